// The app's settings: the anonymous API user (registration, the bearer token and its renewal, the
// push-token registration, the server-side reset, the access record), the home pull and version,
// the data-source status, the external-line sync, the usage upload and the local settings rows.
// A light handle: no state of its own.

import { decodeTokenReply, decodeUserAccessReply, orThrow } from '../api/api_replies';
import type { FireStoreErrorType, StatusCodeConst } from '../common/enums';
import { VersionState } from '../common/enums';
import { isJsonObject } from '../common/json';
import type { ApiStatusSubscriber, DataSourceStatus, NetworkSubscriber } from '../dao/data_source_status';
import { BusinessException, badDataException } from '../exceptions/business_exception';
import { MyLogger } from '../logging/my_logger';
import type { DocumentSnapshot } from '../platform/document_store/document_store';
import type { WarehouseRow } from '../platform/warehouse/warehouse';
import type { AppRepository } from '../repositories/app_repository';
import { decodeToken } from '../utils/method_utils';
import { SharedPreferenceUtil } from '../utils/shared_preference_util';
import type { VaroDatabase } from './database/varo_database';
import { decodeExternalLineReply, type StationExternalLink } from './external_line';
import type { LineStation } from './line_station';
import { LineStationDao } from './line_station_dao';
import {
  type ColumnsShape,
  InvalidDataException,
  type RowValues,
  type TableDeclaration,
  toStored,
} from './schema/table_declaration';
import {
  CachedSettings,
  CalendarSettings,
  SETTINGS_ROW_ID,
  TokenSettings,
  Version,
  VersionSettings,
} from './settings';
import { singleOrNull } from './single_row';
import {
  cachedSettingsTable,
  calendarSettingsTable,
  stationExternalLinkTable,
  tokenSettingsTable,
  versionSettingsTable,
} from './table_declarations';

export const USAGE_DATASET = 'user_data';
export const USAGE_TABLE = 'user_activities';
/**
 * Holds the last push token that the API accepted: a failed registration leaves it unchanged, and
 * a null token removes it.
 */
export const FCM_TOKEN_KEY = 'SharedPreferences_fcm_token';
/** The token's mirror in the preferences: the app reads the row; a recovery of a damaged file reads the mirror. */
export const USER_TOKEN_KEY = 'SharedPreferences_user_token';
/**
 * Filled from the `userId` of the home reply. The usage upload does not read it; it takes the user
 * id out of the token.
 */
export const VARO_USER_ID_KEY = 'varo_user_id';

const REGISTER_PATH = '/users/register';
const REFRESH_TOKEN_PATH = '/users/refresh_token';
const NOTIFICATION_REGISTER_PATH = '/notification/register';
const CLEAR_PATH = '/users/clear';
const USER_ACCESSES_PATH = '/users/user_accesses/save';

/**
 * For an ordinary Error this is its name and message, without the stack.
 */
const errorText = (error: unknown) => String(error);

/**
 * Acceptance is judged by the presence of this key and not by its value, so even a stored false
 * would count as accepted.
 */
export const ACCEPTED_TERM_KEY = 'accepted_term_570';

/**
 * First-run values in the form the columns hold, with flags as 0 or 1. They are inserted without
 * going through `checked`, so a changed value must itself fit the column rules.
 */
const NEW_CACHED_SETTINGS = {
  id: SETTINGS_ROW_ID,
  cached_line_station: null,
  is_first_time_user: 1,
  show_details: 1,
};
/**
 * Inserted when the calendar row is first read: push time 15, frequency 1, syncing off.
 */
const NEW_CALENDAR_SETTINGS = {
  id: SETTINGS_ROW_ID,
  calendar_push_time: 15,
  calendar_frequency: 1,
  is_calendar_syncing: 0,
};

/** The stored form of one column's value, refused as a whole-row write would refuse it. */
function checked<C extends ColumnsShape, F extends keyof C & string>(
  table: TableDeclaration<C>,
  field: F,
  value: RowValues<C>[F],
) {
  const column = table.columnsByField[field];
  // Converted first, because the rules are applied to the value the table would hold and not to
  // the one the caller passed.
  const stored = toStored(column.kind, value);
  // The map has this one column only. Failures reported for other columns say nothing about the
  // value and are filtered out.
  const failures = table
    .validateIntegrity(new Map([[column.sqlName, stored]]))
    .filter((f) => f.column === column.sqlName);
  // Throwing before any statement is built means that a refused value never reaches the table.
  if (failures.length > 0)
    throw new InvalidDataException(table.sqlName, `${field}: ${String(value)}`, failures);
  return stored;
}

