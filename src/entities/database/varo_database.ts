// The one database object: the connection, the table getters, the DAO getters, the shared caches.
import { Capacitor } from '@capacitor/core';
import { type Compilable, CompiledQuery, Kysely, type Transaction } from 'kysely';
import { Observable, Subject } from 'rxjs';
import { AppApiClient } from '../../api/app_api_client';
import { AppConstant } from '../../app/app_constant';
import type { JsonObject } from '../../common/json';
import type { DataServices } from '../../dao/data_services';
import { NO_DATA_SERVICES } from '../../dao/data_services';
import { DataSourceStatus } from '../../dao/data_source_status';
import { MyLogger } from '../../logging/my_logger';
import { appPlatformHeader } from '../../platform/device_info/device_info';
import type { ClientOptions, HttpClient } from '../../platform/http/http_client';
import type { SqlitePlatform } from '../../platform/sqlite/sqlite_platform';
import { DataUtils } from '../../utils/data_utils';
import { AdvertisedBannerDao } from '../advertised_banner_dao';
import { AnnouncementDao } from '../announcement_dao';
import { AppSettingsDao } from '../app_settings_dao';
import { CalendarDao } from '../calendar_dao';
import { EmergencyAnnouncementDao } from '../emergency_announcement_dao';
import { KelsaEventDao, KelsaServiceDao } from '../kelsa_card_dao';
import { KelsaEventCategoryDao, KelsaServiceCategoryDao } from '../kelsa_category_dao';
import { LineDao } from '../line_dao';
import { LineStationDao } from '../line_station_dao';
import { NotificationSettingsDao } from '../notification_settings_dao';
import type { TableInstance } from '../schema/table_class';
import {
  type AnyTableDeclaration,
  type ColumnsOf,
  type ColumnsShape,
  type EntityOf,
  type RowObject,
  type RowValues,
  type SqlValue,
  type TableDeclaration,
  toStored,
} from '../schema/table_declaration';
import { ServiceUserDao } from '../service_user_dao';
import { ShortcutSettingDao } from '../shortcut_setting_dao';
import { StationDao } from '../station_dao';
import { allSchemaEntities } from '../table_declarations';
import * as T from '../tables';
import { TrainDao } from '../train_dao';
import { TripDao } from '../trip_dao';
import { migrate, SCHEMA_VERSION } from './migration';
import { type TableChanges, tablesRead } from './statement_tables';
import { VaroDatabaseCaches } from './varo_database_caches';
import { type VaroConnectionState, VaroDialect } from './varo_dialect';

/** Field values a row must have; a list stands for any of its values. */
export type RowFilter<C extends ColumnsShape> = {
  readonly [F in keyof C]?: RowValues<C>[F] | readonly NonNullable<RowValues<C>[F]>[];
};

export type Executor = Kysely<T.VaroSchema> | Transaction<T.VaroSchema>;

/**
 * Statements on the database or inside a transaction. Queries are built with `kysely` over the
 * schema types; the tables they read and change are taken from the compiled statements.
 */
export class DbWriter {
  constructor(readonly kysely: Executor) {}

