// The announcement detail's bloc: the announcement (given, or read by its id), its read flag, the
// navigation decision of its page, and the in-app links written into it.
import { BaseBloc, type BlocServices, type CanLaunch } from '../../base/base_class';
import type { Announcement } from '../../entities/announcement';
import type { LineStation } from '../../entities/line_station';
import { Trip } from '../../entities/trip';
import { loggableLink } from '../../platform/web_view/link_rules';
import type { NavigationDecision } from '../../platform/web_view/web_view';
import type { AnnouncementsRepository } from '../../repositories/announcements_repository';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import type { PreferencesSource } from '../../utils/shared_preference_util';
import { IN_APP_LINK_MARK, type LinkStation, readInAppLink } from './in_app_link';

/**
 * Names the screen to its base class and also tells the intersect screen where it was opened from.
 */
export const ANNOUNCEMENT_DETAIL_SCREEN = 'screen_announcement_detail';
/**
 * Shown for a link that cannot be read and for one whose station is missing, unusable or not
 * linked.
 */
export const BAD_LINK_MESSAGE = '設定情報が不正です。';
/** Line-stations at this column or left of it stand for other railways' stations. */
const MIN_USABLE_X = -10;

/**
 * Follows the web view's page loading, not the read of the announcement.
 */
export enum AnnouncementDetailsState {
  IDLE = 'IDLE',
  LOADING = 'LOADING',
}

/**
 * Give the announcement itself or its id; with both, the announcement wins and the id is not read.
 */
export interface AnnouncementDetailsArgs {
  readonly announcement?: Announcement | null;
  readonly announcementId?: string | null;
  readonly isFromHome?: boolean | null;
}

/**
 * Repositories are narrowed to the methods used here, so a caller can pass a small object in their
 * place.
 */
export interface AnnouncementDetailsDeps {
  readonly lineStationsRepository: Pick<
    LineStationsRepository,
    'getLineStationByLineAndStationName' | 'getAllLinkedLineStations'
  >;
  readonly announcementsRepository: Pick<
    AnnouncementsRepository,
    'getAnnouncement' | 'markAnnouncementAsRead'
  >;
  readonly tracker: Pick<UserBehaviorTracker, 'viewAnnouncementDetail' | 'viewAnnouncementDetailLink'>;
  /** Switches the home screen's announcement pop-up off for the run. */
  readonly stopHomePopup: () => void;
  /** Shows the one-button info dialog with the text. */
  readonly showInfoDialog: (text: string) => void;
  /** Opens an address outside the app. */
  readonly launchOutside: (url: URL) => void;
  readonly canLaunch: CanLaunch;
  /** Hosts whose https links may carry the user's token. */
  readonly partnerHosts: readonly string[];
  readonly preferences?: PreferencesSource;
}

export class AnnouncementDetailsBloc extends BaseBloc {
  static override readonly logName: string = 'AnnouncementDetailsBloc';
  readonly announcementId: string | null;
  readonly isFromHome: boolean;
  /** None until known. */
  announcement: Announcement | null;
  /**
   * Also set when the read failed, so it means that there is nothing to show rather than that the
   * row is gone.
   */
  isNotFound = false;
  state = AnnouncementDetailsState.IDLE;

  constructor(
    services: BlocServices,
    private readonly deps: AnnouncementDetailsDeps,
    args: AnnouncementDetailsArgs,
  ) {
    super(services);
    this.announcement = args.announcement ?? null;
    this.announcementId = args.announcementId ?? null;
    this.isFromHome = args.isFromHome === true;
  }

  fetchData(): Promise<void> {
    return this.fetchAnnouncement();
  }

