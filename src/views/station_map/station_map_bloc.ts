// The yard map of one station: the own station's picture in the app's own zoomable page, or the
// other operator's page as it is; the zoom taken after each load and the double tap that
// toggles between the initial scale and five times it; back inside the page first.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { WebViewController } from '../../platform/web_view/web_view';
import { NO_SELECTION_SCRIPTS } from '../map/dialogs/train_dialog_bloc';

/** How long after a load the own page's scale is read and zoomed. */
export const ZOOM_AFTER_LOAD_MS = 200;
/** The first zoom after a load, and the zoom of a double tap at the initial scale. */
export const LOAD_ZOOM_FACTOR = 2;
export const DOUBLE_TAP_ZOOM_FACTOR = 5;

/** The viewport of the own page: its scale stays within these bounds. */
export const YARD_MAP_VIEWPORT =
  'width=device-width, minimum-scale=1.0, initial-scale=1.0, maximum-scale=3.0';
export const MIN_PAGE_SCALE = 1;
export const MAX_PAGE_SCALE = 3;

/** The zoom of a page: its current scale and a zoom by a factor. */
export interface PageZoom {
  getZoomScale(): Promise<number>;
  zoomBy(factor: number): Promise<void>;
}

/** The own page's picture: its address, its width in pixels and its placement. */
export interface YardMapPage {
  readonly id: 'map';
  readonly src: string;
  readonly width: string;
  readonly style: string;
}

/** The own page's one picture: at the screen's width, centred vertically. */
export function yardMapPage(url: string, screenWidth: number): YardMapPage {
  return {
    id: 'map',
    src: url,
    width: `${screenWidth}px`,
    style: 'margin: 50vh auto 0; transform: translateY(-50%);',
  };
}

export interface StationMapDeps {
  readonly platform: RuntimePlatform;
  /** The device's pixel ratio, the initial scale on Android. */
  readonly devicePixelRatio: () => number;
  readonly schedule: (run: () => void, ms: number) => () => void;
}

export class StationMapBloc extends BaseBloc {
  static override readonly logName: string = 'StationMapBloc';
  /** The scale a double tap returns to; none until measured after a load. */
  initialZoomScale: number | null = null;
  webViewController: WebViewController | null = null;
  isLoading = false;
  private cancelZoom: (() => void) | null = null;

  constructor(
    services: BlocServices,
    private readonly deps: StationMapDeps,
    readonly url: string,
    readonly lineColor: number,
    readonly isNurave: boolean,
  ) {
    super(services);
  }

  setLoading(loading: boolean): void {
    if (this.isLoading === loading || this.isDisposed) return;
    this.isLoading = loading;
    this.notifyListeners();
  }

  /** The other operator's page: the controller is kept. */
  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    this.setLoading(true);
  }

  onPageStarted(): void {
    void this.webViewController?.clearCache().catch(() => undefined);
    this.setLoading(true);
  }

  /** A page has loaded: selection off; the own page is zoomed by 2 a moment later. */
  onPageFinished(zoom: PageZoom | null): void {
    this.setLoading(false);
    const controller = this.webViewController;
    if (controller) {
      for (const script of NO_SELECTION_SCRIPTS) void controller.runJavaScript(script).catch(() => undefined);
    }
    if (this.isNurave || !zoom) return;
    this.cancelZoom?.();
    this.cancelZoom = this.deps.schedule(() => {
      this.cancelZoom = null;
      void this.zoomAfterLoad(zoom);
    }, ZOOM_AFTER_LOAD_MS);
  }

  private async zoomAfterLoad(zoom: PageZoom): Promise<void> {
    if (this.isDisposed) return;
    let scale: number;
    try {
      scale = await zoom.getZoomScale();
      await zoom.zoomBy(LOAD_ZOOM_FACTOR);
    } catch (error) {
      this.logDebug(`zoom after load: ${error}`);
      return;
    }
    if (scale >= 1) {
      this.initialZoomScale =
        this.deps.platform === 'android' ? this.deps.devicePixelRatio() : Math.trunc(scale);
    }
  }

  /** A double tap: from the initial scale five times in, from any other back to it. */
  async onDoubleTap(zoom: PageZoom | null): Promise<void> {
    const initial = this.initialZoomScale;
    if (this.isNurave || !zoom || initial === null) return;
    const current = await zoom.getZoomScale();
    this.logDebug(`init: ${initial}, cur: ${current}`);
    await zoom.zoomBy(current === initial ? DOUBLE_TAP_ZOOM_FACTOR : initial / current);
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
    this.cancelZoom?.();
    this.cancelZoom = null;
    super.dispose();
  }
}
