// What the settings screen and the shortcut destination list show and change: the notification
// settings of the home labels and pushes, the four shortcut slots and the resets.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import { NotificationSettings } from '../../entities/notification_settings';
import type { ShortcutSetting } from '../../entities/shortcut_setting';
import { BusinessException } from '../../exceptions/business_exception';
import type { AppRepository } from '../../repositories/app_repository';
import type { NotificationSettingsRepository } from '../../repositories/notification_settings_repository';
import type { ShortcutSettingRepository } from '../../repositories/shortcut_setting_repository';
import type { StationHistoryOperations } from '../../repositories/station_history_repository';
import type { TripsRepository } from '../../repositories/trips_repository';
import type {
  CUSTOMIZE_NUMBERS,
  CUSTOMIZE_SWITCHES,
  UserBehaviorTracker,
} from '../../services/tracking/user_behavior_tracker';
import { type PreferencesSource, SharedPreferenceUtil } from '../../utils/shared_preference_util';
import { SHORTCUT_INFO_PER_NAVIGATOR_KEY, TAB_ITEM_LABEL } from '../../widgets/shortcut/shortcut_tab_info';

/**
 * The keys of the two CUSTOMIZE tables double as tracker method names, so changeSwitch and
 * changeMinutes can call `tracker[track]` with a key the compiler has checked.
 */
export type SettingTracker = Pick<
  UserBehaviorTracker,
  | keyof typeof CUSTOMIZE_SWITCHES
  | keyof typeof CUSTOMIZE_NUMBERS
  | 'customizeSetting'
  | 'screenNotification'
  | 'screenCalendar'
>;

/**
 * The picked repositories need only the listed methods, so a plain object with just those
 * functions satisfies them.
 */
export interface SettingBlocDeps {
  readonly shortcutSettingRepository: ShortcutSettingRepository;
  readonly appRepository: Pick<AppRepository, 'clearNotification'>;
  readonly lineStationsRepository: Pick<
    StationHistoryOperations,
    'resetStationInfoHistory' | 'getSearchStationInfoHistory'
  >;
  readonly tripsRepository: Pick<TripsRepository, 'deleteAllTrip'>;
  readonly notificationSettingsRepository: NotificationSettingsRepository;
  readonly tracker: SettingTracker;
  readonly preferences: PreferencesSource;
}

/**
 * The boolean fields of NotificationSettings that changeSwitch may write by name; `status` is not
 * among them and changes only through a new record.
 */
type SwitchField =
  | 'isStopAlert'
  | 'isLateAlert'
  | 'isStopPush'
  | 'isLatePush'
  | 'isPushTrainAnnounce'
  | 'isPushAdAnnounce'
  | 'isPushPartnerAnnounce';
type MinuteField =
  'stopAlertMin' | 'lateAlertMin' | 'stopPushMin' | 'stopPushInterval' | 'latePushMin' | 'latePushInterval';

/**
 * Looked up by shortcutType in trackSave, which joins prefix and label with an underscore: a save
 * of the left tab is tracked as `shortcut|左_` plus the label of its destination.
 */
const TRACK_PREFIX: Readonly<Record<string, string>> = {
  app_home: 'home',
  tab_left: 'shortcut|左',
  tab_center: 'shortcut|中',
  tab_right: 'shortcut|右',
};

/** A change handler's upload that failed: the code for the status-code dialog. */
export interface FailedSettingsUpload {
  /**
   * The status of a BusinessException, or 0 when the upload failed with some other error.
   */
  readonly statusCode: number;
}

export class SettingBloc extends BaseBloc {
  static override readonly logName: string = 'SettingBloc';

  /**
   * The slots as last loaded or reset. Drag and drop writes new keys into these same objects, so a
   * change shows here before it is stored.
   */
  shortcutSettings: ShortcutSetting[] = [];
  /**
   * Derived from shortcutSettings by initReorderableShortcutSettings; never edit it on its own, as
   * the next read of the getter rebuilds it.
   */
  private tabSettings: ShortcutSetting[] = [];
  lastAccessDate = '';
  /**
   * Null until the first load, and again when both the server read and the local read fail. The
   * change handlers edit this object in place.
   */
  notificationSettings: NotificationSettings | null = null;
  /** Set when a change handler's upload failed; the screen offers a retry of the whole record. */
  failedUpload: FailedSettingsUpload | null = null;
  /**
   * The upload now under way, or null when none is; it lets callers that overlap share one run.
   */
  private syncing: Promise<void> | null = null;

