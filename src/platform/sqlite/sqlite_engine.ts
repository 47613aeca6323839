// Runs statements on a sqlite-wasm database handle; shared by the worker and the in-memory engine.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlValue } from './sqlite_platform';

const CACHE_SIZE = 64;

interface CachedStatement {
  readonly stmt: PreparedStatement;
  readonly parameterCount: number;
}

/** Prepared statements of one database by text, least recently used first. */
class StatementCache {
  readonly entries = new Map<string, CachedStatement>();
  /** The text used last; it already sits at the end of the order. */
  last: string | undefined;
}

const statementCaches = new WeakMap<Database, StatementCache>();

/** A prepared statement for the text, kept for reuse (least recently used dropped first). */
function prepared(db: Database, sql: string): CachedStatement {
  let cache = statementCaches.get(db);
  if (!cache) {
    cache = new StatementCache();
    statementCaches.set(db, cache);
  }
  const { entries } = cache;
  const hit = entries.get(sql);
  if (hit) {
    if (cache.last !== sql) {
      entries.delete(sql);
      entries.set(sql, hit);
      cache.last = sql;
    }
    return hit;
  }
  const stmt = db.prepare(sql);
  const entry = { stmt, parameterCount: stmt.parameterCount };
  entries.set(sql, entry);
  cache.last = sql;
  if (entries.size > CACHE_SIZE) {
    const [oldest, old] = entries.entries().next().value as [string, CachedStatement];
    entries.delete(oldest);
    old.stmt.finalize();
  }
  return entry;
}

/** Finalizes the cached statements of a database before it closes. */
export function releaseStatements(db: Database): void {
  const cache = statementCaches.get(db);
  if (!cache) return;
  for (const { stmt } of cache.entries.values()) stmt.finalize();
  statementCaches.delete(db);
}

/** The engine's own entry points, called without the wrappers' argument conversion. */
interface EngineExports {
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint | number;
}

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): SqlResult {
  const rows: Record<string, unknown>[] = [];
  const { stmt, parameterCount } = prepared(db, sql);
  try {
    // parameters left unbound read as NULL, never as the values of the statement's last run
    if (params.length < parameterCount) stmt.clearBindings();
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    while (stmt.step()) rows.push(stmt.get({}) as Record<string, unknown>);
  } finally {
    stmt.resetNoThrow();
  }
  const engine = sqlite3.wasm.exports as EngineExports;
  const handle = db.pointer as number;
  return {
    rows,
    changes: engine.sqlite3_changes(handle),
    lastInsertRowid: Number(engine.sqlite3_last_insert_rowid(handle)),
  };
}

/** Loads file bytes into an open (empty, in-memory) database. */
export function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    p,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}

export function exportBytes(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}
