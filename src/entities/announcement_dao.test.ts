/*
 * Runs the announcement refresh against a local server and checks which rows, flags and row order
 * it leaves in the table. The control helper changes the served list or the behaviour of a page,
 * pull fetches the list and mirrors it, and stored reads the result. Most tests pull once to fill
 * the table, change something on the server or in the flags, then pull again, since the rules
 * concern how new items meet stored rows. The server's request log shows whether pages were
 * fetched, and a watcher shows whether anything was written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_HOST } from '../../local-server/app_content.ts';
import '../../local-server/services.ts';
import { sendJson } from '../../local-server/test_client.ts';
import { BusinessException } from '../exceptions/business_exception';
import { withStandInDatabase } from '../test_support/stand_in_database';
import type { Announcement } from './announcement';

const standIn = withStandInDatabase({
  // Pages come from the same local server as the API, so their requests land in the log that
  // pageRequests filters by /storage/.
  database: (baseUrl) => ({
    announcePageBaseUrl: `${baseUrl}/storage/${PAGE_HOST}/`,
    // a loaded machine may be slow to answer; the page left hanging still times out within the test
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
  }),
});

beforeEach(async () => {
  await standIn.db.appSettingsDao.register();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Checking the status here makes a refused control call fail at once, not later as a puzzling
 * table difference.
 */
async function control(path: string, body: unknown): Promise<void> {
  const reply = await sendJson(standIn.baseUrl, 'POST', `/__control/content/${path}`, body);
  expect(reply.status).toBe(200);
}
/** Lets the change notices of finished writes reach the watchers. */
const settle = () => new Promise((r) => setTimeout(r, 50));
const pull = async () =>
  standIn.db.announcementDao.updateAnnouncements(await standIn.db.callGetWithHeaderResponse());
const stored = () => standIn.db.announcementDao.getAllAnnouncements();
const summary = (list: Announcement[]) => list.map((a) => [a.id, a.title, a.read, a.willShow]);
const pageRequests = () => standIn.control.log.filter((r) => r.path.startsWith('/storage/'));

