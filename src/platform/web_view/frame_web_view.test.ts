import { describe, expect, it, vi } from 'vitest';
import { FrameWebViewController } from './frame_web_view';
import { WebAddressMap } from './web_address';
import { contentPageSettings, type NavigationDecision, type WebViewProps } from './web_view';

const APP = 'http://app.test';
const PARTNER = 'https://partner.example';
const map = new WebAddressMap(APP, [PARTNER]);
const proxied = (path: string) => `${APP}/__web/https/partner.example${path}`;

/** A frame whose page the test loads by hand, as the browser would. */
function harness(decision: NavigationDecision = 'navigate') {
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const win = {
    location: {
      href: 'about:blank',
      get origin() {
        return new URL(win.location.href).origin;
      },
      replace: vi.fn((address: string) => {
        pending = address;
      }),
    },
    document: {
      title: 'パートナー',
      addEventListener: (type: string, fn: (event: unknown) => void) => {
        listeners[type] ??= [];
        listeners[type].push(fn);
      },
    },
    Function,
    navigator: { userActivation: { isActive: false } },
    open: (() => null) as (url?: string) => unknown,
  };
  let pending: string | null = null;
  const srcWrites: string[] = [];
  const frame = {
    contentWindow: win,
    set src(address: string) {
      srcWrites.push(address);
      pending = address;
    },
  } as unknown as HTMLIFrameElement;
  const onNavigationRequest = vi.fn(async () => decision);
  const onPageFinished = vi.fn();
  const props: WebViewProps = {
    settings: contentPageSettings(new URL(`${PARTNER}/index.html`)),
    onNavigationRequest,
    onPageFinished,
  };
  const controller = new FrameWebViewController(frame, map, () => props);
  /** Finishes the load the frame was sent to, or one the page started itself. */
  const load = (address = pending) => {
    win.location.href = address as string;
    pending = null;
    // a new page starts with no listeners
    for (const key of Object.keys(listeners)) delete listeners[key];
    controller.onLoad();
  };
  const click = (href: string, isTrusted: boolean) => {
    const event = {
      defaultPrevented: false,
      button: 0,
      isTrusted,
      target: { closest: () => ({ getAttribute: () => href }) },
      preventDefault: vi.fn(),
    };
    for (const fn of listeners.click ?? []) fn(event);
    return event;
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    win,
    controller,
    load,
    click,
    settle,
    onNavigationRequest,
    onPageFinished,
    pending: () => pending,
    srcWrites,
  };
}

describe('a navigation the page asks for', () => {
  it.each<[string, boolean, boolean]>([
    ['a tapped link', true, true],
    ['a link clicked by a script', false, false],
  ])('%s is asked about with its logical address (user tap: %s)', async (_what, isTrusted, gesture) => {
    const h = harness();
    h.controller.show(new URL(`${PARTNER}/index.html`));
    h.load();
    const event = h.click('next.html?x=1', isTrusted);
    await h.settle();
    expect(event.preventDefault).toHaveBeenCalled();
    expect(h.onNavigationRequest).toHaveBeenCalledWith({
      url: new URL(`${PARTNER}/next.html?x=1`),
      userGesture: gesture,
    });
  });

  it.each<[boolean]>([[false], [true]])(
    'a window the page opens (activation %s) is asked about, never opened',
    async (active) => {
      const h = harness('prevent');
      h.controller.show(new URL(`${PARTNER}/index.html`));
      h.load();
      h.win.navigator.userActivation.isActive = active;
      expect(h.win.open('https://elsewhere.example/')).toBeNull();
      await h.settle();
      expect(h.onNavigationRequest).toHaveBeenCalledWith({
        url: new URL('https://elsewhere.example/'),
        userGesture: active,
      });
      expect(h.pending()).toBeNull();
    },
  );

  it('a jump within the page goes through unasked', async () => {
    const h = harness();
    h.controller.show(new URL(`${PARTNER}/index.html`));
    h.load();
    const event = h.click('#notes', true);
    await h.settle();
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(h.onNavigationRequest).not.toHaveBeenCalled();
  });

  it('a refused one loads nothing', async () => {
    const h = harness('prevent');
    h.controller.show(new URL(`${PARTNER}/index.html`));
    h.load();
    h.click('next.html', true);
    await h.settle();
    expect(h.pending()).toBeNull();
    expect(await h.controller.canGoBack()).toBe(false);
  });
});

describe('the frame’s history', () => {
  it('moves by replacing the page, and goes back one page at a time', async () => {
    const h = harness();
    h.controller.show(new URL(`${PARTNER}/index.html`));
    h.load();
    expect(h.onPageFinished).toHaveBeenLastCalledWith(new URL(`${PARTNER}/index.html`));
    h.click('next.html', true);
    await h.settle();
    expect(h.win.location.replace).toHaveBeenLastCalledWith(proxied('/next.html'));
    h.load();
    expect(h.controller.currentUrl()?.href).toBe(`${PARTNER}/next.html`);
    expect(await h.controller.canGoBack()).toBe(true);

    await h.controller.goBack();
    expect(h.win.location.replace).toHaveBeenLastCalledWith(proxied('/index.html'));
    h.load();
    expect(h.controller.currentUrl()?.href).toBe(`${PARTNER}/index.html`);
    expect(await h.controller.canGoBack()).toBe(false);
  });

  it('records a page the page moved to by itself, and a redirect in place of the page asked for', async () => {
    const h = harness();
    h.controller.show(new URL(`${PARTNER}/index.html`));
    h.load(proxied('/welcome.html'));
    expect(h.controller.currentUrl()?.href).toBe(`${PARTNER}/welcome.html`);
    expect(await h.controller.canGoBack()).toBe(false);
    h.load(proxied('/form_done.html'));
    expect(h.controller.currentUrl()?.href).toBe(`${PARTNER}/form_done.html`);
    expect(await h.controller.canGoBack()).toBe(true);
  });

  it('leaves a page of another origin by replacing it too, so the app’s history does not grow', async () => {
    const h = harness();
    h.controller.show(new URL(`${PARTNER}/index.html`));
    h.load();
    h.click('https://elsewhere.example/page.html', true);
    await h.settle();
    expect(h.win.location.replace).toHaveBeenLastCalledWith('https://elsewhere.example/page.html');
    // the page of the other origin has loaded: its address can no longer be read
    Object.defineProperty(h.win.location, 'href', {
      configurable: true,
      get: () => {
        throw new DOMException('Blocked a frame from accessing a cross-origin frame', 'SecurityError');
      },
    });
    h.controller.onLoad();
    expect(h.onPageFinished).toHaveBeenLastCalledWith(new URL('https://elsewhere.example/page.html'));
    expect(await h.controller.canGoBack()).toBe(true);

    await h.controller.goBack();
    expect(h.win.location.replace).toHaveBeenLastCalledWith(proxied('/index.html'));
    expect(h.srcWrites).toEqual([]);
  });

  it('shows nothing for an address it cannot load', () => {
    const h = harness();
    h.controller.show(new URL('javascript:alert(1)'));
    expect(h.pending()).toBeNull();
    expect(h.controller.currentUrl()).toBeNull();
  });
});
