// Benchmarks that print ratios and counts, never a pass/fail on time.

import { VaroDatabase } from '../src/entities/database/varo_database.ts';
import { LineStationDao } from '../src/entities/line_station_dao.ts';
import { tokenSettingsTable } from '../src/entities/table_declarations.ts';
import { TokenSettingsEntity } from '../src/entities/tables.ts';
import { loadSqliteEngine, MemorySqlitePlatform } from '../src/platform/sqlite/memory_sqlite_platform.ts';
import { runStatement } from '../src/platform/sqlite/sqlite_engine.ts';
import type { SqliteConnection } from '../src/platform/sqlite/sqlite_platform.ts';
import { buildAssetBytes } from './make_asset.ts';

const ROWS = 1000;
const ROUNDS = 5;

async function tableLayer(): Promise<number> {
  const db = new VaroDatabase({ platform: new MemorySqlitePlatform(), path: '/bench/table.db' });
  await db.execute('PRAGMA user_version');
  const started = performance.now();
  for (let i = 0; i < ROWS; i++) {
    await db.insertRow(tokenSettingsTable, new TokenSettingsEntity({ id: i, token: `t${i}` }));
  }
  return performance.now() - started;
}

async function rawPrepared(): Promise<number> {
  const sqlite3 = await loadSqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(tokenSettingsTable.createStatement);
  const started = performance.now();
  const stmt = db.prepare('INSERT OR REPLACE INTO token_settings_table (id, token) VALUES (?, ?)');
  for (let i = 0; i < ROWS; i++) {
    stmt.bind([i, `t${i}`]);
    stmt.step();
    stmt.reset();
  }
  stmt.finalize();
  const elapsed = performance.now() - started;
  runStatement(sqlite3, db, 'SELECT 1');
  db.close();
  return elapsed;
}

async function median(f: () => Promise<number>): Promise<number> {
  await f(); // warm-up
  const runs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await f());
  return runs.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

const layer = await median(tableLayer);
const raw = await median(rawPrepared);
const ratio = layer / raw;
console.log(
  `table-layer writes vs raw prepared INSERT OR REPLACE (${ROWS} rows): ratio ${ratio.toFixed(2)} (target <= 3)`,
);

// --- line-station cache: statements per build, and lookups against a plain Map

class CountingPlatform extends MemorySqlitePlatform {
  statements = 0;
  override async open(path: string): Promise<SqliteConnection> {
    const conn = await super.open(path);
    return {
      execute: (sql, params) => {
        this.statements++;
        return conn.execute(sql, params);
      },
      close: () => conn.close(),
    };
  }
}

/** The built-in network, with `copies - 1` more copies of its line-stations under new ids. */
async function networkDatabase(copies: number) {
  const platform = new CountingPlatform();
  const path = '/bench/network.db';
  await platform.writeFile(path, await buildAssetBytes());
  const db = new VaroDatabase({ platform, path });
  for (let c = 1; c < copies; c++) {
    await db.execute(
      `INSERT INTO line_station_table (id, line_id, station_id, x, y, has_external_link)
       SELECT substr(id, 1, 1) || ? || substr(id, 2), line_id, station_id, x, y, has_external_link
       FROM line_station_table WHERE length(id) <= 4 AND id NOT GLOB '*[0-9][0-9][0-9]*'`,
      [String(c)],
    );
  }
  const rows = Number((await db.execute('SELECT COUNT(*) AS n FROM line_station_table')).rows[0].n);
  return { db, platform, rows };
}

let built: LineStationDao | undefined;
for (const copies of [1, 4]) {
  const { db, platform, rows } = await networkDatabase(copies);
  const before = platform.statements;
  built = new LineStationDao(db);
  await built.initLineStationCache();
  const statements = platform.statements - before;
  const cached = built.lineStationCache?.length ?? 0;
  console.log(
    `line-station cache build: ${statements} SQL statements for ${rows} rows (${cached} entries) (target <= 3)`,
  );
}

const LOOKUPS = 10_000;
const dao = built!;
const cache = dao.lineStationCache ?? [];
const plain = new Map(cache.map((ls) => [ls.id, ls]));
const ids = cache.map((ls) => ls.id);
const pairs = cache.map((ls) => [ls.line.lineId, ls.station.id, ls.station.apiName] as const);

/** Median time of 10,000 lookups, each sample timing several batches of them. */
function perLookups(run: (i: number) => unknown): number {
  const BATCHES = 20;
  let sink = 0;
  const once = () => {
    const started = performance.now();
    for (let b = 0; b < BATCHES; b++) {
      for (let i = 0; i < LOOKUPS; i++) if (run(i % ids.length)) sink++;
    }
    return (performance.now() - started) / BATCHES;
  };
  for (let i = 0; i < 10; i++) once(); // warm-up
  const runs = Array.from({ length: 31 }, once).sort((a, b) => a - b);
  if (sink < 0) console.log(sink);
  return runs[15];
}

