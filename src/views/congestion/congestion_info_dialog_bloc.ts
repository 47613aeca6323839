// The in-train congestion sheet's state: the station pair shown, the direction and day type, and
// the address of the congestion picture of the section.
import { BaseChangeNotifier } from '../../base/base_class';
import { CongestionLevel, Direction } from '../../common/enums';
import type { CongestionInfo } from '../../entities/congestion_info';
import type { LineStation } from '../../entities/line_station';
import type { StationMaster } from '../../entities/station_master';
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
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
    this.index = Math.max(0, index);
    this.imageUrl = this.getImageName();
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

  loadingData(): void {
    this.getCongestionLevelState();
    this.imageUrl = this.getImageName();
    this.notifyListeners();
  }

  changeDirection(direction: Direction): void {
    this.direction = direction;
    this.notifyListeners();
    this.loadingData();
    this.trackingEvent();
  }

  changeTimetableType(dayType: DayType): void {
    this.dayType = dayType;
    this.notifyListeners();
    this.loadingData();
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
    this.loadingData();
    this.isNewStationSwipe = true;
    this.trackingEventOnScroll();
  }

  /** The pair the arrow buttons move to, clamped to the pairs before the swiper moves. */
  moveTarget(forward: boolean): number {
    return Math.max(0, Math.min(this.index + (forward ? 1 : -1), this.lastIndex));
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
