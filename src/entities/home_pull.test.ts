/*
 * Runs the home pull, the emergency-announcement mirror and the external-line sync against a local
 * server and a real database object. A test first shapes what the server will answer, either
 * through its control routes or by giving a whole reply, then calls a DAO and reads back the
 * tables, the caches, the preferences or the request log. Many tests sync once to have something
 * stored, change the server, and sync again, so the order of these steps carries the meaning. The
 * database, the server and one subscription are shared through module variables, and hooks set up
 * and clear the spies and the subscription around each test.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_HOST } from '../../local-server/app_content.ts';
import '../../local-server/services.ts';
import { sendJson } from '../../local-server/test_client.ts';
import { BusinessException } from '../exceptions/business_exception';
import { withStandInDatabase } from '../test_support/stand_in_database';
import type { EmergencyAnnouncement } from './announcement';
import { LOCAL_VERSION_KEY, SERVER_VERSION_KEY, UPDATE_CHECK_KEY } from './app_settings_dao';

/**
 * Kept at module level so that afterEach can end the watch even when an expectation throws
 * halfway. It stays undefined until a test watches something, hence the optional call there.
 */
let subscription: Subscription | undefined;

const standIn = withStandInDatabase({
  database: (baseUrl) => ({
    announcePageBaseUrl: `${baseUrl}/storage/${PAGE_HOST}/`,
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
  }),
});

beforeEach(async () => {
  await standIn.db.appSettingsDao.register();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  subscription?.unsubscribe();
  vi.restoreAllMocks();
});

/**
 * The status is checked here, so a change the server refuses fails at this step and not later as a
 * puzzling result of the pull.
 */
async function control(path: string, body: unknown): Promise<void> {
  const reply = await sendJson(standIn.baseUrl, 'POST', `/__control/content/${path}`, body);
  expect(reply.status).toBe(200);
}
/**
 * Real time, not fake timers: 50 ms for late emissions to arrive, which a test needs before it can
 * claim that no further one came.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));
const prefs = () => standIn.db.services.preferences.getInstance();
/**
 * Compares the whole path after the prefix, so '/app/external' finds requests to
 * '/app_v2/app/external' and none to longer paths.
 */
const requests = (path: string) => standIn.control.log.filter((r) => r.path === `/app_v2${path}`);
const homePull = () => standIn.db.appSettingsDao.getAndUpdateBasicInfoFromAppHomeAPI();

describe('emergency announcements', () => {
  // The returned array keeps growing while the subscription lives, so callers read its last
  // element again on each retry instead of holding on to one list.
  const watched = () => {
    const emissions: EmergencyAnnouncement[][] = [];
    subscription = standIn.db.emergencyAnnouncementDao
      .watchAllEmergencyAnnouncements()
      .subscribe((l) => emissions.push(l));
    return emissions;
  };
  const ids = (list: EmergencyAnnouncement[] | undefined) => list?.map((a) => a.id);

  it('re-orders the watched list when the server lists the same announcements in a new order', async () => {
    await homePull();
    // Lets notifications of the first pull run out before the watch starts, since the test counts
    // emissions later.
    await settle();
    const emissions = watched();
    await vi.waitFor(() => expect(ids(emissions.at(-1))).toEqual(['em-2025-typhoon', 'em-2025-quake-drill']));
    // Removing the item and adding it again moves it behind the other one: the order goes from
    // typhoon, quake-drill to quake-drill, typhoon. Both lists have two ids, so mirror() sees the
    // change only by comparing position by position.
    await control('emergency/remove', { Id: 'em-2025-typhoon' });
    await control('emergency', { Id: 'em-2025-typhoon', Title: '台風接近に伴う運転計画' });
    await control('page', { Id: 'em-2025-typhoon', mode: 'ok' });
    const count = emissions.length;
    await homePull();
    await vi.waitFor(() => expect(ids(emissions.at(-1))).toEqual(['em-2025-quake-drill', 'em-2025-typhoon']));
    await settle();
    // Exactly one more emission. mirror() does not write a row equal to the stored one, and
    // announces a changed order with a single notifyUpdates call.
    expect(emissions.length).toBe(count + 1);
  });

  it('drops an announcement whose page fails from the table and the order, keeping the others', async () => {
    await homePull();
    // A failed page comes back as null, and mirror() skips such an item. Its id is then missing
    // from the new order, which makes the stored row stale and gets it deleted.
    await control('page', { Id: 'em-2025-quake-drill', mode: 'fail' });
    await homePull();
    expect(ids(await standIn.db.emergencyAnnouncementDao.getAll())).toEqual(['em-2025-typhoon']);
    expect(standIn.db.caches.emergencyAnnouncementIDSorted).toEqual(['em-2025-typhoon']);
  });

  it('with a title of 51 characters in the third item, writes the first two and keeps the order and the older rows', async () => {
    await homePull();
    await control('emergency', { Id: 'em-new', Title: '新しい緊急のお知らせ' });
    await control('emergency', { Id: 'em-bad', Title: 'あ'.repeat(51) });
    // The server now lists quake-drill, em-new, em-bad. The typhoon row is no longer listed, so it
    // would be deleted if the refresh reached its end.
    await control('emergency/remove', { Id: 'em-2025-typhoon' });
    await expect(homePull()).rejects.toThrow();
    // The refusal of em-bad is thrown inside the loop over the items, before the order is replaced
    // and before stale rows are deleted. The old order therefore lacks em-new although its row is
    // already in the table.
    expect(standIn.db.caches.emergencyAnnouncementIDSorted).toEqual([
      'em-2025-typhoon',
      'em-2025-quake-drill',
    ]);
    expect(ids(await standIn.db.emergencyAnnouncementDao.getAll())?.sort()).toEqual(
      ['em-2025-quake-drill', 'em-2025-typhoon', 'em-new'].sort(),
    );
  });

  it('empties the table for a push reply without the list and keeps the order', async () => {
    await homePull();
    standIn.control.setReply({ path: '/app_v2/announces/1', body: {} });
    await standIn.db.emergencyAnnouncementDao.getSingleEmergencyAnnouncement();
    expect(await standIn.db.emergencyAnnouncementDao.getAll()).toEqual([]);
    // This path deletes the rows without touching the cached order, so two ids remain that have no
    // row. Sorting tolerates that, as it skips ids it finds no row for.
    expect(standIn.db.caches.emergencyAnnouncementIDSorted).toHaveLength(2);
  });
});

