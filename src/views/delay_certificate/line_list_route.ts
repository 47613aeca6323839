// The route "lines": the delay certificates, with their bloc made once per route; the back key
// goes back through the bloc (from a page to the list, from the list out).
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { networkSettings } from '../../common/network_settings';
import { BackKeyGuard } from '../base/back_key_guard';
import { defineScreen, screenWith } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';
import { LineListBloc } from './line_list_bloc';
import { LineListScreen } from './line_list_screen';

export function lineListRoute(web: WebScreenPlatform) {
  return defineScreen({
    name: 'lines',
    args: {},
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) => {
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
    },
  });
}
