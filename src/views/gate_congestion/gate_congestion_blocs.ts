// The blocs of the gate-congestion lists: the own lines, and the stations of one line.
import type { BlocServices } from '../../base/base_class';
import { BaseBloc } from '../../base/base_class';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import { LineCongestionScreenBloc } from '../congestion/line_congestion_bloc';
import { stationsForList } from '../station_lists/station_list_rules';

export const GATE_CONGESTION_SCREEN = 'screen_congestion_gate';

/** The own lines, loaded as the in-train congestion list loads them. */
export class GateCongestionScreenBloc extends LineCongestionScreenBloc {
  static override readonly logName: string = 'GateCongestionScreenBloc';
}

export class StationGateCongestionBloc extends BaseBloc {
  static override readonly logName: string = 'StationGateCongestionBloc';
  lineStations: readonly LineStation[] = [];

  constructor(
    services: BlocServices,
    private readonly lineStationsRepository: Pick<LineStationsRepository, 'getAllByLine'>,
    readonly line: Line,
    private readonly unavailableStations: ReadonlySet<string>,
  ) {
    super(services);
  }

  fetchData(): void {
    this.getLineStations();
  }

  getLineStations(): void {
    this.lineStations = stationsForList(this.lineStationsRepository.getAllByLine(this.line.lineId));
    this.notifyListeners();
  }

  /** A station without gate congestion of its own: shown with a notice, not opened. */
  isSpecialStation(lineStationId: string): boolean {
    return this.unavailableStations.has(lineStationId);
  }

  openStation(lineStation: LineStation): void {
    if (this.isSpecialStation(lineStation.id)) return;
    void this.navigationService.navigateToStationCongestionDetail(lineStation).catch(() => undefined);
  }
}
