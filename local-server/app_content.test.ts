/*
 * Starts a real local server and checks the app API's content replies over HTTP, largely by
 * feeding them to the app's own database and link reader instead of looking at raw JSON alone. The
 * imports of the two service files without names are there for their effect: they register the
 * routes that the server then offers. One server is shared by the whole run and reset before each
 * test, so a test that needs a signed-in user registers its own. The expected values come from the
 * same network data and settings that the app uses.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LineStatus, StartUpType } from '../src/common/enums';
import { NETWORK_CONFIGURATION } from '../src/common/network_configuration';
import { networkData as network, networkLineExternalLinks } from '../src/common/network_data';
import { networkSettings } from '../src/common/network_settings';
import { LineStationLinkInfo } from '../src/entities/line_station';
import { openApiTestDatabase } from '../src/test_support/api_database';
import './app_api.ts';
import './content_service.ts';
import { INDOOR_NAVIGATION_PRODUCTION_ORIGIN, RESERVATION_APP_SCHEME } from './app_content.ts';
import { type LocalServer, startLocalServer } from './server.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());
// The reset forgets registered users and puts the content back to its start, so no test can build
// on a token or a change from an earlier one.
beforeEach(() => server.control.reset());

/**
 * The path goes into the URL as it is, so callers encode ids themselves; the tests of raw ids
 * depend on that.
 */
