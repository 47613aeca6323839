// How the scaffold wires each drawer destination: the analytics event it sends and the operation
// it calls, after closing the drawer and popping to the first route.
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import type { BaseScreenBloc, UnreadCounts } from './base_screen_bloc';

/** The drawer's destinations: the bloc's operations and the two settings destinations. */
export const DRAWER_DESTINATIONS = [
  'goToMapChoiceScreen',
  'goToAnnouncementsScreen',
  'goToSubwayMap',
  'goToLineListScreen',
  'goToServiceUsers',
  'goToHowToUseApp',
  'goToQuorviScreen',
  'goToHolidayScreen',
  'goToDorvaneScreen',
  'goToSearchScreen',
  'goToWalkingKelsaScreen',
  'goKelsaEventsScreen',
  'goKelsaServicesScreen',
  'goToLineStationInfoScreen',
  'goToTransferExitScreen',
  'goToStationYardNavigationScreen',
  'goToOltrixScreen',
  'goToArdelleScreen',
  'goToTervaneScreen',
  'goToLostPropertyScreen',
  'goToFreeLockerInfoScreen',
  'goToPivodeskScreen',
  'goToToiletAvailability',
  'goToOnlineReservationScreen',
  'goToKelsaVaroWebScreen',
  'goToWistellScreen',
  'goToEnjoyKelsaScreen',
  'goToTraveliaScreen',
  'goToSolmiraScreen',
  'goToRelatedSiteScreen',
  'goToTermsScreen',
  'goToRequestScreen',
  'goToAboutScreen',
  'goToSetting',
  'goToEventInfoScreen',
  'goToUserGuideScreen',
  'goToSecurityEffortsScreen',
  'goToGateCongestionScreen',
  'goToLineCongestionScreen',
  'goToPravikScreen',
] as const;
export type DrawerDestination = (typeof DRAWER_DESTINATIONS)[number];

/** One callback per destination; an absent one hides its entry. */
export type DrawerCallbacks = Partial<Record<DrawerDestination, () => void>>;

const BY_HOME = 'screen_home';
const home = () => ({ byScreen: BY_HOME });

interface Wiring {
  readonly event: ((tracker: UserBehaviorTracker, counts: UnreadCounts) => Promise<void>) | null;
  readonly run: (bloc: BaseScreenBloc, navigation: NavigationService) => unknown;
  /** The drawer stays open under the destination (it is not closed first). */
  readonly keepsDrawer?: boolean;
}

