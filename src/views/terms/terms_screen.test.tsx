// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewController, WebViewProps } from '../../platform/web_view/web_view';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { TERMS_PAGE, TermsScreen } from './terms_screen';

/**
 * Ends with a slash because the screen joins the page's path straight onto it.
 */
const BASE = 'https://content.example/admin/t/';
const nav = { goBack: vi.fn(), close: vi.fn(), canPop: vi.fn(() => true) };
/**
 * Set each time the fake web view is rendered, so tests must call `render` before using it.
 */
let view: WebViewProps;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let unmount: (() => void) | undefined;
// The tree is unmounted before the mocks are reset, so anything it calls on the way out still
// meets the stubs. Restoring gives `console.debug` back, which `render` replaces afresh for each
// test.
afterEach(() => {
  act(() => unmount?.());
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * Mounts the screen with a launcher of its own and returns the host element, the debug spy and
 * that launcher, so no test sees another's launches.
 */
function render() {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const launcher = { canLaunch: vi.fn(async () => true), launch: vi.fn(async () => true) };
  const web = {
    webView: {
      renderWebView: (props: WebViewProps) => {
        view = props;
        return null;
      },
    },
    launcher,
    tokenHosts: [],
  };
  act(() =>
    root.render(
      <TermsScreen navigationService={nav as unknown as NavigationService} web={web} contentBase={BASE} />,
    ),
  );
  unmount = () => root.unmount();
  return { host, debug, launcher };
}

/**
 * A full controller in which only the answer to `canGoBack` varies; passing it as a function lets
 * one case reject instead of answering.
 */
const controller = (canGoBack: () => Promise<boolean>): WebViewController => ({
  currentUrl: () => null,
  canGoBack: vi.fn(canGoBack),
  goBack: vi.fn(async () => undefined),
  loadUrl: vi.fn(async () => undefined),
  runJavaScript: vi.fn(async () => undefined),
  runJavaScriptReturningResult: vi.fn(async () => null),
  getTitle: vi.fn(async () => null),
  clearCache: vi.fn(async () => undefined),
});

describe('the terms page’s back', () => {
  // `where` names who has to go back: the web view, the app's navigation, or neither. A null in
  // the second column means that the web view never reports a controller.
  it.each<[string, (() => Promise<boolean>) | null, 'web' | 'app' | 'none']>([
    ['before the web view exists leaves the page', null, 'app'],
    ['with web history goes one page back', async () => true, 'web'],
    ['on the terms page leaves the page', async () => false, 'app'],
    ['when the question fails only logs it', async () => Promise.reject(new Error('gone')), 'none'],
  ])('%s', async (_what, canGoBack, where) => {
    const { host, debug } = render();
    const web = canGoBack ? controller(canGoBack) : null;
    if (web) act(() => view.onWebViewCreated?.(web));
    // The async form of `act` also waits for the promises the click sets off. The handler asks
    // `canGoBack` first, so checking straight after a plain click would be too early.
    await act(async () => host.querySelector<HTMLButtonElement>('button[aria-label="戻る"]')?.click());
    if (web) expect(web.goBack).toHaveBeenCalledTimes(where === 'web' ? 1 : 0);
    expect(nav.goBack).toHaveBeenCalledTimes(where === 'app' ? 1 : 0);
    // A failed question must show up in the log, as the two counts above are both zero in this
    // case and would not tell it from a dead button.
    if (where === 'none')
      expect(debug.mock.calls.some((c) => String(c[0]).includes('goBack() Error'))).toBe(true);
  });
});

describe('the terms page’s links', () => {
  // The handler is called directly, as the platform would for each link, and the decision it
  // resolves to is compared: "navigate" keeps the page in the web view, "prevent" stops it there.
  it('loads the terms page in place and opens any other page outside, logging each request', async () => {
    const { debug, launcher } = render();
    const terms = new URL(`${BASE}${TERMS_PAGE}`);
    const other = new URL(`${BASE}menu/privacy.html`);
    expect(await view.onNavigationRequest?.({ url: terms, userGesture: true })).toBe('navigate');
    expect(await view.onNavigationRequest?.({ url: other, userGesture: true })).toBe('prevent');
    expect(launcher.launch).toHaveBeenCalledWith(other);
    // Carries both a query and a fragment. The logged line keeps the path and puts "?…" in place
    // of the rest.
    const withQuery = new URL(`${BASE}menu/campaign.html?customer=CUSTOMER-NUMBER#top`);
    await view.onNavigationRequest?.({ url: withQuery, userGesture: false });
    const lines = debug.mock.calls.map((c) => String(c[0]));
    expect(lines).toEqual(
      expect.arrayContaining([`##${terms.href}`, `##${other.href}`, `##${BASE}menu/campaign.html?…`]),
    );
    // Checks every logged line, not just the expected one, so the number from the query cannot
    // appear through another message either.
    expect(lines.filter((line) => line.includes('CUSTOMER-NUMBER'))).toEqual([]);
  });
});
