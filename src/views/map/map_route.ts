// The route "map": its entry makes the line map's bloc from the container and hands it in.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import type { ExternalLineRepository } from '../../repositories/external_line_repository';
import type { ServiceLocator } from '../../utils/service_locator';
import { externalLinkLoadingFamily } from '../../widgets/dialogs/loading_dialog';
import type { ScreenFrame } from '../../widgets/scaffold/screen_frame';
import { defineScreen, isText, screenWith } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';
import type { MapLines } from './base_map_bloc';
import { stationDialogSettings, trainDialogSettings } from './dialogs';
import { MapBloc } from './map_bloc';
import { MapScreen } from './map_screen';
import type { MapDialogDeps } from './map_screen_base';

/** What the line map reads of the run's tables beyond the container's repositories. */
export interface MapRouteDeps {
  /** The web view of the train sheet and the launcher of the addresses its page opens. */
  readonly web: Pick<WebScreenPlatform, 'webView' | 'launcher'>;
  readonly mapData: (locator: ServiceLocator) => {
    readonly externalLineRepository: ExternalLineRepository;
    readonly getExternalLinks: MapLines['getExternalLinks'];
  };
}

export function mapRoute(deps: MapRouteDeps) {
  return defineScreen({
    name: 'map',
    args: { lineStationId: isText },
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) => {
      const navigationService = frame.navigationService;
      const lines = locator.get(Keys.LinesRepository);
      const data = deps.mapData(locator);
      const bloc = new MapBloc(
        { navigationService, serviceUserRepository: frame.serviceUserRepository },
        args.lineStationId,
        {
          lineDao: { watchAllLines: () => lines.watchAllLines(), getExternalLinks: data.getExternalLinks },
          lineStationDao: locator.get(Keys.LineStationsRepository),
          trainDao: locator.get(Keys.TrainsRepository),
          appRepository: locator.get(Keys.AppRepository),
          congestionRepository: locator.get(Keys.CongestionRepository),
          externalLineRepository: data.externalLineRepository,
          tracker: frame.tracker,
          preferences: frame.preferences,
          connectivity: locator.get(Keys.Connectivity),
          isExternalLinkLoadingShowing: () => externalLinkLoadingFamily.isShowing(navigationService),
          yardMapImageUrl: AppConstant.YARD_MAP_IMAGE_URL,
        },
        0,
      );
      const appLauncher = locator.get(Keys.AppLauncher);
      const dialogs = mapDialogDeps(locator, frame, deps.web);
      const view = createElement(MapScreen, {
        key: `map-${args.lineStationId}`,
        frame,
        bloc,
        lineStationId: args.lineStationId,
        services: { tracker: frame.tracker, appLauncher, dialogs },
        shortCutMode,
        displayAdvertisedBanner,
      });
      return screenWith(view, bloc);
    },
  });
}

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
