// The one database object: the connection, the table getters, the DAO getters, the shared caches.
import { Capacitor } from '@capacitor/core';
import { CompiledQuery, Kysely, type Transaction } from 'kysely';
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
import { DataUtils } from '../../utils/data_utils';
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
    const result = await this.execute(table.insertOrReplaceSql(map), [...map.values()], [table.sqlName]);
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

export class VaroDatabase extends DbWriter {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly allSchemaEntities = allSchemaEntities;
  readonly allTables = allSchemaEntities;
  private readonly updates = new Subject<ReadonlySet<string>>();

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
