/*
 * Drives the yard map's bloc without a browser or real timers: a hand-made web view controller
 * records what it is asked, and delayed work waits in a list until a test runs it. The tests
 * follow the order of a real load, with the controller handed over first, then the end of the
 * load, then the scheduled zoom step, and double taps last. Own stations go through the picture
 * page and its zoom, while the isNurave flag switches both off. The back tests start with the
 * screen on top of another route and look at which entries remain.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { WebViewController } from '../../platform/web_view/web_view';
import { recordingNavigation } from '../map/map_fixtures';
import { ZOOM_STEP_DELAY_MS } from '../web/picture_page';
import { StationMapBloc } from './station_map_bloc';

const PICTURE = 'https://web.example/station/yardmap_img/figure_yardmap_enokino_all.jpg';

function makeBloc(isNurave = false, platform: RuntimePlatform = 'web') {
  const { navigationService, navigator } = recordingNavigation();
  navigator.push('station_map_screen');
  // Nothing here runs by itself: a test calls run() to let the delay pass. Cancelling just sets a
  // flag, so tests can tell a replaced step from a pending one.
  const scheduled: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const bloc = new StationMapBloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    {
      platform,
      // Any ratio other than 1 would do: it keeps the Android row apart from the rows that expect
      // the measured scale of 1.
      devicePixelRatio: () => 2.625,
      schedule: (run, ms) => {
        const entry = { run, ms, cancelled: false };
        scheduled.push(entry);
        return () => {
          entry.cancelled = true;
        };
      },
    },
    PICTURE,
    0xff00aa00,
    isNurave,
  );
  return { bloc, navigator, scheduled };
}

/** A web view whose scale stays within the viewport's 1 to 3 and follows each zoom. */
function zoomingView(start = 1) {
  // The clamp matters for the traces below: from 1, a factor of 2 gives 2, 0.5 brings it back to
  // 1, and 5 stops at 3 instead of 5.
  const state = { scale: start, factors: [] as number[] };
  const controller: WebViewController = {
    currentUrl: () => null,
    canGoBack: async () => false,
    goBack: async () => undefined,
    loadUrl: async () => undefined,
    runJavaScript: async () => undefined,
    runJavaScriptReturningResult: async () => null,
    getTitle: async () => null,
    clearCache: async () => undefined,
    getZoomScale: async () => state.scale,
    zoomBy: async (factor: number) => {
      state.factors.push(factor);
      state.scale = Math.min(3, Math.max(1, state.scale * factor));
    },
  };
  return { controller, state };
}

/**
 * The scheduled step starts asynchronous work that run() does not return. A zero timeout fires
 * after the promise callbacks already queued, and the fake view resolves without timers, so the
 * work is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The HTML of a data address of type text/html. */
const pageOf = (url: URL | null) => decodeURIComponent(url?.href.split(',').slice(1).join(',') ?? '');

