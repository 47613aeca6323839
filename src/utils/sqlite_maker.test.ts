/*
 * Runs SqliteMaker's two operations: decreaseX on plain objects, and makeLines on a test database
 * whose three tables are already filled. Each makeLines test opens its own database, changes or
 * removes rows, calls rewrite and then compares what the tables hold with networkData or with an
 * earlier dump. Two things are pinned down: which columns a rewrite restores and which it carries
 * over, and that a rewrite that fails part-way leaves the tables as they were.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LineStatus } from '../common/enums';
import { networkData } from '../common/network_data';
import { networkSettings } from '../common/network_settings';
import type { VaroDatabase } from '../entities/database/varo_database';
import { Line } from '../entities/line';
import { LineDao } from '../entities/line_dao';
import { LineStation } from '../entities/line_station';
import { LineStationDao } from '../entities/line_station_dao';
import { Station } from '../entities/station';
import { StationDao } from '../entities/station_dao';
import { lineStationTable } from '../entities/table_declarations';
import { openTestDatabase } from '../test_support/memory_database';
import { SqliteMaker } from './sqlite_maker';

const TABLES = ['line_table', 'station_table', 'line_station_table'];

/**
 * Rows are sorted by id because toEqual compares arrays in order; without the sort, rows written
 * again in another order would count as a difference.
 */
async function dump(db: VaroDatabase) {
  const out: Record<string, unknown[]> = {};
  for (const t of TABLES) out[t] = (await db.execute(`SELECT * FROM "${t}" ORDER BY id`)).rows;
  return out;
}

/**
 * The line-station DAO can be handed in so that the failure test can pass one with a mocked
 * method; the other DAOs are made fresh for each call.
 */
async function rewrite(db: VaroDatabase, lineStationDao = new LineStationDao(db)) {
  await SqliteMaker.makeLines(new LineDao(db), lineStationDao, new StationDao(db));
}

beforeEach(() => {
  vi.restoreAllMocks();
});

describe('SqliteMaker.decreaseX', () => {
  it('moves each line-station one column left, in place', () => {
    const line = new Line('H', 'hinata', 0, -1, LineStatus.normal, '陽向線', 0);
    const station = new Station('s', 'kelsavaro.s', 'す', 'ス', 's');
    const list = [0, 5, -10].map((x, i) => new LineStation(`H0${i}`, line, null, station, x, 2));
    // Holds the first object from before the call, so that toBe below proves the same instance was
    // changed and not replaced by a copy.
    const [a] = list;
    SqliteMaker.decreaseX(list);
    expect(list.map((ls) => ls.x)).toEqual([-1, 4, -11]);
    expect(list[0]).toBe(a);
  });
});

describe('SqliteMaker.makeLines', () => {
  it('writes what the asset holds, so a rewrite over it changes no row', async () => {
    const { db } = await openTestDatabase();
    const before = await dump(db);
    // Without these counts, two empty dumps would also be equal and the test would prove nothing.
    expect(TABLES.map((t) => before[t].length)).toEqual([13, 403, 649]);
    await rewrite(db);
    expect(await dump(db)).toEqual(before);
  });

  it('stores the shifted columns, the next links and lower-case api names', async () => {
    const { db } = await openTestDatabase();
    // With both tables emptied, every row read below must come from the rewrite and cannot be left
    // over from the filled database.
    await db.execute('DELETE FROM line_station_table');
    await db.execute('DELETE FROM station_table');
    await rewrite(db);
    const rows = await db.selectRows(lineStationTable);
    const lines = new Map((await new LineDao(db).getAllLines()).map((l) => [l.lineId, l]));
    for (const r of rows) {
      const data = networkData.lineStations.flatMap((g) => g.lineStations).find((d) => d.id === r.id)!;
      // A column of 0 in the data is stored as -1, and that must equal the defaultX of the row's
      // line, which the check two lines down compares.
      expect(r.x).toBe(data.x - 1);
      expect(r.nextLineStationId).toBe(data.nextLineStationId);
      if (data.x === 0) expect(r.x).toBe(lines.get(r.lineId)?.defaultX);
    }
    expect(rows.filter((r) => r.primaryStationId !== null).map((r) => [r.id, r.primaryStationId])).toEqual([
      [networkSettings.loopStartCode, networkSettings.loopEndCode],
    ]);
    const apiNames = (await db.execute('SELECT api_name FROM station_table')).rows.map(
      (r) => r.api_name as string,
    );
    expect(apiNames.every((n) => n === n.toLowerCase())).toBe(true);
  });

  it('keeps the line status fields and the search stamps it finds, and restores the rest', async () => {
    const { db } = await openTestDatabase();
    const line = networkData.lines[0];
    await db.execute(
      `UPDATE line_table SET line_status = 'LineStatus.delay', delay_time = 600, stop_time = 60,
        announcement_title = '遅延', announcement_body = 'a|**|b', name = '壊れた名前' WHERE id = ?`,
      [line.lineId],
    );
    // The two stamps must outlive the rewrite, while y = 99 is a wrong value that it has to put
    // back to 2.
    await db.execute(
      'UPDATE line_station_table SET searched_on = 1700000000, searched_station_info_on = 1700000100, y = 99 WHERE id = ?',
      ['H02'],
    );
    await rewrite(db);
    const [l] = (await db.execute('SELECT * FROM line_table WHERE id = ?', [line.lineId])).rows;
    expect(l).toMatchObject({
      line_status: 'LineStatus.delay',
      delay_time: 600,
      stop_time: 60,
      announcement_title: '遅延',
      announcement_body: 'a|**|b',
      name: line.name,
    });
    const [ls] = (await db.execute('SELECT * FROM line_station_table WHERE id = ?', ['H02'])).rows;
    expect(ls).toMatchObject({ searched_on: 1700000000, searched_station_info_on: 1700000100, y: 2 });
  });

  it('leaves the previous network whole when a write fails part-way, and fails itself', async () => {
    const { db } = await openTestDatabase();
    await db.execute("UPDATE line_table SET name = '旧線名'");
    await db.execute("UPDATE station_table SET name = '旧駅名'");
    await db.execute('UPDATE line_station_table SET y = 99');
    const before = await dump(db);
    const lineStationDao = new LineStationDao(db);
    // Bound before the spy replaces the method; taken afterwards, it would be the mock itself and
    // call itself without end.
    const original = lineStationDao.addLineStations.bind(lineStationDao);
    let calls = 0;
    vi.spyOn(lineStationDao, 'addLineStations').mockImplementation(async (list, writer) => {
      // Calls 1 to 4 go through to the real method and the fifth throws, so line-stations have
      // already been written when the failure comes.
      if (++calls === 5) throw new Error('disk full');
      return original(list, writer);
    });
    await expect(rewrite(db, lineStationDao)).rejects.toThrow('disk full');
    expect(await dump(db)).toEqual(before);
    expect((await new LineDao(db).getAllLines()).every((l) => l.name === '旧線名')).toBe(true);
  });
});
