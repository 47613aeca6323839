// @vitest-environment happy-dom
import { act, createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewPlatform, WebViewProps } from '../../platform/web_view/web_view';
import { testFrame } from '../../test_support/test_frame';
import { SHORTCUT_TAB_EXPAND, SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { BackKeyGuard } from '../base/back_key_guard';
import type { AppWebServices } from './app_web_services';
import { RouteSearchConfigWebViewScreenState } from './route_search_config_screen';
import { WALKING_KELSA_TITLE, WalkingKelsaScreen } from './walking_kelsa_screen';
import { WebSearchBloc } from './web_search_bloc';
import { routeSearchStart, WebSearchScreen } from './web_search_screen';

// React's act expects this flag to be true and warns otherwise, so it is set before the first root
// renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const BASE = 'https://provider.example/route/';
const CONTENT = 'https://content.example/admin/t/menu/walk/index.html';
/**
 * Handed to the search screen as its keyHeader; the first-request test compares initialHeaders
 * with this same headers object.
 */
const KEY = { base: BASE, headers: { kelsavaro: 'k'.repeat(128) } };

/**
 * Holds the props of the latest web view render. It is not reset between tests, so a test must
 * mount its screen before it reads this.
 */
let view: WebViewProps;
const webView: WebViewPlatform = {
  // Nothing is drawn and onWebViewCreated is not called. The tests play the page themselves by
  // calling the callbacks and channels found in the captured props.
  renderWebView: (props) => {
    view = props;
    return null;
  },
};

/**
 * Shared by the search and walking screens. handlerOrigins names both the provider and the content
 * server, so title messages from either reach the header, while those of other origins are
 * dropped.
 */
const services: AppWebServices = {
  web: { webView, launcher: { canLaunch: async () => true, launch: async () => true }, tokenHosts: [] },
  device: {
    platform: 'ios',
    canLaunch: async () => true,
    launchExternal: async () => true,
    sendViewIntent: async () => undefined,
  },
  connectivity: { checkConnectivity: async () => 'wifi' },
  location: {
    platform: 'ios',
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => 'whileInUse',
    getCurrentPosition: async () => ({ latitude: 0, longitude: 0, accuracy: 1, timestamp: 0 }),
    openLocationSettings: async () => undefined,
    openAppSettings: async () => undefined,
  },
  checkGPSService: async () => undefined,
  appName: 'KelsaVaroZuni',
  linkSettings: {
    consultationUrl: '',
    rydenLinkHost: '',
    rydenInstallUrl: '',
    zendoClientId: '',
    zendoStore: '',
    taxoraStore: '',
    veloraStore: '',
    kenvoStore: '',
    partnerSchemes: [],
  },
  eventsPageUrl: 'https://www.example/enjoy/event/index.html',
  scriptLibrary: async () => '',
  handlerOrigins: ['https://provider.example', 'https://content.example'],
  lineColors: [0xff0000ff],
};

/**
 * Starts as a no-op so that the cleanup below can run even when a test fails before anything is
 * mounted.
 */
let unmount: () => void = () => undefined;
afterEach(() => {
  // The tree goes first, while the spies are still in place, so whatever the screen does as it is
  // disposed still meets the mocks.
  unmount();
  vi.restoreAllMocks();
});

function mount(element: ReactElement) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The host is not attached to the document, so lookups have to go through it and not through
  // document.
  const host = document.createElement('div');
  const root = createRoot(host);
  // act flushes the render, its effects and the state updates they cause, so `view` is filled and
  // the header can be read once mount returns.
  act(() =>
    root.render(
      <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 667 })}>
        {element}
      </SizeConfigContext.Provider>,
    ),
  );
  unmount = () => act(() => root.unmount());
  // Looks the channel up in the latest props at each call and delivers the message inside act, so
  // the header is up to date afterwards. An unknown channel name sends nothing and raises no error
  // here.
  const post = (name: string, message: string, origin = 'https://provider.example') =>
    act(() =>
      view.settings.javaScriptChannels.find((c) => c.name === name)?.onMessageReceived({ message, origin }),
    );
  const main = () => host.querySelector('main') as HTMLElement;
  return {
    host,
    post,
    title: () => host.querySelector('h1')?.textContent,
    arrow: () => host.querySelector('[data-testid="header-back-arrow"]') !== null,
    bottom: () => main().style.paddingBottom,
  };
}