describe('external-line sync', () => {
  // Null leaves that preference as it is, so a test can raise the server version alone and keep
  // the local version an earlier sync stored.
  const setVersions = async (server: string | null, local: string | null) => {
    const p = await prefs();
    if (server !== null) await p.setString(SERVER_VERSION_KEY, server);
    if (local !== null) await p.setString(LOCAL_VERSION_KEY, local);
  };
  const companies = () => standIn.db.selectRows(standIn.db.externalCompanyTable.declaration);

  // The decoder drops a link whose station cannot be found, so the stations are loaded before any
  // sync. The promise is returned for the hook to wait on.
  beforeEach(() => standIn.db.lineStationDao.initLineStationCache());

  it('makes no request when the versions are equal', async () => {
    await setVersions('5', '5');
    expect(await standIn.db.appSettingsDao.saveExternalLineDataFromServer()).toBe(false);
    expect(requests('/app/external')).toEqual([]);
  });

  it('rewrites the tables from the reply when the server is newer, and keeps the links in memory', async () => {
    // A local version that is not a number does not block the sync: the server's 2 still counts as
    // newer, and 2 is stored afterwards.
    await setVersions('2', 'not a number');
    expect(await standIn.db.appSettingsDao.saveExternalLineDataFromServer()).toBe(true);
    expect((await companies()).map((c) => c.id).sort()).toEqual(['1', '12', 'mk']);
    expect((await prefs()).getString(LOCAL_VERSION_KEY)).toBe('2');
    expect(standIn.db.appSettingsDao.readExternalLinksOnRam).toBe(true);
    expect(
      standIn.db.appSettingsDao.getStationExternalLinks('H02').map((l) => l.externalLine?.externalLineId),
    ).toEqual(['KH1', 'MK']);
    const links = await standIn.db.lineDao.getExternalLine('KH2');
    expect(links.externalCompany.name).toBe('北浜電鉄');
  });

  it('empties the tables for an empty reply', async () => {
    await setVersions('3', '0');
    // An object without the three lists is a valid reply: each missing key decodes to an empty
    // list. That is why this sync succeeds and clears the tables, unlike an empty body, which is
    // bad data.
    standIn.control.setReply({ path: '/app_v2/app/external', body: {} });
    expect(await standIn.db.appSettingsDao.saveExternalLineDataFromServer()).toBe(true);
    expect(await companies()).toEqual([]);
    expect(await standIn.db.selectRows(standIn.db.stationExternalLinkTable.declaration)).toEqual([]);
    expect(standIn.db.appSettingsDao.getStationExternalLinks('H02')).toEqual([]);
  });

  it.each([
    [
      'a company name of 101 characters',
      { external_companies: [{ Id: 1, ExternalCompanyName: 'あ'.repeat(101) }] },
    ],
    ['a company without a name', { external_companies: [{ Id: 2, AndroidApp: '', IosApp: '' }] }],
  ])(
    'with %s leaves the tables, the version and the memory as they were, and fails with 499',
    async (_n, body) => {
      await setVersions('2', '0');
      await standIn.db.appSettingsDao.saveExternalLineDataFromServer();
      const before = await companies();
      // The first sync left the local version at 2, so raising only the server to 3 makes the next
      // call fetch again.
      await setVersions('3', null);
      standIn.control.setReply({ path: '/app_v2/app/external', body });
      // Turns the rejection into a value. Should the call succeed, the value is a boolean and the
      // instance check below fails. Both bodies pass the decoder, which checks neither length nor
      // a missing name; the refusal comes when the rows are written.
      const error = await standIn.db.appSettingsDao.saveExternalLineDataFromServer().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BusinessException);
      expect((error as BusinessException).statusCode).toBe(499);
      expect(await companies()).toEqual(before);
      expect((await prefs()).getString(LOCAL_VERSION_KEY)).toBe('2');
      expect(standIn.db.appSettingsDao.getStationExternalLinks('H02')).toHaveLength(2);
    },
  );

  it.each([
    ['a list key that is not a list', { external_lines: 'none' }],
    ['an empty body', ''],
  ])('answers false for a reply with %s and changes nothing', async (_name, body) => {
    await setVersions('3', '0');
    // Limited to one use, so that the second sync below gets the ordinary reply and fills the
    // tables with three companies.
    standIn.control.setReply({ path: '/app_v2/app/external', body, times: 1 });
    expect(await standIn.db.appSettingsDao.saveExternalLineDataFromServer()).toBe(false);
    expect((await prefs()).getString(LOCAL_VERSION_KEY)).toBe('0');
    expect(standIn.db.appSettingsDao.readExternalLinksOnRam).toBe(false);

    // The second half repeats the bad reply with data already stored, to show that the old rows
    // and version 3 survive, not just that empty tables stay empty.
    await standIn.db.appSettingsDao.saveExternalLineDataFromServer();
    const before = await companies();
    expect(before).toHaveLength(3);
    await setVersions('4', null);
    standIn.control.setReply({ path: '/app_v2/app/external', body });
    expect(await standIn.db.appSettingsDao.saveExternalLineDataFromServer()).toBe(false);
    expect(await companies()).toEqual(before);
    expect((await prefs()).getString(LOCAL_VERSION_KEY)).toBe('3');
  });

  it('finds a line\'s station links by prefix, with "%" and "_" taken as they stand', async () => {
    const table = standIn.db.stationExternalLinkTable.declaration;
    for (const id of ['H02', 'h05', 'Hb1', 'K04', '%1', '_1'])
      await standIn.db.insertRow(
        table,
        new table.Entity({ id, externalLineId: 'X', schema: '', universalLink: '', order: 0 }),
      );
    const idsOf = async (lineId: string) =>
      (await standIn.db.lineStationDao.getLineExternalLinkStation(lineId)).map((r) => r.id).sort();
    // Letter case is ignored, so 'h05' matches too; it comes last because the sort puts capitals
    // before small letters.
    expect(await idsOf('H')).toEqual(['H02', 'Hb1', 'h05']);
    // As a LIKE wildcard, "%" or "_" followed by "%" would match all six ids. One result each
    // shows that they are taken literally.
    expect(await idsOf('%')).toEqual(['%1']);
    expect(await idsOf('_')).toEqual(['_1']);
  });
});