/**
 * What several handles must share, such as the running registration, the links in memory and the
 * API headers, lives on the database object. A field added here would be seen by one handle only.
 */
export class AppSettingsDao implements AppRepository {
  constructor(private readonly database: VaroDatabase) {}

  /** The token row; none before the first registration. An empty token reads as none. */
  async getToken(): Promise<TokenSettings | null> {
    // Filtered by the fixed id, so the first row found is the token row and an empty result means
    // that nobody has registered yet.
    const rows = await this.database.selectRows(tokenSettingsTable, { id: SETTINGS_ROW_ID });
    return rows.length > 0 ? TokenSettings.fromEntity(rows[0]) : null;
  }

  /** Registers when there is no token yet; calls made meanwhile share the one registration. */
  register(): Promise<void> {
    const caches = this.database.caches;
    // Nothing is awaited between this check and the assignment below, so two calls cannot both
    // find the slot empty and register twice.
    if (caches.registration === null) {
      // The slot is emptied when the registration settles, also after a failure, so the next call
      // tries again. The comparison with `running` keeps a late finish from clearing a newer
      // registration.
      const running = this.registerWithoutToken().finally(() => {
        if (caches.registration === running) caches.registration = null;
      });
      caches.registration = running;
    }
    // All callers get the same promise, so they succeed or fail together.
    return caches.registration;
  }

  private async registerWithoutToken(): Promise<void> {
    // Read inside the shared promise, so callers that join wait for this check too and need none
    // of their own.
    const row = await this.getToken();
    if (row?.token) return;
    await this.registerNewUserId();
  }

  /**
   * Registers even when a token is stored and replaces it, which is what renewOrRegister needs
   * after a refused renewal. The answer comes only after the row is written, so requests made
   * afterwards find the new token.
   */
  async registerNewUserId(): Promise<string> {
    // orThrow turns a malformed reply into an exception ahead of saveToken, so a bad reply leaves
    // the stored token as it was.
    const token = orThrow(decodeTokenReply(await this.database.callPostWithData(REGISTER_PATH)));
    await this.saveToken(new TokenSettings(token));
    return token;
  }

  /** Renews the token; a refused renewal registers a new user. Runs under the refresh marker. */
  refreshToken(): Promise<boolean> {
    // Resolves to true for a renewed token and to false when a new user was registered instead;
    // rejects when that registration fails as well.
    return this.database.runTokenRefresh(() => this.renewOrRegister());
  }

  private async renewOrRegister(): Promise<boolean> {
    try {
      // Read before the request but judged after it: a missing row throws only once the reply has
      // been decoded, and so ends in the registration below.
      const row = await this.getToken();
      const reply = await this.database.callPostWithData(REFRESH_TOKEN_PATH);
      const token = orThrow(decodeTokenReply(reply));
      if (row === null) throw new Error('There is no token row to renew');
      await this.saveToken(new TokenSettings(token));
      // Started after the save, so its request goes out under the renewed token, and not awaited,
      // so a slow push registration does not hold up the refresh. False leaves out the settings,
      // which are re-sent only for a newly registered user.
      void this.updateNotificationSettingsAndFcmToken(false);
      return (await this.getToken()) !== null;
    } catch (error) {
      // Any failure of the block above lands here: a refused or malformed reply, a missing row or
      // a failed write.
      MyLogger.d(`REFRESH TOKEN error, register new user  ${errorText(error)}`);
      // No catch surrounds this call, so a failed registration rejects the refresh and the
      // settings are not sent.
      await this.registerNewUserId();
      // True, because the new user has to be given the local settings. It must come after
      // registerNewUserId, or the requests would still carry the old token.
      void this.updateNotificationSettingsAndFcmToken(true);
      return false;
    }
  }

  /** Optionally re-sends the local notification settings, then registers the push token again. */
  async updateNotificationSettingsAndFcmToken(resendSettings: boolean): Promise<void> {
    // Callers start this method with `void`, so both halves catch their own errors; a rejection
    // would otherwise go unhandled.
    if (resendSettings) {
      try {
        const dao = this.database.notificationSettingsDao;
        const settings = await dao.getCurrentNotificationSettings();
        // The upload is not awaited and its failure is dropped, so it can neither delay nor stop
        // the push-token registration. Without local settings nothing is sent.
        if (settings) dao.changeSettings(settings).catch(() => undefined);
      } catch (error) {
        MyLogger.d(`updateNotificationSettingsAndFcmToken registerFirebaseToken ${errorText(error)}`);
      }
    }
    // A separate try, so that settings which cannot be read do not keep the push token from being
    // registered. The catch is for the manager's getToken; registerFirebaseToken logs request
    // failures itself.
    try {
      await this.registerFirebaseToken(await this.database.services.notificationManager.getToken());
    } catch (error) {
      MyLogger.d(`updateNotificationSettingsAndFcmToken registerFirebaseToken ${errorText(error)}`);
    }
  }

