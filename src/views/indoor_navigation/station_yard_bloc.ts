// The indoor-navigation screen's logic: the provider's page with its first request's key header,
// the six page handlers (answered only for the provider's own pages), the link rules, the header
// title and back arrow as the page moves, back inside the page first, and the location request.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import { isJsonObject, type JsonObject } from '../../common/json';
import type { LineStation, LineStationLinkInfo } from '../../entities/line_station';
import type { ExternalLauncher } from '../../platform/web_view/external_launcher';
import { loggableAddress, mayOpenOutside } from '../../platform/web_view/link_rules';
import type {
  ChannelMessage,
  JavaScriptChannel,
  NavigationDecision,
  WebViewController,
} from '../../platform/web_view/web_view';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { LocatorManager } from '../../services/location/locator_manager';
import { LOCATION_QUESTION } from '../../services/location/locator_manager';
import type { OutsideLinkOpener } from '../../services/partner_launcher/outside_link_opener';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import {
  appSchemeAddress,
  outsideAddress,
  pageMessageObject,
  trackingEventOf,
  webAddress,
} from '../map/dialogs/safe_links';
import { getLineStation } from '../stations/line_station_lookup';
import { backArrowAfter, decideIndoorNavigation, type IndoorRuleOutcome } from './indoor_link_rules';

/** Run in the page when the app comes back to the foreground. */
export const RETRY_LOCATION_SCRIPT = 'triggerRetryLocation()';
/** Sets the height of the page's announcement blocks after each load. */
export const ROUTE_ANNOUNCE_SCRIPT =
  "document.querySelectorAll('.route-announce').forEach(function(e){e.style.height='200px';});";
export const INDOOR_HANDLER_NAMES = [
  'stationDialogInfoHandler',
  'pedaliaHandler',
  'preventedURL',
  'trackingEventHandler',
  'titleChangeHandler',
  'permissionLocation',
] as const;

/** The station message's part: the station dialog of the code the page sends. */
export class WebSearchBloc extends BaseBloc {
  static override readonly logName: string = 'WebSearchBloc';
  lineStation: LineStation | null = null;
  lineStationLinkInfo: LineStationLinkInfo | null = null;

  constructor(
    services: BlocServices,
    private readonly deps: {
      readonly lineStationsRepository: Pick<LineStationsRepository, 'getById' | 'getDialogMasterDetail'>;
      /** Shows the station dialog over the screen; completes when it closes. */
      readonly showStationDialog: (info: LineStationLinkInfo, lineStation: LineStation) => Promise<void>;
      /** The info dialog "設定情報が不正です。". */
      readonly showErrorDialog: () => void;
    },
  ) {
    super(services);
  }

  getLineStation(stationCode: unknown): LineStation {
    return getLineStation(
      this.deps.lineStationsRepository,
      typeof stationCode === 'string' ? stationCode : null,
    );
  }

  showErrorDialog(): void {
    this.deps.showErrorDialog();
  }

  /** The station message: the dialog of a code on the map, else the info dialog; notifies in every case. */
  async showMasterDialog(args: readonly JsonObject[]): Promise<void> {
    const stationCode = args[0]?.stationCode;
    try {
      this.lineStation = this.getLineStation(stationCode);
      await this.getDialogContent(stationCode as string);
    } catch (error) {
      this.logDebug(`showMasterDialog: ${error}`);
      this.showErrorDialog();
    }
    this.notifyListeners();
  }

  async getDialogContent(stationCode: string): Promise<void> {
    let info: LineStationLinkInfo;
    try {
      info = await this.deps.lineStationsRepository.getDialogMasterDetail(stationCode);
    } catch (error) {
      this.logDebug(`getDialogMasterDetail: ${error}`);
      this.showErrorDialog();
      return;
    }
    this.lineStationLinkInfo = info;
    this.notifyListeners();
    await this.showInfoDialog();
  }

