// The browser's web view: a sandboxed iframe. Its page gets an origin that is no one's, so it
// cannot reach the app's storage, cookies, files or window, even where the app's server serves it
// at the app's own origin (outside pages under the proxy path). The app cannot script such a
// page: the frame agent that the server puts into its pages speaks for it by messages
// (frame_agent.ts); a page without one is shown as it is, with no script, title or history.
// Every load the app starts gets a new frame, so the first document of a frame is the one the app
// asked for, and only that document may post to a channel. The frames add nothing to the app's
// session history: the frame's history is the controller's own list.
import { type ReactNode, useEffect, useRef } from 'react';
import { channelsMessage, decodeAgentMessage, runMessage } from './frame_agent';
import type { WebAddressMap } from './web_address';
import type { NavigationRequest, WebViewController, WebViewPlatform, WebViewProps } from './web_view';
import { checkMessage } from './web_view_bridge';

/** Scripts and forms run; the page gets no origin of its own, no pop-ups and no top navigation. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';
/** The limits of a page's zoom scale. */
export const MIN_ZOOM_SCALE = 1;
export const MAX_ZOOM_SCALE = 5;
/** The longest time between the two taps of a double tap. */
const DOUBLE_TAP_MS = 300;
/** An inline page the app wrote itself runs nothing: no script, form, pop-up or navigation. */
export const INLINE_PAGE_SANDBOX = '';
const INLINE_PAGE = /^data:text\/html[;,]/i;
/** The origin a sandboxed page posts its messages from. */
const SANDBOXED_ORIGIN = 'null';

/** One frame, made for one load the app started. */
interface Shown {
  readonly frame: HTMLIFrameElement;
  /** The logical address the app asked the frame to load. */
  asked: URL;
  loads: number;
  /** The id the agent of the asked-for page drew for its document, once it said so. */
  document: string | null;
  /** True once the frame holds a document the app did not ask for, or one of another origin. */
  moved: boolean;
  title: string | null;
  /** Where a page that moved by itself says it went, until the frame's load is seen. */
  claim: URL | null;
  /** The frame loaded a page that moved by itself, before that page said where it went. */
  awaitingClaim: boolean;
}