  /** Registers the push token with the API; failures are logged, never passed on. */
  async registerFirebaseToken(token: string | null): Promise<void> {
    try {
      await this.database.callPostWithData(NOTIFICATION_REGISTER_PATH, { firebaseToken: token });
      const prefs = await this.database.services.preferences.getInstance();
      // Reached only when the request succeeded. The write is not awaited, so the preference may
      // lag behind for a moment.
      void (token === null ? prefs.remove(FCM_TOKEN_KEY) : prefs.setString(FCM_TOKEN_KEY, token));
    } catch (error) {
      MyLogger.e(`NOTIFICATION_FIREBASE_REGISTER onError  ${errorText(error)}`);
    }
    // Outside the try, so it runs after a success and after a failure alike. A null and an empty
    // token both lead to the device report, and a failure of the report is dropped.
    if (!token) this.database.services.appInfoRepository.logDeviceInfo(token).catch(() => undefined);
  }

  /** Clears the user's data on the server, then registers the push token again. */
  async clearNotification(): Promise<void> {
    // A failure passes to the caller and ends the method, so no push token is registered when the
    // clear did not go through.
    await this.database.callPost(CLEAR_PATH);
    // Only started here: the manager registers a current token or waits for the next refresh, and
    // the caller does not wait for either.
    this.database.services.notificationManager.registerFirebaseDeviceToken();
  }

  /** Starts recording an access and returns at once; the reply's date is kept. */
  async saveUserAccesses(): Promise<void> {
    // The promise is not awaited, so its own catch must take everything: a failed request, a
    // malformed reply thrown by orThrow and a date that could not be saved. Each of them is only
    // logged.
    this.database
      .callPost(USER_ACCESSES_PATH)
      .then((reply) =>
        SharedPreferenceUtil.saveLastAccessDate(
          orThrow(decodeUserAccessReply(reply)),
          this.database.services.preferences,
        ),
      )
      .catch((error: unknown) => MyLogger.d(`saveUserAccesses ${errorText(error)}`));
  }

  /** Keeps the token in its row (row 0) and starts its preference mirror; the log never shows it. */
  async saveToken(settings: TokenSettings): Promise<void> {
    // Both outcomes of the mirror are handled here, so a preference that cannot be written never
    // fails the save. Only the row is awaited; the mirror may still be on its way when the method
    // returns.
    void this.mirrorToken(settings.token).then(
      (written) => (written ? MyLogger.e('USER TOKEN saved') : MyLogger.e('USER TOKEN saving error')),
      () => MyLogger.e('USER TOKEN saving error'),
    );
    await this.database.insertRow(tokenSettingsTable, settings.toEntity());
  }

  private async mirrorToken(token: string | null): Promise<boolean> {
    const prefs = await this.database.services.preferences.getInstance();
    // A null token removes the key, so the mirror does not go on holding the previous token.
    return token === null ? prefs.remove(USER_TOKEN_KEY) : prefs.setString(USER_TOKEN_KEY, token);
  }

  /**
   * The answer is that of the preference store; a write that answers false does not throw.
   */
  async saveUserId(userId: string): Promise<boolean> {
    return (await this.database.services.preferences.getInstance()).setString(VARO_USER_ID_KEY, userId);
  }

