// The toilet-vacancy screen's logic: the service's first page, its navigation and new-window
// rules, its one page handler and back inside the page first.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { ExternalLauncher } from '../../platform/web_view/external_launcher';
import type {
  ChannelMessage,
  JavaScriptChannel,
  NavigationDecision,
  WebViewController,
} from '../../platform/web_view/web_view';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { pageMessageObject, trackingEventOf, webAddress } from '../map/dialogs/safe_links';
import { NO_SELECTION_SCRIPTS } from '../map/dialogs/train_dialog_bloc';
import { decideToiletNavigation, decideToiletWindow, isInSite } from './toilet_availability_rules';

export interface ToiletAvailabilityDeps {
  /** iOS follows the page's requests for a new window; other platforms ignore them. */
  readonly platform: RuntimePlatform;
  readonly launcher: Pick<ExternalLauncher, 'canLaunch' | 'launch'>;
  readonly tracker: Pick<UserBehaviorTracker, 'trackingDynamicEvent'>;
  /** Told after each page event, to rebuild the screens' common frames. */
  readonly naviBloc: { notifyListeners(): void } | null;
  readonly toiletAvailabilityUrl: string;
  readonly toiletAvailabilityHost: string;
}

export class ToiletAvailabilityBloc extends BaseBloc {
  static override readonly logName: string = 'ToiletAvailabilityBloc';
  webViewController: WebViewController | null = null;
  isLoading = false;
  /** The service's first page; none when the setting is no web address of its own site. */
  readonly startUrl: URL | null;
  readonly channels: readonly JavaScriptChannel[];

  constructor(
    services: BlocServices,
    private readonly deps: ToiletAvailabilityDeps,
  ) {
    super(services);
    const start = webAddress(deps.toiletAvailabilityUrl);
    this.startUrl = start && isInSite(start, deps.toiletAvailabilityHost) ? start : null;
    this.channels = [
      {
        name: 'trackingEventHandler',
        allowedOrigins: this.startUrl ? [this.startUrl.origin] : [],
        onMessageReceived: (message) => this.trackingFirebaseEventHandler(message),
      },
    ];
  }

  handleOnWebviewCreated(controller: WebViewController): void {
    this.webViewController = controller;
  }

  setLoading(loading: boolean): void {
    if (this.isLoading === loading || this.isDisposed) return;
    this.isLoading = loading;
    this.notifyListeners();
  }

  onPageFinished(): void {
    const controller = this.webViewController;
    if (controller) {
      for (const script of NO_SELECTION_SCRIPTS) void controller.runJavaScript(script).catch(() => undefined);
    }
    this.setLoading(false);
  }

  async decide(url: URL): Promise<NavigationDecision> {
    const { decision } = await decideToiletNavigation(
      url,
      this.deps.toiletAvailabilityHost,
      this.deps.launcher,
    );
    return decision;
  }

  /** The page asked for a new window: never opened as one; the request always counts as handled. */
  async onCreateWindow(url: URL): Promise<NavigationDecision> {
    const { load } = await decideToiletWindow(
      url,
      this.deps.toiletAvailabilityHost,
      this.deps.platform,
      this.deps.launcher,
    );
    if (load && !this.isDisposed) await this.webViewController?.loadUrl(load).catch(() => undefined);
    return 'prevent';
  }

  /** The page's event, from the service's own site only: one analytics event with text values. */
  trackingFirebaseEventHandler(message: ChannelMessage): void {
    if (this.isDisposed) return;
    const json = pageMessageObject(message.message);
    if (typeof json === 'string') {
      this.logDebug(`trackingEventHandler: the message was skipped (${json})`);
      return;
    }
    const event = trackingEventOf(json);
    if (typeof event === 'string') {
      this.logDebug(`trackingEventHandler: skipped (${event})`);
      return;
    }
    this.deps.tracker.trackingDynamicEvent(event.name, event.parameters).catch(() => undefined);
    this.deps.naviBloc?.notifyListeners();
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
}
