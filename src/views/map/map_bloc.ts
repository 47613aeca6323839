// The line map's bloc: follows the line list, loads the line of the opening line-station with the
// map opened at its column, and opens the crossing-lines map of a transfer.
import type { Subscription } from 'rxjs';
import type { BlocServices } from '../../base/base_class';
import type { LineStation } from '../../entities/line_station';
import type { LineStationResult } from '../../services/navigation/route_map';
import { BaseMapBloc, type MapBlocDeps, MapScrollController, SCREEN_MAP } from './base_map_bloc';
import { STATION_COLUMN_WIDTH } from './map_metrics';

export const SCREEN_INTERSECT = 'screen_intersect';
const LINE_STATION_RESULT = 'lineStation:';

/** Where the map opens: the station's column at the screen's centre. */
export function initialScrollOffset(column: number, startSpace: number): number {
  return column * STATION_COLUMN_WIDTH + (column >= 0 ? startSpace : -startSpace);
}

export class MapBloc extends BaseMapBloc {
  static override readonly logName: string = 'MapBloc';
  linesSubscription: Subscription | null = null;

  constructor(
    services: BlocServices,
    readonly lineStationId: string,
    deps: MapBlocDeps,
    startSpace: number,
  ) {
    super(services, lineStationId, deps, startSpace);
  }

  /** Runs after the first frame and again whenever the map settings dialog closes. */
  override async fetchLineData(): Promise<void> {
    this.linesSubscription?.unsubscribe();
    this.linesSubscription = this.lineDao.watchAllLines().subscribe({
      next: (lines) => {
        this.lines = lines;
        this.notifyListeners();
      },
      error: (error: unknown) => this.logError('watchAllLines failed', error),
    });
    const lineStation = this.lineStationDao.getById(this.lineStationId);
    if (!lineStation) {
      this.logDebug(`fetchLineData: no line-station ${this.lineStationId}`);
      this.notifyListeners();
      return;
    }
    this.selectedLine = lineStation.line;
    this.fetchLineStations();
    this.scrollController = new MapScrollController(initialScrollOffset(lineStation.x, this.startSpace));
    await super.fetchLineData();
    if (this.isDisposed) return;
    await this.fetchCongestionData();
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * The crossing-lines map of a transfer. Its screen has the status and network dialogs while it
   * is open; on return this map takes them back and follows its own line again.
   */
  async goToIntersectScreen(horizontal: LineStation, vertical: LineStation): Promise<void> {
    this.removeNetworkSubscriber();
    this.removeFireStoreSubscriber();
    let result: LineStationResult | 'close' | undefined;
    try {
      result = await this.navigationService.navigateToIntersect(horizontal, vertical, SCREEN_MAP);
    } catch (error) {
      this.logError('navigateToIntersect failed', error);
    }
    if (this.isDisposed) return;
    this.addFireStoreSubscriber();
    this.addNetworkSubscriber();
    this.handleUIWithFirebaseError();
    this.listenToLine();
    this.trackingMapScreen(SCREEN_INTERSECT, this.lineStationId);
    this.logDebug(`intersectBack.lineStation: ${result}`);
    if (typeof result === 'string' && result.startsWith(LINE_STATION_RESULT)) await this.changeLine();
    this.saveScreenName();
  }

  override removeAllSubscriber(): void {
    super.removeAllSubscriber();
    this.linesSubscription?.unsubscribe();
    this.linesSubscription = null;
  }

  override dispose(): void {
    this.linesSubscription?.unsubscribe();
    this.linesSubscription = null;
    super.dispose();
  }
}
