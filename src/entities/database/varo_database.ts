// The one database object: the connection, the table getters, the DAO getters, the shared caches.
import { Capacitor } from '@capacitor/core';
import { CompiledQuery, Kysely, type Transaction } from 'kysely';
import { Observable, Subject } from 'rxjs';
import { AppApiClient } from '../../api/app_api_client';
import { AppConstant } from '../../app/app_constant';
import { appPlatformHeader } from '../../platform/device_info/device_info';
import type { ClientOptions, HttpClient } from '../../platform/http/http_client';
import { type SqlitePlatform, sqlitePlatform } from '../../platform/sqlite/sqlite_platform';
import { DataUtils } from '../../utils/data_utils';
import type { JsonObject } from '../../utils/json';
import { AppSettingsDao } from '../app_settings_dao';
import { LineDao } from '../line_dao';
import { LineStationDao } from '../line_station_dao';
import { NotificationSettingsDao } from '../notification_settings_dao';
import type {
  AnyTableDeclaration,
  ColumnsShape,
  EntityOf,
  RowObject,
  SqlValue,
  TableDeclaration,
} from '../schema/table_declaration';
import { StationDao } from '../station_dao';
import { allSchemaEntities } from '../table_declarations';
import * as T from '../tables';
import { migrate, SCHEMA_VERSION } from './migration';
import { VaroDialect } from './varo_dialect';

type Executor = Kysely<T.VaroSchema> | Transaction<T.VaroSchema>;

