// The operation-notification screen's logic: the switch, the settings on screen, the server's
// record and the local copy, and the result states the view turns into dialogs.
import { BaseBloc, type BlocServices } from '../../../base/base_class';
import { NotificationSettings } from '../../../entities/notification_settings';
import { BusinessException } from '../../../exceptions/business_exception';
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from '../../../platform/notification_permission/notification_permission';
import type { NotificationSettingsRepository } from '../../../repositories/notification_settings_repository';

/**
 * The outcome of the last save. It stays set until the view calls setIdleState(), which it does
 * before showing the dialog.
 */
export enum SaveSettingState {
  IDLE = 'IDLE',
  SAVE_ERROR = 'SAVE_ERROR',
  SUCCESS = 'SUCCESS',
}

/**
 * Names the switch action that failed, so the view knows which one to retry. GET_ERROR covers both
 * the read and the post done when switching on.
 */
export enum NotificationState {
  IDLE = 'IDLE',
  DELETE_ERROR = 'DELETE_ERROR',
  GET_ERROR = 'GET_ERROR',
}

export type { NotificationPermission, NotificationPermissionStatus };

/**
 * The switch and the record are held separately and can disagree: after a failed read the switch
 * may be on while settings is null. Code that needs the record must check both.
 */
export class NotificationBloc extends BaseBloc {
  static override readonly logName: string = 'NotificationBloc';

  /**
   * Null until a record is read, posted or found locally. The select methods change this object in
   * place.
   */
  settings: NotificationSettings | null = null;
  /**
   * Starts with the value given by the caller and is corrected once the opening sequence has an
   * answer.
   */
  isSwitchOn: boolean;
  /**
   * 0 until a BusinessException brings a code; other errors leave the value as it was.
   */
  statusCode = 0;
  isLoading = false;
  isSwitchLocked = false;
  saveState = SaveSettingState.IDLE;
  notificationState = NotificationState.IDLE;

  constructor(
    services: BlocServices,
    private readonly repository: NotificationSettingsRepository,
    private readonly permission: NotificationPermission,
    isSwitchOn: boolean,
  ) {
    super(services);
    this.isSwitchOn = isSwitchOn;
  }

  /**
   * Server calls can finish after the screen has closed; their notifications are dropped here, so
   * the async methods need no check of their own.
   */
  override notifyListeners(): void {
    if (!this.isDisposed) super.notifyListeners();
  }

  /** The opening sequence, started after the first frame. */
  async fetchData(): Promise<void> {
    this.showLoading();
    try {
      // The upload must come before the read, because a successful read overwrites the local copy
      // through saveLocalInfo() and an unsent one would be lost. For the same reason a failed
      // upload ends the opening without reading.
      await this.syncNotificationSettingIfNeeded();
    } catch (error) {
      // the flag stays unset, so the next opening tries the upload again
      this.logDebug('syncNotificationSettingIfNeeded() Error:', { obj: error });
      this.hideLoading();
      return;
    }
    // A failed check gives null, which is handled like a missing permission.
    const status = await this.getCheckNotificationPermStatus();
    if (status === 'granted') {
      try {
        const reply = await this.repository.getSettings();
        this.hideLoading();
        // With no record on the server, settings and the switch keep their values and nothing is
        // written locally.
        if (reply === null) return;
        this.settings = reply;
        this.notifyListeners();
        this.isSwitchOn = reply.status === 'on';
        this.saveLocalInfo();
        this.notifyListeners();
      } catch (error) {
        this.logDebug('fetchData() Error:', { obj: error });
        this.hideLoading();
        // A failed read falls back to what is stored on the device and sets no error state, so no
        // dialog appears. If the stored switch can't be read either, it counts as off.
        this.settings = await this.localCopy();
        this.isSwitchOn = await this.repository.getSwitchState().catch(() => false);
        this.notifyListeners();
      }
      return;
    }
    if (this.isSwitchOn) {
      // The delete takes its id from settings, so the local copy has to be loaded first.
      this.settings = await this.localCopy();
      this.notifyListeners();
      // Not awaited: fetchData() can resolve while the delete is still running, so a caller can't
      // rely on the switch being off yet.
      void this.disableNotificationSetting();
    }
    this.hideLoading();
  }

  /** Uploads a local copy that was never sent, once per installation. */
  async syncNotificationSettingIfNeeded(): Promise<void> {
    const switchOn = await this.repository.getSwitchState();
    const local = await this.localCopy();
    const synced = await this.repository.getSyncedNotificationFlag();
    // Without a local copy the flag also stays unset, so a copy stored later is still uploaded at
    // a following opening.
    if (local === null || synced) return;
    if (switchOn) await this.repository.pushSettingOn(local);
    else await this.repository.pushSettingOff(local);
    await this.repository.markSyncedNotificationFlag();
  }

  async getCheckNotificationPermStatus(): Promise<NotificationPermissionStatus | null> {
    try {
      // The await is needed here: returning the bare promise would let a rejection pass by this
      // catch.
      return await this.permission.status();
    } catch (error) {
      this.logDebug('getCheckNotificationPermStatus() Error:', { obj: error });
      return null;
    }
  }

  /**
   * Asking doesn't move the switch, whatever the answer: the status read afterwards is dropped,
   * and the user has to tap the switch again.
   */
  requestNotificationPermission(): Promise<void> {
    return this.permission
      .request()
      .then(() => this.getCheckNotificationPermStatus())
      .then(() => undefined)
      .catch((error: unknown) => this.logDebug('requestNotificationPermission() Error:', { obj: error }));
  }

