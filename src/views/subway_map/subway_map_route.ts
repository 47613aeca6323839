// The route "subway_map": the network map screen over the platform's web view.
import { createElement } from 'react';
import { LINE_COLORS } from '../../widgets/atoms';
import { defineScreen } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';
import { KELSA_VARO_SUBWAY_MAP_URL } from './subway_map_content';
import { SubWayMapScreen } from './subway_map_screen';

export function subwayMapRoute(web: Pick<WebScreenPlatform, 'webView'>) {
  return defineScreen({
    name: 'subway_map',
    args: {},
    open: ({ frame, shortCutMode, displayAdvertisedBanner }) => ({
      view: createElement(SubWayMapScreen, {
        frame,
        shortCutMode,
        displayAdvertisedBanner,
        lineColors: LINE_COLORS,
        environment: {
          webView: web.webView,
          mapUrl: KELSA_VARO_SUBWAY_MAP_URL(),
          isAndroid: frame.platform === 'android',
          devicePixelRatio: () => globalThis.devicePixelRatio ?? 1,
        },
      }),
    }),
  });
}
