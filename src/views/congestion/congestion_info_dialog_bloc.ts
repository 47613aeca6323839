// The in-train congestion sheet's state: the station pair shown, the direction and day type, the
// address of the congestion picture of the section, and the page that shows it, kept at the same
// place of the picture when the pair changes.
import { BaseChangeNotifier } from '../../base/base_class';
import { CongestionLevel, Direction } from '../../common/enums';
import type { CongestionInfo } from '../../entities/congestion_info';
import type { LineStation } from '../../entities/line_station';
import type { StationMaster } from '../../entities/station_master';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { WebViewController } from '../../platform/web_view/web_view';
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import type { SwipeIndexController } from '../../widgets/molecules';
import { congestionPicturePageUrl } from './congestion_picture_page';
import { CongestionUtils } from './congestion_utils';

export type DayType = 'wd' | 'hd';

/** The sheet's stations: by grid x; only the given station's row, unless its line keeps branches. */
export function sheetStations(given: readonly LineStation[], station: LineStation): LineStation[] {
  const rules = CongestionUtils.exceptions;
  const sorted = [...given].sort((a, b) => a.x - b.x);
  if (station.line.lineId === rules.BRANCH_KEEPING_LINE) return sorted;
  return sorted.filter((s) => s.y === station.y || s.id === rules.BRANCH_JUNCTION_STATION);
}

const LEVEL_CODES: Readonly<Record<CongestionLevel, string>> = {
  [CongestionLevel.NO_WORKING]: '00',
  [CongestionLevel.NO_DATA]: '0',
  [CongestionLevel.CAN_SIT]: '1',
  [CongestionLevel.STAND_LOOSELY]: '2',
  [CongestionLevel.SHOULDER_TOUCH]: '3',
  [CongestionLevel.QUITE_CROWDED]: '4',
};

const withoutPrefix = (apiName: string) => apiName.replaceAll('kelsavaro.', '');

export interface CongestionInfoDialogDeps {
  readonly stationMasters: () => readonly StationMaster[];
  readonly tracker: Pick<UserBehaviorTracker, 'screenLineCongestionTrain'>;
  /** The congestion-image server's base, ending in "/". */
  readonly imageBaseUrl: string;
  /** Where the sheet runs: it decides how a saved scroll offset maps onto a new page. */
  readonly platform?: RuntimePlatform;
}

/** How long after a new pair's page has loaded it is scrolled to the saved offset. */
export const RESTORE_SCROLL_DELAY_MS = 50;

/** The pair strip's index controller: the sheet sets a target, the strip follows it. */
export class PairSwipeController implements SwipeIndexController {
  targetIndex = 0;
  animated = false;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  /** Sets the index without telling the strip (it starts there). */
  jumpTo(index: number): void {
    this.targetIndex = index;
    this.animated = false;
  }
  move(index: number): void {
    this.targetIndex = index;
    this.animated = true;
    for (const listener of [...this.listeners]) listener();
  }
}

