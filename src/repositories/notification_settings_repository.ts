// The user's notification settings: the server's copy, the local copy and two local flags.
import type { NotificationSettings } from '../entities/notification_settings';

export interface NotificationSettingsRepository {
  /** The server's settings; none when the server sends no reply body. */
  getSettings(): Promise<NotificationSettings | null>;
  /** Posts the record with its own status; answers the server's copy. */
  changeSettings(settings: NotificationSettings): Promise<NotificationSettings>;
  /** Posts the record with "Status" "on". */
  pushSettingOn(
    settings: NotificationSettings,
    options?: { isSubmit?: boolean },
  ): Promise<NotificationSettings>;
  /** Posts the record with "Status" "off". */
  pushSettingOff(
    settings: NotificationSettings,
    options?: { isSubmit?: boolean },
  ): Promise<NotificationSettings>;
  deleteSettings(id: string | null): Promise<void>;
  getCurrentNotificationSettings(): Promise<NotificationSettings | null>;
  saveCurrentNotificationSettings(settings: NotificationSettings | null): Promise<boolean>;
  getSwitchState(): Promise<boolean>;
  saveSwitchState(on: boolean): Promise<boolean>;
  getSyncedNotificationFlag(): Promise<boolean>;
  markSyncedNotificationFlag(): Promise<boolean>;
}