/**
 * Returns the element unmounted, so a test can inspect its type and props first. Left-out options
 * mean the expand mode and no initialUrl.
 */
function search(options: { url: string; hasInitialUrl?: boolean; mode?: string }) {
  // The bloc and the screen get the same frame, and so share one navigation service.
  const frame = testFrame();
  const bloc = new WebSearchBloc(
    { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
    {
      lineStations: {
        getById: () => null,
        // No station data is available here: the lookup gives null and the detail request rejects.
        // The tests only need the bloc to exist, as none of them posts a station message.
        getDialogMasterDetail: async () => Promise.reject(new Error('none')),
      },
      connectivity: services.connectivity,
      tracker: { stationDialog: async () => undefined },
      openDialog: async () => undefined,
    },
  );
  return createElement(WebSearchScreen, {
    frame,
    shortCutMode: options.mode ?? SHORTCUT_TAB_EXPAND,
    services,
    url: options.url,
    title: '',
    bloc,
    hasInitialUrl: options.hasInitialUrl ?? false,
    keyHeader: KEY,
    providerOrigin: 'https://provider.example',
    backKey: new BackKeyGuard(),
    tracker: { trackingDynamicEvent: async () => undefined },
    openWithServiceAccessLog: async () => undefined,
  });
}

describe('the route search’s first request', () => {
  // Each row holds the label, the initialUrl, the caller's query, the expected address, whether
  // the key goes along, and the screen name.
  it.each<[string, string | null, string | null, string, boolean, string]>([
    ['no arguments: the base itself, with the key', null, null, BASE, true, 'screen_menu_miravel'],
    [
      'a goal query: appended to the base',
      null,
      '?goal=%7B"id":""%7D',
      `${BASE}?goal=%7B%22id%22:%22%22%7D`,
      true,
      'screen_menu_miravel',
    ],
    [
      'an initialUrl elsewhere: as given, without the key',
      CONTENT,
      '?x=1',
      CONTENT,
      false,
      'screen_walking_kelsa',
    ],
    [
      'an initialUrl on the provider’s origin, over http: no key',
      'http://provider.example/route/',
      null,
      'http://provider.example/route/',
      false,
      'screen_walking_kelsa',
    ],
  ])('%s', (_, initialUrl, initParameter, address, keyed, screenName) => {
    const element = search({
      url: routeSearchStart(BASE, initialUrl, initParameter),
      hasInitialUrl: initialUrl !== null,
    });
    // The screen name is chosen in the constructor from hasInitialUrl, so a separate instance made
    // outside React is enough to read it.
    const Screen = element.type as unknown as new (p: unknown) => { screenName: string };
    expect(new Screen(element.props).screenName).toBe(screenName);
    mount(element);
    // The address is compared after URL parsing, which turns each raw quote of the goal query into
    // %22 and leaves the existing %7B and %7D as they are.
    expect(view.settings.initialUrl.href).toBe(address);
    // Without a matching header the setting is left out altogether, not sent as an empty object.
    expect(view.settings.initialHeaders).toEqual(keyed ? KEY.headers : undefined);
    // The comparison includes the order, so adding or moving a handler in handleOnWebviewCreated
    // means changing this list too.
    expect(view.settings.javaScriptChannels.map((c) => c.name)).toEqual([
      'stationDialogInfoHandler',
      'pedaliaHandler',
      'preventedURL',
      'trackingEventHandler',
      'titleChangeHandler',
      'permissionLocation',
    ]);
  });
});

describe('a page’s position prompt', () => {
  // The origin must equal providerOrigin exactly, so a different scheme or a subdomain is refused.
  // The content server is refused as well, although its page messages are accepted.
  it.each([
    ['the provider’s page', 'https://provider.example', true],
    ['the content server’s page', 'https://content.example', false],
    ['another host of the provider’s domain', 'https://x.provider.example', false],
    ['the provider’s host over http', 'http://provider.example', false],
  ])('%s: allowed %s, and the web view keeps the answer', async (_, origin, allow) => {
    mount(search({ url: BASE }));
    // A refusal is retained just like a permission. If the callback were missing, the result would
    // be undefined and the check would fail.
    expect(await view.onGeolocationPermissionsShowPrompt?.(origin)).toEqual({ allow, retain: true });
  });
});

describe('the titles a page sends', () => {
  it('in the fixed tab: no arrow on "経路検索", the arrow and room below on "検索結果"', () => {
    const s = mount(search({ url: BASE, mode: SHORTCUT_TAB_FIXED }));
    // Before any title arrives, the fixed tab starts without the arrow because the constructor
    // sets isShowBack from the mode.
    expect(s.arrow()).toBe(false);
    s.post('titleChangeHandler', '{"title":"経路検索"}');
    expect([s.title(), s.arrow(), s.bottom()]).toEqual(['経路検索', false, '0px']);
    s.post('titleChangeHandler', '{"title":"検索結果"}');
    expect([s.title(), s.arrow(), s.bottom()]).toEqual(['検索結果', true, '20px']);
  });

  it('in other modes the arrow always shows; a long title is shortened; another page is not heard', () => {
    const s = mount(search({ url: BASE }));
    s.post('titleChangeHandler', '{"title":"経路検索"}');
    // Outside the fixed tab a title leaves isShowBack alone, so the start title does not hide the
    // arrow as it does above.
    expect(s.arrow()).toBe(true);
    s.post('titleChangeHandler', JSON.stringify({ title: 'あ'.repeat(20) }));
    // Twenty characters come out as the first fourteen, with no ellipsis added.
    expect(s.title()).toBe('あ'.repeat(14));
    s.post('titleChangeHandler', '{"title":"よそ"}', 'https://other.example');
    // The title of the previous message is still there, which shows that the foreign origin's
    // message changed nothing.
    expect(s.title()).toBe('あ'.repeat(14));
  });

  it('the walking page shows a title with its blanks, with room below for the conditions title', () => {
    const s = mount(
      createElement(WalkingKelsaScreen, {
        frame: testFrame(),
        services,
        url: CONTENT,
        title: WALKING_KELSA_TITLE,
      }),
    );
    expect([s.title(), s.bottom()]).toEqual([WALKING_KELSA_TITLE, '0px']);
    // This screen is given no key header, so its request to the content server goes out without
    // one.
    expect(view.settings.initialHeaders).toBeUndefined();
    s.post('titleChangeHandler', '{"title":" 詳細条件設定 "}', 'https://content.example');
    // The blanks stay in the shown title, yet the title still gets the 20px of space.
    expect([s.title(), s.bottom()]).toEqual([' 詳細条件設定 ', '20px']);
  });
});

describe('the conditions page', () => {
  // Two different texts show that the arrival of a message closes the page, whatever it says.
  it.each(['close', 'anything at all'])('closes at a message "%s" of the provider’s page', (message) => {
    const frame = testFrame();
    // Replaced before mounting, so the close request is counted without moving a real route stack.
    const goBack = vi.spyOn(frame.navigationService, 'goBack').mockImplementation(() => undefined);
    mount(
      createElement(RouteSearchConfigWebViewScreenState, {
        frame,
        web: services.web,
        lineColors: [0xff0000ff],
        url: `${BASE}config`,
        title: '経路検索詳細条件設定',
        isTitleFromPage: false,
        isShowClose: false,
        bottomPadding: 20,
        providerOrigin: 'https://provider.example',
      }),
    );
    expect(view.settings.initialHeaders).toBeUndefined();
    const channel = view.settings.javaScriptChannels[0];
    act(() => channel.onMessageReceived({ message, origin: 'https://provider.example' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    // The conditions page listens to the provider alone, a narrower list than the search screen's
    // handlers use.
    expect(channel.allowedOrigins).toEqual(['https://provider.example']);
  });
});
