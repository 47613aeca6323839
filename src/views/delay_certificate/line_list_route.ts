// The route "lines": the delay certificates, with their bloc made once per route; the back key
// goes back through the bloc (from a page to the list, from the list out).
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { networkSettings } from '../../common/network_settings';
import { BackKeyGuard } from '../base/back_key_guard';
import { defineScreen, lazyScreen, screenModule, screenWith } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  const [m0, m1] = await Promise.all([import('./line_list_bloc'), import('./line_list_screen')]);
  return { LineListBloc: m0.LineListBloc, LineListScreen: m1.LineListScreen };
});
const preload = () => code.load();

export function lineListRoute(web: WebScreenPlatform) {
  return defineScreen({
    name: 'lines',
    args: {},
    preload,
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) =>
      lazyScreen(code, ({ LineListBloc, LineListScreen }) => {
        const bloc = new LineListBloc(
          { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
          locator.get(Keys.LinesRepository),
          locator.get(Keys.Connectivity),
          frame.tracker,
          {
            lineTemplate: AppConstant.DELAY_HISTORY_URL,
            nuraveUrl: AppConstant.NURAVE_DELAY_URL,
            ownLineBound: networkSettings.ownLinesSortLimit,
          },
          (url) => frame.outsideLinkOpener.launchUrlFun(url),
        );
        const backKey = new BackKeyGuard();
        const view = createElement(LineListScreen, {
          frame,
          bloc,
          webView: web.webView,
          backKey,
          shortCutMode,
          displayAdvertisedBanner,
        });
        return { ...screenWith(view, bloc), willPop: () => backKey.willPop() };
      }),
  });
}
