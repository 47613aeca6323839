// Copies the prebuilt database from the assets on the first start.

import { MyLogger } from '../logging/my_logger';
import { type AssetBundle, AssetLoadError } from '../platform/assets/asset_bundle';
import { joinPath, looksLikeSqliteFile, type SqlitePlatform } from '../platform/sqlite/sqlite_platform';

export const DATABASE_FILE_NAME = 'varo20220729v5.4.0.db';
export const ASSET_FOLDER = 'assets';

/** The SQLite platform and the asset bundle of the run. */
export interface CopyDeps {
  platform: SqlitePlatform;
  assets: AssetBundle;
}

export class DataUtils {
  static async databaseFilePath(platform: SqlitePlatform): Promise<string> {
    return joinPath(await platform.databasesPath(), DATABASE_FILE_NAME);
  }

  /** Copies the asset into the databases folder unless the file is there, then opens it once. */
  static async copySqlFromAsset({ platform, assets }: CopyDeps): Promise<void> {
    const path = await DataUtils.databaseFilePath(platform);
    if (!(await platform.exists(path))) {
      if (await platform.wasDropped(path)) {
        MyLogger.e('Copy varo.db: the damaged file was dropped by the file store; copying the asset again');
      }
      await DataUtils.writeAsset(platform, assets, path);
    } else if (!(await DataUtils.isHealthy(platform, path))) {
      const aside = await platform.moveAside(path);
      MyLogger.e(
        aside === null
          ? 'Copy varo.db: damaged file could not be kept; copying the asset again'
          : `Copy varo.db: damaged file moved to ${aside}; copying the asset again`,
      );
      await DataUtils.writeAsset(platform, assets, path);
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
