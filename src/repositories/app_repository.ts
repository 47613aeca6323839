// The repository through which screens and blocs reach `AppSettingsDao`.
import type { DataSourceStatusFlags, DataSourceStatusOperations } from '../dao/data_source_status';
import type { TokenSettings } from '../entities/settings';
import type { ExternalLineSyncOperations, HomeDataOperations } from './home_data_repository';

/** The API user, its token and the push-token registration. */
export interface ApiUserOperations {
  getToken(): Promise<TokenSettings | null>;
  /** Registers a user only when there is no token yet. */
  register(): Promise<void>;
  /** Registers a new user and keeps its token; answers the token. */
  registerNewUserId(): Promise<string>;
  /** Renews the token; on failure registers a new user. Answers whether the renewal held. */
  refreshToken(): Promise<boolean>;
  updateNotificationSettingsAndFcmToken(resendSettings: boolean): Promise<void>;
  registerFirebaseToken(token: string | null): Promise<void>;
  clearNotification(): Promise<void>;
  saveUserAccesses(): Promise<void>;
  /** Keeps the token in the token row. */
  saveToken(settings: TokenSettings): Promise<void>;
  /** Keeps the user id of the home reply; answers the preference write's result. */
  saveUserId(userId: string): Promise<boolean>;
}

export interface AppRepository
  extends ApiUserOperations,
    DataSourceStatusOperations,
    DataSourceStatusFlags,
    HomeDataOperations,
    ExternalLineSyncOperations {}
