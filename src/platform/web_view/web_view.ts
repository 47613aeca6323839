// The embedded web view: the settings a screen gives it, the callbacks it calls and the
// controller it hands back. Every address here is the page's logical address (the outside
// party's own), whatever the platform loads underneath.
import type { ReactNode } from 'react';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  /** The logical address asked for. */
  readonly url: URL;
  /** Whether a user's tap started it. */
  readonly userGesture: boolean;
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
  /** Runs a script in the page; fails where the platform cannot. */
  runJavaScript(script: string): Promise<void>;
  /** The page's title; none where the platform cannot tell. */
  getTitle(): Promise<string | null>;
  clearCache(): Promise<void>;
  /** The page's zoom scale, 1 at its fitted size; absent where the platform cannot tell. */
  getZoomScale?(): Promise<number>;
  /** Zooms the page by a factor of its current scale, within the view's limits; absent where it cannot. */
  zoomBy?(factor: number): Promise<void>;
}

export interface WebViewCallbacks {
  onWebViewCreated?(controller: WebViewController): void;
  onPageStarted?(url: URL): void;
  /** The page history gained or returned to an entry; called before that page starts. */
  onUpdateVisitedHistory?(url: URL): void;
  onPageFinished?(url: URL): void;
  /** Asked before any navigation away from the page shown; no callback lets every one through. */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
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
