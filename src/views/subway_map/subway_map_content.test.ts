/*
 * Checks the map page's HTML and data address, then drives the zoom state against a fake web view.
 * One helper makes a controller that records scripts and zoom factors; the other makes a
 * SubwayMapZoom whose scheduled steps wait in a queue instead of on a timer. A zoom test attaches
 * the controller, reports the page as finished and then runs the queued step, which measures the
 * scale and makes the first zoom. Double taps have an effect only after that step, so the order of
 * these calls matters in each test.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewController } from '../../platform/web_view/web_view';
import { decimalText } from '../web/picture_page';
import {
  getWebViewUrl,
  NO_TOUCH_CALLOUT_SCRIPT,
  NO_USER_SELECT_SCRIPT,
  SubwayMapZoom,
  subwayMapPageHtml,
} from './subway_map_content';

const MAP = 'http://127.0.0.1:8080/admin/t/menu/subwaymap/KelsaVaroSubwayMap.svg';

/** A web view whose zoom scale starts at the given value and follows each zoom. */
function webView(start: number) {
  // The controller writes to this object and the test reads the same one, so `state.scale` shows
  // the scale after the latest zoom.
  const state = { scale: start, zooms: [] as number[], scripts: [] as string[] };
  const controller = {
    runJavaScript: async (script: string) => {
      state.scripts.push(script);
    },
    clearCache: async () => undefined,
    getZoomScale: async () => state.scale,
    zoomBy: async (factor: number) => {
      state.zooms.push(factor);
      // Factors are relative to the present scale: from 1, a factor of 2 gives 2, and a further
      // 0.5 gives 1 again.
      state.scale *= factor;
    },
  } as unknown as WebViewController;
  return { controller, state };
}

