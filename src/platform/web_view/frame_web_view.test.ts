/*
 * Drives the iframe web view's controller without a browser. A fake host collects the frames the
 * controller makes, and each test plays both the browser, by firing a frame's load, and the page's
 * agent, by handing messages straight to the controller. What the controller does in return is
 * read from the frames, from the spy on each frame's window and from the mocked props. Loads and
 * messages must come in the order the case is about, because the controller tells the page it
 * asked for from a later one by them. Navigation and position answers arrive asynchronously, so
 * those tests let the pending work run before they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOCUMENT_FIELD, FRAME_FIELD } from './frame_agent';
import {
  FRAME_SANDBOX,
  type FrameGeolocation,
  FrameWebViewController,
  ScriptResultError,
} from './frame_web_view';
import { WebAddressMap } from './web_address';
import { contentPageSettings, type NavigationDecision, type WebViewProps } from './web_view';

const APP = 'http://app.test';
const PARTNER = 'https://partner.example';
const FOREIGN = 'https://foreign.example';
const map = new WebAddressMap(APP, [PARTNER, FOREIGN]);
const proxied = (origin: string, path: string) => `${APP}/__web/https/${new URL(origin).host}${path}`;
/**
 * Two distinct document ids. Tests give DOC_A to the first document of a frame and mostly use
 * DOC_B for another one, so a mismatch of ids can be staged.
 */
const DOC_A = 'a'.repeat(32);
const DOC_B = 'b'.repeat(32);

interface FakeFrame {
  src: string;
  title: string;
  readonly sandbox: string | null;
  /**
   * The controller compares a message's source with this object by identity, so each frame needs
   * its own.
   */
  readonly contentWindow: { postMessage: ReturnType<typeof vi.fn> };
  load(): void;
  removed: boolean;
}

/** A host element whose frames the test loads by hand, as the browser would. */
function harness(
  decision: NavigationDecision = 'navigate',
  resultTimeoutMs = 1000,
  extra: Pick<WebViewProps, 'onGeolocationPermissionsShowPrompt'> & { geolocation?: FrameGeolocation } = {},
) {
  const frames: FakeFrame[] = [];
  // The controller reads this flag when a navigation is asked for, so a test must set it before it
  // posts the request.
  const appWindow = { navigator: { userActivation: { isActive: false } } };
  const makeFrame = (): FakeFrame => {
    // The listeners stay registered, so load() can be fired again on the same frame; the
    // controller takes a second load as the page having moved by itself.
    const listeners: (() => void)[] = [];
    const attributes = new Map<string, string>();
    const frame = {
      src: '',
      title: '',
      style: { cssText: '' },
      get sandbox() {
        return attributes.get('sandbox') ?? null;
      },
      setAttribute: (name: string, value: string) => attributes.set(name, value),
      contentWindow: { postMessage: vi.fn() },
      // The type is ignored because 'load' is the one event the controller listens to on a frame
      // element.
      addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
      load: () => {
        for (const fn of listeners) fn();
      },
      removed: false,
      // Removal just sets a flag. The frame stays in the list, so a test can still look at it or
      // post from its window.
      remove() {
        frame.removed = true;
      },
    };
    return frame;
  };
  // Holds what show() touches for a proxied page, and the cast hides the rest. Tests of zooming,
  // gestures or inline pages would need more here, such as style, dataset and a DOMParser.
  const host = {
    ownerDocument: { createElement: () => makeFrame(), defaultView: appWindow },
    append: (frame: FakeFrame) => frames.push(frame),
  } as unknown as HTMLElement;
  // Being async, the decision reaches the controller in a later microtask; nothing it causes can
  // be checked before settle().
  const onNavigationRequest = vi.fn(async () => decision);
  const onPageFinished = vi.fn();
  const onMessageReceived = vi.fn();
  const props: WebViewProps = {
    settings: {
      ...contentPageSettings(new URL(`${PARTNER}/index.html`)),
      javaScriptChannels: [{ name: 'VaroBridge', allowedOrigins: [PARTNER], onMessageReceived }],
    },
    title: 'harness',
    onNavigationRequest,
    onPageFinished,
    onGeolocationPermissionsShowPrompt: extra.onGeolocationPermissionsShowPrompt,
  };
  const controller = new FrameWebViewController(host, map, () => props, resultTimeoutMs, extra.geolocation);
  // Before the first show() there is no frame and this is undefined in spite of the cast.
  const current = () => frames.at(-1) as FakeFrame;
  /** A message from a frame's window, with the origin a sandboxed page has. */
  const post = (data: Record<string, unknown>, frame = current(), origin = 'null') =>
    controller.onMessage({ source: frame.contentWindow, origin, data } as unknown as MessageEvent);
  const loaded = (document: string, href: string, frame = current()) =>
    post({ [FRAME_FIELD]: 'loaded', [DOCUMENT_FIELD]: document, href, title: 'ページ' }, frame);
  const asks = (href: string, userGesture: boolean) =>
    post({ [FRAME_FIELD]: 'navigate', [DOCUMENT_FIELD]: DOC_A, href, userGesture });
  // A null document leaves the id field out of the message altogether instead of sending it as
  // null.
  const channel = (message: string, document: string | null = DOC_A, frame = current(), origin = 'null') =>
    post(
      { varoChannel: 'VaroBridge', message, ...(document ? { [DOCUMENT_FIELD]: document } : {}) },
      frame,
      origin,
    );
  /** Shows the partner's start page and lets it load with its agent. */
  const start = (origin = PARTNER) => {
    // The agent speaks before the load event here. The controller takes the first 'loaded' message
    // as the asked-for document while the frame has seen at most one load, and afterwards DOC_A is
    // the id it expects.
    controller.show(new URL(`${origin}/index.html`));
    loaded(DOC_A, proxied(origin, '/index.html'));
    current().load();
  };
  // A zero timer fires after the microtasks already queued, so a decision and what follows from it
  // have run by then. Under fake timers it would not resolve until the clock is advanced.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    frames,
    appWindow,
    controller,
    current,
    post,
    loaded,
    asks,
    channel,
    start,
    settle,
    onNavigationRequest,
    onPageFinished,
    onMessageReceived,
  };
}

