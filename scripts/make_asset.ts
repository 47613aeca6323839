// Builds the prebuilt database asset: every table of the declarations, holding the built-in network.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SCHEMA_VERSION } from '../src/entities/database/migration.ts';
import { makeAssetOnlyRows, SqliteMaker } from '../src/entities/database/sqlite_maker.ts';
import { VaroDatabase } from '../src/entities/database/varo_database.ts';
import { MemorySqlitePlatform } from '../src/platform/sqlite/memory_sqlite_platform.ts';
import { DATABASE_FILE_NAME } from '../src/utils/data_utils.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ASSET_PATH = resolve(root, 'public/assets', DATABASE_FILE_NAME);

export async function buildAssetBytes(): Promise<Uint8Array> {
  const platform = new MemorySqlitePlatform();
  const path = `/asset/${DATABASE_FILE_NAME}`;
  // the first statement opens the empty file and creates every table at the schema version
  const db = new VaroDatabase({ platform, path });
  const version = Number((await db.execute('PRAGMA user_version')).rows[0]?.user_version);
  if (version !== SCHEMA_VERSION)
    throw new Error(`Asset at schema version ${version}, not ${SCHEMA_VERSION}`);
  await SqliteMaker.makeLines(db.lineDao, db.lineStationDao, db.stationDao);
  await makeAssetOnlyRows(db);
  await db.execute('VACUUM');
  const bytes = await platform.snapshot(path);
  if (!bytes) throw new Error('The asset database was never opened');
  return bytes;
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
