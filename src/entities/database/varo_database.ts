// The one database object: the connection, the table getters, the DAO getters, the shared caches.
import { Capacitor } from '@capacitor/core';
import { type Compilable, CompiledQuery, Kysely, type Transaction } from 'kysely';
import { Observable, Subject } from 'rxjs';
import { AppConstant } from '../../app/app_constant';
import {
  BusinessException,
  NO_NETWORK_MESSAGE,
  NO_SERVER_REPLY_MESSAGE,
  RETRY_LATER_MESSAGE,
} from '../../exceptions/business_exception';
import { UnauthorizedException } from '../../exceptions/unauthorized_exception';
import { ValidationException } from '../../exceptions/validation_exception';
import { appPlatformHeader } from '../../platform/device_info/device_info';
import { type SqlitePlatform, sqlitePlatform } from '../../platform/sqlite/sqlite_platform';
import { MyLogger } from '../../services/logging/my_logger';
import { DataUtils } from '../../utils/data_utils';
import { AppSettingsDao } from '../app_settings_dao';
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
import { StationDao } from '../station_dao';
import { allSchemaEntities } from '../table_declarations';
import * as T from '../tables';
import { TrainDao } from '../train_dao';
import {
  ClientOptions,
  decodeErrorMessages,
  decodeReplyObject,
  encodeForm,
  HttpClient,
  type JsonObject,
  type RequestOptions,
  TransportError,
} from './api_client';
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
      CompiledQuery.raw(insertStatement(table, [...map.keys()]), [...map.values()]),
    );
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

// The INSERT text of a table and column set, built once from the declaration: Kysely's builder
// would compile the same text again for every row, at a cost the bulk writes notice.
const insertStatements = new WeakMap<AnyTableDeclaration, Map<string, string>>();

