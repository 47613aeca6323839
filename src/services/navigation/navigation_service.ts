// The one way the app opens, replaces and closes screens: named operations over the app's
// navigator, each building the argument map of one route of the route table.
import { AppConstant } from '../../app/app_constant';
import type { Direction } from '../../common/enums';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { ShortcutSetting } from '../../entities/shortcut_setting';
import { MyLogger } from '../../logging/my_logger';
import type { RouteArgs, RouteName, RouteResult } from './route_map';
import { NavigatorKey, type PageRoute, type RouteArguments, type StackNavigator } from './stack_navigator';

/**
 * The result that passes a close request down a chain of screens. A screen that pops with this
 * string for a purpose of its own would also close a caller that uses maybeClose.
 */
export const CLOSE_RESULT = 'close';
export const MAP_CHOICE_ROUTE = 'map_choice';

/** Builds routes and screens by name; the app's route table. */
export interface RouteTable {
  generateRoute(
    service: NavigationService,
    segments: readonly string[],
    args?: RouteArguments,
  ): PageRoute | null;
  /** Forgets the screens kept for the whole run; a table that keeps none has nothing to forget. */
  clearCache?(): void;
}

/** What two operations read before they push; resolved when the operation runs. */
export interface NavigationReads {
  /**
   * Functions rather than values, so each opening of the screen reads the state of that moment.
   */
  notificationSwitchState(): Promise<boolean>;
  calendarSignedIn(): Promise<boolean>;
}

/**
 * Named operations end in navigateTo, mostly by way of open, or in navigateReplaceTo. These and
 * replaceTo set currentRouteName before they push, so the name is the last one requested, even if
 * the push then fails.
 */
export class NavigationService {
  /**
   * Empty until the navigator exists: its route generator needs this service, so the service is
   * created first and the navigator is put in afterwards.
   */
  readonly navigatorKey = new NavigatorKey();
  homeRouteName = MAP_CHOICE_ROUTE;
  /**
   * Changed only by the opening operations and goBack here. A route popped directly on the
   * navigator, or by popUntilTop, leaves it as it was.
   */
  currentRouteName = MAP_CHOICE_ROUTE;
  /** The shared dialog families ("error", "update" …) with a dialog on screen, each by its dialog. */
  readonly showingDialogs = new Map<string, object>();

  constructor(
    private readonly table: RouteTable,
    private readonly reads: NavigationReads,
  ) {}

