// The shortcut destinations: for each navigation key its label, its icon and what a tap on it
// opens. The tab bar, the settings screen's shortcut list and the shortcut events read it.

import { MyLogger } from '../../logging/my_logger';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { SHORTCUT_TAB_EXPAND } from '../scaffold/bottom_padding';
import { VaroImages } from '../styles/varo_images';

export const TAB_ITEM_ICON_PATH = 'tab_item_icon_path';
export const TAB_ITEM_LABEL = 'tab_item_label';

interface TabItemInfo {
  readonly [TAB_ITEM_ICON_PATH]: string;
  readonly [TAB_ITEM_LABEL]: string;
}

const info = (icon: string, label: string): TabItemInfo => ({
  [TAB_ITEM_ICON_PATH]: `assets/icons/${icon}`,
  [TAB_ITEM_LABEL]: label,
});

/** The analytics event of a tab tap, by its key; a key of the tracker's plain events. */
type TabEvent =
  | 'tabHome'
  | 'tabAnnouncementList'
  | 'tabRouteMap'
  | 'tabMenuMiravel'
  | 'tabWalkingKelsa'
  | 'tabEnjoy'
  | 'tabConvenience'
  | 'tabMenuCongestion'
  | 'tabNotification'
  | 'tabCalendar'
  | 'tabLineList'
  | 'tabMenuStation'
  | 'tabTransferExit'
  | 'tabYardNavigation'
  | 'tabQuorvi'
  | 'tabToiletAvailability'
  | 'tabSolmira'
  | 'tabRelatedSite';

interface TabRoute {
  readonly event: TabEvent;
  /** Whether a tap on the screen the user is on does nothing. */
  readonly checksCurrent: boolean;
  open(service: NavigationService, platform: RuntimePlatform): Promise<unknown>;
}

const direct = (event: TabEvent, open: (service: NavigationService) => Promise<unknown>): TabRoute => ({
  event,
  checksCurrent: true,
  open,
});

/** Android opens these pages through the blank loading page; the other platforms directly. */
const throughLoading = (
  event: TabEvent,
  routeName: string,
  open: (service: NavigationService) => Promise<unknown>,
): TabRoute => ({
  event,
  checksCurrent: true,
  open: (service, platform) =>
    platform === 'android' ? service.navigateToLoading(routeName) : open(service),
});

/** The shortcut destinations in their order; their keys are route names. */
export const SHORTCUT_INFO_PER_NAVIGATOR_KEY: ReadonlyMap<string, TabItemInfo> = new Map([
  ['map_choice', info('choice_icon.svg', '運行状況')],
  ['announcements', info('icon_news.svg', 'お知らせ')],
  ['subway_map', { [TAB_ITEM_ICON_PATH]: VaroImages.routeMapIconPath(), [TAB_ITEM_LABEL]: '路線図' }],
  ['route_search', info('icon_search.svg', '経路検索')],
  ['walking_kelsa', info('icon_walk.svg', 'Kelsaを歩く')],
  ['kelsa_events', info('icon_tanoshimu.svg', 'Kelsaを楽しむ')],
  ['kelsa_services', info('kelsa_service_icon.svg', 'Kelsaを便利に')],
  ['line_congestion', info('icon_congestion_inside_train.svg', '列車混雑')],
  ['notification', info('icon_alert.svg', '通知設定')],
  ['calendar', info('icon_calender.svg', 'G通知設定')],
  ['lines', info('list_icon.svg', '遅延証明')],
  ['station_info', info('station_info_icon.svg', '駅情報')],
  [
    'station_position',
    { [TAB_ITEM_ICON_PATH]: VaroImages.transferExitIconPath(), [TAB_ITEM_LABEL]: 'のりかえ' },
  ],
  [
    'station_yard_navigation',
    { [TAB_ITEM_ICON_PATH]: VaroImages.stationNavigationIconPath(), [TAB_ITEM_LABEL]: '駅ナビ' },
  ],
  ['quorvi_screen', info('quorvi_mark_icon.svg', 'Quorvi')],
  ['toilet_availability', info('toilet_availability_icon.svg', 'トイレ')],
  ['solmira', info('book_icon.svg', '本棚')],
  ['related_site', info('content_icon.svg', '関連')],
]);

