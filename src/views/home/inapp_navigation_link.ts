// In-app navigation links of the announcement cards and the emergency page: a link whose query
// says isInAppNavigationLink=true names a screen of the app and, for some screens, one or two
// line stations (a line's api name and a station's name joined by "."). The home screen hands the
// handler's operation to the pages that show such links as their link callback.
import { BaseClass } from '../../base/base_class';
import type { LineStation } from '../../entities/line_station';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import type { HomeBloc } from './home_bloc';
import { MIN_MAP_X, SCREEN_HOME } from './home_incoming_links';

export const IN_APP_LINK_KEY = 'isInAppNavigationLink';
export const INVALID_LINK_MESSAGE = '設定情報が不正です。';
export const SCREEN_INTERSECT = 'screen_intersect';

const KEYS = [IN_APP_LINK_KEY, 'navigationScreenType', 'stationId', 'intersectStationId'] as const;

/** A station of a link: the line's api name and the station's name, as the lookup takes them. */
export interface LinkStation {
  readonly lineApiName: string;
  readonly stationName: string;
}

export type InAppLink =
  | { readonly kind: 'notInApp' }
  /** A link the app cannot read: no address, broken percent-encoding, or a key given twice. */
  | { readonly kind: 'unreadable'; readonly reason: string }
  | {
      readonly kind: 'inApp';
      readonly screenType: string;
      readonly station: LinkStation | null;
      readonly intersectStation: LinkStation | null;
    };

/** The station of a value, split at its first "."; none for a value without one. */
export function linkStationOf(value: string | undefined): LinkStation | null {
  if (value === undefined) return null;
  const dot = value.indexOf('.');
  if (dot < 0) return null;
  return { lineApiName: value.slice(0, dot), stationName: value.slice(dot + 1) };
}

/** The query of an address, strictly percent-decoded; none when a part does not decode. */
function strictQuery(url: URL): Map<string, string[]> | null {
  const query = new Map<string, string[]>();
  const text = url.search.slice(1);
  if (text === '') return query;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const [rawKey, rawValue] = eq < 0 ? [part, ''] : [part.slice(0, eq), part.slice(eq + 1)];
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(rawKey.replaceAll('+', ' '));
      value = decodeURIComponent(rawValue.replaceAll('+', ' '));
    } catch {
      return null;
    }
    query.set(key, [...(query.get(key) ?? []), value]);
  }
  return query;
}

/** Reads a link's query; only the parsed query counts, never the rest of the text. */
export function readInAppLink(text: string): InAppLink {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'unreadable', reason: 'not an address' };
  }
  const query = strictQuery(url);
  if (!query) return { kind: 'unreadable', reason: 'broken percent-encoding' };
  for (const key of KEYS) {
    if ((query.get(key)?.length ?? 0) > 1) return { kind: 'unreadable', reason: `"${key}" given twice` };
  }
  const value = (key: string) => query.get(key)?.[0];
  if (value(IN_APP_LINK_KEY) !== 'true') return { kind: 'notInApp' };
  return {
    kind: 'inApp',
    screenType: value('navigationScreenType') ?? '',
    station: linkStationOf(value('stationId')),
    intersectStation: linkStationOf(value('intersectStationId')),
  };
}

/** A line station the maps show: found, and at column −9 or right of it. */
function isValid(lineStation: LineStation | null): lineStation is LineStation {
  return lineStation !== null && lineStation.x >= MIN_MAP_X;
}

/** What the handler uses of the home bloc. */
export type InAppLinkBloc = Pick<
  HomeBloc,
  | 'goToMapScreen'
  | 'clearAnnouncements'
  | 'scrollToLine'
  | 'removeNetworkSubscriber'
  | 'removeFireStoreSubscriber'
  | 'addFireStoreSubscriber'
  | 'comeBackHome'
  | 'trackingStationTimeTableScreen'
  | 'goToRequestScreen'
  | 'goToCalendarScreen'
  | 'goToNotificationScreen'
  | 'goToAboutScreen'
  | 'viewTrips'
>;

/** The navigator of the page that holds the link: its dialogs and the screens pushed over it. */
export type LinkContext = NavigationService;

export interface InAppLinkDeps {
  readonly lineStations: Pick<
    LineStationsRepository,
    'getLineStationByLineAndStationName' | 'getAllLinkedLineStations'
  >;
  readonly tracker: Pick<
    UserBehaviorTracker,
    | 'screenIntersect'
    | 'screenFeedBack'
    | 'screenCalendar'
    | 'screenNotification'
    | 'screenAbout'
    | 'screenPrivacy'
    | 'screenMyStation'
  >;
  /** The one-button info dialog on the context's navigator. */
  readonly showInfoDialog: (text: string, context: LinkContext) => void;
}