describe('the frame', () => {
  it('is sandboxed, one new frame per load the app starts, and the old one goes', () => {
    const h = harness();
    h.start();
    expect(h.frames).toHaveLength(1);
    expect(h.current().sandbox).toBe(FRAME_SANDBOX);
    // Proxied pages are served from the app's own origin, so together with allow-scripts this
    // token would let a page reach the app's storage and window. Splitting compares whole tokens.
    expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-same-origin');
    expect(h.current().src).toBe(proxied(PARTNER, '/index.html'));
    expect(h.current().title).toBe('harness');
    h.controller.show(new URL(`${PARTNER}/next.html`));
    expect(h.frames).toHaveLength(2);
    expect(h.frames[0].removed).toBe(true);
  });

  it('hands a script and the channel names to the page’s agent', async () => {
    const h = harness();
    h.start();
    // The names go out once the first 'loaded' message is accepted, which start() has already
    // brought about.
    expect(h.current().contentWindow.postMessage).toHaveBeenCalledWith(
      { [FRAME_FIELD]: 'channels', names: ['VaroBridge'] },
      '*',
    );
    // No id goes with this script, so no result is awaited; the promise settles as soon as the
    // message is posted.
    await h.controller.runJavaScript('document.title');
    expect(h.current().contentWindow.postMessage).toHaveBeenLastCalledWith(
      { [FRAME_FIELD]: 'run', script: 'document.title' },
      '*',
    );
    expect(await h.controller.getTitle()).toBe('ページ');
  });
});

describe('a navigation the page asks for', () => {
  // The columns after the name are the page's claim, the app window's activation and the expected
  // gesture. The last is true when both others are: a claim of true with an inactive window gives
  // false.
  it.each<[string, boolean, boolean, boolean]>([
    ['a tap while the app’s window has one', true, true, true],
    ['a claimed tap the app’s window never saw', true, false, false],
    ['a link clicked by a script', false, true, false],
  ])('%s is asked about with its logical address', async (_what, claimed, active, gesture) => {
    const h = harness();
    h.start();
    h.appWindow.navigator.userActivation.isActive = active;
    h.asks(proxied(PARTNER, '/next.html?x=1'), claimed);
    await h.settle();
    expect(h.onNavigationRequest).toHaveBeenCalledWith({
      url: new URL(`${PARTNER}/next.html?x=1`),
      userGesture: gesture,
    });
  });

  it('a refused one loads nothing', async () => {
    const h = harness('prevent');
    h.start();
    // This address is not at the app's origin, so it goes to the decision as it stands, without a
    // lookup in the map.
    h.asks('https://elsewhere.example/', true);
    await h.settle();
    expect(h.frames).toHaveLength(1);
    expect(await h.controller.canGoBack()).toBe(false);
  });
});

