// Start-up: the database lock and engine, the environment, the run's implementations, the
// database file and object, then the root view.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { buildConfiguration } from './app/app_configuration';
import { AppConstant } from './app/app_constant';
import { registerCrashReport } from './app/crash_report';
import {
  type FaceStore,
  loadRememberedFaces,
  rememberFirstScreenFaces,
  warmTextStyles,
} from './app/first_screen_faces';
import {
  choosePlatforms,
  composeRun,
  homePreload,
  installAppFonts,
  installRun,
  recoverySalvage,
  runAppCore,
  screenFrame,
  setStatusBarStyle,
  startDatabaseEngine,
} from './di_container';
import { MyLogger } from './logging/my_logger';
import { BrowserLifecycleSource, CapacitorLifecycleSource } from './services/lifecycle/lifecycle_source';
import { CapacitorBackButtonSource } from './services/navigation/back_button';
import { StartUpErrorView } from './start_up_error_view';
import { DataUtils } from './utils/data_utils';
import { SharedPreferences, UPDATE_DIALOG_SHOW_KEY } from './utils/shared_preference_util';
import { VaroApp } from './varo_app';
import { ErrorDialog } from './widgets/dialogs/error_dialog';
import { UpdateDialog } from './widgets/dialogs/update_dialog';
import { shortcutDialogOptions, showShortcutSettingDialog } from './widgets/shortcut/shortcut_setting_dialog';
import { APP_FONT_FAMILY } from './widgets/styles/app_font';

const DEFAULT_APP_ID = 'jp.kelsavaro.zuni.local';

// The engine is large: start it as early as the page allows, once this tab holds the database.
const engine = startDatabaseEngine();
// The font faces are a large sheet the static splash does not need: it loads beside the start-up,
// and its faces go into the page's font set a few a task, never in the way of the first paint. Once
// they are in, the faces the last start's first screen needed load too, so that the first screen's
// text is laid out once, in its own faces; once those have come, the fonts of its sizes and
// weights are made ahead, one a task.
const faceStore: FaceStore = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
};
void import('./widgets/styles/app_font_faces')
  .then(({ APP_FONT_SHEET_URL }) => installAppFonts(APP_FONT_SHEET_URL))
  .then(() => loadRememberedFaces(document.fonts, faceStore))
  .then(() => document.fonts.ready)
  .then(() => warmTextStyles(document, APP_FONT_FAMILY, faceStore))
  .catch((error: unknown) => MyLogger.d('The bundled font did not load', { error }));

// the view layer reports its uncaught errors to the window, where the crash reporter listens
const root = createRoot(document.getElementById('root')!);

function hideSplash() {
  document.getElementById('splash')?.remove();
}

export async function main(): Promise<void> {
  // a bar left in its own look is no reason to stop the start
  setStatusBarStyle().catch((error: unknown) => MyLogger.d('The status bar keeps its look', { error }));
  const appId = (import.meta.env.VITE_APP_ID as string | undefined) ?? DEFAULT_APP_ID;
  await AppConstant.init(async () => appId, buildConfiguration(import.meta.env, window.location.origin));
  document.title = AppConstant.APP_NAME;

  const sqlite = await engine;
  if (!sqlite) {
    hideSplash();
    root.render(
      <StartUpErrorView
        title="アプリは別のタブで開かれています"
        detail="このタブを閉じて、開いているタブをご利用ください。"
      />,
    );
    return;
  }

  const platforms = await choosePlatforms(
    {
      appId,
      version: __APP_VERSION__,
      assetBaseUrl: document.baseURI,
      firebaseOptions: import.meta.env.VITE_FIREBASE_OPTIONS as string | undefined,
      vapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY as string | undefined,
      crashReportEndpoint: import.meta.env.VITE_CRASH_REPORT_ENDPOINT as string | undefined,
      googleWebClientId: import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID as string | undefined,
      googleIosClientId: import.meta.env.VITE_GOOGLE_IOS_CLIENT_ID as string | undefined,
    },
    sqlite,
  );
  // the database object does no input or output until its first statement, after the copy
  const run = composeRun(platforms);
  installRun(run);
  await DataUtils.copySqlFromAsset({
    platform: platforms.sqlite,
    assets: platforms.assets,
    salvage: recoverySalvage(run),
  });
  const { database } = run;
  // the first statement opens the file and brings its schema up to date; it also sets the
  // "appVersion" header of every later request
  await database.appSettingsDao.updateVersion();

  // the screens the home screen's taps open next are loaded once it has opened; from then on the
  // faces its text needs are remembered for the next start
  const preload = homePreload();
  const { core, routeTable } = runAppCore(run, {}, undefined, {
    ...preload,
    later: (task) => {
      rememberFirstScreenFaces(document, faceStore);
      preload.later(task);
    },
  });
  await resetDialog();
  registerCrashReport(platforms.crashReports, window);
  if (AppConstant.IS_LOCAL)
    (window as unknown as { varoDebug: unknown }).varoDebug = {
      database,
      core,
      dialogs: {
        ErrorDialog,
        UpdateDialog,
        /** The shortcut dialog as the home screen's tab shortcut opens it. */
        shortcutSettingDialog: () => {
          const frame = screenFrame(core.locator, platforms.deviceInfo.platform);
          return showShortcutSettingDialog(
            frame.navigationService,
            'map_choice',
            shortcutDialogOptions(frame),
          );
        },
      },
    };
  const isWeb = platforms.deviceInfo.platform === 'web';
  const lifecycleSource = isWeb ? new BrowserLifecycleSource() : new CapacitorLifecycleSource();
  const backButton =
    platforms.deviceInfo.platform === 'android' ? new CapacitorBackButtonSource() : undefined;
  // the static splash goes once the app's splash has been painted over it; until then it shows,
  // so React may build the root over several tasks
  startTransition(() =>
    root.render(
      <VaroApp
        onSplashShown={hideSplash}
        core={core}
        routeTable={routeTable}
        tracker={run.services.tracker}
        preferences={run.services.preferences}
        lifecycleSource={lifecycleSource}
        backButton={backButton}
      />,
    ),
  );
}

/** Re-arms the optional-update dialog at every process start. */
export async function resetDialog(): Promise<void> {
  MyLogger.d('###showDialog');
  const prefs = await SharedPreferences.getInstance();
  const written = await prefs.setBool(UPDATE_DIALOG_SHOW_KEY, true);
  MyLogger.d(`####MainScreen2 ${written}`);
}

main().catch((error: unknown) => {
  const detail = error instanceof Error ? error.message : String(error);
  MyLogger.e(`Start-up failed: ${detail}`, { error });
  hideSplash();
  root.render(<StartUpErrorView title="アプリを起動できませんでした" detail={detail} />);
});
