// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../app/locator_keys';
import type { WebViewPlatform, WebViewProps } from '../../platform/web_view/web_view';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { SubWayMapScreen } from './subway_map_screen';

/**
 * Stands in for the navigation service. `subscribe` hands back an unsubscribe function, since a
 * subscriber may call it when the tree unmounts.
 */
const nav = {
  goBack: vi.fn(),
  close: vi.fn(),
  canPop: vi.fn(() => true),
  navigatorKey: { current: { canPop: () => true, subscribe: () => () => undefined } },
};
const { locator } = buildTestLocator();
locator.registerLazySingleton(Keys.NavigationService, () => nav as unknown as NavigationService);

/**
 * The props of the latest render of the fake web view. Tests play the platform's part by calling
 * the callbacks found here, so it must be read after `render`, not kept from before a state
 * change.
 */
let view: WebViewProps | undefined;
const webView: WebViewPlatform = {
  renderWebView: (props) => {
    view = props;
    return <div data-testid="fake-web-view" />;
  },
};

// React's `act` expects this flag and warns about an unsupported test environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let unmount: (() => void) | undefined;
// Unmounting comes first, inside `act`, so that effect cleanups have run before the next test
// starts. Clearing the mocks drops their recorded calls, so call counts begin at zero again.
afterEach(() => {
  act(() => unmount?.());
  view = undefined;
  vi.clearAllMocks();
});

function render(shortCutMode: string) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // `act` flushes the render and its effects, so `view` is already set when this helper returns.
  act(() =>
    root.render(
      <SubWayMapScreen
        frame={testFrame(locator)}
        shortCutMode={shortCutMode}
        lineColors={[0xff00467e, 0xffe60012]}
        environment={{
          webView,
          mapUrl: 'http://127.0.0.1/admin/t/menu/subwaymap/KelsaVaroSubwayMap.svg',
          isAndroid: false,
          devicePixelRatio: () => 1,
        }}
      />,
    ),
  );
  unmount = () => root.unmount();
  return host;
}

describe('the network map screen', () => {
  // The fixed tab has no page to go back to from its header, hence 0 arrows; the other mode shows
  // one.
  it.each([
    ['shortcut_tab_expand', 1],
    ['shortcut_tab_fixed', 0],
  ])('in mode %s shows %i back arrows, no close button, and the title', (mode, arrows) => {
    const host = render(mode);
    expect(host.querySelectorAll('[data-testid="header-back-arrow"]')).toHaveLength(arrows);
    expect(host.querySelectorAll('button[aria-label="閉じる"]')).toHaveLength(0);
    expect(host.querySelector('h1')?.textContent).toBe('路線図');
  });

  it('loads the page of the map with zoom and a double-tap callback, the loading mark shown until it loads', async () => {
    const host = render('shortcut_tab_expand');
    expect(view?.settings.initialUrl.href.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(view?.settings.zoomEnabled).toBe(true);
    expect(typeof view?.onDoubleTap).toBe('function');
    // No mark yet: the flag goes on when the web view reports its controller, not when the screen
    // is first drawn.
    expect(host.querySelector('[data-testid="web-loading"]')).toBeNull();
    // Both methods must return promises, because the screen and the zoom state chain `catch` onto
    // the results.
    const controller = {
      clearCache: vi.fn(async () => undefined),
      runJavaScript: vi.fn(async () => undefined),
    };
    // The callback sets React state by way of the zoom's change callback, so it runs inside `act`
    // for the mark to be in the DOM at the next check.
    act(() => view?.onWebViewCreated?.(controller as never));
    expect(controller.clearCache).toHaveBeenCalledTimes(1);
    expect(host.querySelector('[data-testid="web-loading"]')).not.toBeNull();
    act(() => view?.onPageFinished?.(new URL('data:text/html,x')));
    expect(host.querySelector('[data-testid="web-loading"]')).toBeNull();
  });
});
