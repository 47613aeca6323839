import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { filter, take, toArray } from 'rxjs/operators';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../local-server/app_api.ts';
import { reset as resetUserContent } from '../../local-server/user_content.ts';
import { BusinessException } from '../exceptions/business_exception';
import { withStandInDatabase } from '../test_support/stand_in_database';
import type { VaroDatabase } from './database/varo_database';
import { decodeShortcutReply, ShortcutSetting } from './shortcut_setting';

/** This test's user, so saves still on their way from an earlier test's database are not counted. */
let bearer: string;

const standIn = withStandInDatabase();

beforeEach(async () => {
  resetUserContent();
  await standIn.db.appSettingsDao.register();
  // The log is compared with the redacted form of the token, so the plain token would match no
  // request in saves().
  bearer = `Bearer ${standIn.control.redacted((await standIn.db.appSettingsDao.getToken())?.token ?? '')}`;
});

/**
 * Bodies of this test's save posts, in the order the server logged them.
 */
const saves = () =>
  standIn.control.log
    .filter((r) => r.path === '/app_v2/user_shortcuts/save' && r.headers.authorization === bearer)
    .map((r) => r.body);
/**
 * Rows are sorted by id so that the order in which the table is read does not matter; expected
 * lists must be sorted the same way.
 */
const table = async () =>
  (await standIn.db.shortcutSettingDao.getAll())
    .map((s) => [s.id, s.shortcutType, s.navigationKey, s.options])
    .sort((a, b) => a[0].localeCompare(b[0]));
/**
 * An entry in the server's spelling of the keys, with empty options unless given.
 */
const entry = (id: string, type: string, key: string, options = '') => ({
  Id: id,
  ShortcutType: type,
  NavigationKey: key,
  Options: options,
});

describe('a pull and its resets', () => {
  it('makes the table the reply, answers it in reply order and saves each entry back', async () => {
    const dao = standIn.db.shortcutSettingDao;
    // Row 9 is missing from the reply below and must disappear; row 2 is in it with other values
    // and must be overwritten.
    await standIn.db.insertRow(
      standIn.db.shortcutSettingTable.declaration,
      new ShortcutSetting('9', 'tab_left', 'lines', '').toEntity(),
    );
    await standIn.db.insertRow(
      standIn.db.shortcutSettingTable.declaration,
      new ShortcutSetting('2', 'tab_center', 'old', 'x').toEntity(),
    );
    // The ids run 3, 2, 1, so an answer sorted by id would not pass for one in reply order.
    const reply = [
      entry('3', 'tab_right', 'calendar', '{"a":1}'),
      entry('2', 'tab_center', 'station_info'),
      entry('1', 'app_home', 'subway_map'),
    ];
    standIn.control.setReply({
      path: '/app_v2/user_shortcuts',
      method: 'GET',
      body: { user_shortcuts: reply },
    });
    const list = await dao.updateAllFromServer();
    expect(list.map((s) => [s.id, s.shortcutType, s.navigationKey, s.options])).toEqual(
      reply.map((e) => [e.Id, e.ShortcutType, e.NavigationKey, e.Options]),
    );
    // The pull has already answered, but its rows are written afterwards, so the table is polled
    // until it matches.
    await vi.waitFor(async () =>
      expect(await table()).toEqual(
        [...list.map((s) => [s.id, s.shortcutType, s.navigationKey, s.options])].sort((a, b) =>
          a[0].localeCompare(b[0]),
        ),
      ),
    );
    // Each entry is posted just before its own row is written. Three posts in reply order show
    // that the entries are saved one after another.
    await vi.waitFor(() => expect(saves()).toHaveLength(3));
    expect(saves()).toEqual(
      reply.map((e) => ({
        NavigationKey: e.NavigationKey,
        ShortcutType: e.ShortcutType,
        Options: e.Options,
      })),
    );
  });

  it('an empty list empties the table and posts nothing', async () => {
    await standIn.db.insertRow(
      standIn.db.shortcutSettingTable.declaration,
      new ShortcutSetting('9', 'tab_left', 'lines', '').toEntity(),
    );
    standIn.control.setReply({ path: '/app_v2/user_shortcuts', method: 'GET', body: { user_shortcuts: [] } });
    expect(await standIn.db.shortcutSettingDao.updateAllFromServer()).toEqual([]);
    // With no entries to keep, the whole table is deleted, and the save loop has nothing to post.
    await vi.waitFor(async () => expect(await table()).toEqual([]));
    expect(saves()).toEqual([]);
  });

  // Each case names the call to make, then the navigation keys expected for the start screen and
  // the left tab. Both entries are set to "calendar" beforehand, so "map_choice" or "subway_map"
  // shows that the server restored that entry, and "calendar" that it kept the change.
  it.each([
    [
      'the pull keeps both changes',
      (d: VaroDatabase) => d.shortcutSettingDao.updateAllFromServer(),
      'calendar',
      'calendar',
    ],
    [
      'the reset of all restores both',
      (d: VaroDatabase) => d.shortcutSettingDao.resetAllFromServer(),
      'map_choice',
      'subway_map',
    ],
    [
      'the reset of the start screen restores it alone',
      (d: VaroDatabase) => d.shortcutSettingDao.resetHomeFromServer(),
      'map_choice',
      'calendar',
    ],
  ])('after two changes, %s', async (_name, pull, homeKey, leftKey) => {
    const dao = standIn.db.shortcutSettingDao;
    const first = await dao.updateAllFromServer();
    // The first pull is still filling the table in the background. Without this wait, its posts
    // and row writes could mix with the changes made below.
    await vi.waitFor(async () => expect(await table()).toHaveLength(4));
    for (const type of ['app_home', 'tab_left']) {
      const s = first.find((x) => x.shortcutType === type)!;
      s.navigationKey = 'calendar';
      // This posts the change as well as storing it, so the server knows it too and a later plain
      // pull returns "calendar" instead of undoing it.
      await dao.insertOrReplace(s);
    }
    const after = await pull(standIn.db);
    const keyOf = (type: string) => after.find((s) => s.shortcutType === type)?.navigationKey;
    expect([keyOf('app_home'), keyOf('tab_left')]).toEqual([homeKey, leftKey]);
    // Whichever call was made, the table must end up equal to the list it answered.
    await vi.waitFor(async () =>
      expect(await table()).toEqual(
        after
          .map((s) => [s.id, s.shortcutType, s.navigationKey, s.options])
          .sort((a, b) => a[0].localeCompare(b[0])),
      ),
    );
  });

  it.each([
    ['no list', {}],
    ['a list that is not one', { user_shortcuts: 'app_home' }],
    ['an entry that is not an object', { user_shortcuts: [null] }],
    [
      'a value that is not a text',
      { user_shortcuts: [{ ...entry('1', 'app_home', 'home'), Options: null }] },
    ],
    ['a missing value', { user_shortcuts: [{ Id: '1', ShortcutType: 'app_home', NavigationKey: 'home' }] }],
  ])('a reply with %s fails with 5555 and writes nothing', async (_name, body) => {
    // Row 9 is in none of the bad replies. Its survival shows that the reply is decoded in full
    // before anything is deleted.
    await standIn.db.insertRow(
      standIn.db.shortcutSettingTable.declaration,
      new ShortcutSetting('9', 'tab_left', 'lines', '').toEntity(),
    );
    standIn.control.setReply({ path: '/app_v2/user_shortcuts', method: 'GET', body });
    await expect(standIn.db.shortcutSettingDao.updateAllFromServer()).rejects.toMatchObject({
      statusCode: 5555,
    });
    expect(await table()).toEqual([['9', 'tab_left', 'lines', '']]);
    expect(saves()).toEqual([]);
  });

  it('the reply decoder accepts a list of entries of four texts and nothing else', () => {
    // Mixing texts with numbers, nulls and booleans produces both valid and invalid entries. An
    // empty array counts as valid and must decode to an empty list.
    const value = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.boolean());
    fc.assert(
      fc.property(
        fc.array(fc.record({ Id: value, ShortcutType: value, NavigationKey: value, Options: value })),
        (entries) => {
          const decoded = decodeShortcutReply({ user_shortcuts: entries });
          const valid = entries.every((e) => Object.values(e).every((v) => typeof v === 'string'));
          if (valid)
            expect((decoded as ShortcutSetting[]).map((s) => s.id)).toEqual(entries.map((e) => e.Id));
          else expect(decoded).toBeInstanceOf(BusinessException);
        },
      ),
    );
  });
});

