// The one way the app opens, replaces and closes screens: named operations over the app's
// navigator, each building the argument map of one route of the route table.
import { AppConstant } from '../../app/app_constant';
import type { Direction } from '../../common/enums';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { ShortcutSetting } from '../../entities/shortcut_setting';
import { MyLogger } from '../../logging/my_logger';
import { NavigatorKey, type PageRoute, type RouteArguments, type StackNavigator } from './stack_navigator';

export const CLOSE_RESULT = 'close';
export const MAP_CHOICE_ROUTE = 'map_choice';

/** Builds routes and screens by name; the app's route table. */
export interface RouteTable {
  generateRoute(
    service: NavigationService,
    segments: readonly string[],
    args?: RouteArguments,
  ): PageRoute | null;
}

/** What two operations read before they push; resolved when the operation runs. */
export interface NavigationReads {
  notificationSwitchState(): Promise<boolean>;
  calendarSignedIn(): Promise<boolean>;
}

/** Screens kept for the whole run until the cache is cleared, by route name. */
export type ScreenCache = Map<string, unknown>;

export class NavigationService {
  readonly navigatorKey = new NavigatorKey();
  homeRouteName = MAP_CHOICE_ROUTE;
  currentRouteName = MAP_CHOICE_ROUTE;
  readonly screenCache: ScreenCache = new Map();
  /** The shared dialog families ("error", "update" …) with a dialog on screen, each by its dialog. */
  readonly showingDialogs = new Map<string, object>();

  constructor(
    private readonly table: RouteTable,
    private readonly reads: NavigationReads,
  ) {}

  private get navigator(): StackNavigator {
    const navigator = this.navigatorKey.current;
    if (!navigator) throw new Error('The navigator is not built yet');
    return navigator;
  }

  generateRoute(segments: readonly string[], args?: RouteArguments): PageRoute | null {
    MyLogger.d(`##generateRoute: ${segments[0]}`);
    return this.table.generateRoute(this, segments, args);
  }

  // Core operations. A route the table cannot build fails the returned promise; nothing opens.

  navigateTo<T = unknown>(
    routeName: string,
    options: { arguments?: RouteArguments } = {},
  ): Promise<T | undefined> {
    this.currentRouteName = routeName;
    return attempt(() => this.navigator.push<T>(routeName, options.arguments));
  }

  navigateReplaceTo<T = unknown>(routeName: string, args?: RouteArguments): Promise<T | undefined> {
    this.currentRouteName = routeName;
    // no route of the table carries a name, so the whole stack goes
    return attempt(() => this.navigator.pushAndRemoveAll<T>(routeName, args));
  }

  replaceTo<T = unknown>(routeName: string): Promise<T | undefined> {
    this.currentRouteName = routeName;
    return attempt(() => this.navigator.pushReplacement<T>(routeName));
  }

  goBack = (result?: unknown): void => {
    const navigator = this.navigatorKey.current;
    if (!navigator?.canPop()) return;
    this.currentRouteName = '';
    navigator.pop(result);
  };

  canPop(): boolean {
    return this.navigatorKey.current?.canPop() ?? false;
  }

  close(): void {
    this.goBack(CLOSE_RESULT);
  }

  maybeClose(result: unknown): void {
    if (result === CLOSE_RESULT) this.close();
  }

  popUntilTop(): void {
    this.navigatorKey.current?.popUntilFirst();
  }

  clearScreenCache(): void {
    MyLogger.d('NavigationService.clearScreenCache()');
    this.screenCache.clear();
  }

  // Route operations

