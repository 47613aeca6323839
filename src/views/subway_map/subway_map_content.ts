// The network map's page and zoom: the app's own picture page holding the map as wide as the
// screen, opened at twice its fitted size, a double tap toggling between the initial zoom and
// five times it.
import { AppConstant } from '../../app/app_constant';
import type { WebViewController } from '../../platform/web_view/web_view';
import { PictureZoom, type PictureZoomDeps, picturePageHtml, picturePageUrl } from '../web/picture_page';

/** The network map picture on the content server. */
export const KELSA_VARO_SUBWAY_MAP_URL = () =>
  `${AppConstant.ADMIN_FILES_BASE_URL}menu/subwaymap/KelsaVaroSubwayMap.svg`;

export const NO_USER_SELECT_SCRIPT = "document.documentElement.style.webkitUserSelect='none'";
export const NO_TOUCH_CALLOUT_SCRIPT = "document.documentElement.style.webkitTouchCallout='none'";

const page = (mapUrl: string, screenWidth: number) => ({
  pictureUrl: mapUrl,
  screenWidth,
  maximumScale: 5,
  title: '路線図',
});

/** The page's HTML: the map picture as wide as the screen, centred vertically. */
export function subwayMapPageHtml(mapUrl: string, screenWidth: number): string {
  return picturePageHtml(page(mapUrl, screenWidth));
}

/** The page as a data address of type text/html, its text percent-encoded as UTF-8. */
export function getWebViewUrl(mapUrl: string, screenWidth: number): URL {
  return picturePageUrl(page(mapUrl, screenWidth));
}

export interface SubwayMapZoomDeps extends Omit<PictureZoomDeps, 'takesScaleUnderOne'> {
  /** The loading flag changed. */
  readonly onChange: () => void;
}

/** The content state of the network map: the picture's zoom and the loading flag. */
export class SubwayMapZoom extends PictureZoom {
  isLoading = false;

  constructor(private readonly content: SubwayMapZoomDeps) {
    // a scale under 1 is the fitted size itself, so a double tap toggles from it too
    super({ ...content, takesScaleUnderOne: true });
  }

  onWebViewCreated(controller: WebViewController): void {
    this.attach(controller);
    this.isLoading = true;
    this.content.onChange();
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
    this.afterLoad();
    this.isLoading = false;
    this.content.onChange();
  }
}
