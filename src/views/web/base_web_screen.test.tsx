// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../app/locator_keys';
import { DeviceExternalLauncher, type ExternalLauncher } from '../../platform/web_view/external_launcher';
import type { WebViewController, WebViewPlatform, WebViewProps } from '../../platform/web_view/web_view';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { type BaseWebScreenProps, BaseWebScreenState, NO_SELECTION_SCRIPT } from './base_web_screen';

/**
 * Tests the shared behaviour of web screens without a real web view. The fake platform stores the
 * props the screen passes to it, and the tests then call those callbacks by hand, as a browser
 * would: onWebViewCreated with a fake controller, onNavigationRequest, onPageFinished. Results are
 * read from the header's DOM, from the controller's and launcher's mocks, and from one navigation
 * stub shared by all cases. Because that stub is shared, afterEach has to clear its call counts.
 */
const START = 'https://content.example/menu/privacy.html';

/**
 * navigatorKey asks nav.canPop through a function, so a value set later with mockReturnValue
 * reaches the header as well. Its subscribe never notifies, so canPop has to be set before
 * rendering.
 */
const nav = {
  goBack: vi.fn(),
  close: vi.fn(),
  canPop: vi.fn(() => true),
  // the header follows the stack itself
  navigatorKey: { current: { canPop: () => nav.canPop(), subscribe: () => () => undefined } },
};
const { locator } = buildTestLocator();
locator.registerLazySingleton(Keys.NavigationService, () => nav as unknown as NavigationService);

/**
 * Adds nothing but a screen name, so whatever the tests see comes from the base class.
 */
class TestWebScreen extends BaseWebScreenState {
  constructor(props: BaseWebScreenProps) {
    super(props, 'test_web');
  }
}

/** The web view the screen built last: its callbacks, as the platform would call them. */
let view: WebViewProps;
const platform: WebViewPlatform = {
  renderWebView: (props) => {
    // Overwritten at each build. Tests must read view at the time of the call, or they could use
    // callbacks of an earlier render.
    view = props;
    return <div data-testid="fake-web-view" />;
  },
};

/**
 * The overrides are spread last, so a case replaces only the methods it is about. By default there
 * is no web history and each call succeeds.
 */
function fakeController(over: Partial<WebViewController> = {}): WebViewController {
  return {
    currentUrl: () => new URL(START),
    canGoBack: vi.fn(async () => false),
    goBack: vi.fn(async () => undefined),
    loadUrl: vi.fn(async () => undefined),
    runJavaScript: vi.fn(async () => undefined),
    runJavaScriptReturningResult: vi.fn(async () => null),
    getTitle: vi.fn(async () => 'ページの題'),
    clearCache: vi.fn(async () => undefined),
    ...over,
  };
}

/**
 * Takes the answer of canLaunch, or an Error to make the check itself fail.
 */
const launcherOf = (canLaunch: boolean | Error): ExternalLauncher & { launch: ReturnType<typeof vi.fn> } => ({
  canLaunch: vi.fn(async () => {
    // Thrown inside an async function, so the caller sees a rejected promise and not a synchronous
    // exception.
    if (canLaunch instanceof Error) throw canLaunch;
    return canLaunch;
  }),
  launch: vi.fn(async () => true),
});

