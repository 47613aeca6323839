// The browser's web view: a sandboxed iframe. Its page gets an origin that is no one's, so it
// cannot reach the app's storage, cookies, files or window, even where the app's server serves it
// at the app's own origin (outside pages under the proxy path). The app cannot script such a
// page: the frame agent that the server puts into its pages speaks for it by messages
// (frame_agent.ts); a page without one is shown as it is, with no script, title or history.
// Every load the app starts gets a new frame, so the first document of a frame is the one the app
// asked for, and only that document may post to a channel. The frames add nothing to the app's
// session history: the frame's history is the controller's own list.
// An inline page (a data address of type text/html) is shown sanitised in a frame that runs no
// script at all; the app itself listens to its links, which go to the navigation decision.
import { type ReactNode, useEffect, useRef } from 'react';
import { installedFaceRules, withAbsoluteAddresses } from '../fonts/font_sheet';
import type { GeoPosition } from '../location/location_platform';
import {
  channelsMessage,
  decodeAgentMessage,
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  type PositionAnswer,
  positionMessage,
  runMessage,
  submitMessage,
} from './frame_agent';
import {
  APP_PAGE_FONT_ALIASES,
  inlineDocument,
  inlinePageHead,
  viewportMaximumScale,
  withFontAliases,
} from './inline_page';
import type { WebAddressMap } from './web_address';
import {
  INLINE_PICTURE_FAILED,
  inlinePageHtml,
  type NavigationRequest,
  type ScriptResult,
  type WebViewController,
  type WebViewPlatform,
  type WebViewProps,
} from './web_view';
import { checkMessage } from './web_view_bridge';

/** Scripts and forms run; the page gets no origin of its own, no pop-ups and no top navigation. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';
/**
 * An inline page runs no script, sends no form and opens nothing; it keeps the app's origin only
 * so that the app can listen to its links.
 */
export const INLINE_SANDBOX = 'allow-same-origin';
/** How long a script's result is waited for. */
export const SCRIPT_RESULT_TIMEOUT_MS = 10_000;

/** A script whose result did not come. */
export class ScriptResultError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScriptResultError';
  }
}

interface PendingResult {
  readonly shown: Shown;
  readonly resolve: (value: ScriptResult) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

function requestId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
/** The limits of a page's zoom scale. */
export const MIN_ZOOM_SCALE = 1;
export const MAX_ZOOM_SCALE = 5;
/** The longest time between the two taps of a double tap. */
const DOUBLE_TAP_MS = 300;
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
  /** An inline page: no agent, no scripts; the app listens to its document itself. */
  readonly inline: boolean;
  /** The largest zoom of the page: an inline page's viewport may allow less than the view's limit. */
  readonly maxZoom: number;
  /** Settles when the page's agent first says it has loaded. */
  readonly spoke: Promise<void>;
  readonly markSpoke: () => void;
}

/** How long a title is waited for when the frame finished loading before its agent spoke. */
export const TITLE_WAIT_MS = 1000;

/**
 * Where the frames' pages get a position: the app's location layer, and the answers the screens
 * let the web view keep, per logical origin, for every frame of the platform.
 */
export interface FrameGeolocation {
  getCurrentPosition(): Promise<GeoPosition>;
  readonly remembered: Map<string, boolean>;
}

/** The controller of one web view; also its frames' event handling. */
export class FrameWebViewController implements WebViewController {
  private entries: URL[] = [];
  private shown: Shown | null = null;
  private disposed = false;
  private readonly pending = new Map<string, PendingResult>();
  private zoom = 1;
  private zoomedFrame: HTMLIFrameElement | null = null;
  private surface: HTMLDivElement | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly map: WebAddressMap,
    private readonly props: () => WebViewProps,
    private readonly resultTimeoutMs = SCRIPT_RESULT_TIMEOUT_MS,
    private readonly geolocation: FrameGeolocation | null = null,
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

  /** The scale of the page shown, 1 for a page just loaded: the frame's zoom times an inline page's pinch zoom. */
  async getZoomScale(): Promise<number> {
    const win = this.shown?.inline ? this.shown.frame.contentWindow : null;
    return this.zoomOfShown() * (win?.visualViewport?.scale ?? 1);
  }