  onChanged(value: boolean): Promise<void> {
    // The switch moves before the server answers, so the tap shows at once; failed() moves it back
    // if the call fails.
    this.isSwitchOn = value;
    this.notifyListeners();
    return value ? this.enableNotificationSetting() : this.disableNotificationSetting();
  }

  async enableNotificationSetting(): Promise<void> {
    this.showLoading();
    try {
      // with no record on the server the local copy, else a default record, is posted
      const reply = await this.repository.getSettings();
      // The record in memory goes before the local copy. After switching off and on again the
      // server has none, and this posts the choices still on screen.
      this.settings = reply ?? this.settings ?? (await this.localCopy()) ?? new NotificationSettings(null);
      const stored = await this.repository.pushSettingOn(this.settings);
      // The returned record replaces the posted one because it can bring the id that a later
      // delete needs, as when a default with a null id was posted.
      this.settings = stored;
      this.isSwitchOn = stored.status === 'on';
      this.hideLoading();
      this.saveLocalInfo();
    } catch (error) {
      this.failed(error, NotificationState.GET_ERROR, false);
    }
  }

  async disableNotificationSetting(): Promise<void> {
    this.showLoading();
    try {
      await this.repository.deleteSettings(this.settings?.id ?? null);
      // The record is kept and only marked off, so the user's choices survive, and saveLocalInfo()
      // derives the stored switch from this status.
      if (this.settings) this.settings.status = 'off';
      this.isSwitchOn = false;
      this.notifyListeners();
      this.hideLoading();
      this.saveLocalInfo();
    } catch (error) {
      this.failed(error, NotificationState.DELETE_ERROR, true);
    }
  }

  /** "設定する": the settings on screen as a submit; no loading indicator. */
  async save(): Promise<void> {
    try {
      const settings = this.settings ?? new NotificationSettings(null);
      // Unlike the posts made by the switch, this one is flagged as a submit.
      await this.repository.pushSettingOn(settings, { isSubmit: true });
      this.saveState = SaveSettingState.SUCCESS;
      // Reached only after a successful post, so a failed save leaves the local copy as it was.
      this.saveLocalInfo();
    } catch (error) {
      this.saveState = SaveSettingState.SAVE_ERROR;
      if (error instanceof BusinessException) this.statusCode = error.statusCode;
      this.logDebug('save() Error:', { obj: error });
    }
    this.notifyListeners();
  }

  /**
   * Starts both writes and returns at once. The inner catches log rejected promises and the outer
   * one logs a call that throws directly, so a storage failure can't turn a finished server call
   * into an error. Without settings only the switch is written, as off.
   */
  saveLocalInfo(): void {
    const settings = this.settings;
    const logged = (error: unknown) => this.logDebug('saveLocalInfo() Error:', { obj: error });
    try {
      if (settings) this.repository.saveCurrentNotificationSettings(settings).catch(logged);
      this.repository.saveSwitchState(settings?.status === 'on').catch(logged);
    } catch (error) {
      logged(error);
    }
  }

  /**
   * Loading and the switch lock go together, so a second tap can't start another request; each
   * path through a caller has to end in hideLoading().
   */
  showLoading(): void {
    this.isLoading = true;
    this.isSwitchLocked = true;
    this.notifyListeners();
  }

  hideLoading(): void {
    this.isLoading = false;
    this.isSwitchLocked = false;
    this.notifyListeners();
  }

  setIdleState(): void {
    this.saveState = SaveSettingState.IDLE;
    this.notifyListeners();
  }

  setNotificationIdleState(): void {
    this.notificationState = NotificationState.IDLE;
    this.notifyListeners();
  }

  selectLine(index: number): void {
    this.edit((s) => {
      s.linesState[index] = !s.linesState[index];
    });
  }

  selectFrequency(frequency: number): void {
    this.edit((s) => {
      s.frequency = frequency;
    });
  }

  selectDay(index: number): void {
    this.edit((s) => {
      s.daysState[index] = !s.daysState[index];
    });
  }

  selectTime(index: number): void {
    this.edit((s) => {
      s.hoursState[index] = !s.hoursState[index];
    });
  }

  selectHoliday(value: boolean): void {
    this.edit((s) => {
      s.isActiveOnHoliday = value;
    });
  }

  selectAllTimes(value: boolean): void {
    this.edit((s) => {
      // Builds a new array of the same length, so the positions still match the list of hours.
      s.hoursState = s.hoursState.map(() => value);
    });
  }

  get allTimesSelected(): boolean {
    return this.settings?.hoursState.every(Boolean) ?? false;
  }

  /**
   * Does nothing, not even notify, while there is no record. The change stays in memory; nothing
   * is sent or stored from here.
   */
  private edit(change: (settings: NotificationSettings) => void): void {
    if (!this.settings) return;
    change(this.settings);
    this.notifyListeners();
  }

  /**
   * switchBack is the position to return to: false after a failed switch-on, true after a failed
   * switch-off. State and code are both set before the last notification, so the view reads them
   * together.
   */
  private failed(error: unknown, state: NotificationState, switchBack: boolean): void {
    this.logDebug(`${state} `, { obj: error });
    this.hideLoading();
    this.isSwitchOn = switchBack;
    this.notificationState = state;
    if (error instanceof BusinessException) this.statusCode = error.statusCode;
    this.notifyListeners();
  }

  /** The local copy; an unreadable one counts as none. */
  private async localCopy(): Promise<NotificationSettings | null> {
    try {
      // Awaited inside the try so that a rejected read ends in the catch and gives null.
      return await this.repository.getCurrentNotificationSettings();
    } catch (error) {
      this.logDebug('getCurrentNotificationSettings() Error:', { obj: error });
      return null;
    }
  }
}
