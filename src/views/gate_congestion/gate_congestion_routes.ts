// The routes of gate congestion: the line list, a line's stations and a station's picture.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import { Line } from '../../entities/line';
import { LineStation } from '../../entities/line_station';
import { StationMasterData } from '../../entities/station_master';
import type { WebViewPlatform } from '../../platform/web_view/web_view';
import { GATE_CONGESTION_UNAVAILABLE_STATIONS } from '../home/home_network_sets';
import { defineScreen, isInstance, lazyScreen, screenModule, screenWith } from '../route_table';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // The five names are matched to the imports by position, so a module added or moved here has to
  // change place in both lists. The imports are requested together, and one that fails rejects the
  // whole load, so no route gets a partly filled object.
  const [m0, m1, m2, m3, m4] = await Promise.all([
    import('./gate_congestion_blocs'),
    import('./gate_congestion_screen'),
    import('./station_congestion_detail_bloc'),
    import('./station_congestion_detail_screen'),
    import('./station_gate_congestion_screen'),
  ]);
  // The routes below pick their classes by these names, so the rest of the app reaches the screens
  // without a static import of them.
  return {
    GateCongestionScreenBloc: m0.GateCongestionScreenBloc,
    StationGateCongestionBloc: m0.StationGateCongestionBloc,
    GateCongestionLineListScreenState: m1.GateCongestionLineListScreenState,
    StationCongestionDetailBloc: m2.StationCongestionDetailBloc,
    StationCongestionDetailScreenState: m3.StationCongestionDetailScreenState,
    StationGateCongestionScreenState: m4.StationGateCongestionScreenState,
  };
});
/**
 * All three routes hand over the same loader, so preloading one of them also asks for the code of
 * the other two.
 */
const preload = () => code.load();

const OWN_LINES_SORT_LIMIT = NETWORK_CONFIGURATION.CONGESTION_LINE_EXCEPTIONS.OWN_LINES_SORT_LIMIT;

/**
 * Takes no arguments and does not start the load itself: the screen's initState calls the bloc's
 * getData. The two routes below work the other way round and fetch before the view is made.
 */
export const gateCongestionRoute = defineScreen({
  name: 'gate_congestion',
  args: {},
  preload,
  open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) =>
    lazyScreen(code, ({ GateCongestionScreenBloc, GateCongestionLineListScreenState }) => {
      const bloc = new GateCongestionScreenBloc(
        { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
        locator.get(Keys.LinesRepository),
        OWN_LINES_SORT_LIMIT,
      );
      const view = createElement(GateCongestionLineListScreenState, {
        key: 'gate_congestion',
        frame,
        bloc,
        shortCutMode,
        displayAdvertisedBanner,
      });
      return screenWith(view, bloc);
    }),
});

/**
 * The chosen line travels as an entity, not as an id, so the bloc can read its lineId, name and
 * colour without another lookup.
 */
export const stationGateCongestionRoute = defineScreen({
  name: 'station_gate_congestion',
  args: { line: isInstance(Line) },
  preload,
  open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) =>
    lazyScreen(code, ({ StationGateCongestionBloc, StationGateCongestionScreenState }) => {
      // The set given here decides both which rows show the notice and which taps openStation
      // ignores.
      const bloc = new StationGateCongestionBloc(
        { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
        locator.get(Keys.LineStationsRepository),
        args.line,
        GATE_CONGESTION_UNAVAILABLE_STATIONS,
      );
      // The read is synchronous, so lineStations is already filled when the view first renders.
      bloc.fetchData();
      const view = createElement(StationGateCongestionScreenState, {
        key: 'station_gate_congestion',
        frame,
        bloc,
        shortCutMode,
        displayAdvertisedBanner,
      });
      return screenWith(view, bloc);
    }),
});

/**
 * A function and not a constant, because the web view platform has to be handed in from outside;
 * each call defines a new route around the platform it is given.
 */
export function stationCongestionDetailRoute(webView: WebViewPlatform) {
  return defineScreen({
    name: 'station_congestion_detail',
    args: { lineStation: isInstance(LineStation) },
    preload,
    open: ({ frame, shortCutMode, displayAdvertisedBanner }, args) =>
      lazyScreen(code, ({ StationCongestionDetailBloc, StationCongestionDetailScreenState }) => {
        const bloc = new StationCongestionDetailBloc(
          { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
          {
            tracker: frame.tracker,
            congestionImageBaseUrl: AppConstant.CONGESTION_IMAGE_BASE_URL,
            // Passed as a function so that the list is read each time a picture address is built,
            // not once when the bloc is made.
            stationMasters: () => StationMasterData.stationMasters,
          },
          args.lineStation,
        );
        // Must come before the view is made: the screen's constructor builds its first page from
        // imageUrl, which is an empty string until fetchData has run.
        bloc.fetchData();
        const view = createElement(StationCongestionDetailScreenState, {
          key: 'station_congestion_detail',
          frame,
          bloc,
          webView,
          shortCutMode,
          displayAdvertisedBanner,
        });
        return screenWith(view, bloc);
      }),
  });
}
