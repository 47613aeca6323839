// The route "subway_map": the network map screen over the platform's web view.
import { createElement } from 'react';
import { LINE_COLORS } from '../../widgets/atoms';
import { defineScreen, lazyScreen, screenModule } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // The page content and the screen load side by side; the route can open only when both are
  // there, and one failure fails the load.
  const [m0, m1] = await Promise.all([import('./subway_map_content'), import('./subway_map_screen')]);
  return { KELSA_VARO_SUBWAY_MAP_URL: m0.KELSA_VARO_SUBWAY_MAP_URL, SubWayMapScreen: m1.SubWayMapScreen };
});
const preload = () => code.load();

/**
 * Needs only the `webView` part of the web platform, so a caller can pass an object without a
 * launcher or token hosts. Nothing in the returned screen holds back a pop, unlike a screen that
 * defines `willPop`.
 */
export function subwayMapRoute(web: Pick<WebScreenPlatform, 'webView'>) {
  return defineScreen({
    name: 'subway_map',
    args: {},
    preload,
    open: ({ frame, shortCutMode, displayAdvertisedBanner }) =>
      lazyScreen(code, ({ KELSA_VARO_SUBWAY_MAP_URL, SubWayMapScreen }) => ({
        view: createElement(SubWayMapScreen, {
          frame,
          shortCutMode,
          displayAdvertisedBanner,
          lineColors: LINE_COLORS,
          environment: {
            webView: web.webView,
            mapUrl: KELSA_VARO_SUBWAY_MAP_URL(),
            isAndroid: frame.platform === 'android',
            // Read anew at each call, so a changed ratio is picked up; 1 leaves sizes as they are
            // where the global is not defined.
            devicePixelRatio: () => globalThis.devicePixelRatio ?? 1,
          },
        }),
      })),
  });
}