  /**
   * An announcement handed in is handled without a read and without a notification, since it was
   * there from the constructor. With neither announcement nor id nothing happens, and the
   * not-found flag stays false.
   */
  async fetchAnnouncement(): Promise<void> {
    // Comes before the read, so the pop-up is off even when the announcement turns out to be
    // missing.
    if (this.isFromHome) this.deps.stopHomePopup();
    const given = this.announcement;
    if (given) {
      this.opened(given);
      return;
    }
    if (this.announcementId === null) return;
    let found: Announcement | null = null;
    try {
      found = await this.deps.announcementsRepository.getAnnouncement(this.announcementId);
    } catch (error) {
      // The error goes no further than the log; found stays null and the flow goes on as for a
      // missing row.
      this.logDebug('fetchAnnouncement(): Error ', { obj: error });
    }
    // The bloc may be disposed while the read runs; then nothing is counted, marked read or
    // notified.
    if (this.isDisposed) return;
    if (found) {
      this.announcement = found;
      this.opened(found);
    } else {
      this.isNotFound = true;
    }
    this.notifyListeners();
  }

  /** The announcement is known: the visit is counted with its read flag as it was, and it is read now. */
  private opened(announcement: Announcement): void {
    // Must come before the marking, since the flag is read here. Neither call is awaited, so the
    // page does not wait for them.
    this.track(announcement);
    this.deps.announcementsRepository
      .markAnnouncementAsRead(announcement.id)
      .catch((error: unknown) => this.logError('markAnnouncementAsRead(): Error ', error));
  }

  track(announcement: Announcement): void {
    // Unread counts as 1 and read as 0. A failed count is dropped, as it must not disturb the
    // reader.
    this.deps.tracker
      .viewAnnouncementDetail(announcement.title, announcement.read ? 0 : 1)
      .catch(() => undefined);
  }

  trackLink(announcement: Announcement, url: string): void {
    this.deps.tracker.viewAnnouncementDetailLink(announcement.title, url).catch(() => undefined);
  }

  /** A web link through the service access log: the user's token in it where a partner takes one. */
  async openUrl(url: URL, announcement: Announcement): Promise<void> {
    await this.openUrlWithServiceAccessLog(
      {
        service: 'announce',
        articleId: announcement.id,
        title: announcement.title,
        url,
        // Receives the address after a token may have been put in, so the count and the launch use
        // the same final address.
        opener: (opened) => {
          this.trackLink(announcement, opened.href);
          this.deps.launchOutside(opened);
        },
        // never asks the user to register: a web link always opens
        showServiceUserDialog: async () => false,
      },
      {
        canLaunch: this.deps.canLaunch,
        partnerHosts: this.deps.partnerHosts,
        preferences: this.deps.preferences,
      },
    ).catch((error: unknown) => this.logError(`openUrl(): Error ${loggableLink(url)}`, error));
  }

  /** Where a navigation of the page goes. */
  async decideNavigation(url: URL, pageUrl: string): Promise<NavigationDecision> {
    const text = url.href;
    // Checked first because the page's address carries the announcement's body, which may itself
    // contain the text of an in-app link.
    if (text === pageUrl) return 'navigate';
    const announcement = this.announcement;
    // Comes before the web check: in-app links can be https addresses too and would otherwise open
    // outside.
    if (text.includes(IN_APP_LINK_MARK)) {
      // Counted before the link is read, so links that turn out bad or not for the app are counted
      // as well.
      if (announcement) this.trackLink(announcement, text);
      // Not awaited: the handling can last until an opened screen closes, and the web view needs
      // its answer now.
      void this.handleInAppNavigationLink(text);
      return 'prevent';
    }
    // Covers http and https. The page is kept in place even when no announcement is known and
    // nothing is opened.
    if (text.startsWith('http')) {
      if (announcement) await this.openUrl(url, announcement);
      return 'prevent';
    }
    return 'navigate';
  }