  // Data-source status and connectivity: one state for the run, held by the run's database.
  private get status(): DataSourceStatus {
    // Looked up at each access, so all handles on one database read the same status and a
    // short-lived handle loses nothing.
    return this.database.dataSourceStatus;
  }
  /**
   * This getter and those after it give the value of the moment; one kept in a variable does not
   * follow later changes.
   */
  get connected(): boolean {
    return this.status.connected;
  }
  get corvelTimetableError(): boolean {
    return this.status.corvelTimetableError;
  }
  get corvelTrainPositionError(): boolean {
    return this.status.corvelTrainPositionError;
  }
  get corvelTrainInfoError(): boolean {
    return this.status.corvelTrainInfoError;
  }
  get corvelTrainPositionStatusCode(): string {
    return this.status.corvelTrainPositionStatusCode;
  }
  get corvelTrainPositionStatusTitle(): string {
    return this.status.corvelTrainPositionStatusTitle;
  }
  get corvelTrainPositionStatusMessage(): string {
    return this.status.corvelTrainPositionStatusMessage;
  }
  get corvel503Reported(): boolean {
    return this.status.corvel503Reported;
  }
  get nuraveTimetableError(): boolean {
    return this.status.nuraveTimetableError;
  }
  get nuraveTrainPositionError(): boolean {
    return this.status.nuraveTrainPositionError;
  }
  get nuraveTrainInfoError(): boolean {
    return this.status.nuraveTrainInfoError;
  }
  get nuraveTrainPositionStatusCode(): string {
    return this.status.nuraveTrainPositionStatusCode;
  }
  get nuraveTrainPositionStatusTitle(): string {
    return this.status.nuraveTrainPositionStatusTitle;
  }
  get nuraveTrainPositionStatusMessage(): string {
    return this.status.nuraveTrainPositionStatusMessage;
  }
  get nurave503Reported(): boolean {
    return this.status.nurave503Reported;
  }
  listenToFirebaseCorvelError(): Promise<void> {
    return this.status.listenToFirebaseCorvelError();
  }
  listenToFirebaseNuraveError(): Promise<void> {
    return this.status.listenToFirebaseNuraveError();
  }
  stopCorvelListening(): Promise<void> {
    return this.status.stopCorvelListening();
  }
  stopNuraveListening(): Promise<void> {
    return this.status.stopNuraveListening();
  }
  /**
   * The option is called `isNuraveLine` here but `isNurave` in handleErrorDataChanges. The object
   * is handed on as it is, so each method needs its own spelling.
   */
  handleErrorFromFirebase(snapshot: DocumentSnapshot, options?: { isNuraveLine?: boolean }): void {
    this.status.handleErrorFromFirebase(snapshot, options);
  }
  handleErrorDataChanges(
    subscriber: ApiStatusSubscriber,
    snapshot: DocumentSnapshot,
    options?: { isNurave?: boolean },
  ): void {
    this.status.handleErrorDataChanges(subscriber, snapshot, options);
  }
  hasErrorCode(code: string, type: FireStoreErrorType): boolean {
    return this.status.hasErrorCode(code, type);
  }
  mapStatusCodeConst(code: string): StatusCodeConst {
    return this.status.mapStatusCodeConst(code);
  }
  getMessageFromFireBase(
    message: string,
    type: FireStoreErrorType,
    isNurave: boolean,
    code: string,
    title: string,
  ): string {
    return this.status.getMessageFromFireBase(message, type, isNurave, code, title);
  }
  handle502Error(): void {
    this.status.handle502Error();
  }
  handle503Error(isNurave: boolean): void {
    this.status.handle503Error(isNurave);
  }
  addSubscriber(subscriber: ApiStatusSubscriber, owner?: object): void {
    this.status.addSubscriber(subscriber, owner);
  }
  removeSubscriber(subscriber: ApiStatusSubscriber, owner?: object): void {
    this.status.removeSubscriber(subscriber, owner);
  }
  listenNetworkState(): Promise<void> {
    return this.status.listenNetworkState();
  }
  addNetworkSubscriber(subscriber: NetworkSubscriber, owner?: object): void {
    this.status.addNetworkSubscriber(subscriber, owner);
  }
  removeNetworkSubscriber(subscriber: NetworkSubscriber, owner?: object): void {
    this.status.removeNetworkSubscriber(subscriber, owner);
  }

  // Home pull, version check and app version

  async getAndUpdateBasicInfoFromAppHomeAPI(): Promise<void> {
    // The steps below run one after the other without a transaction: one that throws stops the
    // rest, while what the earlier ones saved stays.
    const reply = await this.database.callGetWithHeaderResponse();
    // an empty body is no home data: it must not clear the user id or the mirrored lists
    if (reply === null) throw badDataException();
    // Both scalars are converted before anything is saved, so a list or an object in either
    // refuses the reply with nothing changed. An `external_version` of 12 becomes the text '12'.
    const serverVersion = scalarText(reply.external_version);
    const userId = scalarText(reply.userId);
    // The result is not used; the call creates the version row when there is none.
    await this.getVersionSettings();
    // Only notes the version on offer. The lines themselves are fetched by
    // saveExternalLineDataFromServer, which compares this text with the local version.
    await this.saveServerVersionExternalLineData(serverVersion);
    await this.saveUserId(userId);
    await this.database.lineDao.updateLineStatus(reply);
    await this.database.emergencyAnnouncementDao.updateAnnouncement(reply);
    await this.database.announcementDao.updateAnnouncements(reply);
    // A second request, sent only after the home data has been stored, so its failure does not
    // undo the home pull.
    const check = await this.database.callGet(VERSION_CHECK_PATH);
    MyLogger.d(`####MainScreen: ${JSON.stringify(check)}`);
    // An empty reply keeps the update-check record of an earlier run.
    if (check && Object.keys(check).length > 0) await this.saveCheckUpdateInfo(check.app_version);
  }

