// The content server's pages under the app's header, each a plain web-page screen with its own
// screen name: privacy, Pravik (titled by its page), related sites, and the bookshelf.
import { createElement } from 'react';
import { LINE_COLORS } from '../../widgets/atoms';
import { defineScreen, lazyScreen, type ScreenContext, screenModule } from '../route_table';
import { type BaseWebScreenProps, BaseWebScreenState, type WebScreenPlatform } from '../web/base_web_screen';
import { DrawerConst } from './drawer_const';

// the plain page's code comes when its route first opens
const webviewCode = screenModule(() => import('../web/webview_screen'));

/**
 * The subclass adds nothing but the screen name; loading, header and title handling all come from
 * the base class.
 */
export class PrivacyScreen extends BaseWebScreenState {
  constructor(props: BaseWebScreenProps) {
    super(props, 'screen_privacy');
  }
}

/** Pravik records the related sites' screen name. */
export class PravikScreen extends BaseWebScreenState {
  constructor(props: BaseWebScreenProps) {
    super(props, 'screen_related_site');
  }
}

export class RelatedSiteScreen extends BaseWebScreenState {
  constructor(props: BaseWebScreenProps) {
    super(props, 'screen_related_site');
  }
}

/**
 * The settings that differ from page to page. Everything else in the props comes from the context
 * or is shared by all the routes.
 */
type PageSettings = Pick<
  BaseWebScreenProps,
  'url' | 'title' | 'isTitleFromPage' | 'isShowClose' | 'bottomPadding'
>;

/**
 * Joins the route's context, the shared web platform and colours, and one page's own settings into
 * the props of a web screen.
 */
function pageProps(
  context: ScreenContext,
  web: WebScreenPlatform,
  lineColors: readonly number[],
  settings: PageSettings,
): BaseWebScreenProps {
  return {
    frame: context.frame,
    shortCutMode: context.shortCutMode,
    displayAdvertisedBanner: context.displayAdvertisedBanner,
    web,
    lineColors,
    ...settings,
  };
}

/**
 * The common defaults. Routes spread it first and write their own keys after it, so those win:
 * Pravik turns isTitleFromPage on and Solmira sets bottomPadding to 20. Placing the spread last
 * would silently undo both.
 */
const plain = { isTitleFromPage: false, isShowClose: false, bottomPadding: 0 } as const;

/** The routes of the content server's pages. */
export function contentWebRoutes(web: WebScreenPlatform, lineColors: readonly number[] = LINE_COLORS) {
  // The closing "as const" keeps the result a fixed tuple, so each route keeps its own type
  // instead of merging into one array element type.
  return [
    defineScreen({
      name: 'privacy',
      args: {},
      // DrawerConst.PRIVACY is a getter, read only when the route opens. The routes can therefore
      // be built before AppConstant is set up, but none may be opened before that. The same holds
      // for the other three.
      open: (context) => ({
        view: createElement(
          PrivacyScreen,
          pageProps(context, web, lineColors, {
            ...plain,
            url: DrawerConst.PRIVACY,
            title: '個人情報の取り扱い',
          }),
        ),
      }),
    }),
    defineScreen({
      name: 'pravik',
      args: {},
      // The title given here is what the header shows first; isTitleFromPage then lets the page's
      // own title take over.
      open: (context) => ({
        view: createElement(
          PravikScreen,
          pageProps(context, web, lineColors, {
            ...plain,
            url: DrawerConst.PRAVIK_URL,
            title: 'Pravik',
            isTitleFromPage: true,
          }),
        ),
      }),
    }),
    defineScreen({
      name: 'related_site',
      args: {},
      open: (context) => ({
        view: createElement(
          RelatedSiteScreen,
          pageProps(context, web, lineColors, {
            ...plain,
            url: DrawerConst.RELATED_SITE,
            title: '関連サイト集',
          }),
        ),
      }),
    }),
    defineScreen({
      name: 'solmira',
      args: {},
      // Loads the module ahead of time, so that a later open finds it ready. The other three
      // routes need no preload because their classes are defined in this module.
      preload: () => webviewCode.load(),
      // WebviewScreen is reachable only through the loaded module, so its element is built inside
      // the callback.
      open: (context) =>
        lazyScreen(webviewCode, ({ WebviewScreen }) => ({
          view: createElement(
            WebviewScreen,
            pageProps(context, web, lineColors, {
              ...plain,
              url: DrawerConst.SOLMIRA,
              title: 'Solmira',
              bottomPadding: 20,
            }),
          ),
        })),
    }),
  ] as const;
}
