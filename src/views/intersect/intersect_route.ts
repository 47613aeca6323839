// The route "intersect": its entry makes the crossing-lines bloc from the container and hands it
// in with the map's dialogs.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { LineStation } from '../../entities/line_station';
import { externalLinkLoadingFamily } from '../../widgets/dialogs/loading_dialog';
import { showLineStationMasterDialog, showMapSettingDialog, stationDialogSettings } from '../map/dialogs';
import { type MapRouteDeps, mapDialogDeps } from '../map/map_route';
import { defineScreen, isBool, isInstance, isText, optional, screenWith } from '../route_table';
import { IntersectBloc } from './intersect_bloc';
import { IntersectScreen } from './intersect_screen';

export function intersectRoute(deps: MapRouteDeps) {
  return defineScreen({
    name: 'intersect',
    args: {
      horizontalLineStation: isInstance(LineStation),
      verticalLineStation: isInstance(LineStation),
      byScreen: isText,
      isFromInAppLink: optional(isBool),
    },
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) => {
      const navigationService = frame.navigationService;
      const services = { navigationService, serviceUserRepository: frame.serviceUserRepository };
      const lines = locator.get(Keys.LinesRepository);
      const lineStations = locator.get(Keys.LineStationsRepository);
      const appLauncher = locator.get(Keys.AppLauncher);
      const data = deps.mapData(locator);
      const bloc = new IntersectBloc(services, args.horizontalLineStation, args.verticalLineStation, {
        lineDao: { watchAllLines: () => lines.watchAllLines(), getExternalLinks: data.getExternalLinks },
        lineStationDao: lineStations,
        trainDao: locator.get(Keys.TrainsRepository),
        appRepository: locator.get(Keys.AppRepository),
        congestionRepository: locator.get(Keys.CongestionRepository),
        externalLineRepository: data.externalLineRepository,
        tracker: frame.tracker,
        preferences: frame.preferences,
        connectivity: locator.get(Keys.Connectivity),
        isExternalLinkLoadingShowing: () => externalLinkLoadingFamily.isShowing(navigationService),
        yardMapImageUrl: AppConstant.YARD_MAP_IMAGE_URL,
      });
      const view = createElement(IntersectScreen, {
        key: `intersect-${args.horizontalLineStation.id}-${args.verticalLineStation.id}`,
        frame,
        bloc,
        horizontalLineStation: args.horizontalLineStation,
        verticalLineStation: args.verticalLineStation,
        byScreen: args.byScreen,
        isFromInAppLink: args.isFromInAppLink ?? false,
        services: { tracker: frame.tracker, appLauncher, dialogs: mapDialogDeps(locator, frame, deps.web) },
        openStationDialog: (lineStation) =>
          showLineStationMasterDialog(
            {
              services,
              context: navigationService,
              navigationService,
              tracker: frame.tracker,
              opener: frame.outsideLinkOpener,
              appLauncher,
              settings: stationDialogSettings(),
            },
            lineStations,
            lineStation,
            'screen_intersect',
          ),
        openMapSettingDialog: () =>
          showMapSettingDialog(navigationService, {
            services,
            preferences: frame.preferences,
            tracker: frame.tracker,
          }),
        shortCutMode,
        displayAdvertisedBanner,
      });
      return screenWith(view, bloc);
    },
  });
}