  constructor(
    services: BlocServices,
    private readonly deps: SettingBlocDeps,
  ) {
    super(services);
  }

  /**
   * Loads and uploads can finish after the screen has gone, so a notification that comes after
   * disposal is dropped here instead of at each call.
   */
  override notifyListeners(): void {
    if (!this.isDisposed) super.notifyListeners();
  }

  /**
   * The order matters: a local copy not yet uploaded is sent before the settings are read,
   * otherwise getSettings could return a record without it. A failed upload is only logged, so the
   * settings still load and the listeners are still told.
   */
  async fetchData(): Promise<void> {
    await this.fetchShortcutSettings();
    await this.fetchLastAccessDate();
    try {
      await this.syncNotificationSettingIfNeeded();
    } catch (error) {
      this.logError('syncNotificationSettingIfNeeded Error', error);
    }
    await this.fetchNotificationSettings();
    this.notifyListeners();
  }

  /**
   * On a failed read the earlier list stays in place and the promise still resolves, so callers
   * can't tell failure from success.
   */
  async fetchShortcutSettings(): Promise<void> {
    try {
      this.shortcutSettings = await this.deps.shortcutSettingRepository.getAll();
      this.initReorderableShortcutSettings();
    } catch (error) {
      this.logDebug('fetchShortcutSettings() Error', { obj: error });
    }
  }

  async fetchNotificationSettings(): Promise<void> {
    const repo = this.deps.notificationSettingsRepository;
    try {
      this.notificationSettings = await repo.getSettings();
      this.logDebug(`fetchNotificationSettings ${this.notificationSettings}`);
    } catch (error) {
      this.logError('fetchNotificationSettings Error', error);
      // The local copy stands in when getSettings fails. If that read fails too the field becomes
      // null, and the first edit then starts from a default record.
      this.notificationSettings = await repo.getCurrentNotificationSettings().catch((e: unknown) => {
        this.logDebug('getCurrentNotificationSettings() Error', { obj: e });
        return null;
      });
    }
  }

