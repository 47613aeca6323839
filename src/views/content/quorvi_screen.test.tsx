// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExternalLauncher } from '../../platform/web_view/external_launcher';
import type { WebViewController, WebViewPlatform, WebViewProps } from '../../platform/web_view/web_view';
import { testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { BackKeyGuard } from '../base/back_key_guard';
import { isClubHost } from './club_links';
import { TOUCH_CALLOUT_OFF, USER_SELECT_OFF } from './page_scripts';
import { QuorviScreen, type QuorviScreenProps } from './quorvi_screen';

/**
 * Has no trailing slash, so rows can append a path or a query to it.
 */
const CLUB = 'https://quorvi.example';
/**
 * Each entry covers its subdomains as well, so the third is already matched by the second. For the
 * operator only the www host and what lies below it count.
 */
const HOSTS = [
  'quorvi.example',
  'quorvi-point.example',
  'shop.quorvi-point.example',
  'www.kelsavaro.example',
];

/**
 * The latest props given to the fake web view. The tests play the platform by calling the
 * callbacks in it.
 */
let view: WebViewProps;
const platform: WebViewPlatform = {
  renderWebView: (props) => {
    view = props;
    return <div data-testid="fake-web-view" />;
  },
};

/**
 * A controller with spies for its actions. Only the answer to canGoBack varies, by default no
 * history; it can also reject, which the back key tests use.
 */
function fakeController(canGoBack: () => Promise<boolean> = async () => false): WebViewController {
  return {
    currentUrl: () => new URL(CLUB),
    canGoBack: vi.fn(canGoBack),
    goBack: vi.fn(async () => undefined),
    loadUrl: vi.fn(async () => undefined),
    runJavaScript: vi.fn(async () => undefined),
    runJavaScriptReturningResult: vi.fn(async () => null),
    getTitle: vi.fn(async () => 'ページの題'),
    clearCache: vi.fn(async () => undefined),
  };
}

/**
 * The argument sets whether an outside app can take the address. The return type exposes launch as
 * a mock so that calls can be counted.
 */
const launcherOf = (canLaunch = true): ExternalLauncher & { launch: ReturnType<typeof vi.fn> } => ({
  canLaunch: vi.fn(async () => canLaunch),
  launch: vi.fn(async () => true),
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
/**
 * Set by render and called after each test; a test that unmounts by itself resets it to undefined.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  act(() => unmount?.());
  vi.restoreAllMocks();
});

/**
 * Renders the screen over a two-entry stack, so leaving it shows up as the stack shrinking to
 * "below". The back key guard given to the screen is returned too, which lets a test press back
 * without a real key.
 */
function render(options: { launcher?: ExternalLauncher; platform?: 'web' | 'ios' | 'android' } = {}) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const world = buildTestLocator();
  world.navigator.push('below');
  world.navigator.push('quorvi_screen');
  const launcher = options.launcher ?? launcherOf();
  const backKey = new BackKeyGuard();
  const props: QuorviScreenProps = {
    frame: testFrame(world.locator, { platform: options.platform ?? 'web' }),
    shortCutMode: 'shortcut_tab_expand',
    displayAdvertisedBanner: false,
    web: { webView: platform, launcher, tokenHosts: [] },
    lineColors: [0xff00467e],
    url: `${CLUB}/`,
    title: 'Varoポイントクラブ（Quorvi）',
    isTitleFromPage: false,
    isShowClose: false,
    bottomPadding: 0,
    allowedHosts: HOSTS,
    backKey,
  };
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 667 })}>
        <QuorviScreen {...props} />
      </SizeConfigContext.Provider>,
    ),
  );
  unmount = () => root.unmount();
  return { host, world, launcher, backKey };
}