describe('home pull and version check', () => {
  it('stores the external version and the user id, and the update-check record in its key order', async () => {
    await control('external', { version: 3 });
    await homePull();
    const p = await prefs();
    expect(p.getString(SERVER_VERSION_KEY)).toBe('3');
    expect(p.getString('varo_user_id')).toMatch(/^[0-9a-f-]{36}$/);
    // With no record stored, the fallback gives an empty key list, so the comparison fails
    // plainly. The array comparison also checks the order of the keys as they stand in the stored
    // text.
    const record = JSON.parse(p.getString(UPDATE_CHECK_KEY) ?? '{}');
    expect(Object.keys(record)).toEqual([
      'appVersionAndroid',
      'updateMethodAndroid',
      'destinationURLAndroid',
      'appVersionIos',
      'updateMethodIos',
      'destinationURLIos',
      'startDate',
      'endDate',
    ]);
    expect((await standIn.db.announcementDao.getAllAnnouncements()).length).toBe(3);
  });

  it.each([
    ['an empty reply', {}],
    ['a reply without "app_version"', { other: 1 }],
    ['an empty "app_version"', { app_version: {} }],
  ])('keeps the previous update-check record for %s', async (_name, body) => {
    await homePull();
    const before = (await prefs()).getString(UPDATE_CHECK_KEY);
    await control('version_check', body);
    await homePull();
    expect((await prefs()).getString(UPDATE_CHECK_KEY)).toBe(before);
  });

  it.each([
    ['announcement', 'a/b'],
    ['announcement', '../x'],
    ['emergency', 'em#1'],
    ['emergency', ''],
  ])('skips an %s with the id %j as an absent item, and the pull goes on', async (kind, id) => {
    await homePull();
    const debug = vi.spyOn(console, 'debug');
    const kept = kind === 'announcement' ? 'ann-2025-timetable' : 'em-2025-typhoon';
    // Stored by the first pull and then removed from the server. Its disappearance proves that the
    // second pull went on past the unusable id.
    const gone = kind === 'announcement' ? 'ann-2025-elevator' : 'em-2025-quake-drill';
    await control(`${kind}/remove`, { Id: gone });
    // the stand-in refuses such an id, so the reply is given whole
    const reply = (await standIn.db.callGetWithHeaderResponse()) as Record<string, Record<string, unknown>[]>;
    const key = kind === 'announcement' ? 'announces' : 'emergency_announces';
    // Copies the first item, so the id is what makes the new one unusable; its other fields are
    // those of an item the server itself sent.
    reply[key] = [...reply[key], { ...reply[key][0], Id: id, Title: '読めない番号のお知らせ' }];
    standIn.control.setReply({ method: 'GET', path: '/app_v2/app/home', body: reply });
    // Drops the requests made so far, including the one that fetched the reply, so the page check
    // below sees the second pull alone.
    standIn.control.clearLog();
    await homePull();
    const stored = (
      kind === 'announcement'
        ? await standIn.db.announcementDao.getAllAnnouncements()
        : await standIn.db.emergencyAnnouncementDao.getAll()
    ).map((a) => a.id);
    expect(stored).toContain(kept);
    expect(stored).not.toContain(gone);
    expect(stored).not.toContain(id);
    // no page is asked for by that id
    expect(
      standIn.control.log.filter(
        (r) => r.path.startsWith('/storage/') && !/\/[A-Za-z0-9_-]+\/index\.html$/.test(r.path),
      ),
    ).toEqual([]);
    expect(debug).toHaveBeenCalledWith(
      '1 announcement items with an id that cannot name a page were skipped',
    );
  });

  it('refuses a home reply with an empty body before anything is written', async () => {
    await homePull();
    const userId = (await prefs()).getString('varo_user_id');
    await control('external', { version: 7 });
    standIn.control.setReply({ path: '/app_v2/app/home', body: '' });
    const error = await homePull().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BusinessException);
    expect((error as BusinessException).statusCode).toBe(5555);
    expect((await prefs()).getString('varo_user_id')).toBe(userId);
    // Still the version from the first pull. The 7 set on the server never arrives, because the
    // empty body replaces the reply that would carry it.
    expect((await prefs()).getString(SERVER_VERSION_KEY)).toBe('1');
    expect(await standIn.db.announcementDao.getAllAnnouncements()).toHaveLength(3);
    expect(await standIn.db.emergencyAnnouncementDao.getAll()).toHaveLength(2);
  });

  it('keeps the statuses and announcements written before a failing version check', async () => {
    await control('line_status', { LineId: 'hinata', Status: 2, Title: '運転見合わせ' });
    // The version check comes after the home reply has been stored, and its failure rejects the
    // pull without undoing those writes.
    standIn.control.setReply({ path: '/app_v2/version_check', status: 500 });
    await expect(homePull()).rejects.toBeInstanceOf(BusinessException);
    const line = await standIn.db.lineDao.getLineByApiName('hinata');
    expect(line?.announcementTitle).toBe('運転見合わせ');
    expect(await standIn.db.announcementDao.getAllAnnouncements()).toHaveLength(3);
  });

  it('sends the installed version as "appVersion" on every request after updateVersion', async () => {
    const version = await standIn.db.appSettingsDao.updateVersion();
    expect(version.text()).toBe('5.4.0');
    standIn.control.clearLog();
    await homePull();
    const after = standIn.control.log.filter((r) => r.path.startsWith('/app_v2'));
    // Guards the loop below, which would pass without checking anything if the log were empty.
    expect(after.length).toBeGreaterThan(1);
    for (const r of after) expect(r.headers.appversion).toBe('5.4.0');
    expect((await standIn.db.appSettingsDao.getVersion()).text()).toBe('5.4.0');
  });
});
