/*
 * Checks the rules for the user's trips on an in-memory database: how many are kept, which one is
 * selected and how indexes are rewritten. Trips live twice, as rows of the table and as one list
 * shared by the DAO handles, and most checks compare the two after adds, deletes, selections and
 * reloads. Several tests start a second operation before the first has ended, to show that list
 * and table still agree.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../test_support/memory_database';
import type { VaroDatabase } from './database/varo_database';
import { LineStation } from './line_station';
import { InvalidDataException } from './schema/table_declaration';
import { tripTable } from './table_declarations';
import type { TripDao } from './trip_dao';

/**
 * The line-station cache is filled first because `ls` reads from it without waiting; for an id it
 * does not hold, the `!` would hide a missing value.
 */
async function open() {
  const { db } = await openTestDatabase();
  await db.lineStationDao.initLineStationCache();
  return { db, dao: db.tripDao, ls: (id: string) => db.lineStationDao.getById(id)! };
}

/** The rows as [id, trip_index, selected], by id. */
const rowsOf = async (db: VaroDatabase) =>
  (await db.selectRows(tripTable))
    .map((r) => [r.id, r.tripIndex, r.isSelected] as const)
    .sort((a, b) => a[0].localeCompare(b[0]));
/**
 * Copies the values out, so a result kept from earlier does not change when the shared list is
 * refilled.
 */
const listOf = (dao: TripDao) => dao.trips.map((t) => [t.id, t.index, t.isSelected] as const);

type Steps = (dao: TripDao, ls: (id: string) => LineStation) => Promise<unknown>;
/**
 * Adds one after the other, so the order of the ids decides which trip is first and therefore
 * selected.
 */
const add =
  (...ids: string[]): Steps =>
  async (dao, ls) => {
    for (const id of ids) await dao.addTrip(ls(id));
  };

