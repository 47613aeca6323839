/*
 * Compares the table names taken from a statement with the tables it reads or changes, without
 * running a query. Built statements come from a Kysely instance that is only used to compile, raw
 * ones are given as text. Names from built statements are sorted first, since their order depends
 * on how the tree is walked. The answer 'all' stands for a statement whose targets cannot be told.
 */
import { CompiledQuery, Kysely, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { MemorySqlitePlatform } from '../../platform/sqlite/memory_sqlite_platform';
import type { VaroSchema } from '../tables';
import { rawChanges, tablesChanged, tablesRead } from './statement_tables';
import { VaroDialect } from './varo_dialect';

// compiles only; nothing runs
const db = new Kysely<VaroSchema>({
  dialect: new VaroDialect({ open: () => new MemorySqlitePlatform().open('/x.db') }),
});
/**
 * `'all'` is a string, and spreading it would give the letters a, l, l, so it passes through as it
 * is.
 */
const changed = (q: { compile(): CompiledQuery }) => {
  const c = tablesChanged(q.compile());
  return c === 'all' ? 'all' : [...c].sort();
};

describe('tables a built statement changes', () => {
  // Only the target counts: an alias is dropped, and the table read by a delete's filter does not
  // appear.
  it.each([
    ['an insert', db.insertInto('line_table').values({ id: 'X' } as never), ['line_table']],
    [
      'an update',
      db.updateTable('station_table').set({ name: 'n' }).where('id', '=', 'a'),
      ['station_table'],
    ],
    ['an aliased update', db.updateTable('station_table as s').set({ name: 'n' }), ['station_table']],
    ['a delete', db.deleteFrom('trip_table').where('id', '=', '1' as never), ['trip_table']],
    [
      'a delete whose filter reads another table',
      db
        .deleteFrom('station_link_table')
        .where('line_station_id', 'in', db.selectFrom('line_station_table').select('id')),
      ['station_link_table'],
    ],
    ['a select', db.selectFrom('line_table').selectAll(), []],
  ])('%s', (_, query, expected) => {
    expect(changed(query)).toEqual(expected);
  });
});

describe('tables a raw statement changes', () => {
  // Leading blanks and comments, a schema such as `main.` and the quotes are dropped, so `"a""b"`
  // becomes `a"b`. The WITH statement gives `'all'`, although its table is plain to see, because
  // no pattern starts with WITH.
  it.each([
    ['INSERT OR REPLACE INTO "line_table" ("id") VALUES (?)', ['line_table']],
    ['insert into station_table values (1)', ['station_table']],
    ['  -- note\n REPLACE INTO [trip_table] VALUES (1)', ['trip_table']],
    ['UPDATE OR IGNORE main."line_table" SET x = 1', ['line_table']],
    ['DELETE FROM `shortcut_setting_table`', ['shortcut_setting_table']],
    ['DROP TABLE IF EXISTS "a""b"', ['a"b']],
    ['CREATE TABLE IF NOT EXISTS "trip_table" (id)', ['trip_table']],
    ['SELECT * FROM line_table', []],
    ['PRAGMA user_version = 3;', []],
    ['VACUUM', []],
    ['WITH x AS (SELECT 1) DELETE FROM line_table', 'all'],
    ['something else entirely', 'all'],
  ])('%s', (text, expected) => {
    const c = rawChanges(text);
    expect(c === 'all' ? 'all' : [...c]).toEqual(expected);
  });

  it('reads a raw statement through the same path as a built one', () => {
    expect([...(tablesChanged(CompiledQuery.raw('DELETE FROM "trip_table"')) as Set<string>)]).toEqual([
      'trip_table',
    ]);
  });
});

describe('tables a query reads', () => {
  // A listed table needs a comma after the previous name and its optional alias. In `trip_table
  // GROUP BY a, b` GROUP passes for an alias, but BY follows instead of a comma, so the search
  // stops and `b` is no table.
  it.each([
    ['a select', db.selectFrom('line_table').selectAll(), ['line_table']],
    [
      'a join and a subquery',
      db
        .selectFrom('line_station_table as ls')
        .innerJoin('station_table', 'station_table.id', 'ls.station_id')
        .where('ls.line_id', 'in', db.selectFrom('line_table').select('id'))
        .selectAll(),
      ['line_station_table', 'line_table', 'station_table'],
    ],
    ['a raw text naming its table', sql`SELECT count(*) FROM ${sql.table('trip_table')}`, ['trip_table']],
    [
      'a raw text listing its tables after FROM',
      sql`SELECT count(*) FROM trip_table t, "line_table" AS l, station_table WHERE t.id IN (1, 2) ORDER BY l.id, t.id`,
      ['line_table', 'station_table', 'trip_table'],
    ],
    [
      'a raw text with a list that is no table list',
      sql`SELECT a, b FROM trip_table GROUP BY a, b LIMIT 1, 2`,
      ['trip_table'],
    ],
  ])('%s', (_, query, expected) => {
    // A raw `sql` fragment needs a database to compile with; a built query already has its own.
    expect([...tablesRead(query.compile(db as never))].sort()).toEqual(expected);
  });
});
