// The station information dialog's links: which show, in which order, and what a tapped link
// opens (the yard map, the transfer exits, the indoor navigation, the station timetable, an
// in-app page, a page outside the app or the reservation app). Every address from the server is
// parsed first and opened only through the app's own openers.
import { BaseBloc, type BlocServices } from '../../../base/base_class';
import { StartUpType } from '../../../common/enums';
import type {
  LineStation,
  LineStationLinkInfo,
  LineStationRelatedLink,
} from '../../../entities/line_station';
import { type StationMaster, StationMasterData } from '../../../entities/station_master';
import { MyLogger } from '../../../logging/my_logger';
import type { NavigationService } from '../../../services/navigation/navigation_service';
import type { AppLauncher } from '../../../services/partner_launcher/app_launcher';
import type { OutsideLinkOpener } from '../../../services/partner_launcher/outside_link_opener';
import type { UserBehaviorTracker } from '../../../services/tracking/user_behavior_tracker';
import { type LogoSource, logoSource, outsideAddress, reservationAddress, webAddress } from './safe_links';

export const YARD_MAP_LINK = '駅構内図';
export const TRANSFER_EXIT_LINK = 'のりかえ出口案内';
export const INDOOR_NAVIGATION_LINK = '駅構内ナビゲーション';
export const INDOOR_NAVIGATION_TITLE = '駅構内ナビ';
/** The production indoor-navigation origin's length, replaced outside production. */
export const INDOOR_NAVIGATION_ORIGIN_LENGTH = 41;

/** The settings the station links read; configuration of the environment. */
export interface StationDialogSettings {
  /** The base of the link icons on the content server. */
  readonly dialogMasterIconLink: string;
  /** The yard-map picture's address with "$stationName". */
  readonly yardMapImageUrl: string;
  /** Links that begin with it open the reservation app. */
  readonly reservationAppSchemePrefix: string;
  /** Put in place of the production indoor-navigation origin outside production. */
  readonly indoorNavigationTestOrigin: string;
  readonly isProduction: boolean;
}

export interface StationLinkDeps {
  readonly navigationService: Pick<
    NavigationService,
    'navigateToKelsaDetail' | 'navigateToTimeTable' | 'navigateToStationMap' | 'navigateToTransferExitDetail'
  >;
  readonly tracker: Pick<
    UserBehaviorTracker,
    | 'stationDialogClick'
    | 'screenStationYardMap'
    | 'actionOpenTransferExist'
    | 'screenMapTimeTable'
    | 'screenTimeTable'
  >;
  readonly opener: Pick<OutsideLinkOpener, 'launchUrlFun'>;
  readonly appLauncher: Pick<AppLauncher, 'openRailReserveApp'>;
  readonly settings: StationDialogSettings;
  /** The station-code to romanized-name table; the built-in one unless given. */
  readonly stationMasters?: readonly StationMaster[];
  /** The notice of a station the app has no settings for (no transfer-exit page, say). */
  readonly onInvalidSetting?: () => void;
}

type Callback = () => unknown;

const empty = (text: string | null | undefined): text is null | undefined | '' =>
  text === null || text === undefined || text === '';

function refused(what: string, link: LineStationRelatedLink): void {
  MyLogger.d(`station link refused (${what}): ${link.linkName ?? ''}`);
}

function track(sent: Promise<void>): void {
  sent.catch(() => undefined);
}

/** The yard map: the other operator's picture page, or the own station's picture by its romanized name. */
export async function handleOnTapYardMap(
  deps: StationLinkDeps,
  link: LineStationRelatedLink,
  lineStation: LineStation,
): Promise<void> {
  let url: string;
  if (link.isNurave()) {
    if (empty(link.linkUrl)) return;
    if (!webAddress(link.linkUrl)) return refused('yard map address', link);
    url = link.linkUrl;
  } else {
    const masters = deps.stationMasters ?? StationMasterData.stationMasters;
    const master = masters.find((m) => m.stationCode === lineStation.id);
    if (!master) return;
    const name = master.stationName.toLowerCase();
    url = deps.settings.yardMapImageUrl.replace('$stationName', () => name);
  }
  track(deps.tracker.screenStationYardMap({ url, stationID: lineStation.id, byScreen: 'screen_map' }));
  await deps.navigationService.navigateToStationMap(url, lineStation.line.color, link.isNurave());
}

export async function handleOnTapTransferExit(
  deps: StationLinkDeps,
  link: LineStationRelatedLink,
  lineStation: LineStation,
  screenName: string,
): Promise<void> {
  if (link.isNurave()) return;
  // without a romanized name the page's address cannot be formed
  const masters = deps.stationMasters ?? StationMasterData.stationMasters;
  if (!masters.some((m) => m.stationCode === lineStation.id)) {
    deps.onInvalidSetting?.();
    return;
  }
  track(deps.tracker.actionOpenTransferExist(lineStation.line, screenName));
  await deps.navigationService.navigateToTransferExitDetail(lineStation);
}