  async saveCheckUpdateInfo(appVersion: unknown): Promise<boolean> {
    // An absent, empty or non-object value answers false and leaves the stored record alone.
    if (!isJsonObject(appVersion) || Object.keys(appVersion).length === 0) return false;
    // Known keys are renamed and others dropped. A key the reply lacks is written as null: `{
    // VersioniOS: '5.7.0' }` gives appVersionIos '5.7.0' and seven nulls.
    const record = Object.fromEntries(UPDATE_CHECK_KEYS.map(([from, to]) => [to, appVersion[from] ?? null]));
    const prefs = await this.database.services.preferences.getInstance();
    const result = await prefs.setString(UPDATE_CHECK_KEY, JSON.stringify(record));
    MyLogger.d(`####UpdateCheckResult ${result}`);
    return result;
  }

  async getVersionSettings(): Promise<VersionSettings> {
    const [row] = await this.database.selectRows(versionSettingsTable);
    if (row) return VersionSettings.fromEntity(row);
    // Reading creates the row on first use. It has no version until updateVersion fills it in, so
    // callers must expect a null `appVersion`.
    const created = new VersionSettings(null, VersionState.updated);
    await this.saveVersionSettings(created);
    return created;
  }

  async getVersion(): Promise<Version> {
    // Callers get a Version even before one is stored, made from a null text.
    return (await this.getVersionSettings()).appVersion ?? Version.fromString(null);
  }

  async updateVersion(): Promise<Version> {
    const text = (await this.database.services.packageInfo()).version;
    const settings = await this.getVersionSettings();
    const version = Version.fromString(text);
    // Changes the shared headers object in place, so API requests built from it later carry this
    // version. It comes before the write, so a failed write does not take it back.
    this.database.apiOptions.headers.appVersion = text;
    // The row is written as a whole, so the state read above has to be passed along or it would be
    // lost.
    await this.saveVersionSettings(new VersionSettings(version, settings.versionState));
    return version;
  }

  async saveVersionSettings(settings: VersionSettings): Promise<void> {
    await this.database.insertRow(versionSettingsTable, settings.toEntity());
  }

  // External-line sync

  get readExternalLinksOnRam(): boolean {
    // Set at the end of a successful external-line sync, together with the links themselves.
    return this.database.caches.readExternalLinksOnRam;
  }

  /**
   * Searches the links in memory and not the table, so the answer is empty until they have been
   * loaded. A link without a station matches no id.
   */
  getStationExternalLinks(lineStationId: string): StationExternalLink[] {
    return this.database.caches.ramStationExternalLinks.filter((l) => l.lineStation?.id === lineStationId);
  }

  parseVersionToInt(text: string | null, isServer = false): number {
    // The whole text must be one integer, since parseInt alone would read '12abc' as 12. ' 12 '
    // gives 12 and '-3' gives -3, while '1.5' counts as unreadable.
    const value = text !== null && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
    // Unreadable texts and integers too large to be exact fall back to 1 for the server and 0 for
    // the local side. With neither known, 0 is below 1, so a first sync still takes place.
    return Number.isSafeInteger(value) ? value : isServer ? 1 : 0;
  }

  /**
   * A null or empty version is not stored and answers false, so the one from an earlier pull
   * stays.
   */
  saveServerVersionExternalLineData(version: string | null): Promise<boolean> {
    return this.saveVersionText(SERVER_VERSION_KEY, version);
  }