const api = (path: string, token?: string) =>
  fetch(`${server.url}/app_v2${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

async function registered(): Promise<{ token: string; userId: string }> {
  const { token } = await (await fetch(`${server.url}/app_v2/users/register`, { method: 'POST' })).json();
  // The user id is read straight from the middle part of the token, without checking the
  // signature, because the register reply carries nothing but the token.
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
  return { token, userId: claims.userId };
}

describe('home envelope', () => {
  it('answers the user and one status item per line, which the app applies to its lines', async () => {
    const { token, userId } = await registered();
    const reply = await (await api('/app/home', token)).json();
    expect(reply).toMatchObject({
      userId,
      emergency_announces: expect.any(Array),
      announces: expect.any(Array),
    });
    // The line statuses come under "announcements", while the news items are under "announces".
    // toEqual also compares the order, so the items must follow the network's line order.
    expect(reply.announcements.map((i: { LineId: string }) => i.LineId)).toEqual(
      network.lines.map((l) => l.apiName),
    );

    // The reply is stored through the app's database, opened against this server, and the checks
    // below look at the lines read back from it. They therefore cover the app's reading of the
    // fields as well.
    const db = await openApiTestDatabase(`${server.url}/app_v2`);
    await db.lineDao.updateLineStatus(reply);
    const lines = await db.lineDao.getAllLines();
    const statuses = lines.map((l) => l.lineStatus);
    expect(statuses.filter((s) => s === LineStatus.normal).length).toBeGreaterThanOrEqual(10);
    // Two lines start delayed, one sent with Status 1 and one with Status 3; either kind of delay
    // counts here.
    expect(
      statuses.filter((s) => s === LineStatus.delay || s === LineStatus.nuraveDelay).length,
    ).toBeGreaterThan(0);
    expect(statuses.every((s) => s !== LineStatus.overtime)).toBe(true);
    for (const line of lines) {
      // At least one kana or kanji has to be in the title, so an empty or purely Latin one fails.
      expect(line.announcementTitle).toMatch(/[\u3040-\u30ff\u4e00-\u9fff]/);
      // The server sends no "|**|" in its texts. The mark is expected in the stored body, after a
      // text that is not empty.
      expect(line.announcementBody).toMatch(/^[^|]+\|\*\*\|/);
    }
    const delayed = lines.filter((l) => l.lineStatus !== LineStatus.normal);
    expect(delayed.every((l) => l.delayTime > 0)).toBe(true);
  });

  it.each([
    ['no token', undefined],
    ['a token of a user the server forgot on reset', 'reset'],
  ])('refuses %s with 401', async (_name, kind) => {
    let token: string | undefined;
    if (kind === 'reset') {
      // The token has to be fetched before the reset. Its signature and expiry stay good, so the
      // 401 comes from the missing user alone.
      token = (await registered()).token;
      server.control.reset();
    }
    expect((await api('/app/home', token)).status).toBe(401);
  });
});

describe('station dialogs', () => {
  const allLineStations = network.lineStations.flatMap((g) => g.lineStations);
  // The server puts the station names into a Map, where the last entry of a repeated id wins;
  // findLast picks the same entry, which find would not.
  const stationName = (id: string) =>
    network.stations.findLast((s) => s.id === allLineStations.find((ls) => ls.id === id)!.stationId)!.name;

  it('answers every line-station of the network with a dialog the app reads', async () => {
    for (const { id } of allLineStations) {
      const reply = await api(`/app/dialog/${encodeURIComponent(id)}`);
      expect(reply.status).toBe(200);
      const info = LineStationLinkInfo.fromMap((await reply.json()).dialogs);
      expect(info.lineStationID).toBe(id);
      expect(info.lineStationRelatedLinks.length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['H01', 'H01'],
    ['%48%30%31', 'H01'],
    ['Kb01', 'Kb01'],
  ])('decodes the id %s', async (raw, id) => {
    // "%48%30%31" is "H01" with each character percent-encoded, and the router decodes it before
    // the lookup. The expected name is looked up by the decoded id.
    const info = LineStationLinkInfo.fromMap((await (await api(`/app/dialog/${raw}`)).json()).dialogs);
    expect(info).toMatchObject({ lineStationID: id, lineStationName: stationName(id) });
  });

  it('names the line-station of the name override by its configured name', async () => {
    // The override is tied to the id of one line-station, so other line-stations of the same
    // station keep the station's own name.
    const { code, name } = networkSettings.nameOverride;
    const reply = await (await api(`/app/dialog/${code}`)).json();
    expect(reply.dialogs.StationName).toBe(name);
  });

  it('offers the transfer-exit guide at own stations only, and the timetable in the app', async () => {
    const names = async (id: string) =>
      LineStationLinkInfo.fromMap(
        (await (await api(`/app/dialog/${id}`)).json()).dialogs,
      ).lineStationRelatedLinks.map((l) => [l.linkName, l.startUpType]);
    const own = await names('H01');
    // Joins the first partner line's id and "01" into a line-station id, so that line must have a
    // station numbered 01 in the network data.
    const partner = await names(`${networkSettings.nuraveLineIds[0]}01`);
    expect(own).toContainEqual(['のりかえ出口案内', StartUpType.IN_APP]);
    expect(partner.map(([n]) => n)).not.toContain('のりかえ出口案内');
    for (const links of [own, partner]) expect(links).toContainEqual(['時刻表', StartUpType.IN_APP]);
  });

  const linksOf = async (id: string) =>
    LineStationLinkInfo.fromMap((await (await api(`/app/dialog/${id}`)).json()).dialogs)
      .lineStationRelatedLinks;

  it.each([
    ['an own', 'H05'],
    ['the other operator’s', `${networkSettings.nuraveLineIds[0]}05`],
  ])('gives %s station every kind of link the dialog handles', async (_kind, id) => {
    const links = await linksOf(id);
    const named = (name: string) => links.find((l) => l.linkName === name)!;
    // Sets leave order and repeats aside. The server sends the startup types 0, 1, 2, 3 and 9 and
    // one link without a type, and together they must read as exactly these five kinds.
    expect(new Set(links.map((l) => l.startUpType))).toEqual(
      new Set([
        StartUpType.BROWSE,
        StartUpType.WEB_VIEW,
        StartUpType.IN_APP,
        StartUpType.OTHER_APP,
        StartUpType.NONE,
      ]),
    );
    expect(links.some((l) => l.sort === -1)).toBe(true);
    // a missing and an unreadable sort read as 0; a text sort as its number
    expect(links.filter((l) => l.sort === 0).length).toBeGreaterThanOrEqual(2);
    // This link's sort is sent as the text "3", unlike the number 1 of the station map link.
    expect(named('駅構内ナビゲーション').sort).toBe(3);
    expect(links.some((l) => l.linkName?.split('\n').length === 2)).toBe(true);
    expect(links.some((l) => l.linkName === '')).toBe(true);
    expect(named('駅構内図').linkUrl).not.toBe('');
    // the production origin, which the app replaces outside production
    expect(named('駅構内ナビゲーション').linkUrl?.slice(0, 41)).toBe(INDOOR_NAVIGATION_PRODUCTION_ORIGIN);
    // The origin is 41 characters long with its closing slash, so the rest begins with "indoor"
    // and not with "/indoor". A change of the origin's length breaks both slices.
    expect(named('駅構内ナビゲーション').linkUrl?.slice(41)).toBe(`indoor?numbering=${id}`);
    expect(named('特急券のネット予約').linkUrl?.startsWith(RESERVATION_APP_SCHEME)).toBe(true);
    const logos = links.map((l) => l.logo ?? '');
    expect(logos.some((logo) => logo.startsWith('assets/icons/'))).toBe(true);
    // The pattern takes bare file names such as "timetable.svg"; the slash keeps asset paths out,
    // and an empty logo does not match either.
    expect(logos.filter((logo) => /^[\w.-]+$/.test(logo)).length).toBeGreaterThanOrEqual(2);
  });

  // Ids are compared exactly, so "h01" is not "H01", and "H01%2F" decodes to "H01/". The URL
  // parser of fetch takes "%2E%2E" as a step to the parent path, so that request leaves the dialog
  // path before it is sent.
  it.each(['Z99', 'h01', '%2E%2E', 'H01%2F'])('answers 404 for the unknown id %s', async (raw) => {
    expect((await api(`/app/dialog/${raw}`)).status).toBe(404);
  });
});

describe('external lines', () => {
  it('names line icons the app has as assets, or none', async () => {
    const { external_lines: lines } = await (await api('/app/external')).json();
    const icons = lines.map((l: { Icon: string }) => l.Icon);
    expect(icons).toContain('');
    // The icon name is resolved to an SVG file in the public folder, relative to this test.
    // Passing the icon as the message names the missing one when the check fails.
    for (const icon of icons.filter((i: string) => i !== ''))
      expect(
        existsSync(new URL(`../public/assets/icons/external_lines/${icon}.svg`, import.meta.url)),
        icon,
      ).toBe(true);
  });

  it('gives every mark at a line’s ends a station link of that line to open, the alias looked up as its target', async () => {
    const { external_links: links } = await (await api('/app/external')).json();
    const [aliasFrom, aliasTo] = NETWORK_CONFIGURATION.EXTERNAL_LINE_ALIAS;
    for (const { lineId, externalLineId } of networkLineExternalLinks) {
      // A mark with the alias id has no links under that id, so it is looked up under the alias
      // target; other ids are used unchanged.
      const wanted = externalLineId === aliasFrom ? aliasTo : externalLineId;
      const found = links.some(
        (l: { StationId: string; ExternalLineId: string }) =>
          l.StationId[0] === lineId && l.ExternalLineId === wanted,
      );
      // The link's line is taken from the first character of its station id, so "S23" counts for
      // line "S". The message names the pair that has no link.
      expect(found, `${lineId} ${externalLineId}`).toBe(true);
    }
  });
});

describe('version check', () => {
  it('offers no update to the version this build is', async () => {
    const { app_version } = await (await api('/version_check')).json();
    // toEqual on the key list fixes the exact field names and their order, so an added, renamed or
    // moved field fails here.
    expect(Object.keys(app_version)).toEqual([
      'VersionAndroid',
      'UpdateMethodAndroid',
      'DestinationURLAndroid',
      'VersioniOS',
      'UpdateMethodiOS',
      'DestinationURLiOS',
      'StartDate',
      'EndDate',
    ]);
    expect(app_version).toMatchObject({ UpdateMethodAndroid: 'Optional', UpdateMethodiOS: 'Optional' });
  });
});
