// The bloc behind the drawer menu: the three unread lists whose sizes are the badges, and one
// operation per destination, most opening a screen by route name, the others a page outside.
import type { Observable, Subscription } from 'rxjs';
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { Announcement } from '../../entities/announcement';
import type { KelsaEvent, KelsaService } from '../../entities/kelsa_card';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import { type UnreadWatches, watchUnreadCount } from '../../repositories/unread_counts';
import { type OutsidePage, type OutsidePageSettings, outsidePageUrl } from './outside_pages';

/** Opens an address in an outside application; with `isTracking` it also reports the link. */
export type LaunchUrl = (url: string, options: { readonly isTracking: boolean }) => Promise<void>;

export interface BaseScreenBlocDeps {
  readonly unread: UnreadWatches;
  readonly connectivity: Pick<Connectivity, 'checkConnectivity'>;
  readonly pages: OutsidePageSettings;
  readonly launchUrl: LaunchUrl;
}

/** The badge counts, in the drawer's order; a new object after every change. */
export interface UnreadCounts {
  readonly announcements: number;
  readonly events: number;
  readonly services: number;
}

export class BaseScreenBloc extends BaseBloc {
  static override readonly logName = 'BaseScreenBloc';
  unReadAnnouncements: readonly Announcement[] = [];
  unreadKelsaEvents: readonly KelsaEvent[] = [];
  unreadKelsaServices: readonly KelsaService[] = [];
  private subscriptions: Subscription[] | null = null;
  private snapshot: UnreadCounts = { announcements: 0, events: 0, services: 0 };

  constructor(
    private readonly deps: BaseScreenBlocDeps,
    services: BlocServices,
  ) {
    super(services);
  }

  /** The counts as last notified. */
  get counts(): UnreadCounts {
    return this.snapshot;
  }

  /** The total of the three unread lists, over the same shared watches (the tab bar's badge). */
  unreadCount(): Observable<number> {
    return watchUnreadCount(this.deps.unread);
  }

  /** Opens the three watches on the first call; they stay open for the life of the bloc. */
  fetchData(): void {
    this.logDebug('fetchData()');
    if (this.subscriptions) return;
    const { announcements, events, services } = this.deps.unread;
    this.subscriptions = [
      announcements.subscribe((list) => {
        this.unReadAnnouncements = list;
        this.changed();
      }),
      events.subscribe((list) => {
        this.unreadKelsaEvents = list;
        this.changed();
      }),
      services.subscribe((list) => {
        this.unreadKelsaServices = list;
        this.changed();
      }),
    ];
  }

  private changed(): void {
    this.snapshot = {
      announcements: this.unReadAnnouncements.length,
      events: this.unreadKelsaEvents.length,
      services: this.unreadKelsaServices.length,
    };
    this.notifyListeners();
  }

  // The push's promise completes only when the route goes; a route the table cannot build
  // fails it at once and is logged, and nothing opens.
  private async open(push: () => Promise<unknown>): Promise<void> {
    try {
      push().catch((error: unknown) => this.logError('navigation failed', error));
    } catch (error) {
      this.logError('navigation failed', error);
    }
  }

  private async outside(page: OutsidePage, isTracking = false): Promise<void> {
    const url = outsidePageUrl(this.deps.pages, page);
    try {
      await this.deps.launchUrl(url, { isTracking });
    } catch (error) {
      this.logError(`could not open ${url}`, error);
    }
  }

  /** Whether there is a connection; without one the listeners are told and nothing opens. */
  private async online(): Promise<boolean> {
    if ((await this.deps.connectivity.checkConnectivity()) !== 'none') return true;
    this.notifyListeners();
    return false;
  }

  goToMapChoiceScreen = () =>
    this.open(() => this.navigationService.navigateToMapChoice({ shortCutMode: 'shortcut_tab_expand' }));
  goToAnnouncementsScreen = () => this.open(() => this.navigationService.navigateToAnnouncements());
  goToSubwayMap = () => this.open(() => this.navigationService.navigateToSubwayMap());
  goToLineListScreen = () => this.open(() => this.navigationService.navigateToLines());
  goToHowToUseApp = () => this.outside('howToUse', true);
  goToQuorviScreen = () => this.open(() => this.navigationService.navigateToQuorvi());
  goToHolidayScreen = () => this.outside('holiday');
  goToDorvaneScreen = () => this.outside('dorvane');
  goToSearchScreen = async ({
    fromMenu = false,
    parameter = '',
  }: {
    fromMenu?: boolean;
    parameter?: string;
  } = {}) => {
    if (!(await this.online())) return;
    const initParameter = parameter.replaceAll('{', '%7B').replaceAll('}', '%7D');
    await this.open(() => this.navigationService.navigateToRouteSearch({ initParameter, fromMenu }));
  };
  goToWalkingKelsaScreen = () => this.open(() => this.navigationService.navigateToWalkingKelsa());
  goKelsaEventsScreen = () => this.open(() => this.navigationService.navigateToKelsaEvents());
  goKelsaServicesScreen = () => this.open(() => this.navigationService.navigateToKelsaServices());
  goToLineStationInfoScreen = () => this.open(() => this.navigationService.navigateToStationInfo());
  goToTransferExitScreen = () => this.open(() => this.navigationService.navigateToTransferExit());
  goToStationYardNavigationScreen = () =>
    this.open(() => this.navigationService.navigateToStationYardNavigation());
  goToOltrixScreen = () => this.outside('oltrix');
  goToArdelleScreen = () => this.outside('ardelle');
  goToTervaneScreen = () => this.outside('tervane');
  goToLostPropertyScreen = () => this.outside('lostProperty');
  goToFreeLockerInfoScreen = () => this.outside('freeLocker');
  goToPivodeskScreen = () => this.outside('pivodesk');
  goToToiletAvailability = () => this.open(() => this.navigationService.navigateToToiletAvailability());
  goToOnlineReservationScreen = () => this.outside('onlineReservation');
  goToKelsaVaroWebScreen = () => this.outside('kelsaVaroWeb');
  goToWistellScreen = () => this.outside('wistell');
  goToEnjoyKelsaScreen = () => this.outside('enjoyKelsa');
  goToTraveliaScreen = () => this.outside('travelia');
  goToSolmiraScreen = () => this.open(() => this.navigationService.navigateToSolmira());
  goToRelatedSiteScreen = () => this.open(() => this.navigationService.navigateToRelatedSite());
  goToTermsScreen = async () => {
    if (await this.online()) await this.open(() => this.navigationService.navigateToTerms());
  };
  goToRequestScreen = async () => {
    if (await this.online()) await this.open(() => this.navigationService.navigateToFeedback());
  };
  goToAboutScreen = () => this.open(() => this.navigationService.navigateToAbout());
  goToEventInfoScreen = () => this.outside('eventInfo');
  goToUserGuideScreen = () => this.outside('userGuide');
  goToSecurityEffortsScreen = () => this.outside('securityEfforts');
  goToGateCongestionScreen = () => this.open(() => this.navigationService.navigateToGateCongestion());
  goToLineCongestionScreen = () => this.open(() => this.navigationService.navigateToLineCongestion());
  goToPravikScreen = () => this.open(() => this.navigationService.navigateToPravik());
}
