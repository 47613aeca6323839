/*
 * Runs DataUtils.copySqlFromAsset against an in-memory SQLite platform and checks the files, rows
 * and log lines it leaves behind. The first suite covers a normal start, a bad asset and a damaged
 * file, all without a salvage. The second fills a started database with user rows, damages it,
 * starts again with userDataSalvage and compares what was carried over. Each test builds its own
 * platform, so only the console spies outlive a test body, and they have to be restored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { USER_TOKEN_KEY } from '../entities/app_settings_dao';
import { HISTORY_NAME, USER_TABLES, userDataSalvage } from '../entities/database/database_salvage';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import { MemorySqlitePlatform } from '../platform/sqlite/memory_sqlite_platform';
import { isDamagedCopy } from '../platform/sqlite/sqlite_platform';
import { fileAssets } from '../test_support/memory_database';
import { DataUtils } from './data_utils';
import { StorePreferences } from './shared_preference_util';

/**
 * Has to equal the databases folder joined with DATABASE_FILE_NAME, because the tests plant and
 * inspect files under this path directly. A renamed database also changes the asset pattern
 * further down.
 */
const PATH = '/databases/varo20220729v5.4.0.db';

describe('copy of the prebuilt database', () => {
  it('copies on the first start only and opens the file both times', async () => {
    const platform = new MemorySqlitePlatform();
    await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
    expect(platform.writes).toBe(1);
    const conn = await platform.open(PATH);
    // This row marks the file: a second copy of the asset would overwrite it, and the token read
    // below would no longer be 'mine'.
    await conn.execute("INSERT INTO token_settings_table VALUES (0, 'mine')");

    await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
    expect(platform.writes).toBe(1);
    expect((await conn.execute('SELECT token FROM token_settings_table')).rows).toEqual([{ token: 'mine' }]);
    // A newly created, empty SQLite database reports user_version 0, so 3 shows that the content
    // came from the asset.
    expect((await conn.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 3 }]);
  });

  it.each([
    [
      'missing',
      async () =>
        Promise.reject(new Error('Asset assets/varo20220729v5.4.0.db could not be loaded: HTTP 404')),
    ],
    ['not a database', async () => new TextEncoder().encode('<html>not found</html>'.repeat(40))],
  ])('fails with a clear error and writes no file when the asset is %s', async (_, load) => {
    const platform = new MemorySqlitePlatform();
    // The two loads fail at different steps: the first rejects inside assets.load, the second
    // returns bytes that looksLikeSqliteFile refuses. Both errors have to name the asset key.
    await expect(DataUtils.copySqlFromAsset({ platform, assets: { load } })).rejects.toThrow(
      /assets\/varo20220729v5\.4\.0\.db/,
    );
    // writeAsset checks the bytes before it calls writeFile. A partial or wrong file here would
    // make the next start take the exists branch instead of copying again.
    expect(await platform.exists(PATH)).toBe(false);
  });

  it('moves a damaged file aside and copies the asset again', async () => {
    const platform = new MemorySqlitePlatform();
    const garbage = new Uint8Array(4096);
    garbage.set(new TextEncoder().encode('SQLite format 3\u0000'));
    // The SQLite magic text takes 16 bytes, offsets 0 to 15, and stays intact. The header alone
    // therefore looks right, and the damage shows only when isHealthy opens and checks the file.
    garbage.fill(0xff, 16);
    // Planting the bytes in the map bypasses writeFile, so the write count of 1 below belongs to
    // the new copy alone.
    platform.files.set(PATH, garbage);
    await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
    expect(platform.writes).toBe(1);
    expect([...platform.files.keys()].some((k) => k.startsWith(`${PATH}.damaged-`))).toBe(true);
    const conn = await platform.open(PATH);
    expect((await conn.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 3 }]);
  });

  const garbage = () => {
    const bytes = new Uint8Array(4096);
    bytes.set(new TextEncoder().encode('SQLite format 3\u0000'));
    bytes.fill(0xff, 16);
    return bytes;
  };
  it.each([
    [
      'unreadable',
      (p: MemorySqlitePlatform) => {
        p.drop(PATH);
        // Putting bytes back makes the path exist again, which sends this case through isHealthy
        // and moveAside. The other case leaves the path empty and reaches the wasDropped branch.
        p.files.set(PATH, garbage());
      },
      /damaged file moved to .*\.damaged-/,
    ],
    ['dropped by the file store', (p: MemorySqlitePlatform) => p.drop(PATH), /damaged file was dropped/],
  ])('copies the asset again over a file that is %s, with an error line', async (_name, damage, line) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = new MemorySqlitePlatform();
    await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
    // A clean first start logs no error, so the first recorded call below comes from the second
    // start.
    expect(errors).not.toHaveBeenCalled();
    damage(platform);
    await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
    expect(platform.writes).toBe(2);
    // copySqlFromAsset logs why it copies again before it writes the asset, which puts that line
    // first.
    expect(String(errors.mock.calls[0][0])).toMatch(line);
    // then what the recovery could not keep, table by table
    for (const [later] of errors.mock.calls.slice(1))
      expect(String(later)).toMatch(/^Copy varo\.db: (lost|no token)/);
    const conn = await platform.open(PATH);
    expect((await conn.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 3 }]);
    errors.mockRestore();
  });
});

