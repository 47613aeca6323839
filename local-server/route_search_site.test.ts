/*
 * Starts one local server for the whole suite and requests the provider's pages over HTTP through
 * its `/__web/https/<host>` paths, so proxy and site code run together. Page tests look for
 * strings in the returned HTML; no page script runs. Key tests first fetch a page, which records a
 * verdict, then read the records back from the control route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from './server.ts';
import './services.ts';
import { LOCAL_ACCESS_KEY } from './route_search_site.ts';
import { sendJson } from './test_client.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());
// The key records live in module state shared by all tests; without this reset the exact one-entry
// comparison below would also see earlier requests.
beforeEach(() => sendJson(server.url, 'POST', '/__control/reset'));

const PROVIDER = '/__web/https/miravel.local.kelsavaro';
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, { headers });
const checks = async () =>
  ((await (await sendJson(server.url, 'GET', '/__control/route_search')).json()) as { keyChecks: unknown[] })
    .keyChecks;

describe("the route-search provider's pages", () => {
  it('shows the goal the caller gave, with its braces written %7B and %7D', async () => {
    // Only the braces are escaped here. The query parser turns %7B and %7D back into braces before
    // `goalOf` parses the JSON.
    const goal = '?goal=%7B"id":"","name":"槙野","address":"ケルサ市中央区本町1丁目"%7D';
    const page = await (await get(`${PROVIDER}/${goal}`)).text();
    expect(page).toContain('<strong>槙野</strong>（ケルサ市中央区本町1丁目）');
    expect(page).toContain('data-title="経路検索"');
  });

  it.each<[string, string, Record<string, string>, string]>([
    ['the proxy adds the key to a request that asks for it', '/?__varo_headers=kelsavaro', {}, 'match'],
    ['a request without the marker carries none', '/result.html', {}, 'absent'],
    ['a wrong key sent by hand', '/config', { kelsavaro: 'f'.repeat(128) }, 'mismatch'],
    ['the right key sent by hand', '/config', { kelsavaro: LOCAL_ACCESS_KEY }, 'match'],
  ])('%s', async (_, path, headers, key) => {
    // A missing or wrong key still gets 200, because `checkKey` only records its verdict and does
    // not block the page.
    expect((await get(`${PROVIDER}${path}`, headers)).status).toBe(200);
    // The site sees an empty path as `index.html`, so `/?__varo_headers=kelsavaro` falls through
    // both tests to that name.
    expect(await checks()).toEqual([
      {
        path: path.includes('result') ? 'result.html' : path.includes('config') ? 'config' : 'index.html',
        key,
      },
    ]);
  });

  it('keeps the key out of the page, the request log and the checks', async () => {
    // The marker makes the proxy add the real key, so there is a value that could leak.
    const page = await (await get(`${PROVIDER}/?goal=x&__varo_headers=kelsavaro`)).text();
    const log = await (await sendJson(server.url, 'GET', '/__control/log')).text();
    for (const text of [page, log, JSON.stringify(await checks())])
      expect(text).not.toContain(LOCAL_ACCESS_KEY);
  });

  it('titles its pages and marks the conditions footer', async () => {
    const config = await (await get(`${PROVIDER}/config`)).text();
    expect(config).toContain('data-title="詳細条件設定"');
    expect(config).toContain('class="route-config-footer route-config-footer-x"');
    expect(await (await get(`${PROVIDER}/result.html`)).text()).toContain('data-title="検索結果"');
  });

  it('serves the walking guide on the content server and the partner apps’ pages', async () => {
    const walk = await get(
      '/__web/https/content.local.kelsavaro/admin/0123456789abcdef0123456789abcdef/menu/walk/index.html',
    );
    expect(await walk.text()).toContain('id="kelsa-enjoy-button"');
    expect((await get('/__web/https/apps.local.kelsavaro/store/zendo.html')).status).toBe(200);
    expect((await get('/__web/https/apps.local.kelsavaro/consultation/lp/index.html')).status).toBe(200);
  });
});