  /**
   * When the server's version is newer than the local one: fetches the external lines and
   * rewrites the three tables in one transaction; the local version and the links kept in memory
   * change only after it committed. A malformed reply answers false and changes nothing; a row
   * that cannot be written fails with 499 and leaves the tables and the version as they were.
   * A link that breaks a column rule is left out.
   */
  async saveExternalLineDataFromServer(): Promise<boolean> {
    const serverText = await this.readVersionText(SERVER_VERSION_KEY);
    const localText = await this.readVersionText(LOCAL_VERSION_KEY);
    // Equal versions end here without a request: local '5' and server '5' stop, local '4' and
    // server '5' go on.
    if (this.parseVersionToInt(localText) >= this.parseVersionToInt(serverText, true)) return false;
    const reply = await this.database.callGet(EXTERNAL_PATH);
    const stations = this.database.lineStationDao;
    // The decoder gets the station lookup as a function, so ids in the reply are resolved while it
    // is decoded.
    const data = decodeExternalLineReply(reply, (id) => stations.getById(id));
    // Checked before the transaction opens. The local version stays behind, so a later call
    // fetches the lines again.
    if (data instanceof BusinessException) {
      MyLogger.e('The external-line reply is malformed');
      return false;
    }
    // Links are tested ahead of the transaction, because one refused insert inside it would roll
    // back all three tables. Companies and lines are not filtered, so one of them that cannot be
    // written does fail the whole rewrite.
    const writable = data.links.filter((link) => {
      const failures = stationExternalLinkTable.validateIntegrity(link.toEntity().toColumns());
      if (failures.length > 0)
        MyLogger.e(`An external station link is left out: ${JSON.stringify(failures)}`);
      return failures.length === 0;
    });
    const lines = this.database.lineDao;
    try {
      // Every call gets `tx`, so the deletions and insertions commit or roll back together; a call
      // without it would not be part of the transaction.
      await this.database.transaction(async (tx) => {
        // Deleted in the order links, lines, companies and inserted in reverse, so at no point are
        // links present without their lines, or lines without their companies.
        await stations.deleteExternalLinksData(tx);
        await lines.deleteExternalLineData(tx);
        await lines.deleteExternalCompanyData(tx);
        for (const company of data.companies) await lines.addExternalCompany(company, tx);
        for (const line of data.lines) await lines.addExternalLine(line, tx);
        for (const link of writable) await stations.addExternalLinkStation(link, tx);
      });
    } catch (error) {
      // The cause goes to the log only. The exception also skips the statements below, so the
      // version and the links in memory keep their state.
      MyLogger.e(`The external-line tables were not rewritten: ${String(error)}`);
      throw new BusinessException('', 499);
    }
    // The local version moves only after the commit, so a failure before this point makes the next
    // call try again. The text read at the start is stored, not one that a home pull may have
    // saved meanwhile.
    await this.saveVersionText(LOCAL_VERSION_KEY, serverText);
    this.database.caches.ramStationExternalLinks = data.links;
    this.database.caches.readExternalLinksOnRam = true;
    return true;
  }

  // Local settings: the cached-settings and calendar-settings rows (row 0 of each) and the terms
  // acceptance. Every setter changes only its own column, so setters run together never undo each other.

  async getCachedSettings(): Promise<CachedSettings<LineStation>> {
    let row = await this.cachedRow();
    if (row === null) {
      // a row written meanwhile is kept
      await this.database.kysely
        .insertInto('cached_settings_table')
        .values(NEW_CACHED_SETTINGS)
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      // Read again and not built from the constants: when another call created the row first, the
      // insert did nothing and that row may hold other values.
      row = await this.cachedRow();
      if (row === null) throw new Error('The cached-settings row was not created');
    }
    // The row holds only the station's id; the station object is looked up at each read.
    const lineStation = new LineStationDao(this.database).getById(row.cachedLineStation);
    return CachedSettings.fromEntity(row, lineStation);
  }

  private async cachedRow() {
    return singleOrNull(await this.database.selectRows(cachedSettingsTable), cachedSettingsTable.sqlName);
  }

  async getCachedLineStation(): Promise<LineStation | null> {
    return (await this.getCachedSettings()).lineStation;
  }

  async saveCachedLineStation(lineStationId: string | null): Promise<void> {
    // Called for its side effect: an update of a missing row would change nothing and report no
    // error.
    await this.getCachedSettings();
    // An id for which no station is found is stored as null, so it clears the cached station
    // instead of leaving an id that leads nowhere.
    const lineStation = new LineStationDao(this.database).getById(lineStationId);
    const value = checked(cachedSettingsTable, 'cachedLineStation', lineStation?.id ?? null) as string | null;
    await this.database.kysely
      .updateTable('cached_settings_table')
      .set({ cached_line_station: value })
      .where('id', '=', SETTINGS_ROW_ID)
      .execute();
  }

