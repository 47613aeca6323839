// The native web view: the in-app browser plugin's full-screen web view. The plugin offers no
// script, title or history access and cannot stop a navigation; a navigation the screen refuses
// is undone by opening the page before it again. Navigations the plugin reports carry no sign of
// a user's tap, so they never count as one.
import {
  DefaultAndroidWebViewOptions,
  DefaultiOSWebViewOptions,
  DefaultWebViewOptions,
  InAppBrowser,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import { type ReactNode, useEffect, useRef } from 'react';
import { inlineDocument } from './inline_page';
import {
  inlinePageHtml,
  inlinePageUrl,
  type ScriptResult,
  type WebViewController,
  type WebViewPlatform,
  type WebViewProps,
  type WebViewSettings,
} from './web_view';

/** The address the plugin opens: an inline page sanitised (the plugin cannot keep scripts out). */
export function pluginAddress(url: URL): string {
  const html = inlinePageHtml(url);
  if (html === null || typeof DOMParser === 'undefined') return url.href;
  const parser = new DOMParser();
  return inlinePageUrl(inlineDocument(html, (text) => parser.parseFromString(text, 'text/html'), '')).href;
}

/** The plugin's options for the settings. */
export function pluginOptions(settings: WebViewSettings, clearCache: boolean): WebViewOptions {
  return {
    ...DefaultWebViewOptions,
    showURL: false,
    clearCache,
    clearSessionCache: clearCache,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserAction,
    android: { ...DefaultAndroidWebViewOptions, allowZoom: settings.zoomEnabled, hardwareBack: true },
    iOS: {
      ...DefaultiOSWebViewOptions,
      allowInLineMediaPlayback: settings.allowsInlineMediaPlayback,
      allowsBackForwardNavigationGestures: settings.gestureNavigationEnabled,
      enableViewportScale: !settings.zoomEnabled,
    },
  };
}

class NativeWebViewController implements WebViewController {
  current: URL | null = null;
  /** True while the app closes the view to open it again. */
  reopening = false;
  private open = false;

  constructor(private readonly settings: WebViewSettings) {}

  currentUrl(): URL | null {
    return this.current;
  }
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async goBack(): Promise<void> {}
  async loadUrl(url: URL, headers?: Readonly<Record<string, string>>): Promise<void> {
    this.reopening = true;
    try {
      if (this.open) await InAppBrowser.close().catch(() => undefined);
      this.current = url;
      this.open = true;
      await InAppBrowser.openInWebView({
        url: pluginAddress(url),
        options: pluginOptions(this.settings, false),
        customHeaders: headers ? { ...headers } : undefined,
      });
    } finally {
      this.reopening = false;
    }
  }
  async runJavaScript(): Promise<void> {
    throw new Error('The native web view runs no scripts of the app');
  }
  async runJavaScriptReturningResult(): Promise<ScriptResult> {
    throw new Error('The native web view runs no scripts of the app');
  }
  async getTitle(): Promise<string | null> {
    return null;
  }
  async clearCache(): Promise<void> {
    // the first open clears the cache through its options
  }
  async start(): Promise<void> {
    this.current = this.settings.initialUrl;
    this.open = true;
    await InAppBrowser.openInWebView({
      url: pluginAddress(this.settings.initialUrl),
      options: pluginOptions(this.settings, true),
      customHeaders: this.settings.initialHeaders ? { ...this.settings.initialHeaders } : undefined,
    });
  }
  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await InAppBrowser.close().catch(() => undefined);
  }
}

function NativeWebView(props: WebViewProps): ReactNode {
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const controller = new NativeWebViewController(latest.current.settings);
    let closedByApp = false;
    const handles = [
      InAppBrowser.addListener('browserPageLoaded', () => {
        if (controller.current) latest.current.onPageFinished?.(controller.current);
      }),
      InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
        if (!data.url) return;
        let url: URL;
        try {
          url = new URL(data.url);
        } catch {
          return;
        }
        const before = controller.current;
        if (before && url.href === before.href) return;
        const ask = latest.current.onNavigationRequest;
        void Promise.resolve(ask ? ask({ url, userGesture: false }) : 'navigate').then((decision) => {
          if (decision === 'navigate') {
            controller.current = url;
            latest.current.onUpdateVisitedHistory?.(url);
          }
          // a page that fails to open shows no message
          else if (before) void controller.loadUrl(before).catch(() => undefined);
        });
      }),
      InAppBrowser.addListener('browserClosed', () => {
        if (!closedByApp && !controller.reopening) latest.current.onClosed?.();
      }),
    ];
    latest.current.onWebViewCreated?.(controller);
    latest.current.onPageStarted?.(latest.current.settings.initialUrl);
    // a page that fails to open shows no message
    void controller.start().catch(() => undefined);
    return () => {
      closedByApp = true;
      void controller.close();
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  }, []);
  return <div data-testid="web-view" style={{ width: '100%', height: '100%' }} />;
}

export const capacitorWebViewPlatform: WebViewPlatform = {
  renderWebView: (props) => <NativeWebView {...props} />,
};