describe('the frame’s history', () => {
  it('goes back one page at a time, each in a new frame', async () => {
    const h = harness();
    h.start();
    expect(h.onPageFinished).toHaveBeenLastCalledWith(new URL(`${PARTNER}/index.html`));
    h.asks(proxied(PARTNER, '/next.html'), true);
    await h.settle();
    expect(h.current().src).toBe(proxied(PARTNER, '/next.html'));
    // Loads are counted per frame, so this is the new frame's first one and leaves the history as
    // show() made it.
    h.current().load();
    expect(h.controller.currentUrl()?.href).toBe(`${PARTNER}/next.html`);
    expect(await h.controller.canGoBack()).toBe(true);

    // Going back takes both entries off the list and shows the earlier one again, which puts it
    // back: [index, next] becomes [index]. That page gets a third frame; the first is not reused.
    await h.controller.goBack();
    expect(h.current().src).toBe(proxied(PARTNER, '/index.html'));
    expect(h.frames).toHaveLength(3);
    expect(h.controller.currentUrl()?.href).toBe(`${PARTNER}/index.html`);
    expect(await h.controller.canGoBack()).toBe(false);
  });

  // The claim and the load may come in either order. The controller holds whichever comes first
  // and records the page when the other arrives, so both rows must end with the same history.
  it.each([
    ['before its load', true],
    ['after its load', false],
  ])('records a page the page moved to by itself, when it says where %s', (_when, claimFirst) => {
    const h = harness();
    h.start();
    if (claimFirst) h.loaded(DOC_B, proxied(PARTNER, '/form_done.html'));
    // The second load of this frame, since start() fired the first; that is what marks the page as
    // having moved by itself.
    h.current().load();
    if (!claimFirst) h.loaded(DOC_B, proxied(PARTNER, '/form_done.html'));
    expect(h.controller.currentUrl()?.href).toBe(`${PARTNER}/form_done.html`);
    expect(h.onPageFinished).toHaveBeenLastCalledWith(new URL(`${PARTNER}/form_done.html`));
  });

  it('takes a redirect of the server in place of the page asked for', async () => {
    const h = harness();
    h.controller.show(new URL(`${PARTNER}/index.html`));
    // The first document names another address of the same origin. It replaces the entry instead
    // of adding one, so the list keeps a length of one and there is nothing to go back to.
    h.loaded(DOC_A, proxied(PARTNER, '/welcome.html'));
    h.current().load();
    expect(h.controller.currentUrl()?.href).toBe(`${PARTNER}/welcome.html`);
    expect(await h.controller.canGoBack()).toBe(false);
  });

  it('shows nothing for an address it cannot load', () => {
    const h = harness();
    // show() returns before it adds an entry or makes a frame, which is why the current address
    // stays null as well.
    h.controller.show(new URL('javascript:alert(1)'));
    expect(h.frames).toHaveLength(0);
    expect(h.controller.currentUrl()).toBeNull();
  });
});