function content(options: { isAndroid?: boolean } = {}) {
  // Steps scheduled by the zoom wait here until `zoomStep` runs them, so no test depends on real
  // time.
  const steps: (() => void)[] = [];
  let changes = 0;
  const zoom = new SubwayMapZoom({
    isAndroid: options.isAndroid ?? false,
    // Not a whole number, so the Android row shows that the ratio is multiplied in and not
    // rounded; the other rows would show it if the ratio were applied to them as well.
    devicePixelRatio: () => 2.625,
    schedule: (run) => {
      steps.push(run);
      return () => undefined;
    },
    onChange: () => changes++,
  });
  /** Lets the zoom step's wait end and the step run. */
  const zoomStep = async () => {
    // `splice(0)` empties the queue before the steps run, so a step that schedules another leaves
    // it for the next call.
    for (const run of steps.splice(0)) run();
    // A step's work goes on after its own awaits. The fake controller's promises settle without
    // timers, so a few microtask turns are enough to let measuring and zooming finish before the
    // test looks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { zoom, zoomStep, changes: () => changes };
}

describe('the network map page', () => {
  it.each([
    [375, '375.0px'],
    [320, '320.0px'],
    [392.72727272727275, '392.72727272727275px'],
  ])('at %d px wide holds the picture %s wide', (width, text) => {
    const html = subwayMapPageHtml(MAP, width);
    expect(html).toContain(`<img id="map" src="${MAP}" width="${text}"`);
    // The first comma ends the header of the data address. Joining the remaining pieces with
    // commas puts back any that belong to the body, so the decoded text can be compared with the
    // HTML as a whole.
    expect(decodeURIComponent(getWebViewUrl(MAP, width).href.split(',').slice(1).join(','))).toBe(html);
  });

  it('is a UTF-8 data address with the viewport, the title and the centring style', () => {
    const url = getWebViewUrl(MAP, 375);
    expect(url.href.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    const html = subwayMapPageHtml(MAP, 375);
    expect(html).toContain(
      '<meta name="viewport" content="width=device-width, minimum-scale=1.0, initial-scale=1.0, maximum-scale=5.0">',
    );
    expect(html).toContain('<title>路線図</title>');
    expect(html).toContain('style="margin: 50vh auto 0; transform: translateY(-50%);"');
    expect(decimalText(2)).toBe('2.0');
  });
});

describe('the network map zoom', () => {
  it('shows the loading mark from the web view until the page has loaded, then turns off selection', async () => {
    const { zoom, changes } = content();
    const { controller, state } = webView(1);
    expect(zoom.isLoading).toBe(false);
    zoom.onWebViewCreated(controller);
    expect(zoom.isLoading).toBe(true);
    zoom.onPageFinished();
    expect(zoom.isLoading).toBe(false);
    // One change for the mark going on and one for it going off.
    expect(changes()).toBe(2);
    expect(state.scripts).toEqual([NO_USER_SELECT_SCRIPT, NO_TOUCH_CALLOUT_SCRIPT]);
  });

  // The last column is the expected initial zoom: 1.75 is floored to 1, and 1 on Android becomes 1
  // × 2.625 = 2.625. A scale of 0.5 stays, as flooring it would give 0, from which no factor could
  // zoom. The opening factor is 2 in each row because it is relative to the scale at that moment.
  it.each([
    ['a scale of 1', false, 1, 1],
    ['a scale of 1.75, rounded down', false, 1.75, 1],
    ['Android, in device pixels', true, 1, 2.625],
    ['a scale under 1, as it is', false, 0.5, 0.5],
  ])('measures %s and opens at twice it', async (_, isAndroid, start, initial) => {
    const { zoom, zoomStep } = content({ isAndroid });
    const { controller, state } = webView(start);
    zoom.onWebViewCreated(controller);
    zoom.onPageFinished();
    // The page having loaded only schedules the step; nothing zooms until it runs.
    expect(state.zooms).toEqual([]);
    await zoomStep();
    expect(zoom.initialZoom).toBe(initial);
    expect(state.zooms).toEqual([2]);
  });

  it('toggles between the initial zoom and five times it with each double tap', async () => {
    const { zoom, zoomStep } = content();
    const { controller, state } = webView(1);
    zoom.onWebViewCreated(controller);
    zoom.onPageFinished();
    await zoomStep();
    const scales: number[] = [];
    for (let i = 0; i < 3; i++) {
      await zoom.onDoubleTap();
      scales.push(state.scale);
    }
    // The page opened at 2, so the first tap returns to the initial 1, the second goes to 5 and
    // the third back to 1.
    expect(scales).toEqual([1, 5, 1]);
  });

  // From 0.5 the page opens at 1; the first tap returns to 0.5 and the second goes to 5 × 0.5 =
  // 2.5.
  it('toggles from a measured scale under 1 too', async () => {
    const { zoom, zoomStep } = content();
    const { controller, state } = webView(0.5);
    zoom.onWebViewCreated(controller);
    zoom.onPageFinished();
    await zoomStep();
    await zoom.onDoubleTap();
    expect(state.scale).toBe(0.5);
    await zoom.onDoubleTap();
    expect(state.scale).toBe(2.5);
  });

  // The first tap finds no controller. The second finds one, but `zoomStep` is never called here,
  // so the measuring step is still queued and there is no initial zoom to toggle from.
  it('does nothing on a double tap before the web view exists or before the zoom is measured', async () => {
    const { zoom } = content();
    await zoom.onDoubleTap();
    const { controller, state } = webView(1);
    zoom.onWebViewCreated(controller);
    zoom.onPageFinished();
    await zoom.onDoubleTap();
    expect(state.zooms).toEqual([]);
  });

  it('leaves a web view that cannot zoom alone', async () => {
    const { zoom, zoomStep } = content();
    // Has neither `getZoomScale` nor `zoomBy`. The step and the tap must both get by without them,
    // and the initial zoom stays null.
    const controller = { runJavaScript: async () => undefined } as unknown as WebViewController;
    zoom.onWebViewCreated(controller);
    zoom.onPageFinished();
    await zoomStep();
    await zoom.onDoubleTap();
    expect(zoom.initialZoom).toBeNull();
  });
});
