// The web screens of the route table.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import { ServiceLocator } from '../../utils/service_locator';
import { LINE_COLORS } from '../../widgets/atoms';
import type { AppRouteTable } from '../route_table';
import { TermsScreen } from '../terms/terms_screen';
import type { WebScreenPlatform } from './base_web_screen';
import { WebviewScreen } from './webview_screen';

export function registerWebScreens(
  table: AppRouteTable,
  web: WebScreenPlatform,
  lineColors: readonly number[] = LINE_COLORS,
  locator?: ServiceLocator,
): void {
  table.registerScreen('terms', {
    build: () =>
      createElement(TermsScreen, {
        navigationService: (locator ?? ServiceLocator.instance).get(Keys.NavigationService),
        web,
        lineColors,
      }),
  });
  table.registerScreen('kelsa_detail', {
    args: { url: 'text', title: 'text' },
    build: (common, args) =>
      createElement(WebviewScreen, {
        shortCutMode: common.shortCutMode,
        displayAdvertisedBanner: common.displayAdvertisedBanner,
        web,
        lineColors,
        url: typeof args.url === 'string' ? args.url : '',
        title: typeof args.title === 'string' ? args.title : '',
        isTitleFromPage: false,
        isShowClose: true,
        bottomPadding: 20,
      }),
  });
}
