// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FrameWebViewController } from './frame_web_view';
import { WebAddressMap } from './web_address';
import { contentPageSettings, inlinePageUrl, type WebViewProps } from './web_view';

const APP = 'http://app.test';
const PAGE = `${APP}/map.html`;

/**
 * Shows PAGE in a detached host and hands back what the tests drive. The navigation callback
 * answers 'navigate', so it does not hold back a later loadUrl.
 */
function harness(onDoubleTap?: () => void) {
  const host = document.createElement('div');
  // kept out of the document, so that the frames load nothing
  const onNavigationRequest = vi.fn(async () => 'navigate' as const);
  const props: WebViewProps = {
    settings: contentPageSettings(new URL(PAGE)),
    onNavigationRequest,
    onDoubleTap,
  };
  const controller = new FrameWebViewController(host, new WebAddressMap(APP, []), () => props);
  // Asked for before show, and only when there is a callback to receive the taps.
  if (onDoubleTap) controller.keepGestures();
  controller.show(new URL(PAGE));
  // Looks the frame up at each call instead of holding one element, so a test reads whichever
  // frame the host has then.
  const frame = () => host.querySelector('iframe') as HTMLIFrameElement;
  return { host, controller, frame, onNavigationRequest };
}

describe('the frame web view', () => {
  it('zooms by factors within 1 and 5 and reads the scale back', async () => {
    const { controller, frame, host } = harness();
    expect(await controller.getZoomScale()).toBe(1);
    const scales: number[] = [];
    // Each factor multiplies the scale the previous one left: 2, then 2 × 0.5 = 1, then 5, 15 held
    // at 5, 5 / 5 = 1, and 0.1 held at 1. NaN, 0 and -2 must still leave a scale of 1.
    for (const factor of [2, 0.5, 5, 3, 1 / 5, 0.1, Number.NaN, 0, -2]) {
      await controller.zoomBy(factor);
      scales.push(await controller.getZoomScale());
    }
    expect(scales).toEqual([2, 1, 5, 5, 1, 1, 1, 1, 1]);
    await controller.zoomBy(2);
    expect(frame().style.transform).toBe('scale(2)');
    expect(host.dataset.zoomScale).toBe('2');
  });

  // With a maximum of 3 the steps give 2, 10 held at 3, 0.3 raised to 1, then 10 held at 3. A page
  // that names 8 still stops at 5.
  it.each([
    ['3.0', [2, 3, 1, 3]],
    ['8', [2, 5, 1, 5]],
  ])('keeps an inline page within its viewport’s maximum scale %s', async (maximum, expected) => {
    const { controller } = harness();
    const page = `<html><head><meta name="viewport" content="width=device-width, maximum-scale=${maximum}"></head><body></body></html>`;
    await controller.loadUrl(inlinePageUrl(page));
    const scales: number[] = [];
    for (const factor of [2, 5, 0.1, 10]) {
      await controller.zoomBy(factor);
      scales.push(await controller.getZoomScale());
    }
    expect(scales).toEqual(expected);
  });

  it('starts a new page at its fitted size', async () => {
    const { controller } = harness();
    // Moves off 1 first; otherwise the check after the load would pass without a reset.
    await controller.zoomBy(2);
    await controller.loadUrl(new URL(PAGE));
    expect(await controller.getZoomScale()).toBe(1);
  });

  it('hands double taps of the surface over the page to the callback', () => {
    const onDoubleTap = vi.fn();
    const { host } = harness(onDoubleTap);
    const surface = host.querySelector('[data-testid="web-view-gestures"]') as HTMLElement;
    surface.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
  });
});
