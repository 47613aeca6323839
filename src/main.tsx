// Start-up: environment, database file, database object, then the root view.
import { createRoot } from 'react-dom/client';
import { buildConfiguration } from './app/app_configuration';
import { AppConstant } from './app/app_constant';
import { VaroDatabase } from './entities/database/varo_database';
import { FetchAssetBundle, setAssetBundle } from './platform/assets/asset_bundle';
import { setUpPlatforms } from './platform/platform_setup';
import { setSqlitePlatform } from './platform/sqlite/sqlite_platform';
import { WorkerSqlitePlatform } from './platform/sqlite/worker_sqlite_platform';
import { MyLogger } from './services/logging/my_logger';
import { StartUpErrorView } from './start_up_error_view';
import { DataUtils } from './utils/data_utils';
import { VaroApp } from './varo_app';

const DEFAULT_APP_ID = 'jp.kelsavaro.zuni.local';

// The engine is large: start its worker before anything else.
const sqlite = new WorkerSqlitePlatform();
setSqlitePlatform(sqlite);
setAssetBundle(new FetchAssetBundle(document.baseURI));

const root = createRoot(document.getElementById('root')!);

function hideSplash() {
  document.getElementById('splash')?.remove();
}

/** The database file allows one connection: a second tab is told so instead of breaking. */
function holdDatabaseLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request('varo-database', { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // held for the life of the page
      return lock ? new Promise<void>(() => {}) : undefined;
    });
  });
}

export async function main(): Promise<void> {
  const appId = (import.meta.env.VITE_APP_ID as string | undefined) ?? DEFAULT_APP_ID;
  await AppConstant.init(async () => appId, buildConfiguration(import.meta.env, window.location.origin));
  document.title = AppConstant.APP_NAME;

  if (!(await holdDatabaseLock())) {
    hideSplash();
    root.render(
      <StartUpErrorView
        title="アプリは別のタブで開かれています"
        detail="このタブを閉じて、開いているタブをご利用ください。"
      />,
    );
    return;
  }

  let database: VaroDatabase | undefined;
  await setUpPlatforms(
    {
      appId,
      version: __APP_VERSION__,
      firebaseOptions: import.meta.env.VITE_FIREBASE_OPTIONS as string | undefined,
      vapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY as string | undefined,
      crashReportEndpoint: import.meta.env.VITE_CRASH_REPORT_ENDPOINT as string | undefined,
    },
    () => database!,
  );
  await DataUtils.copySqlFromAsset();
  database = new VaroDatabase();
  // the first statement opens the file and brings its schema up to date
  await database.execute('PRAGMA user_version');

  if (AppConstant.IS_LOCAL) (window as unknown as { varoDebug: unknown }).varoDebug = { database };
  hideSplash();
  root.render(<VaroApp database={database} appName={AppConstant.APP_NAME} />);
}

main().catch((error: unknown) => {
  const detail = error instanceof Error ? error.message : String(error);
  MyLogger.e(`Start-up failed: ${detail}`, { error });
  hideSplash();
  root.render(<StartUpErrorView title="アプリを起動できませんでした" detail={detail} />);
});
