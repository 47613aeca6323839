// In-memory SQLite for Node: files are byte arrays in a map, an opened file is a live
// in-memory database that later opens of the same path share.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { deserializeInto, exportBytes, releaseStatements, runStatement } from './sqlite_engine';
import {
  damagedName,
  isDamagedCopy,
  type SqliteConnection,
  type SqlitePlatform,
  type SqlResult,
  type SqlValue,
} from './sqlite_platform';

/**
 * The promise is kept, not the loaded module, so callers that arrive during loading share one
 * engine.
 */
let engine: Promise<Sqlite3Static> | undefined;
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

class MemoryConnection implements SqliteConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}
  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return runStatement(this.sqlite3, this.db, sql, params);
  }
  /**
   * Does nothing because other connections to the same path share the handle. The platform closes
   * it when the path is written, moved aside or dropped, and connections opened before that are
   * then unusable.
   */
  async close(): Promise<void> {}
}

/**
 * A path's content lies in `files` until it is opened, and from then on in its `live` database,
 * which takes precedence. The entry in `files` is not updated by statements, so `snapshot` is the
 * way to current bytes. A path opened without a file exists only in `live`.
 */
export class MemorySqlitePlatform implements SqlitePlatform {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(['/']);
  private readonly live = new Map<string, Database>();
  /**
   * Paths are not removed from here when their file goes; that is how `wasDropped` tells a lost
   * file from one that was never written.
   */
  private readonly written = new Set<string>();
  writes = 0;

  constructor(private readonly folder = '/databases') {}

  /**
   * Finalizes the cached statements before closing their database. The entry in `live` stays, so
   * the caller must delete or replace it, or the next open would hand out a closed handle.
   */
  private closeLive(path: string): void {
    const db = this.live.get(path);
    if (!db) return;
    releaseStatements(db);
    db.close();
  }

  async databasesPath(): Promise<string> {
    return this.folder;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.live.has(path);
  }
  async wasDropped(path: string): Promise<boolean> {
    return this.written.has(path) && !(await this.exists(path));
  }
  async createFolder(path: string): Promise<void> {
    this.folders.add(path);
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.writes++;
    // An open database has to go first, since `open` prefers it and would keep serving the old
    // content instead of the new bytes.
    this.closeLive(path);
    this.live.delete(path);
    this.files.set(path, new Uint8Array(bytes));
    this.written.add(path);
  }
  async moveAside(path: string): Promise<string | null> {
    // Taken before anything is dropped, because closing an in-memory database loses what
    // connections wrote to it.
    const bytes = await this.snapshot(path);
    const aside = bytes ? damagedName(path, [...this.files.keys(), ...this.live.keys()]) : null;
    if (aside && bytes) {
      // The list is built before the new copy is stored, so only older copies are dropped. Without
      // bytes to keep, this is skipped and existing copies remain.
      for (const older of [...this.files.keys(), ...this.live.keys()].filter((n) => isDamagedCopy(path, n)))
        this.drop(older);
      this.files.set(aside, bytes);
    }
    this.drop(path);
    return aside;
  }
  async open(path: string): Promise<SqliteConnection> {
    const sqlite3 = await loadSqliteEngine();
    // Looked up after the await, with no further await before the entry is set, so two opens at
    // the same time still end up with one database.
    let db = this.live.get(path);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      const bytes = this.files.get(path);
      if (bytes) deserializeInto(sqlite3, db, new Uint8Array(bytes));
      this.live.set(path, db);
    }
    return new MemoryConnection(sqlite3, db);
  }
  /** Forgets a file without a trace, as a file store does with one it finds damaged. */
  drop(path: string): void {
    this.closeLive(path);
    this.live.delete(path);
    this.files.delete(path);
  }
  /** The file's current bytes, with what open connections wrote. */
  async snapshot(path: string): Promise<Uint8Array | undefined> {
    const db = this.live.get(path);
    if (db) return exportBytes(await loadSqliteEngine(), db);
    return this.files.get(path);
  }
}