describe('recovery of a damaged file', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A started database with rows of the user's own in every table a recovery keeps. */
  async function withUserRows(platform: MemorySqlitePlatform) {
    await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
    const conn = await platform.open(PATH);
    const run = (sql: string, p: (string | number)[] = []) => conn.execute(sql, p);
    // The values are id, trip_index, line_station_id and is_selected; the recovery test compares
    // the whole t1 row with them.
    await run("INSERT INTO trip_table VALUES ('t1', 0, 'H01', 1), ('t2', 1, 'M05', 0)");
    await run("INSERT INTO shortcut_setting_table VALUES ('s1', 'app_home', 'subway_map', '')");
    await run('INSERT OR REPLACE INTO calendar_settings_table VALUES (0, 30, 2, 1)');
    await run("INSERT OR REPLACE INTO token_settings_table VALUES (0, 'tok-row')");
    // Search history is kept as timestamps on station rows the asset already has, hence updates
    // instead of inserts. H01 gets one column and M05 the other, so a recovery that carried only
    // one column would lose one of the two ids.
    await run("UPDATE line_station_table SET searched_on = 1700000000 WHERE id = 'H01'");
    await run("UPDATE line_station_table SET searched_station_info_on = 1700000100 WHERE id = 'M05'");
    return conn;
  }

  /** Overwrites the first page of each table, as a torn write would leave it. */
  async function damagePages(platform: MemorySqlitePlatform, tables: string[]) {
    const conn = await platform.open(PATH);
    const size = Number((await conn.execute('PRAGMA page_size')).rows[0].page_size);
    const { rows } = await conn.execute(
      `SELECT rootpage FROM sqlite_master WHERE name IN (${tables.map(() => '?').join(', ')})`,
      tables,
    );
    // Copies the snapshot, so the fill below works on bytes of its own.
    const bytes = new Uint8Array((await platform.snapshot(PATH)) as Uint8Array);
    // SQLite numbers pages from 1, so page n spans (n - 1) * size up to n * size: with 4096-byte
    // pages, page 5 is bytes 16384 to 20479. Losing its root page makes a table unreadable, while
    // the schema on page 1 survives and the other tables can still be queried.
    for (const { rootpage } of rows) bytes.fill(0xa5, (Number(rootpage) - 1) * size, Number(rootpage) * size);
    platform.drop(PATH);
    platform.files.set(PATH, bytes);
  }

  const read = async (platform: MemorySqlitePlatform) => {
    const conn = await platform.open(PATH);
    const q = async (sql: string) => (await conn.execute(sql)).rows;
    return {
      trips: await q('SELECT id, trip_index, line_station_id, is_selected FROM trip_table ORDER BY id'),
      shortcuts: await q('SELECT id FROM shortcut_setting_table'),
      calendar: await q('SELECT calendar_push_time FROM calendar_settings_table'),
      token: await q('SELECT token FROM token_settings_table'),
      history: await q(
        'SELECT id FROM line_station_table WHERE searched_on IS NOT NULL OR searched_station_info_on IS NOT NULL ORDER BY id',
      ),
      check: await q('PRAGMA quick_check'),
    };
  };
  // The order matters, since the lost names are compared as an ordered list: the user tables
  // first, the history last.
  const allUserTables = [...USER_TABLES.map((t) => t.sqlName), HISTORY_NAME];

  it.each([
    {
      name: 'a damaged table of the asset: every row of the user is kept, the token from its mirror',
      // station_table holds none of the user's rows, but its broken page is enough to fail
      // quick_check and start a recovery.
      damage: (p: MemorySqlitePlatform) => damagePages(p, ['station_table']),
      mirror: 'tok-mirror',
      trips: 2,
      shortcuts: 1,
      token: 'tok-mirror',
      lost: [],
    },
    {
      name: 'damaged trips and shortcuts: the rest is kept, the two tables are logged as lost',
      damage: (p: MemorySqlitePlatform) =>
        damagePages(p, ['station_table', 'trip_table', 'shortcut_setting_table']),
      mirror: 'tok-mirror',
      trips: 0,
      shortcuts: 0,
      token: 'tok-mirror',
      lost: ['trip_table', 'shortcut_setting_table'],
    },
    {
      name: 'no mirror: the token row of the damaged file is kept',
      damage: (p: MemorySqlitePlatform) => damagePages(p, ['station_table']),
      mirror: null,
      trips: 2,
      shortcuts: 1,
      token: 'tok-row',
      lost: [],
    },
    {
      name: 'a file the store dropped: only the token of the mirror is kept',
      // With the file gone there is no copy to open, so the salvage receives null and can take
      // nothing but the token from the preferences.
      damage: (p: MemorySqlitePlatform) => p.drop(PATH),
      mirror: 'tok-mirror',
      trips: 0,
      shortcuts: 0,
      token: 'tok-mirror',
      lost: allUserTables,
    },
  ])('$name', async ({ damage, mirror, trips, shortcuts, token, lost }) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const platform = new MemorySqlitePlatform();
    await withUserRows(platform);
    await damage(platform);
    // The mirror is the preference entry under USER_TOKEN_KEY. Its text differs from the 'tok-row'
    // stored in the database, so the token read afterwards tells which source was used.
    const preferences = new StorePreferences(
      new MemoryPreferenceStore(mirror === null ? {} : { [USER_TOKEN_KEY]: mirror }),
    );
    await DataUtils.copySqlFromAsset({ platform, assets: fileAssets, salvage: userDataSalvage(preferences) });

    const after = await read(platform);
    expect(after.check).toEqual([{ quick_check: 'ok' }]);
    expect(after.trips).toHaveLength(trips);
    if (trips > 0)
      expect(after.trips[0]).toEqual({ id: 't1', trip_index: 0, line_station_id: 'H01', is_selected: 1 });
    expect(after.shortcuts).toHaveLength(shortcuts);
    expect(after.token).toEqual([{ token }]);
    // Despite its name, this is also true when trips and shortcuts were lost, because the calendar
    // and history pages were left intact there. It is false only for the dropped file, where the
    // lost list has full length.
    const keptAll = lost.length < allUserTables.length;
    expect(after.calendar).toEqual(keptAll ? [{ calendar_push_time: 30 }] : []);
    expect(after.history).toEqual(keptAll ? [{ id: 'H01' }, { id: 'M05' }] : []);

    const lines = [...errors.mock.calls, ...debug.mock.calls].map(([l]) => String(l));
    // Takes the table name, with an optional " history" suffix, from each loss line; other lines
    // yield an empty array, which flatMap removes.
    const lostTables = lines.flatMap((l) => /^Copy varo\.db: lost (\w+(?: history)?)/.exec(l)?.[1] ?? []);
    expect(lostTables).toEqual(lost);
    // Neither token text may reach the log, whichever source won.
    expect(lines.join('\n')).not.toMatch(/tok-(row|mirror)/);
  });

  it('keeps only the newest damaged copy however often the file is damaged', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const platform = new MemorySqlitePlatform();
    await withUserRows(platform);
    for (let round = 0; round < 10; round++) {
      // Each round damages the file the previous round recovered, so the two trips have to survive
      // ten recoveries in a row.
      await damagePages(platform, ['station_table']);
      await DataUtils.copySqlFromAsset({ platform, assets: fileAssets, salvage: userDataSalvage(undefined) });
      expect((await read(platform)).trips).toHaveLength(2);
    }
    // Ten rounds set ten files aside, yet one copy may remain; otherwise storage would grow with
    // every damage.
    expect([...platform.files.keys()].filter((n) => isDamagedCopy(PATH, n))).toHaveLength(1);
  });
});
