// Kysely over our SQLite connection. One connection; every statement waits its turn in a FIFO
// queue, and a transaction keeps the connection until it ends. The driver also tells which tables
// each write changed (a transaction's writes once, after its commit), and it never lets a statement
// wait without end behind a transaction that is itself waiting on that statement.
import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { SqliteConnection } from '../../platform/sqlite/sqlite_platform';
import type { SqlValue } from '../schema/table_declaration';
import { type TableChanges, tablesChanged } from './statement_tables';

/** A statement issued outside a transaction while that transaction waits for it. */
export class NestedCallError extends Error {
  constructor() {
    super(
      'A statement was issued on the database object while a transaction held it and waited: ' +
        "inside a transaction's body, run statements through its writer",
    );
    this.name = 'NestedCallError';
  }
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** The holder of the connection: a single statement, or a transaction from BEGIN to its end. */
interface Holder {
  transaction: boolean;
  /** Statements of the holder running now. */
  running: number;
  /** Counts the holder's statements, so a check can tell a busy holder from a stuck one. */
  issued: number;
  changes: Set<string> | 'all';
}

export class StatementQueue {
  private held = false;
  private readonly waiters: Waiter[] = [];

  get busy(): boolean {
    return this.held || this.waiters.length > 0;
  }

  get waiting(): number {
    return this.waiters.length;
  }

  /** Resolves once every earlier holder has released. */
  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) next.resolve();
    else this.held = false;
  }

  /** Fails every statement waiting now; later ones queue as usual. */
  failWaiting(error: Error): void {
    for (const waiter of this.waiters.splice(0)) waiter.reject(error);
  }
}

class VaroConnection implements DatabaseConnection {
  holder: Holder | null = null;

  constructor(
    private readonly conn: SqliteConnection,
    private readonly onChange: (changes: TableChanges) => void,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const holder = this.holder;
    if (holder) {
      holder.running++;
      holder.issued++;
    }
    let result: Awaited<ReturnType<SqliteConnection['execute']>>;
    try {
      result = await this.conn.execute(compiled.sql, compiled.parameters as SqlValue[]);
    } finally {
      if (holder) holder.running--;
    }
    const changes = tablesChanged(compiled);
    if (changes === 'all' || changes.size > 0) {
      if (holder?.transaction) {
        if (changes === 'all' || holder.changes === 'all') holder.changes = 'all';
        else for (const t of changes) holder.changes.add(t);
      } else {
        this.onChange(changes);
      }
    }
    const isSelect = result.rows.length > 0 || /^\s*(select|pragma|with)\b/i.test(compiled.sql);
    return {
      rows: result.rows as R[],
      numAffectedRows: isSelect ? undefined : BigInt(result.changes),
      insertId: isSelect ? undefined : BigInt(result.lastInsertRowid),
    };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported');
  }

  /** Runs a statement of the driver itself (BEGIN, COMMIT, ROLLBACK). */
  async control(sql: string): Promise<void> {
    const holder = this.holder;
    if (holder) {
      holder.running++;
      holder.issued++;
    }
    try {
      await this.conn.execute(sql);
    } finally {
      if (holder) holder.running--;
    }
  }
}

export interface VaroDriverOptions {
  /** Opens the file and brings its schema up to date; runs once, before the first statement. */
  open: () => Promise<SqliteConnection>;
  /** Told the tables that writes changed; a transaction's changes come once, after its commit. */
  onChange?: (changes: TableChanges) => void;
}

/** The queue and the one connection, shared by the driver and the database object. */
export class VaroConnectionState {
  readonly queue = new StatementQueue();
  connection: VaroConnection | undefined;
  private watchdog: ReturnType<typeof setTimeout> | undefined;

  get busy(): boolean {
    return this.queue.busy;
  }

  /**
   * A statement that waits behind a transaction is checked on the next turn of the event loop: when
   * the transaction ran no statement meanwhile and runs none now, its body is waiting on something
   * outside the database, which a transaction's body must not do, most likely on this very statement.
   * The waiting statements then fail instead of waiting for ever.
   */
  watch(): void {
    if (this.watchdog !== undefined || this.queue.waiting === 0) return;
    const holder = this.connection?.holder ?? null;
    const issued = holder?.issued ?? 0;
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      if (this.queue.waiting === 0) return;
      const now = this.connection?.holder ?? null;
      if (now !== null && now === holder && now.transaction && now.running === 0 && now.issued === issued) {
        this.queue.failWaiting(new NestedCallError());
      } else {
        this.watch();
      }
    }, 0);
  }
}

class VaroDriver implements Driver {
  constructor(
    private readonly options: VaroDriverOptions,
    private readonly state: VaroConnectionState,
  ) {}

  async init(): Promise<void> {
    const conn = await this.options.open();
    this.state.connection = new VaroConnection(conn, (changes) => this.options.onChange?.(changes));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const acquired = this.state.queue.acquire();
    this.state.watch();
    await acquired;
    const conn = this.state.connection!;
    conn.holder = { transaction: false, running: 0, issued: 0, changes: new Set() };
    return conn;
  }

  async beginTransaction(conn: DatabaseConnection): Promise<void> {
    const c = conn as VaroConnection;
    await c.control('BEGIN');
    if (c.holder) c.holder.transaction = true;
  }

  async commitTransaction(conn: DatabaseConnection): Promise<void> {
    const c = conn as VaroConnection;
    await c.control('COMMIT');
    const changes = c.holder?.changes;
    if (c.holder) c.holder.changes = new Set();
    if (changes && (changes === 'all' || changes.size > 0)) this.options.onChange?.(changes);
  }

  async rollbackTransaction(conn: DatabaseConnection): Promise<void> {
    const c = conn as VaroConnection;
    if (c.holder) c.holder.changes = new Set();
    await c.control('ROLLBACK');
  }

  async releaseConnection(conn: DatabaseConnection): Promise<void> {
    (conn as VaroConnection).holder = null;
    this.state.queue.release();
  }

  async destroy(): Promise<void> {}
}

export class VaroDialect implements Dialect {
  readonly state = new VaroConnectionState();

  constructor(private readonly options: VaroDriverOptions) {}
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new VaroDriver(this.options, this.state);
  }
  // biome-ignore lint/suspicious/noExplicitAny: Kysely's own signature
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}