  /** A raw statement, for what Kysely cannot say (pragmas, VACUUM). */
  async execute(sql: string, params: readonly SqlValue[] = []) {
    return this.kysely.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, [...params]));
  }

  /**
   * The rows of a table as row objects, narrowed by field values (a list matches any of its values,
   * null matches null), in storage order.
   */
  async selectRows<C extends ColumnsShape, N extends string>(
    table: TableDeclaration<C, N>,
    where: RowFilter<C> = {},
  ): Promise<EntityOf<C>[]> {
    // the table comes in at run time; the filter's keys are checked against its declaration
    // biome-ignore lint/suspicious/noExplicitAny: typed by the declaration at the boundary
    let query = (this.kysely as Kysely<any>).selectFrom(table.sqlName).selectAll();
    for (const [field, value] of Object.entries(where) as [keyof C & string, unknown][]) {
      if (value === undefined) continue;
      const column = table.columnsByField[field];
      if (value === null) query = query.where(column.sqlName, 'is', null);
      else if (Array.isArray(value))
        query = query.where(
          column.sqlName,
          'in',
          value.map((v) => toStored(column.kind, v)),
        );
      else query = query.where(column.sqlName, '=', toStored(column.kind, value));
    }
    return (await query.execute()).map((r: Record<string, unknown>) => table.map(r));
  }

  /** INSERT OR REPLACE of a whole row, refused before anything is written when it breaks a rule. */
  async insertRow(table: AnyTableDeclaration, row: RowObject): Promise<number> {
    const map = row.toColumns();
    table.assertValid(map, row.toString());
    const result = await this.kysely.executeQuery(
      CompiledQuery.raw(table.insertOrReplaceSql(map), [...map.values()]),
    );
    return Number(result.insertId ?? 0);
  }

  /**
   * INSERT OR REPLACE of whole rows, in order. Inside a transaction several rows go in one
   * statement, every row checked before any is written (the transaction lands them together or
   * not at all); outside one each row is its own statement, so a failure keeps the rows before it.
   * `afterWrite` runs after each statement that wrote.
   */
  async insertRows(
    table: AnyTableDeclaration,
    rows: readonly RowObject[],
    afterWrite: () => void = () => undefined,
  ): Promise<void> {
    if (!this.kysely.isTransaction) {
      for (const row of rows) {
        await this.insertRow(table, row);
        afterWrite();
      }
      return;
    }
    const maps = rows.map((row) => {
      const map = row.toColumns();
      table.assertValid(map, row.toString());
      return everyColumn(table, map);
    });
    const columnsOf = (map: ReadonlyMap<string, SqlValue>) => [...map.keys()].join('\u0000');
    for (let start = 0; start < maps.length; ) {
      const columns = columnsOf(maps[start]);
      const width = maps[start].size;
      const most =
        width === 0 ? 1 : Math.min(MAX_ROWS_A_STATEMENT, Math.floor(MAX_PARAMS_A_STATEMENT / width));
      let end = start + 1;
      while (end < maps.length && end - start < most && columnsOf(maps[end]) === columns) end++;
      const chunk = maps.slice(start, end);
      await this.kysely.executeQuery(
        CompiledQuery.raw(
          table.insertOrReplaceSql(maps[start], chunk.length),
          chunk.flatMap((map) => [...map.values()]),
        ),
      );
      afterWrite();
      start = end;
    }
  }

  /** Update by key from a partial or whole row; absent columns with a default take it. */
  async replaceRow(table: AnyTableDeclaration, row: RowObject): Promise<boolean> {
    const map = row.toColumns();
    table.assertValid(map, row.toString());
    const keyNames = new Set(table.primaryKey.map((c) => c.sqlName));
    const sets: string[] = [];
    const params: SqlValue[] = [];
    for (const c of table.columns) {
      if (keyNames.has(c.sqlName)) continue;
      if (map.has(c.sqlName)) {
        sets.push(`"${c.sqlName}" = ?`);
        params.push(map.get(c.sqlName) ?? null);
      } else if (c.hasDefault) {
        sets.push(`"${c.sqlName}" = ?`);
        params.push(defaultParam(c.defaultValue));
      }
    }
    if (sets.length === 0) return false;
    const where = table.primaryKey.map((c) => {
      params.push(map.get(c.sqlName) ?? null);
      return `"${c.sqlName}" = ?`;
    });
    // the column list comes from the declaration at run time, which Kysely's types cannot follow
    const result = await this.kysely.executeQuery(
      CompiledQuery.raw(
        `UPDATE "${table.sqlName}" SET ${sets.join(', ')} WHERE ${where.join(' AND ')}`,
        params,
      ),
    );
    return Number(result.numAffectedRows ?? 0) > 0;
  }
}