  /** Scales the page shown as a whole, keeping the point in the middle of the view in place. */
  async zoomBy(factor: number): Promise<void> {
    const frame = this.shown?.frame;
    if (!frame || !Number.isFinite(factor) || factor <= 0) return;
    const before = this.zoomOfShown();
    const max = this.shown?.maxZoom ?? MAX_ZOOM_SCALE;
    const after = Math.round(Math.min(max, Math.max(MIN_ZOOM_SCALE, before * factor)) * 1e9) / 1e9;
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

  async loadUrl(url: URL, headers?: Readonly<Record<string, string>>): Promise<void> {
    this.show(url, headers);
  }

  /** Hands the script to the page's agent; a page without one ignores it. */
  async runJavaScript(script: string): Promise<void> {
    const win = this.shown?.inline ? null : this.shown?.frame.contentWindow;
    if (!win) throw new Error('The page cannot be scripted');
    // the page's origin is no one's, so no narrower target can name it
    win.postMessage(runMessage(script), '*');
  }

  /** Hands the script to the page's agent and waits for the result it answers. */
  runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    const shown = this.shown;
    const win = shown?.inline ? null : shown?.frame.contentWindow;
    if (!shown || !win) return Promise.reject(new Error('The page cannot be scripted'));
    const id = requestId();
    return new Promise<ScriptResult>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new ScriptResultError('The page gave no result in time'));
      }, this.resultTimeoutMs);
      this.pending.set(id, { shown, resolve, reject, timer });
      win.postMessage(runMessage(script, id), '*');
    });
  }

  /**
   * The title the page's agent gave, or an inline page's own; none for a page without one. The
   * frame may finish loading before its agent's word arrives: that word is waited for a moment.
   */
  async getTitle(): Promise<string | null> {
    const shown = this.shown;
    if (!shown) return null;
    if (shown.inline) return shown.frame.contentDocument?.title ?? null;
    if (shown.document === null && !shown.moved) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([shown.spoke, new Promise<void>((r) => (timer = setTimeout(r, TITLE_WAIT_MS)))]);
      clearTimeout(timer);
    }
    return shown.title;
  }

  async clearCache(): Promise<void> {
    // the browser keeps no cache the app may clear; the pages are served uncached
  }

  /** Scrolls an inline page; a page the app cannot see into stays where it is. */
  async scrollTo(x: number, y: number): Promise<void> {
    const win = this.shown?.inline ? this.shown.frame.contentWindow : null;
    win?.scrollTo({ left: x, top: y, behavior: 'instant' });
  }

  dispose(): void {
    this.disposed = true;
    this.shown?.frame.remove();
    this.shown = null;
    this.dropPending();
  }

  /** Fails the results still awaited of a frame that is gone (all of them by default). */
  private dropPending(kept: Shown | null = null): void {
    for (const [id, pending] of this.pending) {
      if (pending.shown === kept) continue;
      clearTimeout(pending.timer);
      this.pending.delete(id);
      pending.reject(new ScriptResultError('The page is gone'));
    }
  }

  /**
   * Starts loading a logical address in a new frame; one it cannot show stays unloaded. A frame
   * cannot send headers of its own: their names go to the proxy, which adds its values.
   */
  show(url: URL, headers?: Readonly<Record<string, string>>): void {
    if (this.disposed) return;
    const html = inlinePageHtml(url);
    const mapped = html === null ? this.map.frameAddress(url, Object.keys(headers ?? {})) : null;
    const address =
      html !== null
        ? null
        : (mapped ?? (url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null));
    if (html === null && address === null) return;
    const srcdoc = html === null ? null : this.inlineDocument(html);
    if (html !== null && srcdoc === null) return;
    this.entries.push(url);
    this.props().onUpdateVisitedHistory?.(url);
    this.props().onPageStarted?.(url);
    const frame = this.host.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', html === null ? FRAME_SANDBOX : INLINE_SANDBOX);
    frame.title = this.props().title ?? '';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
    // set before the frame is placed, so its first page replaces the empty one without a history entry
    if (srcdoc !== null) frame.srcdoc = srcdoc;
    else frame.src = address as string;
    let markSpoke: () => void = () => undefined;
    const spoke = new Promise<void>((resolve) => {
      markSpoke = resolve;
    });
    const shown: Shown = {
      frame,
      asked: url,
      loads: 0,
      document: null,
      moved: false,
      title: null,
      claim: null,
      awaitingClaim: false,
      inline: html !== null,
      maxZoom: html === null ? MAX_ZOOM_SCALE : this.inlineMaxZoom(html),
      spoke,
      markSpoke,
    };
    frame.addEventListener('load', () => this.onLoad(shown));
    this.shown?.frame.remove();
    this.shown = shown;
    this.dropPending(shown);
    this.host.append(frame);
  }

  /** The frame's document for an inline page: sanitised, with the app's policy and fonts; none where it cannot be made. */
  private inlineDocument(html: string): string | null {
    const win = this.host.ownerDocument.defaultView;
    if (!win?.DOMParser) return null;
    const parser = new win.DOMParser();
    const faces = withFontAliases(appFontFaces(this.host.ownerDocument), APP_PAGE_FONT_ALIASES);
    const head = inlinePageHead(this.map.appOrigin, faces);
    return inlineDocument(html, (text) => parser.parseFromString(text, 'text/html'), head);
  }

  /** The view's zoom limit, or the lower one the inline page's viewport names. */
  private inlineMaxZoom(html: string): number {
    const win = this.host.ownerDocument.defaultView;
    if (!win?.DOMParser) return MAX_ZOOM_SCALE;
    const parser = new win.DOMParser();
    const named = viewportMaximumScale(html, (text) => parser.parseFromString(text, 'text/html'));
    return named === null ? MAX_ZOOM_SCALE : Math.max(MIN_ZOOM_SCALE, Math.min(MAX_ZOOM_SCALE, named));
  }

  /** A frame finished a load. */
  onLoad(shown: Shown): void {
    if (this.disposed || shown !== this.shown) return;
    shown.loads += 1;
    if (shown.inline) {
      if (shown.loads === 1) {
        this.listenToInlinePage(shown);
        this.props().onPageFinished?.(this.currentUrl() ?? shown.asked);
      }
      return;
    }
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
    if (shown.inline) return;
    const agent = decodeAgentMessage(event.data);
    if (agent) {
      if (event.origin !== SANDBOXED_ORIGIN) return;
      if (agent.kind === 'loaded') this.onLoaded(shown, agent.document, agent.href, agent.title);
      else if (agent.kind === 'result') this.onResult(shown, agent.id, agent.ok, agent.value);
      else if (agent.kind === 'geolocation') void this.onPositionAsked(shown, agent.document, agent.id);
      else void this.onAsked(agent.href, agent.userGesture, agent.newWindow === true, agent.form ?? null);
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
    shown.markSpoke();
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

  /** The answer of the page's agent to a script the app asked a result of. */
  private onResult(shown: Shown, id: string, ok: boolean, value: ScriptResult): void {
    const pending = this.pending.get(id);
    if (!pending || pending.shown !== shown) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if (ok) pending.resolve(value);
    else pending.reject(new ScriptResultError(`The script failed in the page: ${String(value)}`));
  }

  /**
   * A page asks for the position. Only the page the app asked for may ask, under its logical
   * origin; the screen's prompt decides, unless the web view kept an answer for that origin. The
   * answer goes to that same document only.
   */
  private async onPositionAsked(shown: Shown, document: string, id: string): Promise<void> {
    if (shown.document === null && !shown.moved) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([shown.spoke, new Promise<void>((r) => (timer = setTimeout(r, TITLE_WAIT_MS)))]);
      clearTimeout(timer);
    }
    const same = () => !this.disposed && shown === this.shown && !shown.moved && shown.document === document;
    const reply = (answer: PositionAnswer) => {
      if (same()) shown.frame.contentWindow?.postMessage(positionMessage(id, answer), '*');
    };
    const geolocation = this.geolocation;
    if (!geolocation || !same()) return reply({ code: PERMISSION_DENIED });
    const origin = shown.asked.origin;
    let allowed = geolocation.remembered.get(origin);
    if (allowed === undefined) {
      const prompt = this.props().onGeolocationPermissionsShowPrompt;
      const answer = prompt
        ? await Promise.resolve()
            .then(() => prompt(origin))
            .catch(() => null)
        : null;
      allowed = answer?.allow === true;
      if (answer?.retain === true) geolocation.remembered.set(origin, allowed);
    }
    if (!allowed) return reply({ code: PERMISSION_DENIED });
    try {
      const { latitude, longitude, accuracy, timestamp } = await geolocation.getCurrentPosition();
      reply({ position: { latitude, longitude, accuracy, timestamp } });
    } catch {
      reply({ code: POSITION_UNAVAILABLE });
    }
  }

  /** Whether the app's window has a user's tap now. */
  private tapped(): boolean {
    return this.host.ownerDocument.defaultView?.navigator.userActivation?.isActive === true;
  }

  /**
   * A navigation the page asks for. It counts as a user's tap only while the app's window has one.
   * A form the decision lets through is sent by the page itself, as it was filled in.
   */
  private async onAsked(href: string, userGesture: boolean, newWindow: boolean, form: string | null) {
    const url = this.addressOf(href);
    if (!url) return;
    const shown = this.shown;
    const request: NavigationRequest = newWindow
      ? { url, userGesture: userGesture && this.tapped(), newWindow }
      : { url, userGesture: userGesture && this.tapped() };
    const decision = await this.ask(request);
    if (decision !== 'navigate') return;
    if (form === null) this.show(url);
    else if (shown === this.shown) shown?.frame.contentWindow?.postMessage(submitMessage(form), '*');
  }

  private async ask(request: NavigationRequest) {
    const ask = this.props().onNavigationRequest;
    return ask ? await ask(request) : 'navigate';
  }

  private async decide(request: NavigationRequest): Promise<void> {
    if ((await this.ask(request)) === 'navigate') this.show(request.url);
  }

  /**
   * The links of an inline page go to the navigation decision; the page itself moves nowhere. Its
   * scrolling is reported, and its pictures that failed (before the frame's load, or later) are marked.
   */
  private listenToInlinePage(shown: Shown): void {
    const doc = shown.frame.contentDocument;
    if (!doc) return;
    const win = shown.frame.contentWindow;
    win?.addEventListener('scroll', () => {
      if (shown === this.shown) this.props().onScrollChanged?.(win.scrollX, win.scrollY);
    });
    const mark = (picture: HTMLImageElement) => picture.setAttribute(INLINE_PICTURE_FAILED, '');
    for (const picture of Array.from(doc.images)) {
      if (picture.complete && picture.naturalWidth === 0) mark(picture);
    }
    doc.addEventListener(
      'error',
      (event) => {
        const target = event.target as Element | null;
        if (target?.localName === 'img') mark(target as HTMLImageElement);
      },
      true,
    );
    doc.addEventListener(
      'click',
      (event) => {
        if (shown !== this.shown || event.defaultPrevented || event.button !== 0) return;
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href]');
        if (!link) return;
        event.preventDefault();
        const href = link.getAttribute('href') ?? '';
        if (href.startsWith('#')) {
          // a place in the page: its base is the app's address, so the page scrolls by hand
          const id = decodeURIComponent(href.slice(1));
          (doc.getElementById(id) ?? doc.getElementsByName(id)[0])?.scrollIntoView();
          return;
        }
        let url: URL;
        try {
          url = new URL(href, doc.baseURI);
        } catch {
          return;
        }
        void this.decide({ url, userGesture: event.isTrusted && this.tapped() });
      },
      true,
    );
    // anything else that would move the page (there should be nothing) stays where it is
    const navigation = (shown.frame.contentWindow as (Window & { navigation?: EventTarget }) | null)
      ?.navigation;
    navigation?.addEventListener('navigate', (event) => {
      const e = event as Event & { cancelable: boolean; destination?: { sameDocument?: boolean } };
      if (e.cancelable && e.destination?.sameDocument !== true) e.preventDefault();
    });
  }
}

