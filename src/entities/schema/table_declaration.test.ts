/*
 * Checks the table declarations from the generated SQL to the values read back from a database.
 * Most tests open an empty database of their own, write through insertRow or replaceRow, and then
 * read with plain SQL to see the stored form or with selectRows to see the converted one. Refusal
 * tests first store a valid row where it matters, so that a write that slipped through would show
 * as a changed row. The two helpers build complete valid rows, and a test overrides just the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { openEmptyDatabase } from '../../test_support/memory_database';
import {
  cachedSettingsTable,
  lineStationTable,
  lineTable,
  serviceUserTable,
  tokenSettingsTable,
  trainPositionTable,
} from '../table_declarations';
import {
  CachedSettingsEntity,
  LineEntity,
  LineStationEntity,
  LineStationTableCompanion,
  LineStationTableTable,
  TokenSettingsEntity,
  TrainPositionEntity,
} from '../tables';
import { InvalidDataException, present } from './table_declaration';

/**
 * Overrides are spread last and so win over these values. Two calls without an id override share
 * the id 'K', which the replacement test relies on.
 */
const line = (over: Partial<ConstructorParameters<typeof LineEntity>[0]> = {}) =>
  new LineEntity({
    id: 'K',
    name: '環状線',
    apiName: 'kanjo',
    lineStatus: 'LineStatus.normal',
    announcementTitle: '',
    announcementBody: '',
    baseline: 3,
    defaultX: -1,
    delayTime: 0,
    color: 0xff112233,
    sortOrder: 0,
    pathStrokeWidth: 1,
    drawPathFromStart: false,
    drawPathToEnd: false,
    ...over,
  });

/**
 * The optional columns are left out here, so they are null in the row and absent from its column
 * map unless a test sets them.
 */
const lineStation = (over: Partial<ConstructorParameters<typeof LineStationEntity>[0]> = {}) =>
  new LineStationEntity({
    id: 'K01',
    lineId: 'K',
    stationId: '北原',
    x: 0,
    y: 3,
    hasExternalLink: false,
    ...over,
  });

describe('create statements', () => {
  it('writes the cached settings table as declared', () => {
    // The full text is compared, which pins the column order, the snake-case names, the boolean
    // checks and the trailing key clause at once.
    expect(cachedSettingsTable.createStatement).toBe(
      'CREATE TABLE IF NOT EXISTS "cached_settings_table" ("id" INTEGER NOT NULL, "cached_line_station" TEXT NULL, "is_first_time_user" INTEGER NOT NULL CHECK ("is_first_time_user" IN (0, 1)), "show_details" INTEGER NOT NULL CHECK ("show_details" IN (0, 1)), PRIMARY KEY ("id"));',
    );
  });
  it('lets a custom constraint replace nullability and default', () => {
    // The comma straight after UNIQUE matters: it shows that no NOT NULL was appended to the
    // custom constraint.
    expect(lineTable.createStatement).toContain('"id" TEXT UNIQUE,');
    expect(lineTable.createStatement).toContain('"stop_time" INTEGER NULL DEFAULT 0,');
  });
});

describe('row classes', () => {
  it('prints, compares and maps columns in column order', () => {
    // cachedLineStation is omitted on purpose: it prints as null below, yet has no entry in the
    // column map.
    const row = new CachedSettingsEntity({ id: 0, isFirstTimeUser: false, showDetails: true });
    expect(row.toString()).toBe(
      'CachedSettingsEntity(id: 0, cachedLineStation: null, isFirstTimeUser: false, showDetails: true)',
    );
    // A second object with the same values is compared, so identity cannot make this pass; the
    // next check changes a single field.
    expect(row.equals(new CachedSettingsEntity({ id: 0, isFirstTimeUser: false, showDetails: true }))).toBe(
      true,
    );
    expect(row.equals(new CachedSettingsEntity({ id: 0, isFirstTimeUser: true, showDetails: true }))).toBe(
      false,
    );
    // Booleans are already 0 and 1 at this stage, and spreading the map into pairs makes the
    // comparison depend on order as well.
    expect([...row.toColumns()]).toEqual([
      ['id', 0],
      ['is_first_time_user', 0],
      ['show_details', 1],
    ]);
  });
});