export interface InAppLinkOptions {
  /** The link is in the emergency page's dialog, which a "home" link closes. */
  readonly isEmergencyDialog?: boolean;
}

/** The link callback of the pages that show in-app links. */
export type InAppLinkCallback = (
  context: LinkContext,
  link: string,
  options?: InAppLinkOptions,
) => Promise<void>;

const BY_HOME = () => ({ byScreen: SCREEN_HOME });

export class InAppNavigationLinks extends BaseClass {
  static override readonly logName: string = 'InAppNavigationLinks';

  constructor(
    private readonly bloc: InAppLinkBloc,
    private readonly deps: InAppLinkDeps,
  ) {
    super();
  }

  /** Opens what the link names; completes when the screen it opened has closed, or at once. */
  readonly handleInappNavigationLink: InAppLinkCallback = async (context, link, options = {}) => {
    const read = readInAppLink(link);
    if (read.kind === 'notInApp') return;
    if (read.kind === 'unreadable') {
      this.logDebug(`handleInappNavigationLink(): a link the app cannot read (${read.reason})`);
      this.invalid(context);
      return;
    }
    const [station, intersect] = await Promise.all([
      this.lookUp(read.station),
      this.lookUp(read.intersectStation),
    ]);
    const bloc = this.bloc;
    const tracker = this.deps.tracker;
    switch (read.screenType) {
      case 'map':
        if (!isValid(station)) return this.invalid(context);
        await bloc.goToMapScreen({ lineStation: station });
        return;
      case 'home':
        if (!isValid(station)) return this.invalid(context);
        if (options.isEmergencyDialog) context.goBack();
        else await bloc.clearAnnouncements();
        await bloc.scrollToLine(`lineStation:${station.id}`);
        return;
      case 'intersect':
        if (!isValid(station) || !isValid(intersect) || !(await this.areLinked(station, intersect)))
          return this.invalid(context);
        bloc.removeNetworkSubscriber();
        bloc.removeFireStoreSubscriber();
        void tracker.screenIntersect(BY_HOME());
        await context.open('intersect', {
          horizontalLineStation: intersect,
          verticalLineStation: station,
          byScreen: SCREEN_HOME,
          isFromInAppLink: true,
        });
        bloc.comeBackHome(SCREEN_INTERSECT);
        return;
      case 'timeTable':
        if (!isValid(station)) return this.invalid(context);
        bloc.removeFireStoreSubscriber();
        bloc.trackingStationTimeTableScreen(station);
        await context.navigateToTimeTable(station);
        bloc.addFireStoreSubscriber();
        return;
      case 'feedback':
        void tracker.screenFeedBack(BY_HOME());
        await bloc.goToRequestScreen();
        return;
      case 'calendar':
        void tracker.screenCalendar(BY_HOME());
        await bloc.goToCalendarScreen();
        return;
      case 'notificationSetting':
        void tracker.screenNotification(BY_HOME());
        await bloc.goToNotificationScreen();
        return;
      case 'about':
        void tracker.screenAbout(BY_HOME());
        await bloc.goToAboutScreen();
        return;
      case 'privacy':
        void tracker.screenPrivacy(BY_HOME());
        bloc.removeFireStoreSubscriber();
        await context.navigateToPrivacy();
        bloc.addFireStoreSubscriber();
        return;
      case 'myStation':
        void tracker.screenMyStation(BY_HOME());
        await bloc.viewTrips();
        return;
      default:
        return;
    }
  };

  /** The line station of a link's station, by bound values only; none when missing or on failure. */
  private async lookUp(station: LinkStation | null): Promise<LineStation | null> {
    if (!station) return null;
    try {
      return await this.deps.lineStations.getLineStationByLineAndStationName(
        station.lineApiName,
        station.stationName,
      );
    } catch (error) {
      this.logDebug('handleInappNavigationLink(): the station lookup failed', { obj: error });
      return null;
    }
  }

  private async areLinked(station: LineStation, intersect: LineStation): Promise<boolean> {
    try {
      const partners = await this.deps.lineStations.getAllLinkedLineStations(station.id);
      return partners.some((partner) => partner?.id === intersect.id);
    } catch (error) {
      this.logDebug('handleInappNavigationLink(): the transfer partners failed', { obj: error });
      return false;
    }
  }

  private invalid(context: LinkContext): void {
    this.deps.showInfoDialog(INVALID_LINK_MESSAGE, context);
  }
}
