// The bloc of the home screen's bottom tab bar: it reads whether the bar is to be shown and makes
// the bar build again.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import { type PreferencesSource, SharedPreferenceUtil } from '../../utils/shared_preference_util';
import type { HomeBloc } from './home_bloc';
import type { HomeRunFlags } from './home_run_flags';

export class HomeShortcutTabBloc extends BaseBloc {
  static override readonly logName: string = 'HomeShortcutTabBloc';
  constructor(
    services: BlocServices,
    private readonly preferences: PreferencesSource,
    private readonly flags: Pick<HomeRunFlags, 'announcementPopupAllowed'>,
  ) {
    super(services);
  }

  async fetchData(homeBloc: HomeBloc | null): Promise<void> {
    if (homeBloc) {
      const why = this.hiddenBy(homeBloc);
      if (why) this.logDebug(why);
    }
    try {
      await SharedPreferenceUtil.visibleShortcutTab(this.preferences);
    } catch (error) {
      this.logDebug('visibleShortcutTab failed', { obj: error });
    }
    this.notifyListeners();
    if (!homeBloc) this.logDebug('HOME Bloc がない');
  }

  /** What covers the home screen over the tab bar, if anything. */
  private hiddenBy(homeBloc: HomeBloc): string | null {
    if (homeBloc.isNonReadTerm) return '利用規約読んでない';
    const allowed = this.flags.announcementPopupAllowed;
    if (allowed && homeBloc.popupAnnouncements.length > 0) return 'お知らせがPOP-UP表示されている';
    if (!allowed && homeBloc.isGettingPermission) return '権限同意していない';
    return null;
  }
}