/** The controller of one web view; also its frames' event handling. */
export class FrameWebViewController implements WebViewController {
  private entries: URL[] = [];
  private shown: Shown | null = null;
  private disposed = false;
  private zoom = 1;
  private zoomedFrame: HTMLIFrameElement | null = null;
  private surface: HTMLDivElement | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly map: WebAddressMap,
    private readonly props: () => WebViewProps,
  ) {}

  currentUrl(): URL | null {
    return this.entries.at(-1) ?? null;
  }

  async canGoBack(): Promise<boolean> {
    return this.entries.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.entries.length < 2) return;
    this.entries.pop();
    const previous = this.entries.pop() as URL;
    this.show(previous);
  }

  /** The scale of the page shown, 1 for a page just loaded. */
  async getZoomScale(): Promise<number> {
    return this.zoomOfShown();
  }

  /** Scales the page shown as a whole, keeping the point in the middle of the view in place. */
  async zoomBy(factor: number): Promise<void> {
    const frame = this.shown?.frame;
    if (!frame || !Number.isFinite(factor) || factor <= 0) return;
    const before = this.zoomOfShown();
    const after = Math.round(Math.min(MAX_ZOOM_SCALE, Math.max(MIN_ZOOM_SCALE, before * factor)) * 1e9) / 1e9;
    this.zoom = after;
    const host = this.host;
    const middleX = (host.scrollLeft + host.clientWidth / 2) / before;
    const middleY = (host.scrollTop + host.clientHeight / 2) / before;
    host.style.overflow = after > 1 ? 'auto' : 'hidden';
    // a zoomed page scrolls: keys scroll it once it has the focus
    if (after > 1) host.tabIndex = 0;
    else host.removeAttribute('tabindex');
    frame.style.transformOrigin = '0 0';
    frame.style.transform = after === 1 ? '' : `scale(${after})`;
    this.sizeGestureSurface();
    host.scrollLeft = Math.max(0, middleX * after - host.clientWidth / 2);
    host.scrollTop = Math.max(0, middleY * after - host.clientHeight / 2);
    host.dataset.zoomScale = String(after);
  }

  /** A surface over the page that takes its taps: double taps go to the callback, drags pan the view. */
  keepGestures(): void {
    if (this.surface || this.disposed) return;
    const surface = this.host.ownerDocument.createElement('div');
    surface.dataset.testid = 'web-view-gestures';
    surface.style.cssText = 'position:absolute;left:0;top:0;z-index:1;touch-action:pan-x pan-y';
    let lastTap: { at: number; x: number; y: number } | null = null;
    let lastDoubleTap = Number.NEGATIVE_INFINITY;
    surface.addEventListener('pointerup', (event) => {
      if (event.pointerType === 'mouse') return;
      const tap = { at: event.timeStamp, x: event.clientX, y: event.clientY };
      const near =
        lastTap &&
        tap.at - lastTap.at < DOUBLE_TAP_MS &&
        Math.hypot(tap.x - lastTap.x, tap.y - lastTap.y) < 40;
      lastTap = near ? null : tap;
      if (!near) return;
      lastDoubleTap = tap.at;
      this.props().onDoubleTap?.();
    });
    surface.addEventListener('dblclick', (event) => {
      // a touch double tap already counted may be followed by the browser's own double click
      if (event.timeStamp - lastDoubleTap < DOUBLE_TAP_MS * 2) return;
      this.props().onDoubleTap?.();
    });
    this.host.style.position = 'relative';
    this.host.style.overflow = 'hidden';
    this.host.append(surface);
    this.surface = surface;
    this.sizeGestureSurface();
  }

  private sizeGestureSurface(): void {
    if (!this.surface) return;
    this.surface.style.width = `${this.zoom * 100}%`;
    this.surface.style.height = `${this.zoom * 100}%`;
  }

  /** The zoom of the page shown; a new page starts at its fitted size. */
  private zoomOfShown(): number {
    const frame = this.shown?.frame ?? null;
    if (frame !== this.zoomedFrame) {
      this.zoomedFrame = frame;
      this.zoom = 1;
      this.sizeGestureSurface();
      if (this.host.dataset.zoomScale) this.host.dataset.zoomScale = '1';
    }
    return this.zoom;
  }

  async loadUrl(url: URL): Promise<void> {
    this.show(url);
  }

  /** Hands the script to the page's agent; a page without one ignores it. */
  async runJavaScript(script: string): Promise<void> {
    const win = this.shown?.frame.contentWindow;
    if (!win) throw new Error('The page cannot be scripted');
    // the page's origin is no one's, so no narrower target can name it
    win.postMessage(runMessage(script), '*');
  }

  /** The title the page's agent gave; none for a page without one. */
  async getTitle(): Promise<string | null> {
    return this.shown?.title ?? null;
  }

  async clearCache(): Promise<void> {
    // the browser keeps no cache the app may clear; the pages are served uncached
  }

  dispose(): void {
    this.disposed = true;
    this.shown?.frame.remove();
    this.shown = null;
  }

  /** Starts loading a logical address in a new frame; one it cannot show stays unloaded. */
  show(url: URL): void {
    if (this.disposed) return;
    const mapped = this.map.frameAddress(url);
    const inline = INLINE_PAGE.test(url.href);
    const address =
      mapped ?? (url.protocol === 'https:' || url.protocol === 'http:' || inline ? url.href : null);
    if (address === null) return;
    this.entries.push(url);
    this.props().onUpdateVisitedHistory?.(url);
    this.props().onPageStarted?.(url);
    const frame = this.host.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', inline ? INLINE_PAGE_SANDBOX : FRAME_SANDBOX);
    frame.title = this.props().title ?? '';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
    // set before the frame is placed, so its first page replaces the empty one without a history entry
    frame.src = address;
    const shown: Shown = {
      frame,
      asked: url,
      loads: 0,
      document: null,
      moved: false,
      title: null,
      claim: null,
      awaitingClaim: false,
    };
    frame.addEventListener('load', () => this.onLoad(shown));
    this.shown?.frame.remove();
    this.shown = shown;
    this.host.append(frame);
  }

  /** A frame finished a load. */
  onLoad(shown: Shown): void {
    if (this.disposed || shown !== this.shown) return;
    shown.loads += 1;
    if (shown.loads === 1) {
      this.props().onPageFinished?.(this.currentUrl() ?? shown.asked);
      return;
    }
    // a later load is a page the page moved to by itself (a form, a script past the agent)
    shown.moved = true;
    if (shown.claim) {
      this.record(shown.claim);
      shown.claim = null;
    } else shown.awaitingClaim = true;
  }

  /** A message posted to the app's window: the agent's, or one for a channel once it passes the check. */
  onMessage(event: MessageEvent): void {
    const shown = this.shown;
    const win = shown?.frame.contentWindow;
    if (this.disposed || !shown || !win || event.source !== win) return;
    const agent = decodeAgentMessage(event.data);
    if (agent) {
      if (event.origin !== SANDBOXED_ORIGIN) return;
      if (agent.kind === 'loaded') this.onLoaded(shown, agent.document, agent.href, agent.title);
      else void this.onAsked(agent.href, agent.userGesture);
      return;
    }
    const result = checkMessage(
      { source: event.source, origin: event.origin, data: event.data },
      {
        window: win,
        frameOrigin: SANDBOXED_ORIGIN,
        logicalOrigin: shown.moved ? null : shown.asked.origin,
        document: shown.document,
      },
      this.props().settings.javaScriptChannels,
    );
    if (typeof result === 'string') return;
    result.channel.onMessageReceived({ message: result.message, origin: result.origin });
  }

  private onLoaded(shown: Shown, document: string, href: string, title: string): void {
    shown.title = title;
    const claimed = this.addressOf(href);
    if (shown.document === null && !shown.moved && shown.loads <= 1) {
      // the page the app asked for, or where its server sent the frame instead
      shown.document = document;
      if (claimed && claimed.href !== shown.asked.href) {
        if (claimed.origin !== shown.asked.origin) shown.moved = true;
        shown.asked = claimed;
        this.entries[this.entries.length - 1] = claimed;
      }
      const names = this.props().settings.javaScriptChannels.map((c) => c.name);
      if (names.length > 0) shown.frame.contentWindow?.postMessage(channelsMessage(names), '*');
      return;
    }
    if (document === shown.document && !shown.moved) return;
    // another document: the page moved by itself, and what it says of itself is a claim
    shown.moved = true;
    if (!claimed) return;
    if (shown.awaitingClaim) {
      shown.awaitingClaim = false;
      this.record(claimed);
    } else shown.claim = claimed;
  }

  /** A page the page moved to by itself, recorded where it says it is. */
  private record(url: URL): void {
    this.entries.push(url);
    this.props().onUpdateVisitedHistory?.(url);
    this.props().onPageStarted?.(url);
    this.props().onPageFinished?.(url);
  }

  /** The logical address of an address in a page; none for a frame address the map does not know. */
  private addressOf(href: string): URL | null {
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return null;
    }
    if (url.origin === this.map.appOrigin) return this.map.logicalAddress(url);
    return url;
  }

  /** A navigation the page asks for. It counts as a user's tap only while the app's window has one. */
  private async onAsked(href: string, userGesture: boolean): Promise<void> {
    const url = this.addressOf(href);
    if (!url) return;
    const active = this.host.ownerDocument.defaultView?.navigator.userActivation?.isActive === true;
    await this.decide({ url, userGesture: userGesture && active });
  }

  private async decide(request: NavigationRequest): Promise<void> {
    const ask = this.props().onNavigationRequest;
    const decision = ask ? await ask(request) : 'navigate';
    // only the app writes inline pages: a page cannot move its frame to one
    if (decision === 'navigate' && !INLINE_PAGE.test(request.url.href)) this.show(request.url);
  }
}

function FrameWebView({ map, ...props }: WebViewProps & { map: WebAddressMap }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const element = host.current;
    const win = element?.ownerDocument.defaultView;
    if (!element || !win) return;
    const controller = new FrameWebViewController(element, map, () => latest.current);
    const onMessage = (event: MessageEvent) => controller.onMessage(event);
    win.addEventListener('message', onMessage);
    if (latest.current.onDoubleTap) controller.keepGestures();
    latest.current.onWebViewCreated?.(controller);
    controller.show(latest.current.settings.initialUrl);
    return () => {
      controller.dispose();
      win.removeEventListener('message', onMessage);
    };
  }, [map]);
  return <div ref={host} data-testid="web-view" style={{ width: '100%', height: '100%' }} />;
}

/** The iframe web view over the given address map. */
export function frameWebViewPlatform(map: WebAddressMap): WebViewPlatform {
  return { renderWebView: (props) => <FrameWebView map={map} {...props} /> };
}