describe('text forms', () => {
  const serviceUser = {
    id: 'u1',
    quorviId: '8800123',
    birthday: '1990-04-01',
    serviceUserToken: 'su-token',
    gender: '1',
    job: '2',
    postcode: '1000001',
    lines: 'K,M',
  };
  it.each([
    [
      'the token',
      tokenSettingsTable,
      { id: 0, token: 'sekret-token' },
      'TokenSettingsEntity(id: 0)',
      ['sekret-token'],
    ],
    [
      'the customer number, the birthday and the token',
      serviceUserTable,
      serviceUser,
      'ServiceUserEntity(id: u1, gender: 1, job: 2, postcode: 1000001, lines: K,M)',
      ['8800123', '1990-04-01', 'su-token'],
    ],
  ] as const)('leaves out %s, also in the invalid-data error', async (_, table, fields, text, secrets) => {
    expect(new table.Entity(fields as never).toString()).toBe(text);
    const { db } = await openEmptyDatabase();
    // The null id is there to force a refusal, as the error text includes the text form of the
    // row. The other fields keep their secrets, so a leak would be visible.
    const broken = new table.Entity({ ...fields, id: null } as never);
    // Success and failure are both turned into a text. If the write went through, the message
    // would be 'written' and the pattern below would fail.
    const message = await db.insertRow(table, broken).then(
      () => 'written',
      (error: unknown) => String(error),
    );
    expect(message).toMatch(/InvalidDataException.* must not be null/);
    for (const secret of secrets) expect(message).not.toContain(secret);
  });
});

describe('validation before a write', () => {
  it.each([
    ['too long', 'K0123', 'K01234', /cachedLineStation \(cached_line_station\) is too long: at most 5/],
    ['too short', 'K01', '', /cachedLineStation \(cached_line_station\) is too short: at least 1/],
  ])('refuses a value that is %s and writes nothing', async (_, good, bad, message) => {
    // 'K0123' has five characters, exactly the maximum, and is accepted, while the six of 'K01234'
    // are refused. The empty text has length 0 and fails the minimum of 1.
    const { db } = await openEmptyDatabase();
    await db.insertRow(
      cachedSettingsTable,
      new CachedSettingsEntity({ id: 0, cachedLineStation: good, isFirstTimeUser: true, showDetails: true }),
    );
    // The bad row reuses id 0, so an insert-or-replace that got past the check would overwrite the
    // good row and be noticed at the end.
    const attempt = db.insertRow(
      cachedSettingsTable,
      new CachedSettingsEntity({ id: 0, cachedLineStation: bad, isFirstTimeUser: false, showDetails: false }),
    );
    // One rejected promise can be awaited repeatedly, so a single attempt serves the three checks
    // on type, reason and table name.
    await expect(attempt).rejects.toThrow(InvalidDataException);
    await expect(attempt).rejects.toThrow(message);
    await expect(attempt).rejects.toThrow(/cached_settings_table/);
    const rows = await db.selectRows(cachedSettingsTable);
    expect(rows.map((r) => r.cachedLineStation)).toEqual([good]);
  });

  it('refuses a missing required column and keeps the connection usable', async () => {
    const { db } = await openEmptyDatabase();
    // The row constructor turns the omitted field into null and toColumns keeps that null, so the
    // reason is 'must not be null' and not 'is required'.
    const broken = new CachedSettingsEntity({ id: 0, showDetails: true } as never);
    await expect(db.insertRow(cachedSettingsTable, broken)).rejects.toThrow(
      /isFirstTimeUser .* must not be null/,
    );
    // A second write on the same database shows that the refusal left no state behind that blocks
    // later work.
    await db.insertRow(tokenSettingsTable, new tokenSettingsTable.Entity({ id: 0, token: 'abc' }));
    expect((await db.selectRows(tokenSettingsTable)).length).toBe(1);
  });

  it('lets SQL check the boolean rule as well', async () => {
    const { db } = await openEmptyDatabase();
    // Plain SQL bypasses the column check, so the 2 is stopped by the CHECK clause of the create
    // statement.
    await expect(
      db.execute('INSERT INTO cached_settings_table (id, is_first_time_user, show_details) VALUES (0, 2, 0)'),
    ).rejects.toThrow(/CHECK constraint failed/);
  });
});

