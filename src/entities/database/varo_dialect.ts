// Kysely over our SQLite connection. One connection; every statement waits its turn in a
// FIFO queue, and a transaction keeps the connection until it ends.
import {
  CompiledQuery,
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

export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  /** Resolves with a release function once every earlier holder has released. */
  acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const turn = this.tail.then(() => release);
    this.tail = this.tail.then(() => held);
    return turn;
  }
}

class VaroConnection implements DatabaseConnection {
  constructor(private readonly conn: SqliteConnection) {}
  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.conn.execute(compiled.sql, compiled.parameters as SqlValue[]);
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
}

export interface VaroDriverOptions {
  /** Opens the file and brings its schema up to date; runs once, before the first statement. */
  open: () => Promise<SqliteConnection>;
}

class VaroDriver implements Driver {
  private readonly queue = new SerialQueue();
  private connection: VaroConnection | undefined;
  private readonly releases = new WeakMap<DatabaseConnection, (() => void)[]>();

  constructor(private readonly options: VaroDriverOptions) {}

  async init(): Promise<void> {
    this.connection = new VaroConnection(await this.options.open());
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this.queue.acquire();
    const conn = this.connection!;
    const list = this.releases.get(conn) ?? [];
    list.push(release);
    this.releases.set(conn, list);
    return conn;
  }
  async beginTransaction(conn: DatabaseConnection): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('BEGIN'));
  }
  async commitTransaction(conn: DatabaseConnection): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('COMMIT'));
  }
  async rollbackTransaction(conn: DatabaseConnection): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }
  async releaseConnection(conn: DatabaseConnection): Promise<void> {
    this.releases.get(conn)?.shift()?.();
  }
  async destroy(): Promise<void> {}
}

export class VaroDialect implements Dialect {
  constructor(private readonly options: VaroDriverOptions) {}
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new VaroDriver(this.options);
  }
  // biome-ignore lint/suspicious/noExplicitAny: Kysely's own signature
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}
