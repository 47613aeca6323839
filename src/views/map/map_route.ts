// The route "map": its entry makes the line map's bloc from the container and hands it in.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import type { ExternalLineRepository } from '../../repositories/external_line_repository';
import type { ServiceLocator } from '../../utils/service_locator';
import { externalLinkLoadingFamily } from '../../widgets/dialogs/loading_dialog';
import { defineScreen, isText, lazyScreen, screenModule, screenWith } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';
import type { MapLines } from './base_map_bloc';

// the line map's code comes when the route first opens
const code = screenModule(async () => {
  // The three imports start together, so the wait is that of the slowest, and one that fails
  // rejects the whole load.
  const [{ MapBloc }, { MapScreen }, { mapDialogDeps }] = await Promise.all([
    import('./map_bloc'),
    import('./map_screen'),
    import('./map_dialog_deps'),
  ]);
  return { MapBloc, MapScreen, mapDialogDeps };
});

/** What the line map reads of the run's tables beyond the container's repositories. */
export interface MapRouteDeps {
  /** The web view of the train sheet and the launcher of the addresses its page opens. */
  readonly web: Pick<WebScreenPlatform, 'webView' | 'launcher'>;
  /**
   * A function rather than ready values: it needs the locator, which is at hand when the route
   * opens, and `open` calls it once for each map it builds.
   */
  readonly mapData: (locator: ServiceLocator) => {
    readonly externalLineRepository: ExternalLineRepository;
    readonly getExternalLinks: MapLines['getExternalLinks'];
  };
}

/**
 * The address must carry a `lineStationId` that passes `isText`; it picks the bloc's station, the
 * screen's prop and the view's key.
 */
export function mapRoute(deps: MapRouteDeps) {
  return defineScreen({
    name: 'map',
    args: { lineStationId: isText },
    // Goes through the same `code` object that `open` hands to `lazyScreen`, so both ask for one
    // set of modules.
    preload: () => code.load(),
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) =>
      lazyScreen(code, ({ MapBloc, MapScreen, mapDialogDeps }) => {
        const navigationService = frame.navigationService;
        // `watchAllLines` is wrapped in an arrow below, so it still runs as a method of this
        // repository and keeps its `this`.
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
            // Asked anew at each call, because the loading box comes and goes while the bloc
            // lives; a boolean read here would go stale.
            isExternalLinkLoadingShowing: () => externalLinkLoadingFamily.isShowing(navigationService),
            yardMapImageUrl: AppConstant.YARD_MAP_IMAGE_URL,
          },
          0,
        );
        const appLauncher = locator.get(Keys.AppLauncher);
        const dialogs = mapDialogDeps(locator, frame, deps.web);
        // The key carries the station id, so another station mounts a fresh screen. That matters
        // because the screen works out its start and end spaces once, in `initState`.
        const view = createElement(MapScreen, {
          key: `map-${args.lineStationId}`,
          frame,
          bloc,
          lineStationId: args.lineStationId,
          services: { tracker: frame.tracker, appLauncher, dialogs },
          shortCutMode,
          displayAdvertisedBanner,
        });
        // View and bloc go back as a pair; the bloc must be the very one the view holds as its
        // prop.
        return screenWith(view, bloc);
      }),
  });
}