describe('values outside their column kind', () => {
  // each value is refused before SQL runs; unchecked, they were stored as inf, NULL, 1 or a truncation
  const unfit: [string, string, unknown, RegExp][] = [
    ['Infinity in an integer column', 'x', Infinity, /x \(x\) is not a whole number/],
    ['NaN in an integer column', 'x', Number.NaN, /x \(x\) is not a whole number/],
    ['NaN in a nullable integer column', 'colorToNext', Number.NaN, /colorToNext .* is not a whole number/],
    ['a fraction in an integer column', 'y', 2.5, /y \(y\) is not a whole number/],
    [
      'the text "false" in a boolean column',
      'hasExternalLink',
      'false',
      /hasExternalLink .* is not a boolean/,
    ],
    ['a number in a boolean column', 'hasExternalLink', 1, /hasExternalLink .* is not a boolean/],
    ['an invalid date', 'searchedOn', new Date(Number.NaN), /searchedOn .* is not a valid date-time/],
    ['a number in a date-time column', 'searchedOn', 1_000, /searchedOn .* is not a valid date-time/],
    ['a number in a text column', 'nextLineStationId', 5, /nextLineStationId .* is not a text/],
  ];
  // Plain SQL is used so that the comparison sees the stored values and not their converted forms,
  // in which two different stored booleans could look alike.
  const storedRows = async (db: Awaited<ReturnType<typeof openEmptyDatabase>>['db']) =>
    (await db.execute('SELECT * FROM line_station_table')).rows;

  it.each(unfit)('refuses %s in a whole row and writes nothing', async (_, field, value, reason) => {
    const { db } = await openEmptyDatabase();
    await db.insertRow(lineStationTable, lineStation());
    const before = await storedRows(db);
    // y is 9 so that the row differs from the stored one, whose y is 3. The tested field comes
    // last and also wins when it is y itself: 9 then becomes 2.5.
    const bad = lineStation({ y: 9, [field]: value });
    const attempt = db.insertRow(lineStationTable, bad);
    await expect(attempt).rejects.toThrow(InvalidDataException);
    await expect(attempt).rejects.toThrow(reason);
    expect(await storedRows(db)).toEqual(before);
    // Exactly one failing field is expected, which shows that the rest of the row is valid and did
    // not cause the refusal.
    expect(new LineStationTableTable(db).validateIntegrity(bad).map((f) => f.field)).toEqual([field]);
  });

  it.each(unfit)('refuses %s in a partial row and changes nothing', async (_, field, value, reason) => {
    const { db } = await openEmptyDatabase();
    await db.insertRow(lineStationTable, lineStation());
    const before = await storedRows(db);
    // x, y and the link flag differ from the stored row, so a partial write would be detected. The
    // tested slot comes last and replaces the valid one of the same name.
    const partial = new LineStationTableCompanion({
      id: present('K01'),
      lineId: present('K'),
      stationId: present('北原'),
      x: present(4),
      y: present(4),
      hasExternalLink: present(true),
      [field]: present(value),
    });
    const attempt = db.replaceRow(lineStationTable, partial);
    await expect(attempt).rejects.toThrow(InvalidDataException);
    await expect(attempt).rejects.toThrow(reason);
    expect(await storedRows(db)).toEqual(before);
  });

  // The text '1.5' belongs here because Number.isFinite does not convert its argument: a numeric
  // text is unfit just like NaN.
  it.each([Number.NaN, Infinity, -Infinity, '1.5'])('refuses %s in a real column', async (x) => {
    const { db } = await openEmptyDatabase();
    const position = new TrainPositionEntity({
      positionNumber: 1,
      lineId: 'K',
      x: x as number,
      y: 0.5,
      direction: 0,
      positionType: 0,
    });
    await expect(db.insertRow(trainPositionTable, position)).rejects.toThrow(
      /x \(x\) is not a finite number/,
    );
    expect((await db.execute('SELECT * FROM train_position_table')).rows).toEqual([]);
  });

  it('keeps whole numbers, big integers and reals as they are', async () => {
    const { db } = await openEmptyDatabase();
    // Negative zero counts as a whole number and comes back as plain 0. The value for y is 2^53 -
    // 1, the largest integer a number holds safely.
    await db.insertRow(lineStationTable, lineStation({ x: -0, y: Number.MAX_SAFE_INTEGER }));
    // A bigint is accepted for an integer column although the field type says number, hence the
    // cast; it reads back as the number 2.
    await db.insertRow(
      tokenSettingsTable,
      new TokenSettingsEntity({ id: 2n as unknown as number, token: 't' }),
    );
    await db.insertRow(
      trainPositionTable,
      new TrainPositionEntity({
        positionNumber: 1,
        lineId: 'K',
        x: 1.25,
        y: -3,
        direction: 0,
        positionType: 0,
      }),
    );
    const raw = async (sql: string) => (await db.execute(sql)).rows[0];
    expect(await raw('SELECT x, y FROM line_station_table')).toEqual({ x: 0, y: Number.MAX_SAFE_INTEGER });
    expect(await raw('SELECT id FROM token_settings_table')).toEqual({ id: 2 });
    expect(await raw('SELECT x, y FROM train_position_table')).toEqual({ x: 1.25, y: -3 });
  });

  it('refuses an unfit value in a column map built by hand', () => {
    // Editing the map skips the conversion in toColumns, so this exercises the check on stored
    // forms alone. The 2 is a whole number but neither 0 nor 1, and the failures come in column
    // order.
    const columns = lineStation().toColumns();
    columns.set('x', Number.POSITIVE_INFINITY);
    columns.set('has_external_link', 2);
    expect(lineStationTable.validateIntegrity(columns).map((f) => f.field)).toEqual(['x', 'hasExternalLink']);
  });
});