describe('saving one entry', () => {
  it('posts the three fields, then writes the row; getOne reads it back', async () => {
    const s = new ShortcutSetting('7', 'tab_right', 'kelsa_events', 'opt');
    // Unlike a pull, this call is awaited through both the post and the row write, so the checks
    // need no polling.
    await standIn.db.shortcutSettingDao.insertOrReplace(s);
    expect(saves()).toEqual([{ NavigationKey: 'kelsa_events', ShortcutType: 'tab_right', Options: 'opt' }]);
    // toEqual ignores the order of keys, so the order of the form fields gets a check of its own.
    expect(Object.keys(saves()[0] as object)).toEqual(['NavigationKey', 'ShortcutType', 'Options']);
    expect(await standIn.db.shortcutSettingDao.getOne('7')).toMatchObject({
      navigationKey: 'kelsa_events',
      options: 'opt',
    });
    expect(await standIn.db.shortcutSettingDao.getOne('8')).toBeNull();
  });

  it('a failed post leaves the row as it was', async () => {
    await standIn.db.insertRow(
      standIn.db.shortcutSettingTable.declaration,
      new ShortcutSetting('7', 'tab_right', 'lines', '').toEntity(),
    );
    // The server's status 500 reaches the caller as an exception with statusCode 499. The post
    // comes before the row write, so the stored "lines" is not replaced by "calendar".
    standIn.control.setReply({ path: '/app_v2/user_shortcuts/save', status: 500 });
    await expect(
      standIn.db.shortcutSettingDao.insertOrReplace(new ShortcutSetting('7', 'tab_right', 'calendar', '')),
    ).rejects.toMatchObject({ statusCode: 499 });
    expect(await table()).toEqual([['7', 'tab_right', 'lines', '']]);
  });
});

it('the watched list emits the table now and once more for a pull that rewrites it', async () => {
  const dao = standIn.db.shortcutSettingDao;
  // Subscribes before the pull starts, so that the first list is the empty table. Rows are written
  // one at a time and may cause lists of one to three entries; the filter passes the first
  // emission and then only lists of four. take(2) completes the stream, which lets toArray emit
  // and the promise resolve.
  const lists = firstValueFrom(
    dao.watchAllShortcutSetting().pipe(
      filter((l, i) => i === 0 || l.length === 4),
      take(2),
      toArray(),
    ),
  );
  await dao.updateAllFromServer();
  const [first, second] = await lists;
  expect(first).toEqual([]);
  expect(second.map((s) => s.shortcutType).sort()).toEqual([
    'app_home',
    'tab_center',
    'tab_left',
    'tab_right',
  ]);
});
