// The route "timetable/station": its entry makes the timetable's bloc from the container.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { LineStation } from '../../entities/line_station';
import {
  defineScreen,
  isBool,
  isInstance,
  lazyScreen,
  optional,
  screenModule,
  screenWith,
  withPageBack,
} from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // Both modules are requested together, and if either import fails the whole load fails, so the
  // screen is never built with half its code.
  const [m0, m1] = await Promise.all([
    import('./station_timetable_bloc'),
    import('./station_timetable_screen'),
  ]);
  return {
    StationTimetableV2Bloc: m0.StationTimetableV2Bloc,
    StationTimetableScreen: m1.StationTimetableScreen,
  };
});
/**
 * Goes through the same loader as opening the route, so it fetches the code without making a bloc
 * or a screen.
 */
const preload = () => code.load();

export function stationTimetableRoute(web: WebScreenPlatform, partnerSchemes: readonly string[]) {
  return defineScreen({
    name: 'timetable/station',
    args: { selectedLineStation: isInstance(LineStation), openFromMenu: optional(isBool) },
    preload,
    // The bloc's class exists only once the code has arrived, so everything is built inside the
    // callback and not when the route is defined.
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) =>
      lazyScreen(code, ({ StationTimetableV2Bloc, StationTimetableScreen }) => {
        const bloc = new StationTimetableV2Bloc(
          { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
          {
            lineStationsRepository: locator.get(Keys.LineStationsRepository),
            appRepository: locator.get(Keys.AppRepository),
            tracker: frame.tracker,
            opener: frame.outsideLinkOpener,
            launcher: web.launcher,
            partnerSchemes,
            timetableUrl: AppConstant.TIMETABLE_URL,
          },
          args.selectedLineStation,
        );
        // the first address already uses the primary line station
        bloc.fetchData();
        // Comes after the loading call because the screen's constructor asks the bloc for its
        // address; for a station with a primary one it would otherwise ask for the wrong
        // numbering.
        const view = createElement(StationTimetableScreen, {
          key: 'timetable/station',
          frame,
          bloc,
          webView: web.webView,
          connectivity: locator.get(Keys.Connectivity),
          shortCutMode,
          displayAdvertisedBanner,
        });
        // The bloc is passed to both helpers, since its back() decides whether the page or the
        // screen goes back.
        return withPageBack(screenWith(view, bloc), bloc);
      }),
  });
}
