// The map settings: whether trains show their destination and their congestion. Each switch is
// saved at once; the maps read the settings again when the dialog has closed.
import { BaseBloc, type BlocServices } from '../../../base/base_class';
import type { UserBehaviorTracker } from '../../../services/tracking/user_behavior_tracker';
import { MAP_SETTINGS } from '../../../services/tracking/user_behavior_tracker';
import { type PreferencesSource, SharedPreferenceUtil } from '../../../utils/shared_preference_util';

/**
 * Holds the two switch values for the dialog and passes each change on to storage, tracking and
 * listeners. initState fills both fields in one step from the preferences; the two change methods
 * then work independently of each other. Screen updates never wait for a save or a tracking call,
 * and failures of either stay inside this class.
 */
export class MapSettingDialogBloc extends BaseBloc {
  static override readonly logName: string = 'MapSettingDialogBloc';
  /** False until read. */
  visibleEndStation = false;
  visibleCongestion = false;

  constructor(
    services: BlocServices,
    private readonly preferences: PreferencesSource,
    private readonly tracker: Pick<UserBehaviorTracker, 'actionChangeMapSetting'>,
  ) {
    super(services);
  }

  /** Reads both settings (a setting never written reads as on). */
  async initState(): Promise<void> {
    try {
      // The reads run together and succeed together: if one fails, neither field is assigned and
      // listeners are not notified.
      const [endStation, congestion] = await Promise.all([
        SharedPreferenceUtil.visibleMapEndStation(this.preferences),
        SharedPreferenceUtil.visibleMapCongestion(this.preferences),
      ]);
      // The dialog may have closed during the read; without this check a disposed bloc would be
      // changed and notified.
      if (this.isDisposed) return;
      this.visibleEndStation = endStation;
      this.visibleCongestion = congestion;
      this.notifyListeners();
    } catch (error) {
      this.logError('the map settings could not be read', error);
    }
  }

  /**
   * The field is set first and the save is not awaited, so listeners see the new value at once. A
   * failed save is only logged, and the field keeps the new value.
   */
  changeVisibleEndStation(value: boolean): void {
    this.visibleEndStation = value;
    SharedPreferenceUtil.saveVisibleMapEndStation(value, this.preferences).catch((error: unknown) =>
      this.logError('saveVisibleMapEndStation', error),
    );
    this.track(value ? MAP_SETTINGS.destinationOn : MAP_SETTINGS.destinationOff);
    this.notifyListeners();
  }

  changeVisibleCongestion(value: boolean): void {
    this.visibleCongestion = value;
    SharedPreferenceUtil.saveVisibleMapCongestion(value, this.preferences).catch((error: unknown) =>
      this.logError('saveVisibleMapCongestion', error),
    );
    this.track(value ? MAP_SETTINGS.congestionOn : MAP_SETTINGS.congestionOff);
    this.notifyListeners();
  }

  private track(setting: string): void {
    // A failed tracking call is swallowed without a log, so it cannot surface as an unhandled
    // rejection.
    this.tracker.actionChangeMapSetting(setting).catch(() => undefined);
  }
}