  /** The one-time upload of a local copy; a run already under way is joined, not repeated. */
  syncNotificationSettingIfNeeded(): Promise<void> {
    // The field is cleared on success and on failure alike, so a later call starts a new run
    // instead of getting an old, perhaps rejected, promise.
    this.syncing ??= this.uploadLocalCopyOnce().finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async uploadLocalCopyOnce(): Promise<void> {
    const repo = this.deps.notificationSettingsRepository;
    const switchOn = await repo.getSwitchState();
    const local = await repo.getCurrentNotificationSettings();
    const synced = await repo.getSyncedNotificationFlag();
    // With no local copy there is nothing to send, and the flag stays unset, so a copy saved later
    // can still be uploaded by another call.
    if (local === null || synced) return;
    if (switchOn) await repo.pushSettingOn(local);
    else await repo.pushSettingOff(local);
    // Set last: if the push throws, the flag stays unset and the next call tries the upload again.
    await repo.markSyncedNotificationFlag();
  }

  async fetchLastAccessDate(): Promise<void> {
    SharedPreferenceUtil.getLastAccessDate(this.deps.preferences)
      .then((text) => {
        this.lastAccessDate = text;
      })
      .catch((error: unknown) => this.logDebug('fetchLastAccessDate() Error', { obj: error }));
  }

  /**
   * Gives the first slot of that type, or null while the list is not loaded or has no such slot.
   */
  private slotOf(type: string): ShortcutSetting | null {
    return this.shortcutSettings.find((s) => s.shortcutType === type) ?? null;
  }
  get appHomeShortcutSetting(): ShortcutSetting | null {
    return this.slotOf('app_home');
  }
  get tabLeftShortcutSetting(): ShortcutSetting | null {
    return this.slotOf('tab_left');
  }
  get tabCenterShortcutSetting(): ShortcutSetting | null {
    return this.slotOf('tab_center');
  }
  get tabRightShortcutSetting(): ShortcutSetting | null {
    return this.slotOf('tab_right');
  }

  /**
   * Each read builds a new array, so reordering the result does not move the slots; the
   * ShortcutSetting objects in it are the shared ones.
   */
  get reorderableShortcutSettings(): ShortcutSetting[] {
    this.initReorderableShortcutSettings();
    return this.tabSettings;
  }

  private get tabSlots(): (ShortcutSetting | null)[] {
    return [this.tabLeftShortcutSetting, this.tabCenterShortcutSetting, this.tabRightShortcutSetting];
  }

  /**
   * The order is always left, centre, right, whatever order the repository returned. Missing slots
   * are left out, so an index counts the slots present: without a left tab, index 0 is the centre
   * one.
   */
  initReorderableShortcutSettings(): void {
    this.tabSettings = this.tabSlots.filter((s): s is ShortcutSetting => s !== null);
  }

  /** Moves a tab destination; the slots keep their types, each slot whose key changed is saved. */
  dragAndDropShortcutSettings(oldIndex: number, newIndex: number): void {
    // Only the navigation keys are copied and moved. The slot objects keep their place and type,
    // and receive the reordered keys below.
    const list = this.reorderableShortcutSettings.map((s) => s.navigationKey);
    // newIndex counts positions with the moved item still in the list, so a move towards the end
    // drops by one once the item is taken out. With keys A, B, C, a move from 0 to 3 has target 2
    // and gives B, C, A; a move from 2 to 0 keeps target 0 and gives C, A, B.
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    const [moved] = list.splice(oldIndex, 1);
    // An oldIndex past the end removes nothing, so the list stays as it was and no slot is saved.
    if (moved !== undefined) list.splice(target, 0, moved);
    const present = this.tabSlots.filter((s): s is ShortcutSetting => s !== null);
    present.forEach((slot, i) => {
      const key = list[i];
      // Unchanged slots are skipped: moving 0 to 2 in A, B, C gives B, A, C, so the first two
      // slots are saved and the third is not.
      if (key !== undefined && key !== slot.navigationKey) {
        slot.navigationKey = key;
        // The saves run side by side without being awaited. A fetch after one of them could read
        // the store before the others are written and bring back old keys, hence needFetch is
        // false.
        void this.saveShortcutSetting(slot, { needFetch: false });
      }
    });
    this.notifyListeners();
  }

  async saveShortcutSetting(setting: ShortcutSetting, { needFetch = true } = {}): Promise<void> {
    try {
      await this.deps.shortcutSettingRepository.insertOrReplace(setting);
    } catch (error) {
      this.logDebug('saveShortcutSetting() Error', { obj: error });
      // A failed save ends here: nothing is tracked, no listener is told, and the caller's promise
      // still resolves.
      return;
    }
    this.trackSave(setting);
    this.initReorderableShortcutSettings();
    if (needFetch) await this.fetchShortcutSettings();
    this.notifyListeners();
  }

  private trackSave(setting: ShortcutSetting): void {
    const prefix = TRACK_PREFIX[setting.shortcutType] ?? '';
    const label = SHORTCUT_INFO_PER_NAVIGATOR_KEY.get(setting.navigationKey)?.[TAB_ITEM_LABEL] ?? '';
    // Tracking is not awaited and its failure is swallowed, so it can neither delay nor fail a
    // save that is already stored.
    this.deps.tracker.customizeSetting(`${prefix}_${label}`).catch(() => undefined);
  }

  /**
   * Unlike saveShortcutSetting, a failure here rejects to the caller, and the old slots stay
   * because the assignment is never reached. Listeners are not notified, so the caller has to
   * refresh what it shows.
   */
  async resetAllShortCut(): Promise<void> {
    this.shortcutSettings = await this.deps.shortcutSettingRepository.resetAllFromServer();
    this.initReorderableShortcutSettings();
  }

  async resetAppHomeShortCut(): Promise<void> {
    this.shortcutSettings = await this.deps.shortcutSettingRepository.resetHomeFromServer();
    this.initReorderableShortcutSettings();
  }

  deleteAllTrip(): Promise<void> {
    return this.deps.tripsRepository.deleteAllTrip();
  }

  async resetStationInfoHistory(): Promise<void> {
    const repo = this.deps.lineStationsRepository;
    // The inner await finishes first: the reset receives the search history as it was read just
    // before.
    await repo.resetStationInfoHistory(await repo.getSearchStationInfoHistory());
  }

  /**
   * Clears the server's push state and uploads the reset record; completes when both succeeded,
   * so the screen confirms only a reset that took place.
   */
  async resetPushNotification(resetAll: boolean): Promise<void> {
    // Comes first, so if it throws, no reset record is saved and the settings on display stay as
    // they were.
    await this.deps.appRepository.clearNotification();
    const current = this.notificationSettings;
    // A separate record under the same id, so the loaded one stays untouched until the upload
    // succeeds. Fields not copied below take the constructor's defaults.
    const next = new NotificationSettings(current?.id ?? null, { status: 'off' });
    // A push-only reset keeps the four alert fields of the home labels; the push switches, minutes
    // and intervals are not carried over. With resetAll, or with no record loaded, the alert
    // fields go to their defaults too.
    if (!resetAll && current) {
      next.isStopAlert = current.isStopAlert;
      next.stopAlertMin = current.stopAlertMin;
      next.isLateAlert = current.isLateAlert;
      next.lateAlertMin = current.lateAlertMin;
    }
    try {
      await this.saveNotificationSettings(next);
    } catch (error) {
      this.logError('NotificationSettingsRepository.pushSettingOff() onError', error);
      throw error;
    }
    this.logDebug('NotificationSettingsRepository.pushSettingOff() create success');
    this.notificationSettings = next;
    this.notifyListeners();
  }

  async saveNotificationSettings(settings: NotificationSettings): Promise<void> {
    this.logDebug(`saveNotificationSettings ${settings}`);
    const repo = this.deps.notificationSettingsRepository;
    // The local copy is written before the server is called, so it already holds the edit when
    // changeSettings fails, and fetchNotificationSettings can fall back on it.
    await repo.saveCurrentNotificationSettings(settings);
    await repo.changeSettings(settings);
  }

  /** Sends the whole record again after a failed upload. */
  async retrySaveNotificationSettings(): Promise<void> {
    const settings = this.notificationSettings;
    // Cleared before the attempt, so a value found here afterwards belongs to this retry and not
    // to the earlier failure.
    this.failedUpload = null;
    if (!settings) return;
    await this.upload(settings);
  }

  /**
   * Turns a failed save into failedUpload instead of a rejection, and tells the listeners either
   * way. The edited value is not rolled back, which is what allows the whole record to be sent
   * again.
   */
  private async upload(settings: NotificationSettings): Promise<void> {
    try {
      await this.saveNotificationSettings(settings);
    } catch (error) {
      this.logError('saveNotificationSettings Error', error);
      // A BusinessException with status 408 gives 408, while a plain Error gives 0.
      this.failedUpload = { statusCode: error instanceof BusinessException ? error.statusCode : 0 };
    }
    this.notifyListeners();
  }

  /**
   * The field is set on the shared record before the upload, so a second change made meanwhile
   * builds on the first. The tracker is called whether or not the upload succeeds.
   */
  private async changeSwitch(
    field: SwitchField,
    track: keyof typeof CUSTOMIZE_SWITCHES,
    value: boolean,
  ): Promise<void> {
    this.deps.tracker[track](value).catch(() => undefined);
    const settings = this.editedSettings();
    settings[field] = value;
    await this.upload(settings);
  }

  private async changeMinutes(
    field: MinuteField,
    track: keyof typeof CUSTOMIZE_NUMBERS,
    text: string,
  ): Promise<void> {
    // Only digits pass, with blanks around them allowed: " 15 " gives 15, while "", "-5", "1.5"
    // and "10分" give NaN. The test is needed because parseInt alone would read "10分" as 10.
    // Rejected text is logged, and neither tracked nor saved.
    const minutes = /^\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : Number.NaN;
    if (Number.isNaN(minutes)) {
      this.logError(`${field} is not a number of minutes: ${text}`);
      return;
    }
    this.deps.tracker[track](minutes).catch(() => undefined);
    const settings = this.editedSettings();
    settings[field] = minutes;
    await this.upload(settings);
  }

  /** The record the handlers change: the loaded one, else a default record. */
  private editedSettings(): NotificationSettings {
    // The default record is stored as well as returned, so later edits add to it instead of each
    // starting from a new one.
    this.notificationSettings ??= new NotificationSettings(null);
    return this.notificationSettings;
  }

  /**
   * These handlers are arrow properties, so they keep their `this` when passed to a control as
   * bare callbacks. Each must pair a field with the tracker method of the same setting, as the
   * types accept any mix of valid names.
   */
  onChangedIsStopAlert = (v: boolean) =>
    this.changeSwitch('isStopAlert', 'customizeOperationStatusStopAlert', v);
  onChangedStopAlertMin = (v: string) =>
    this.changeMinutes('stopAlertMin', 'customizeOperationStatusStopAlertMin', v);
  onChangedIsLateAlert = (v: boolean) =>
    this.changeSwitch('isLateAlert', 'customizeOperationStatusDelayAlert', v);
  onChangedLateAlertMin = (v: string) =>
    this.changeMinutes('lateAlertMin', 'customizeOperationStatusDelayAlertMin', v);
  onChangedIsStopPush = (v: boolean) =>
    this.changeSwitch('isStopPush', 'customizeInfoReceiveTimeStopPush', v);
  onChangedStopPushMin = (v: string) =>
    this.changeMinutes('stopPushMin', 'customizeInfoReceiveTimeStopPushMin', v);
  onChangedStopPushInterval = (v: string) =>
    this.changeMinutes('stopPushInterval', 'customizeInfoReceiveTimeStopPushInterval', v);
  onChangedIsLatePush = (v: boolean) =>
    this.changeSwitch('isLatePush', 'customizeInfoReceiveTimeDelayPush', v);
  onChangedLatePushMin = (v: string) =>
    this.changeMinutes('latePushMin', 'customizeInfoReceiveTimeDelayPushMin', v);
  onChangedLatePushInterval = (v: string) =>
    this.changeMinutes('latePushInterval', 'customizeInfoReceiveTimeDelayPushInterval', v);
  onChangedIsPushTrainAnnounce = (v: boolean) =>
    this.changeSwitch('isPushTrainAnnounce', 'actionChangePushNoticeSettingSubwayOperation', v);
  onChangedIsPushAdAnnounce = (v: boolean) =>
    this.changeSwitch('isPushAdAnnounce', 'actionChangePushNoticeSettingAdDisplayVaro', v);
  onChangedIsPushPartnerAnnounce = (v: boolean) =>
    this.changeSwitch('isPushPartnerAnnounce', 'actionChangePushNoticeSettingAdDisplayPartner', v);

  /**
   * Resolves without waiting for the navigation. Once navigateToNotification resolves, everything
   * is loaded again, so changes made there appear here.
   */
  onTapNotificationSetting = async (): Promise<void> => {
    this.deps.tracker.screenNotification({ byScreen: 'screen_customize' }).catch(() => undefined);
    void this.navigationService
      .navigateToNotification()
      .then(() => this.fetchData())
      .catch((error: unknown) => this.logError('navigateToNotification failed', error));
  };

  /**
   * The calendar view is tracked only after the navigation has resolved; a failed navigation skips
   * it and is logged.
   */
  onTapNotificationSettingCalendar = async (): Promise<void> => {
    void this.navigationService
      .navigateToCalender()
      .then(() => this.deps.tracker.screenCalendar({ byScreen: 'screen_customize' }))
      .catch((error: unknown) => this.logError('navigateToCalender failed', error));
  };
}
