// A database object over the in-memory engine, opened from the prebuilt asset bytes.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { VaroDatabase, type VaroDatabaseOptions } from '../entities/database/varo_database';
import type { AssetBundle } from '../platform/assets/asset_bundle';
import { MemorySqlitePlatform } from '../platform/sqlite/memory_sqlite_platform';
import { DataUtils } from '../utils/data_utils';

export const fileAssets: AssetBundle = {
  async load(key: string) {
    return new Uint8Array(readFileSync(resolve(process.cwd(), 'public', key)));
  },
};

export async function openTestDatabase(
  platform = new MemorySqlitePlatform(),
  options: Omit<VaroDatabaseOptions, 'platform'> = {},
) {
  await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
  const db = new VaroDatabase({ ...options, platform });
  return { db, platform };
}

/** A database with every table and no rows, for tests of the table layer itself. */
export async function openEmptyDatabase() {
  const platform = new MemorySqlitePlatform();
  const db = new VaroDatabase({ platform, path: '/databases/empty.db' });
  await db.execute('PRAGMA user_version');
  return { db, platform };
}
