/*
 * Exercises the database object against SQLite in memory: watched queries that run again after a
 * write, transactions that hold other calls back, the order of queued statements, state kept per
 * database and the writing of many rows. `SlowPlatform` yields to the event loop on each statement
 * and counts them, so tests can bring about overlapping calls and tell what a call costs by
 * subtracting the count taken before. Expected emissions are polled for; where nothing more may
 * arrive, `settle` lets time pass before the check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyLogger } from '../../logging/my_logger';
import { MemorySqlitePlatform } from '../../platform/sqlite/memory_sqlite_platform';
import type { SqliteConnection } from '../../platform/sqlite/sqlite_platform';
import { openEmptyDatabase, openTestDatabase } from '../../test_support/memory_database';
import type { Line } from '../line';
import { InvalidDataException } from '../schema/table_declaration';
import { lineStationTable, tokenSettingsTable, trainPositionTable } from '../table_declarations';
import { LineStationEntity, TokenSettingsEntity, TrainPositionEntity } from '../tables';
import { VaroDatabase } from './varo_database';
import { NestedCallError } from './varo_dialect';

// The spy on `MyLogger.e` sits on a shared object and would otherwise swallow errors logged in
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

const token = (id: number, text: string) => new TokenSettingsEntity({ id, token: text });

/** Lets pending timers and their follow-ups run. */
const settle = async (turns = 5) => {
  // Five waits of about 2 ms. Polling can only wait for something to happen; this pause is what
  // lets a test claim that no further emission came.
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 2));
};

const tokenCount = (db: VaroDatabase) =>
  db.watch(db.kysely.selectFrom('token_settings_table').select((eb) => eb.fn.countAll<number>().as('n')));

/** A platform whose connections take a turn of the event loop per statement, as the worker does. */
class SlowPlatform extends MemorySqlitePlatform {
  /**
   * Counts statements of every kind on all connections of this platform, BEGIN and COMMIT
   * included.
   */
  statements = 0;
  override async open(path: string): Promise<SqliteConnection> {
    const conn = await super.open(path);
    return {
      execute: async (sql, params) => {
        this.statements++;
        // The pause gives other code a chance to issue statements while this one is pending.
        await new Promise((r) => setTimeout(r, 0));
        return conn.execute(sql, params);
      },
      close: () => conn.close(),
    };
  }
}