  /**
   * Writes all columns, unlike the setters. Settings read some time ago would put back the older
   * value of a column changed since.
   */
  async saveCachedSettings(settings: CachedSettings<LineStation>): Promise<void> {
    await this.database.insertRow(cachedSettingsTable, settings.toEntity());
  }

  async showDetails(): Promise<boolean> {
    return (await this.getCachedSettings()).showDetails;
  }

  async isFirstTimeUser(): Promise<boolean> {
    // On a new database the row is created by this read with the flag at 1, so the first answer is
    // true.
    return (await this.getCachedSettings()).isFirstTimeUser;
  }

  /**
   * Stores 0, so from then on isFirstTimeUser answers false.
   */
  async setFirstTimeUser(): Promise<void> {
    await this.getCachedSettings();
    // Not awaited: the method returns once the row exists, and a failed update is only logged. A
    // read right after it may still see the old flag.
    this.database.kysely
      .updateTable('cached_settings_table')
      .set({ is_first_time_user: 0 })
      .where('id', '=', SETTINGS_ROW_ID)
      .execute()
      .catch((error: unknown) => MyLogger.e(`setFirstTimeUser ${String(error)}`));
  }

  async getCalendarSettings(): Promise<CalendarSettings> {
    let row = await this.calendarRow();
    // Two first reads may both get here; the ignored conflict on the id lets the second insert
    // pass without failing or overwriting.
    if (row === null) {
      await this.database.kysely
        .insertInto('calendar_settings_table')
        .values(NEW_CALENDAR_SETTINGS)
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      // Read back for the values that are really stored, which may come from another call's
      // insert.
      row = await this.calendarRow();
      if (row === null) throw new Error('The calendar-settings row was not created');
    }
    return CalendarSettings.fromEntity(row);
  }

  private async calendarRow() {
    return singleOrNull(await this.database.selectRows(calendarSettingsTable), calendarSettingsTable.sqlName);
  }

  /**
   * Replaces every column, so changing a single value is better left to the setters below.
   */
  async saveCalendarSettings(settings: CalendarSettings): Promise<void> {
    await this.database.insertRow(calendarSettingsTable, settings.toEntity());
  }

  async setCalendarSync(on: boolean): Promise<void> {
    // Checked first, so a refused value throws before the row is created or changed.
    const value = checked(calendarSettingsTable, 'isCalendarSyncing', on) as number;
    // Makes sure that the row exists, as the update below would silently match nothing.
    await this.getCalendarSettings();
    await this.database.kysely
      .updateTable('calendar_settings_table')
      .set({ is_calendar_syncing: value })
      .where('id', '=', SETTINGS_ROW_ID)
      .execute();
  }

  async setCalendarFrequency(frequency: number): Promise<void> {
    // A frequency that breaks a column rule ends here with InvalidDataException, and the stored
    // one stays.
    const value = checked(calendarSettingsTable, 'calendarFrequency', frequency) as number;
    await this.getCalendarSettings();
    await this.database.kysely
      .updateTable('calendar_settings_table')
      .set({ calendar_frequency: value })
      .where('id', '=', SETTINGS_ROW_ID)
      .execute();
  }

  async setCalendarPushTime(minutes: number): Promise<void> {
    // If the rules allow 30, then on a new database the row is created with 15, 1 and 0, and the
    // update changes only the 15 to 30.
    const value = checked(calendarSettingsTable, 'calendarPushTime', minutes) as number;
    await this.getCalendarSettings();
    await this.database.kysely
      .updateTable('calendar_settings_table')
      .set({ calendar_push_time: value })
      .where('id', '=', SETTINGS_ROW_ID)
      .execute();
  }

  async getAcceptedTermStatus(): Promise<boolean> {
    return (await this.database.services.preferences.getInstance()).containsKey(ACCEPTED_TERM_KEY);
  }

  async acceptTerm(): Promise<boolean> {
    return (await this.database.services.preferences.getInstance()).setBool(ACCEPTED_TERM_KEY, true);
  }

  // Usage-time upload: one warehouse row per foreground period.

  /**
   * Uploads the period when the map is not empty. The caller need not wait: the answer says
   * whether the warehouse accepted the row, so a period that was not sent can be kept.
   */
  sendAppUsageTime(input: Readonly<Record<string, unknown>>): Promise<boolean> {
    // An empty map is no period: it answers false without reading the token.
    if (Object.keys(input).length === 0) return Promise.resolve(false);
    return this.runTableInsertRowsWithoutRowIds(input);
  }