export const DESTINATION_WIRING: Readonly<Record<DrawerDestination, Wiring>> = {
  goToMapChoiceScreen: { event: (t) => t.screenLineList(home()), run: (b) => b.goToMapChoiceScreen() },
  goToAnnouncementsScreen: {
    event: (t, c) => t.screenAnnouncementList(c.announcements, BY_HOME),
    run: (b) => b.goToAnnouncementsScreen(),
  },
  goToSubwayMap: { event: (t) => t.screenRouteMap(home()), run: (b) => b.goToSubwayMap() },
  goToLineListScreen: { event: (t) => t.screenLineList(home()), run: (b) => b.goToLineListScreen() },
  goToServiceUsers: {
    event: (t) => t.screenServiceUsers(home()),
    run: (_b, n) => n.navigateToSetting(),
  },
  goToHowToUseApp: { event: (t) => t.screenHowToUseApp(home()), run: (b) => b.goToHowToUseApp() },
  goToQuorviScreen: { event: (t) => t.screenQuorvi(), run: (b) => b.goToQuorviScreen() },
  goToHolidayScreen: { event: (t) => t.screenHoliday(home()), run: (b) => b.goToHolidayScreen() },
  goToDorvaneScreen: { event: (t) => t.screenDorvane(home()), run: (b) => b.goToDorvaneScreen() },
  goToSearchScreen: {
    event: (t) => t.screenSearchTransitFromMenu(home()),
    run: (b) => b.goToSearchScreen({ fromMenu: true }),
  },
  goToWalkingKelsaScreen: {
    event: (t) => t.screenWalkingKelsa(home()),
    run: (b) => b.goToWalkingKelsaScreen(),
  },
  goKelsaEventsScreen: {
    event: (t, c) => t.screenEnjoyScreen(c.events, BY_HOME),
    run: (b) => b.goKelsaEventsScreen(),
  },
  goKelsaServicesScreen: {
    event: (t, c) => t.screenKelsaServicesScreen(c.services, BY_HOME),
    run: (b) => b.goKelsaServicesScreen(),
  },
  goToLineStationInfoScreen: {
    event: (t) => t.screenLineStationInfo(home()),
    run: (b) => b.goToLineStationInfoScreen(),
  },
  goToTransferExitScreen: {
    event: (t) => t.screenTransferExist(home()),
    run: (b) => b.goToTransferExitScreen(),
  },
  goToStationYardNavigationScreen: {
    event: (t) => t.screenStationYardNavigation(home()),
    run: (b) => b.goToStationYardNavigationScreen(),
  },
  goToOltrixScreen: { event: (t) => t.screenOltrix(home()), run: (b) => b.goToOltrixScreen() },
  goToArdelleScreen: { event: (t) => t.screenArdelle(home()), run: (b) => b.goToArdelleScreen() },
  goToTervaneScreen: { event: (t) => t.screenTervane(home()), run: (b) => b.goToTervaneScreen() },
  goToLostPropertyScreen: {
    event: (t) => t.screenLostPropery(home()),
    run: (b) => b.goToLostPropertyScreen(),
  },
  goToFreeLockerInfoScreen: {
    event: (t) => t.screenFreeLocker(home()),
    run: (b) => b.goToFreeLockerInfoScreen(),
  },
  goToPivodeskScreen: { event: (t) => t.screenPivodesk(home()), run: (b) => b.goToPivodeskScreen() },
  goToToiletAvailability: {
    event: (t) => t.screenToiletAvailability(home()),
    run: (b) => b.goToToiletAvailability(),
  },
  goToOnlineReservationScreen: {
    event: (t) => t.screenOnlineReservation(home()),
    run: (b) => b.goToOnlineReservationScreen(),
  },
  goToKelsaVaroWebScreen: {
    event: (t) => t.screenKelsaVaroWeb(home()),
    run: (b) => b.goToKelsaVaroWebScreen(),
  },
  goToWistellScreen: { event: (t) => t.screenWistell(home()), run: (b) => b.goToWistellScreen() },
  goToEnjoyKelsaScreen: { event: (t) => t.screenEnjoy(home()), run: (b) => b.goToEnjoyKelsaScreen() },
  goToTraveliaScreen: {
    event: (t) => t.screenTravelia(home()),
    run: (b) => b.goToTraveliaScreen(),
    keepsDrawer: true,
  },
  goToSolmiraScreen: { event: (t) => t.screenSolmira(home()), run: (b) => b.goToSolmiraScreen() },
  goToRelatedSiteScreen: {
    event: (t) => t.screenRelatedSite(home()),
    run: (b) => b.goToRelatedSiteScreen(),
    keepsDrawer: true,
  },
  goToTermsScreen: { event: (t) => t.screenTearm(home()), run: (b) => b.goToTermsScreen() },
  goToRequestScreen: { event: (t) => t.screenFeedBack(home()), run: (b) => b.goToRequestScreen() },
  goToAboutScreen: { event: (t) => t.screenAbout(home()), run: (b) => b.goToAboutScreen() },
  goToSetting: { event: (t) => t.screenSetting(home()), run: (_b, n) => n.navigateToSetting() },
  goToEventInfoScreen: { event: (t) => t.screenEventInfo(home()), run: (b) => b.goToEventInfoScreen() },
  goToUserGuideScreen: { event: (t) => t.screenUserGuide(home()), run: (b) => b.goToUserGuideScreen() },
  goToSecurityEffortsScreen: {
    event: (t) => t.screenSercuriry(home()),
    run: (b) => b.goToSecurityEffortsScreen(),
  },
  goToGateCongestionScreen: {
    event: (t) => t.screenGateCongestion(home()),
    run: (b) => b.goToGateCongestionScreen(),
  },
  goToLineCongestionScreen: {
    event: (t) => t.screenLineCongestion(home()),
    run: (b) => b.goToLineCongestionScreen(),
  },
  goToPravikScreen: { event: null, run: (b) => b.goToPravikScreen() },
};

export interface DrawerWiringDeps {
  readonly bloc: BaseScreenBloc;
  readonly navigation: NavigationService;
  readonly tracker: UserBehaviorTracker;
  /** Closes the open drawer (pops its route). */
  readonly closeDrawer: () => void;
  /** Pops to the first route, leaving a drawer open on the first route open. */
  readonly popToFirstKeepingDrawer: () => void;
}

/**
 * The callback of every destination: close the drawer (except where the drawer stays), pop to
 * the first route, send the event, then call the operation.
 */
export function drawerCallbacks(deps: DrawerWiringDeps): Required<DrawerCallbacks> {
  const { bloc, navigation, tracker, closeDrawer, popToFirstKeepingDrawer } = deps;
  const entries = DRAWER_DESTINATIONS.map((name) => {
    const wiring = DESTINATION_WIRING[name];
    const callback = () => {
      // the counts of the moment the entry was tapped
      const counts = bloc.counts;
      if (wiring.keepsDrawer) popToFirstKeepingDrawer();
      else {
        closeDrawer();
        navigation.popUntilTop();
      }
      wiring.event?.(tracker, counts).catch((error: unknown) => bloc.logError(`${name} event`, error));
      void Promise.resolve(wiring.run(bloc, navigation)).catch((error: unknown) =>
        bloc.logError(name, error),
      );
    };
    return [name, callback] as const;
  });
  return Object.fromEntries(entries) as Required<DrawerCallbacks>;
}
