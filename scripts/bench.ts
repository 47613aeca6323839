// Benchmarks that print ratios and counts, never a pass/fail on time.

import { VaroDatabase } from '../src/entities/database/varo_database.ts';
import { tokenSettingsTable } from '../src/entities/table_declarations.ts';
import { TokenSettingsEntity } from '../src/entities/tables.ts';
import { loadSqliteEngine, MemorySqlitePlatform } from '../src/platform/sqlite/memory_sqlite_platform.ts';
import { runStatement } from '../src/platform/sqlite/sqlite_engine.ts';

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