  navigateReplaceToHome() {
    return this.navigateReplaceTo('home', {
      shortCutMode: 'shortcut_tab_fixed',
      displayAdvertisedBanner: true,
    });
  }
  navigateReplaceToMapChoice(args: RouteArguments) {
    return this.navigateReplaceTo(MAP_CHOICE_ROUTE, args);
  }
  navigateToHome() {
    return this.navigateTo('home');
  }
  navigateToMapChoice(
    options: {
      focusIndex?: number;
      mustShowRedPopup?: boolean;
      notificationData?: Record<string, unknown>;
      schemaModel?: unknown;
      shortCutMode?: string;
    } = {},
  ) {
    const args: RouteArguments = {};
    putGiven(args, 'shortCutMode', options.shortCutMode);
    putGiven(args, 'focusIndex', options.focusIndex);
    putGiven(args, 'mustShowRedPopup', options.mustShowRedPopup);
    putGiven(args, 'schemaModel', options.schemaModel);
    putGiven(args, 'notificationData', options.notificationData);
    args.focusIndex = options.focusIndex ?? null;
    return this.navigateTo(MAP_CHOICE_ROUTE, { arguments: args });
  }
  navigateToLoading(routeName: string) {
    return this.navigateTo('loading', { arguments: { navigationKey: routeName } });
  }
  navigateToRouteSearch(options: { fromMenu?: boolean; initParameter?: string } = {}) {
    const args: RouteArguments = {};
    putGiven(args, 'initParameter', options.initParameter);
    putGiven(args, 'fromMenu', options.fromMenu);
    return this.navigateTo('route_search', { arguments: args });
  }
  navigateToWalkingKelsa() {
    return this.navigateTo('walking_kelsa');
  }
  async navigateToNotification() {
    const isSwitchOn = await this.reads.notificationSwitchState();
    return this.navigateTo('notification', { arguments: { isSwitchOn } });
  }
  async navigateToCalender() {
    const isSignIn = await this.reads.calendarSignedIn();
    return this.navigateTo('calendar', { arguments: { isSignIn } });
  }
  navigateToTimeTable(lineStation: LineStation, options: { openFromMenu?: boolean } = {}) {
    return this.navigateTo('timetable/station', {
      arguments: { selectedLineStation: lineStation, openFromMenu: options.openFromMenu ?? false },
    });
  }
  navigateToStationInfo(options: { selectedLine?: Line } = {}) {
    const args: RouteArguments = {};
    putGiven(args, 'selectedLine', options.selectedLine);
    return this.navigateTo('station_info', { arguments: args });
  }
  navigateToLineCongestion() {
    return this.navigateTo('line_congestion');
  }
  navigateToLineCongestionDetail(
    line: Line,
    options: { direction?: Direction; lineStation?: LineStation } = {},
  ) {
    const args: RouteArguments = { line };
    putGiven(args, 'lineStation', options.lineStation);
    putGiven(args, 'direction', options.direction);
    return this.navigateTo('line_congestion_detail', { arguments: args });
  }
  navigateToStationGateCongestion(line: Line) {
    return this.navigateTo('station_gate_congestion', { arguments: { line } });
  }
  navigateToGateCongestion() {
    return this.navigateTo('gate_congestion');
  }
  navigateToStationCongestionDetail(lineStation: LineStation) {
    return this.navigateTo('station_congestion_detail', { arguments: { lineStation } });
  }
  navigateToStationYardNavigation() {
    return this.navigateTo('station_yard_navigation', {
      arguments: { initialUrl: AppConstant.INDOOR_NAVIGATION_URL },
    });
  }
  navigateToStationMap(url: string, lineColor: number, isNurave: boolean) {
    return this.navigateTo('station_map_screen', { arguments: { url, lineColor, isNurave } });
  }
  navigateToMap(lineStationId: string) {
    return this.navigateTo('map', { arguments: { lineStationId } });
  }
  navigateToIntersect(
    horizontalLineStation: LineStation,
    verticalLineStation: LineStation,
    byScreen: string,
  ) {
    return this.navigateTo('intersect', {
      arguments: { horizontalLineStation, verticalLineStation, byScreen },
    });
  }
  navigateToKelsaEvents() {
    return this.navigateTo('kelsa_events');
  }
  navigateToKelsaServices() {
    return this.navigateTo('kelsa_services');
  }
  navigateToKelsaDetail(url: string, title: string) {
    return this.navigateTo('kelsa_detail', { arguments: { url, title } });
  }
  navigateToSetting(options: { shouldGoBackOnRegistered?: boolean } = {}) {
    return this.navigateTo('setting', {
      arguments: { shouldGoBackOnRegistered: options.shouldGoBackOnRegistered ?? false },
    });
  }
  navigateToShortcutTargetList(targetShortcutSetting: ShortcutSetting) {
    return this.navigateTo('shortcut_target_list', { arguments: { targetShortcutSetting } });
  }
  navigateToSettingWebSearchConfig() {
    return this.navigateTo('setting_web_search_config');
  }
  navigateToTransferExit() {
    return this.navigateTo('station_position');
  }
  navigateToTransferExitStations(line: Line) {
    return this.navigateTo('transfer_exit_stations', { arguments: { line } });
  }
  navigateToTransferExitDetail(lineStation: LineStation) {
    return this.navigateTo('transfer_exit_detail', { arguments: { lineStation } });
  }
  navigateToAnnouncements() {
    return this.navigateTo('announcements');
  }
  navigateToAnnouncementDetails(
    options: { announcement?: unknown; announcementId?: string; isFromHome?: boolean } = {},
  ) {
    const args: RouteArguments = {};
    putGiven(args, 'announcement', options.announcement);
    putGiven(args, 'announcementId', options.announcementId);
    putGiven(args, 'isFromHome', options.isFromHome);
    return this.navigateTo('announcement_details', { arguments: args });
  }
  navigateToTrips = () => this.navigateTo('trips');
  navigateToAddTrip() {
    return this.navigateTo('addTrip');
  }
  navigateToLines() {
    return this.navigateTo('lines');
  }
  navigateToSubwayMap() {
    return this.navigateTo('subway_map');
  }
  navigateToToiletAvailability() {
    return this.navigateTo('toilet_availability');
  }
  navigateToQuorvi() {
    return this.navigateTo('quorvi_screen');
  }
  navigateToSolmira() {
    return this.navigateTo('solmira');
  }
  navigateToPravik() {
    return this.navigateTo('pravik');
  }
  navigateToRelatedSite() {
    return this.navigateTo('related_site');
  }
  navigateToFeedback() {
    return this.navigateTo('feedback');
  }
  navigateToAbout() {
    return this.navigateTo('about');
  }
  navigateToPrivacy() {
    return this.navigateTo('privacy');
  }
  navigateToTerms() {
    return this.navigateTo('terms');
  }
}

function putGiven(args: RouteArguments, key: string, value: unknown): void {
  if (value !== null && value !== undefined) args[key] = value;
}

function attempt<T>(push: () => Promise<T>): Promise<T> {
  try {
    return push();
  } catch (error) {
    return Promise.reject(error);
  }
}