describe('the trip rules', () => {
  // Expected rows are written in id order, as `rowsOf` returns them. An add gives all rows the new
  // number of trips as index, so three trips all have 3; a delete rewrites nothing, so S05 keeps 2
  // after K03 is gone. The sixth add finds five trips and is ignored without an error.
  it.each<[string, Steps, (readonly [string, number, boolean])[]]>([
    ['the first trip is stored with index 1 and selected', add('K03'), [['K03', 1, true]]],
    [
      'a third trip rewrites every row with index 3, keeps the selection and comes unselected',
      async (dao, ls) => {
        await add('K03', 'S05')(dao, ls);
        await dao.setSelectedTrip(dao.trips.find((t) => t.id === 'S05')!);
        await dao.addTrip(ls('H05'));
      },
      [
        ['H05', 3, false],
        ['K03', 3, false],
        ['S05', 3, true],
      ],
    ],
    [
      'a sixth trip changes nothing',
      add('H01', 'H02', 'H03', 'H04', 'H05', 'K03'),
      [
        ['H01', 5, true],
        ['H02', 5, false],
        ['H03', 5, false],
        ['H04', 5, false],
        ['H05', 5, false],
      ],
    ],
    [
      'a line-station that is already a trip changes nothing',
      add('K03', 'S05', 'K03'),
      [
        ['K03', 2, true],
        ['S05', 2, false],
      ],
    ],
    [
      'deleting the selected trip leaves none selected',
      async (dao, ls) => {
        await add('K03', 'S05')(dao, ls);
        await dao.deleteTrip('K03');
      },
      [['S05', 2, false]],
    ],
    [
      'deleting an id without a row deletes nothing',
      async (dao, ls) => {
        await add('K03')(dao, ls);
        await dao.deleteTrip('Z99');
      },
      [['K03', 1, true]],
    ],
  ])('%s', async (_name, steps, rows) => {
    const { db, dao, ls } = await open();
    await steps(dao, ls);
    expect(await rowsOf(db)).toEqual(rows);
    // the list holds the rows, each once, in line order and then by id
    expect([...listOf(dao)].sort((a, b) => a[0].localeCompare(b[0]))).toEqual(rows);
    const order = dao.trips.map((t) => [t.lineStation!.line.sortOrder, t.id] as const);
    // Sorting a copy and comparing shows that the list was already in order: by the line's sort
    // order, then by id within a line.
    expect(order).toEqual([...order].sort((a, b) => a[0] - b[0] || a[1].localeCompare(b[1])));
    // The default trip must be the selected row, or null when no row is selected, as after
    // deleting the selected trip.
    expect((await dao.getDefaultTrip())?.id ?? null).toBe(rows.find((r) => r[2])?.[0] ?? null);
  });

  it('every handle shares one list, which reloads refill in place', async () => {
    const { db, dao, ls } = await open();
    const list = await dao.getAllTrips();
    await db.tripDao.addTrip(ls('K03'));
    // Two reloads at once must neither replace the array nor enter K03 twice.
    const [a, b] = await Promise.all([dao.getAllTrips(), db.tripDao.getAllTrips()]);
    expect(a).toBe(list);
    expect(b).toBe(list);
    expect(list.map((t) => t.id)).toEqual(['K03']);
  });

  it('the selected trip is none before the first load, even with rows stored', async () => {
    const { db, ls } = await open();
    await db.tripDao.addTrip(ls('K03'));
    // Empties the shared list but not the table, which gives the state before a load: the default
    // trip is looked up in the list and not in the rows.
    db.caches.trips.length = 0;
    expect(await db.tripDao.getDefaultTrip()).toBeNull();
  });

  it('selecting moves the flag in the list at once and in the table after', async () => {
    const { db, dao, ls } = await open();
    await add('K03', 'S05', 'H05')(dao, ls);
    const s05 = dao.trips.find((t) => t.id === 'S05')!;
    // Left without `await` on purpose: the next check runs before the table write can finish, so
    // the list must change within the call itself.
    const done = dao.setSelectedTrip(s05);
    expect(dao.trips.filter((t) => t.isSelected)).toEqual([s05]);
    expect(await done).toBe(true);
    expect((await rowsOf(db)).filter((r) => r[2]).map((r) => r[0])).toEqual(['S05']);
  });

  it('selecting a trip whose row is gone unselects every other one and answers false', async () => {
    const { db, dao, ls } = await open();
    await add('K03', 'S05')(dao, ls);
    const s05 = dao.trips.find((t) => t.id === 'S05')!;
    // Deletes the row past the DAO, so the list still holds S05 while the table does not. The
    // selection then finds no row to mark, but K03 has lost its flag in both places.
    await db.kysely.deleteFrom('trip_table').where('id', '=', 'S05').execute();
    expect(await dao.setSelectedTrip(s05)).toBe(false);
    expect(await rowsOf(db)).toEqual([['K03', 2, false]]);
    expect(dao.trips.find((t) => t.id === 'K03')!.isSelected).toBe(false);
  });

  it('two adds started together both land, with one trip selected', async () => {
    const { db, dao, ls } = await open();
    // Both adds start on an empty list, where each could take itself for the first trip; one of
    // them must still see the other, or two would be selected.
    await Promise.all([dao.addTrip(ls('K03')), db.tripDao.addTrip(ls('S05'))]);
    const rows = await rowsOf(db);
    expect(rows.map((r) => r[0])).toEqual(['K03', 'S05']);
    expect(rows.filter((r) => r[2])).toHaveLength(1);
    expect(dao.trips).toHaveLength(2);
  });

  it.each<[string, (dao: TripDao) => Promise<unknown>]>([
    ['a reload', (dao) => dao.getAllTrips()],
    ['the delete of another trip', (dao) => dao.deleteTrip('H05')],
  ])('a choice made while %s runs holds in the list as in the table', async (_name, running) => {
    const { db, dao, ls } = await open();
    await add('K03', 'S05', 'H05')(dao, ls);
    const s05 = dao.trips.find((t) => t.id === 'S05')!;
    // Started but not awaited, so the selection begins while it runs. A reload that had read the
    // rows before the selection was written could otherwise put K03 back as the selected trip in
    // the list.
    const before = running(dao);
    const select = dao.setSelectedTrip(s05);
    await Promise.all([before, select]);
    expect((await rowsOf(db)).filter((r) => r[2]).map((r) => r[0])).toEqual(['S05']);
    expect(dao.trips.filter((t) => t.isSelected).map((t) => t.id)).toEqual(['S05']);
    expect((await dao.getDefaultTrip())?.id).toBe('S05');
  });

  it('an add whose row is refused leaves the table and the list as they were', async () => {
    const { db, dao, ls } = await open();
    await add('K03', 'S05')(dao, ls);
    const before = await rowsOf(db);
    const listBefore = listOf(dao);
    const h05 = ls('H05');
    // An id of 21 characters makes the row invalid. Two trips are stored, well below five, so the
    // refusal cannot come from the limit on trips.
    const tooLong = new LineStation('H'.repeat(21), h05.line, null, h05.station, h05.x, h05.y);
    await expect(dao.addTrip(tooLong)).rejects.toBeInstanceOf(InvalidDataException);
    expect(await rowsOf(db)).toEqual(before);
    expect(listOf(dao)).toEqual(listBefore);
    // and the trips go on
    await dao.addTrip(h05);
    expect((await rowsOf(db)).map((r) => r[0])).toEqual(['H05', 'K03', 'S05']);
  });

  it('a stored trip whose line-station is not cached keeps its row through an add', async () => {
    const { db, dao, ls } = await open();
    // Inserted directly, because `addTrip` needs a line-station and Q01 has none in the cache. Its
    // trip then has a null `lineStation`, and `lineStationId` falls back to the trip's own id,
    // which gives a rewrite of the row a value to store.
    await db.insertRow(
      tripTable,
      new tripTable.Entity({ id: 'Q01', tripIndex: 1, lineStationId: 'Q01', isSelected: true }),
    );
    await dao.getAllTrips();
    await dao.addTrip(ls('K03'));
    // Q01 counts as a trip like the others: its index goes from 1 to 2 and it stays selected, so
    // K03 comes in unselected.
    expect(await rowsOf(db)).toEqual([
      ['K03', 2, false],
      ['Q01', 2, true],
    ]);
    expect(dao.trips.map((t) => t.id)).toEqual(['K03', 'Q01']);
  });
});
