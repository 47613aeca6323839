// The browser's web view: an iframe. Pages of the app's own origin, and outside pages the app's
// server serves under the proxy path, are scripted through the frame's window; any other page is
// shown as it is, with no script, title or history. The frame keeps its own history and moves
// with `location.replace`, so the app's session history is left alone.
import { type ReactNode, useEffect, useRef } from 'react';
import type { WebAddressMap } from './web_address';
import type { NavigationRequest, WebViewController, WebViewPlatform, WebViewProps } from './web_view';
import { channelObjectsScript, checkMessage } from './web_view_bridge';

type Listener = (event: Event) => void;

interface FrameWindow {
  readonly location: Location;
  readonly document: Document;
  readonly Function: FunctionConstructor;
  readonly navigator: { readonly userActivation?: { readonly isActive: boolean } };
  open: (url?: string | URL) => unknown;
  readonly navigation?: {
    addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
  };
}

interface NavigateEventLike {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly userInitiated: boolean;
  readonly downloadRequest: string | null;
  readonly formData: unknown;
  readonly destination: { readonly url: string };
  preventDefault(): void;
}

/** The controller of one frame; also the frame's event handling. */
export class FrameWebViewController implements WebViewController {
  private entries: URL[] = [];
  /** The frame address the next load is expected at, when the controller started it. */
  private expected: string | null = null;
  private scriptable = false;
  private disposed = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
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

  async loadUrl(url: URL): Promise<void> {
    this.show(url);
  }

  async runJavaScript(script: string): Promise<void> {
    const win = this.frameWindow();
    if (!win) throw new Error('The page cannot be scripted');
    new win.Function(script)();
  }

  async getTitle(): Promise<string | null> {
    return this.frameWindow()?.document.title ?? null;
  }