  async showInfoDialog(): Promise<void> {
    if (!this.lineStationLinkInfo || !this.lineStation) return;
    await this.deps.showStationDialog(this.lineStationLinkInfo, this.lineStation);
  }
}

export interface StationYardDeps {
  readonly launcher: Pick<ExternalLauncher, 'canLaunch' | 'launch'>;
  readonly opener: Pick<OutsideLinkOpener, 'launchUrlFun'>;
  readonly tracker: Pick<UserBehaviorTracker, 'trackingDynamicEvent'>;
  readonly locator: Pick<
    LocatorManager,
    | 'platform'
    | 'isLocationServiceEnabled'
    | 'checkPermission'
    | 'openLocationSettings'
    | 'requestLocationPermission'
    | 'checkGPSService'
  >;
  /** The confirmation with "許可しない" and "OK"; OK runs the action. */
  readonly confirmLocation: (title: string, onOk: () => void) => void;
  readonly appName: string;
  readonly partnerSchemes: readonly string[];
  /** The provider's indoor-navigation page; its origin is the only one the handlers answer. */
  readonly indoorNavigationUrl: string;
  readonly consultationLpUrl: string;
  /** Hosts whose addresses are logged by origin only. */
  readonly tokenHosts: readonly string[];
}

export class StationYardBloc extends BaseBloc {
  static override readonly logName: string = 'StationYardBloc';
  webViewController: WebViewController | null = null;
  headerTitle = '';
  isShowBack: boolean;
  readonly startUrl: URL | null;
  readonly providerOrigin: string | null;
  readonly channels: readonly JavaScriptChannel[];

  constructor(
    services: BlocServices,
    private readonly deps: StationYardDeps,
    readonly webSearchBloc: WebSearchBloc,
    initialUrl: string | null | undefined,
    /** The fixed tab bar's mode: the back arrow follows the page. */
    readonly isFixedTab: boolean,
  ) {
    super(services);
    this.isShowBack = !isFixedTab;
    this.providerOrigin = webAddress(deps.indoorNavigationUrl)?.origin ?? null;
    const page = initialUrl || deps.indoorNavigationUrl;
    this.startUrl = webAddress(page);
    this.logDebug(`initialUrl: ${loggableAddress(page, deps.tokenHosts)}`);
    const allowed = this.providerOrigin ? [this.providerOrigin] : [];
    const handle: Record<(typeof INDOOR_HANDLER_NAMES)[number], (json: JsonObject) => unknown> = {
      stationDialogInfoHandler: (json) => this.webSearchBloc.showMasterDialog([json]),
      pedaliaHandler: (json) => this.launchLink(json.universalLink),
      preventedURL: (json) => this.launchLink(json.clickedUrl),
      trackingEventHandler: (json) => this.trackingFirebaseEventHandler(json),
      titleChangeHandler: (json) => {
        if (typeof json.title === 'string') this.setTitle(json.title);
      },
      permissionLocation: (json) => this.permissionLocation(json),
    };
    this.channels = INDOOR_HANDLER_NAMES.map((name) => ({
      name,
      allowedOrigins: allowed,
      onMessageReceived: (message: ChannelMessage) => this.receive(name, message, handle[name]),
    }));
  }

  handleOnWebviewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    const current = controller.currentUrl();
    this.logDebug(`####url ${current ? loggableAddress(current, this.deps.tokenHosts) : ''}`);
  }

  setTitle(title: string): void {
    if (this.isDisposed || title === this.headerTitle) return;
    this.headerTitle = title;
    this.notifyListeners();
  }

  private async readTitle(): Promise<void> {
    const title = await this.webViewController?.getTitle().catch(() => null);
    if (typeof title === 'string') this.setTitle(title);
  }

  /** The link rules of a navigation. */
  async decide(url: URL): Promise<NavigationDecision> {
    return (await this.decideWithOutcome(url)).decision;
  }

  decideWithOutcome(url: URL): Promise<IndoorRuleOutcome> {
    return decideIndoorNavigation(url, {
      launcher: this.deps.launcher,
      platform: this.deps.locator.platform,
      consultationLpUrl: this.deps.consultationLpUrl,
      readTitle: () => this.readTitle(),
    });
  }

  /** A page has loaded: cache cleared, announcements sized, the page's title in the header. */
  async onLoadStop(): Promise<void> {
    const controller = this.webViewController;
    if (!controller) return;
    await controller.clearCache().catch(() => undefined);
    await controller.runJavaScript(ROUTE_ANNOUNCE_SCRIPT).catch(() => undefined);
    await this.readTitle();
  }

  onUpdateVisitedHistory(url: URL): void {
    if (!this.isFixedTab || this.isDisposed) return;
    const show = backArrowAfter(url, this.isShowBack);
    if (show === this.isShowBack) return;
    this.isShowBack = show;
    this.notifyListeners();
  }

  /** Back inside the page when it can, else out of the screen. */
  async back(): Promise<void> {
    const controller = this.webViewController;
    if (!controller) return this.goBack();
    let canGoBack = false;
    try {
      canGoBack = await controller.canGoBack();
    } catch {
      canGoBack = false;
    }
    if (canGoBack) await controller.goBack().catch(() => this.goBack());
    else this.goBack();
  }

  /** The app came back to the foreground: the page tries the location again. */
  handleLocationPermission(state: string): void {
    if (state !== 'resumed' || !this.webViewController) return;
    void this.webViewController.runJavaScript(RETRY_LOCATION_SCRIPT).catch(() => undefined);
  }

  async permissionLocation(json: JsonObject): Promise<void> {
    const hasPermission = String(json.hasPermission) === 'true';
    const locator = this.deps.locator;
    if (locator.platform === 'ios') {
      if (hasPermission)
        await this.webViewController?.runJavaScript(RETRY_LOCATION_SCRIPT).catch(() => undefined);
      else await locator.checkGPSService();
      return;
    }
    if (locator.platform !== 'android') return;
    if (!(await locator.isLocationServiceEnabled())) {
      this.deps.confirmLocation(`${this.deps.appName}${LOCATION_QUESTION}`, () => {
        void locator.openLocationSettings();
      });
      return;
    }
    if (hasPermission) return;
    const status = await locator.checkPermission();
    if (status === 'deniedForever') await locator.checkGPSService();
    else void locator.requestLocationPermission();
  }

  /** Opens a page's link as the platform does: web addresses and the partner apps only. */
  private launchLink(text: unknown): void {
    if (typeof text !== 'string') return;
    if (outsideAddress(text)) {
      void this.deps.opener.launchUrlFun(text);
      return;
    }
    const url = appSchemeAddress(text);
    if (url && mayOpenOutside(url, this.deps.partnerSchemes)) {
      this.deps.launcher.launch(url).catch(() => false);
      return;
    }
    this.logDebug('a page link that may not open was refused');
  }

  trackingFirebaseEventHandler(json: JsonObject): void {
    const event = trackingEventOf(json);
    if (typeof event === 'string') {
      this.logDebug(`trackingEventHandler: skipped (${event})`);
      return;
    }
    this.deps.tracker.trackingDynamicEvent(event.name, event.parameters).catch(() => undefined);
  }

  private receive(name: string, message: ChannelMessage, handle: (json: JsonObject) => unknown): void {
    if (this.isDisposed) return;
    if (this.providerOrigin === null || message.origin !== this.providerOrigin) {
      this.logDebug(`${name}: a message from another page was refused`);
      return;
    }
    const json = pageMessageObject(message.message);
    if (typeof json === 'string' || !isJsonObject(json)) {
      this.logDebug(`${name}: the message was skipped (${json})`);
      return;
    }
    Promise.resolve()
      .then(() => handle(json))
      .catch((error: unknown) => this.logDebug(`${name} failed: ${error}`));
  }
}