describe('the first address', () => {
  // A whole width is written with a trailing ".0" and a fractional one keeps all its digits; the
  // page is compared as exact text, so either form changing would fail.
  it.each([
    [375, '375.0px'],
    [392.72727272727275, '392.72727272727275px'],
  ])('of an own station is the app’s page with the picture %s wide', (width, text) => {
    const { bloc } = makeBloc();
    const url = bloc.getWebViewUrl(width);
    expect(url?.href.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(pageOf(url)).toBe(
      [
        '<!DOCTYPE html>',
        '<html>',
        '<head>',
        '<meta name="viewport" content="width=device-width, minimum-scale=1.0, initial-scale=1.0, maximum-scale=3.0">',
        '</head>',
        '<body>',
        `<img id="map" src="${PICTURE}" width="${text}" style="margin: 50vh auto 0; transform: translateY(-50%);">`,
        '</body>',
        '</html>',
      ].join('\n'),
    );
  });

  it('of the other operator’s station is its page unchanged', () => {
    const { bloc } = makeBloc(true);
    // The address is the same picture as in the test above, which shows that the flag decides, not
    // the form of the address.
    expect(bloc.getWebViewUrl(375)?.href).toBe(PICTURE);
  });
});

describe('zoom', () => {
  it.each<[RuntimePlatform, number]>([
    ['web', 1],
    ['ios', 1],
    ['android', 2.625],
  ])('on %s zooms by 2 after the load and takes %s as the initial scale', async (platform, initial) => {
    const { bloc, scheduled } = makeBloc(false, platform);
    const { controller, state } = zoomingView();
    bloc.onWebViewCreated(controller);
    bloc.onPageFinished();
    expect(scheduled.map((s) => s.ms)).toEqual([ZOOM_STEP_DELAY_MS]);
    // The end of the load merely schedules the step, so the scale is still unknown at this point.
    expect(bloc.initialZoomScale).toBeNull();
    scheduled[0].run();
    await settle();
    expect(state.factors).toEqual([2]);
    // The fake view starts at 1 on all three platforms; Android's 2.625 therefore comes from the
    // device's pixel ratio and not from the view.
    expect(bloc.initialZoomScale).toBe(initial);
  });

  it('double taps: before the scale is known nothing; then back to the initial scale, then five times in', async () => {
    const { bloc, scheduled } = makeBloc();
    const { controller, state } = zoomingView();
    bloc.onWebViewCreated(controller);
    await bloc.onDoubleTap();
    // The controller is attached but no load has ended, so there is no scale to return to and no
    // factor is sent.
    expect(state.factors).toEqual([]);
    bloc.onPageFinished();
    scheduled[0].run();
    await settle();
    await bloc.onDoubleTap();
    expect(state.scale).toBe(1);
    await bloc.onDoubleTap();
    // The load zooms 1 to 2, the first effective tap sends 0.5 to get back to 1, and the next
    // sends 5, which the view holds at 3. The tap after that starts from 3 and must again land on
    // 1.
    expect(state.factors).toEqual([2, 0.5, 5]);
    await bloc.onDoubleTap();
    expect(state.scale).toBe(1);
  });

  it('a scale under 1 after the load leaves the initial scale unknown, so double taps do nothing', async () => {
    const { bloc, scheduled } = makeBloc();
    // The zoom by 2 is still sent and lifts this view from 0.5 to 1, so the null below reflects
    // the scale it began with.
    const { controller, state } = zoomingView(0.5);
    bloc.onWebViewCreated(controller);
    bloc.onPageFinished();
    scheduled[0].run();
    await settle();
    expect(bloc.initialZoomScale).toBeNull();
    await bloc.onDoubleTap();
    expect(state.factors).toEqual([2]);
  });

  it('the other operator’s page is never zoomed', async () => {
    const { bloc, scheduled } = makeBloc(true);
    const { controller, state } = zoomingView();
    bloc.onWebViewCreated(controller);
    bloc.onPageFinished();
    await bloc.onDoubleTap();
    // With the flag set the bloc has no zoom object, so the end of a load schedules nothing and a
    // double tap resolves without touching the view.
    expect(scheduled).toEqual([]);
    expect(state.factors).toEqual([]);
  });

  it('a new load replaces the pending zoom, and dispose cancels it', () => {
    const { bloc, scheduled } = makeBloc();
    bloc.onWebViewCreated(zoomingView().controller);
    bloc.onPageFinished();
    bloc.onPageFinished();
    // The second load end cancels the first entry before its own is left pending; otherwise two
    // steps would zoom the picture twice.
    expect(scheduled.map((s) => s.cancelled)).toEqual([true, false]);
    bloc.dispose();
    expect(scheduled[1].cancelled).toBe(true);
  });
});

describe('back and loading', () => {
  // Leaves out the zoom methods, which the controller type allows; the tests using it set
  // isNurave, so nothing asks for them.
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

  it.each<[string, (() => Promise<boolean>) | null, 'page' | 'screen']>([
    ['without a web view', null, 'screen'],
    ['with page history', async () => true, 'page'],
    ['without page history', async () => false, 'screen'],
    ['when the question fails', async () => Promise.reject(new Error('gone')), 'screen'],
  ])('%s goes back in the %s', async (_what, canGoBack, where) => {
    const { bloc, navigator } = makeBloc(true);
    const web = canGoBack ? controller(canGoBack) : null;
    if (web) bloc.onWebViewCreated(web);
    // The answer is true in all four rows, including the one whose canGoBack rejects: a failed
    // question counts as no page history and the screen is left instead.
    expect(await bloc.back()).toBe(true);
    // Leaving the screen pops station_map_screen and uncovers map_choice; going back in the page
    // keeps both entries.
    expect(navigator.entries.map((e) => e.name)).toEqual(
      where === 'screen' ? ['map_choice'] : ['map_choice', 'station_map_screen'],
    );
    if (web) expect(web.goBack).toHaveBeenCalledTimes(where === 'page' ? 1 : 0);
  });

  it('shows the loading mark from creation to each load’s end; a start clears the cache', () => {
    const { bloc } = makeBloc(true);
    const web = controller(async () => false);
    bloc.onWebViewCreated(web);
    expect(bloc.isLoading).toBe(true);
    bloc.onPageFinished();
    expect(bloc.isLoading).toBe(false);
    // The selection script is sent when a load ends, since a script set on an earlier document
    // would not carry over to the new one.
    expect(web.runJavaScript).toHaveBeenCalledWith("document.documentElement.style.webkitUserSelect='none'");
    bloc.onPageStarted();
    expect(bloc.isLoading).toBe(true);
    // One call after a creation, a finish and a start shows that the start alone clears the cache.
    expect(web.clearCache).toHaveBeenCalledTimes(1);
  });
});