/** The app's font faces, with their addresses made absolute, for a page of the app's own. */
export function appFontFaces(doc: Document): string {
  const faces: string[] = [];
  for (const sheet of Array.from(doc.styleSheets ?? [])) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    const base = sheet.href ?? doc.baseURI;
    for (const rule of Array.from(rules)) {
      if (rule.constructor.name !== 'CSSFontFaceRule' && !rule.cssText.startsWith('@font-face')) continue;
      faces.push(withAbsoluteAddresses(rule.cssText, base));
    }
  }
  // the bundled font's faces, which the app adds to its font set rather than as a stylesheet
  faces.push(...installedFaceRules(doc));
  return faces.join('\n');
}

function FrameWebView({
  map,
  geolocation,
  ...props
}: WebViewProps & { map: WebAddressMap; geolocation: FrameGeolocation | null }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const element = host.current;
    const win = element?.ownerDocument.defaultView;
    if (!element || !win) return;
    const controller = new FrameWebViewController(
      element,
      map,
      () => latest.current,
      SCRIPT_RESULT_TIMEOUT_MS,
      geolocation,
    );
    const onMessage = (event: MessageEvent) => controller.onMessage(event);
    win.addEventListener('message', onMessage);
    if (latest.current.onDoubleTap) controller.keepGestures();
    latest.current.onWebViewCreated?.(controller);
    controller.show(latest.current.settings.initialUrl, latest.current.settings.initialHeaders);
    return () => {
      controller.dispose();
      win.removeEventListener('message', onMessage);
    };
  }, [map, geolocation]);
  return <div ref={host} data-testid="web-view" style={{ width: '100%', height: '100%' }} />;
}

/**
 * The iframe web view over the given address map; its pages' position requests go to `location`
 * (none: every page is refused).
 */
export function frameWebViewPlatform(
  map: WebAddressMap,
  location?: Pick<FrameGeolocation, 'getCurrentPosition'>,
): WebViewPlatform {
  const geolocation: FrameGeolocation | null = location
    ? { getCurrentPosition: () => location.getCurrentPosition(), remembered: new Map() }
    : null;
  return { renderWebView: (props) => <FrameWebView map={map} geolocation={geolocation} {...props} /> };
}
