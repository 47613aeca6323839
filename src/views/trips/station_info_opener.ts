// Opens the station-information dialog of a line-station over the current screen: the one place
// the MY-station screens reach that dialog.
import type { LineStation } from '../../entities/line_station';
import { MyLogger } from '../../logging/my_logger';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { NavigationService } from '../../services/navigation/navigation_service';

export interface StationInfoContext {
  readonly navigationService: NavigationService;
  readonly lineStationsRepository: Pick<LineStationsRepository, 'getDialogMasterDetail'>;
}

export type StationInfoOpener = (
  context: StationInfoContext,
  lineStation: LineStation,
  byScreen: string,
) => void;

/** Until the station dialog is part of the app, the tap is only logged. */
export const openStationInfoDialog: StationInfoOpener = (_context, lineStation, byScreen) => {
  MyLogger.d(`station dialog of ${lineStation.id} from ${byScreen} is not available yet`);
};
