// What the map screens' dialogs are given, from the container and the screens' frame.
import { Keys } from '../../app/locator_keys';
import type { ServiceLocator } from '../../utils/service_locator';
import type { ScreenFrame } from '../../widgets/scaffold/screen_frame';
import { stationDialogSettings, trainDialogSettings } from './dialogs';
import type { MapRouteDeps } from './map_route';
import type { MapDialogDeps } from './map_screen_base';

/** What the map screens' dialogs need: the train sheet, the settings, the station and line dialogs. */
export function mapDialogDeps(
  locator: ServiceLocator,
  frame: ScreenFrame,
  web: MapRouteDeps['web'],
): MapDialogDeps {
  const navigationService = frame.navigationService;
  const services = { navigationService, serviceUserRepository: frame.serviceUserRepository };
  const appLauncher = locator.get(Keys.AppLauncher);
  return {
    train: {
      services,
      webView: web.webView,
      launcher: web.launcher,
      connectivity: locator.get(Keys.Connectivity),
      tracker: frame.tracker,
      opener: frame.outsideLinkOpener,
      appLauncher,
      settings: trainDialogSettings(),
    },
    mapSetting: { services, preferences: frame.preferences, tracker: frame.tracker },
    station: {
      services,
      navigationService,
      tracker: frame.tracker,
      opener: frame.outsideLinkOpener,
      appLauncher,
      settings: stationDialogSettings(),
    },
    lineStationDao: locator.get(Keys.LineStationsRepository),
    externalLines: { services, appLauncher, tracker: frame.tracker },
  };
}
