// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LineStatus } from '../../common/enums';
import { Line } from '../../entities/line';
import type { WebViewPlatform, WebViewProps } from '../../platform/web_view/web_view';
import { blocServicesOf, testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { BackKeyGuard } from '../base/back_key_guard';
import { TOUCH_CALLOUT_OFF, USER_SELECT_OFF } from '../content/page_scripts';
import { LineListBloc } from './line_list_bloc';
import { LineListScreen, NO_NETWORK_TEXT, NO_NETWORK_TITLE } from './line_list_screen';

/**
 * Sort orders 0, 8 and 9 against the bound of 8 set in render: two own rows, and a third line that
 * must not be listed.
 */
const LINES = [
  new Line('H', 'hinata', 0xffe53a17, -1, LineStatus.normal, '陽向線', 0),
  new Line('N', 'nagisa', 0xff00a0de, -1, LineStatus.normal, '渚線', 8),
  new Line('T', 'tsukinowa', 0xff9c5e31, -1, LineStatus.normal, '月輪線', 9),
];

// React reads this global to know that act is in use; without it, it warns about updates in tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let unmount: (() => void) | undefined;
afterEach(() => {
  // Unmounted inside act so the screen's cleanup has run before the mocks are restored.
  act(() => unmount?.());
  vi.restoreAllMocks();
});

/**
 * The props of the latest web view build. Through them a test plays the web view's part and calls
 * its callbacks by hand.
 */
let view: WebViewProps | null = null;
const platform: WebViewPlatform = {
  renderWebView: (props) => {
    view = props;
    return <div data-testid="fake-web-view" />;
  },
};

/**
 * Mounts the screen over a real bloc, with only its sources stubbed. The connection answers are
 * used up in order, then "wifi" is given.
 */
async function render(connection: ('none' | 'wifi')[], lines = LINES) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The variable outlives a test, so it is reset; otherwise "no web view yet" could not be
  // checked.
  view = null;
  const world = buildTestLocator();
  world.navigator.push('home');
  world.navigator.push('lines');
  const answers = [...connection];
  const bloc = new LineListBloc(
    blocServicesOf(world.locator),
    { getAllLines: async () => lines },
    { checkConnectivity: async () => answers.shift() ?? 'wifi' },
    world.tracker,
    {
      lineTemplate: 'https://site.example/delay/app/history/$lineName.html',
      nuraveUrl: 'https://n.example/d.html',
      ownLineBound: 8,
    },
    async () => undefined,
  );
  const backKey = new BackKeyGuard();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // The async act also waits for the line read that the screen starts on mounting, so the list is
  // there when render returns.
  await act(async () =>
    root.render(
      <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 667 })}>
        <LineListScreen frame={testFrame(world.locator)} bloc={bloc} webView={platform} backKey={backKey} />
      </SizeConfigContext.Provider>,
    ),
  );
  unmount = () => root.unmount();
  // Counts the coloured parts of the header's stripe, which tells the list from a line's page.
  const stripe = () => host.querySelector('[data-testid="stripe"]')?.childElementCount;
  const rows = () => [...host.querySelectorAll('[data-testid="delay-line"]')] as HTMLButtonElement[];
  return { world, bloc, host, backKey, stripe, rows };
}

describe('the delay certificate screen', () => {
  it('shows nothing, not even the header, without lines', async () => {
    const { host } = await render([], []);
    // A read that gives an empty array is treated like no read at all, so the header is missing as
    // well.
    expect(host.querySelector('h1')).toBeNull();
  });

  it('lists the operator’s lines and the other operator; a line’s page shows in its colour, and back returns to the list', async () => {
    const { host, stripe, rows, backKey, world } = await render(['wifi']);
    expect(host.querySelector('h1')?.textContent).toBe('遅延証明書');
    expect(rows().map((r) => r.textContent)).toEqual(['陽向線', '渚線']);
    expect(host.querySelector('[data-testid="delay-nurave"]')?.textContent).toBe('Nurave地下鉄');
    // No lineColors are passed, so the stripe takes the default colours, 13 parts.
    expect(stripe()).toBe(13);
    await act(async () => rows()[0].click());
    // With a line selected the stripe has that line's colour alone.
    expect(stripe()).toBe(1);
    expect(view?.settings.initialUrl.href).toBe('https://site.example/delay/app/history/hinata.html');
    const controller = { runJavaScript: vi.fn(async () => undefined) };
    // Creating the view is what turns the loading mark on; the screen has no handler for a page
    // start.
    act(() => view?.onWebViewCreated?.(controller as never));
    expect(host.querySelector('[data-testid="web-loading"]')).not.toBeNull();
    act(() => view?.onPageFinished?.(new URL('https://site.example/')));
    expect(host.querySelector('[data-testid="web-loading"]')).toBeNull();
    // Both scripts run once per finished page, in this order.
    expect(controller.runJavaScript.mock.calls).toEqual([[USER_SELECT_OFF], [TOUCH_CALLOUT_OFF]]);

    // the back key goes back to the list, and the route stays
    let pops = true;
    // The back handler changes the bloc and so rebuilds the screen, hence the act around it.
    act(() => {
      pops = backKey.willPop();
    });
    // False tells the caller not to pop: the press was spent on closing the line's page.
    expect(pops).toBe(false);
    expect(stripe()).toBe(13);
    expect(world.stack()).toEqual(['home', 'lines']);
  });

  it('offers a retry when offline; the retry online opens the page', async () => {
    // Replaced by a no-op, so no dialog opens and its options can be read from the recorded call.
    const shown = vi.spyOn(ErrorDialog, 'showConfirmDialog').mockImplementation(() => undefined);
    // The tap meets "none", the retry meets "wifi".
    const { rows } = await render(['none', 'wifi']);
    await act(async () => rows()[1].click());
    expect(shown).toHaveBeenCalledTimes(1);
    const options = shown.mock.calls[0][1];
    expect(options).toMatchObject({ title: NO_NETWORK_TITLE, content: NO_NETWORK_TEXT, statusCode: '5000' });
    // Offline no line gets selected, so no web view was ever built.
    expect(view).toBeNull();
    // Pressing the dialog's right button, which chooses the pending line again.
    await act(async () => options?.buttonRightAction?.());
    expect(view?.settings.initialUrl.href).toBe('https://site.example/delay/app/history/nagisa.html');
    // Still one call: the error was taken when the dialog opened, so the builds after the retry
    // show no second one.
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
