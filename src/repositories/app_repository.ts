// The repository through which screens and blocs reach `AppSettingsDao`.
import type { DataSourceStatusFlags, DataSourceStatusOperations } from '../dao/data_source_status';
import type { TokenSettings } from '../entities/settings';
import type { WarehouseRow } from '../platform/warehouse/warehouse';
import type { ExternalLineSyncOperations, HomeDataOperations } from './home_data_repository';
import type { LocalSettingsOperations } from './local_settings_repository';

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

/** The usage-time upload: one warehouse row per foreground period. */
export interface UsageUploadOperations {
  /** Uploads a period when the map is not empty; true only when the warehouse accepted its row. */
  sendAppUsageTime(input: Readonly<Record<string, unknown>>): Promise<boolean>;
  /** Builds the row for the API user of the token row; false when there is none. */
  runTableInsertRowsWithoutRowIds(input: Readonly<Record<string, unknown>>): Promise<boolean>;
  /** Inserts one row; true only when the warehouse accepted it. Never fails its caller. */
  tableInsertRowsWithoutRowIds(row: WarehouseRow): Promise<boolean>;
}

/**
 * Everything screens and blocs reach through the settings data-access object: the API user, the
 * home pull and version, the data-source status, the usage upload, the local settings rows and
 * the external-line sync.
 */
export interface AppRepository
  extends ApiUserOperations,
    HomeDataOperations,
    DataSourceStatusOperations,
    DataSourceStatusFlags,
    UsageUploadOperations,
    LocalSettingsOperations,
    ExternalLineSyncOperations {}