const TAB_ROUTES: ReadonlyMap<string, TabRoute> = new Map<string, TabRoute>([
  [
    'map_choice',
    {
      event: 'tabHome',
      checksCurrent: false,
      open: (s) => s.navigateToMapChoice({ shortCutMode: SHORTCUT_TAB_EXPAND }),
    },
  ],
  ['announcements', direct('tabAnnouncementList', (s) => s.navigateToAnnouncements())],
  ['subway_map', direct('tabRouteMap', (s) => s.navigateToSubwayMap())],
  ['route_search', throughLoading('tabMenuMiravel', 'route_search', (s) => s.navigateToRouteSearch())],
  ['walking_kelsa', throughLoading('tabWalkingKelsa', 'walking_kelsa', (s) => s.navigateToWalkingKelsa())],
  ['kelsa_events', direct('tabEnjoy', (s) => s.navigateToKelsaEvents())],
  ['kelsa_services', direct('tabConvenience', (s) => s.navigateToKelsaServices())],
  ['line_congestion', direct('tabMenuCongestion', (s) => s.navigateToLineCongestion())],
  ['notification', direct('tabNotification', (s) => s.navigateToNotification())],
  ['calendar', direct('tabCalendar', (s) => s.navigateToCalender())],
  ['lines', direct('tabLineList', (s) => s.navigateToLines())],
  ['station_info', direct('tabMenuStation', (s) => s.navigateToStationInfo())],
  ['station_position', direct('tabTransferExit', (s) => s.navigateToTransferExit())],
  ['station_yard_navigation', direct('tabYardNavigation', (s) => s.navigateToStationYardNavigation())],
  ['quorvi_screen', direct('tabQuorvi', (s) => s.navigateToQuorvi())],
  ['toilet_availability', direct('tabToiletAvailability', (s) => s.navigateToToiletAvailability())],
  ['solmira', direct('tabSolmira', (s) => s.navigateToSolmira())],
  ['related_site', direct('tabRelatedSite', (s) => s.navigateToRelatedSite())],
  // not a destination of the table: the start screen
  ['home', { event: 'tabHome', checksCurrent: false, open: (s) => s.navigateToHome() }],
]);

/** What a tap needs. */
export interface TabTapDeps {
  readonly navigationService: NavigationService;
  readonly tracker: UserBehaviorTracker;
  readonly platform: RuntimePlatform;
}

export const ShortcutTabInfo = {
  SHORTCUT_INFO_PER_NAVIGATOR_KEY,

  tabItemLabel(navigationKey: string): string {
    return SHORTCUT_INFO_PER_NAVIGATOR_KEY.get(navigationKey)?.[TAB_ITEM_LABEL] ?? '';
  },

  tabItemIconPath(navigationKey: string): string {
    return SHORTCUT_INFO_PER_NAVIGATOR_KEY.get(navigationKey)?.[TAB_ITEM_ICON_PATH] ?? '';
  },

  /** The tap action of the key: nothing on the screen the user is on, else event, pop, open. */
  onTabItemTapped(navigationKey: string, deps: TabTapDeps): () => Promise<void> {
    const service = deps.navigationService;
    return async () => {
      const route = TAB_ROUTES.get(navigationKey);
      if (!route) {
        MyLogger.d(`No setting route: ${navigationKey}`);
        return;
      }
      if (route.checksCurrent && navigationKey === service.currentRouteName) return;
      const { platform, tracker } = deps;
      void tracker[route.event]().catch((error: unknown) => MyLogger.e(route.event, { error }));
      service.popUntilTop();
      // the push completes only when its route is popped again: not awaited
      void route.open(service, platform).catch((error: unknown) => {
        MyLogger.e(`tab ${navigationKey} could not open`, { error });
      });
    };
  },
} as const;
