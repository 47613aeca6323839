// A picture shown in a small page of the app's own: the picture as wide as the screen and centred,
// opened at twice its fitted size a moment after the page has loaded, and a double tap that
// toggles between the initial zoom and five times it.
import { MyLogger } from '../../logging/my_logger';
import { inlinePageUrl, type WebViewController } from '../../platform/web_view/web_view';
import { escapeHtml } from '../announcements/announcement_page';

/** How long after the page has loaded its zoom is measured. */
export const ZOOM_STEP_DELAY_MS = 200;
/** The zoom after a load, and the zoom of a double tap at the initial zoom. */
export const LOAD_ZOOM_FACTOR = 2;
export const DOUBLE_TAP_ZOOM_FACTOR = 5;

export interface PicturePage {
  readonly pictureUrl: string;
  /** The screen width in logical pixels. */
  readonly screenWidth: number;
  /** The viewport's largest scale, written as a decimal number. */
  readonly maximumScale: number;
  /** The page's title; none leaves the head without one. */
  readonly title?: string;
}

/** A number as a decimal number: 375 is "375.0". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The page's HTML: the one picture, id "map", as wide as the screen, centred vertically. */
export function picturePageHtml(page: PicturePage): string {
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    `<meta name="viewport" content="width=device-width, minimum-scale=1.0, initial-scale=1.0, maximum-scale=${decimalText(page.maximumScale)}">`,
    ...(page.title === undefined ? [] : [`<title>${escapeHtml(page.title)}</title>`]),
    '</head>',
    '<body>',
    `<img id="map" src="${escapeHtml(page.pictureUrl)}" width="${decimalText(page.screenWidth)}px" style="margin: 50vh auto 0; transform: translateY(-50%);">`,
    '</body>',
    '</html>',
  ].join('\n');
}

/** The page as a data address of type text/html, its text percent-encoded as UTF-8. */
export function picturePageUrl(page: PicturePage): URL {
  return inlinePageUrl(picturePageHtml(page));
}

export interface PictureZoomDeps {
  /** Android reads its zoom scale in device pixels. */
  readonly isAndroid: boolean;
  readonly devicePixelRatio: () => number;
  /** Runs after a delay; answers the cancel. */
  readonly schedule: (run: () => void, ms: number) => () => void;
  /** A scale under 1 at the zoom step is taken as the initial zoom; without, it stays unmeasured. */
  readonly takesScaleUnderOne?: boolean;
}

/** The zoom of a picture page: the web view's controller and the initial zoom, once measured. */
export class PictureZoom {
  controller: WebViewController | null = null;
  /** None until measured after a load. */
  initialZoom: number | null = null;
  private cancelStep: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: PictureZoomDeps) {}

  attach(controller: WebViewController): void {
    this.controller = controller;
  }

  /** The page has loaded: the zoom step follows shortly; a later load replaces a pending one. */
  afterLoad(): void {
    if (this.disposed) return;
    this.cancelStep?.();
    this.cancelStep = this.deps.schedule(() => {
      this.cancelStep = null;
      void this.zoomStep();
    }, ZOOM_STEP_DELAY_MS);
  }

  /** Measures the initial zoom and opens the picture at twice it. */
  async zoomStep(): Promise<void> {
    const z = await this.zoomScale();
    if (this.disposed || z === null) return;
    if (z >= 1) this.initialZoom = this.deps.isAndroid ? this.deps.devicePixelRatio() : Math.floor(z);
    else if (z > 0 && this.deps.takesScaleUnderOne) this.initialZoom = z;
    await this.zoomBy(LOAD_ZOOM_FACTOR);
  }

  /** Toggles between the initial zoom and five times it; nothing before the initial zoom is measured. */
  async onDoubleTap(): Promise<void> {
    const initial = this.initialZoom;
    if (this.disposed || !this.controller || initial === null) return;
    const z = await this.zoomScale();
    if (this.disposed || z === null || z <= 0) return;
    MyLogger.d(`init: ${initial}, cur: ${z}`);
    await this.zoomBy(z === initial ? DOUBLE_TAP_ZOOM_FACTOR : initial / z);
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
    this.cancelStep?.();
    this.cancelStep = null;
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

/** The usual schedule: a timer. */
export function timerSchedule(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}