describe('a message for a channel', () => {
  it('reaches the channel from the first document of the partner page the app loaded', () => {
    const h = harness();
    h.start();
    h.channel('hello');
    // The message event itself carries the origin 'null'; the origin reported is the logical one
    // of the address the app asked for.
    expect(h.onMessageReceived).toHaveBeenCalledWith({ message: 'hello', origin: PARTNER });
  });

  type Setup = (h: ReturnType<typeof harness>) => void;
  it.each<[string, Setup]>([
    ['a foreign page the app loaded', (h) => h.start(FOREIGN)],
    [
      'a foreign page that says it is the partner’s',
      (h) => {
        h.controller.show(new URL(`${FOREIGN}/index.html`));
        // The claimed origin differs from the one asked for, so the frame counts as moved. From
        // then on it has no logical origin for the channel check, even though its address now
        // reads as the partner's.
        h.loaded(DOC_A, proxied(PARTNER, '/index.html'));
        h.current().load();
      },
    ],
    [
      'a document the partner page moved to by itself',
      (h) => {
        h.start();
        h.current().load();
        // Repeating the first document's id does not help: the second load has already marked the
        // frame as moved, and nothing resets that mark.
        h.loaded(DOC_A, proxied(PARTNER, '/index.html'));
      },
    ],
    [
      'a second document that speaks first, with another id',
      (h) => {
        h.start();
        // The frame already has DOC_A as its document, so another id marks it as moved without any
        // further load.
        h.loaded(DOC_B, proxied(PARTNER, '/index.html'));
      },
    ],
    [
      'a page whose agent never spoke',
      (h) => {
        // With no 'loaded' message the frame's document id stays null, so neither id sent below
        // can match it.
        h.controller.show(new URL(`${PARTNER}/index.html`));
        h.current().load();
      },
    ],
  ])('is refused from %s', (_what, setup) => {
    const h = harness();
    setup(h);
    // Both ids are tried, because the setups differ in which document the frame last heard from.
    h.channel('forged');
    h.channel('forged', DOC_B);
    expect(h.onMessageReceived).not.toHaveBeenCalled();
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['without the document id', (h) => h.channel('x', null)],
    ['from a frame the app has left', (h) => h.channel('x', DOC_A, h.frames[0])],
    ['from an origin of its own', (h) => h.channel('x', DOC_A, h.current(), PARTNER)],
  ])('is refused %s', (_what, send) => {
    const h = harness();
    h.start();
    // Replaces the first frame, so frames[0] is one the app has left. The new page uses DOC_A
    // again, which leaves the source window as the sole difference in that row.
    h.controller.show(new URL(`${PARTNER}/index.html`));
    h.loaded(DOC_A, proxied(PARTNER, '/index.html'));
    h.current().load();
    send(h);
    expect(h.onMessageReceived).not.toHaveBeenCalled();
  });
});

describe('a script whose result the app waits for', () => {
  /** The id of the last script the app handed to the current frame. */
  const lastId = (h: ReturnType<typeof harness>) =>
    (h.current().contentWindow.postMessage.mock.calls.at(-1)?.[0] as { id: string } | undefined)?.id ?? '';
  // The extra fields are spread last, so a caller can override ok, as the failing script does.
  const answer = (h: ReturnType<typeof harness>, id: string, extra: Record<string, unknown>) =>
    h.post({ [FRAME_FIELD]: 'result', [DOCUMENT_FIELD]: DOC_A, id, ok: true, ...extra });

  it.each<[unknown]>([[3], ['text'], [true], [null]])('answers %j as the page gave it', async (value) => {
    const h = harness();
    h.start();
    const result = h.controller.runJavaScriptReturningResult('$(".x").length');
    // The script is posted while the promise is being made, so its id can be read at once without
    // awaiting anything.
    const id = lastId(h);
    // Sixteen random bytes, each padded to two hex digits, give 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(h.current().contentWindow.postMessage).toHaveBeenLastCalledWith(
      { [FRAME_FIELD]: 'run', script: '$(".x").length', id },
      '*',
    );
    answer(h, id, { value });
    await expect(result).resolves.toBe(value);
  });

  it('fails when the script threw in the page', async () => {
    const h = harness();
    h.start();
    const result = h.controller.runJavaScriptReturningResult('nope()');
    // For a failed script the value becomes part of the error's message, where the pattern below
    // finds it.
    answer(h, lastId(h), { ok: false, value: 'ReferenceError' });
    await expect(result).rejects.toThrow(/ReferenceError/);
  });

  it('takes no answer of another id, of a frame the app left or of another origin, and gives up in time', async () => {
    // Must come before the script is run, so that the controller's timeout is set on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const h = harness('navigate', 5000);
      h.start();
      const first = h.frames[0];
      const result = h.controller.runJavaScriptReturningResult('1');
      const settled = vi.fn();
      // Listens to both outcomes, so any early settling is seen. It also keeps the rejection
      // handled while the clock is advanced, before the last expectation attaches its own handler.
      result.then(settled, settled);
      const id = lastId(h);
      answer(h, 'f'.repeat(32), { value: 1 });
      // Window, document and id all match; the origin, PARTNER in place of 'null', is what makes
      // the controller drop the answer.
      h.post({ [FRAME_FIELD]: 'result', [DOCUMENT_FIELD]: DOC_A, id, ok: true, value: 1 }, first, PARTNER);
      // One millisecond short of the 5000 given to the harness: the promise must still be open
      // here and fail with the next one.
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toBeInstanceOf(ScriptResultError);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails at once when the page is replaced or the web view goes', async () => {
    const h = harness();
    h.start();
    const replaced = h.controller.runJavaScriptReturningResult('1');
    // show() fails results that belong to any frame other than the new one, without waiting for
    // the new page to load.
    h.controller.show(new URL(`${PARTNER}/next.html`));
    await expect(replaced).rejects.toThrow('The page is gone');
    // The new page has neither loaded nor spoken yet. A window is enough for the script to be sent
    // and its result to be awaited.
    const gone = h.controller.runJavaScriptReturningResult('1');
    h.controller.dispose();
    await expect(gone).rejects.toThrow('The page is gone');
  });
});

