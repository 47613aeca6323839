/*
 * Runs the search history and the station-info history against an in-memory test database. Each
 * history is a nullable timestamp column on the line-station row, mirrored by a field on the
 * cached line-station, so one set of cases serves both. Each case opens its own database and fills
 * the line-station cache first, because lookups and listings go through it. Results are read both
 * straight from the table and through the data access object, which shows whether row and cache
 * agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WriteDataException } from '../exceptions/write_data_exception';
import { openTestDatabase } from '../test_support/memory_database';
import type { LineStation } from './line_station';

/**
 * The cache has to be filled before `ls` is handed out: `ls` is synchronous and asserts that the
 * id exists, so an unknown id shows up only where its result is used.
 */
async function open() {
  const { db } = await openTestDatabase();
  const dao = db.lineStationDao;
  await dao.initLineStationCache();
  return { db, dao, ls: (id: string) => dao.getById(id)! };
}

/**
 * Reads the table and not the cache, so a case can tell a written stamp from one held only in
 * memory. The query sets no order, so callers expecting several ids sort them.
 */
const stampedRows = async (
  db: Awaited<ReturnType<typeof open>>['db'],
  column: 'searched_on' | 'searched_station_info_on',
) =>
  (
    await db.kysely
      .selectFrom('line_station_table')
      .select(['id', column])
      .where(column, 'is not', null)
      .execute()
  ).map((r) => r.id);

// One case below fakes the clock; without this reset its fixed date would leak into the cases
// after it.
afterEach(() => vi.useRealTimers());

// `as const` keeps each column name a literal type, which the typed query in `stampedRows` and the
// `row[column]` lookup need.
describe.each([
  {
    history: 'search',
    column: 'searched_on' as const,
    add: (dao: LineStationDao, shown: readonly LineStation[], chosen: LineStation) =>
      dao.addToHistory(shown, chosen),
    list: (dao: LineStationDao) => dao.getSearchHistory(),
  },
  {
    history: 'station-info',
    column: 'searched_station_info_on' as const,
    add: (dao: LineStationDao, shown: readonly LineStation[], chosen: LineStation) =>
      dao.addStationToStationInfoHistory(shown, chosen),
    list: (dao: LineStationDao) => dao.getSearchStationInfoHistory(),
  },
])('the $history history', ({ column, add, list }) => {
  it('stamps every shown line-station of the same station or reading, and no other', async () => {
    const { db, dao, ls } = await open();
    // one line spells the name differently but reads it the same
    ls('Y19').station.name = '清井駅前';
    // H05 is the chosen one. H06 and K03 are shown as well but must stay unstamped, so being shown
    // is not enough.
    const shown = ['H05', 'S05', 'Y19', 'H06', 'K03'].map(ls);
    await add(dao, shown, ls('H05'));
    // Sorted on both sides, since this case is about which ids are stamped and not about their
    // order.
    expect((await stampedRows(db, column)).sort()).toEqual(['H05', 'S05', 'Y19']);
    expect((await list(dao)).map((l) => l.id).sort()).toEqual(['H05', 'S05', 'Y19']);
  });

  it('lists newest first, a stamped line-station moving to the front without a duplicate', async () => {
    const { dao, ls } = await open();
    // Only `Date` is faked. Faking timers too could stall asynchronous database work that waits on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const [at, id] of [
      [1000, 'H01'],
      [2000, 'K03'],
      [3000, 'H01'],
    ] as const) {
      // The listed numbers are seconds: 1000 becomes 1,000,000 ms. The stamps lie 1000 seconds
      // apart and so stay distinct even at whole-second precision.
      vi.setSystemTime(at * 1000);
      await add(dao, [ls(id)], ls(id));
    }
    // H01 is stamped at 1000 and again at 3000, K03 at 2000. The later stamp replaces the earlier
    // one, so H01 leads and appears once.
    expect((await list(dao)).map((l) => l.id)).toEqual(['H01', 'K03']);
  });

  it('writes its one column: the other columns keep what the row holds', async () => {
    const { db, dao, ls } = await open();
    // the row changed under the cache, as a rewrite of the built-in data does
    await db.kysely
      .updateTable('line_station_table')
      .set({ x: 77, primary_station_id: 'K01' })
      .where('id', '=', 'H01')
      .execute();
    // The cached H01 still has the old `x` and primary station here, so writing the whole cached
    // object back would undo the update above.
    await add(dao, [ls('H01')], ls('H01'));
    const [row] = await db.kysely
      .selectFrom('line_station_table')
      .selectAll()
      .where('id', '=', 'H01')
      .execute();
    expect(row).toMatchObject({ x: 77, primary_station_id: 'K01' });
    expect(row[column]).toEqual(expect.any(Number));
    // The row holds the stamp as a number while the cached object holds a `Date`; both must be set
    // by the one call.
    expect(ls('H01')[column === 'searched_on' ? 'searchedOn' : 'searchedStationInfoOn']).toBeInstanceOf(Date);
  });

  it('lists only line-stations the cache holds', async () => {
    const { db, dao, ls } = await open();
    await add(dao, [ls('H01')], ls('H01'));
    // The stamped row stays in the table, so the empty list below is due to the missing cache
    // alone.
    db.caches.lineStations = null;
    expect(await list(dao)).toEqual([]);
  });
});

type LineStationDao = Awaited<ReturnType<typeof open>>['dao'];

describe('clearing the station-info history', () => {
  it('clears every row and cache entry of the list and leaves the search history', async () => {
    const { db, dao, ls } = await open();
    await dao.addStationToStationInfoHistory([ls('H01'), ls('K03')], ls('H01'));
    await dao.addStationToStationInfoHistory([ls('K03')], ls('K03'));
    // Puts K03 in the search history as well, so the reset must clear one column of its row and
    // keep the other.
    await dao.addTripToHistory(ls('K03'));
    await dao.resetStationInfoHistory(dao.lineStationCache!);
    expect(await dao.getSearchStationInfoHistory()).toEqual([]);
    expect(await stampedRows(db, 'searched_station_info_on')).toEqual([]);
    expect(ls('K03').searchedStationInfoOn).toBeNull();
    expect((await dao.getSearchHistory()).map((l) => l.id)).toEqual(['K03']);
  });

  it.each([
    [
      'addStationToStationInfoHistory',
      (dao: LineStationDao, l: LineStation) => dao.addStationToStationInfoHistory([l], l),
    ],
    ['resetStationInfoHistory', (dao: LineStationDao, l: LineStation) => dao.resetStationInfoHistory([l])],
  ])('%s reports a failed write as WriteDataException', async (_name, call) => {
    const { db, dao, ls } = await open();
    // Replaced only after `open`, so the setup still works. The error is thrown while the query is
    // being built, before there is a promise to reject.
    vi.spyOn(db.kysely, 'updateTable').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    await expect(call(dao, ls('H01'))).rejects.toBeInstanceOf(WriteDataException);
  });
});