  /** Builds the row for the API user of the token row; false when there is none. */
  async runTableInsertRowsWithoutRowIds(input: Readonly<Record<string, unknown>>): Promise<boolean> {
    // A token row that cannot be read counts as no token, since this method reports through its
    // answer and does not throw.
    let token: string | null = null;
    try {
      token = (await this.getToken())?.token ?? null;
    } catch {
      token = null;
    }
    if (token === null) return false;
    let userId: unknown;
    // The user is taken from the token itself. A text that cannot be decoded ends in false here,
    // and a token without a textual `userId` at the check below.
    try {
      userId = decodeToken(token)?.userId;
    } catch {
      return false;
    }
    if (typeof userId !== 'string') return false;
    // Lets only texts and numbers through; a missing key, a boolean or an object becomes null, so
    // one odd field does not hold back the row.
    const value = (key: string) => {
      const v = input[key];
      return typeof v === 'string' || typeof v === 'number' ? v : null;
    };
    // Each call makes a new `Id`, so a period that is sent again gets another one. The input keys
    // start in lower case except `UpdatedAt`, which is read under the column's own name.
    return this.tableInsertRowsWithoutRowIds({
      Id: crypto.randomUUID(),
      UserId: userId,
      SessionStart: value('sessionStart'),
      SessionEnd: value('sessionEnd'),
      SessionTime: value('sessionTime'),
      DeviceName: value('deviceName'),
      Platform: value('platform'),
      OsVersion: value('osVersion'),
      AppVersion: value('appVersion'),
      UpdatedAt: value('UpdatedAt'),
    });
  }

  /** Inserts the row; true only when the warehouse accepted it. Never fails its caller. */
  async tableInsertRowsWithoutRowIds(row: WarehouseRow): Promise<boolean> {
    const warehouse = this.database.services.warehouse;
    // Without a warehouse the answer is false, so the period counts as not sent.
    if (!warehouse) return false;
    try {
      // The await matters: a promise returned without it would reject outside this try and reach
      // the caller.
      return await warehouse.insertRow(USAGE_DATASET, USAGE_TABLE, row);
    } catch (error) {
      // Only the name of the error is logged, so nothing from its message gets into the log.
      MyLogger.d('The usage row was not sent', { error: error instanceof Error ? error.name : 'error' });
      return false;
    }
  }

  /**
   * A missing key and a failed read both give an empty text, which parseVersionToInt takes as 1
   * for the server and 0 for the local version.
   */
  private async readVersionText(key: string): Promise<string> {
    try {
      return (await this.database.services.preferences.getInstance()).getString(key) ?? '';
    } catch {
      return '';
    }
  }

  private async saveVersionText(key: string, version: string | null): Promise<boolean> {
    // Nothing is written for an absent version, so it cannot wipe out a good one.
    if (version === null || version === '') return false;
    return (await this.database.services.preferences.getInstance()).setString(key, version);
  }
}

/**
 * The constants from here on stand below the class but are read only when its methods run, after
 * the module has loaded. A static field of the class that used one would fail at load time.
 */
const VERSION_CHECK_PATH = '/version_check';
const EXTERNAL_PATH = '/app/external';
/**
 * The record is one JSON text under this key, replaced as a whole by each successful version
 * check.
 */
export const UPDATE_CHECK_KEY = 'updateCheckMapKey';
/**
 * Moves at a home pull, while the local version follows only after a committed sync; the gap
 * between the two is what starts a sync.
 */
export const SERVER_VERSION_KEY = 'externalLineServerVersion';
export const LOCAL_VERSION_KEY = 'externalLineLocalVersion';

/** Reply keys of the version check and the keys of the update-check record, in record order. */
const UPDATE_CHECK_KEYS = [
  ['VersionAndroid', 'appVersionAndroid'],
  ['UpdateMethodAndroid', 'updateMethodAndroid'],
  ['DestinationURLAndroid', 'destinationURLAndroid'],
  ['VersioniOS', 'appVersionIos'],
  ['UpdateMethodiOS', 'updateMethodIos'],
  ['DestinationURLiOS', 'destinationURLIos'],
  ['StartDate', 'startDate'],
  ['EndDate', 'endDate'],
] as const;

/** The text form of a scalar of the home reply; an absent one is "null", a list or object bad data. */
function scalarText(value: unknown): string {
  // Only undefined and null count as absent: 0 becomes '0' and false becomes 'false'.
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw badDataException();
}
