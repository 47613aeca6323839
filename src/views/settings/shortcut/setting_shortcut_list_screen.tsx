// The shortcut destination list: the drawer's menu with only the fifteen destinations a slot can
// take; a tap saves the slot and closes the list.
import type { ReactNode } from 'react';
import type { ShortcutSetting } from '../../../entities/shortcut_setting';
import { LINE_COLORS } from '../../../widgets/atoms';
import type { DrawerCallbacks, DrawerDestination } from '../../../widgets/drawer/drawer_destinations';
import { MenuItemList } from '../../../widgets/drawer/home_drawer';
import { HeaderLineColor } from '../../../widgets/molecules';
import { type BaseScreenProps, BaseScreenState } from '../../base/base_screen_state';
import type { SettingBloc } from '../setting_bloc';
import { FORM_FONT_CSS } from '../setting_controls';

/** The drawer entry of each destination and the navigation key it stores. */
export const SHORTCUT_DESTINATIONS: readonly (readonly [DrawerDestination, string])[] = [
  ['goToMapChoiceScreen', 'map_choice'],
  ['goToAnnouncementsScreen', 'announcements'],
  ['goToSubwayMap', 'subway_map'],
  ['goToLineListScreen', 'lines'],
  ['goToQuorviScreen', 'quorvi_screen'],
  ['goToSearchScreen', 'route_search'],
  ['goToWalkingKelsaScreen', 'walking_kelsa'],
  ['goKelsaEventsScreen', 'kelsa_events'],
  ['goKelsaServicesScreen', 'kelsa_services'],
  ['goToLineStationInfoScreen', 'station_info'],
  ['goToTransferExitScreen', 'station_position'],
  ['goToStationYardNavigationScreen', 'station_yard_navigation'],
  ['goToToiletAvailability', 'toilet_availability'],
  ['goToSolmiraScreen', 'solmira'],
  ['goToRelatedSiteScreen', 'related_site'],
];

export interface SettingShortcutListScreenProps extends BaseScreenProps {
  readonly bloc: SettingBloc;
  /** The opener's own slot object; none when the opener had no slots. */
  readonly targetShortcutSetting: ShortcutSetting | null;
}

export class SettingShortcutListScreen extends BaseScreenState<SettingShortcutListScreenProps> {
  private readonly callbacks: DrawerCallbacks;

  constructor(props: SettingShortcutListScreenProps) {
    super(props, 'screen_customize');
    this.callbacks = Object.fromEntries(
      SHORTCUT_DESTINATIONS.map(([entry, key]) => [entry, () => void this.onTappedMenuItem(key)]),
    );
  }

  override initState(): void {
    super.initState();
    void this.props.bloc.fetchData();
  }

  async onTappedMenuItem(navigationKey: string): Promise<void> {
    const slot = this.props.targetShortcutSetting;
    if (slot) {
      slot.navigationKey = navigationKey;
      await this.props.bloc.saveShortcutSetting(slot);
      if (slot.shortcutType === 'app_home') this.resetHomeNavigationkey(navigationKey);
    }
    this.navigationService.goBack();
  }

  resetHomeNavigationkey(navigationKey: string): void {
    this.navigationService.homeRouteName = navigationKey;
    this.navigationService.clearScreenCache();
  }

  contentsBuild(): ReactNode {
    const isHome = this.props.targetShortcutSetting?.shortcutType === 'app_home';
    return (
      <main className="setting-page" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <style>{FORM_FONT_CSS}</style>
        <HeaderLineColor
          lineColors={LINE_COLORS}
          title={isHome ? 'アプリホーム画面変更' : 'タブ項目変更'}
          isShowBack
          onBack={() => this.navigationService.goBack()}
          navigationService={this.navigationService}
        />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <MenuItemList
            callbacks={this.callbacks}
            unreadAnnouncements={0}
            unreadKelsaEvents={0}
            unreadKelsaServices={0}
          />
        </div>
      </main>
    );
  }
}
