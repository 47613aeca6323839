/*
 * Checks the font stylesheet of a running local server: the files it names, one of those files
 * fetched for real, and addresses that must answer 404. One server, started without an app folder,
 * is shared by all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import './fonts.ts';
import { PAGE_FONT_STYLESHEET } from './page_font.ts';
import { type LocalServer, startLocalServer } from './server.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

describe('the font of the outside pages', () => {
  it('names only files the stand-in serves, and each of them answers', async () => {
    const css = await (await fetch(`${server.url}${PAGE_FONT_STYLESHEET}`)).text();
    const urls = [...css.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]);
    expect(urls.length).toBeGreaterThan(100);
    expect(urls.every((u) => u.startsWith('./files/noto-sans-jp-'))).toBe(true);
    // The stylesheet names its files relative to itself, so they are resolved against its address.
    // Without a woff2 name the empty text would resolve to the stylesheet, not a font.
    const file = new URL(
      urls.find((u) => u.endsWith('.woff2')) ?? '',
      `${server.url}${PAGE_FONT_STYLESHEET}`,
    );
    const reply = await fetch(file);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('font/woff2');
    // the pages are sandboxed: their origin is no one's, so a font is fetched across origins
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The encoded slashes keep fetch from shortening the ".." steps, so the server receives that
  // path as written.
  it.each([
    '/__fonts/noto-sans-jp/files/noto-sans-jp-0-700-normal.woff2',
    '/__fonts/noto-sans-jp/files/..%2F..%2Fpackage.json',
    '/__fonts/noto-sans-jp/files/noto-sans-jp-0-400-normal.woff2.map',
    '/__fonts/noto-sans-jp/700.css',
  ])('%s is not served', async (path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });
});
