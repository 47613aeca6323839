// The one way to a station's transfer-exit page: a station without an entry in the station-name
// table has no page address, so it gets the invalid-setting notice and nothing opens.
import type { LineStation } from '../../entities/line_station';
import type { StationMaster } from '../../entities/station_master';
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { RouteResult } from '../../services/navigation/route_map';
import { showErrorDialog } from '../stations/line_station_lookup';
import { romanizedNameOf } from './transfer_exit_rules';

export function openTransferExitDetail(
  navigationService: NavigationService,
  masters: () => readonly StationMaster[],
): (lineStation: LineStation) => Promise<RouteResult<'transfer_exit_detail'>> {
  return async (lineStation) => {
    if (romanizedNameOf(lineStation, masters()) === null) {
      showErrorDialog(navigationService);
      return undefined;
    }
    return navigationService.navigateToTransferExitDetail(lineStation);
  };
}
