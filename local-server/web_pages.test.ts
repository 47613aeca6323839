/*
 * Starts one local server for the whole run and checks over real HTTP which page paths it answers
 * and what its pages carry. Importing web_pages.ts registers its sites and routes as a side
 * effect, so that import must stay although no name is taken from it. The path tables go through a
 * raw request helper, while the last group uses fetch, because its paths hold nothing that a URL
 * parser would rewrite.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from './server.ts';
import './terms_page.ts';
import './operator_web.ts';
import './web_pages.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

/** Sends the path as it stands, with no normalising of dot segments or escapes. */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((done, fail) => {
    // fetch would resolve "../" and "%2e%2e" before sending, so the traversal rows would never
    // reach the route's own segment check.
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a Japanese character split between two chunks still
      // matches the expected text.
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * The content page route takes exactly 32 lower-case hex digits, so this passes and "not-a-token"
 * gets 404.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';

describe('the pages of outside sites under the proxy path', () => {
  // A trailing "/" makes the route append "index.html": "index.html/" becomes
  // "index.html/index.html", which is well formed but not listed. "//index.html" fails earlier, on
  // its empty segment. "constructor" passes the segment pattern and gets 404 only because the
  // lookup takes own properties.
  it.each<[string, number, string?]>([
    ['/__web/https/partner.local.kelsavaro/index.html', 200, '<title>パートナーサイト</title>'],
    ['/__web/https/partner.local.kelsavaro/', 200, '<title>パートナーサイト</title>'],
    ['/__web/https/partner.local.kelsavaro/next.html?from=index', 200, '次のページ'],
    ['/__web/https/foreign.local.kelsavaro/index.html', 200, 'よそのサイト'],
    // no open proxy: only the listed sites, over their own scheme
    ['/__web/https/example.com/', 404],
    ['/__web/http/partner.local.kelsavaro/index.html', 404],
    ['/__web/https/127.0.0.1/index.html', 404],
    // only the listed pages, and no way out of the site
    ['/__web/https/partner.local.kelsavaro/missing.html', 404],
    [`/__web/https/partner.local.kelsavaro/../../admin/${TOKEN}/menu/terms-570.html`, 404],
    [`/__web/https/partner.local.kelsavaro/%2e%2e/%2e%2e/admin/${TOKEN}/menu/terms-570.html`, 404],
    ['/__web/https/partner.local.kelsavaro/..%2fnext.html', 404],
    ['/__web/https/partner.local.kelsavaro/.%5cnext.html', 404],
    ['/__web/https/partner.local.kelsavaro/index.html/', 404],
    ['/__web/https/partner.local.kelsavaro//index.html', 404],
    ['/__web/https/partner.local.kelsavaro/constructor', 404],
    // the content server's pages and pictures that the stand-in also answers at its own origin
    [`/__web/https/content.local.kelsavaro/admin/${TOKEN}/yard_map/yardmap_3d_legend.html`, 200, '<html'],
    [`/__web/https/content.local.kelsavaro/admin/${TOKEN}/../../__control/log`, 404],
    [`/__web/https/content.local.kelsavaro/admin/${TOKEN}/%2e%2e/%2e%2e/__control/log`, 404],
  ])('%s answers %i', async (path, status, text) => {
    const reply = await rawGet(path);
    expect(reply.status).toBe(status);
    // Rows without a text are the 404 rows, whose body must hold no page.
    if (text) {
      expect(reply.type).toBe('text/html; charset=utf-8');
      expect(reply.body).toContain(text);
    } else {
      expect(reply.body).not.toContain('<html');
    }
  });
});

describe('the content pages for the web screens', () => {
  // "toString" exists on every plain object's prototype, so this row fails if the lookup stops
  // using Object.hasOwn.
  it.each<[string, number]>([
    [`/admin/${TOKEN}/web/guide.html`, 200],
    [`/admin/${TOKEN}/web/guide_more.html`, 200],
    [`/admin/${TOKEN}/web/missing.html`, 404],
    [`/admin/${TOKEN}/web/toString`, 404],
    ['/admin/not-a-token/web/guide.html', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await rawGet(path)).status).toBe(status);
  });
});

describe('every page served for the web views', () => {
  it.each([
    '/__web/https/partner.local.kelsavaro/index.html',
    '/__web/https/foreign.local.kelsavaro/index.html',
    `/admin/${TOKEN}/web/guide.html`,
    `/admin/${TOKEN}/menu/terms-570.html`,
  ])('%s is sandboxed wherever it is shown, and carries the agent for the app’s origin', async (path) => {
    const reply = await fetch(`${server.url}${path}`);
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'self'");
    const sandbox = policy
      .split(';')
      .map((d) => d.trim().split(' '))
      .find(([name]) => name === 'sandbox');
    // The exact list matters: an added allow-same-origin would let these pages act with the app's
    // origin.
    expect(sandbox).toEqual(['sandbox', 'allow-scripts', 'allow-forms']);
    const body = await reply.text();
    // indexOf gives -1 when the agent is missing or another element precedes it in the head.
    expect(body.indexOf('<head><script>(function(){')).toBeGreaterThan(0);
    // The origin is built from the request's Host header, so it equals the URL fetched here.
    expect(body).toContain(`var APP=${JSON.stringify(server.url)}`);
  });
});
