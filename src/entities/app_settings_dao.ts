// The anonymous API user: registration, the bearer token and its renewal, the push-token
// registration, the server-side reset and the access record. A light handle: no state of its own.

import { decodeTokenReply, decodeUserAccessReply, orThrow } from '../api/api_replies';
import type { FireStoreErrorType, StatusCodeConst } from '../common/enums';
import type { ApiStatusSubscriber, DataSourceStatus, NetworkSubscriber } from '../dao/data_source_status';
import type { DocumentSnapshot } from '../platform/document_store/document_store';
import type { WarehouseRow } from '../platform/warehouse/warehouse';
import type { AppRepository } from '../repositories/app_repository';
import { MyLogger } from '../services/logging/my_logger';
import { decodeToken } from '../utils/method_utils';
import { SharedPreferenceUtil } from '../utils/shared_preference_util';
import type { VaroDatabase } from './database/varo_database';
import { SETTINGS_ROW_ID, TokenSettings } from './settings';
import { tokenSettingsTable } from './table_declarations';

export const USAGE_DATASET = 'user_data';
export const USAGE_TABLE = 'user_activities';
export const FCM_TOKEN_KEY = 'SharedPreferences_fcm_token';
export const VARO_USER_ID_KEY = 'varo_user_id';

const REGISTER_PATH = '/users/register';
const REFRESH_TOKEN_PATH = '/users/refresh_token';
const NOTIFICATION_REGISTER_PATH = '/notification/register';
const CLEAR_PATH = '/users/clear';
const USER_ACCESSES_PATH = '/users/user_accesses/save';

const errorText = (error: unknown) => String(error);

/** The registration in flight, per database object. */
const registrations = new WeakMap<VaroDatabase, Promise<void>>();

export class AppSettingsDao implements AppRepository {
  constructor(private readonly database: VaroDatabase) {}

  /** The token row; none before the first registration. */
  async getToken(): Promise<TokenSettings | null> {
    const rows = await this.database.selectRows(tokenSettingsTable, { id: SETTINGS_ROW_ID });
    return rows.length > 0 ? TokenSettings.fromEntity(rows[0]) : null;
  }

  /** Registers when there is no token yet; calls made meanwhile share the one registration. */
  register(): Promise<void> {
    let running = registrations.get(this.database);
    if (running === undefined) {
      running = this.registerWithoutToken().finally(() => registrations.delete(this.database));
      registrations.set(this.database, running);
    }
    return running;
  }

  private async registerWithoutToken(): Promise<void> {
    const row = await this.getToken();
    if (row?.token) return;
    await this.registerNewUserId();
  }

  async registerNewUserId(): Promise<string> {
    const token = orThrow(decodeTokenReply(await this.database.callPostWithData(REGISTER_PATH)));
    await this.saveToken(new TokenSettings(token));
    return token;
  }

  /** Renews the token; a refused renewal registers a new user. Runs under the refresh marker. */
  refreshToken(): Promise<boolean> {
    return this.database.runTokenRefresh(() => this.renewOrRegister());
  }

  private async renewOrRegister(): Promise<boolean> {
    try {
      const row = await this.getToken();
      const reply = await this.database.callPostWithData(REFRESH_TOKEN_PATH);
      const token = orThrow(decodeTokenReply(reply));
      if (row === null) throw new Error('There is no token row to renew');
      await this.saveToken(new TokenSettings(token));
      void this.updateNotificationSettingsAndFcmToken(false);
      return (await this.getToken()) !== null;
    } catch (error) {
      MyLogger.d(`REFRESH TOKEN error, register new user  ${errorText(error)}`);
      await this.registerNewUserId();
      void this.updateNotificationSettingsAndFcmToken(true);
      return false;
    }
  }

  /** Optionally re-sends the local notification settings, then registers the push token again. */
  async updateNotificationSettingsAndFcmToken(resendSettings: boolean): Promise<void> {
    if (resendSettings) {
      try {
        const dao = this.database.notificationSettingsDao;
        const settings = await dao.getCurrentNotificationSettings();
        if (settings) dao.changeSettings(settings).catch(() => undefined);
      } catch (error) {
        MyLogger.d(`updateNotificationSettingsAndFcmToken registerFirebaseToken ${errorText(error)}`);
      }
    }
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
      void (token === null ? prefs.remove(FCM_TOKEN_KEY) : prefs.setString(FCM_TOKEN_KEY, token));
    } catch (error) {
      MyLogger.e(`NOTIFICATION_FIREBASE_REGISTER onError  ${errorText(error)}`);
    }
    if (!token) this.database.services.appInfoRepository.logDeviceInfo(token).catch(() => undefined);
  }

  /** Clears the user's data on the server, then registers the push token again. */
  async clearNotification(): Promise<void> {
    await this.database.callPost(CLEAR_PATH);
    this.database.services.notificationManager.registerFirebaseDeviceToken();
  }

  /** Starts recording an access and returns at once; the reply's date is kept. */
  async saveUserAccesses(): Promise<void> {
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

  /** Keeps the token in its row (row 0). */
  async saveToken(settings: TokenSettings): Promise<void> {
    await this.database.insertRow(tokenSettingsTable, settings.toEntity());
  }

  async saveUserId(userId: string): Promise<boolean> {
    return (await this.database.services.preferences.getInstance()).setString(VARO_USER_ID_KEY, userId);
  }

  // Data-source status and connectivity: one state for the run, held by the run's database.
  private get status(): DataSourceStatus {
    return this.database.dataSourceStatus;
  }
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

  // Usage-time upload: one warehouse row per foreground period.

  /**
   * Uploads the period when the map is not empty. The caller need not wait: the answer says
   * whether the warehouse accepted the row, so a period that was not sent can be kept.
   */
  sendAppUsageTime(input: Readonly<Record<string, unknown>>): Promise<boolean> {
    if (Object.keys(input).length === 0) return Promise.resolve(false);
    return this.runTableInsertRowsWithoutRowIds(input);
  }

  /** Builds the row for the API user of the token row; false when there is none. */
  async runTableInsertRowsWithoutRowIds(input: Readonly<Record<string, unknown>>): Promise<boolean> {
    let token: string | null = null;
    try {
      token = (await this.getToken())?.token ?? null;
    } catch {
      token = null;
    }
    if (token === null) return false;
    let userId: unknown;
    try {
      userId = decodeToken(token)?.userId;
    } catch {
      return false;
    }
    if (typeof userId !== 'string') return false;
    const value = (key: string) => {
      const v = input[key];
      return typeof v === 'string' || typeof v === 'number' ? v : null;
    };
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
    if (!warehouse) return false;
    try {
      return await warehouse.insertRow(USAGE_DATASET, USAGE_TABLE, row);
    } catch (error) {
      MyLogger.d('The usage row was not sent', { error: error instanceof Error ? error.name : 'error' });
      return false;
    }
  }
}