  async clearCache(): Promise<void> {
    // the browser keeps no cache the app may clear; the pages are served uncached
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Starts loading a logical address in the frame; one it cannot show stays unloaded. */
  show(url: URL): void {
    if (this.disposed) return;
    const mapped = this.map.frameAddress(url);
    const address = mapped ?? (url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null);
    if (address === null) return;
    this.expected = address;
    this.entries.push(url);
    this.props().onPageStarted?.(url);
    // a page of another origin may be replaced too; a new `src` would add to the app's history
    const win = this.frame.contentWindow;
    try {
      if (win) {
        win.location.replace(address);
        return;
      }
    } catch {
      // a window that is going away: the frame's address still works
    }
    this.frame.src = address;
  }

  /** The frame finished a load. */
  onLoad(): void {
    if (this.disposed) return;
    const win = this.readableWindow();
    this.scriptable = win !== null;
    const expected = this.expected;
    this.expected = null;
    if (!win) {
      // a page the app cannot script: it counts as the address asked for
      const shown = this.currentUrl();
      if (shown) this.props().onPageFinished?.(shown);
      return;
    }
    if (win.location.href === 'about:blank' && expected !== 'about:blank') return;
    const logical = this.map.logicalAddress(new URL(win.location.href));
    if (expected === null) {
      // the page moved by itself (a form, a script)
      if (logical) {
        this.entries.push(logical);
        this.props().onPageStarted?.(logical);
      }
    } else if (logical && this.entries.length > 0) {
      // the address asked for, or where it redirected to
      this.entries[this.entries.length - 1] = logical;
    }
    if (!logical) return;
    this.hookPage(win);
    this.props().onPageFinished?.(logical);
  }

  /** The frame's window when the app may script it. */
  frameWindow(): FrameWindow | null {
    return this.scriptable ? this.readableWindow() : null;
  }

  private readableWindow(): FrameWindow | null {
    const win = this.frame.contentWindow as unknown as FrameWindow | null;
    if (!win) return null;
    try {
      // reading the address of another origin's page throws
      void win.location.href;
      return win;
    } catch {
      return null;
    }
  }

  private hookPage(win: FrameWindow): void {
    const names = this.props().settings.javaScriptChannels.map((c) => c.name);
    if (names.length > 0) new win.Function(channelObjectsScript(names, this.map.appOrigin))();
    const onClick: Listener = (event) => this.onClick(event as MouseEvent, win);
    win.document.addEventListener('click', onClick, true);
    win.navigation?.addEventListener('navigate', (event) => this.onNavigate(event, win));
    // a new window the page asks for goes through the same decision, and never opens by itself
    win.open = (href?: string | URL) => {
      const url = href === undefined ? null : this.targetOf(String(href), win);
      const userGesture = win.navigator.userActivation?.isActive === true;
      if (url) void this.decide({ url, userGesture });
      return null;
    };
  }

  private targetOf(href: string, win: FrameWindow): URL | null {
    let url: URL;
    try {
      url = new URL(href, win.location.href);
    } catch {
      return null;
    }
    if (url.origin === this.map.appOrigin) return this.map.logicalAddress(url);
    return url;
  }

  private onClick(event: MouseEvent, win: FrameWindow): void {
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = (event.target as Element | null)?.closest?.('a[href]');
    if (!anchor) return;
    const href = anchor.getAttribute('href') ?? '';
    const here = new URL(win.location.href);
    let resolved: URL;
    try {
      resolved = new URL(href, here);
    } catch {
      event.preventDefault();
      return;
    }
    // a jump within the page is no navigation
    if (resolved.hash !== '' && resolved.href.split('#')[0] === here.href.split('#')[0]) return;
    event.preventDefault();
    const url = this.targetOf(resolved.href, win);
    if (url) void this.decide({ url, userGesture: event.isTrusted });
  }

  private onNavigate(event: NavigateEventLike, win: FrameWindow): void {
    // a form's submission goes through as sent (its body cannot be sent again); it is recorded on load
    if (event.hashChange || event.downloadRequest !== null || event.formData) return;
    if (this.expected !== null && event.destination.url === this.expected) return;
    if (!event.cancelable) return;
    event.preventDefault();
    const url = this.targetOf(event.destination.url, win);
    if (url) void this.decide({ url, userGesture: event.userInitiated });
  }

  private async decide(request: NavigationRequest): Promise<void> {
    const ask = this.props().onNavigationRequest;
    const decision = ask ? await ask(request) : 'navigate';
    if (decision === 'navigate') this.show(request.url);
  }

  /** A message posted to the app's window; handed to its channel when it passes the check. */
  onMessage(event: MessageEvent): void {
    if (this.disposed) return;
    const win = this.frameWindow();
    const shown = win ? this.map.logicalAddress(new URL(win.location.href)) : null;
    const result = checkMessage(
      { source: event.source, origin: event.origin, data: event.data },
      {
        window: this.frame.contentWindow,
        frameOrigin: win ? win.location.origin : null,
        logicalOrigin: shown?.origin ?? null,
      },
      this.props().settings.javaScriptChannels,
    );
    if (typeof result === 'string') return;
    result.channel.onMessageReceived({ message: result.message, origin: result.origin });
  }
}

function FrameWebView({ map, ...props }: WebViewProps & { map: WebAddressMap }): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const controller = new FrameWebViewController(element, map, () => latest.current);
    const onLoad = () => controller.onLoad();
    const onMessage = (event: MessageEvent) => controller.onMessage(event);
    element.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    latest.current.onWebViewCreated?.(controller);
    controller.show(latest.current.settings.initialUrl);
    return () => {
      controller.dispose();
      element.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
    };
  }, [map]);
  return (
    <iframe
      ref={frame}
      title={props.title ?? ''}
      data-testid="web-view"
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

/** The iframe web view over the given address map. */
export function frameWebViewPlatform(map: WebAddressMap): WebViewPlatform {
  return { renderWebView: (props) => <FrameWebView map={map} {...props} /> };
}
