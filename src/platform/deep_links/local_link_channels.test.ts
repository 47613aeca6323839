/*
 * Runs the browser's link channels against a local server: launch links come from the start
 * address, later ones from the server's event stream. Tests send links through control calls and
 * collect what the subscriptions deliver. A stream opens only on subscription, so the first send
 * of a test is repeated until the server counts a listener. Nothing is reset between tests, so a
 * registered code stays until a test resets the server itself. The last group checks the cleaning
 * of start addresses and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import '../../../local-server/links.ts';
import { type LocalServer, startLocalServer } from '../../../local-server/server.ts';
import { sendJson } from '../../../local-server/test_client.ts';
import { type EventStreamOpener, openWithFetch } from '../document_store/event_stream';
import { LocalChannel } from '../document_store/local_channel';
import { LocalDynamicLinkSource } from '../dynamic_links/local_dynamic_link_source';
import { LocalDeepLinkChannel, LocalLinkStream, withoutStartLinks } from './local_deep_link_channel';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

/** Streams open and deliver over loopback: room for a slow machine. */
const SERVER_WAIT = { timeout: 10_000 };

const opener: EventStreamOpener = (url, types, handlers) =>
  openWithFetch(url, types, handlers, { retryMs: 50 });

/** Sends until the stream is open on the server, so no link goes out before anyone listens. */
async function sendWhenListened(path: string, body: unknown) {
  // A count of 0 fails the expectation, which makes `vi.waitFor` send the same body again. Tests
  // that compare exact lists rely on those early sends reaching nobody.
  await vi.waitFor(async () => {
    const reply = await sendJson(server.url, 'POST', path, body);
    expect(((await reply.json()) as { streams: number }).streams).toBeGreaterThan(0);
  }, SERVER_WAIT);
}

describe('links in the browser of the local environment', () => {
  it('the start address gives the launch link; the server stream gives later scheme links only', async () => {
    // The link has its own "?" and "&". `URLSearchParams` escapes them below; unescaped,
    // "stationId" would be read as a separate parameter of the start address.
    const launch = 'kelsavarozuni://open?contentsId=trainLocation&stationId=G.S';
    const start = `${server.url}/?${new URLSearchParams({ link: launch })}`;
    const channel = new LocalDeepLinkChannel(
      new LocalLinkStream(new LocalChannel(server.url, opener)),
      start,
    );
    expect(await channel.initialLink()).toBe(launch);
    expect(
      await new LocalDeepLinkChannel(
        new LocalLinkStream(new LocalChannel(server.url, opener)),
        `${server.url}/`,
      ).initialLink(),
    ).toBeNull();

    const seen: string[] = [];
    const subscription = channel.links.subscribe((l) => seen.push(l));
    await sendWhenListened('/__control/links/send', { link: 'kelsavarozuni://second' });
    // Sent between the two scheme links, so a dynamic link slipping through the type filter would
    // show up in the list.
    await sendJson(server.url, 'POST', '/__control/links/dynamic/send', {
      link: 'https://k.example/?a=walking',
    });
    await sendJson(server.url, 'POST', '/__control/links/send', { link: 'kelsavarozuni://third' });
    await vi.waitFor(
      () => expect(seen).toEqual(['kelsavarozuni://second', 'kelsavarozuni://third']),
      SERVER_WAIT,
    );
    // The stream is shared and closes its listen when the last subscriber leaves.
    subscription.unsubscribe();
  });

  it('a short link of the start address is resolved by the server; an unknown one gives none', async () => {
    await sendJson(server.url, 'POST', '/__control/links/dynamic', {
      code: 'spring',
      link: 'https://k.example/?a=walking',
    });
    const source = (code: string) =>
      new LocalDynamicLinkSource(
        server.url,
        new LocalLinkStream(new LocalChannel(server.url, opener)),
        `${server.url}/?dynamicLink=${code}`,
      );
    expect(await source('spring').getInitialLink()).toEqual({ link: 'https://k.example/?a=walking' });
    expect(await source('autumn').getInitialLink()).toBeNull();
    // The query decodes "..%2Fx" to "../x". Such a code has to reject, unlike an unknown one,
    // which gives null.
    await expect(source('..%2Fx').getInitialLink()).rejects.toThrow();
    // The reset forgets the registered code, so "spring" now behaves like "autumn" above.
    await sendJson(server.url, 'POST', '/__control/reset');
    expect(await source('spring').getInitialLink()).toBeNull();
  });

  it('dynamic links sent while the app runs arrive resolved, on the same stream as the scheme links', async () => {
    await sendJson(server.url, 'POST', '/__control/links/dynamic', {
      code: 'x1',
      link: 'https://k.example/?a=timeTable',
    });
    // Both channels get the same stream object, so their two subscriptions share one listen, and
    // each takes its own event type from it.
    const stream = new LocalLinkStream(new LocalChannel(server.url, opener));
    const source = new LocalDynamicLinkSource(server.url, stream, `${server.url}/`);
    const channel = new LocalDeepLinkChannel(stream, `${server.url}/`);
    const scheme: string[] = [];
    const other = channel.links.subscribe((l) => scheme.push(l));
    const seen: string[] = [];
    const subscription = source.onLink.subscribe((d) => seen.push(d.link));
    // Only the code is sent; the full address expected below shows that the link was resolved on
    // the way.
    await sendWhenListened('/__control/links/dynamic/send', { code: 'x1' });
    await vi.waitFor(() => expect(seen).toEqual(['https://k.example/?a=timeTable']), SERVER_WAIT);
    expect(scheme).toEqual([]);
    subscription.unsubscribe();
    other.unsubscribe();
  });

  // The code "unknown" must stay unregistered by the other tests, since codes outlive the test
  // that adds them.
  it.each([
    ['/__control/links/send', {}],
    ['/__control/links/send', { link: 'x'.repeat(5000) }],
    ['/__control/links/dynamic', { code: '../x', link: 'https://k.example/' }],
    ['/__control/links/dynamic/send', { code: 'unknown' }],
  ])('the control call %s refuses %j', async (path, body) => {
    expect((await sendJson(server.url, 'POST', path, body)).status).toBe(400);
  });

  it('the control calls need the control header; the page for people is served', async () => {
    // Uses plain fetch because the test needs a request without the control header. The body is a
    // well-formed link, so the 403 is not about its content.
    const refused = await fetch(`${server.url}/__control/links/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ link: 'kelsavarozuni://x' }),
    });
    expect(refused.status).toBe(403);
    const page = await fetch(`${server.url}/__catalogue/links`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('x-varo-control');
  });
});

describe('the start address once its links are read', () => {
  // Removing a parameter drops each repetition of it, so "?x=1&link=a&link=b" becomes "?x=1".
  // Other parameters and the fragment stay, and text that is no address comes back as it was.
  it.each([
    ['http://127.0.0.1:8787/?link=kelsavarozuni%3A%2F%2Fopen%3Fa%3D1', 'http://127.0.0.1:8787/'],
    ['http://127.0.0.1:8787/?dynamicLink=abc&x=1#top', 'http://127.0.0.1:8787/?x=1#top'],
    ['http://127.0.0.1:8787/?x=1&link=a&link=b', 'http://127.0.0.1:8787/?x=1'],
    ['http://127.0.0.1:8787/?x=1', 'http://127.0.0.1:8787/?x=1'],
    ['not an address', 'not an address'],
  ])('%s becomes %s', (start, cleaned) => {
    expect(withoutStartLinks(start)).toBe(cleaned);
  });
});
