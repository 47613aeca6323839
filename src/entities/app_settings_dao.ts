// The anonymous API user: registration, the bearer token and its renewal, the push-token
// registration, the server-side reset and the access record. A light handle: no state of its own.

import { decodeTokenReply, decodeUserAccessReply, orThrow } from '../api/api_replies';
import type { FireStoreErrorType, StatusCodeConst } from '../common/enums';
import {
  type ApiStatusSubscriber,
  DataSourceStatus,
  type NetworkSubscriber,
} from '../dao/data_source_status';
import type { DocumentSnapshot } from '../platform/document_store/document_store';
import { AppInfoRepository } from '../repositories/app_info_repository';
import type { AppRepository } from '../repositories/app_repository';
import { MyLogger } from '../services/logging/my_logger';
import { notificationManager } from '../services/notification_manager';
import { SharedPreferences, SharedPreferenceUtil } from '../utils/shared_preference_util';
import type { VaroDatabase } from './database/varo_database';
import { SETTINGS_ROW_ID, TokenSettings } from './settings';
import { tokenSettingsTable } from './table_declarations';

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
      await this.registerFirebaseToken(await notificationManager().getToken());
    } catch (error) {
      MyLogger.d(`updateNotificationSettingsAndFcmToken registerFirebaseToken ${errorText(error)}`);
    }
  }

  /** Registers the push token with the API; failures are logged, never passed on. */
  async registerFirebaseToken(token: string | null): Promise<void> {
    try {
      await this.database.callPostWithData(NOTIFICATION_REGISTER_PATH, { firebaseToken: token });
      const prefs = await SharedPreferences.getInstance();
      void (token === null ? prefs.remove(FCM_TOKEN_KEY) : prefs.setString(FCM_TOKEN_KEY, token));
    } catch (error) {
      MyLogger.e(`NOTIFICATION_FIREBASE_REGISTER onError  ${errorText(error)}`);
    }
    if (!token) new AppInfoRepository(this.database).logDeviceInfo(token).catch(() => undefined);
  }

  /** Clears the user's data on the server, then registers the push token again. */
  async clearNotification(): Promise<void> {
    await this.database.callPost(CLEAR_PATH);
    notificationManager().registerFirebaseDeviceToken();
  }

  /** Starts recording an access and returns at once; the reply's date is kept. */
  async saveUserAccesses(): Promise<void> {
    this.database
      .callPost(USER_ACCESSES_PATH)
      .then((reply) => SharedPreferenceUtil.saveLastAccessDate(orThrow(decodeUserAccessReply(reply))))
      .catch((error: unknown) => MyLogger.d(`saveUserAccesses ${errorText(error)}`));
  }

  /** Keeps the token in its row (row 0). */
  async saveToken(settings: TokenSettings): Promise<void> {
    await this.database.insertRow(tokenSettingsTable, settings.toEntity());
  }

  async saveUserId(userId: string): Promise<boolean> {
    return (await SharedPreferences.getInstance()).setString(VARO_USER_ID_KEY, userId);
  }

  // Data-source status and connectivity: the state is class-wide, shared by every handle.
  listenToFirebaseCorvelError(): Promise<void> {
    return DataSourceStatus.listenToFirebaseCorvelError();
  }
  listenToFirebaseNuraveError(): Promise<void> {
    return DataSourceStatus.listenToFirebaseNuraveError();
  }
  stopCorvelListening(): Promise<void> {
    return DataSourceStatus.stopCorvelListening();
  }
  stopNuraveListening(): Promise<void> {
    return DataSourceStatus.stopNuraveListening();
  }
  handleErrorFromFirebase(snapshot: DocumentSnapshot, options?: { isNuraveLine?: boolean }): void {
    DataSourceStatus.handleErrorFromFirebase(snapshot, options);
  }
  handleErrorDataChanges(
    subscriber: ApiStatusSubscriber,
    snapshot: DocumentSnapshot,
    options?: { isNurave?: boolean },
  ): void {
    DataSourceStatus.handleErrorDataChanges(subscriber, snapshot, options);
  }
  hasErrorCode(code: string, type: FireStoreErrorType): boolean {
    return DataSourceStatus.hasErrorCode(code, type);
  }
  mapStatusCodeConst(code: string): StatusCodeConst {
    return DataSourceStatus.mapStatusCodeConst(code);
  }
  getMessageFromFireBase(
    message: string,
    type: FireStoreErrorType,
    isNurave: boolean,
    code: string,
    title: string,
  ): string {
    return DataSourceStatus.getMessageFromFireBase(message, type, isNurave, code, title);
  }
  handle502Error(): void {
    DataSourceStatus.handle502Error();
  }
  handle503Error(isNurave: boolean): void {
    DataSourceStatus.handle503Error(isNurave);
  }
  addSubscriber(subscriber: ApiStatusSubscriber): void {
    DataSourceStatus.addSubscriber(subscriber);
  }
  removeSubscriber(subscriber: ApiStatusSubscriber): void {
    DataSourceStatus.removeSubscriber(subscriber);
  }
  listenNetworkState(): Promise<void> {
    return DataSourceStatus.listenNetworkState();
  }
  addNetworkSubscriber(subscriber: NetworkSubscriber): void {
    DataSourceStatus.addNetworkSubscriber(subscriber);
  }
  removeNetworkSubscriber(subscriber: NetworkSubscriber): void {
    DataSourceStatus.removeNetworkSubscriber(subscriber);
  }
}