/** Bound values of one statement: well within SQLite's limit of 32,766. */
const MAX_PARAMS_A_STATEMENT = 16_000;
/** Rows of one statement, so that few statement texts are made and kept. */
const MAX_ROWS_A_STATEMENT = 500;

/**
 * The row with the columns it leaves out given what an insert would store in them, so rows of
 * one table share one statement; as it is when the declaration cannot tell that value.
 */
function everyColumn(table: AnyTableDeclaration, map: Map<string, SqlValue>): Map<string, SqlValue> {
  if (map.size === table.columns.length) return map;
  const full = new Map<string, SqlValue>();
  for (const c of table.columns) {
    if (map.has(c.sqlName)) full.set(c.sqlName, map.get(c.sqlName) ?? null);
    else if (c.custom) return map;
    else if (c.autoIncrement || (c.nullable && !c.hasDefault)) full.set(c.sqlName, null);
    else if (c.hasDefault) full.set(c.sqlName, defaultParam(c.defaultValue));
    else return map;
  }
  return full;
}

function defaultParam(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlValue;
}

export interface VaroDatabaseOptions {
  platform: SqlitePlatform;
  /** What the DAOs reach outside the database; without it each such use fails. */
  services?: DataServices;
  /** The run's data-source status; by default a new one that cannot start listeners. */
  dataSourceStatus?: DataSourceStatus;
  /** Full path of the file; defaults to the app's file in the databases folder. */
  path?: string;
  /** Base URL of the app API; defaults to the environment's `AppConstant.API_BASE_URL`. */
  apiBaseUrl?: string;
  /** Base URL of the Google Calendar API; defaults to `AppConstant.GOOGLE_CALENDAR_BASE_URL`. */
  calendarBaseUrl?: string;
  /** Time-outs of the app API in ms (5000 each by default). */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The "appPlatform" header; defaults to the platform the app runs on. */
  appPlatform?: 'ios' | 'android';
  /** Where announcement pages lie; defaults to `ANNOUNCE_STORAGE_URL` + `ANNOUNCE_HOST`. */
  announcePageBaseUrl?: string;
}

/** A setting of the environment, or none before `AppConstant.init`. */
function environmentSetting(read: () => string): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the table getters are made from the declarations below
export class VaroDatabase extends DbWriter {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly allSchemaEntities = allSchemaEntities;
  readonly allTables = allSchemaEntities;
  /** State that every DAO over this database shares. */
  readonly caches = new VaroDatabaseCaches();
  private readonly changes: ChangeNotifier;
  readonly services: DataServices;
  readonly dataSourceStatus: DataSourceStatus;

  /** The app-API client: HTTP, its error mapping and the token-refresh marker. */
  readonly appApi: AppApiClient;
  /** Base of the announcement page addresses; none before `AppConstant.init`. */
  readonly announcePageBaseUrl: string | null;

  constructor(options: VaroDatabaseOptions) {
    const platform = options.platform;
    const changes = new ChangeNotifier();
    const dialect = new VaroDialect({
      open: async () => {
        const conn = await platform.open(options.path ?? (await DataUtils.databaseFilePath(platform)));
        await migrate(conn);
        return conn;
      },
      onChange: (tables) => changes.add(tables),
    });
    super(new Kysely<T.VaroSchema>({ dialect }));
    this.changes = changes;
    changes.connection = dialect.state;
    this.services = options.services ?? NO_DATA_SERVICES;
    this.dataSourceStatus = options.dataSourceStatus ?? new DataSourceStatus();
    this.announcePageBaseUrl =
      options.announcePageBaseUrl ??
      environmentSetting(() => AppConstant.ANNOUNCE_STORAGE_URL + AppConstant.ANNOUNCE_HOST);
    this.appApi = new AppApiClient({
      apiBaseUrl: options.apiBaseUrl ?? environmentSetting(() => AppConstant.API_BASE_URL),
      calendarBaseUrl:
        options.calendarBaseUrl ?? environmentSetting(() => AppConstant.GOOGLE_CALENDAR_BASE_URL),
      connectTimeoutMs: options.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs,
      appPlatform: options.appPlatform ?? appPlatformHeader(Capacitor.getPlatform()),
      token: async () => (await this.appSettingsDao.getToken())?.token ?? null,
      refreshToken: () => this.appSettingsDao.refreshToken(),
    });
  }

