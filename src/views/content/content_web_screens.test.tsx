// @vitest-environment happy-dom
import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildConfiguration } from '../../app/app_configuration';
import { AppConstant } from '../../app/app_constant';
import type { WebViewPlatform, WebViewProps } from '../../platform/web_view/web_view';
import { testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import type { ScreenContext } from '../route_table';
import type { BaseWebScreenProps } from '../web/base_web_screen';
import { contentWebRoutes } from './content_web_screens';

/**
 * Ends with a slash, as the content base does, so the rows below append relative paths directly.
 */
const BASE = 'https://content.local.kelsavaro/admin/0123456789abcdef0123456789abcdef/';

// Has to run before any route opens, because the page addresses are computed from AppConstant when
// they are read. The arrow returns init's result, so vitest waits for it if it is a promise.
beforeAll(() =>
  AppConstant.init(async () => 'jp.kelsavaro.zuni.local', buildConfiguration({}, 'http://127.0.0.1')),
);

/**
 * Holds the props of the latest render of the fake web view, which is how the test sees the
 * address the screen asked to load.
 */
let view: WebViewProps;
const platform: WebViewPlatform = {
  renderWebView: (props) => {
    view = props;
    return <div />;
  },
};
const web = {
  webView: platform,
  launcher: { canLaunch: async () => true, launch: async () => true },
  tokenHosts: [],
};

// Tells React that this environment supports act; without the flag React warns about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the content server’s pages', () => {
  // The columns are route name, address, title, recorded screen name, whether the page supplies
  // the title, and bottom padding. Pravik and related_site share one screen name on purpose.
  it.each<[string, string, string, string, boolean, number]>([
    ['privacy', `${BASE}menu/privacy.html`, '個人情報の取り扱い', 'screen_privacy', false, 0],
    ['pravik', `${BASE}pravik/index.html`, 'Pravik', 'screen_related_site', true, 0],
    ['related_site', `${BASE}menu/related_sites/index.html`, '関連サイト集', 'screen_related_site', false, 0],
    ['solmira', `${BASE}menu/solmira/menu.html`, 'Solmira', 'webview_screen', false, 20],
  ])(
    '"%s" shows %s titled %s, records %s, titled by its page: %s, %i below',
    async (name, url, title, screenName, fromPage, bottom) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const world = buildTestLocator();
      const entry = contentWebRoutes(web).find((r) => r.name === name);
      // Only the fields the routes read are filled in, hence the cast.
      const context = {
        navigatorKey: world.navigation.navigatorKey,
        shortCutMode: 'shortcut_tab_expand',
        displayAdvertisedBanner: false,
        locator: world.locator,
        frame: testFrame(world.locator),
      } as ScreenContext;
      // a page whose code comes lazily opens at once once it is loaded
      await entry?.preload?.();
      // open returns an element that is not yet rendered, so the props can be compared before
      // React is involved.
      const element = entry?.open(context, {}).view as ReactElement<BaseWebScreenProps>;
      expect(element.props).toMatchObject({
        url,
        title,
        isTitleFromPage: fromPage,
        isShowClose: false,
        bottomPadding: bottom,
      });
      // The constructor passes the name to the base class, so an instance made directly, outside
      // React, is enough to read it.
      const Screen = element.type as unknown as new (p: BaseWebScreenProps) => { screenName: string };
      expect(new Screen(element.props).screenName).toBe(screenName);

      const host = document.createElement('div');
      const root = createRoot(host);
      act(() =>
        root.render(
          <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 667 })}>
            {element}
          </SizeConfigContext.Provider>,
        ),
      );
      expect(view.settings.initialUrl.href).toBe(url);
      // For Pravik too the header starts with the given title, since the fake web view never
      // reports one from a page.
      expect(host.querySelector('h1')?.textContent).toBe(title);
      act(() => root.unmount());
      vi.restoreAllMocks();
    },
  );
});
