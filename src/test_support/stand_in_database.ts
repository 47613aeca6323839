// The fixture of the tests that reach the stand-in server on loopback through a database: the
// server starts once for the file (or the describe block) that calls it, and every test gets a
// reset server and a fresh database over it. The test file imports the service modules the
// server must play.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Control } from '../../local-server/control.ts';
import { type LocalServer, startLocalServer } from '../../local-server/server.ts';
import type { RunDatabaseOptions } from '../di_container';
import type { VaroDatabase } from '../entities/database/varo_database';
import { openApiTestDatabase } from './api_database';
import { openUserServicesDatabase } from './user_services_database';

export interface StandInDatabaseOptions {
  /**
   * "app api" (the default): the app API is the stand-in's, the other platforms are in memory and
   * `installTestPlatforms` can replace them. "user services": Google sign-in, the calendar and the
   * warehouse are the stand-in's as well, and the API user is registered.
   */
  readonly services?: 'app api' | 'user services';
  /** Further options of an "app api" database, from the server's base URL. */
  readonly database?: (baseUrl: string) => Omit<RunDatabaseOptions, 'apiBaseUrl'>;
}

export interface StandInDatabase {
  /** The running server, for what the control interface does not cover (its documents, its clock). */
  readonly server: LocalServer;
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly baseUrl: string;
  /** The server's control interface: replies, request log, reset. */
  readonly control: Control;
  /** The database of the running test. */
  readonly db: VaroDatabase;
}

/** Registers the set-up and tear-down hooks; read the fields inside hooks and tests only. */
export function withStandInDatabase(options: StandInDatabaseOptions = {}): StandInDatabase {
  let server: LocalServer | undefined;
  let db: VaroDatabase | undefined;

  beforeAll(async () => {
    server = await startLocalServer({ appDir: null });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const running = started();
    running.control.reset();
    db =
      options.services === 'user services'
        ? (await openUserServicesDatabase(running)).db
        : await openApiTestDatabase(`${running.url}/app_v2`, options.database?.(running.url));
  });

  function started(): LocalServer {
    if (!server) throw new Error('The stand-in server is read before its start');
    return server;
  }

  return {
    get server() {
      return started();
    },
    get baseUrl() {
      return started().url;
    },
    get control() {
      return started().control;
    },
    get db() {
      if (!db) throw new Error('The database is read before the first test opened it');
      return db;
    },
  };
}