describe('where a navigation of the club’s page goes', () => {
  // The columns are the case, the address, whether the user tapped, the decision, and whether the
  // address was launched outside. The order of the rules shows in the rows: the cookiebot address
  // is on the club's own host, yet the marker is checked first and it is dropped.
  // "evilquorvi.example" fails because a subdomain must end with ".quorvi.example", dot included.
  // The untapped address is still prevented, but launching requires a tap, so nothing opens.
  it.each<[string, string, boolean, 'navigate' | 'prevent', boolean]>([
    ['an advertising address', 'https://ad.doubleclick.net/click?a=1', true, 'prevent', false],
    ['a consent-tool address', `${CLUB}/?consent=cookiebot`, true, 'prevent', false],
    ['a PDF of the club', `${CLUB}/files/guide.pdf`, true, 'prevent', true],
    ['a page of the club', `${CLUB}/benefits.html`, true, 'navigate', false],
    ['a page of its second domain', 'https://quorvi-point.example/index.html', true, 'navigate', false],
    ['a subdomain of the second domain', 'https://a.b.quorvi-point.example/', true, 'navigate', false],
    ['the operator’s site', 'https://www.kelsavaro.example/index.html', true, 'navigate', false],
    ['another host naming the club in its query', `https://x.test/?u=quorvi.example`, true, 'prevent', true],
    ['a host that only ends like the club’s', 'https://evilquorvi.example/', true, 'prevent', true],
    ['the club’s host as a subdomain elsewhere', 'https://quorvi.example.evil.test/', true, 'prevent', true],
    ['another host, not tapped', 'https://x.test/', false, 'prevent', false],
  ])('%s: %s', async (_what, address, userGesture, decision, launched) => {
    const { launcher } = render();
    expect(await view.onNavigationRequest?.({ url: new URL(address), userGesture })).toBe(decision);
    expect((launcher.launch as ReturnType<typeof vi.fn>).mock.calls.length).toBe(launched ? 1 : 0);
  });

  it('loads another host in place when nothing outside can open it', async () => {
    // With canLaunch answering false, neither the other-host rule nor the PDF rule applies, and
    // the decision falls through to navigate.
    render({ launcher: launcherOf(false) });
    expect(await view.onNavigationRequest?.({ url: new URL('https://x.test/'), userGesture: true })).toBe(
      'navigate',
    );
  });

  // Android is answered with prevent before the host is looked at, so even a club address neither
  // loads nor launches there. On the others a club address loads in place and the advertising one
  // is dropped without a launch.
  it.each<['web' | 'ios' | 'android', string, 'navigate' | 'prevent', boolean]>([
    ['ios', 'https://quorvi-point.example/index.html', 'navigate', false],
    ['ios', 'https://ad.doubleclick.net/x', 'prevent', false],
    ['ios', 'https://partner.example/', 'prevent', true],
    ['web', 'https://partner.example/', 'prevent', true],
    ['android', 'https://quorvi-point.example/index.html', 'prevent', false],
    ['android', 'https://partner.example/', 'prevent', false],
  ])('a window asked for on %s for %s: %s, opened outside %s', async (os, address, decision, launched) => {
    const { launcher } = render({ platform: os });
    // newWindow is what sends the request to the window rules instead of the ordinary navigation
    // rules.
    const request = { url: new URL(address), userGesture: true, newWindow: true };
    expect(await view.onNavigationRequest?.(request)).toBe(decision);
    expect((launcher.launch as ReturnType<typeof vi.fn>).mock.calls.length).toBe(launched ? 1 : 0);
  });
});

describe('the club’s page', () => {
  it('shows the loading mark from a load’s start to its end, and switches selection off', async () => {
    const { host } = render();
    const controller = fakeController();
    act(() => view.onWebViewCreated?.(controller));
    // Creating the web view alone shows no mark; it appears only once a load has started.
    expect(host.querySelector('[data-testid="web-loading"]')).toBeNull();
    act(() => view.onPageStarted?.(new URL(CLUB)));
    expect(host.querySelector('[data-testid="web-loading"]')).not.toBeNull();
    // The async act waits for the scripts run after the load and for the render that removes the
    // mark.
    await act(async () => view.onPageFinished?.(new URL(CLUB)));
    expect(controller.runJavaScript).toHaveBeenCalledWith(USER_SELECT_OFF);
    expect(controller.runJavaScript).toHaveBeenCalledWith(TOUCH_CALLOUT_OFF);
    expect(controller.clearCache).not.toHaveBeenCalled();
    expect(host.querySelector('[data-testid="web-loading"]')).toBeNull();
    expect(host.querySelector('h1')?.textContent).toBe('Varoポイントクラブ（Quorvi）');
  });
});

describe('the back key', () => {
  // null in the second column means that no controller is ever handed to the screen. The last
  // column tells who goes back: the web page or the app's route stack.
  it.each<[string, (() => Promise<boolean>) | null, 'web' | 'app']>([
    ['with web history goes one page back', async () => true, 'web'],
    ['on the first page leaves the screen', async () => false, 'app'],
    ['when the question fails leaves the screen', async () => Promise.reject(new Error('gone')), 'app'],
    ['before the web view exists leaves the screen', null, 'app'],
  ])('%s', async (_what, canGoBack, where) => {
    const { world, backKey } = render();
    const controller = canGoBack ? fakeController(canGoBack) : null;
    if (controller) act(() => view.onWebViewCreated?.(controller));
    let popsRoute = true;
    // willPop answers at once, while the screen's question to canGoBack is still pending. The
    // async act lets that question and the step that follows it finish before the checks.
    await act(async () => {
      popsRoute = backKey.willPop();
    });
    // the route never pops by itself: the screen decides
    expect(popsRoute).toBe(false);
    if (controller) expect(controller.goBack).toHaveBeenCalledTimes(where === 'web' ? 1 : 0);
    // Going back within the web page leaves both routes in place; in the other cases only the
    // lower one remains.
    expect(world.stack()).toEqual(where === 'web' ? ['below', 'quorvi_screen'] : ['below']);
  });

  // Counterpart to the cases above: with the screen unmounted nothing holds the guard any more, so
  // willPop allows the normal pop.
  it('pops the route once the screen is gone', () => {
    const { backKey } = render();
    act(() => unmount?.());
    // Keeps afterEach from unmounting the same root a second time.
    unmount = undefined;
    expect(backKey.willPop()).toBe(true);
  });
});

describe('the club’s hosts', () => {
  // Upper case is accepted because hosts are compared in lower case. The mailto address names the
  // club after the @, but its parsed host name is empty, and an empty host is refused before any
  // comparison.
  it.each<[string, boolean]>([
    ['https://quorvi.example/', true],
    ['https://QUORVI.example/', true],
    ['https://m.quorvi.example/', true],
    ['https://quorvi.example.test/', false],
    ['https://notquorvi.example/', false],
    ['mailto:a@quorvi.example', false],
  ])('%s is a club host: %s', (address, club) => {
    expect(isClubHost(new URL(address), HOSTS)).toBe(club);
  });
});
