// The start screen and the three tab slots as the shortcut setting dialog reads and saves them.
// A save that fails says so to its caller.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import { ShortcutSetting } from '../../entities/shortcut_setting';
import type { ShortcutSettingRepository } from '../../repositories/shortcut_setting_repository';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { ShortcutTabInfo } from './shortcut_tab_info';

/** What the dialog needs of the settings: the four slots and a save that fails when it failed. */
export interface ShortcutSettingSlots {
  fetchData(): Promise<void>;
  readonly appHomeShortcutSetting: ShortcutSetting | undefined;
  readonly tabLeftShortcutSetting: ShortcutSetting | undefined;
  readonly tabCenterShortcutSetting: ShortcutSetting | undefined;
  readonly tabRightShortcutSetting: ShortcutSetting | undefined;
  /** Saves to the app API, then the local table; rejects when either failed. */
  saveShortcutSetting(setting: ShortcutSetting): Promise<void>;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** The customize event's name of a slot. */
const CUSTOMIZE_PREFIX: Readonly<Record<string, string>> = {
  app_home: 'home',
  tab_left: 'shortcut|左',
  tab_center: 'shortcut|中',
  tab_right: 'shortcut|右',
};

export class ShortcutSettingSlotsBloc extends BaseBloc implements ShortcutSettingSlots {
  static override readonly logName = 'ShortcutSettingSlotsBloc';
  private shortcutSettings: ShortcutSetting[] = [];
  constructor(
    private readonly repository: ShortcutSettingRepository,
    private readonly tracker: Pick<UserBehaviorTracker, 'customizeSetting'>,
    services: BlocServices,
  ) {
    super(services);
  }

  private ofType(type: string): ShortcutSetting | undefined {
    return this.shortcutSettings.find((s) => s.shortcutType === type);
  }
  get appHomeShortcutSetting() {
    return this.ofType('app_home');
  }
  get tabLeftShortcutSetting() {
    return this.ofType('tab_left');
  }
  get tabCenterShortcutSetting() {
    return this.ofType('tab_center');
  }
  get tabRightShortcutSetting() {
    return this.ofType('tab_right');
  }

  async fetchData(): Promise<void> {
    try {
      this.shortcutSettings = await this.repository.getAll();
    } catch (error) {
      this.logError('fetchData', error);
    }
    this.notifyListeners();
  }

  async saveShortcutSetting(setting: ShortcutSetting): Promise<void> {
    try {
      await this.repository.insertOrReplace(setting);
    } catch (error) {
      this.logError('saveShortcutSetting() Error', error);
      throw error;
    }
    const prefix = CUSTOMIZE_PREFIX[setting.shortcutType];
    if (prefix) {
      void this.tracker
        .customizeSetting(`${prefix}_${ShortcutTabInfo.tabItemLabel(setting.navigationKey)}`)
        .catch((error: unknown) => this.logError('customizeSetting', error));
    }
    await this.fetchData();
  }
}

/** A copy of the setting that points at another destination; the original stays as read. */
export function withNavigationKey(setting: ShortcutSetting, navigationKey: string): ShortcutSetting {
  return new ShortcutSetting(setting.id, setting.shortcutType, navigationKey, setting.options);
}
