// The transfer-exit guide's station list of one line; a station opens its transfer-exit page.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { RouteResult } from '../../services/navigation/route_map';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { stationsForList } from '../station_lists/station_list_rules';

export const TRANSFER_EXIT_SCREEN = 'screen_TransferExit';

/** Opens a station's transfer-exit page; a station without one shows the invalid-setting notice. */
export type OpenTransferExitDetail = (
  lineStation: LineStation,
) => Promise<RouteResult<'transfer_exit_detail'>>;

export class TransferExitStationBloc extends BaseBloc {
  static override readonly logName: string = 'TransferExitStationBloc';
  lineStations: readonly LineStation[] = [];

  constructor(
    services: BlocServices,
    private readonly lineStationsRepository: Pick<LineStationsRepository, 'getAllByLine'>,
    private readonly tracker: Pick<UserBehaviorTracker, 'actionOpenTransferExist'>,
    private readonly openDetail: OpenTransferExitDetail,
    readonly line: Line,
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

  goToTransferExitDetail(lineStation: LineStation): Promise<RouteResult<'transfer_exit_detail'>> {
    this.tracker.actionOpenTransferExist(lineStation.line, TRANSFER_EXIT_SCREEN).catch(() => undefined);
    return this.openDetail(lineStation);
  }

  /** A tap on a station: "close" from the page closes this list too. */
  async openStation(lineStation: LineStation): Promise<void> {
    this.navigationService.maybeClose(await this.goToTransferExitDetail(lineStation));
  }
}