  // App-API calls, delegated to the app-API client

  get apiClient(): HttpClient {
    return this.appApi.apiClient;
  }
  get pageClient(): HttpClient {
    return this.appApi.pageClient;
  }
  get pageOptions(): ClientOptions {
    return this.appApi.pageOptions;
  }
  get apiOptions(): ClientOptions {
    return this.appApi.apiOptions;
  }
  get calendarOptions(): ClientOptions {
    return this.appApi.calendarOptions;
  }
  callGet(path: string): Promise<JsonObject | null> {
    return this.appApi.callGet(path);
  }
  callPost(path: string): Promise<JsonObject | null> {
    return this.appApi.callPost(path);
  }
  callPostWithData(path: string, data?: Readonly<Record<string, unknown>> | null) {
    return this.appApi.callPostWithData(path, data);
  }
  callPostWithCalendarData(json: string): Promise<JsonObject | null> {
    return this.appApi.callPostWithCalendarData(json);
  }
  callGetWithHeaderResponse(): Promise<JsonObject | null> {
    return this.appApi.callGetWithHeaderResponse();
  }
  callGetWithGoogleAccount(path: string, headers: Readonly<Record<string, string>>) {
    return this.appApi.callGetWithGoogleAccount(path, headers);
  }
  runTokenRefresh<R>(refresh: () => Promise<R>): Promise<R> {
    return this.appApi.runTokenRefresh(refresh);
  }
  handleException(error: unknown, path: string): Promise<never> {
    return this.appApi.handleException(error, path);
  }

  // DAO getters: a new object on every call

  get appSettingsDao(): AppSettingsDao {
    return new AppSettingsDao(this);
  }
  get notificationSettingsDao(): NotificationSettingsDao {
    return new NotificationSettingsDao(this);
  }
  get lineDao(): LineDao {
    return new LineDao(this);
  }
  get lineStationDao(): LineStationDao {
    return new LineStationDao(this);
  }
  get stationDao(): StationDao {
    return new StationDao(this);
  }
  get tripDao(): TripDao {
    return new TripDao(this);
  }
  get shortcutSettingDao(): ShortcutSettingDao {
    return new ShortcutSettingDao(this);
  }
  get kelsaEventDao(): KelsaEventDao {
    return new KelsaEventDao(this);
  }
  get kelsaServiceDao(): KelsaServiceDao {
    return new KelsaServiceDao(this);
  }
  get kelsaEventCategoryDao(): KelsaEventCategoryDao {
    return new KelsaEventCategoryDao(this);
  }
  get kelsaServiceCategoryDao(): KelsaServiceCategoryDao {
    return new KelsaServiceCategoryDao(this);
  }
  get trainDao(): TrainDao {
    return new TrainDao(this);
  }
  get announcementDao(): AnnouncementDao {
    return new AnnouncementDao(this);
  }
  get emergencyAnnouncementDao(): EmergencyAnnouncementDao {
    return new EmergencyAnnouncementDao(this);
  }
  get advertisedBannerDao(): AdvertisedBannerDao {
    return new AdvertisedBannerDao(this);
  }
  get calendarDao(): CalendarDao {
    return new CalendarDao(this);
  }
  get serviceUserDao(): ServiceUserDao {
    return new ServiceUserDao(this);
  }

  /** Tells watchers that these tables changed, as a write does. */
  notifyUpdates(tables: Iterable<string>): void {
    this.changes.add(new Set(tables));
  }

