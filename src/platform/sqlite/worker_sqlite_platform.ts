// Browser SQLite: a dedicated worker owns the engine and the OPFS files.
import type { SqliteConnection, SqlitePlatform, SqlResult, SqlValue } from './sqlite_platform';
import { DATABASES_FOLDER, type WorkerReply, type WorkerRequest } from './worker_protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The Web Lock of the database files: one page at a time owns the pool. */
export const DATABASE_LOCK = 'varo-database';

/** True once the lock is held (kept for the life of the page), false when another page holds it. */
function holdLock(locks: LockManager): Promise<boolean> {
  return new Promise((resolve) => {
    void locks.request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<void>(() => {}) : undefined;
    });
  });
}

export class WorkerSqlitePlatform implements SqlitePlatform {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /**
   * Takes the database lock, then starts the worker, which loads the engine at once. A worker
   * started without the lock would take the pool's access handles from the page that holds it.
   * Answers none when another page holds the lock.
   */
  static async start(locks: LockManager | undefined = navigator.locks): Promise<WorkerSqlitePlatform | null> {
    if (locks && !(await holdLock(locks))) return null;
    return new WorkerSqlitePlatform(
      new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }),
    );
  }

  private constructor(private readonly worker: Worker) {
    this.worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      if (e.data.ok) p.resolve(e.data.value);
      else p.reject(new Error(e.data.error));
    };
    this.worker.onerror = (e) => {
      const err = new Error(`Database worker failed: ${e.message}`);
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    // start loading the engine at once, in parallel with the rest of start-up
    void this.call({ op: 'init' }).catch(() => undefined);
  }

  private call<T>(body: RequestBody): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  async databasesPath(): Promise<string> {
    return DATABASES_FOLDER;
  }
  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }
  wasDropped(path: string): Promise<boolean> {
    return this.call({ op: 'wasDropped', path });
  }
  async createFolder(_path: string): Promise<void> {
    // the pool keeps a flat list of names; folders need no creation
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'write', path, bytes });
  }
  moveAside(path: string): Promise<string | null> {
    return this.call({ op: 'moveAside', path });
  }
  async open(path: string): Promise<SqliteConnection> {
    await this.call({ op: 'open', path });
    return {
      execute: (sql: string, params: readonly SqlValue[] = []) =>
        this.call<SqlResult>({ op: 'exec', path, sql, params: [...params] }),
      close: async () => {},
    };
  }
}