describe('watched queries', () => {
  it('hear of a write that names no table, learnt from the statement text', async () => {
    const { db } = await openEmptyDatabase();
    const seen: unknown[] = [];
    const sub = tokenCount(db).subscribe((rows) => seen.push(rows[0].n));
    // The first count has to arrive before the insert; otherwise the first read could already see
    // the row and 0 would not be emitted.
    await expect.poll(() => seen).toEqual([0]);
    await db.execute('INSERT INTO token_settings_table (id, token) VALUES (?, ?)', [0, 'a']);
    await expect.poll(() => seen).toEqual([0, 1]);
    sub.unsubscribe();
  });

  it.each([
    ['a whole-row write', (db: VaroDatabase) => db.insertRow(tokenSettingsTable, token(1, 'b'))],
    [
      'a partial update by key',
      (db: VaroDatabase) => db.replaceRow(tokenSettingsTable, new TokenSettingsEntity({ id: 0, token: 'c' })),
    ],
    [
      'a built update',
      (db: VaroDatabase) => db.kysely.updateTable('token_settings_table').set({ token: 'd' }).execute(),
    ],
    ['a built delete', (db: VaroDatabase) => db.kysely.deleteFrom('token_settings_table').execute()],
    ['a raw delete', (db: VaroDatabase) => db.execute('DELETE FROM "token_settings_table"')],
    [
      'a transaction',
      (db: VaroDatabase) => db.transaction((tx) => tx.kysely.deleteFrom('token_settings_table').execute()),
    ],
  ])('emit again after %s', async (_, write) => {
    const { db } = await openEmptyDatabase();
    await db.insertRow(tokenSettingsTable, token(0, 'a'));
    // Lets the notice of this insert pass, so that it cannot count as the second emission below.
    await settle();
    const seen: unknown[] = [];
    const sub = db
      .watch(db.kysely.selectFrom('token_settings_table').selectAll())
      .subscribe((rows) => seen.push(rows));
    await expect.poll(() => seen.length).toBe(1);
    await write(db);
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).not.toEqual(seen[0]);
    sub.unsubscribe();
  });

  it('emit once for a transaction and once for the writes of one turn, and never for other tables', async () => {
    const { db } = await openEmptyDatabase();
    const seen: unknown[] = [];
    const sub = tokenCount(db).subscribe((rows) => seen.push(rows[0].n));
    await expect.poll(() => seen).toEqual([0]);
    // Five inserts give one emission of 5, none of 1 to 4, because watchers hear of the commit and
    // not of the single rows.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 5; i++) await tx.insertRow(tokenSettingsTable, token(i, `t${i}`));
    });
    await settle();
    expect(seen).toEqual([0, 5]);
    // These are five separate writes, yet the counts 6 to 9 are skipped: writes following each
    // other this closely are reported together.
    for (let i = 5; i < 10; i++) await db.insertRow(tokenSettingsTable, token(i, `t${i}`));
    await settle();
    expect(seen).toEqual([0, 5, 10]);
    // Whether this insert succeeds does not matter, as a table the query does not read must not
    // wake it either way.
    await db.execute('INSERT INTO cached_settings_table (id) VALUES (0)').catch(() => undefined);
    await db
      .transaction(async (tx) => {
        // The row is gone after the rollback, so its insert must not be reported.
        await tx.insertRow(tokenSettingsTable, token(99, 'rolled back'));
        throw new Error('abort');
      })
      .catch(() => undefined);
    await settle();
    expect(seen).toEqual([0, 5, 10]);
    sub.unsubscribe();
  });

  it('keep watching after a re-run fails, and log the failure', async () => {
    const { db } = await openEmptyDatabase();
    const log = vi.spyOn(MyLogger, 'e').mockImplementation(() => {});
    let fail = false;
    const seen: number[] = [];
    // The query only says which tables to watch; the function passed with it produces the value.
    const sub = db
      .watch(db.kysely.selectFrom('token_settings_table').selectAll(), async () => {
        if (fail) throw new Error('read failed');
        return (await db.selectRows(tokenSettingsTable)).length;
      })
      .subscribe({ next: (n) => seen.push(n), error: () => seen.push(-1) });
    await expect.poll(() => seen).toEqual([0]);
    fail = true;
    await db.insertRow(tokenSettingsTable, token(0, 'a'));
    // The failed run must be logged before `fail` is reset, or it might still read successfully.
    // Count 1 is therefore not emitted, and the next insert gives 2.
    await expect.poll(() => log.mock.calls.length).toBe(1);
    fail = false;
    await db.insertRow(tokenSettingsTable, token(1, 'b'));
    await expect.poll(() => seen).toEqual([0, 2]);
    expect(sub.closed).toBe(false);
    sub.unsubscribe();
  });

  it('wait for writes issued one after another through a slow connection, then emit once', async () => {
    const platform = new SlowPlatform();
    const { db } = await openTestDatabase(platform);
    const dao = db.lineDao;
    const lists: Line[][] = [];
    const second: Line[][] = [];
    const subs = [
      dao.watchAllLines().subscribe((l) => lists.push(l)),
      db.lineDao.watchAllLines().subscribe((l) => second.push(l)),
    ];
    await expect.poll(() => lists.length + second.length).toBe(2);
    const lines = await dao.getAllLines();
    const before = platform.statements;
    // The announcements name lines by api name, and each leads to an update of its own, which the
    // slow connection spreads over many turns.
    await dao.updateLineStatus({
      announcements: lines.map((l) => ({ LineId: l.apiName, Title: '平常', Status: 0 })),
    });
    await expect.poll(() => lists.length).toBe(2);
    await settle();
    // one write per line, then one read of the new list that both watchers share
    expect(platform.statements - before).toBe(lines.length + 1);
    expect(lists.length).toBe(2);
    expect(second.length).toBe(2);
    // Both watchers receive the DAO's own list object, not copies of it.
    expect(lists[1]).toBe(dao.lineList);
    expect(second[1]).toBe(lists[1]);
    for (const s of subs) s.unsubscribe();
  });
});