/** Statements that name the tables they change, run on the database or inside a transaction. */
export class DbWriter {
  constructor(
    readonly kysely: Executor,
    private readonly touched: (tables: Iterable<string>) => void,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = [], tables: readonly string[] = []) {
    const result = await this.kysely.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(sql, [...params]),
    );
    if (tables.length > 0) this.touched(tables);
    return result;
  }

  /** INSERT OR REPLACE of a whole row, refused before anything is written when it breaks a rule. */
  async insertRow(table: AnyTableDeclaration, row: RowObject): Promise<number> {
    const map = row.toColumns();
    table.assertValid(map, row.toString());
    const cols = [...map.keys()];
    const sql =
      cols.length === 0
        ? `INSERT OR REPLACE INTO "${table.sqlName}" DEFAULT VALUES`
        : `INSERT OR REPLACE INTO "${table.sqlName}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    const result = await this.execute(sql, [...map.values()], [table.sqlName]);
    return Number(result.insertId ?? 0);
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
    const result = await this.execute(
      `UPDATE "${table.sqlName}" SET ${sets.join(', ')} WHERE ${where.join(' AND ')}`,
      params,
      [table.sqlName],
    );
    return Number(result.numAffectedRows ?? 0) > 0;
  }

  /** Rows of a table as row objects; `where` is SQL with ? placeholders for `params`. */
  async selectRows<C extends ColumnsShape>(
    table: TableDeclaration<C, string>,
    where?: string,
    params: readonly SqlValue[] = [],
    orderBy?: string,
  ): Promise<EntityOf<C>[]> {
    let sql = `SELECT * FROM "${table.sqlName}"`;
    if (where) sql += ` WHERE ${where}`;
    if (orderBy) sql += ` ORDER BY ${orderBy}`;
    const result = await this.execute(sql, params);
    return result.rows.map((r) => table.map(r));
  }
}

function defaultParam(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlValue;
}

export interface VaroDatabaseOptions {
  platform?: SqlitePlatform;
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
}

/** A setting of the environment, or none before `AppConstant.init`. */
function environmentSetting(read: () => string): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export class VaroDatabase extends DbWriter {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly allSchemaEntities = allSchemaEntities;
  readonly allTables = allSchemaEntities;
  private readonly updates = new Subject<ReadonlySet<string>>();

  /** The app-API client: HTTP, its error mapping and the token-refresh marker. */
  readonly appApi: AppApiClient;

  constructor(options: VaroDatabaseOptions = {}) {
    const platformOf = () => options.platform ?? sqlitePlatform();
    const kysely = new Kysely<T.VaroSchema>({
      dialect: new VaroDialect({
        open: async () => {
          const platform = platformOf();
          const conn = await platform.open(options.path ?? (await DataUtils.databaseFilePath(platform)));
          await migrate(conn);
          return conn;
        },
      }),
    });
    super(kysely, (tables) => this?.notifyUpdates(tables));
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

  /** Tells watchers that these tables changed. */
  notifyUpdates(tables: Iterable<string>): void {
    this.updates.next(new Set(tables));
  }

  /** Emits the query's result now and again after every write to one of the tables. */
  watch<R>(tables: readonly string[], query: () => Promise<R>): Observable<R> {
    return new Observable<R>((subscriber) => {
      let closed = false;
      const run = () => {
        query().then(
          (value) => {
            if (!closed) subscriber.next(value);
          },
          (error) => {
            if (!closed) subscriber.error(error);
          },
        );
      };
      const sub = this.updates.subscribe((changed) => {
        if (tables.some((t) => changed.has(t))) run();
      });
      run();
      return () => {
        closed = true;
        sub.unsubscribe();
      };
    });
  }

  /** Runs the statements of `body` as one transaction; watchers hear of them after the commit. */
  async transaction<R>(body: (tx: DbWriter) => Promise<R>): Promise<R> {
    const touched = new Set<string>();
    const result = await (this.kysely as Kysely<T.VaroSchema>).transaction().execute((trx) =>
      body(
        new DbWriter(trx, (tables) => {
          for (const t of tables) touched.add(t);
        }),
      ),
    );
    if (touched.size > 0) this.notifyUpdates(touched);
    return result;
  }

  // Table getters
  get stationExternalLinkTable() {
    return new T.StationExternalLinkTableTable(this);
  }
  get externalCompanyTable() {
    return new T.ExternalCompanyTableTable(this);
  }
  get lineTable() {
    return new T.LineTableTable(this);
  }
  get stationTable() {
    return new T.StationTableTable(this);
  }
  get lineStationTable() {
    return new T.LineStationTableTable(this);
  }
  get announcementTable() {
    return new T.AnnouncementTableTable(this);
  }
  get emergencyAnnouncementTable() {
    return new T.EmergencyAnnouncementTableTable(this);
  }
  get kelsaEventTable() {
    return new T.KelsaEventTableTable(this);
  }
  get kelsaEventCategoryTable() {
    return new T.KelsaEventCategoryTableTable(this);
  }
  get kelsaServiceTable() {
    return new T.KelsaServiceTableTable(this);
  }
  get kelsaServiceCategoryTable() {
    return new T.KelsaServiceCategoryTableTable(this);
  }
  get cachedSettingsTable() {
    return new T.CachedSettingsTableTable(this);
  }
  get calendarSettingsTable() {
    return new T.CalendarSettingsTableTable(this);
  }
  get versionSettingsTable() {
    return new T.VersionSettingsTableTable(this);
  }
  get versionUpdateSettingsTable() {
    return new T.VersionUpdateSettingsTableTable(this);
  }
  get tokenSettingsTable() {
    return new T.TokenSettingsTableTable(this);
  }
  get stationLinkTable() {
    return new T.StationLinkTableTable(this);
  }
  get externalLineTable() {
    return new T.ExternalLineTableTable(this);
  }
  get lineExternalLinkTable() {
    return new T.LineExternalLinkTableTable(this);
  }
  get trainPositionTable() {
    return new T.TrainPositionTableTable(this);
  }
  get tripTable() {
    return new T.TripTableTable(this);
  }
  get shortcutSettingTable() {
    return new T.ShortcutSettingTableTable(this);
  }
  get advertisedBannerTable() {
    return new T.AdvertisedBannerTableTable(this);
  }
  get serviceUserTable() {
    return new T.ServiceUserTableTable(this);
  }
}
