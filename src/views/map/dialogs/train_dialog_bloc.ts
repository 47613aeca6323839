// The train sheet over the route-search provider's in-train page: the page's address for the
// train, the title the page reports, and the page's three handlers. Handlers act only on
// messages of the provider's page in its frame; addresses the page asks to open go through the
// app's own openers only.
import { BaseBloc, type BlocServices } from '../../../base/base_class';
import { PositionType } from '../../../common/enums';
import { networkLines, networkSettings } from '../../../common/network_settings';
import type { LineStation } from '../../../entities/line_station';
import type { Train } from '../../../entities/train';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import type { ExternalLauncher } from '../../../platform/web_view/external_launcher';
import { mayOpenOutside } from '../../../platform/web_view/link_rules';
import type {
  JavaScriptChannel,
  NavigationDecision,
  WebViewController,
} from '../../../platform/web_view/web_view';
import type { AppLauncher } from '../../../services/partner_launcher/app_launcher';
import type { OutsideLinkOpener } from '../../../services/partner_launcher/outside_link_opener';
import type { UserBehaviorTracker } from '../../../services/tracking/user_behavior_tracker';
import { StringUtils } from '../../../widgets/utils/string_utils';
import { providerPageChannels } from './provider_page_channels';
import {
  appSchemeAddress,
  outsideAddress,
  parseAddress,
  reservationAddress,
  trackingEventOf,
} from './safe_links';

/** Run when a page has finished: no text selection, no long-press callout. */
export const NO_SELECTION_SCRIPTS: readonly string[] = [
  "document.documentElement.style.webkitUserSelect='none'",
  "document.documentElement.style.webkitTouchCallout='none'",
];

/** The other operator's name, before its line names in the page's titles. */
export const NURAVE_OPERATOR_NAME = 'ヌラーヴェ';

/** Each line's name as the page reports it, to the line's id. */
export const TRAIN_DIALOG_LINE_TITLES: ReadonlyMap<string, string> = new Map(
  networkLines.map((line) => [
    networkSettings.nuraveLineIds.includes(line.lineId) ? NURAVE_OPERATOR_NAME + line.name : line.name,
    line.lineId,
  ]),
);

export interface TrainDialogSettings {
  /** The provider's in-train congestion page. */
  readonly congestionStopsUrl: string;
  readonly reservationAppSchemePrefix: string;
  /** Schemes of partner apps the outside launcher opens. */
  readonly partnerSchemes: readonly string[];
}

export interface TrainDialogDeps {
  readonly connectivity: Pick<Connectivity, 'checkConnectivity'>;
  readonly tracker: Pick<UserBehaviorTracker, 'trackingDynamicEvent'>;
  readonly opener: Pick<OutsideLinkOpener, 'launchUrlFun'>;
  readonly appLauncher: Pick<AppLauncher, 'openRailReserveApp'>;
  readonly launcher: Pick<ExternalLauncher, 'launch'>;
  /** The no-network dialog. */
  readonly showNoNetwork: () => void;
  readonly settings: TrainDialogSettings;
}

/** The line station the page is about: the past one at a stop or without a next one. */
export function referenceLineStation(train: Train): LineStation | null {
  if (!train.nextLineStation || train.trainPosition?.positionType === PositionType.b) {
    return train.pastLineStation;
  }
  return train.nextLineStation;
}

/** The in-train page of the train; none when the setting is no address. */
export function trainPageAddress(train: Train, congestionStopsUrl: string): URL | null {
  const url = parseAddress(congestionStopsUrl);
  if (!url) return null;
  const station = referenceLineStation(train);
  const query = new URLSearchParams();
  query.append('numbering', station ? (station.primaryStationId ?? station.id) : '');
  query.append('trainNo', train.trainNumber);
  if (train.line.isNurave()) {
    const delay = train.delayTime;
    // a delay the feed gave no number for is sent as an error without seconds
    if (delay !== null) query.append('delaySeconds', String(Math.trunc(delay)));
    query.append('isDelayError', delay === null || delay < 0 ? 'true' : 'false');
  }
  query.append('stopSeconds', '0');
  url.search = query.toString();
  return url;
}

