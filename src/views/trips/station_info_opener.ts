// Opens the station-information dialog of a line-station over the current screen: the one place
// the MY-station screens reach the line map's station dialog.
import type { LineStation } from '../../entities/line_station';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { NavigationService } from '../../services/navigation/navigation_service';
import {
  type LineStationMasterDialogDeps,
  showLineStationMasterDialog,
} from '../map/dialogs/line_station_master_dialog';

export interface StationInfoContext {
  readonly navigationService: NavigationService;
  readonly lineStationsRepository: Pick<LineStationsRepository, 'getDialogMasterDetail'>;
}

export type StationInfoOpener = (
  context: StationInfoContext,
  lineStation: LineStation,
  byScreen: string,
) => void;

/** The opener over the line map's dialog; `deps` gives what that dialog's links need, at each tap. */
export function stationInfoDialogOpener(
  deps: () => Omit<LineStationMasterDialogDeps, 'context'>,
): StationInfoOpener {
  return (context, lineStation, byScreen) => {
    void showLineStationMasterDialog(
      { ...deps(), context: context.navigationService },
      context.lineStationsRepository,
      lineStation,
      byScreen,
    );
  };
}