describe('announcement pull', () => {
  it('adds, changes and removes announcements, keeping the flags of the kept ones and the reply order', async () => {
    await pull();
    const first = await stored();
    expect(first.map((a) => a.id)).toEqual(['ann-2025-timetable', 'ann-2025-elevator', 'ann-2025-app']);
    expect(first[0].body).toContain('<a href="/timetable">');
    await standIn.db.announcementDao.markAnnouncementAsRead('ann-2025-timetable');
    await standIn.db.announcementDao.setWillShow('ann-2025-app', false);

    await control('announcement', {
      Id: 'ann-2025-timetable',
      Title: 'ダイヤ改正（更新）',
      Body: '<p>更新</p>',
      IsShowPopup: true,
    });
    await control('announcement/remove', { Id: 'ann-2025-elevator' });
    await control('announcement', { Id: 'ann-new', Title: '新しいお知らせ', IsShowPopup: true });
    await pull();

    // The kept ids take the new title but their old flags: the timetable stays read and the app
    // item stays out of the pop-up. The new id starts with read false and willShow true.
    expect(summary(await stored())).toEqual([
      ['ann-2025-timetable', 'ダイヤ改正（更新）', true, true],
      ['ann-2025-app', 'アプリの新機能：乗換案内', false, false],
      ['ann-new', '新しいお知らせ', false, true],
    ]);
    expect((await standIn.db.announcementDao.getAnnouncement('ann-2025-timetable'))?.body).toBe(
      '<p>更新</p>',
    );
    // Both willShow and the server's pop-up flag must be set, so the app item is left out by its
    // willShow alone.
    expect((await standIn.db.announcementDao.getAllWillShowAnnouncements()).map((a) => a.id)).toEqual([
      'ann-2025-timetable',
      'ann-new',
    ]);
  });

  it('keeps a stored announcement and its flags while its page fails, and adds a new one only once its page loads', async () => {
    await pull();
    await standIn.db.announcementDao.markAnnouncementAsRead('ann-2025-app');
    await control('announcement', { Id: 'ann-late', Title: '遅れて届くお知らせ' });
    await control('page', { Id: 'ann-2025-app', mode: 'fail' });
    await control('page', { Id: 'ann-late', mode: 'hang' });
    // Both pages end up as null, the hanging one through the timeout. With a stored row, null
    // keeps that row, read flag included; without one, the item is skipped, so ann-late is absent.
    await pull();
    expect(summary(await stored())).toEqual([
      ['ann-2025-timetable', 'ダイヤ改正のお知らせ', false, true],
      ['ann-2025-elevator', '汐見線 星丘駅 エレベーター工事', false, true],
      ['ann-2025-app', 'アプリの新機能：乗換案内', true, true],
    ]);

    await control('page', { Id: 'ann-late', mode: 'ok' });
    await pull();
    expect((await stored()).map((a) => a.id)).toContain('ann-late');
  });

  it('sets a flag without writing back the other columns it read', async () => {
    await pull();
    const dao = standIn.db.announcementDao;
    const before = await dao.getAnnouncement('ann-2025-app');
    await control('announcement', { Id: 'ann-2025-app', Title: '変更後のタイトル' });
    await pull();
    // The title changed after "before" was read. Writing that older object back whole would
    // restore the old title; the update touches only the read column.
    await dao.markAnnouncementAsRead(before!.id);
    expect(await dao.getAnnouncement('ann-2025-app')).toMatchObject({
      title: '変更後のタイトル',
      read: true,
    });
  });

  it('keeps the flags the user sets while the pull is still fetching the pages', async () => {
    await pull();
    // The changed title forces the rows to be rewritten. Without it the new rows could equal the
    // stored ones, the pull would return before writing, and flags lost through an early read
    // would go unnoticed.
    await control('announcement', { Id: 'ann-2025-elevator', Title: '工事の日程を変更しました' });
    const dao = standIn.db.announcementDao;
    const client = standIn.db.pageClient;
    const send = client.send.bind(client);
    vi.spyOn(client, 'send').mockImplementation(async (request, options) => {
      // the user opens two announcements while the last page is on its way
      if (request.path.includes('/ann-2025-app/')) {
        // Pages are fetched one after another and the stored rows are read only after the last
        // one, so flags set here are still picked up for the rewrite.
        await dao.markAnnouncementAsRead('ann-2025-timetable');
        await dao.setWillShow('ann-2025-app', false);
      }
      return send(request, options);
    });
    await pull();
    expect(summary(await stored())).toEqual([
      ['ann-2025-timetable', 'ダイヤ改正のお知らせ', true, true],
      ['ann-2025-elevator', '工事の日程を変更しました', false, true],
      ['ann-2025-app', 'アプリの新機能：乗換案内', false, false],
    ]);
  });

  it('asks for each page with its tag on a steady pull, gets 304, and writes nothing', async () => {
    await pull();
    // Lets notices from the first pull pass before subscribing, so they cannot add an emission to
    // the count.
    await settle();
    const emissions: Announcement[][] = [];
    const sub = standIn.db.announcementDao.watchAllAnnouncements().subscribe((l) => emissions.push(l));
    await vi.waitFor(() => expect(emissions).toHaveLength(1));
    standIn.control.clearLog();
    await pull();
    await settle();
    expect(pageRequests().map((r) => r.headers['if-none-match'])).toEqual([
      expect.stringMatching(/^".+"$/),
      expect.stringMatching(/^".+"$/),
      expect.stringMatching(/^".+"$/),
    ]);
    // The rebuilt rows equal the stored ones in the same order, so the pull returned before any
    // write and the watcher stayed quiet.
    expect(emissions).toHaveLength(1);

    await control('announcement/remove', { Id: 'ann-2025-app' });
    await control('announcement', { Id: 'ann-2025-elevator', Title: '工事は終了しました' });
    await pull();
    await vi.waitFor(() => expect(emissions).toHaveLength(2));
    // The wait above ends as soon as a second emission arrives; this pause gives a third one time
    // to show up. The pull deletes one row and writes two, yet only one further emission is
    // expected.
    await settle();
    expect(emissions).toHaveLength(2);
    expect(emissions[1].map((a) => a.title)).toEqual(['ダイヤ改正のお知らせ', '工事は終了しました']);
    sub.unsubscribe();
  });

  it.each([
    ['a title of 51 characters', { Title: 'あ'.repeat(51) }],
    ['no title', { Title: null }],
  ])('with %s in the second item, stops at that write with the invalid-data error', async (_name, change) => {
    await pull();
    await control('announcement/remove', { Id: 'ann-2025-app' });
    await control('announcement', { Id: 'ann-2025-elevator', ...change });
    await control('announcement', { Id: 'ann-2025-timetable', Title: '先頭は書かれる' });
    await expect(pull()).rejects.toThrow();
    // Rows are written one by one after the stale ones are deleted, and a failure undoes nothing:
    // the app row is gone, the timetable has its new title and the elevator keeps its old one. The
    // rewritten timetable now follows the untouched elevator, which is why a full refresh writes
    // all rows in order to obtain the reply order.
    expect(summary(await stored()).map(([id, title]) => [id, title])).toEqual([
      ['ann-2025-elevator', '汐見線 星丘駅 エレベーター工事'],
      ['ann-2025-timetable', '先頭は書かれる'],
    ]);
  });

  it.each([
    [
      'a number for a title',
      { announces: [{ Id: 'a', Title: 5, DisplayDate: '2025-01-01', IsShowPopup: true }] },
    ],
    ['a date that does not parse', { announces: [{ Id: 'a', Title: 't', DisplayDate: 'soon' }] }],
    ['an id that is no text', { announces: [{ Id: 7, Title: 't', DisplayDate: '2025-01-01' }] }],
    ['a list that is not one', { announces: 'none' }],
  ])('refuses %s with the bad-data error and changes nothing', async (_name, reply) => {
    await pull();
    standIn.control.clearLog();
    // The catch turns the rejection into a value so that its class and status can both be checked;
    // a call that succeeds gives undefined and fails the first check.
    const error = await standIn.db.announcementDao.updateAnnouncements(reply).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BusinessException);
    expect((error as BusinessException).statusCode).toBe(5555);
    expect(await stored()).toHaveLength(3);
    // All items are decoded before the first page is requested, so a bad one stops the refresh
    // before any fetch or delete.
    expect(pageRequests()).toEqual([]);
  });

  it('empties the table for a reply without announcements', async () => {
    await pull();
    // A missing list counts as empty, unlike the text 'none' above, and with no rows to keep the
    // whole table is deleted.
    await standIn.db.announcementDao.updateAnnouncements({});
    expect(await stored()).toEqual([]);
  });

  it('takes the bodies of the push reply and keeps the flags of known ids', async () => {
    await pull();
    await standIn.db.announcementDao.markAnnouncementAsRead('ann-2025-elevator');
    // The first pull fetched pages, so the log is cleared to show that the push path takes bodies
    // from the reply itself.
    standIn.control.clearLog();
    await standIn.db.announcementDao.getSingleAnnouncement();
    expect(pageRequests()).toEqual([]);
    const elevator = await standIn.db.announcementDao.getAnnouncement('ann-2025-elevator');
    expect(elevator).toMatchObject({ read: true });
    expect(elevator?.body).toContain('<img src=');
  });
});
