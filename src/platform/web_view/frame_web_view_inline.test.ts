// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FRAME_SANDBOX, FrameWebViewController, INLINE_PAGE_SANDBOX } from './frame_web_view';
import { WebAddressMap } from './web_address';
import { contentPageSettings, type WebViewProps } from './web_view';

/**
 * Percent-encoded markup of a single img element; the escapes stay as written when the address is
 * parsed, so the frame's src can be compared with this same string.
 */
const PAGE = 'data:text/html;charset=utf-8,%3Cimg%20id%3D%22map%22%3E';

describe('an inline page', () => {
  it('the app asked for shows in a frame that runs nothing', () => {
    // kept out of the document, so that the frame loads nothing
    const host = document.createElement('div');
    const props: WebViewProps = { settings: contentPageSettings(new URL(PAGE)) };
    const controller = new FrameWebViewController(
      host,
      new WebAddressMap('http://app.test', []),
      () => props,
    );
    controller.show(new URL(PAGE));
    const frame = host.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe(INLINE_PAGE_SANDBOX);
    expect(frame.src).toBe(PAGE);
    // If both constants held the same value, the sandbox check above would pass even for a frame
    // given the ordinary permissions.
    expect(INLINE_PAGE_SANDBOX).not.toBe(FRAME_SANDBOX);
  });
});