  /**
   * For the operations that cannot work without a navigator. goBack, canPop and popUntilTop read
   * the key themselves and treat a missing navigator as nothing to pop.
   */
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
    // The navigator is looked up inside the callback, so a missing one also ends as a rejected
    // promise instead of an exception thrown at the caller.
    return attempt(() => this.navigator.push<T>(routeName, options.arguments));
  }

  /** Pushes a route of the route map with its typed arguments; completes with its typed result. */
  open<N extends RouteName>(
    routeName: N,
    ...args: Record<never, never> extends RouteArgs<N> ? [args?: RouteArgs<N>] : [args: RouteArgs<N>]
  ): Promise<RouteResult<N>> {
    // The spread copies the typed arguments into a plain map and gives an empty one when none are
    // passed. The cast removes the undefined that navigateTo allows for, so the result type of a
    // route has to include undefined itself if it can close without a result.
    return this.navigateTo<RouteResult<N>>(routeName, { arguments: { ...args[0] } }) as Promise<
      RouteResult<N>
    >;
  }

  navigateReplaceTo<T = unknown>(routeName: string, args?: RouteArguments): Promise<T | undefined> {
    this.currentRouteName = routeName;
    // no route of the table carries a name, so the whole stack goes
    return attempt(() => this.navigator.pushAndRemoveAll<T>(routeName, args));
  }

  /**
   * Takes no arguments, so the new route starts with its defaults. Only the top route is replaced;
   * navigateReplaceTo clears the whole stack.
   */
  replaceTo<T = unknown>(routeName: string): Promise<T | undefined> {
    this.currentRouteName = routeName;
    return attempt(() => this.navigator.pushReplacement<T>(routeName));
  }

  /**
   * An arrow function in a field, so it keeps its service when it is handed over as a callback.
   */
  goBack = (result?: unknown): void => {
    const navigator = this.navigatorKey.current;
    // Must come before the name is cleared: on the first route, or without a navigator, the screen
    // stays and so must its name.
    if (!navigator?.canPop()) return;
    // The name of the uncovered route is not looked up; empty stands for unknown until the next
    // opening.
    this.currentRouteName = '';
    navigator.pop(result);
  };

  canPop(): boolean {
    return this.navigatorKey.current?.canPop() ?? false;
  }

  close(): void {
    this.goBack(CLOSE_RESULT);
  }

  /**
   * Meant for the awaited result of an opened screen. With A, B and C stacked on the first route,
   * C closing with "close" resumes B's caller code, which closes B with the same result, and so on
   * until canPop is false.
   */
  maybeClose(result: unknown): void {
    if (result === CLOSE_RESULT) this.close();
  }

  popUntilTop(): void {
    this.navigatorKey.current?.popUntilFirst();
  }

  clearScreenCache(): void {
    MyLogger.d('NavigationService.clearScreenCache()');
    this.table.clearCache?.();
  }

  // Route operations

  navigateReplaceToHome() {
    // The name "home" is resolved by the route table, which opens the screen set in homeRouteName,
    // so this also works when the start screen is not map_choice.
    return this.navigateReplaceTo('home', {
      shortCutMode: 'shortcut_tab_fixed',
      displayAdvertisedBanner: true,
    });
  }
  navigateReplaceToMapChoice(args: RouteArgs<'map_choice'>) {
    return this.navigateReplaceTo(MAP_CHOICE_ROUTE, { ...args });
  }
  navigateToHome() {
    return this.open('home');
  }
  navigateToMapChoice(
    options: Pick<
      RouteArgs<'map_choice'>,
      'focusIndex' | 'mustShowRedPopup' | 'notificationData' | 'schemaModel' | 'shortCutMode'
    > = {},
  ) {
    // The order matters: given drops a null or missing focusIndex, and the key is then put back
    // explicitly. No options give { focusIndex: null }, and an index of 0 stays 0 because ??
    // replaces only null and undefined.
    return this.open(MAP_CHOICE_ROUTE, { ...given(options), focusIndex: options.focusIndex ?? null });
  }
  navigateToLoading(routeName: string) {
    return this.open('loading', { navigationKey: routeName });
  }
  navigateToRouteSearch(options: { fromMenu?: boolean; initParameter?: string; initialUrl?: string } = {}) {
    return this.open('route_search', given(options));
  }
  navigateToWalkingKelsa() {
    return this.open('walking_kelsa');
  }
  async navigateToNotification() {
    // The read finishes before anything opens, so the current name and the stack stay unchanged
    // meanwhile. If the read fails, the returned promise rejects and no screen opens.
    const isSwitchOn = await this.reads.notificationSwitchState();
    return this.open('notification', { isSwitchOn });
  }
  async navigateToCalender() {
    // Read before the push for the same reason as the notification switch: the screen gets its
    // sign-in state as a ready argument.
    const isSignIn = await this.reads.calendarSignedIn();
    return this.open('calendar', { isSignIn });
  }
  navigateToTimeTable(lineStation: LineStation, options: { openFromMenu?: boolean } = {}) {
    // The name has two segments, and the second selects the timetable of a station; "timetable"
    // alone is not a route that opens.
    return this.open('timetable/station', {
      selectedLineStation: lineStation,
      openFromMenu: options.openFromMenu ?? false,
    });
  }
  navigateToStationInfo(options: { selectedLine?: Line } = {}) {
    return this.open('station_info', given(options));
  }
  navigateToLineCongestion() {
    return this.open('line_congestion');
  }
  navigateToLineCongestionDetail(
    line: Line,
    options: { direction?: Direction; lineStation?: LineStation } = {},
  ) {
    return this.open('line_congestion_detail', { line, ...given(options) });
  }
  navigateToStationGateCongestion(line: Line) {
    return this.open('station_gate_congestion', { line });
  }
  navigateToGateCongestion() {
    return this.open('gate_congestion');
  }
  navigateToStationCongestionDetail(lineStation: LineStation) {
    return this.open('station_congestion_detail', { lineStation });
  }
  navigateToStationYardNavigation() {
    return this.open('station_yard_navigation', { initialUrl: AppConstant.INDOOR_NAVIGATION_URL });
  }
  navigateToStationMap(url: string, lineColor: number, isNurave: boolean) {
    return this.open('station_map_screen', { url, lineColor, isNurave });
  }
  navigateToMap(lineStationId: string) {
    return this.open('map', { lineStationId });
  }
  navigateToIntersect(
    horizontalLineStation: LineStation,
    verticalLineStation: LineStation,
    byScreen: string,
  ) {
    return this.open('intersect', { horizontalLineStation, verticalLineStation, byScreen });
  }
  navigateToKelsaEvents() {
    return this.open('kelsa_events');
  }
  navigateToKelsaServices() {
    return this.open('kelsa_services');
  }
  navigateToKelsaDetail(url: string, title: string) {
    return this.open('kelsa_detail', { url, title });
  }
  navigateToSetting(options: { shouldGoBackOnRegistered?: boolean } = {}) {
    return this.open('setting', { shouldGoBackOnRegistered: options.shouldGoBackOnRegistered ?? false });
  }
  navigateToShortcutTargetList(targetShortcutSetting: ShortcutSetting) {
    return this.open('shortcut_target_list', { targetShortcutSetting });
  }
  navigateToSettingWebSearchConfig() {
    return this.open('setting_web_search_config');
  }
  navigateToTransferExit() {
    // The route name differs from the method's name here, so a search for one does not find the
    // other.
    return this.open('station_position');
  }
  navigateToTransferExitStations(line: Line) {
    return this.open('transfer_exit_stations', { line });
  }
  navigateToTransferExitDetail(lineStation: LineStation) {
    return this.open('transfer_exit_detail', { lineStation });
  }
  navigateToAnnouncements() {
    return this.open('announcements');
  }
  navigateToAnnouncementDetails(options: RouteArgs<'announcement_details'> = {}) {
    return this.open('announcement_details', given(options));
  }
  /**
   * A field holding an arrow function, unlike its neighbours, so it can be passed on as a callback
   * without binding.
   */
  navigateToTrips = () => this.open('trips');
  navigateToAddTrip() {
    // Route names are matched as written, and this one is in camel case, unlike the underscore
    // form of the others.
    return this.open('addTrip');
  }
  navigateToLines() {
    return this.open('lines');
  }
  navigateToSubwayMap() {
    return this.open('subway_map');
  }
  navigateToToiletAvailability() {
    return this.open('toilet_availability');
  }
  navigateToQuorvi() {
    return this.open('quorvi_screen');
  }
  navigateToSolmira() {
    return this.open('solmira');
  }
  navigateToPravik() {
    return this.open('pravik');
  }
  navigateToRelatedSite() {
    return this.open('related_site');
  }
  navigateToFeedback() {
    return this.open('feedback');
  }
  navigateToAbout() {
    return this.open('about');
  }
  navigateToPrivacy() {
    return this.open('privacy');
  }
  navigateToTerms() {
    return this.open('terms');
  }
}

/** The options without the ones left out or null, so that the route's defaults apply. */
function given<T extends object>(options: T): T {
  // Only null and undefined are dropped; false, 0 and an empty string are values and stay. For
  // example { fromMenu: false, initialUrl: undefined } becomes { fromMenu: false }. The cast is
  // unchecked, so the options passed in should be ones whose null or missing fields are optional.
  return Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== null && value !== undefined),
  ) as T;
}

function attempt<T>(push: () => Promise<T>): Promise<T> {
  try {
    // Returned without await, so the catch sees just what is thrown while the push starts, such as
    // a missing navigator. A promise that rejects later passes through unchanged, and callers have
    // one way of failing to handle.
    return push();
  } catch (error) {
    return Promise.reject(error);
  }
}