describe('a form the page would send', () => {
  // The form value is a handle of the page's own: the controller sends it back unchanged, so that
  // the page knows which form to submit.
  const sends = (h: ReturnType<typeof harness>, href: string) =>
    h.post({ [FRAME_FIELD]: 'navigate', [DOCUMENT_FIELD]: DOC_A, href, userGesture: true, form: '4' });

  it.each<[NavigationDecision, boolean]>([
    ['navigate', true],
    ['prevent', false],
  ])('is asked about; decided %s, the page sends it: %s', async (decision, sent) => {
    const h = harness(decision);
    h.start();
    h.appWindow.navigator.userActivation.isActive = true;
    sends(h, proxied(PARTNER, '/formResponse'));
    await h.settle();
    expect(h.onNavigationRequest).toHaveBeenCalledWith({
      url: new URL(`${PARTNER}/formResponse`),
      userGesture: true,
    });
    // Looks through every call, since the channel names were posted to the same window earlier and
    // a refused form must leave no 'submit' at all.
    const submitted = h
      .current()
      .contentWindow.postMessage.mock.calls.some(
        ([m]) => (m as Record<string, unknown>)[FRAME_FIELD] === 'submit',
      );
    expect(submitted).toBe(sent);
    if (sent)
      expect(h.current().contentWindow.postMessage).toHaveBeenLastCalledWith(
        { [FRAME_FIELD]: 'submit', form: '4' },
        '*',
      );
    // the page sends it itself: no new frame
    expect(h.frames).toHaveLength(1);
  });
});

it('says when the page asked for a window of its own', async () => {
  const h = harness('prevent');
  h.start();
  // Built by hand because asks() has no newWindow field. The controller adds that key to the
  // request just when the page set it.
  h.post({
    [FRAME_FIELD]: 'navigate',
    [DOCUMENT_FIELD]: DOC_A,
    href: 'https://elsewhere.example/',
    userGesture: false,
    newWindow: true,
  });
  await h.settle();
  expect(h.onNavigationRequest).toHaveBeenCalledWith({
    url: new URL('https://elsewhere.example/'),
    userGesture: false,
    newWindow: true,
  });
});

