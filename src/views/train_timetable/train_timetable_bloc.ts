// One train's timetable: its stops on the app's lines (other railways' stations sit at column
// -10 or further left and are left out), the stop the list starts from, and the name of the
// train's first stop looked up by its station code.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { TrainTimetable } from '../../entities/train';
import type { StationsRepository } from '../../repositories/stations_repository';

/** Stops at this column or further left are other railways' stations. */
export const OTHER_RAILWAY_COLUMN = -10;

/** The stops the view shows. */
export function shownStops(timetable: readonly TrainTimetable[]): TrainTimetable[] {
  return timetable.filter((stop) => stop.lineStation.x > OTHER_RAILWAY_COLUMN);
}

/** The position of the first stop at the reference line-station; 0 when there is none. */
export function startIndexOf(stops: readonly TrainTimetable[], referenceId: string | null): number {
  if (referenceId === null) return 0;
  const at = stops.findIndex((stop) => stop.lineStation.id === referenceId);
  return Math.max(at, 0);
}

export class TrainTimetableBloc extends BaseBloc {
  static override readonly logName: string = 'TrainTimetableBloc';
  /** The name of the train's first stop; null until found. */
  stationName: string | null = null;

  constructor(
    services: BlocServices,
    readonly timetable: readonly TrainTimetable[],
    private readonly stationsRepository: Pick<StationsRepository, 'getStationNameByCode'>,
  ) {
    super(services);
  }

  /** The station code asked for: the api name of the first stop's station. */
  stationCode(): string | null {
    return shownStops(this.timetable)[0]?.lineStation.station.apiName ?? null;
  }

  /** Looks the name up, once more when the first answer is empty; notifies once. */
  async fetchData(): Promise<void> {
    const code = this.stationCode();
    let name = await this.lookUp(code);
    if (name === '') name = await this.lookUp(code);
    if (this.isDisposed) return;
    this.stationName = name === '' ? null : name;
    this.notifyListeners();
  }

  private async lookUp(code: string | null): Promise<string> {
    try {
      return await this.stationsRepository.getStationNameByCode(code);
    } catch (error) {
      this.logDebug(`getStationNameByCode: ${error}`);
      return '';
    }
  }
}
