// Notification settings on the app API, their local copy and two flags in the preferences, and
// the analytics event of every submitted change. No table, no state.

import { isJsonObject, type JsonObject } from '../common/json';
import { BusinessException, badDataException } from '../exceptions/business_exception';
import { MyLogger } from '../logging/my_logger';
import type { NotificationSettingsRepository } from '../repositories/notification_settings_repository';
import type { VaroDatabase } from './database/varo_database';
import { NotificationSettings } from './notification_settings';

/**
 * This key holds JSON text, while the two keys below hold booleans. A value saved under an old
 * name would no longer be found after a rename: the settings would read as null and the flags as
 * false.
 */
export const NOTIFICATION_SETTINGS_USER_KEY = 'notificationSettingsUser';
export const IS_NOTIFICATION_ON_KEY = 'isNotificationOn';
export const SYNCED_NOTIFICATION_FLAG_KEY = 'SyncedNotificationFlag';

const NOTIFICATIONS_PATH = '/users/notifications';
const NOTIFICATIONS_DELETE_PATH = '/users/notifications/delete';

/** The settings under "notification" of a reply, or the error of a reply that has none. */
export function decodeNotificationReply(reply: JsonObject | null): NotificationSettings | BusinessException {
  // A null reply and a reply without the key both give undefined here, so both end as a returned
  // exception instead of a throw.
  const value = reply?.notification;
  if (!isJsonObject(value)) return badDataException();
  try {
    // An error thrown by fromMap is also turned into a returned exception, which lets submit track
    // the change before it raises the error.
    return NotificationSettings.fromMap(value);
  } catch {
    return badDataException();
  }
}

/**
 * Frequencies other than 1 and 2, null included, are tracked as 'Low'.
 */
const FREQUENCY_LABELS: Readonly<Record<number, string>> = { 1: 'High', 2: 'Medium' };

export class NotificationSettingsDao implements NotificationSettingsRepository {
  constructor(private readonly database: VaroDatabase) {}

  async getSettings(): Promise<NotificationSettings | null> {
    const reply = await this.database.callGet(NOTIFICATIONS_PATH);
    // No reply is an accepted answer for a read and is passed on as null; in submit the same null
    // becomes a bad-data error.
    if (reply === null) return null;
    return orThrow(decodeNotificationReply(reply));
  }

  changeSettings(settings: NotificationSettings): Promise<NotificationSettings> {
    // With a null status the record keeps the "Status" that toMap gave it.
    return this.submit(settings, null, false);
  }

  /**
   * The posted "Status" is 'on' whatever the record says; isSubmit does not reach the server and
   * only selects which analytics event is sent.
   */
  pushSettingOn(settings: NotificationSettings, { isSubmit = false } = {}): Promise<NotificationSettings> {
    return this.submit(settings, 'on', isSubmit);
  }

  pushSettingOff(settings: NotificationSettings, { isSubmit = false } = {}): Promise<NotificationSettings> {
    return this.submit(settings, 'off', isSubmit);
  }

  async deleteSettings(id: string | null): Promise<void> {
    await this.database.callPostWithData(NOTIFICATIONS_DELETE_PATH, { Id: id });
  }

  async getCurrentNotificationSettings(): Promise<NotificationSettings | null> {
    const prefs = await this.database.services.preferences.getInstance();
    // An absent key means that nothing was saved yet and gives null; a key whose value is not a
    // text is an error instead.
    if (!prefs.containsKey(NOTIFICATION_SETTINGS_USER_KEY)) return null;
    const text = prefs.getString(NOTIFICATION_SETTINGS_USER_KEY);
    if (text === null) throw new TypeError('The local notification settings are not a text');
    // Text that is not valid JSON makes JSON.parse throw, and the caller gets that as a rejected
    // promise.
    return NotificationSettings.fromMap(JSON.parse(text));
  }

  async saveCurrentNotificationSettings(settings: NotificationSettings | null): Promise<boolean> {
    // Null does not clear the local copy: nothing is written, the earlier settings stay, and false
    // tells the caller so.
    if (settings === null) return false;
    const prefs = await this.database.services.preferences.getInstance();
    return prefs.setString(NOTIFICATION_SETTINGS_USER_KEY, JSON.stringify(settings.toMap()));
  }

  async getSwitchState(): Promise<boolean> {
    return (await this.database.services.preferences.getInstance()).getBool(IS_NOTIFICATION_ON_KEY) ?? false;
  }

  async saveSwitchState(on: boolean): Promise<boolean> {
    return (await this.database.services.preferences.getInstance()).setBool(IS_NOTIFICATION_ON_KEY, on);
  }

  async getSyncedNotificationFlag(): Promise<boolean> {
    return (
      (await this.database.services.preferences.getInstance()).getBool(SYNCED_NOTIFICATION_FLAG_KEY) ?? false
    );
  }

  async markSyncedNotificationFlag(): Promise<boolean> {
    // The flag is set to true and this class has no way to lower it again.
    return (await this.database.services.preferences.getInstance()).setBool(
      SYNCED_NOTIFICATION_FLAG_KEY,
      true,
    );
  }

  /** Posts the record (with "Status" replaced when given), tracks it, reads the server's copy. */
  private async submit(
    settings: NotificationSettings,
    status: 'on' | 'off' | null,
    isSubmit: boolean,
  ): Promise<NotificationSettings> {
    const body = settings.toMap();
    if (status !== null) body.Status = status;
    const reply = await this.database.callPostWithData(NOTIFICATIONS_PATH, body);
    // The result is held back, not thrown, so that a posted change is tracked even when the reply
    // cannot be decoded. A callPostWithData that rejects skips both the tracking and the decoding.
    const stored = decodeNotificationReply(reply);
    this.trackOnSubmitNotificationSetting(body, settings, isSubmit);
    return orThrow(stored);
  }

  private trackOnSubmitNotificationSetting(
    body: Readonly<Record<string, unknown>>,
    settings: NotificationSettings,
    isSubmit: boolean,
  ): void {
    // Analytics must not spoil a change that was already posted, so errors thrown in here are
    // logged and go no further.
    try {
      const params: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(body)) {
        if (String(value).includes('false')) continue;
        // Booleans, null and nested objects stop here; the event carries texts and numbers.
        if (typeof value !== 'string' && typeof value !== 'number') continue;
        params[key] = value;
      }
      // This has to follow the loop, because the label replaces a raw "Frequency" number copied
      // from the body: 2 becomes 'Medium'. A null frequency is looked up as 0, finds no label and
      // becomes 'Low'.
      params.Frequency = FREQUENCY_LABELS[settings.frequency ?? 0] ?? 'Low';
      const tracker = this.database.services.tracker;
      const sent = isSubmit
        ? tracker.actionNotificationComplete(params)
        : tracker.actionNotificationOn(params);
      // The event is not awaited, so submit does not wait for it. The empty handler keeps a failed
      // send from surfacing as an unhandled rejection, which the surrounding try could not catch.
      sent.catch(() => undefined);
    } catch (error) {
      MyLogger.d('Notification settings were not tracked', { error });
    }
  }
}

function orThrow<T>(value: T | BusinessException): T {
  if (value instanceof BusinessException) throw value;
  return value;
}
