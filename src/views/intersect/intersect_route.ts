// The route "intersect": its entry makes the crossing-lines bloc from the container and hands it
// in with the map's dialogs.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { LineStation } from '../../entities/line_station';
import { externalLinkLoadingFamily } from '../../widgets/dialogs/loading_dialog';
import type { MapRouteDeps } from '../map/map_route';
import {
  defineScreen,
  isBool,
  isInstance,
  isText,
  lazyScreen,
  optional,
  screenModule,
  screenWith,
} from '../route_table';

// the crossing map's code comes when the route first opens
const code = screenModule(async () => {
  // The four modules load side by side, and a failure of any one rejects the whole load. Importing
  // one of them statically at the top of the module would defeat the deferred loading.
  const [{ IntersectBloc }, { IntersectScreen }, dialogs, { mapDialogDeps }] = await Promise.all([
    import('./intersect_bloc'),
    import('./intersect_screen'),
    import('../map/dialogs'),
    import('../map/map_dialog_deps'),
  ]);
  const { showLineStationMasterDialog, showMapSettingDialog, stationDialogSettings } = dialogs;
  return {
    IntersectBloc,
    IntersectScreen,
    showLineStationMasterDialog,
    showMapSettingDialog,
    stationDialogSettings,
    mapDialogDeps,
  };
});

/**
 * Both stations must be real LineStation instances, not just ids, and only isFromInAppLink may be
 * left out. The caller's deps provide the map data and the web part used by the dialogs.
 */
export function intersectRoute(deps: MapRouteDeps) {
  return defineScreen({
    name: 'intersect',
    args: {
      horizontalLineStation: isInstance(LineStation),
      verticalLineStation: isInstance(LineStation),
      byScreen: isText,
      isFromInAppLink: optional(isBool),
    },
    // Starts the same code load that open relies on, but builds no bloc or view.
    preload: () => code.load(),
    // Everything in the callback needs the loaded modules, so the repositories are looked up and
    // the bloc is made only once the code has arrived.
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) =>
      lazyScreen(code, (screens) => {
        const { IntersectBloc, IntersectScreen, showLineStationMasterDialog, showMapSettingDialog } = screens;
        const { stationDialogSettings, mapDialogDeps } = screens;
        const navigationService = frame.navigationService;
        // One object serves the bloc and both dialogs, so they share the same navigation service
        // and user repository.
        const services = { navigationService, serviceUserRepository: frame.serviceUserRepository };
        const lines = locator.get(Keys.LinesRepository);
        const lineStations = locator.get(Keys.LineStationsRepository);
        const appLauncher = locator.get(Keys.AppLauncher);
        const data = deps.mapData(locator);
        // The bloc's lineDao is put together from two sources. The arrow keeps the lines
        // repository as the receiver of watchAllLines, whereas getExternalLinks is passed bare and
        // must work without data as its this.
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
          // Passed as a function so that the bloc gets the state at the moment it asks, not the
          // one at construction.
          isExternalLinkLoadingShowing: () => externalLinkLoadingFamily.isShowing(navigationService),
          yardMapImageUrl: AppConstant.YARD_MAP_IMAGE_URL,
        });
        // The key joins both station ids in order, so another pair, or the same two swapped, makes
        // React mount a new screen instead of reusing the old one's state.
        const view = createElement(IntersectScreen, {
          key: `intersect-${args.horizontalLineStation.id}-${args.verticalLineStation.id}`,
          frame,
          bloc,
          horizontalLineStation: args.horizontalLineStation,
          verticalLineStation: args.verticalLineStation,
          byScreen: args.byScreen,
          isFromInAppLink: args.isFromInAppLink ?? false,
          services: { tracker: frame.tracker, appLauncher, dialogs: mapDialogDeps(locator, frame, deps.web) },
          // The dialog settings are read anew at each opening.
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
        // The bloc goes along with the view, so the route's holder has both.
        return screenWith(view, bloc);
      }),
  });
}
