// The route "map": its entry makes the line map's bloc from the container and hands it in.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import type { ExternalLineRepository } from '../../repositories/external_line_repository';
import type { ServiceLocator } from '../../utils/service_locator';
import { externalLinkLoadingFamily } from '../../widgets/dialogs/loading_dialog';
import { defineScreen, isText, screenWith } from '../route_table';
import type { MapLines } from './base_map_bloc';
import { MapBloc } from './map_bloc';
import { MapScreen } from './map_screen';

/** What the line map reads of the run's tables beyond the container's repositories. */
export interface MapRouteDeps {
  readonly mapData: (locator: ServiceLocator) => {
    readonly externalLineRepository: ExternalLineRepository;
    readonly getExternalLinks: MapLines['getExternalLinks'];
  };
}

/** The yard-map picture of a station on the operator's web site, "$stationName" to be replaced. */
export function yardMapImageUrl(): string {
  return `${new URL(AppConstant.ADMIN_BASE_URL).origin}/station/yardmap_img/figure_yardmap_$stationName_all.jpg`;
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
          yardMapImageUrl: yardMapImageUrl(),
        },
        0,
      );
      const view = createElement(MapScreen, {
        key: `map-${args.lineStationId}`,
        frame,
        bloc,
        lineStationId: args.lineStationId,
        services: { tracker: frame.tracker, appLauncher: locator.get(Keys.AppLauncher) },
        shortCutMode,
        displayAdvertisedBanner,
      });
      return screenWith(view, bloc);
    },
  });
}
