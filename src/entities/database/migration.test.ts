/*
 * Runs the migration and the database object against in-memory SQLite files. The migration cases
 * build a file through a raw connection with a chosen `user_version` and tables, then open the
 * same path through `VaroDatabase`, whose first statement triggers the migration, and look at the
 * resulting schema. The later cases cover table objects, data-access objects with their shared
 * caches, and watched queries. Each case makes its own platform or test database, so no file
 * carries over from one to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySqlitePlatform } from '../../platform/sqlite/memory_sqlite_platform';
import { openTestDatabase } from '../../test_support/memory_database';
import { allSchemaEntities } from '../table_declarations';
import { VaroDatabase } from './varo_database';

const PATH = '/databases/test.db';
afterEach(() => vi.restoreAllMocks());
/**
 * Sorted because `inspect` sorts the names it finds, so the two lists compare regardless of
 * creation order.
 */
const ALL = allSchemaEntities.map((t) => t.sqlName).sort();
/**
 * Has no `stop_time` column, which is what sends a version 1 file down the `ALTER TABLE` path.
 */
const LINE_TABLE_V1 =
  'CREATE TABLE "line_table" ("id" TEXT UNIQUE, "name" TEXT NOT NULL, "api_name" TEXT NOT NULL, "line_status" TEXT NOT NULL, "announcement_title" TEXT NOT NULL, "announcement_body" TEXT NOT NULL, "baseline" INTEGER NOT NULL, "default_x" INTEGER NOT NULL, "delay_time" INTEGER NOT NULL, "color" INTEGER NOT NULL, "sort_order" INTEGER NOT NULL, "path_stroke_width" INTEGER NOT NULL, "draw_path_from_start" INTEGER NOT NULL, "draw_path_to_end" INTEGER NOT NULL, PRIMARY KEY ("id"))';

/** A file at a stored version holding some tables, plus a marker row that must survive. */
async function fileAt(version: number, statements: string[]) {
  // The platform is returned, not the connection: the file lives in it under `PATH`, so the
  // database must be opened through this same object to see these tables.
  const platform = new MemorySqlitePlatform();
  const conn = await platform.open(PATH);
  for (const s of statements) await conn.execute(s);
  await conn.execute(`PRAGMA user_version = ${version}`);
  return platform;
}

async function inspect(platform: MemorySqlitePlatform) {
  const db = new VaroDatabase({ platform, path: PATH });
  // This first statement already waits for the migration, so the version read is the one left
  // afterwards, not the one `fileAt` stored.
  const version = (await db.execute('PRAGMA user_version')).rows[0].user_version;
  const tables = (
    await db.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%_table'")
  ).rows
    .map((r) => r.name as string)
    .sort();
  const lineColumns = (await db.execute("SELECT name FROM pragma_table_info('line_table')")).rows.map(
    (r) => r.name,
  );
  return { db, version, tables, lineColumns };
}

const marker = [
  'CREATE TABLE "token_settings_table" ("id" INTEGER NOT NULL, "token" TEXT NULL, PRIMARY KEY ("id"))',
  "INSERT INTO token_settings_table VALUES (0, 'kept')",
];

