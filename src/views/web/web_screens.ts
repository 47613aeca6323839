// The web screens of the route table.
import { createElement } from 'react';
import { LINE_COLORS } from '../../widgets/atoms';
import { defineScreen, isText } from '../route_table';
import { TermsScreen } from '../terms/terms_screen';
import type { WebScreenPlatform } from './base_web_screen';
import { WebviewScreen } from './webview_screen';

/** The routes of the web screens over the platform's web view. */
export function webScreenRoutes(web: WebScreenPlatform, lineColors: readonly number[] = LINE_COLORS) {
  return [
    defineScreen({
      name: 'terms',
      args: {},
      open: ({ frame }) => ({
        view: createElement(TermsScreen, { navigationService: frame.navigationService, web, lineColors }),
      }),
    }),
    defineScreen({
      name: 'kelsa_detail',
      args: { url: isText, title: isText },
      open: (context, args) => ({
        view: createElement(WebviewScreen, {
          frame: context.frame,
          shortCutMode: context.shortCutMode,
          displayAdvertisedBanner: context.displayAdvertisedBanner,
          web,
          lineColors,
          url: args.url,
          title: args.title,
          isTitleFromPage: false,
          isShowClose: true,
          bottomPadding: 20,
        }),
      }),
    }),
  ] as const;
}
