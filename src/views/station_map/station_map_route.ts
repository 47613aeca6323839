// The route "station_map_screen": its entry makes the yard map's bloc.
import { createElement } from 'react';
import {
  defineScreen,
  isBool,
  isColour,
  isText,
  lazyScreen,
  screenModule,
  screenWith,
  withPageBack,
} from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // Both modules are fetched side by side. A static import of either one in this file would pull
  // its code in together with the routes.
  const [m0, m1] = await Promise.all([import('./station_map_bloc'), import('./station_map_screen')]);
  return { StationMapBloc: m0.StationMapBloc, StationMapScreen: m1.StationMapScreen };
});
const preload = () => code.load();

export function stationMapRoute(web: Pick<WebScreenPlatform, 'webView'>) {
  return defineScreen({
    name: 'station_map_screen',
    args: { url: isText, lineColor: isColour, isNurave: isBool },
    preload,
    open: ({ frame, shortCutMode, displayAdvertisedBanner }, args) =>
      lazyScreen(code, ({ StationMapBloc, StationMapScreen }) => {
        const bloc = new StationMapBloc(
          { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
          {
            platform: frame.platform,
            // The typeof test avoids a ReferenceError where the global does not exist, and 1
            // stands in for it. Being a function, it reads the ratio when asked, not when the
            // route opens.
            devicePixelRatio: () => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1),
            schedule: (run, ms) => {
              // The returned function is how a pending zoom step gets dropped on a new load or on
              // dispose; clearing a timer that has already fired does nothing.
              const timer = setTimeout(run, ms);
              return () => clearTimeout(timer);
            },
          },
          args.url,
          args.lineColor,
          args.isNurave,
        );
        const view = createElement(StationMapScreen, {
          key: 'station_map_screen',
          frame,
          bloc,
          webView: web.webView,
          shortCutMode,
          displayAdvertisedBanner,
        });
        // The view and both wrappers share one bloc, because back() depends on the controller the
        // screen gave it; another instance would have none and leave the screen at once.
        return withPageBack(screenWith(view, bloc), bloc);
      }),
  });
}