function insertStatement(table: AnyTableDeclaration, cols: readonly string[]): string {
  let byColumns = insertStatements.get(table);
  if (!byColumns) {
    byColumns = new Map();
    insertStatements.set(table, byColumns);
  }
  const key = cols.join(',');
  let sql = byColumns.get(key);
  if (sql === undefined) {
    sql =
      cols.length === 0
        ? `INSERT OR REPLACE INTO "${table.sqlName}" DEFAULT VALUES`
        : `INSERT OR REPLACE INTO "${table.sqlName}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    byColumns.set(key, sql);
  }
  return sql;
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

export const API_TIMEOUT_MS = 5000;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
const HOME_PATH = '/app/home';
const CALENDAR_LIST_SAVE_PATH = '/users/calendar_list/save';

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

  /** Client of the app API and of the Google Calendar call. */
  readonly apiClient: HttpClient;
  /** Client of full-URL pages: no base URL, no app headers, no time-outs. */
  readonly pageClient: HttpClient;
  readonly apiOptions: ClientOptions;
  /** Base URL of the calendar call; its headers are the caller's on every call. */
  readonly calendarOptions: ClientOptions;
  /** Token refreshes running now; a refused request meanwhile starts no other. */
  private refreshing = 0;

  constructor(options: VaroDatabaseOptions = {}) {
    const platformOf = () => options.platform ?? sqlitePlatform();
    const changes = new ChangeNotifier();
    const dialect = new VaroDialect({
      open: async () => {
        const platform = platformOf();
        const conn = await platform.open(options.path ?? (await DataUtils.databaseFilePath(platform)));
        await migrate(conn);
        return conn;
      },
      onChange: (tables) => changes.add(tables),
    });
    super(new Kysely<T.VaroSchema>({ dialect }));
    this.changes = changes;
    changes.connection = dialect.state;
    this.apiClient = new HttpClient();
    this.pageClient = new HttpClient();
    this.apiOptions = new ClientOptions(
      options.apiBaseUrl ?? environmentSetting(() => AppConstant.API_BASE_URL),
      options.connectTimeoutMs ?? API_TIMEOUT_MS,
      options.receiveTimeoutMs ?? API_TIMEOUT_MS,
      {
        'content-type': 'application/json',
        appPlatform: options.appPlatform ?? appPlatformHeader(Capacitor.getPlatform()),
      },
    );
    this.calendarOptions = new ClientOptions(
      options.calendarBaseUrl ?? environmentSetting(() => AppConstant.GOOGLE_CALENDAR_BASE_URL),
    );
  }

  // App-API calls

  callGet(path: string): Promise<JsonObject | null> {
    return this.callApi('GET', path);
  }

  callPost(path: string): Promise<JsonObject | null> {
    return this.callApi('POST', path);
  }

  /** Posts `data` form-encoded; none sends no body. */
  callPostWithData(
    path: string,
    data?: Readonly<Record<string, unknown>> | null,
  ): Promise<JsonObject | null> {
    return this.callApi('POST', path, data ? encodeForm(data) : undefined, FORM_CONTENT_TYPE);
  }

  /** Posts a text already encoded as JSON. */
  callPostWithCalendarData(json: string): Promise<JsonObject | null> {
    return this.callApi('POST', CALENDAR_LIST_SAVE_PATH, json);
  }

  callGetWithHeaderResponse(): Promise<JsonObject | null> {
    return this.callApi('GET', HOME_PATH);
  }

  /** GET against the calendar base with the caller's headers only: no app headers, no token. */
  async callGetWithGoogleAccount(path: string, headers: Readonly<Record<string, string>>) {
    const options = { ...this.calendarOptions.forRequest(), headers: { ...headers } };
    return this.sendMapped({ method: 'GET', path }, options);
  }

  private async callApi(method: 'GET' | 'POST', path: string, body?: string, contentType?: string) {
    const options = this.apiOptions.forRequest();
    const headers: Record<string, string> = { ...options.headers };
    if (contentType) headers['content-type'] = contentType;
    const token = (await this.appSettingsDao.getToken())?.token;
    // a row without a token sends no header rather than "Bearer null"
    if (token) headers.Authorization = `Bearer ${token}`;
    return this.sendMapped({ method, path, body }, { ...options, headers });
  }

  private async sendMapped(
    request: { method: 'GET' | 'POST'; path: string; body?: string },
    options: RequestOptions,
  ): Promise<JsonObject | null> {
    if (options.baseUrl === null) throw new Error('No base URL: AppConstant.init has not run');
    let text: string;
    try {
      text = (await this.apiClient.send(request, options)).text;
    } catch (error) {
      if (error instanceof TransportError) return this.handleException(error, request.path);
      throw error;
    }
    return decodeReplyObject(text);
  }

  /** Runs a token refresh under the refresh marker. */
  async runTokenRefresh<R>(refresh: () => Promise<R>): Promise<R> {
    this.refreshing += 1;
    try {
      return await refresh();
    } finally {
      this.refreshing -= 1;
    }
  }

  /** Maps a transport error to the app's exceptions; never returns normally. */
  async handleException(error: unknown, path: string): Promise<never> {
    if (error instanceof TransportError) {
      switch (error.kind) {
        case 'response':
          if (error.status === 503) throw new BusinessException(NO_SERVER_REPLY_MESSAGE, 408);
          if (error.status === 422) throw new ValidationException(decodeErrorMessages(error.body));
          if (error.status === 401) {
            if (this.refreshing === 0) await this.appSettingsDao.refreshToken();
            if (path.includes('register')) throw new BusinessException(RETRY_LATER_MESSAGE, 499);
            throw new UnauthorizedException();
          }
          throw new BusinessException(RETRY_LATER_MESSAGE, 499);
        case 'other':
          if (error.socket) throw new BusinessException(NO_NETWORK_MESSAGE, 5000);
          break;
        case 'connectTimeout':
          throw new BusinessException(NO_NETWORK_MESSAGE, 408);
        case 'receiveTimeout':
          throw new BusinessException(NO_NETWORK_MESSAGE, 499);
      }
    }
    throw new BusinessException(RETRY_LATER_MESSAGE, 499);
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
  get trainDao(): TrainDao {
    return new TrainDao(this);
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
  private since = 0;

  add(changes: TableChanges): void {
    if (changes !== 'all' && changes.size === 0) return;
    if (this.pending === null) {
      this.pending = changes === 'all' ? 'all' : new Set(changes);
      this.since = Date.now();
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
  // it falls idle, or after at most MAX_NOTIFY_DELAY_MS of a queue that never rests.
  private flush(): void {
    this.timer = undefined;
    if (this.pending === null) return;
    if (this.connection?.busy && Date.now() - this.since < MAX_NOTIFY_DELAY_MS) {
      this.schedule();
      return;
    }
    const changes = this.pending;
    this.pending = null;
    this.updates.next(changes);
  }
}

const MAX_NOTIFY_DELAY_MS = 100;