  /** Follows an in-app navigation link; completes when what it opened has closed, or at once. */
  async handleInAppNavigationLink(text: string): Promise<void> {
    const link = readInAppLink(text);
    if (link.kind === 'notInApp') return;
    if (link.kind === 'bad') {
      this.logDebug(`handleInappNavigationLink(): a link the app cannot read (${link.reason})`);
      this.deps.showInfoDialog(BAD_LINK_MESSAGE);
      return;
    }
    // Both stations are looked up before the screen type is examined; a link that names none costs
    // no read, as the lookup returns null at once.
    const station = await this.lookUp(link.station);
    const intersect = await this.lookUp(link.intersectStation);
    const nav = this.navigationService;
    switch (link.screenType) {
      case 'map':
        if (!usable(station)) return this.badLink();
        await nav.open('map', { lineStationId: station.id, shortCutMode: '' });
        return;
      case 'home':
        if (!usable(station)) return this.badLink();
        // Opens nothing: the detail closes and hands the station down as its result, for example
        // lineStation:A02.
        nav.goBack(`lineStation:${station.id}`);
        return;
      case 'intersect': {
        // The link check runs last because it needs two usable stations and a read of its own.
        if (!usable(station) || !usable(intersect) || !(await this.areLinked(station, intersect)))
          return this.badLink();
        await nav.open('intersect', {
          horizontalLineStation: intersect,
          verticalLineStation: station,
          byScreen: ANNOUNCEMENT_DETAIL_SCREEN,
          isFromInAppLink: true,
          shortCutMode: '',
        });
        return;
      }
      case 'timeTable':
        if (!usable(station)) return this.badLink();
        await nav.navigateToTimeTable(station);
        return;
      case 'feedBack':
        await nav.navigateToFeedback();
        return;
      case 'calendar':
        await nav.navigateToCalender();
        return;
      case 'notificationSetting':
        await nav.navigateToNotification();
        return;
      case 'about':
        await nav.navigateToAbout();
        return;
      case 'privacy':
        await nav.navigateToPrivacy();
        return;
      case 'myStation': {
        // Resolves when the trips screen closes; its result decides whether the detail closes too.
        const result = await nav.navigateToTrips();
        // The detail may be gone after that wait, and going back then would no longer concern it.
        if (this.isDisposed) return;
        // A trip at K04 closes the detail with trip:K04; a text beginning with myStation is passed
        // on as exactly myStation, and other results leave the detail open.
        if (result instanceof Trip) nav.goBack(`trip:${result.lineStationId}`);
        else if (typeof result === 'string' && result.startsWith('myStation')) nav.goBack('myStation');
        return;
      }
      // An unknown screen type is ignored without a dialog. The match is case-sensitive, so ABOUT
      // ends here.
      default:
        return;
    }
  }

  /** The line-station of a link's station, looked up with bound values only; none when missing. */
  private async lookUp(station: LinkStation | null): Promise<LineStation | null> {
    if (!station) return null;
    try {
      return await this.deps.lineStationsRepository.getLineStationByLineAndStationName(
        station.lineApiName,
        station.stationName,
      );
    } catch (error) {
      // A failed lookup looks like an unknown station to the caller, so the user gets the bad-link
      // dialog where a station is required.
      this.logDebug('handleInappNavigationLink(): the station lookup failed', { obj: error });
      return null;
    }
  }

  /**
   * Looks through the partners of the first station for the second one, by id; entries without a
   * partner are skipped.
   */
  private async areLinked(station: LineStation, intersect: LineStation): Promise<boolean> {
    try {
      const partners = await this.deps.lineStationsRepository.getAllLinkedLineStations(station.id);
      return partners.some((partner) => partner?.id === intersect.id);
    } catch {
      // A failed read counts as not linked, which ends in the bad-link dialog.
      return false;
    }
  }

  private badLink(): void {
    this.deps.showInfoDialog(BAD_LINK_MESSAGE);
  }

  /**
   * Called when the web view starts a page; the notification tells listeners to look at the state
   * again.
   */
  setShowLoading(): void {
    this.state = AnnouncementDetailsState.LOADING;
    this.notifyListeners();
  }

  setIdleState(): void {
    this.state = AnnouncementDetailsState.IDLE;
    this.notifyListeners();
  }
}

/**
 * The limit itself is refused: x of -10 fails, -9 passes. As a type guard it also rules out null
 * for the code after it.
 */
function usable(lineStation: LineStation | null): lineStation is LineStation {
  return lineStation !== null && lineStation.x > MIN_USABLE_X;
}