describe('stored forms', () => {
  it('stores null, defaults, booleans and whole seconds', async () => {
    const { db } = await openEmptyDatabase();
    await db.insertRow(
      cachedSettingsTable,
      new CachedSettingsEntity({ id: 0, isFirstTimeUser: true, showDetails: false }),
    );
    // stop_time has a default, so the null is left out of the insert and SQL fills in 0, as read
    // back below.
    await db.insertRow(lineTable, line({ stopTime: null }));
    // The 999 milliseconds are there to be lost: rounding instead of flooring would store the next
    // second.
    const noon = new Date(2026, 11, 21, 12, 0, 0, 999);
    await db.insertRow(lineStationTable, lineStation({ searchedOn: noon }));

    const raw = async (sql: string) => (await db.execute(sql)).rows[0];
    expect(
      await raw('SELECT cached_line_station, is_first_time_user, show_details FROM cached_settings_table'),
    ).toEqual({
      cached_line_station: null,
      is_first_time_user: 1,
      show_details: 0,
    });
    expect(await raw('SELECT stop_time FROM line_table')).toEqual({ stop_time: 0 });
    expect(await raw('SELECT searched_on FROM line_station_table')).toEqual({
      searched_on: Math.floor(noon.getTime() / 1000),
    });
    const [back] = await db.selectRows(lineStationTable);
    expect(back.searchedOn).toEqual(new Date(2026, 11, 21, 12, 0, 0));
  });

  it('reads any non-zero boolean as true', async () => {
    const { db } = await openEmptyDatabase();
    await db.execute('PRAGMA ignore_check_constraints = ON');
    await db.execute(
      'INSERT INTO cached_settings_table (id, is_first_time_user, show_details) VALUES (0, 2, 0)',
    );
    const [row] = await db.selectRows(cachedSettingsTable);
    expect(row.isFirstTimeUser).toBe(true);
    expect(row.showDetails).toBe(false);
  });

  it('writes each column set of one table with its own column list', async () => {
    const { db } = await openEmptyDatabase();
    // The three rows fill different optional columns, so their inserts need different column
    // lists. A statement reused from another row would put values in the wrong columns; new
    // Date(5_000) must arrive as 5 under searched_on.
    const rows = [
      lineStation({ id: 'K01' }),
      lineStation({ id: 'K02', nextLineStationId: 'K03', colorToNext: 7, searchedOn: new Date(5_000) }),
      lineStation({ id: 'K03', primaryStationId: 'K01' }),
    ];
    for (const row of rows) await db.insertRow(lineStationTable, row);
    const stored = await db.execute(
      'SELECT id, next_line_station_id, color_to_next, searched_on, primary_station_id FROM line_station_table ORDER BY id',
    );
    expect(stored.rows).toEqual([
      {
        id: 'K01',
        next_line_station_id: null,
        color_to_next: null,
        searched_on: null,
        primary_station_id: null,
      },
      { id: 'K02', next_line_station_id: 'K03', color_to_next: 7, searched_on: 5, primary_station_id: null },
      {
        id: 'K03',
        next_line_station_id: null,
        color_to_next: null,
        searched_on: null,
        primary_station_id: 'K01',
      },
    ]);
  });

  it('replaces a row with the same key or unique column', async () => {
    const { db } = await openEmptyDatabase();
    await db.insertRow(lineTable, line({ name: '一号線' }));
    // Both rows have the id 'K', which is declared UNIQUE, so the second insert removes the first
    // row instead of failing.
    await db.insertRow(lineTable, line({ name: '二号線' }));
    const rows = await db.selectRows(lineTable);
    expect(rows.map((r) => r.name)).toEqual(['二号線']);
  });
});

