// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { capacitorWebViewPlatform } from './capacitor_web_view';
import { contentPageSettings, type WebViewProps } from './web_view';

type Listener = (data: { url?: string }) => void;

/**
 * Built with vi.hoisted because vi.mock is lifted above the imports, and its factory may use only
 * what exists by then.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (data: { url?: string }) => void>(),
  openInWebView: vi.fn(async (_options: { url: string }) => undefined),
  close: vi.fn(async () => undefined),
}));

vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: {},
  DefaultAndroidWebViewOptions: {},
  DefaultiOSWebViewOptions: {},
  InAppBrowser: {
    openInWebView: plugin.openInWebView,
    close: plugin.close,
    addListener: async (event: string, listener: Listener) => {
      // Holds one listener per event name, which lets a test fire a plugin event by calling the
      // stored function.
      plugin.listeners.set(event, listener);
      return { remove: async () => plugin.listeners.delete(event) };
    },
  },
}));

// the plugin refuses what it cannot open, as the native side does
const refused = () => Promise.reject(new Error('The WebView couldn’t open the following URL'));
/**
 * Promise callbacks that are already queued run before a zero timeout fires, so the mount's open
 * call and its catch are done when this resolves.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  unhandled = [];
  // A rejection without a handler fails no assertion by itself, so it is collected here for the
  // tests to check.
  process.on('unhandledRejection', onUnhandled);
  plugin.listeners.clear();
  // The reset drops the call counts and a refusing implementation left by the test before; the
  // component chains on the result, so a promise is set again.
  plugin.openInWebView.mockReset().mockResolvedValue(undefined);
  plugin.close.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  unmountFromDocument();
  process.off('unhandledRejection', onUnhandled);
});

function mount(over: Partial<WebViewProps> = {}) {
  const props: WebViewProps = {
    settings: contentPageSettings(new URL('https://content.example/a.html')),
    ...over,
  };
  mountInDocument(capacitorWebViewPlatform.renderWebView(props));
}

describe('the native web view', () => {
  it('a page the plugin cannot open leaves no rejection behind', async () => {
    // Set before mounting, because the component opens the page in its mount effect.
    plugin.openInWebView.mockImplementation(refused);
    mount();
    await settle();
    expect(plugin.openInWebView).toHaveBeenCalledTimes(1);
    expect(unhandled).toEqual([]);
  });

  it('a refused navigation opens the page before it again, and a failed reopening leaves no rejection', async () => {
    mount({ onNavigationRequest: async () => 'prevent' as const });
    await settle();
    // Refuses only from here on: the first open has succeeded, and just the reopening fails.
    plugin.openInWebView.mockImplementation(refused);
    // The address differs from the current one, so the component asks onNavigationRequest, gets
    // 'prevent', closes the view once and opens a.html again.
    plugin.listeners.get('browserPageNavigationCompleted')?.({ url: 'https://elsewhere.example/' });
    await settle();
    expect(plugin.close).toHaveBeenCalledTimes(1);
    expect(plugin.openInWebView).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: 'https://content.example/a.html' }),
    );
    expect(unhandled).toEqual([]);
  });
});