describe('migration to version 3', () => {
  // Version 0 only runs the create statements, version 1 also alters the old `line_table`, and
  // version 2 has no `line_table` here, so the create supplies `stop_time`.
  it.each([
    { from: 0, extra: [] as string[], stopTimeAdded: false },
    { from: 1, extra: [LINE_TABLE_V1], stopTimeAdded: true },
    { from: 2, extra: [] as string[], stopTimeAdded: false },
  ])(
    'from version $from creates every missing table and keeps existing rows',
    async ({ from, extra, stopTimeAdded }) => {
      const platform = await fileAt(from, [...marker, ...extra]);
      const { db, version, tables, lineColumns } = await inspect(platform);
      expect(version).toBe(3);
      expect(tables).toEqual(ALL);
      expect(lineColumns).toContain('stop_time');
      expect((await db.execute('SELECT token FROM token_settings_table')).rows).toEqual([{ token: 'kept' }]);
      if (stopTimeAdded) {
        const def = (
          await db.execute("SELECT dflt_value FROM pragma_table_info('line_table') WHERE name = 'stop_time'")
        ).rows[0];
        // SQLite reports a column default as its SQL text, hence the string '0' and not a number.
        expect(def.dflt_value).toBe('0');
      }
    },
  );

  it('from version 1 without a line table creates it whole instead of failing on the added column', async () => {
    const platform = await fileAt(1, marker);
    const { version, lineColumns } = await inspect(platform);
    expect(version).toBe(3);
    // The creates are issued before the column check, so `hasColumn` finds `stop_time` in the new
    // table and the `ALTER TABLE` is skipped; a second add would fail as a duplicate column.
    expect(lineColumns.filter((c) => c === 'stop_time')).toHaveLength(1);
  });

  it('version 0 leaves an existing table as it is, without adding columns', async () => {
    const platform = await fileAt(0, [LINE_TABLE_V1]);
    const { lineColumns } = await inspect(platform);
    expect(lineColumns).not.toContain('stop_time');
  });

  it.each([0, 1, 2])(
    'from version %i a create that fails fails the open and leaves the version',
    async (from) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Tables and indexes share one namespace in SQLite, so an index called `trip_table` makes
      // creating the table of that name fail.
      const platform = await fileAt(from, [
        ...marker,
        'CREATE TABLE "other" ("a" TEXT)',
        'CREATE INDEX "trip_table" ON "other" ("a")',
      ]);
      const db = new VaroDatabase({ platform, path: PATH });
      await expect(db.execute('SELECT 1')).rejects.toThrow(/trip_table/);
      // Reads through a raw connection, which runs no migration. The version is stamped by the
      // last statement of `migrate`, so a failed create leaves the old number.
      const conn = await platform.open(PATH);
      expect((await conn.execute('PRAGMA user_version')).rows).toEqual([{ user_version: from }]);
    },
  );

  it('runs nothing at version 3', async () => {
    const platform = await fileAt(3, marker);
    const { version, tables } = await inspect(platform);
    expect(version).toBe(3);
    // An early return at version 3 means that only the marker's table is there; a create pass
    // would have added the rest.
    expect(tables).toEqual(['token_settings_table']);
  });

  it('migrates once, on the first statement, even when statements are issued together', async () => {
    const platform = await fileAt(0, []);
    const db = new VaroDatabase({ platform, path: PATH });
    const results = await Promise.all([
      db.execute('SELECT count(*) AS n FROM line_table'),
      db.execute('PRAGMA user_version'),
    ]);
    expect(results[0].rows).toEqual([{ n: 0 }]);
    expect(results[1].rows).toEqual([{ user_version: 3 }]);
  });
});

describe('database object', () => {
  it('gives fresh table objects that describe the same table', async () => {
    const db = new VaroDatabase({ platform: new MemorySqlitePlatform(), path: PATH });
    expect(db.lineTable).not.toBe(db.lineTable);
    expect(db.lineTable.aliasedName).toBe('line_table');
    expect(db.cachedSettingsTable.cachedLineStation.sqlName).toBe('cached_line_station');
    expect([...db.lineTable.primaryKey].map((c) => c.sqlName)).toEqual(['id']);
    expect(db.allTables.map((t) => t.sqlName).slice(0, 3)).toEqual([
      'station_external_link_table',
      'external_company_table',
      'line_table',
    ]);
  });

  it('builds a new data-access object on every getter call, all sharing the class-wide caches', async () => {
    const { db } = await openTestDatabase();
    const [a, b] = [db.lineDao, db.lineDao];
    expect(a).not.toBe(b);
    expect(db.appSettingsDao).not.toBe(db.appSettingsDao);
    const lines = await a.getAllLines();
    // `toBe` compares identity: `b` sees the very array that `a` loaded, and its own `getAllLines`
    // hands that back.
    expect(b.lineList).toBe(lines);
    expect(await b.getAllLines()).toBe(lines);
  });

  it('re-emits watched queries after writes to their tables, and after a commit only', async () => {
    const db = new VaroDatabase({ platform: new MemorySqlitePlatform(), path: PATH });
    const seen: number[] = [];
    const sub = db
      .watch(
        db.kysely.selectFrom('token_settings_table').select((eb) => eb.fn.countAll<number>().as('n')),
        async () => (await db.execute('SELECT count(*) AS n FROM token_settings_table')).rows[0].n as number,
      )
      .subscribe((n) => seen.push(n));
    // Waiting for the first count keeps the insert below from landing before the initial read,
    // which would then give 1 instead of 0.
    await expect.poll(() => seen).toEqual([0]);
    await db.execute('INSERT INTO token_settings_table VALUES (0, ?)', ['a']);
    await expect.poll(() => seen).toEqual([0, 1]);
    // A write to a table outside the watched query; its own outcome is irrelevant, so a refusal is
    // swallowed.
    await db.execute('INSERT INTO line_table (id) VALUES (?)', ['X']).catch(() => undefined);
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO token_settings_table VALUES (1, ?)', ['b']);
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO token_settings_table VALUES (2, ?)', ['c']);
      await tx.execute('INSERT INTO token_settings_table VALUES (3, ?)', ['d']);
    });
    // The rolled-back insert adds no entry, and the two inserts of the committed transaction show
    // up as one step from 1 to 3, without a 2 between.
    await expect.poll(() => seen).toEqual([0, 1, 3]);
    sub.unsubscribe();
  });
});
