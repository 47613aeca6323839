// The route-search screen's bloc: the station-information dialog a provider page asks for with a
// station code, after a connectivity question, through the line-station cache.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { JsonObject } from '../../common/json';
import type { LineStation, LineStationLinkInfo } from '../../entities/line_station';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { getLineStation, showErrorDialog } from '../stations/line_station_lookup';

export const SEARCH_SCREEN = 'screen_search';

export enum WebSearchBlocState {
  IDLE = 'IDLE',
}

export interface WebSearchBlocDeps {
  readonly lineStations: Pick<LineStationsRepository, 'getById' | 'getDialogMasterDetail'>;
  readonly connectivity: Pick<Connectivity, 'checkConnectivity'>;
  readonly tracker: {
    stationDialog(
      lineStation: LineStation,
      stationApiName: string,
      lineApiName: string,
      byScreen: string,
    ): Promise<unknown>;
  };
  /** Opens the station-information dialog with its data; completes when it has closed. */
  openDialog(lineStation: LineStation, info: LineStationLinkInfo, screenName: string): Promise<void>;
}

export class WebSearchBloc extends BaseBloc {
  static override readonly logName: string = 'WebSearchBloc';
  lineStation: LineStation | null = null;
  dialogData: LineStationLinkInfo | null = null;
  readonly state = WebSearchBlocState.IDLE;

  constructor(
    services: BlocServices,
    private readonly deps: WebSearchBlocDeps,
  ) {
    super(services);
  }

  /** The station dialog of the first message's "stationCode". */
  async showMasterDialog(messages: readonly JsonObject[]): Promise<void> {
    if (!(await this.checkNetwork(messages))) return;
    if (messages.length === 0) {
      this.showErrorDialog();
      return;
    }
    const code = messages[0].stationCode;
    try {
      this.lineStation = this.getLineStation(typeof code === 'string' ? code : null);
      await this.getDialogContent(this.lineStation.id);
    } catch {
      this.showErrorDialog();
    }
    this.notifyListeners();
  }

  /** False, after the no-network dialog, when the device has no connection. */
  async checkNetwork(messages: readonly JsonObject[]): Promise<boolean> {
    try {
      if ((await this.deps.connectivity.checkConnectivity()) !== 'none') return true;
    } catch (error) {
      this.logError('_checkNetwork() Error:', error);
      return true;
    }
    ErrorDialog.showConfirmDialog(this.navigationService, {
      statusCode: '5000',
      buttonRightAction: () => void this.showMasterDialog(messages),
    });
    return false;
  }

  getLineStation(code: string | null): LineStation {
    return getLineStation(this.deps.lineStations, code);
  }

  /** Reads the dialog data of the cached line-station (its own id, never the page's text). */
  async getDialogContent(code: string): Promise<void> {
    this.dialogData = await this.deps.lineStations.getDialogMasterDetail(code);
    this.notifyListeners();
    this.showInfoDialog();
  }

  showInfoDialog(): void {
    const lineStation = this.lineStation;
    const info = this.dialogData;
    if (!lineStation || !info) return;
    this.deps.tracker
      .stationDialog(lineStation, lineStation.station.apiName, lineStation.line.apiName, SEARCH_SCREEN)
      .catch(() => undefined);
    void this.deps.openDialog(lineStation, info, SEARCH_SCREEN).catch(() => undefined);
  }

  showErrorDialog(): void {
    showErrorDialog(this.navigationService);
  }
}
