// The crossing-lines map's bloc: the two lines' stations near the map, the partner (vertical)
// line as the selected line with its live trains, and the snap offset of the first scroll end.
import type { BlocServices } from '../../base/base_class';
import type { LineStation } from '../../entities/line_station';
import { BaseMapBloc, type MapBlocDeps, MapScrollController, SCROLL_SETTLE_MS } from '../map/base_map_bloc';
import { STATION_COLUMN_WIDTH } from '../map/map_metrics';

export const SCREEN_INTERSECT = 'screen_intersect';
/** The result the crossing-lines screen closes with from its back arrow. */
export const BACK_RESULT = 'back';
/** Stations further off the map than this column are left out. */
const FIRST_DRAWN_COLUMN = -3;

export class IntersectBloc extends BaseMapBloc {
  static override readonly logName: string = 'IntersectBloc';
  horizontalLineStations: LineStation[] | null = null;
  verticalLineStations: LineStation[] | null = null;
  private snapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    services: BlocServices,
    readonly horizontalLineStation: LineStation,
    readonly verticalLineStation: LineStation,
    deps: MapBlocDeps,
  ) {
    super(services, verticalLineStation.id, deps, 0);
    // the transfer station's row 225 px below the top of the viewport
    this.scrollController = new MapScrollController(STATION_COLUMN_WIDTH * verticalLineStation.x);
  }

  override async fetchLineData(): Promise<void> {
    const near = (lineId: string) =>
      this.lineStationDao.getAllByLine(lineId).filter((ls) => ls.x >= FIRST_DRAWN_COLUMN);
    this.horizontalLineStations = near(this.horizontalLineStation.line.lineId);
    this.verticalLineStations = near(this.verticalLineStation.line.lineId);
    this.selectedLine = this.verticalLineStation.line;
    await super.fetchLineData();
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Pops the screen with "back". */
  override goBack(_args: { horizontalLineStation?: LineStation } = {}): void {
    this.navigationService.goBack(BACK_RESULT);
  }

  /**
   * Only the first scroll end counts: 50 ms later it stores the offset snapped to a station
   * column, down when the map went up, else up. The map itself does not move.
   */
  override onEndScroll(): void {
    if (!this.isSnapScroll) return;
    this.isSnapScroll = false;
    this.snapTimer = setTimeout(() => {
      this.snapTimer = null;
      if (this.isDisposed) return;
      const offset = this.scrollController.offset;
      const columns = offset / STATION_COLUMN_WIDTH;
      this.lastScrollOffset =
        STATION_COLUMN_WIDTH * (offset < this.lastScrollOffset ? Math.floor(columns) : Math.ceil(columns));
    }, SCROLL_SETTLE_MS);
  }

  override dispose(): void {
    if (this.snapTimer) clearTimeout(this.snapTimer);
    this.snapTimer = null;
    super.dispose();
  }
}
