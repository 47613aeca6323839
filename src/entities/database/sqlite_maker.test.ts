/*
 * Checks the rewrite of the built-in network against a database opened from the prebuilt asset. A
 * test changes some rows with raw SQL where it needs a difference, runs the three DAOs through
 * `makeLines` in one transaction, then compares the tables with an earlier dump or with the
 * network data. What was stored since, line status and search stamps, has to survive, while the
 * other columns go back to the data. The last group covers tables the rewrite leaves alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LineStatus } from '../../common/enums';
import {
  networkData,
  networkLineExternalLinks,
  networkStationLinks,
  networkTrainPositions,
} from '../../common/network_data';
import { networkSettings } from '../../common/network_settings';
import { MemorySqlitePlatform } from '../../platform/sqlite/memory_sqlite_platform';
import type { SqliteConnection } from '../../platform/sqlite/sqlite_platform';
import { openTestDatabase } from '../../test_support/memory_database';
import { LineLinkType } from '../external_line';
import { Line } from '../line';
import { LineDao } from '../line_dao';
import { LineStation } from '../line_station';
import { LineStationDao } from '../line_station_dao';
import { Station } from '../station';
import { StationDao } from '../station_dao';
import { lineStationTable } from '../table_declarations';
import { SqliteMaker } from './sqlite_maker';
import type { VaroDatabase } from './varo_database';

const TABLES = ['line_table', 'station_table', 'line_station_table'];

async function dump(db: VaroDatabase) {
  const out: Record<string, unknown[]> = {};
  for (const t of TABLES) out[t] = (await db.execute(`SELECT * FROM "${t}" ORDER BY id`)).rows;
  return out;
}

/**
 * A test can pass its own line-station DAO, which is how the failing write below gets in. It has
 * to be built on the same `db`, because `makeLines` opens the transaction on the line DAO's
 * database and hands its writer to all three.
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
    // Column 0 becomes -1 and -10 becomes -11: nothing clamps at the left edge.
    const list = [0, 5, -10].map((x, i) => new LineStation(`H0${i}`, line, null, station, x, 2));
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
    // Fixed counts keep the comparison from passing on empty tables.
    expect(TABLES.map((t) => before[t].length)).toEqual([13, 403, 649]);
    // The asset already holds shifted columns. A rewrite shifts them no further, because
    // `makeLines` builds new line-stations from the network data each time and subtracts 1 from
    // those.
    await rewrite(db);
    expect(await dump(db)).toEqual(before);
  });

  it("rewrites in one transaction of a few multi-row statements: lines, stations, each line's stations", async () => {
    const sql: string[] = [];
    class Recording extends MemorySqlitePlatform {
      override async open(path: string): Promise<SqliteConnection> {
        const conn = await super.open(path);
        return {
          execute: (text, params) => {
            sql.push(text);
            return conn.execute(text, params);
          },
          close: () => conn.close(),
        };
      }
    }
    const { db } = await openTestDatabase(new Recording());
    // The first dump opens the file, which may log statements of its own; clearing the log
    // afterwards leaves BEGIN as the first entry.
    await dump(db);
    sql.length = 0;
    await rewrite(db);
    const inserts = sql.filter((s) => /^\s*insert/i.test(s));
    // One insert for the lines, one for the stations and one for each line's stations: 13 lines
    // make 15.
    expect(inserts).toHaveLength(2 + networkData.lines.length);
    expect(sql[0]).toMatch(/^begin/i);
    expect(sql.at(-1)).toMatch(/^commit/i);
  });

  it('stores the shifted columns, the next links and lower-case api names', async () => {
    const { db } = await openTestDatabase();
    // With both tables emptied, the rows read below can only come from the rewrite, not from the
    // asset.
    await db.execute('DELETE FROM line_station_table');
    await db.execute('DELETE FROM station_table');
    await rewrite(db);
    const rows = await db.selectRows(lineStationTable);
    const lines = new Map((await new LineDao(db).getAllLines()).map((l) => [l.lineId, l]));
    for (const r of rows) {
      const data = networkData.lineStations.flatMap((g) => g.lineStations).find((d) => d.id === r.id)!;
      expect(r.x).toBe(data.x - 1);
      expect(r.nextLineStationId).toBe(data.nextLineStationId);
      // A record at column 0 is stored at -1, and its line's `defaultX` has to name that same
      // column.
      if (data.x === 0) expect(r.x).toBe(lines.get(r.lineId)?.defaultX);
    }
    // Exactly one line-station carries a primary id: the loop's start, which points at its end.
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
    // `name` is the one column here that the rewrite has to restore. The other five survive
    // because `keepLineState` copies them from the stored row onto the new line before it is
    // written.
    await db.execute(
      `UPDATE line_table SET line_status = 'LineStatus.delay', delay_time = 600, stop_time = 60,
        announcement_title = '遅延', announcement_body = 'a|**|b', name = '壊れた名前' WHERE id = ?`,
      [line.lineId],
    );
    // The same split for a line-station: both stamps stay, while `y` goes from 99 back to 2.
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
    // Each table gets values the network data does not hold. Otherwise rows already rewritten
    // would look like the old ones, and a missing rollback would go unnoticed.
    await db.execute("UPDATE line_table SET name = '旧線名'");
    await db.execute("UPDATE station_table SET name = '旧駅名'");
    await db.execute('UPDATE line_station_table SET y = 99');
    const before = await dump(db);
    const lineStationDao = new LineStationDao(db);
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const original = lineStationDao.addLineStations.bind(lineStationDao);
    let calls = 0;
    vi.spyOn(lineStationDao, 'addLineStations').mockImplementation(async (list, writer) => {
      // By the fifth call the lines, the stations and the line-stations of four lines are written,
      // so the rollback has work in all three tables.
      if (++calls === 5) throw new Error('disk full');
      return original(list, writer);
    });
    await expect(rewrite(db, lineStationDao)).rejects.toThrow('disk full');
    expect(await dump(db)).toEqual(before);
    expect((await new LineDao(db).getAllLines()).every((l) => l.name === '旧線名')).toBe(true);
  });
});

describe('the rows only the prebuilt database carries', () => {
  async function assetOnlyRows(db: VaroDatabase) {
    return {
      slots: (
        await db.execute(
          'SELECT position_number, line_id, x, y, direction, position_type FROM train_position_table ORDER BY id',
        )
      ).rows,
      links: (
        await db.execute(
          'SELECT line_station_id, linked_line_station_id FROM station_link_table ORDER BY 1, 2',
        )
      ).rows,
    };
  }

  it('holds every train slot and station link of the network data, and a rewrite leaves them', async () => {
    const { db } = await openTestDatabase();
    const before = await assetOnlyRows(db);
    expect(before.slots).toEqual(
      networkTrainPositions.map((p) => ({
        position_number: p.positionNumber,
        line_id: p.lineId,
        x: p.x,
        y: p.y,
        direction: p.direction,
        position_type: p.positionType,
      })),
    );
    // The expected links are not sorted here, so the network data has to list them by line-station
    // and then by linked one, as the query does.
    expect(before.links).toEqual(
      networkStationLinks.map((l) => ({
        line_station_id: l.lineStationId,
        linked_line_station_id: l.linkedLineStationId,
      })),
    );
    await rewrite(db);
    expect(await assetOnlyRows(db)).toEqual(before);
  });

  it('gives each line the other operators\u2019 lines at its ends, and a rewrite leaves them', async () => {
    const { db } = await openTestDatabase();
    const dao = new LineDao(db);
    const endsOf = async () => {
      const out: string[] = [];
      for (const line of networkData.lines) {
        for (const link of await dao.getExternalLinks(line.lineId)) {
          out.push(
            `${line.lineId}:${link.externalLineId}:${link.lineLinkType === LineLinkType.start ? 'START' : 'END'}`,
          );
        }
      }
      return out.sort();
    };
    const expected = networkLineExternalLinks.map((l) => `${l.lineId}:${l.externalLineId}:${l.lineLinkType}`);
    expect(expected.length).toBeGreaterThan(0);
    expect(await endsOf()).toEqual([...expected].sort());
    await rewrite(db);
    expect(await endsOf()).toEqual([...expected].sort());
  });

  it('lets a line-station of an interchange find the other lines’ line-stations of its station', async () => {
    const { db } = await openTestDatabase();
    const dao = new LineStationDao(db);
    await dao.initLineStationCache();
    const link = networkStationLinks[0];
    const from = dao.getById(link.lineStationId)!;
    const linked = await dao.getAllLinkedLineStations(from.id);
    // `toContain` compares by identity: the linked line-station must be the very object `getById`
    // returns.
    expect(linked).toContain(dao.getById(link.linkedLineStationId));
    for (const ls of linked) {
      expect(ls).not.toBeNull();
      expect(ls!.line.lineId).not.toBe(from.line.lineId);
      // A trailing 〈…〉 is dropped from both ids, so `a〈b〉` and `a` count as one station.
      expect(ls!.station.id.replace(/〈.+〉$/, '')).toBe(from.station.id.replace(/〈.+〉$/, ''));
    }
  });
});
