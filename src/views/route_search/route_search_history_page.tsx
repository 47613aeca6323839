// The hidden route-search page of the settings screen: an invisible web view on the provider's
// base page, kept while the screen lives, in which the two history resets run the page's own
// functions. A reset counts as done only once its script ran in a page that has loaded.
import { type ReactNode, useRef } from 'react';
import { MyLogger } from '../../logging/my_logger';
import { originOf } from '../../platform/web_view/web_address';
import {
  contentPageSettings,
  type WebViewController,
  type WebViewPlatform,
  type WebViewSettings,
} from '../../platform/web_view/web_view';

export const HISTORY_PAGE_CHANNEL = 'RouteSearchHistoryChannel';
export type HistoryFunction = 'removeSpotHistory' | 'removeCommuterPass';

/** Calls the page function and posts what it answers on the page channel. */
export const historyScript = (fn: HistoryFunction) =>
  `(function(){var r=${fn}();if(window.${HISTORY_PAGE_CHANNEL})window.${HISTORY_PAGE_CHANNEL}.postMessage(String(r));return true;})()`;

export class RouteSearchHistoryPageNotReady extends Error {
  constructor() {
    super('The route-search page has not loaded');
    this.name = 'RouteSearchHistoryPageNotReady';
  }
}

/** The page's controller once it exists, and whether a page has loaded in it. */
export class RouteSearchHistoryPage {
  controller: WebViewController | null = null;
  loaded = false;

  /** Runs the function in the loaded page and waits until the page says it ran; fails otherwise. */
  async run(fn: HistoryFunction): Promise<void> {
    const controller = this.controller;
    if (!controller || !this.loaded) throw new RouteSearchHistoryPageNotReady();
    await controller.runJavaScriptReturningResult(historyScript(fn));
  }
}

export interface RouteSearchHistoryWebViewProps {
  readonly webView: WebViewPlatform;
  /** The provider's base page. */
  readonly url: string;
  readonly page: RouteSearchHistoryPage;
}

function settingsOf(url: string): WebViewSettings | null {
  let start: URL;
  try {
    start = new URL(url);
  } catch {
    return null;
  }
  const origin = originOf(url);
  return {
    ...contentPageSettings(start),
    javaScriptChannels: [
      {
        name: HISTORY_PAGE_CHANNEL,
        allowedOrigins: origin ? [origin] : [],
        // what the page answers is only written out
        onMessageReceived: (message) => MyLogger.d(`route-search history: ${message.message.slice(0, 100)}`),
      },
    ],
  };
}

/** The invisible 100 by 100 web view. */
export function BodyResetRouteSearchHistoryWebView({
  webView,
  url,
  page,
}: RouteSearchHistoryWebViewProps): ReactNode {
  const settings = useRef<WebViewSettings | null | undefined>(undefined);
  if (settings.current === undefined) settings.current = settingsOf(url);
  if (!settings.current) return null;
  return (
    <div
      aria-hidden="true"
      data-testid="route-search-history-page"
      style={{
        position: 'fixed',
        left: -1000,
        top: 0,
        width: 100,
        height: 100,
        overflow: 'hidden',
        opacity: 0,
        pointerEvents: 'none',
      }}
    >
      {webView.renderWebView({
        settings: settings.current,
        title: '経路検索の地点履歴',
        onWebViewCreated: (controller) => {
          page.controller = controller;
        },
        onPageStarted: () => {
          page.loaded = false;
        },
        onPageFinished: () => {
          page.loaded = true;
        },
      })}
    </div>
  );
}
