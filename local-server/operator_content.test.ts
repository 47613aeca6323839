/*
 * Tests the served pages and files over HTTP against one server started without a built app: the
 * route-search provider's pages, the operator's content, the fonts, the host check and the
 * handling of the access key. Requests mostly go through get, which sends a path unaltered. Many
 * expectations are derived from the app's own network data, settings and dialogs, so the server's
 * pages are held to the same data as the app. The server is shared by all the tests, so those that
 * read the request log or the key checks clear them first.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NETWORK_CONFIGURATION } from '../src/common/network_configuration';
import { networkData } from '../src/common/network_data';
import { networkSettings } from '../src/common/network_settings';
import { LOCAL_ROUTE_SEARCH_ORIGIN } from '../src/platform/web_view/local_web_origins';
import { dialogReply } from './app_content.ts';
import { LOCAL_ACCESS_KEY } from './route_search_site.ts';
import { type LocalServer, startLocalServer } from './server.ts';
import './services.ts';
import { sendJson } from './test_client.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

interface Reply {
  status: number;
  type: string;
  body: Buffer;
  text: string;
}

/** Sends the path as it stands, with the Host header given (the server's own by default). */
function get(path: string, host?: string, headers: Record<string, string> = {}): Promise<Reply> {
  const { hostname, port } = new URL(server.url);
  return new Promise((done, fail) => {
    // The path goes out as written. A URL parser would fold the ".." segments before sending, and
    // the 404 rows that contain them would then test another address. A given host is spread last,
    // so it overrides one in headers.
    const req = request(
      { host: hostname, port, path, method: 'GET', headers: { ...headers, ...(host ? { host } : {}) } },
      (res) => {
        // Kept as raw chunks because some replies are pictures: body preserves their bytes, and
        // text is decoded from the joined buffer, so a character split between two chunks
        // survives.
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          done({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? '',
            body,
            text: body.toString(),
          });
        });
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/**
 * The length of the middle segment counts: a row further down expects 404 when it is just 0123.
 */
const ADMIN = '/admin/0123456789abcdef0123456789abcdef/';
/** The provider's own origin under the proxy path. */
const PROVIDER = `/__web/https/${new URL(LOCAL_ROUTE_SEARCH_ORIGIN).host}`;
const lineStations = networkData.lineStations.flatMap((g) => g.lineStations);
const nurave = new Set(networkSettings.nuraveLineIds);
/**
 * The transfer-exit pages are addressed by this name, not by the line's id.
 */
const apiNameOf = new Map(networkData.lines.map((l) => [l.lineId, l.apiName]));

interface DialogLink {
  LinkName: string;
  LinkUrl: string;
  Logo: string;
}
/**
 * The id must be one that has a dialog; nothing here handles a missing reply.
 */
const dialogLinksOf = (id: string) => (dialogReply(id)!.dialogs as { LinkGroups: DialogLink[] }).LinkGroups;

/** The payloads of a page's handler buttons, by handler name. */
function handlerCalls(html: string): Record<string, unknown>[] {
  // Undoes the attribute escaping, with &amp; last: done first, it would turn an escaped
  // &amp;quot; into a quote and break the JSON. The payload is spread after name, so a payload
  // field called name would replace the handler's.
  return [...html.matchAll(/data-handler="([^"]+)" data-payload="([^"]+)"/g)].map(([, name, payload]) => ({
    name,
    ...JSON.parse(payload.replaceAll('&quot;', '"').replaceAll('&amp;', '&')),
  }));
}

describe('the route-search provider’s pages', () => {
  it.each([
    [`${PROVIDER}/congestion/stops?numbering=H05&trainNo=0612&stopSeconds=0`, '列車の混雑状況'],
    [`${PROVIDER}/timetable?numbering=H05`, '時刻表'],
    [`${PROVIDER}/timetable/train?numbering=H05&trainNo=H101`, 'H101 の停車駅'],
    [`${PROVIDER}/line`, '駅構内ナビ'],
    [`${PROVIDER}/stations?line=T`, `${networkSettings.otherOperatorTitlePrefix}月輪線の駅`],
    [`${PROVIDER}/indoor?numbering=H05`, '構内ナビ'],
    [`${PROVIDER}/menu/health-apps`, '健康アプリのご紹介'],
  ])('%s is a page of ours in the app’s font', async (path, text) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('text/html; charset=utf-8');
    expect(reply.text).toContain(text);
    expect(reply.text).toContain('<link rel="stylesheet" href="/__fonts/noto-sans-jp/400.css">');
    expect(reply.text).not.toMatch(/javascript:/i);
  });

  it('shows back the in-train query in its order and reports the line’s title', async () => {
    // The second number is built from the first of the nuraveLineIds, so it follows the settings.
    const [own, other] = ['H05', `${networkSettings.nuraveLineIds[0]}05`];
    const ownPage = await get(`${PROVIDER}/congestion/stops?numbering=${own}&trainNo=0612&stopSeconds=0`);
    const keys = [...ownPage.text.matchAll(/data-key="([^"]+)"/g)].map((m) => m[1]);
    expect(keys).toEqual(['numbering', 'trainNo', 'stopSeconds']);
    // LINE_TITLES maps titles to line ids, hence the search by value for the title of H.
    const lineTitle = Object.entries(NETWORK_CONFIGURATION.LINE_TITLES).find(([, id]) => id === 'H')![0];
    expect(ownPage.text).toContain(`data-title="${lineTitle}"`);

    const query = `numbering=${other}&trainNo=T1&delaySeconds=-5&isDelayError=true&stopSeconds=0`;
    const otherPage = await get(`${PROVIDER}/congestion/stops?${query}`);
    // Each code element holds one key=value pair, so joining them with & must rebuild the query
    // exactly, order, negative delay and all.
    expect([...otherPage.text.matchAll(/<code>([^<]+)<\/code>/g)].map((m) => m[1]).join('&')).toBe(query);
    const otherTitle = otherPage.text.match(/data-title="([^"]+)"/)![1];
    expect(otherTitle.startsWith(networkSettings.otherOperatorTitlePrefix)).toBe(true);
    // The first character of the numbering is the line id, so the title reported must lead back to
    // that line.
    expect(NETWORK_CONFIGURATION.LINE_TITLES[otherTitle]).toBe(other[0]);
  });

  it('calls the three handlers of the train sheet, a line-name title among other titles', async () => {
    const calls = handlerCalls(
      (await get(`${PROVIDER}/congestion/stops?numbering=H05&trainNo=1&stopSeconds=0`)).text,
    );
    // Compared as sets: no other handler may appear, but one handler may have several buttons.
    expect(new Set(calls.map((c) => c.name))).toEqual(
      new Set(['titleChangeHandler', 'trackingEventHandler', 'preventedURL']),
    );
    const titles = calls.filter((c) => c.name === 'titleChangeHandler').map((c) => String(c.title));
    // Exactly one of the titles may be a known line name; the others give the app titles that it
    // cannot map to a line.
    expect(titles.filter((t) => NETWORK_CONFIGURATION.LINE_TITLES[t] !== undefined)).toHaveLength(1);
    expect(titles.some((t) => t.length > 14)).toBe(true);
    const tracking = calls.find((c) => c.name === 'trackingEventHandler')!;
    // One lower-case letter and up to 39 more characters, so 40 at most.
    expect(tracking.eventName).toMatch(/^[a-z][a-z0-9_]{0,39}$/);
    expect(String(calls.find((c) => c.name === 'preventedURL')!.clickedUrl)).toMatch(/^https:\/\//);
  });

  it('leads from a station timetable to its neighbours, its transfers and a train’s stops', async () => {
    const transfer = lineStations.find((ls) => ls.x >= 0 && !nurave.has(ls.lineId) && ls.hasExternalLink)!;
    const page = (await get(`${PROVIDER}/timetable?numbering=${transfer.id}`)).text;
    // Addresses are escaped inside the markup, so &amp; is turned back before they are requested.
    const hrefs = [...page.matchAll(/href="([^"]+)"/g)].map((m) => m[1].replaceAll('&amp;', '&'));
    const stationPages = hrefs.filter((h) => h.startsWith('timetable?numbering='));
    expect(stationPages.length).toBeGreaterThan(0);
    // a train's page is no station timetable: back walks the page history there
    const trainPage = hrefs.find((h) => h.startsWith('timetable/train?'))!;
    expect(trainPage).not.toContain('timetable?numbering');
    for (const href of [...stationPages, trainPage])
      expect((await get(`${PROVIDER}/${href}`)).status, href).toBe(200);
    // the train's stops lead back to station timetables, from the folder they sit in
    const train = await get(`${PROVIDER}/${trainPage}`);
    const back = [...train.text.matchAll(/<a href="([^"]+)"/g)].map((m) => m[1].replaceAll('&amp;', '&'));
    expect(back.length).toBeGreaterThan(1);
    for (const href of back) {
      // The host is only a base for resolving and is never contacted. The train page sits one
      // folder down, so a bare "timetable?…" there would resolve to /timetable/timetable and fail
      // the next check.
      const to = new URL(href, `https://provider.test/${trainPage}`);
      expect(to.pathname, href).toBe('/timetable');
      expect((await get(`${PROVIDER}${to.pathname}${to.search}`)).status, href).toBe(200);
    }
  });

  it('gives the indoor navigation its handlers, its retry function and its announcement blocks', async () => {
    const page = (await get(`${PROVIDER}/indoor?numbering=H05`)).text;
    const names = new Set(handlerCalls(page).map((c) => c.name));
    // Tests for presence only, so the page may call further handlers.
    for (const name of ['stationDialogInfoHandler', 'pedaliaHandler', 'preventedURL', 'trackingEventHandler'])
      expect(names.has(name), name).toBe(true);
    // The order matters: the button reporting a refused permission comes before the one reporting
    // a granted one.
    expect(
      handlerCalls(page)
        .filter((c) => c.name === 'permissionLocation')
        .map((c) => c.hasPermission),
    ).toEqual([false, true]);
    expect(handlerCalls(page).find((c) => c.name === 'stationDialogInfoHandler')).toMatchObject({
      stationCode: 'H05',
    });
    expect(page).toContain('window.triggerRetryLocation = function');
    expect(page).toContain('class="route-announce"');
    // each line leads to its stations, each station to its premises
    const lines = (await get(`${PROVIDER}/line`)).text;
    // The expression takes single capital letters only, so a line id of another shape would be
    // missing from the list and fail the comparison, as would a different order.
    expect([...lines.matchAll(/href="stations\?line=([A-Z])"/g)].map((m) => m[1])).toEqual(
      networkData.lines.map((l) => l.lineId),
    );
  });

  // A numbering that is unknown, empty, markup or followed by a NUL byte must give 404 rather than
  // a page without a station. The last row does the same for an over-long query.
  it.each([
    `${PROVIDER}/congestion/stop`,
    `${PROVIDER}/timetable?numbering=Z99`,
    `${PROVIDER}/timetable?numbering=`,
    `${PROVIDER}/timetable?numbering=%3Cscript%3E`,
    `${PROVIDER}/indoor?numbering=H05%00`,
    `${PROVIDER}/stations?line=ZZ`,
    `${PROVIDER}/../app_v2/version_check`,
    // the provider's pages are its site's alone, not the app's origin
    '/route-search/timetable?numbering=H05',
    `${PROVIDER}/congestion/stops?numbering=H05&trainNo=${'9'.repeat(3000)}`,
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('writes what the query carries as text, never as markup', async () => {
    // Unlike the timetable, this page accepts any numbering and shows it back, which makes it the
    // place to test escaping. The values decode to <b> and "><img>.
    const page = (await get(`${PROVIDER}/congestion/stops?numbering=%3Cb%3E&trainNo=%22%3E%3Cimg%3E`)).text;
    expect(page).not.toContain('<b>');
    expect(page).not.toContain('"><img>');
    // Proves that the characters arrive as text and were not simply dropped.
    expect(page).toContain('trainNo=&quot;&gt;&lt;img&gt;');
  });
});

describe('the operator’s content and web site', () => {
  it.each([
    [`${ADMIN}dialog_master/yard_map.svg`, 'image/svg+xml'],
    [`${ADMIN}menu/subwaymap/KelsaVaroSubwayMap.svg`, 'image/svg+xml'],
    [`${ADMIN}yard_map/yardmap_3d_legend.html`, 'text/html; charset=utf-8'],
    [`${ADMIN}transfer_exit/user_guide.png`, 'image/png'],
  ])('serves %s', async (path, type) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe(type);
  });

  it('serves the file logos of the station dialogs, and not the one that stands for a broken picture', async () => {
    // Keeps plain file names; a logo containing a slash or a colon, such as a full address, is not
    // a file of this folder. The set avoids asking for one twice.
    const logos = new Set(
      dialogLinksOf('H05')
        .map((l) => l.Logo)
        .filter((logo) => /^[\w.-]+$/.test(logo)),
    );
    const statuses = await Promise.all(
      [...logos].map(async (logo) => [logo, (await get(`${ADMIN}dialog_master/${logo}`)).status]),
    );
    expect(statuses.filter(([, status]) => status === 404).map(([logo]) => logo)).toEqual([
      'barrier_free.png',
    ]);
    // A status other than 200 or 404 would pass the check above unnoticed, so the successes are
    // counted too.
    expect(statuses.filter(([, status]) => status === 200).length).toBeGreaterThanOrEqual(4);
  });

  it('has a yard-map picture and a transfer-exit page for every own line-station the app addresses', async () => {
    // Several station codes can share one station name: the transfer-exit page is checked for each
    // code, the picture once per name.
    const names = new Set<string>();
    for (const { stationCode, stationName } of networkData.stationMasters) {
      const lower = stationName.toLowerCase();
      const line = apiNameOf.get(lineStations.find((ls) => ls.id === stationCode)!.lineId);
      const page = await get(`${ADMIN}transfer_exit/line_${line}.html?station=${lower}`);
      expect(page.status, stationCode).toBe(200);
      // Has to stay below the transfer-exit check, or a station's second line would never have its
      // page tested.
      if (names.has(lower)) continue;
      names.add(lower);
      const picture = await get(`/station/yardmap_img/figure_yardmap_${lower}_all.jpg`);
      expect(picture.status, lower).toBe(200);
      expect(picture.type).toBe('image/jpeg');
      // The three bytes that open a JPEG file, so the content is checked and not just the declared
      // type.
      expect([...picture.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
    // Shows that the loop really covered the network. It counts distinct lower-cased names and
    // must be changed when stations are added or removed.
    expect(names.size).toBe(144);
  });

  it('answers the other operator’s yard-map link of every station dialog through the proxy', async () => {
    for (const ls of lineStations.filter((l) => nurave.has(l.lineId) && l.x >= 0)) {
      const links = dialogLinksOf(ls.id);
      const url = new URL(links.find((l) => l.LinkName === '駅構内図')!.LinkUrl);
      const reply = await get(`/__web/https/${url.host}${url.pathname}`);
      expect(reply.status, ls.id).toBe(200);
      expect(reply.text).toContain('構内図');
    }
  });

  // Near misses of real addresses: ..%2F leaves the folder once decoded, constructor is a name
  // objects inherit, and Enokino differs only by its capital from a picture that is served.
  it.each([
    `${ADMIN}dialog_master/..%2Fmenu%2Fterms-570.html`,
    `${ADMIN}dialog_master/constructor`,
    '/admin/0123/dialog_master/yard_map.svg',
    `${ADMIN}transfer_exit/line_hinata.html`,
    `${ADMIN}transfer_exit/line_hinata.html?station=nowhere`,
    `${ADMIN}transfer_exit/line_HINATA.html?station=enokino`,
    `${ADMIN}transfer_exit/line_tsukinowa.html?station=enokino`,
    '/station/yardmap_img/figure_yardmap_nowhere_all.jpg',
    '/station/yardmap_img/figure_yardmap_Enokino_all.jpg',
    '/station/yardmap_img/figure_yardmap_..%2F..%2Fpackage_all.jpg',
    '/__web/https/nurave.local.kelsavaro/station/yardmap/H05.html',
    '/__web/https/nurave.local.kelsavaro/station/yardmap/../../index.html',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('the bundled font', () => {
  it.each(['400', '600'])('serves the style sheet of weight %s and every file it names', async (weight) => {
    const sheet = await get(`/__fonts/noto-sans-jp/${weight}.css`);
    expect(sheet.type).toBe('text/css; charset=utf-8');
    // The sheet names its files relative to itself as ./files/…, so they are requested under the
    // same prefix.
    const files = [...sheet.text.matchAll(/url\(\.\/(files\/[^)]+)\)/g)].map((m) => m[1]);
    // Needed because every is true for an empty list: without it, a sheet with no matches would
    // pass.
    expect(files.length).toBeGreaterThan(100);
    const statuses = await Promise.all(
      files.map(async (file) => (await get(`/__fonts/noto-sans-jp/${file}`)).status),
    );
    expect(statuses.every((status) => status === 200)).toBe(true);
  });

  // 900 is not among the four bundled weights, either as a sheet or in a file name. ..%2F400.css
  // points at a sheet that exists, but the files route must not reach outside its folder.
  it.each([
    '/__fonts/noto-sans-jp/900.css',
    '/__fonts/noto-sans-jp/index.css',
    '/__fonts/noto-sans-jp/files/..%2F400.css',
    '/__fonts/noto-sans-jp/files/noto-sans-jp-0-900-normal.woff2',
    '/__fonts/noto-sans-jp/package.json',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('the host names answered', () => {
  it.each([
    `${PROVIDER}/timetable?numbering=H05`,
    `${PROVIDER}/line`,
    `${ADMIN}yard_map/yardmap_3d_legend.html`,
    '/station/yardmap_img/figure_yardmap_enokino_all.jpg',
    '/__fonts/noto-sans-jp/400.css',
    '/__web/https/nurave.local.kelsavaro/station/yardmap/T05.html',
  ])('%s answers only loopback names', async (path) => {
    expect((await get(path, 'attacker.example')).status).toBe(403);
    // A name that merely begins with localhost must be refused as well, so comparing a prefix is
    // not enough.
    expect((await get(path, 'localhost.attacker.example')).status).toBe(403);
    // The real client sends the port along, so the check has to accept it.
    expect((await get(path, `localhost:${new URL(server.url).port}`)).status).toBe(200);
  });

  it('keeps the provider’s access key out of the request log', async () => {
    // Earlier tests asked for the same path, and find returns the first match, so old entries
    // would hide this one.
    server.control.clearLog();
    await get(`${PROVIDER}/line`, undefined, { kelsavaro: 'secret-access-key' });
    const entry = server.control.log.find((e) => e.path === `${PROVIDER}/line`)!;
    expect(entry.headers.kelsavaro).toMatch(/^\[redacted:[0-9a-f]{12}\]$/);
    // Searches the whole log, so the key may not turn up in any other field or entry either.
    expect(JSON.stringify(server.control.log)).not.toContain('secret-access-key');
  });
});

describe('the indoor navigation at the provider’s origin', () => {
  it.each([
    ['line', '駅構内ナビ'],
    ['stations?line=H', '駅'],
    ['indoor?numbering=H05', '構内ナビ'],
  ])('%s gets the key from the proxy only when the request names the header', async (path, text) => {
    // Empties the recorded key checks, so that the two below are the only ones in the list.
    await sendJson(server.url, 'POST', '/__control/reset');
    // The __varo_headers parameter names the header that the proxy is to fill in; it is joined
    // with & when the path already has a query.
    const named = await get(`${PROVIDER}/${path}${path.includes('?') ? '&' : '?'}__varo_headers=kelsavaro`);
    const plain = await get(`${PROVIDER}/${path}`);
    // Both replies must be the full page: a missing key is recorded but does not block the
    // request.
    for (const reply of [named, plain]) {
      expect(reply.status).toBe(200);
      expect(reply.text).toContain(text);
    }
    const { keyChecks } = (await (await sendJson(server.url, 'GET', '/__control/route_search')).json()) as {
      keyChecks: { key: string }[];
    };
    // Follows the order of the requests, named before plain, which is why they are awaited one
    // after the other and not sent together.
    expect(keyChecks.map((c) => c.key)).toEqual(['match', 'absent']);
    // The key the proxy filled in must stay out of the log too, not just one sent by a client.
    expect(JSON.stringify(server.control.log)).not.toContain(LOCAL_ACCESS_KEY);
  });
});