describe('calls made while a transaction holds the database', () => {
  it.each([
    ['a statement on the database object', (db: VaroDatabase) => db.selectRows(tokenSettingsTable)],
    ['a nested transaction', (db: VaroDatabase) => db.transaction(async (tx) => tx.execute('SELECT 1'))],
    ['a DAO whose writer was left out', (db: VaroDatabase) => db.lineDao.addLines([])],
    ['a DAO read', (db: VaroDatabase) => db.appSettingsDao.getToken()],
  ])(
    '%s from inside the body fails at once with the cause, and the transaction rolls back',
    async (_, nested) => {
      const { db } = await openEmptyDatabase();
      // The body would wait for a call that itself waits for the transaction to end, so neither
      // could finish. Rejecting the call breaks that circle, and the error passing out of the body
      // causes the rollback.
      const attempt = db.transaction(async (tx) => {
        await tx.insertRow(tokenSettingsTable, token(0, 'inside'));
        // addLines([]) issues nothing: the read shows the body is stuck on a statement of its own
        await nested(db);
        await db.execute('SELECT 1');
      });
      await expect(attempt).rejects.toBeInstanceOf(NestedCallError);
      expect(await db.selectRows(tokenSettingsTable)).toEqual([]);
    },
  );

  it('from outside the body waits for the commit and sees its rows', async () => {
    const platform = new SlowPlatform();
    const { db } = await openEmptyDatabase();
    void platform;
    let outside: Promise<number> | undefined;
    await db.transaction(async (tx) => {
      await tx.insertRow(tokenSettingsTable, token(0, 'a'));
      // Started in the body but not awaited there, so the body runs on to the commit; awaiting it
      // would be the nested case above. A result of 4 instead of 1 shows that the read ran after
      // the last insert.
      outside = db.selectRows(tokenSettingsTable).then((r) => r.length);
      for (let i = 1; i < 4; i++) await tx.insertRow(tokenSettingsTable, token(i, 'b'));
    });
    await expect(outside).resolves.toBe(4);
  });

  it('through a slow connection waits for the commit too', async () => {
    const platform = new SlowPlatform();
    const db = new VaroDatabase({ platform, path: '/databases/slow.db' });
    await db.execute('PRAGMA user_version');
    let outside: Promise<number> | undefined;
    await db.transaction(async (tx) => {
      await tx.insertRow(tokenSettingsTable, token(0, 'a'));
      outside = db.selectRows(tokenSettingsTable).then((r) => r.length);
      for (let i = 1; i < 4; i++) await tx.insertRow(tokenSettingsTable, token(i, 'b'));
    });
    await expect(outside).resolves.toBe(4);
  });
});

describe('the statement queue', () => {
  it('runs writes issued without waiting in the order they were issued', async () => {
    const platform = new SlowPlatform();
    const db = new VaroDatabase({ platform, path: '/databases/order.db' });
    const writes = [];
    for (let i = 0; i < 20; i++) {
      // The three ids are written in turn, each write replacing the earlier row of its id. Of i =
      // 0 to 19 the final ones are 18 for id 0, 19 for id 1 and 17 for id 2, so a write out of
      // turn could leave another value.
      writes.push(db.insertRow(tokenSettingsTable, token(i % 3, `v${i}`)));
    }
    await Promise.all(writes);
    const rows = await db.selectRows(tokenSettingsTable);
    expect(rows.map((r) => [r.id, r.token])).toEqual([
      [0, 'v18'],
      [1, 'v19'],
      [2, 'v17'],
    ]);
  });
});

describe('state of a run', () => {
  it('belongs to its database object: a second one starts clean', async () => {
    const { db } = await openTestDatabase();
    expect((await db.lineDao.getAllLines()).length).toBeGreaterThan(0);
    await db.lineStationDao.initLineStationCache();
    // Opened while the first database has its caches filled: state shared between the two would
    // show up here.
    const { db: empty } = await openEmptyDatabase();
    expect(await empty.lineDao.getAllLines()).toEqual([]);
    expect(empty.lineStationDao.lineStationCache).toBeNull();
    expect(db.lineStationDao.lineStationCache?.length).toBeGreaterThan(0);
  });

  it('is the same for every DAO of one database', async () => {
    const { db } = await openTestDatabase();
    const list = await db.lineDao.getAllLines();
    // Changed in memory only and not written, so the new name can be found only if both calls
    // return the same object.
    list[0].name = '変更';
    expect((await db.lineDao.getLine(list[0].lineId))?.name).toBe('変更');
  });
});

