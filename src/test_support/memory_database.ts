// A database object over the in-memory engine, opened from the prebuilt asset bytes.
import { composeRun, type RunDatabaseOptions } from '../di_container';
import { MemorySqlitePlatform } from '../platform/sqlite/memory_sqlite_platform';
import { DataUtils } from '../utils/data_utils';
import { fileAssets, memoryPlatforms, type TestRunPlatforms } from './test_run';

export { fileAssets } from './test_run';

export async function openTestDatabase(
  platform = new MemorySqlitePlatform(),
  options: RunDatabaseOptions = {},
  given: Partial<TestRunPlatforms> = {},
) {
  await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
  const platforms = memoryPlatforms({ ...given, sqlite: platform });
  const { database: db } = composeRun(platforms, options);
  return { db, platform, platforms };
}

/** A database with every table and no rows, for tests of the table layer itself. */
export async function openEmptyDatabase(given: Partial<TestRunPlatforms> = {}) {
  const platforms = memoryPlatforms(given);
  const { database: db } = composeRun(platforms, { path: '/databases/empty.db' });
  await db.execute('PRAGMA user_version');
  return { db, platform: platforms.sqlite, platforms };
}