describe('the page’s title', () => {
  it('waits for the agent’s word when the frame finished loading first', async () => {
    const h = harness();
    h.controller.show(new URL(`${PARTNER}/index.html`));
    h.current().load();
    // Not awaited yet: the call has to be waiting for the agent when the message below arrives, or
    // it would run into its time limit and give null.
    const title = h.controller.getTitle();
    h.loaded(DOC_A, proxied(PARTNER, '/index.html'));
    await expect(title).resolves.toBe('ページ');
  });

  it('is none for a page whose agent never speaks, after a moment', async () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      h.controller.show(new URL(`${PARTNER}/index.html`));
      h.current().load();
      const title = h.controller.getTitle();
      // Matches TITLE_WAIT_MS, the wait for the agent's first word; the harness's script timeout
      // has the same length but plays no part here.
      await vi.advanceTimersByTimeAsync(1000);
      await expect(title).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a page’s position request', () => {
  const HERE = { latitude: 35.68, longitude: 139.76, accuracy: 10, timestamp: 5 };
  function positioned(
    prompt?: WebViewProps['onGeolocationPermissionsShowPrompt'],
    getCurrentPosition: () => Promise<typeof HERE> = async () => HERE,
  ) {
    // A new map for each call keeps a remembered answer from leaking into the next test.
    const geolocation = { getCurrentPosition: vi.fn(getCurrentPosition), remembered: new Map() };
    const ask = prompt ? vi.fn(prompt) : undefined;
    const h = harness('navigate', 1000, { geolocation, onGeolocationPermissionsShowPrompt: ask });
    /** The page's agent asks; the answer it got (none when nothing was posted to it). */
    const where = async (id: string, document = DOC_A, frame = h.current()) => {
      h.post({ [FRAME_FIELD]: 'geolocation', [DOCUMENT_FIELD]: document, id }, frame);
      // The prompt, the position and the reply are each awaited in turn, so the timer queue is
      // given two rounds before the posted messages are read.
      await h.settle();
      await h.settle();
      const calls = frame.contentWindow.postMessage.mock.calls.map(([m]) => m as Record<string, unknown>);
      // Matched by id, so the answer to an earlier request is not taken for this one; undefined
      // means that no answer was posted.
      return calls.find((m) => m[FRAME_FIELD] === 'position' && m.id === id);
    };
    return { h, geolocation, ask, where };
  }
  const position = (id: string) => ({ [FRAME_FIELD]: 'position', id, position: HERE });
  // Code 1 is a refusal and code 2 a position that cannot be had, as in the browser's own
  // geolocation errors.
  const refused = (id: string, code = 1) => ({ [FRAME_FIELD]: 'position', id, code });

  it('gets the position when the screen allows the page’s origin, which is asked once and kept', async () => {
    // Allows nothing but the logical origin, so the test would fail if the prompt were given
    // 'null' or the app's origin.
    const p = positioned((origin) => ({ allow: origin === PARTNER, retain: true }));
    p.h.start();
    expect(await p.where('1')).toEqual(position('1'));
    expect(await p.where('2')).toEqual(position('2'));
    expect(p.ask).toHaveBeenCalledTimes(1);
    expect(p.ask).toHaveBeenCalledWith(PARTNER);
    expect(p.geolocation.remembered.get(PARTNER)).toBe(true);
  });

  // The number is how often the prompt runs for two requests. A kept refusal is stored as false,
  // which differs from having no entry, so the second request is not asked about: 1. A failed
  // prompt keeps nothing and is asked again: 2.
  it.each<[string, WebViewProps['onGeolocationPermissionsShowPrompt'], number]>([
    ['a page the screen refuses, asked again only when not kept', () => ({ allow: false, retain: true }), 1],
    ['a refusal not kept: asked each time', () => ({ allow: false, retain: false }), 2],
    ['a prompt that fails', () => Promise.reject(new Error('gone')), 2],
    [
      'a prompt that throws',
      () => {
        // The prompt is called inside a promise chain, so a synchronous throw ends as a refusal
        // just like a rejected promise.
        throw new Error('gone');
      },
      2,
    ],
    ['no prompt at all', undefined, 0],
  ])('%s', async (_, prompt, prompts) => {
    const p = positioned(prompt);
    p.h.start(FOREIGN);
    expect(await p.where('1')).toEqual(refused('1'));
    expect(await p.where('2')).toEqual(refused('2'));
    expect(p.ask?.mock.calls.length ?? 0).toBe(prompts);
    // The app's location layer must not even be consulted for a refused page.
    expect(p.geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('answers "unavailable" when the app’s location layer has no position', async () => {
    const p = positioned(
      () => ({ allow: true, retain: true }),
      () => Promise.reject(new Error('no position')),
    );
    p.h.start();
    expect(await p.where('1')).toEqual(refused('1', 2));
  });

  it('answers no other document, and no page that moved by itself, and asks the screen nothing', async () => {
    const p = positioned(() => ({ allow: true, retain: true }));
    p.h.start();
    // A document other than the frame's own gets silence, not a refusal: the reply is held back by
    // the same check that stops the request.
    expect(await p.where('1', DOC_B)).toBeUndefined();
    // a later load the app did not start: the frame holds a page of its own choosing
    p.h.current().load();
    // The id is the right one this time, but the second load has marked the frame as moved, and
    // that alone withholds the answer.
    expect(await p.where('2')).toBeUndefined();
    expect(p.ask).not.toHaveBeenCalled();
  });

  it('is refused by a web view with no location layer', async () => {
    // The prompt would allow the request, so the refusal can come from the absent location layer
    // alone.
    const h = harness('navigate', 1000, {
      onGeolocationPermissionsShowPrompt: () => ({ allow: true, retain: true }),
    });
    h.start();
    h.post({ [FRAME_FIELD]: 'geolocation', [DOCUMENT_FIELD]: DOC_A, id: '1' });
    await h.settle();
    expect(h.current().contentWindow.postMessage).toHaveBeenLastCalledWith(refused('1'), '*');
  });
});