  /**
   * Emits `read()` now and again after every change of a table that `query` reads; `read` defaults
   * to running the query. Changes are coalesced (one per transaction, one per turn of the event loop
   * otherwise), re-runs never overlap, and a failing re-run is logged while the watch goes on.
   */
  watch<O>(query: Compilable<O>): Observable<O[]>;
  watch<R>(query: Compilable<unknown>, read: () => Promise<R>): Observable<R>;
  watch<R>(query: Compilable<unknown>, read?: () => Promise<R>): Observable<R> {
    const compiled = query.compile();
    const tables = tablesRead(compiled);
    if (tables.size === 0) throw new Error(`A watched query must read a table: ${compiled.sql}`);
    const load = read ?? (async () => (await this.kysely.executeQuery(compiled)).rows as R);
    return new Observable<R>((subscriber) => {
      let running = false;
      let again = false;
      const run = () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        load()
          .then(
            (value) => {
              if (!subscriber.closed) subscriber.next(value);
            },
            (error: unknown) => {
              MyLogger.e(`A watched query failed: ${error instanceof Error ? error.message : String(error)}`);
            },
          )
          .finally(() => {
            running = false;
            if (again && !subscriber.closed) {
              again = false;
              run();
            }
          });
      };
      const sub = this.changes.updates.subscribe((changed) => {
        if (changed === 'all' || [...tables].some((t) => changed.has(t))) run();
      });
      run();
      return () => sub.unsubscribe();
    });
  }

  /**
   * Runs the statements of `body` as one transaction; watchers hear of them after the commit. The
   * body runs its statements through `tx` and awaits nothing outside the database: a statement
   * issued on this object meanwhile fails with `NestedCallError` instead of waiting for ever.
   */
  async transaction<R>(body: (tx: DbWriter) => Promise<R>): Promise<R> {
    return (this.kysely as Kysely<T.VaroSchema>).transaction().execute((trx) => body(new DbWriter(trx)));
  }
}

/** The table getters, one per table, named after the table (line_table: `lineTable`). */
type GetterName<S extends string> = S extends `${infer H}_${infer R}`
  ? `${H}${Capitalize<GetterName<R>>}`
  : S;
export type TableGetters = {
  readonly [D in (typeof allSchemaEntities)[number] as GetterName<D['sqlName']>]: TableInstance<ColumnsOf<D>>;
};

// the getters are defined on the prototype below
export interface VaroDatabase extends TableGetters {}

const getterName = (sqlName: string) => sqlName.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
for (const decl of allSchemaEntities) {
  const Table = T.tableClassOf(decl);
  Object.defineProperty(VaroDatabase.prototype, getterName(decl.sqlName), {
    get(this: VaroDatabase) {
      return new Table(this);
    },
  });
}

/** Gathers table changes and tells watchers once the writes of the moment are done. */
class ChangeNotifier {
  readonly updates = new Subject<TableChanges>();
  connection: VaroConnectionState | undefined;
  private pending: Set<string> | 'all' | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private deferred = 0;

  add(changes: TableChanges): void {
    if (changes !== 'all' && changes.size === 0) return;
    if (this.pending === null) {
      this.pending = changes === 'all' ? 'all' : new Set(changes);
      this.deferred = 0;
    } else if (changes === 'all' || this.pending === 'all') {
      this.pending = 'all';
    } else {
      for (const t of changes) this.pending.add(t);
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => this.flush(), 0);
  }

  // Writes issued one after another (each awaited) keep the queue busy; the watchers are told when
  // it falls idle, or after MAX_NOTIFY_DEFERRALS turns of a queue that never rests.
  private flush(): void {
    this.timer = undefined;
    if (this.pending === null) return;
    if (this.connection?.busy && this.deferred < MAX_NOTIFY_DEFERRALS) {
      this.deferred++;
      this.schedule();
      return;
    }
    const changes = this.pending;
    this.pending = null;
    this.updates.next(changes);
  }
}

const MAX_NOTIFY_DEFERRALS = 64;