describe('update by key from a partial row', () => {
  it('sets present columns, resets defaulted ones and keeps the rest', async () => {
    const { db } = await openEmptyDatabase();
    // The dates are whole seconds, so 1000_000 milliseconds are stored as 1000 and nothing is lost
    // that could blur the comparisons below.
    await db.insertRow(
      lineStationTable,
      lineStation({
        colorToNext: 0xff00ff00,
        searchedOn: new Date(1000_000),
        searchedStationInfoOn: new Date(2000_000),
      }),
    );
    // Neither colorToNext nor searchedStationInfoOn is given here, and the two come out
    // differently: the first keeps its colour, the second is reset to null.
    const changed = await db.replaceRow(
      lineStationTable,
      new LineStationTableCompanion({
        id: present('K01'),
        lineId: present('K'),
        stationId: present('北原'),
        x: present(5),
        y: present(3),
        hasExternalLink: present(true),
        searchedOn: present(new Date(3000_000)),
      }),
    );
    expect(changed).toBe(true);
    const [row] = await db.selectRows(lineStationTable);
    expect(row.x).toBe(5);
    expect(row.hasExternalLink).toBe(true);
    expect(row.searchedOn).toEqual(new Date(3000_000));
    expect(row.searchedStationInfoOn).toBeNull();
    expect(row.colorToNext).toBe(0xff00ff00);
  });

  it('answers false when no row has the key', async () => {
    const { db } = await openEmptyDatabase();
    // The companion is complete, so validation passes and the false can come from the unmatched
    // key alone; no exception is expected for it.
    const companion = new LineStationTableCompanion({
      id: present('Z99'),
      lineId: present('Z'),
      stationId: present('無'),
      x: present(0),
      y: present(0),
      hasExternalLink: present(false),
    });
    expect(await db.replaceRow(lineStationTable, companion)).toBe(false);
  });

  it('refuses a partial row that lacks a required column', async () => {
    const { db } = await openEmptyDatabase();
    // An absent slot leaves no entry in the column map, so the reason is 'is required', unlike the
    // null of a whole row. The pattern looks for one of the columns left out.
    await expect(
      db.replaceRow(lineStationTable, new LineStationTableCompanion({ id: present('K01'), x: present(1) })),
    ).rejects.toThrow(/lineId \(line_id\) is required/);
  });
});
