/// <reference lib="webworker" />
// The database worker: sqlite-wasm over the OPFS SAH-pool VFS, so files persist across reloads.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { releaseStatements, runStatement } from './sqlite_engine';
import { POOL_DIRECTORY, type WorkerReply, type WorkerRequest, WRITTEN_DIRECTORY } from './worker_protocol';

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

function init() {
  ready ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY, initialCapacity: 6 });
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
      let aside: string | null = `${req.path}.damaged-${Date.now()}`;
      try {
        await pool.importDb(aside, pool.exportFile(req.path));
      } catch {
        // an unreadable file is dropped rather than kept
        aside = null;
      }
      pool.unlink(req.path);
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