// React expects this flag where act is used with a root made by hand; without it act logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let unmount: (() => void) | undefined;
afterEach(() => {
  // Unmounting comes before the mocks are cleared, so calls made during the teardown do not count
  // in the next case.
  act(() => unmount?.());
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * The overrides replace whole props. A case that changes the launcher must therefore give webView
 * and tokenHosts again, since web is not merged field by field.
 */
function render(over: Partial<BaseWebScreenProps> = {}) {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const props: BaseWebScreenProps = {
    frame: testFrame(locator),
    shortCutMode: 'shortcut_tab_expand',
    displayAdvertisedBanner: false,
    web: { webView: platform, launcher: launcherOf(true), tokenHosts: [] },
    lineColors: [0xff00467e],
    url: START,
    title: '個人情報の取り扱い',
    isTitleFromPage: false,
    isShowClose: false,
    bottomPadding: 0,
    ...over,
  };
  // Inside act the first build is complete on return, so view is already set when the test uses
  // it.
  act(() => root.render(<TestWebScreen {...props} />));
  unmount = () => root.unmount();
  return { host, debug, props };
}

const heading = (host: HTMLElement) => host.querySelector('h1')?.textContent;
const backButton = (host: HTMLElement) => host.querySelector<HTMLButtonElement>('button[aria-label="戻る"]');

describe('where a navigation of the page goes', () => {
  // The columns after the address are: tapped by the user, answer of canLaunch, expected decision,
  // launched outside. For other.html a tap with a positive answer gives 'prevent' and one launch;
  // with a negative answer the page opens in the web view and nothing is launched.
  it.each<[string, string, boolean, boolean | Error, 'navigate' | 'prevent', boolean]>([
    ['the start page itself', START, true, true, 'navigate', false],
    [
      'another page of the site, tapped',
      'https://content.example/menu/other.html',
      true,
      true,
      'prevent',
      true,
    ],
    ['another page, not tapped', 'https://content.example/menu/other.html', false, true, 'prevent', false],
    [
      'an address nothing outside opens',
      'https://content.example/menu/other.html',
      true,
      false,
      'navigate',
      false,
    ],
    ['an address whose check fails', 'https://content.example/x', true, new Error('no'), 'navigate', false],
  ])('%s: %s', async (_what, address, userGesture, canLaunch, decision, launched) => {
    const launcher = launcherOf(canLaunch);
    render({ web: { webView: platform, launcher, tokenHosts: [] } });
    // If the screen passed no handler, the optional call would give undefined and the check would
    // fail.
    expect(await view.onNavigationRequest?.({ url: new URL(address), userGesture })).toBe(decision);
    // The decision alone is not enough: the page that was not tapped is prevented too, yet must
    // launch nothing.
    expect(launcher.launch).toHaveBeenCalledTimes(launched ? 1 : 0);
    if (launched) expect(launcher.launch).toHaveBeenCalledWith(new URL(address));
  });

  // Uses the real launcher over a platform that claims it can open anything, so the refusal cannot
  // come from the platform's answer.
  it.each([['javascript:alert(1)'], ['file:///etc/hosts'], ['intent://x#Intent;end']])(
    'never opens %s outside, tapped or not',
    async (address) => {
      const open = vi.fn(async () => true);
      render({
        web: {
          webView: platform,
          launcher: new DeviceExternalLauncher({ canLaunch: async () => true, launchExternal: open }, []),
          tokenHosts: [],
        },
      });
      await view.onNavigationRequest?.({ url: new URL(address), userGesture: true });
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('the header’s back', () => {
  // onWebViewCreated has not been called here, so there is no controller to ask for history.
  it('before the web view exists goes back in the app', () => {
    const { host } = render();
    act(() => backButton(host)?.click());
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<WebViewController>, boolean]>([
    ['with web history goes one page back in the web view', { canGoBack: vi.fn(async () => true) }, true],
    ['on the start page goes back in the app', { canGoBack: vi.fn(async () => false) }, false],
    [
      'when the question fails goes back in the app',
      { canGoBack: vi.fn(async () => Promise.reject(new Error('gone'))) },
      false,
    ],
  ])('%s', async (_what, over, inWebView) => {
    const { host } = render();
    const controller = fakeController(over);
    await act(async () => view.onWebViewCreated?.(controller));
    // canGoBack answers through a promise, so act must be awaited before either back can be
    // counted.
    await act(async () => backButton(host)?.click());
    // Exactly one of the two backs may happen. A rejected question counts as no web history, so
    // the user is never stuck on the page.
    expect(controller.goBack).toHaveBeenCalledTimes(inWebView ? 1 : 0);
    expect(nav.goBack).toHaveBeenCalledTimes(inWebView ? 0 : 1);
  });

  it.each<[string, boolean]>([
    ['shortcut_tab_fixed', false],
    ['shortcut_tab_expand', true],
  ])('in mode %s shows the arrow: %s, and the tap area works either way', (mode, arrow) => {
    const { host } = render({ shortCutMode: mode });
    expect(host.querySelector('[data-testid="header-back-arrow"]') !== null).toBe(arrow);
    // No controller is given here either, so the tap leads straight to the app's back in both
    // modes.
    act(() => backButton(host)?.click());
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('a page that finished loading', () => {
  it('is made unselectable and takes the loading mark down', async () => {
    const { host } = render();
    const controller = fakeController();
    await act(async () => view.onWebViewCreated?.(controller));
    expect(controller.clearCache).toHaveBeenCalled();
    // Checked between creation and the end of loading, so its later absence is an effect of
    // onPageFinished and not of a mark that never appeared.
    expect(host.querySelector('[data-testid="web-loading"]')).not.toBeNull();
    await act(async () => view.onPageFinished?.(new URL(START)));
    expect(controller.runJavaScript).toHaveBeenCalledWith(NO_SELECTION_SCRIPT);
    expect(host.querySelector('[data-testid="web-loading"]')).toBeNull();
  });

  // A title of 20 characters is cut to 14, and a null title becomes an empty heading instead of
  // falling back to the screen's own.
  it.each<[string, boolean, string | null, string]>([
    ['takes the page title, shortened', true, '漢'.repeat(20), '漢'.repeat(14)],
    ['with no page title shows none', true, null, ''],
    ['keeps its own title when not asked to', false, 'ページの題', '個人情報の取り扱い'],
  ])('%s', async (_what, isTitleFromPage, pageTitle, shown) => {
    const { host } = render({ isTitleFromPage });
    // Until the page has finished, the given title shows in all three cases.
    expect(heading(host)).toBe('個人情報の取り扱い');
    await act(async () =>
      view.onWebViewCreated?.(fakeController({ getTitle: vi.fn(async () => pageTitle) })),
    );
    await act(async () => view.onPageFinished?.(new URL(START)));
    expect(heading(host)).toBe(shown);
  });

  it('keeps the loading mark down when the page finished before the cache was cleared', async () => {
    const { host } = render();
    let cleared: () => void = () => undefined;
    // The promise stays open until the test calls cleared, which lets the page finish while the
    // clearing is still running.
    const controller = fakeController({ clearCache: () => new Promise<void>((r) => (cleared = r)) });
    await act(async () => {
      // Not awaited, because the handler may be waiting for the very promise that is released two
      // lines further down.
      void view.onWebViewCreated?.(controller);
      await view.onPageFinished?.(new URL(START));
      cleared();
    });
    // No other page finishes after this, so a mark raised once the cache is cleared would stay up
    // for good.
    expect(host.querySelector('[data-testid="web-loading"]')).toBeNull();
  });
});

describe('the header’s close button', () => {
  // The button needs both conditions: the screen asks for it and the navigator has something to
  // pop.
  it.each<[boolean, boolean, boolean]>([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('asked for %s, navigator can pop %s: shown %s', (isShowClose, canPop, shown) => {
    nav.canPop.mockReturnValue(canPop);
    const { host } = render({ isShowClose });
    const close = [...host.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === '閉じる');
    expect(close !== undefined).toBe(shown);
    if (close) {
      act(() => close.click());
      expect(nav.close).toHaveBeenCalledTimes(1);
    }
    // A return value set with mockReturnValue is not undone by clearing the call counts, so the
    // default is put back for the cases that follow.
    nav.canPop.mockReturnValue(true);
  });
});

it('writes no address of a token host to the log', () => {
  const { debug } = render({
    url: 'https://club.example/login?customer=SECRET-TOKEN',
    web: { webView: platform, launcher: launcherOf(true), tokenHosts: ['club.example'] },
  });
  // Each call's arguments are joined into one text, so the token is found whichever argument
  // carries it.
  const lines = debug.mock.calls.map((call) => call.map(String).join(' '));
  // Proves that the page was logged at all; otherwise the next check would also pass on an empty
  // log.
  expect(lines.some((line) => line.includes('termpage'))).toBe(true);
  expect(lines.filter((line) => line.includes('SECRET'))).toEqual([]);
});
