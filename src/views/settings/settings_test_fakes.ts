// Doubles of the settings screens' repositories, in memory, recording their calls.
import { NotificationSettings } from '../../entities/notification_settings';
import type { NotificationSettingsRepository } from '../../repositories/notification_settings_repository';

type Call = [string, ...unknown[]];

/** The server's record and the preferences in memory; every call is recorded. */
export class FakeNotificationSettings implements NotificationSettingsRepository {
  server: NotificationSettings | null = null;
  local: NotificationSettings | null = null;
  localUnreadable = false;
  switchOn = false;
  synced = false;
  fail: Partial<Record<'get' | 'post' | 'delete', Error>> = {};
  readonly calls: Call[] = [];

  async getSettings() {
    this.calls.push(['get']);
    if (this.fail.get) throw this.fail.get;
    return this.server ? NotificationSettings.fromMap(this.server.toMap()) : null;
  }
  private async post(settings: NotificationSettings, status: string | null, isSubmit: boolean) {
    const body = settings.toMap();
    if (status) body.Status = status;
    this.calls.push(['post', body.Status, isSubmit]);
    if (this.fail.post) throw this.fail.post;
    this.server = NotificationSettings.fromMap({ ...body, Id: body.Id ?? 'new-id' });
    return NotificationSettings.fromMap(this.server.toMap());
  }
  changeSettings(s: NotificationSettings) {
    return this.post(s, null, false);
  }
  pushSettingOn(s: NotificationSettings, o: { isSubmit?: boolean } = {}) {
    return this.post(s, 'on', o.isSubmit ?? false);
  }
  pushSettingOff(s: NotificationSettings, o: { isSubmit?: boolean } = {}) {
    return this.post(s, 'off', o.isSubmit ?? false);
  }
  async deleteSettings(id: string | null) {
    this.calls.push(['delete', id]);
    if (this.fail.delete) throw this.fail.delete;
    this.server = null;
  }
  async getCurrentNotificationSettings() {
    if (this.localUnreadable) throw new SyntaxError('not JSON');
    return this.local;
  }
  async saveCurrentNotificationSettings(s: NotificationSettings | null) {
    this.local = s ? NotificationSettings.fromMap(s.toMap()) : null;
    return true;
  }
  async getSwitchState() {
    return this.switchOn;
  }
  async saveSwitchState(on: boolean) {
    this.switchOn = on;
    return true;
  }
  async getSyncedNotificationFlag() {
    return this.synced;
  }
  async markSyncedNotificationFlag() {
    this.synced = true;
    return true;
  }
}
