// A station's gate congestion: its picture on the congestion-image server for weekdays or for
// Saturdays and holidays, shown in a small page of the app's own that says so when the picture
// cannot be loaded; a double tap zooms in five times and back.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { LineStation } from '../../entities/line_station';
import type { StationMaster } from '../../entities/station_master';
import type { WebViewController } from '../../platform/web_view/web_view';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { congestionPictureDocument } from '../congestion/congestion_picture_page';
import { htmlDataUrl, romanizedNameOf } from '../transfer_exit/transfer_exit_rules';

export type DayType = 'wd' | 'hd';
export const IMAGE_NOT_FOUND_TEXT = '情報を正しく取得できませんでした。';
export const DOUBLE_TAP_ZOOM = 5.0;

/** What a web view offers for zooming; a platform without it does not zoom. */
export interface ZoomableWebView {
  getZoomScale(): Promise<number>;
  zoomBy(factor: number): Promise<void>;
}

const zoomOf = (controller: WebViewController | null): ZoomableWebView | null => {
  const c = controller as Partial<ZoomableWebView> | null;
  return c && typeof c.getZoomScale === 'function' && typeof c.zoomBy === 'function'
    ? (c as ZoomableWebView)
    : null;
};

const withoutOperatorPrefix = (apiName: string) => apiName.split('kelsavaro.').join('');

export interface StationCongestionDetailDeps {
  readonly tracker: Pick<UserBehaviorTracker, 'screenCongestionGate'>;
  /** Its path ends in "o/img/v1/". */
  readonly congestionImageBaseUrl: string;
  readonly stationMasters: () => readonly StationMaster[];
}

/** The page around the picture: hidden notice shown by the picture's error handler. */
export function gateCongestionPageHtml(imageUrl: string): string {
  // the same page as the in-train picture's: no script, the notice shown by the web view's mark
  return congestionPictureDocument(imageUrl);
}

export class StationCongestionDetailBloc extends BaseBloc {
  static override readonly logName: string = 'StationCongestionDetailBloc';
  dayType: DayType = 'wd';
  webViewController: WebViewController | null = null;
  imageUrl = '';
  isLoading = false;
  initialScale = 1.0;

  constructor(
    services: BlocServices,
    private readonly deps: StationCongestionDetailDeps,
    readonly lineStation: LineStation,
  ) {
    super(services);
  }

  fetchData(): void {
    this.imageUrl = this.getImageUrl();
    this.notifyListeners();
    this.trackingEvent();
  }

  private get dayLetter(): 'W' | 'H' {
    return this.dayType === 'wd' ? 'W' : 'H';
  }

  getImageUrl(): string {
    const master = romanizedNameOf(this.lineStation, this.deps.stationMasters());
    let name = master;
    if (name === null) {
      const bare = withoutOperatorPrefix(this.lineStation.station.apiName);
      name = bare.charAt(0).toUpperCase() + bare.slice(1);
    }
    return `${this.deps.congestionImageBaseUrl}gate_${encodeURIComponent(name)}_${this.dayLetter}.svg`;
  }

  getWebViewUrl(): string {
    return htmlDataUrl(gateCongestionPageHtml(this.imageUrl));
  }

  trackingEvent(): void {
    const station = withoutOperatorPrefix(this.lineStation.station.apiName);
    this.deps.tracker
      .screenCongestionGate({ Info: `${this.lineStation.line.apiName}_${station}_${this.dayLetter}` })
      .catch(() => undefined);
  }

  async changeTimetableType(dayType: DayType): Promise<void> {
    this.dayType = dayType;
    this.notifyListeners();
    await this.loadingData();
  }

  async loadingData(): Promise<void> {
    this.imageUrl = this.getImageUrl();
    const controller = this.webViewController;
    if (controller) {
      await controller.clearCache().catch(() => undefined);
      await controller.loadUrl(new URL(this.getWebViewUrl())).catch(() => undefined);
    }
    this.notifyListeners();
    this.trackingEvent();
  }

  showLoadingStatus(isLoading: boolean): void {
    this.isLoading = isLoading;
    this.notifyListeners();
  }

  /** The web view is there: keep it, and its scale as the initial one when it is 1.0 or more. */
  async onWebViewCreated(controller: WebViewController): Promise<void> {
    this.webViewController = controller;
    const zoom = zoomOf(controller);
    if (!zoom) return;
    const scale = await zoom.getZoomScale().catch(() => null);
    if (scale !== null && scale >= 1.0) this.initialScale = scale;
  }

  async zoomBy(factor: number): Promise<void> {
    await zoomOf(this.webViewController)?.zoomBy(factor);
  }

  /** At the initial scale five times larger; otherwise back to the initial scale. */
  async onDoubleTap(): Promise<void> {
    const zoom = zoomOf(this.webViewController);
    if (!zoom) return;
    const current = await zoom.getZoomScale().catch(() => null);
    if (current === null || current <= 0) return;
    await this.zoomBy(current === this.initialScale ? DOUBLE_TAP_ZOOM : this.initialScale / current);
  }
}
