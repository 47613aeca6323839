// One line's congestion diagram: its stations from the line-station cache and its section
// congestion from the app API.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import { Direction } from '../../common/enums';
import type { CongestionInfo } from '../../entities/congestion_info';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { CongestionRepository } from '../../repositories/congestion_repository';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import { CongestionUtils } from './congestion_utils';

/** The lowest grid x a station of the diagram may have. */
const LOWEST_COLUMN = -3;

/** A sheet to open: its first station and direction. */
export interface SheetTarget {
  readonly station: LineStation;
  readonly direction: Direction;
}

export class LineCongestionDetailScreenBloc extends BaseBloc {
  static override readonly logName: string = 'LineCongestionDetailScreenBloc';
  stations: LineStation[] = [];
  congestion: CongestionInfo[] = [];
  openSheetOnStart = false;

  constructor(
    services: BlocServices,
    readonly line: Line,
    private readonly lineStations: Pick<LineStationsRepository, 'getAllByLine'>,
    private readonly congestionRepository: CongestionRepository,
    readonly lineStation: LineStation | null = null,
    readonly direction: Direction | null = null,
  ) {
    super(services);
  }

  fetchData(): void {
    this.getStations();
    void this.getCongestionInfo();
    this.notifyListeners();
    if (this.lineStation && this.direction) {
      this.openSheetOnStart = true;
      this.notifyListeners();
    }
  }

  getStations(): void {
    this.stations = this.lineStations.getAllByLine(this.line.lineId).filter((s) => s.x >= LOWEST_COLUMN);
  }

  async getCongestionInfo(): Promise<void> {
    try {
      this.congestion = await this.congestionRepository.getCongestionData(this.line);
      this.notifyListeners();
    } catch (error) {
      this.logDebug(`_getCongestionInfo() Error:${error}`);
    }
  }

  /** The congestion entry of a line station; none when the data lack it. */
  congestionOf(id: string | null): CongestionInfo | null {
    if (!id) return null;
    return this.congestion.find((c) => c.lineStation.id === id) ?? null;
  }

  /** The station that `s`'s next-station link names; none without one in the list. */
  nextOf(s: LineStation): LineStation | null {
    if (!s.nextLineStationId) return null;
    return this.stations.find((c) => c.id === s.nextLineStationId) ?? null;
  }

  /** The upward icon's direction: `down` on the branch pair, else `left`. */
  upwardDirection(s: LineStation, next: LineStation | null): Direction {
    const rules = CongestionUtils.exceptions;
    return s.id === rules.BRANCH_NEIGHBOUR_STATION && next?.id === rules.BRANCH_JUNCTION_STATION
      ? Direction.down
      : Direction.left;
  }

  /** Takes the open-on-start flag: true once. */
  takeOpenSheetOnStart(): boolean {
    const open = this.openSheetOnStart;
    this.openSheetOnStart = false;
    return open;
  }

  /** The sheet the screen opens by itself for its line station and direction; none to open. */
  sheetOnStart(): SheetTarget | null {
    const l = this.lineStation;
    if (!l || this.stations.length === 0) return null;
    const rules = CongestionUtils.exceptions;
    const pointing = this.stations.filter((s) => s.nextLineStationId === l.id);
    if (this.direction === Direction.right) {
      return l.nextLineStationId ? { station: l, direction: Direction.right } : null;
    }
    let station: LineStation | undefined;
    if (this.direction === Direction.left) {
      station = pointing.find((s) => s.line.lineId !== rules.BRANCH_LINE || s.y === l.y);
    } else if (this.direction === Direction.down && l.id === rules.BRANCH_JUNCTION_STATION) {
      station = pointing.find((s) => s.y !== l.y);
    } else {
      station = pointing[0];
    }
    return station ? { station, direction: Direction.left } : null;
  }

  override goBack(): void {
    this.navigationService.goBack('back');
  }
}
