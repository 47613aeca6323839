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

// --- live feed: statements per warm snapshot, and parse-and-resolve against JSON.parse

{
  const { TrainSimulator } = await import('../local-server/train_simulator.ts');
  const { openTestDatabase } = await import('../src/test_support/memory_database.ts');
  const documents = new Map<string, Record<string, unknown>>();
  const simulator = new TrainSimulator({
    set: (id, fields) => documents.set(id, fields),
    delete: () => {},
    fail: () => {},
  });
  // sixty distinct trains of one line, gathered over a few minutes of its running
  const LINE = 'tsukinowa';
  const items = new Map<string, unknown>();
  simulator.restart();
  while (items.size < 60) {
    for (const item of JSON.parse(String(documents.get(LINE)?.trainList)) as { trainNumber: string }[]) {
      if (items.size < 60 && !items.has(item.trainNumber)) items.set(item.trainNumber, item);
    }
    simulator.advance(600);
  }
  const document = { ...documents.get(LINE), trainList: JSON.stringify([...items.values()]) };

  const platform = new CountingPlatform();
  const { db } = await openTestDatabase(platform);
  await new LineStationDao(db).initLineStationCache();
  const trains = db.trainDao;
  await trains.parseTrainFromFireStore(document, LINE); // warms the lookups
  const before = platform.statements;
  const parsed = await trains.parseTrainFromFireStore(document, LINE);
  console.log(
    `live feed: ${platform.statements - before} SQL statements to apply a warm snapshot of ${parsed.length} trains (target 0)`,
  );

  const RUNS = 200;
  const timeOf = async (run: () => unknown) => {
    const samples: number[] = [];
    for (let s = 0; s < 21; s++) {
      const started = performance.now();
      for (let i = 0; i < RUNS; i++) await run();
      samples.push(performance.now() - started);
    }
    return samples.sort((a, b) => a - b)[10];
  };
  await timeOf(() => trains.parseTrainFromFireStore(document, LINE)); // warm-up
  const resolve = await timeOf(() => trains.parseTrainFromFireStore(document, LINE));
  const plainParse = await timeOf(() => JSON.parse(document.trainList));
  console.log(
    `live feed: parse and resolve of ${parsed.length} trains vs JSON.parse of the same text: ratio ${(resolve / plainParse).toFixed(2)} (target <= 5)`,
  );
}

// --- home pull of announcements: page bytes and statements of a steady pull, emissions per pull

{
  const { startLocalServer } = await import('../local-server/server.ts');
  await import('../local-server/services.ts');
  const { sendJson } = await import('../local-server/test_client.ts');
  const { PAGE_HOST } = await import('../local-server/app_content.ts');
  let pageBytes = 0;
  const server = await startLocalServer({
    appDir: null,
    modules: [
      (app) => {
        app.addHook('onSend', async (req, _reply, payload) => {
          if (req.url.startsWith('/storage/') && typeof payload === 'string')
            pageBytes += Buffer.byteLength(payload);
          return payload;
        });
      },
    ],
  });
  const { token } = await (await fetch(`${server.url}/app_v2/users/register`, { method: 'POST' })).json();
  const homeReply = async () =>
    (await fetch(`${server.url}/app_v2/app/home`, { headers: { authorization: `Bearer ${token}` } })).json();
  const platform = new CountingPlatform();
  const path = '/bench/home.db';
  await platform.writeFile(path, await buildAssetBytes());
  const db = new VaroDatabase({
    platform,
    path,
    apiBaseUrl: `${server.url}/app_v2`,
    announcePageBaseUrl: `${server.url}/storage/${PAGE_HOST}/`,
  });
  const settle = () => new Promise((r) => setTimeout(r, 50));
  const pull = async () => db.announcementDao.updateAnnouncements(await homeReply());
  await pull();
  await settle();
  let emissions = 0;
  const sub = db.announcementDao.watchAllAnnouncements().subscribe(() => emissions++);
  await settle();
  emissions = 0;
  pageBytes = 0;
  const before = platform.statements;
  await pull();
  await settle();
  console.log(
    `steady announcement pull: ${pageBytes} page bytes (target 0), ${platform.statements - before} SQL statements, ${emissions} watcher emissions`,
  );
  const PULLS = 5;
  emissions = 0;
  for (let i = 0; i < PULLS; i++) {
    await sendJson(server.url, 'POST', '/__control/content/announcement', {
      Id: `bench-${i}`,
      Title: `お知らせ ${i}`,
    });
    await pull();
    await settle();
  }
  console.log(
    `announcement pulls that changed the table: ${PULLS}, watcher emissions: ${emissions} (target ${PULLS})`,
  );
  sub.unsubscribe();
  await server.close();
}
