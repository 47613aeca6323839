// Whole-row writes through the table layer against raw prepared INSERT OR REPLACE
// statements on the same in-memory engine, timed in alternating rounds.
import { tokenSettingsTable } from '../src/entities/table_declarations.ts';
import { TokenSettingsEntity } from '../src/entities/tables.ts';
import { loadSqliteEngine } from '../src/platform/sqlite/memory_sqlite_platform.ts';
import { openEmptyDatabase } from '../src/test_support/memory_database.ts';
import { alternatingRatio, type RatioFigures } from './bench_rounds.ts';

export const WRITE_ROWS = 1000;
export const RAW_INSERT = 'INSERT OR REPLACE INTO token_settings_table (id, token) VALUES (?, ?)';

export async function nodeWriteRatio(rounds: number, warmUpRounds: number): Promise<RatioFigures> {
  const { db } = await openEmptyDatabase();
  const sqlite3 = await loadSqliteEngine();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  raw.exec(tokenSettingsTable.createStatement);
  try {
    // each round writes new rows into an empty table, so both sides do the same work every round
    const tableLayer = async () => {
      await db.execute('DELETE FROM token_settings_table');
      const started = performance.now();
      for (let i = 0; i < WRITE_ROWS; i++) {
        await db.insertRow(tokenSettingsTable, new TokenSettingsEntity({ id: i, token: `t${i}` }));
      }
      return performance.now() - started;
    };
    const rawPrepared = async () => {
      raw.exec('DELETE FROM token_settings_table');
      const started = performance.now();
      const stmt = raw.prepare(RAW_INSERT);
      for (let i = 0; i < WRITE_ROWS; i++) {
        stmt.bind([i, `t${i}`]);
        stmt.step();
        stmt.reset();
      }
      stmt.finalize();
      return performance.now() - started;
    };
    return await alternatingRatio(tableLayer, rawPrepared, rounds, warmUpRounds);
  } finally {
    raw.close();
  }
}
