/*
 * Checks that statements run again from the cache behave like freshly prepared ones: in their
 * bindings, their counts, after a failure and after being evicted. Each test calls `open` first to
 * get its own in-memory database, which the hook afterwards releases and closes.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSqliteEngine } from './memory_sqlite_platform';
import { releaseStatements, runStatement } from './sqlite_engine';

const sqlite3 = await loadSqliteEngine();
let db: Database;
const run = (sql: string, params?: (number | string | null)[]) => runStatement(sqlite3, db, sql, params);

function open(): void {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
}

afterEach(() => {
  // Must precede the close, since the cached statements belong to this handle.
  releaseStatements(db);
  db.close();
});

describe('statements run again from the cache', () => {
  it('reads unbound parameters as NULL, not as the values of the last run', () => {
    open();
    expect(run('SELECT ? AS a, ? AS b', [1, 'x']).rows).toEqual([{ a: 1, b: 'x' }]);
    // The same text reuses the same statement, whose second parameter still holds 'x' unless the
    // bindings are cleared.
    expect(run('SELECT ? AS a, ? AS b', [2]).rows).toEqual([{ a: 2, b: null }]);
    expect(run('SELECT ? AS a, ? AS b').rows).toEqual([{ a: null, b: null }]);
  });

  it('reports changes and the last row id of each write', () => {
    open();
    const insert = 'INSERT OR REPLACE INTO t (id, name) VALUES (?, ?)';
    expect(run(insert, [7, 'a'])).toMatchObject({ changes: 1, lastInsertRowid: 7 });
    expect(run(insert, [9, 'b'])).toMatchObject({ changes: 1, lastInsertRowid: 9 });
    expect(run('UPDATE t SET name = ?', ['c'])).toMatchObject({ changes: 2 });
    // Only ids 7 and 9 exist, so the count must be 0 and not the 2 left by the update.
    expect(run('DELETE FROM t WHERE id = ?', [1])).toMatchObject({ changes: 0 });
  });

  it('stays usable after a failed run and after more texts than it keeps', () => {
    open();
    const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
    run(insert, [1, 'a']);
    // The failing step leaves the statement in the middle of a run; the later insert of id 2 works
    // only if it was reset.
    expect(() => run(insert, [1, 'again'])).toThrow(/UNIQUE constraint failed/);
    expect(() => run(insert, [2, null])).toThrow(/NOT NULL constraint failed/);
    run(insert, [2, 'b']);
    // Eighty different texts exceed the 64 kept, so the insert is evicted and finalized, and its
    // next run has to prepare it anew.
    for (let i = 0; i < 80; i++) expect(run(`SELECT ${i} AS n`).rows).toEqual([{ n: i }]);
    run(insert, [3, 'c']);
    expect(run('SELECT id, name FROM t ORDER BY id').rows).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
      { id: 3, name: 'c' },
    ]);
  });
});