const plainLookup = (i: number) => plain.get(ids[i]);
const lookups: [string, (i: number) => unknown][] = [
  ['id', (i) => dao.getById(ids[i])],
  ['line', (i) => dao.getByLine(pairs[i][0])],
  ['line and station', (i) => dao.getByLineAndStation(pairs[i][0], pairs[i][1])],
  ['line and api name', (i) => dao.getByLineAndStationApiName(pairs[i][0], pairs[i][2])],
];
for (const [name, run] of lookups) {
  const ratio = perLookups(run) / perLookups(plainLookup);
  console.log(
    `line-station lookup by ${name} vs plain Map lookup (${LOOKUPS} lookups): ratio ${ratio.toFixed(2)} (target <= 2)`,
  );
}
const scan = perLookups((i) => cache.find((ls) => ls.id === ids[i])) / perLookups(plainLookup);
console.log(`for comparison, a scan of the cache by id vs plain Map lookup: ratio ${scan.toFixed(2)}`);

// --- the user's data: requests of a calendar sync, and stored-row reads of the card mirrors

{
  const { startLocalServer } = await import('../local-server/server.ts');
  await import('../local-server/services.ts');
  const { sendJson } = await import('../local-server/test_client.ts');
  const { initialContent } = await import('../local-server/user_content.ts');
  const { openTestDatabase } = await import('../src/test_support/memory_database.ts');
  const { LocalGoogleSignInProvider } = await import(
    '../src/platform/google_sign_in/local_google_sign_in.ts'
  );
  const { localWarehouse } = await import('../src/platform/warehouse/local_warehouse.ts');

  class RecordingPlatform extends MemorySqlitePlatform {
    readonly sql: string[] = [];
    override async open(path: string): Promise<SqliteConnection> {
      const conn = await super.open(path);
      return {
        execute: (sql, params) => {
          this.sql.push(sql);
          return conn.execute(sql, params);
        },
        close: () => conn.close(),
      };
    }
  }

  const server = await startLocalServer({ appDir: null });
  const control = (path: string, body: unknown) => sendJson(server.url, 'POST', path, body);
  const platform = new RecordingPlatform();
  const { db } = await openTestDatabase(
    platform,
    { apiBaseUrl: `${server.url}/app_v2`, calendarBaseUrl: `${server.url}/calendar/v3` },
    {
      googleSignIn: new LocalGoogleSignInProvider(server.url),
      warehouse: localWarehouse(server.url, 'kelsavaro-local'),
    },
  );
  await db.appSettingsDao.register();

  const start = Date.now() + 24 * 3600 * 1000;
  for (const n of [1, 250, 1000]) {
    server.control.reset();
    await control('/__control/user_services', {
      google: { granted: true },
      calendarEvents: Array.from({ length: n }, (_, i) => ({
        id: `bench-${i}`,
        summary: `予定 ${i}`,
        start: { dateTime: new Date(start + i * 60_000).toISOString() },
        end: { dateTime: new Date(start + i * 60_000 + 3600_000).toISOString() },
      })),
    });
    const synced = await db.calendarDao.syncCalendarIfPossible();
    const uploads = server.control.log.filter((r) => r.path === '/app_v2/users/calendar_list/save').length;
    console.log(
      `calendar sync of ${n} events: ${uploads} upload requests, synced ${synced} (target <= ${Math.ceil(n / 100)})`,
    );
  }

  const [cardTemplate] = initialContent().events;
  const [categoryTemplate] = initialContent().eventCategories;
  const reads = (table: string) =>
    platform.sql.filter((s) => /^\s*select/i.test(s) && new RegExp(`from "?${table}"?`, 'i').test(s)).length;
  for (const n of [10, 100]) {
    server.control.reset();
    const cards = Array.from({ length: n }, (_, i) => ({ ...cardTemplate, Id: `card-${i}`, SortOrder: i }));
    const categories = Array.from({ length: n }, (_, i) => ({
      ...categoryTemplate,
      Id: `cat-${i}`,
      SortOrder: i,
    }));
    await control('/__control/user_content', {
      events: cards,
      services: cards,
      eventCategories: categories,
      serviceCategories: categories,
    });
    const runs: [string, string, () => Promise<void>][] = [
      ['events', 'kelsa_event_table', () => db.kelsaEventDao.updateKelsaEvents()],
      ['services', 'kelsa_service_table', () => db.kelsaServiceDao.updateKelsaServices()],
      [
        'event categories',
        'kelsa_event_category_table',
        () => db.kelsaEventCategoryDao.updateKelsaEventCategories(),
      ],
    ];
    for (const [name, table, update] of runs) {
      await update(); // the first update writes the rows the second one reads
      platform.sql.length = 0;
      await update();
      console.log(`${name} mirror update of ${n} cards: ${reads(table)} reads of its stored rows (target 1)`);
    }
  }
  await server.close();
}
