// Looking up a station code that a page hands the app, and the one notice for a code that fails.
import type { LineStation } from '../../entities/line_station';
import { NullPointException } from '../../exceptions/null_point_exception';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';

export const INVALID_SETTING_MESSAGE = '設定情報が不正です。';

/** The cached line-station of a non-empty code at column -1 or more; else `NullPointException`. */
export function getLineStation(
  lineStations: Pick<LineStationsRepository, 'getById'>,
  code: string | null | undefined,
): LineStation {
  if (!code) throw new NullPointException();
  const found = lineStations.getById(code);
  if (!found || found.x < -1) throw new NullPointException();
  return found;
}

/** The information dialog of a station code that could not be used. */
export function showErrorDialog(navigationService: NavigationService): void {
  ErrorDialog.showInfoDialog(INVALID_SETTING_MESSAGE, navigationService);
}