export class TrainDialogV2Bloc extends BaseBloc {
  static override readonly logName: string = 'TrainDialogV2Bloc';
  /** The shortened title of the page; none until the page reports one. */
  title: string | null = null;
  readonly pageUrl: URL | null;
  /** The only origin whose page the handlers answer. */
  readonly providerOrigin: string | null;
  readonly channels: readonly JavaScriptChannel[];
  webViewController: WebViewController | null = null;

  constructor(
    services: BlocServices,
    private readonly deps: TrainDialogDeps,
    readonly train: Train,
  ) {
    super(services);
    this.pageUrl = trainPageAddress(train, deps.settings.congestionStopsUrl);
    this.providerOrigin = this.pageUrl?.origin ?? null;
    if (this.pageUrl) this.logDebug(`train page: ${this.pageUrl.href}`);
    this.channels = providerPageChannels(this, this.providerOrigin, [
      ['preventedURL', (json) => this.onPreventedUrl(json)],
      ['trackingEventHandler', (json) => this.trackingFirebaseEventHandler(json)],
      ['titleChangeHandler', (json) => this.onTitleChange(json)],
    ]);
  }

  /** Opens the address the page hands over, only through the app's own openers. */
  private onPreventedUrl(json: Record<string, unknown>): void {
    const text = json.clickedUrl;
    if (typeof text !== 'string') {
      this.logDebug('preventedURL: no address');
      return;
    }
    const { opener, appLauncher, launcher, settings } = this.deps;
    if (outsideAddress(text)) {
      void opener.launchUrlFun(text);
      return;
    }
    if (reservationAddress(text, settings.reservationAppSchemePrefix)) {
      appLauncher
        .openRailReserveApp(text)
        .catch((error: unknown) => this.logError('openRailReserveApp', error));
      return;
    }
    const url = appSchemeAddress(text);
    if (url && mayOpenOutside(url, settings.partnerSchemes)) {
      launcher.launch(url).catch(() => false);
      return;
    }
    this.logDebug('preventedURL: an address that may not open was refused');
  }

  trackingFirebaseEventHandler(json: Record<string, unknown>): void {
    const event = trackingEventOf(json);
    if (typeof event === 'string') {
      this.logDebug(`trackingEventHandler: skipped (${event})`);
      return;
    }
    this.deps.tracker.trackingDynamicEvent(event.name, event.parameters).catch(() => undefined);
  }

  private onTitleChange(json: Record<string, unknown>): void {
    const title = json.title;
    if (typeof title !== 'string') {
      this.logDebug('titleChangeHandler: no title');
      return;
    }
    this.updateTitle(title);
  }

  updateTitle(title: string): void {
    if (this.isDisposed) return;
    this.title = StringUtils.updateTitle(title);
    this.notifyListeners();
  }

  /** The line id of a title that is exactly a line's name. */
  lineIdOfTitle(title: string | null): string | null {
    return title === null ? null : (TRAIN_DIALOG_LINE_TITLES.get(title) ?? null);
  }

  /** Offline, the no-network dialog and the navigation is cancelled; else (or when unsure) it goes ahead. */
  async checkNavigation(): Promise<NavigationDecision> {
    let offline = false;
    try {
      offline = (await this.deps.connectivity.checkConnectivity()) === 'none';
    } catch {
      offline = false;
    }
    if (!offline) return 'navigate';
    this.deps.showNoNetwork();
    return 'prevent';
  }

  /** Keeps the page's controller and turns its cache off. */
  handleOnWebviewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    controller.clearCache().catch(() => undefined);
  }

  async onPageFinished(): Promise<void> {
    const controller = this.webViewController;
    if (!controller) return;
    for (const script of NO_SELECTION_SCRIPTS) await controller.runJavaScript(script).catch(() => undefined);
  }
}