export class CongestionInfoDialogBloc extends BaseChangeNotifier {
  static override readonly logName: string = 'CongestionInfoDialogBloc';
  nextStation: LineStation | null = null;
  index = 0;
  dayType: DayType = 'wd';
  startStation: LineStation | null = null;
  endStation: LineStation | null = null;
  congestionLevel: CongestionLevel | null = null;
  imageUrl: string | null = null;
  isLoading = false;
  isNewStationSwipe = false;
  previousInfo = '';
  webViewController: WebViewController | null = null;
  pageScale = 1;
  savedScrollOffset = 0;
  readonly swiperController = new PairSwipeController();
  private restoreTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    navigationService: NavigationService,
    private readonly deps: CongestionInfoDialogDeps,
    public currentStation: LineStation,
    readonly stations: readonly LineStation[],
    public direction: Direction,
    readonly congestion: readonly CongestionInfo[],
  ) {
    super(navigationService);
  }

  /** The station trains of the section leave from. */
  get departure(): LineStation {
    return this.direction === Direction.left && this.nextStation ? this.nextStation : this.currentStation;
  }

  private get other(): LineStation {
    return this.departure === this.currentStation
      ? (this.nextStation ?? this.currentStation)
      : this.currentStation;
  }

  /** The last pair index: the sheet never pages past the line's last pair. */
  get lastIndex(): number {
    return Math.max(0, this.stations.length - 2);
  }

  fetchData(): number {
    let index = this.stations.indexOf(this.currentStation);
    // on the line's last station the last pair is shown
    if (index >= 0 && index > this.lastIndex) {
      index = this.lastIndex;
      this.currentStation = this.stations[index];
    }
    if (index + 1 < this.stations.length) this.nextStation = this.stations[index + 1];
    this.imageUrl = this.getImageName();
    this.swiperController.jumpTo(Math.max(0, index));
    this.index = Math.max(0, index);
    this.getStartEndStation();
    this.getCongestionLevelState();
    this.notifyListeners();
    this.trackingEvent();
    return this.index;
  }

  /** The sheet's own code of the section's direction. */
  mapDirection(): 'A' | 'B' | 'C' {
    const lineId = this.departure.line.lineId;
    if (CongestionUtils.isReverseLine(lineId)) return this.direction === Direction.right ? 'A' : 'B';
    if (this.isBranchPair()) return 'C';
    return this.direction === Direction.right ? 'B' : 'A';
  }

  private isBranchPair(): boolean {
    const rules = CongestionUtils.exceptions;
    return (
      this.direction === Direction.left &&
      this.currentStation.id === rules.BRANCH_NEIGHBOUR_STATION &&
      this.nextStation?.id === rules.BRANCH_JUNCTION_STATION
    );
  }

  romanizedName(station: LineStation): string {
    const rules = CongestionUtils.exceptions;
    const master = this.deps.stationMasters().find((m) => m.stationCode === station.id);
    if (master)
      return master.stationCode === rules.BRANCH_NEIGHBOUR_STATION
        ? rules.BRANCH_NEIGHBOUR_IMAGE_NAME
        : master.stationName;
    const name = withoutPrefix(station.station.apiName);
    return name.charAt(0).toUpperCase() + name.slice(1);
  }

  getImageName(): string {
    const d = this.departure;
    const day = this.dayType === 'wd' ? 'W' : 'H';
    const file = `train_${d.id}_${this.romanizedName(d)}_${this.mapDirection()}_${day}.svg`;
    return `${this.deps.imageBaseUrl}${encodeURIComponent(file)}`;
  }

  getStartEndStation(): void {
    let start: LineStation | null = null;
    let end: LineStation | null = null;
    for (const s of this.stations) {
      if (!start || s.x < start.x) start = s;
      if (!end || s.x >= end.x) end = s;
    }
    this.startStation = start;
    this.endStation = end;
    this.notifyListeners();
  }

  getCongestionLevelState(): void {
    const entry = this.congestion.find((c) => c.lineStation.id === this.departure.id) ?? null;
    const direction =
      this.direction === Direction.left && this.isBranchPair() ? Direction.down : this.direction;
    this.congestionLevel = CongestionUtils.getCongestionLevel(
      entry,
      direction,
      this.currentStation.line.lineId,
    );
  }

  levelCode(): string {
    return this.congestionLevel === null ? '' : LEVEL_CODES[this.congestionLevel];
  }

  infoText(): string {
    const day = this.dayType === 'wd' ? 'W' : 'H';
    return `${withoutPrefix(this.departure.station.apiName)}_${withoutPrefix(this.other.station.apiName)}_line${this.currentStation.line.apiName}_${this.mapDirection()}_${day}`;
  }

  /** The page that shows the current picture. */
  getWebViewUrl(): URL {
    return congestionPicturePageUrl(this.imageUrl ?? this.getImageName());
  }

  /** The section's level and picture again; the view, once made, loads the new page afresh. */
  loadingData(): Promise<void> {
    this.getCongestionLevelState();
    this.imageUrl = this.getImageName();
    const controller = this.webViewController;
    const url = this.getWebViewUrl();
    const load = controller
      ? controller
          .clearCache()
          .catch(() => undefined)
          .then(() => controller.loadUrl(url))
          .catch((error) => this.logDebug(`loadingData() Error:${error}`))
      : Promise.resolve();
    return load.then(() => {
      if (!this.isDisposed) this.notifyListeners();
    });
  }

  changeDirection(direction: Direction): void {
    this.direction = direction;
    this.notifyListeners();
    void this.loadingData();
    this.trackingEvent();
  }

  changeTimetableType(dayType: DayType): void {
    this.dayType = dayType;
    this.notifyListeners();
    void this.loadingData();
    this.trackingEvent();
  }

  /** The pager's new pair; an index outside the pairs is ignored. */
  updateIndex(i: number): void {
    if (!(i >= 0 && i < this.stations.length)) return;
    const at = Math.min(i, this.lastIndex);
    this.currentStation = this.stations[at];
    if (at + 1 < this.stations.length) this.nextStation = this.stations[at + 1];
    this.index = at;
    this.notifyListeners();
    void this.loadingData();
    this.isNewStationSwipe = true;
    this.trackingEventOnScroll();
  }

  /** The pair the arrow buttons move to, clamped to the pairs before the swiper moves. */
  moveTarget(forward: boolean): number {
    return Math.max(0, Math.min(this.index + (forward ? 1 : -1), this.lastIndex));
  }

  /** The arrow buttons: the strip moves, animated, to the neighbouring pair. */
  moveSwipe(forward: boolean): void {
    const target = this.moveTarget(forward);
    if (target !== this.index) this.swiperController.move(target);
  }

  get showsBack(): boolean {
    return this.index >= 1;
  }

  get showsForward(): boolean {
    return this.index < this.stations.length - 2;
  }

  showLoadingStatus(loading: boolean): void {
    if (this.isLoading === loading) return;
    this.isLoading = loading;
    this.notifyListeners();
  }

  setNewStationSwipeState(value: boolean): void {
    this.isNewStationSwipe = value;
  }

  // --- the web view's callbacks

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    void controller
      .getZoomScale?.()
      .then((scale) => {
        if (scale >= 1) this.pageScale = scale;
      })
      .catch(() => undefined);
  }

  onScrollChanged(y: number): void {
    if (!this.isNewStationSwipe) this.savedScrollOffset = y;
  }

  /** Where a new pair's page goes: the place of the picture the previous pair's page showed. */
  restoredOffset(zoomScale: number): number {
    const saved = this.savedScrollOffset;
    switch (this.deps.platform ?? 'web') {
      case 'ios':
        return Math.ceil((saved * this.pageScale) / (zoomScale > 0 ? zoomScale : 1));
      case 'android':
        return Math.ceil(zoomScale) * saved;
      default:
        // the browser scrolls in the page's own pixels at any zoom
        return Math.ceil(saved);
    }
  }

  /** A page has loaded: a new pair's page goes to the saved place a moment later. */
  async onPageLoaded(): Promise<void> {
    const controller = this.webViewController;
    if (!controller) return;
    let zoom = 1;
    try {
      zoom = (await controller.getZoomScale?.()) ?? 1;
    } catch {
      zoom = 1;
    }
    if (!this.isNewStationSwipe || this.isDisposed) return;
    if (this.restoreTimer) clearTimeout(this.restoreTimer);
    this.restoreTimer = setTimeout(() => {
      this.restoreTimer = null;
      if (this.isDisposed) return;
      void controller.scrollTo?.(0, this.restoredOffset(zoom))?.catch(() => undefined);
      this.isNewStationSwipe = false;
    }, RESTORE_SCROLL_DELAY_MS);
  }

  override dispose(): void {
    if (this.restoreTimer) clearTimeout(this.restoreTimer);
    this.restoreTimer = null;
    this.webViewController = null;
    super.dispose();
  }

  trackingEvent(): void {
    const info = this.infoText();
    this.deps.tracker
      .screenLineCongestionTrain({ Info: info, congestionLevel: this.levelCode() })
      .catch(() => undefined);
    this.previousInfo = info;
  }

  trackingEventOnScroll(): void {
    const info = this.infoText();
    const onScroll =
      this.direction === Direction.left || this.direction === Direction.right
        ? `${this.previousInfo}_${info}`
        : 'init';
    this.deps.tracker
      .screenLineCongestionTrain({ Info: info, OnScroll: onScroll, congestionLevel: this.levelCode() })
      .catch(() => undefined);
    this.previousInfo = info;
  }
}
