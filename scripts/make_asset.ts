// Builds the prebuilt database asset from the table declarations.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SCHEMA_VERSION } from '../src/entities/database/migration.ts';
import { allSchemaEntities } from '../src/entities/table_declarations.ts';
import { loadSqliteEngine } from '../src/platform/sqlite/memory_sqlite_platform.ts';
import { exportBytes } from '../src/platform/sqlite/sqlite_engine.ts';
import { DATABASE_FILE_NAME } from '../src/utils/data_utils.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ASSET_PATH = resolve(root, 'public/assets', DATABASE_FILE_NAME);

export async function buildAssetBytes(): Promise<Uint8Array> {
  const sqlite3 = await loadSqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const table of allSchemaEntities) db.exec(table.createStatement);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION};`);
    db.exec('VACUUM');
    return exportBytes(sqlite3, db);
  } finally {
    db.close();
  }
}

export async function writeAsset(path = ASSET_PATH): Promise<string> {
  const bytes = await buildAssetBytes();
  mkdirSync(dirname(path), { recursive: true });
  // written beside and renamed, so a reader never sees half a file
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, path);
  return path;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const path = await writeAsset();
  console.log(`database asset written: ${path}`);
}