describe('writing many rows', () => {
  const slot = (id: number, positionNumber: number, lineId = 'H') =>
    new TrainPositionEntity({ id, positionNumber, lineId, x: 0, y: 0, direction: 1, positionType: 1 });
  // Ids start at 100,000, above those of the asset's slots, so `stored` sees only the rows a test
  // wrote.
  const slots = (n: number) => Array.from({ length: n }, (_, i) => slot(100_000 + i, i));
  const stored = async (db: VaroDatabase) =>
    (
      await db.execute(
        'SELECT id, position_number AS n FROM train_position_table WHERE id >= 100000 ORDER BY id',
      )
    ).rows;

  it('in a transaction puts several rows to a statement, in order: a later row of a key wins', async () => {
    const platform = new SlowPlatform();
    const { db } = await openTestDatabase(platform);
    await stored(db); // opens the file
    // 1201 rows split into 500, 500 and 201. The last one repeats the id of the first, in another
    // statement, and its position 7 has to replace 0, leaving 1200 rows.
    const rows = [...slots(1200), slot(100_000, 7)];
    const before = platform.statements;
    await db.transaction((tx) => tx.insertRows(trainPositionTable, rows));
    // BEGIN, three statements of at most 500 rows, COMMIT
    expect(platform.statements - before).toBe(5);
    const written = await stored(db);
    expect(written).toHaveLength(1200);
    expect(written[0]).toEqual({ id: 100_000, n: 7 });
    expect(written[1199]).toEqual({ id: 101_199, n: 1199 });
  });

  it('in a transaction stores for a column a row leaves out what a single insert stores', async () => {
    const whole = { lineId: 'H', stationId: 's', x: 1, y: 2, hasExternalLink: false };
    // The rows set different columns, while one INSERT has a single column list. A column missing
    // in one of them therefore has to be filled with what a single insert would leave there.
    const rows = [
      new LineStationEntity({
        ...whole,
        id: 'Z01',
        nextLineStationId: 'Z02',
        colorToNext: 5,
        searchedOn: new Date(0),
      }),
      new LineStationEntity({ ...whole, id: 'Z02', nextLineStationId: null, primaryStationId: 'Z01' }),
    ];
    const read = async (db: VaroDatabase) =>
      (await db.execute("SELECT * FROM line_station_table WHERE id LIKE 'Z%' ORDER BY rowid")).rows;
    const { db: single } = await openEmptyDatabase();
    for (const row of rows) await single.insertRow(lineStationTable, row);
    const { db: many } = await openEmptyDatabase();
    await many.transaction((tx) => tx.insertRows(lineStationTable, rows));
    expect(await read(many)).toEqual(await read(single));
    // `new Date(0)` is stored as 0, not as null: zero counts as a value.
    expect((await read(many)).map((r) => [r.searched_on, r.color_to_next])).toEqual([
      [0, 5],
      [null, null],
    ]);
  });

  it('in a transaction writes none of the rows when one breaks a rule', async () => {
    const platform = new SlowPlatform();
    const { db } = await openTestDatabase(platform);
    await stored(db); // opens the file
    const before = platform.statements;
    // The broken row comes last, after 600 good ones that would fill more than one statement.
    // Checking has to cover all rows before the first insert is sent.
    await expect(
      db.transaction((tx) => tx.insertRows(trainPositionTable, [...slots(600), slot(200_000, 1, 'HH')])),
    ).rejects.toThrow(InvalidDataException);
    // BEGIN and ROLLBACK: no row reached the engine
    expect(platform.statements - before).toBe(2);
    expect(await stored(db)).toEqual([]);
  });

  it('outside a transaction writes each row alone, keeping those before a failing one', async () => {
    const platform = new SlowPlatform();
    const { db } = await openTestDatabase(platform);
    await stored(db); // opens the file
    const written: number[] = [];
    const before = platform.statements;
    await expect(
      db.insertRows(trainPositionTable, [...slots(3), slot(200_000, 1, 'HH')], () =>
        written.push(platform.statements - before),
      ),
    ).rejects.toThrow(InvalidDataException);
    // Without a transaction each row is one statement, and the callback runs after each: 1, 2, 3.
    // The fourth row fails, and nothing undoes the three before it.
    expect(written).toEqual([1, 2, 3]);
    expect(await stored(db)).toHaveLength(3);
  });
});
