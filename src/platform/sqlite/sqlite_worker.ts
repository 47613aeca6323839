/// <reference lib="webworker" />
// The database worker: sqlite-wasm over the OPFS SAH-pool VFS, so files persist across reloads.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { releaseStatements, runStatement } from './sqlite_engine';
import { damagedAt, damagedName } from './sqlite_platform';
import { POOL_DIRECTORY, type WorkerReply, type WorkerRequest, WRITTEN_DIRECTORY } from './worker_protocol';

/**
 * Slots of the pool: the database, its journal, its newest damaged copy and the copy a recovery
 * makes before it removes the older one, and two to spare.
 */
export const POOL_CAPACITY = 6;
/** Free slots a start needs: the journal of a write and the copy of a recovery. */
const FREE_SLOTS = 2;
const DAMAGED = /^(.*)\.damaged-\d+$/;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
const open = new Map<string, Database>();

function closeOpen(path: string): void {
  const db = open.get(path);
  if (!db) return;
  releaseStatements(db);
  db.close();
}

// The pool forgets a file whose header it cannot read, without a word: a record of every file
// written, outside the pool, tells such a loss from a first start.
async function writtenRecords(): Promise<FileSystemDirectoryHandle> {
  const root = await scope.navigator.storage.getDirectory();
  return root.getDirectoryHandle(WRITTEN_DIRECTORY, { create: true });
}

async function wasWritten(path: string): Promise<boolean> {
  try {
    await (await writtenRecords()).getFileHandle(encodeURIComponent(path));
    return true;
  } catch {
    return false;
  }
}

/** Removes a file of the pool, closing it first when it is open. */
function remove(pool: SAHPoolUtil, name: string): void {
  closeOpen(name);
  open.delete(name);
  pool.unlink(name);
}

/** The damaged copies in the pool, newest first. */
function damagedCopies(pool: SAHPoolUtil): { name: string; of: string }[] {
  const copies: { name: string; of: string; at: number }[] = [];
  for (const name of pool.getFileNames()) {
    const of = DAMAGED.exec(name)?.[1];
    if (of !== undefined) copies.push({ name, of, at: damagedAt(of, name) });
  }
  return copies.sort((a, b) => b.at - a.at);
}

/**
 * Keeps the newest damaged copy of each file and drops the rest; when the pool still has too few
 * free slots it drops those copies too, and grows the pool only when that is not enough.
 */
async function makeRoom(pool: SAHPoolUtil): Promise<void> {
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const seen = new Set<string>();
  for (const copy of damagedCopies(pool)) {
    if (seen.has(copy.of)) remove(pool, copy.name);
    seen.add(copy.of);
  }
  const free = () => pool.getCapacity() - pool.getFileCount();
  for (const copy of damagedCopies(pool).reverse()) {
    if (free() >= FREE_SLOTS) break;
    remove(pool, copy.name);
  }
  if (free() < FREE_SLOTS) await pool.addCapacity(FREE_SLOTS - free());
}

function init() {
  ready ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: POOL_DIRECTORY,
      initialCapacity: POOL_CAPACITY,
    });
    await makeRoom(pool);
    return { sqlite3, pool };
  })();
  return ready;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  const { sqlite3, pool } = await init();
  switch (req.op) {
    case 'init':
      return true;
    case 'exists':
      return pool.getFileNames().includes(req.path);
    case 'wasDropped':
      return !pool.getFileNames().includes(req.path) && (await wasWritten(req.path));
    case 'write': {
      closeOpen(req.path);
      open.delete(req.path);
      await pool.importDb(req.path, req.bytes);
      await (await writtenRecords()).getFileHandle(encodeURIComponent(req.path), { create: true });
      return true;
    }
    case 'moveAside': {
      closeOpen(req.path);
      open.delete(req.path);
      const older = damagedCopies(pool).filter((c) => c.of === req.path);
      let aside: string | null = damagedName(
        req.path,
        older.map((c) => c.name),
      );
      try {
        await pool.importDb(aside, pool.exportFile(req.path));
      } catch {
        // an unreadable file is dropped rather than kept
        aside = null;
      }
      // only the newest copy is kept, so repeated damage never fills the pool
      if (aside !== null) for (const copy of older) remove(pool, copy.name);
      pool.unlink(req.path);
      await makeRoom(pool);
      return aside;
    }
    case 'open': {
      if (!open.has(req.path)) open.set(req.path, new pool.OpfsSAHPoolDb(req.path));
      return true;
    }
    case 'exec': {
      const db = open.get(req.path);
      if (!db) throw new Error(`Database ${req.path} is not open`);
      return runStatement(sqlite3, db, req.sql, req.params);
    }
  }
}

// Requests are handled strictly one after another, in arrival order.
let chain: Promise<unknown> = Promise.resolve();
scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const req = e.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: req.id, ok: true, value: await handle(req) };
    } catch (err) {
      reply = { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    scope.postMessage(reply);
  });
};
