// The yard map of one station: the own station's picture in the app's own picture page, zoomed
// after each load and toggled by double tap, or the other operator's page as it is; back inside
// the page first.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { WebViewController } from '../../platform/web_view/web_view';
import { parseAddress } from '../map/dialogs/safe_links';
import { NO_SELECTION_SCRIPTS } from '../map/dialogs/train_dialog_bloc';
import { PictureZoom, picturePageUrl } from '../web/picture_page';

/** The own page's viewport lets the picture be zoomed up to three times. */
export const YARD_MAP_MAXIMUM_SCALE = 3;

export interface StationMapDeps {
  readonly platform: RuntimePlatform;
  /** The device's pixel ratio, the initial zoom on Android. */
  readonly devicePixelRatio: () => number;
  readonly schedule: (run: () => void, ms: number) => () => void;
}

export class StationMapBloc extends BaseBloc {
  static override readonly logName: string = 'StationMapBloc';
  webViewController: WebViewController | null = null;
  isLoading = false;
  /** The own page's zoom; the other operator's page is never zoomed. */
  readonly zoom: PictureZoom | null;

  constructor(
    services: BlocServices,
    deps: StationMapDeps,
    readonly url: string,
    readonly lineColor: number,
    readonly isNurave: boolean,
  ) {
    super(services);
    this.zoom = isNurave
      ? null
      : new PictureZoom({
          isAndroid: deps.platform === 'android',
          devicePixelRatio: deps.devicePixelRatio,
          schedule: deps.schedule,
        });
  }

  /** The scale a double tap returns to; none until measured after a load. */
  get initialZoomScale(): number | null {
    return this.zoom?.initialZoom ?? null;
  }

  /** The first address: the other operator's page itself, or the own picture page at the screen's width. */
  getWebViewUrl(screenWidth: number): URL | null {
    if (this.isNurave) return parseAddress(this.url);
    return picturePageUrl({ pictureUrl: this.url, screenWidth, maximumScale: YARD_MAP_MAXIMUM_SCALE });
  }

  setLoading(loading: boolean): void {
    if (this.isLoading === loading || this.isDisposed) return;
    this.isLoading = loading;
    this.notifyListeners();
  }

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    this.zoom?.attach(controller);
    this.setLoading(true);
  }

  onPageStarted(): void {
    void this.webViewController?.clearCache().catch(() => undefined);
    this.setLoading(true);
  }

  /** A page has loaded: selection off; the own page is zoomed by 2 a moment later. */
  onPageFinished(): void {
    this.setLoading(false);
    const controller = this.webViewController;
    if (controller) {
      for (const script of NO_SELECTION_SCRIPTS) void controller.runJavaScript(script).catch(() => undefined);
    }
    this.zoom?.afterLoad();
  }

  /** A double tap: from the initial zoom five times in, from any other back to it. */
  async onDoubleTap(): Promise<void> {
    await this.zoom?.onDoubleTap();
  }

  /** Back inside the page when it can, else out of the screen; always handled. */
  async back(): Promise<boolean> {
    const controller = this.webViewController;
    if (!controller) {
      this.goBack();
      return true;
    }
    let canGoBack = false;
    try {
      canGoBack = await controller.canGoBack();
    } catch {
      canGoBack = false;
    }
    if (canGoBack) await controller.goBack().catch(() => this.goBack());
    else this.goBack();
    return true;
  }

  override dispose(): void {
    this.zoom?.dispose();
    super.dispose();
  }
}
