// The web screens of the route table.
import { createElement } from 'react';
import { LINE_COLORS } from '../../widgets/atoms';
import { defineScreen, isText, lazyScreen, screenModule } from '../route_table';
import type { WebScreenPlatform } from './base_web_screen';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // Both modules are requested together and resolve as one unit, so opening either route brings in
  // the code of both screens. If one import rejects, the whole load rejects.
  const [m0, m1] = await Promise.all([import('../terms/terms_screen'), import('./webview_screen')]);
  return { TermsScreen: m0.TermsScreen, WebviewScreen: m1.WebviewScreen };
});
/**
 * Shared by the two routes below, so preloading one of them also covers the other.
 */
const preload = () => code.load();

/** The routes of the web screens over the platform's web view. */
export function webScreenRoutes(web: WebScreenPlatform, lineColors: readonly number[] = LINE_COLORS) {
  // The closing `as const` keeps the result a fixed tuple instead of widening it to an array of a
  // union.
  return [
    defineScreen({
      name: 'terms',
      args: {},
      preload,
      open: ({ frame }) =>
        lazyScreen(code, ({ TermsScreen }) => ({
          view: createElement(TermsScreen, { navigationService: frame.navigationService, web, lineColors }),
        })),
    }),
    defineScreen({
      name: 'kelsa_detail',
      args: { url: isText, title: isText },
      preload,
      // Only `url` and `title` come from the route's arguments; the remaining settings are fixed
      // here or taken from the context.
      open: (context, args) =>
        lazyScreen(code, ({ WebviewScreen }) => ({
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
        })),
    }),
  ] as const;
}
