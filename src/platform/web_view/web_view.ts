// The embedded web view: the settings a screen gives it, the callbacks it calls and the
// controller it hands back. Every address here is the page's logical address (the outside
// party's own), whatever the platform loads underneath.
import type { ReactNode } from 'react';

export type NavigationDecision = 'navigate' | 'prevent';

/** What a script run in a page can answer. */
export type ScriptResult = string | number | boolean | null;

export interface NavigationRequest {
  /** The logical address asked for. */
  readonly url: URL;
  /** Whether a user's tap started it. */
  readonly userGesture: boolean;
  /** The page asked for a window of its own (a window opener) rather than to move. */
  readonly newWindow?: boolean;
}

/** A message a page posted to one of the screen's channels, already checked. */
export interface ChannelMessage {
  readonly message: string;
  /** The logical origin of the page that sent it. */
  readonly origin: string;
}

export interface JavaScriptChannel {
  readonly name: string;
  /** The logical origins whose pages may post to it; any other page is refused. */
  readonly allowedOrigins: readonly string[];
  onMessageReceived(message: ChannelMessage): void;
}

export interface WebViewSettings {
  readonly initialUrl: URL;
  /** Headers of the first request, already chosen for its origin. */
  readonly initialHeaders?: Readonly<Record<string, string>>;
  readonly javaScriptEnabled: boolean;
  readonly javaScriptChannels: readonly JavaScriptChannel[];
  readonly allowsInlineMediaPlayback: boolean;
  readonly mediaPlaybackRequiresUserAction: boolean;
  readonly gestureNavigationEnabled: boolean;
  readonly zoomEnabled: boolean;
  readonly debuggingEnabled: boolean;
}

export interface WebViewController {
  /** The logical address of the page shown; none before the first load. */
  currentUrl(): URL | null;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  loadUrl(url: URL, headers?: Readonly<Record<string, string>>): Promise<void>;
  /** Runs a script in the page without waiting for it; fails where the platform cannot. */
  runJavaScript(script: string): Promise<void>;
  /**
   * Runs a script in the page and answers the value of its last expression (a text, number or
   * boolean; none for anything else). Fails where the platform cannot, when the script throws, and
   * when no answer comes in time.
   */
  runJavaScriptReturningResult(script: string): Promise<ScriptResult>;
  /** The page's title; none where the platform cannot tell. */
  getTitle(): Promise<string | null>;
  clearCache(): Promise<void>;
  /** The page's zoom scale, 1 at its fitted size; absent where the platform cannot tell. */
  getZoomScale?(): Promise<number>;
  /** Zooms the page by a factor of its current scale, within the view's limits; absent where it cannot. */
  zoomBy?(factor: number): Promise<void>;
  /** Scrolls the page at once to the offset, in the page's own pixels, where the platform can. */
  scrollTo?(x: number, y: number): Promise<void>;
}

/** The screen's answer to a page that asks for the device's position. */
export interface GeolocationPermissionAnswer {
  readonly allow: boolean;
  /** The web view keeps the answer for the origin and asks no more. */
  readonly retain: boolean;
}

export interface WebViewCallbacks {
  onWebViewCreated?(controller: WebViewController): void;
  onPageStarted?(url: URL): void;
  /** The page history gained or returned to an entry; called before that page starts. */
  onUpdateVisitedHistory?(url: URL): void;
  onPageFinished?(url: URL): void;
  /** The page scrolled to the offset, in the page's own pixels (only where the platform can see it). */
  onScrollChanged?(x: number, y: number): void;
  /** Asked before any navigation away from the page shown; no callback lets every one through. */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
  /**
   * A page asks for the device's position; `origin` is the asking page's logical origin. Without
   * this callback every page is refused.
   */
  onGeolocationPermissionsShowPrompt?(
    origin: string,
  ): GeolocationPermissionAnswer | Promise<GeolocationPermissionAnswer>;
  /** The platform's own view was closed by the user (a full-screen native view). */
  onClosed?(): void;
  /**
   * The page was double-tapped. A view given this callback keeps the taps on its page for itself
   * and pans its zoomed page as a whole, so it suits a page shown as a picture.
   */
  onDoubleTap?(): void;
}

export interface WebViewProps extends WebViewCallbacks {
  readonly settings: WebViewSettings;
  readonly title?: string;
}

/** One platform's embedded web view. */
export interface WebViewPlatform {
  renderWebView(props: WebViewProps): ReactNode;
}

/** The settings of a plain content page. */
export function contentPageSettings(initialUrl: URL): WebViewSettings {
  return {
    initialUrl,
    javaScriptEnabled: true,
    javaScriptChannels: [],
    allowsInlineMediaPlayback: false,
    mediaPlaybackRequiresUserAction: true,
    gestureNavigationEnabled: false,
    zoomEnabled: true,
    debuggingEnabled: false,
  };
}

// Inline pages: a page the app writes itself, given as HTML in a data address of type text/html.
// The platform shows it sanitised (no script, no event attributes, no frames, no script addresses)
// and runs no script in it; its links still reach the navigation decision. A picture of it that
// cannot be loaded gets the attribute `INLINE_PICTURE_FAILED`, so that the page's own style can
// show a notice in its place.

const INLINE_PREFIX = 'data:text/html;charset=utf-8,';
/** The attribute the platform sets on an inline page's picture that could not be loaded. */
export const INLINE_PICTURE_FAILED = 'data-load-failed';
const INLINE_ADDRESS = /^data:text\/html(;[^,]*)?,/i;

/** The address of an inline page. */
export function inlinePageUrl(html: string): URL {
  return new URL(`${INLINE_PREFIX}${encodeURIComponent(html)}`);
}

/** The HTML of an inline page's address; none for any other address, or one that does not decode. */
export function inlinePageHtml(url: URL | string): string | null {
  const href = typeof url === 'string' ? url : url.href;
  const head = INLINE_ADDRESS.exec(href);
  if (!head) return null;
  const data = href.slice(head[0].length);
  try {
    if (!/;base64$/i.test(head[1] ?? '')) return decodeURIComponent(data);
    const bytes = Uint8Array.from(atob(decodeURIComponent(data)), (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