/** The indoor-navigation page, at the test origin outside production. */
export async function handleOnTapStationYardNavigation(
  deps: StationLinkDeps,
  link: LineStationRelatedLink,
  lineStation: LineStation,
): Promise<void> {
  let url = (link.linkUrl ?? '').trim();
  if (!deps.settings.isProduction) {
    if (url.length >= INDOOR_NAVIGATION_ORIGIN_LENGTH) {
      url = deps.settings.indoorNavigationTestOrigin + url.slice(INDOOR_NAVIGATION_ORIGIN_LENGTH);
    }
    MyLogger.d(`change url: ${url}`);
  }
  if (!webAddress(url)) return refused('indoor navigation address', link);
  track(deps.tracker.stationDialogClick(lineStation.station.apiName, url));
  await deps.navigationService.navigateToKelsaDetail(url, INDOOR_NAVIGATION_TITLE);
}

export async function handleOnTapRailReserve(deps: StationLinkDeps, url: string): Promise<void> {
  await deps.appLauncher.openRailReserveApp(url);
}

/** One map of the line, the station and the screen, sent as both timetable screen events. */
export function trackOnOpenStationTimeTable(deps: StationLinkDeps, lineStation: LineStation): void {
  const parameters = {
    lineId: lineStation.line.lineId,
    station: `${lineStation.id}_${lineStation.station.apiName}`,
    byScreen: 'screen_float_miravel',
  };
  track(deps.tracker.screenMapTimeTable(parameters));
  track(deps.tracker.screenTimeTable(parameters));
}

/** Opens what the link stands for; the callbacks are awaited around each in-app screen. */
export async function handleLineStationLinkClicked(
  deps: StationLinkDeps,
  link: LineStationRelatedLink,
  lineStation: LineStation,
  beforeOpen: Callback,
  afterOpen: Callback,
  screenName: string,
): Promise<void> {
  if (empty(link.linkUrl)) return;
  const around = async (step: () => Promise<unknown>) => {
    await beforeOpen();
    await step();
    await afterOpen();
  };
  if (link.linkName === YARD_MAP_LINK) return around(() => handleOnTapYardMap(deps, link, lineStation));
  if (link.linkName === TRANSFER_EXIT_LINK) {
    return around(() => handleOnTapTransferExit(deps, link, lineStation, screenName));
  }
  if (link.linkName === INDOOR_NAVIGATION_LINK) {
    return around(() => handleOnTapStationYardNavigation(deps, link, lineStation));
  }
  const url = link.linkUrl.trim();
  const apiName = lineStation.station.apiName;
  switch (link.startUpType) {
    case StartUpType.BROWSE:
      if (!outsideAddress(url)) return refused('outside address', link);
      track(deps.tracker.stationDialogClick(apiName, url));
      await deps.opener.launchUrlFun(url);
      return;
    case StartUpType.WEB_VIEW:
      if (!webAddress(url)) return refused('page address', link);
      return around(async () => {
        track(deps.tracker.stationDialogClick(apiName, url));
        await deps.navigationService.navigateToKelsaDetail(url, link.linkName ?? '');
      });
    case StartUpType.IN_APP:
      return around(async () => {
        trackOnOpenStationTimeTable(deps, lineStation);
        await deps.navigationService.navigateToTimeTable(lineStation, { openFromMenu: false });
      });
    case StartUpType.OTHER_APP: {
      track(deps.tracker.stationDialogClick(apiName, url));
      const reservation = reservationAddress(link.linkUrl, deps.settings.reservationAppSchemePrefix);
      if (!reservation) return refused('app address', link);
      await handleOnTapRailReserve(deps, link.linkUrl);
      return;
    }
    default:
      return;
  }
}

/** The two parts of a link's name: before its first line break, and the rest with the break. */
export function linkNameParts(name: string): { readonly first: string; readonly rest: string } {
  const at = name.indexOf('\n');
  return at < 0 ? { first: name, rest: '' } : { first: name.slice(0, at), rest: name.slice(at) };
}

export class LineStationMasterDialogBloc extends BaseBloc {
  static override readonly logName: string = 'LineStationMasterDialogBloc';
  /** The rows, in order: sort −1 left out, ascending sort, only named links. */
  readonly links: readonly LineStationRelatedLink[];

  constructor(
    services: BlocServices,
    private readonly deps: StationLinkDeps,
    readonly linkInfo: LineStationLinkInfo,
    readonly lineStation: LineStation,
    /** The analytics name of the opening screen. */
    readonly screenName: string,
  ) {
    super(services);
    this.links = linkInfo.lineStationRelatedLinks
      .filter((link) => link.sort !== -1)
      .sort((a, b) => a.sort - b.sort)
      .filter((link) => !empty(link.linkName));
  }

  get title(): string {
    return `${this.linkInfo.lineStationName ?? ''}駅の情報`;
  }

  /** The open-elsewhere mark: not on in-app links, nor on the yard map. */
  showsOpenElsewhere(link: LineStationRelatedLink): boolean {
    if (link.startUpType === StartUpType.IN_APP || link.startUpType === StartUpType.WEB_VIEW) return false;
    return link.linkName !== YARD_MAP_LINK;
  }

  iconOf(link: LineStationRelatedLink): LogoSource {
    return logoSource(link.logo, this.deps.settings.dialogMasterIconLink);
  }

  /** The dialog stays open under what the link opens. */
  handleLinkClicked(link: LineStationRelatedLink): Promise<void> {
    const stay = () => MyLogger.d('do nothing');
    return handleLineStationLinkClicked(this.deps, link, this.lineStation, stay, stay, this.screenName).catch(
      (error: unknown) => this.logError('the station link could not open', error),
    );
  }
}
