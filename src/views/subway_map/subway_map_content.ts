// The network map's page and zoom: the app's own small page holding the map picture as wide as
// the screen, opened at twice its fitted size, and the double tap that toggles between the initial
// zoom and five times it.
import { AppConstant } from '../../app/app_constant';
import { MyLogger } from '../../logging/my_logger';
import type { WebViewController } from '../../platform/web_view/web_view';
import { escapeHtml } from '../announcements/announcement_page';

/** The network map picture on the content server. */
export const KELSA_VARO_SUBWAY_MAP_URL = () =>
  `${AppConstant.ADMIN_FILES_BASE_URL}menu/subwaymap/KelsaVaroSubwayMap.svg`;

/** How long after the page has loaded its zoom is measured. */
export const ZOOM_STEP_DELAY_MS = 200;
export const NO_USER_SELECT_SCRIPT = "document.documentElement.style.webkitUserSelect='none'";
export const NO_TOUCH_CALLOUT_SCRIPT = "document.documentElement.style.webkitTouchCallout='none'";

/** A width as a decimal number: 375 is "375.0". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The page's HTML: the map picture as wide as the screen, centred vertically. */
export function subwayMapPageHtml(mapUrl: string, screenWidth: number): string {
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta name="viewport" content="width=device-width, minimum-scale=1.0, initial-scale=1.0, maximum-scale=5.0">',
    '<title>路線図</title>',
    '</head>',
    '<body>',
    `<img id="map" src="${escapeHtml(mapUrl)}" width="${decimalText(screenWidth)}px" style="margin: 50vh auto 0; transform: translateY(-50%);">`,
    '</body>',
    '</html>',
  ].join('\n');
}

/** The page as a data address of type text/html, its text percent-encoded as UTF-8. */
export function getWebViewUrl(mapUrl: string, screenWidth: number): URL {
  return new URL(
    `data:text/html;charset=utf-8,${encodeURIComponent(subwayMapPageHtml(mapUrl, screenWidth))}`,
  );
}

export interface SubwayMapZoomDeps {
  /** Android reads its zoom scale in device pixels. */
  readonly isAndroid: boolean;
  readonly devicePixelRatio: () => number;
  readonly delay: (ms: number) => Promise<void>;
  /** The loading flag changed. */
  readonly onChange: () => void;
}

/** The content state of the network map: the web view's controller, the initial zoom and the loading flag. */
export class SubwayMapZoom {
  controller: WebViewController | null = null;
  /** None until measured after the first load. */
  initialZoom: number | null = null;
  isLoading = false;
  private disposed = false;

  constructor(private readonly deps: SubwayMapZoomDeps) {}

  onWebViewCreated(controller: WebViewController): void {
    this.controller = controller;
    this.isLoading = true;
    this.deps.onChange();
  }

  /** The page has loaded: no selection or callout, the zoom step shortly after, the loading mark off. */
  onPageFinished(): void {
    const controller = this.controller;
    if (controller) {
      for (const script of [NO_USER_SELECT_SCRIPT, NO_TOUCH_CALLOUT_SCRIPT]) {
        // a page the platform cannot script keeps its defaults
        controller.runJavaScript(script).catch(() => undefined);
      }
    }
    void this.deps.delay(ZOOM_STEP_DELAY_MS).then(() => this.zoomStep());
    this.isLoading = false;
    this.deps.onChange();
  }

  /** Measures the initial zoom and opens the map at twice it. */
  async zoomStep(): Promise<void> {
    const z = await this.zoomScale();
    if (this.disposed || z === null) return;
    if (z >= 1) this.initialZoom = this.deps.isAndroid ? this.deps.devicePixelRatio() : Math.floor(z);
    // a scale under 1 is the fitted size itself
    else if (z > 0) this.initialZoom = z;
    await this.zoomBy(2);
  }

  /** Toggles between the initial zoom and five times it; nothing before the initial zoom is measured. */
  async onDoubleTap(): Promise<void> {
    const initial = this.initialZoom;
    if (!this.controller || initial === null) return;
    const z = await this.zoomScale();
    if (this.disposed || z === null || z <= 0) return;
    await this.zoomBy(z === initial ? 5 : initial / z);
  }

  async zoomBy(factor: number): Promise<void> {
    MyLogger.d(`zoomBy(${factor})`);
    try {
      await this.controller?.zoomBy?.(factor);
    } catch (error) {
      MyLogger.d('the web view cannot zoom', { error });
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private async zoomScale(): Promise<number | null> {
    const controller = this.controller;
    if (!controller?.getZoomScale) return null;
    try {
      const z = await controller.getZoomScale();
      return Number.isFinite(z) ? z : null;
    } catch (error) {
      MyLogger.d('the web view cannot tell its zoom', { error });
      return null;
    }
  }
}
