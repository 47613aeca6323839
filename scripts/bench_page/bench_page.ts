// The write ratio in the browser: both sides go through the database worker and its OPFS file,
// the path the app's statements take.
import { VaroDatabase } from '../../src/entities/database/varo_database';
import { tokenSettingsTable } from '../../src/entities/table_declarations';
import { TokenSettingsEntity } from '../../src/entities/tables';
import { joinPath } from '../../src/platform/sqlite/sqlite_platform';
import { WorkerSqlitePlatform } from '../../src/platform/sqlite/worker_sqlite_platform';
import { alternatingRatio, type RatioFigures } from '../bench_rounds';

export interface BenchPlan {
  /** Rows a round when every write is its own commit, and when a round is one transaction. */
  readonly singleRows: number;
  readonly singleRounds: number;
  readonly transactionRows: number;
  readonly transactionRounds: number;
  readonly warmUpRounds: number;
}
export type BenchOutcome =
  { ok: true; single: RatioFigures; transaction: RatioFigures } | { ok: false; error: string };

declare global {
  interface Window {
    benchOutcome?: BenchOutcome;
  }
}

const RAW_INSERT = 'INSERT OR REPLACE INTO token_settings_table (id, token) VALUES (?, ?)';
const plan = JSON.parse(new URLSearchParams(location.search).get('plan') ?? '') as BenchPlan;

async function run(): Promise<BenchOutcome> {
  const platform = await WorkerSqlitePlatform.start();
  if (!platform) throw new Error('The bench page is open in another tab');
  const path = joinPath(await platform.databasesPath(), 'bench.db');
  const db = new VaroDatabase({ platform, path });
  // the first statement opens the file and creates the tables
  await db.execute('PRAGMA user_version');
  // the same file in the worker, without the table layer
  const raw = await platform.open(path);
  const row = (i: number) => new TokenSettingsEntity({ id: i, token: `t${i}` });

  // each round writes new rows into an empty table, so both sides do the same work every round
  const timed = (clear: () => Promise<unknown>, write: () => Promise<unknown>) => async () => {
    await clear();
    const started = performance.now();
    await write();
    return performance.now() - started;
  };
  const clearLayer = () => db.execute('DELETE FROM token_settings_table');
  const clearRaw = () => raw.execute('DELETE FROM token_settings_table');

  const n = plan.singleRows;
  const single = await alternatingRatio(
    timed(clearLayer, async () => {
      for (let i = 0; i < n; i++) await db.insertRow(tokenSettingsTable, row(i));
    }),
    timed(clearRaw, async () => {
      for (let i = 0; i < n; i++) await raw.execute(RAW_INSERT, [i, `t${i}`]);
    }),
    plan.singleRounds,
    plan.warmUpRounds,
  );

  // one commit a round: the figure of the layers themselves, which the file's commits hide above
  const m = plan.transactionRows;
  const transaction = await alternatingRatio(
    timed(clearLayer, () =>
      db.transaction(async (tx) => {
        for (let i = 0; i < m; i++) await tx.insertRow(tokenSettingsTable, row(i));
      }),
    ),
    timed(clearRaw, async () => {
      await raw.execute('BEGIN');
      for (let i = 0; i < m; i++) await raw.execute(RAW_INSERT, [i, `t${i}`]);
      await raw.execute('COMMIT');
    }),
    plan.transactionRounds,
    plan.warmUpRounds,
  );
  return { ok: true, single, transaction };
}

run().then(
  (outcome) => {
    window.benchOutcome = outcome;
  },
  (error: unknown) => {
    window.benchOutcome = { ok: false, error: error instanceof Error ? error.message : String(error) };
  },
);
