// The routes of the station pages: their entries make the blocs from the container.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import { StationMasterData } from '../../entities/station_master';
import type { ServiceLocator } from '../../utils/service_locator';
import { defineScreen, isInstance, lazyScreen, optional, screenModule, screenWith } from '../route_table';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // Both imports start together, so the wait is as long as the slower of the two; if either fails,
  // the load as a whole rejects.
  const [m0, m1] = await Promise.all([import('./station_info_bloc'), import('./station_info_screen')]);
  return { StationInfoBloc: m0.StationInfoBloc, StationInfoScreen: m1.StationInfoScreen };
});
const preload = () => code.load();

/**
 * What the route needs from outside. The cache comes in as a function of the locator, so this file
 * never holds the list itself.
 */
export interface StationRouteDeps {
  /** Every entry of the run's line-station cache; empty before it is built. */
  readonly lineStationCache: (locator: ServiceLocator) => readonly LineStation[];
}

const OWN_LINES_SORT_LIMIT = NETWORK_CONFIGURATION.CONGESTION_LINE_EXCEPTIONS.OWN_LINES_SORT_LIMIT;

/**
 * Makes the route's table entry. The bloc and its view are made inside the callback of lazyScreen,
 * because both classes arrive with the lazily loaded module. `selectedLine` may be left out, but
 * when given it must be a Line instance.
 */
export function stationInfoRoute(deps: StationRouteDeps) {
  return defineScreen({
    name: 'station_info',
    args: { selectedLine: optional(isInstance(Line)) },
    preload,
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) =>
      lazyScreen(code, ({ StationInfoBloc, StationInfoScreen }) => {
        const bloc = new StationInfoBloc(
          { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
          {
            linesRepository: locator.get(Keys.LinesRepository),
            lineStationsRepository: locator.get(Keys.LineStationsRepository),
            // Runs when the bloc calls it, not when the bloc is made, so a cache that was still
            // empty at opening can be asked for again later.
            lineStationCache: () => deps.lineStationCache(locator),
            preferences: frame.preferences,
            connectivity: locator.get(Keys.Connectivity),
            tracker: frame.tracker,
            // Also read at call time, so a list assigned to the static field after opening is the
            // one returned.
            stationMasters: () => StationMasterData.stationMasters,
            yardMapImageUrl: AppConstant.YARD_MAP_IMAGE_URL,
            ownLinesSortLimit: OWN_LINES_SORT_LIMIT,
          },
        );
        const view = createElement(StationInfoScreen, {
          key: 'station_info',
          frame,
          stationBloc: bloc,
          shortCutMode,
          displayAdvertisedBanner,
        });
        // `willPop` follows the spread, so it wins over any such member among the spread ones.
        return {
          ...screenWith(view, bloc),
          // the back key leaves the chosen line first; the stored line stays
          willPop: () => {
            // True lets the pop go ahead, false keeps the screen. With a line chosen, the first
            // back press runs `bloc.goBack()` and stays; a second press finds no line and leaves.
            // This relies on `goBack()` clearing `selectedLine`.
            if (!bloc.selectedLine) return true;
            bloc.goBack();
            return false;
          },
        };
      }),
  });
}
