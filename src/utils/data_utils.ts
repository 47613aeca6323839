// Copies the prebuilt database from the assets on the first start.

import { MyLogger } from '../logging/my_logger';
import { type AssetBundle, AssetLoadError } from '../platform/assets/asset_bundle';
import {
  joinPath,
  looksLikeSqliteFile,
  type SqliteConnection,
  type SqlitePlatform,
} from '../platform/sqlite/sqlite_platform';

export const DATABASE_FILE_NAME = 'varo20220729v5.4.0.db';
export const ASSET_FOLDER = 'assets';

/**
 * Carries what it can of the user's data from a damaged copy (none when it could not be kept,
 * `missing` saying why) into the freshly copied file.
 */
export type UserDataSalvage = (
  damaged: SqliteConnection | null,
  missing: string,
  fresh: SqliteConnection,
) => Promise<void>;

/** The SQLite platform and the asset bundle of the run, and the salvage a recovery runs. */
export interface CopyDeps {
  platform: SqlitePlatform;
  assets: AssetBundle;
  /** Without it, a recovery starts from the asset alone. */
  salvage?: UserDataSalvage;
}

export class DataUtils {
  static async databaseFilePath(platform: SqlitePlatform): Promise<string> {
    return joinPath(await platform.databasesPath(), DATABASE_FILE_NAME);
  }

  /** Copies the asset into the databases folder unless the file is there, then opens it once. */
  static async copySqlFromAsset({ platform, assets, salvage }: CopyDeps): Promise<void> {
    const path = await DataUtils.databaseFilePath(platform);
    if (!(await platform.exists(path))) {
      const dropped = await platform.wasDropped(path);
      if (dropped) {
        MyLogger.e('Copy varo.db: the damaged file was dropped by the file store; copying the asset again');
      }
      await DataUtils.writeAsset(platform, assets, path);
      if (dropped) await DataUtils.recover(platform, path, null, 'the file store dropped the file', salvage);
    } else if (!(await DataUtils.isHealthy(platform, path))) {
      const aside = await platform.moveAside(path);
      MyLogger.e(
        aside === null
          ? 'Copy varo.db: damaged file could not be kept; copying the asset again'
          : `Copy varo.db: damaged file moved to ${aside}; copying the asset again`,
      );
      await DataUtils.writeAsset(platform, assets, path);
      await DataUtils.recover(platform, path, aside, 'the damaged file could not be kept', salvage);
    }
    const conn = await platform.open(path);
    void conn.execute('SELECT * FROM "station_table"').catch(() => undefined);
  }

  private static async writeAsset(
    platform: SqlitePlatform,
    assets: AssetBundle,
    path: string,
  ): Promise<void> {
    try {
      await platform.createFolder(path.slice(0, path.lastIndexOf('/')) || '/');
    } catch (e) {
      MyLogger.e(`Copy varo.db: error:  ${e instanceof Error ? e.message : String(e)}`);
    }
    const key = `${ASSET_FOLDER}/${DATABASE_FILE_NAME}`;
    const bytes = await assets.load(key);
    // never write something that is not a database file
    if (!looksLikeSqliteFile(bytes)) throw new AssetLoadError(key, 'not an SQLite database file');
    await platform.writeFile(path, bytes);
    MyLogger.d(`Copy varo.db: copied ${bytes.length} bytes to ${path}`);
  }

  /** Carries the user's data over from the damaged copy; a failure here never stops the start. */
  private static async recover(
    platform: SqlitePlatform,
    path: string,
    aside: string | null,
    missing: string,
    salvage: UserDataSalvage | undefined,
  ): Promise<void> {
    if (!salvage) return;
    try {
      let damaged = null;
      let why = missing;
      try {
        damaged = aside === null ? null : await platform.open(aside);
      } catch (e) {
        why = `the damaged file cannot be opened: ${e instanceof Error ? e.message : String(e)}`;
      }
      await salvage(damaged, why, await platform.open(path));
    } catch (e) {
      MyLogger.e(`Copy varo.db: the recovery failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private static async isHealthy(platform: SqlitePlatform, path: string): Promise<boolean> {
    try {
      const conn = await platform.open(path);
      const { rows } = await conn.execute('PRAGMA quick_check');
      return rows.length === 1 && Object.values(rows[0])[0] === 'ok';
    } catch {
      return false;
    }
  }
}
