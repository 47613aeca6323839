// The composition root: chooses every implementation of the run once, at start, from the
// environment, and hands each to what uses it. Nothing else chooses an implementation.
import { createElement } from 'react';
import { AppConstant } from './app/app_constant';
import { type AppCore, type AppCoreAdapters, composeAppCore } from './app/app_core';
import type { DataServices } from './dao/data_services';
import { DataSourceStatus } from './dao/data_source_status';
import { VaroDatabase, type VaroDatabaseOptions } from './entities/database/varo_database';
import type { AnalyticsSink } from './platform/analytics/analytics_sink';
import { LocalAnalyticsSink } from './platform/analytics/local_analytics_sink';
import { type AssetBundle, FetchAssetBundle } from './platform/assets/asset_bundle';
import { CapacitorConnectivity } from './platform/connectivity/capacitor_connectivity';
import type { Connectivity } from './platform/connectivity/connectivity';
import type { CrashReports } from './platform/crash_reports/crash_reports';
import { LocalCrashReports } from './platform/crash_reports/local_crash_reports';
import { WebCrashReports } from './platform/crash_reports/web_crash_reports';
import { CapacitorDeviceInfo } from './platform/device_info/capacitor_device_info';
import type { DeviceInfoSource, RuntimePlatform } from './platform/device_info/device_info';
import type { DocumentStore } from './platform/document_store/document_store';
import { LocalDocumentStore } from './platform/document_store/local_document_store';
import type { GoogleSignInProvider } from './platform/google_sign_in/google_sign_in';
import { LocalGoogleSignInProvider } from './platform/google_sign_in/local_google_sign_in';
import { WebGoogleSignInProvider } from './platform/google_sign_in/web_google_sign_in';
import { FetchHttpClient } from './platform/http/fetch_http_client';
import type { LocalNotifications } from './platform/local_notifications/local_notifications';
import {
  NotificationWorkerClient,
  WorkerLocalNotifications,
} from './platform/local_notifications/worker_notifications';
import { CapacitorPreferenceStore } from './platform/preferences/capacitor_preference_store';
import type { PreferenceStore } from './platform/preferences/preference_store';
import { LocalPushMessaging } from './platform/push/local_push_messaging';
import { LocalPushTokenSource } from './platform/push/local_push_token_source';
import type { PushMessaging } from './platform/push/push_messaging';
import type { PushTokenSource } from './platform/push/push_token_source';
import { LocalRealtimeDatabase } from './platform/realtime_database/local_realtime_database';
import type { RealtimeDatabase } from './platform/realtime_database/realtime_database';
import type { SqlitePlatform } from './platform/sqlite/sqlite_platform';
import { WorkerSqlitePlatform } from './platform/sqlite/worker_sqlite_platform';
import { localWarehouse } from './platform/warehouse/local_warehouse';
import { ServiceAccountWarehouse } from './platform/warehouse/service_account_warehouse';
import { parseServiceAccountKey, type Warehouse } from './platform/warehouse/warehouse';
import { AppInfoRepository } from './repositories/app_info_repository';
import { MyLogger } from './services/logging/my_logger';
import { NotificationManager } from './services/notification_manager';
import { AppTracker } from './services/tracking/app_tracker';
import { UserBehaviorTracker } from './services/tracking/user_behavior_tracker';
import { ServiceLocator } from './utils/service_locator';
import { SharedPreferences, StorePreferences } from './utils/shared_preference_util';
import { HomePlaceholderScreen } from './views/home_placeholder_screen';
import { AppRouteTable, registerStartFlowScreens } from './views/route_table';

/** The implementations of the platform interfaces that one run uses. */
export interface RunPlatforms {
  readonly sqlite: SqlitePlatform;
  readonly assets: AssetBundle;
  readonly preferences: PreferenceStore;
  readonly deviceInfo: DeviceInfoSource;
  readonly push: PushTokenSource;
  readonly documentStore: DocumentStore;
  readonly connectivity: Connectivity;
  readonly analytics: AnalyticsSink;
  readonly crashReports: CrashReports;
  readonly googleSignIn: GoogleSignInProvider;
  readonly warehouse: Warehouse;
  /** Push messages; none where the platform delivers none. */
  readonly pushMessaging?: PushMessaging | null;
  readonly localNotifications?: LocalNotifications | null;
  readonly realtimeDatabase?: RealtimeDatabase | null;
}

/** What the DAOs of a run reach, with the concrete objects behind them. */
export interface RunServices extends DataServices {
  readonly preferences: StorePreferences;
  readonly notificationManager: NotificationManager;
  readonly appInfoRepository: AppInfoRepository;
  readonly tracker: UserBehaviorTracker;
  readonly googleSignIn: GoogleSignInProvider;
  readonly warehouse: Warehouse;
}

export interface VaroRun {
  readonly platforms: RunPlatforms;
  readonly services: RunServices;
  readonly database: VaroDatabase;
}

export type RunDatabaseOptions = Omit<VaroDatabaseOptions, 'platform' | 'services' | 'dataSourceStatus'>;

/** The services of a run; `database` is the run's database, looked up when they call it. */
export function runServices(platforms: RunPlatforms, database: () => VaroDatabase): RunServices {
  return {
    preferences: new StorePreferences(platforms.preferences),
    notificationManager: new NotificationManager(platforms.push, () => database().appSettingsDao, {
      messaging: platforms.pushMessaging,
      localNotifications: platforms.localNotifications,
    }),
    appInfoRepository: new AppInfoRepository(database, platforms.deviceInfo),
    tracker: new UserBehaviorTracker(platforms.analytics),
    packageInfo: () => platforms.deviceInfo.packageInfo(),
    googleSignIn: platforms.googleSignIn,
    warehouse: platforms.warehouse,
  };
}

export function runDataSourceStatus(platforms: RunPlatforms, services: RunServices): DataSourceStatus {
  return new DataSourceStatus({
    documentStore: platforms.documentStore,
    connectivity: platforms.connectivity,
    tracker: services.tracker,
  });
}

/** Builds the objects of a run over its platforms; nothing is opened yet. */
export function composeRun(platforms: RunPlatforms, options: RunDatabaseOptions = {}): VaroRun {
  let database: VaroDatabase | undefined;
  const theDatabase = () => {
    if (!database) throw new Error('The database of the run is not made yet');
    return database;
  };
  const services = runServices(platforms, theDatabase);
  database = new VaroDatabase({
    ...options,
    platform: platforms.sqlite,
    services,
    dataSourceStatus: runDataSourceStatus(platforms, services),
  });
  return { platforms, services, database };
}

/** Makes the run the process's: the logger's crash log, the tracker and the shared preferences. */
export function installRun(run: VaroRun): void {
  MyLogger.setCrashLogSink(run.platforms.crashReports);
  AppTracker.setLocator(() => run.services.tracker);
  SharedPreferences.setSource(run.services.preferences);
}

/** Takes the database lock, then starts the database worker; none when another tab has the app. */
export function startDatabaseEngine(): Promise<SqlitePlatform | null> {
  return WorkerSqlitePlatform.start();
}

export interface PlatformSettings {
  appId: string;
  version: string;
  /** Where the app's assets are served (the document's base address). */
  assetBaseUrl: string;
  /** Firebase web options as JSON text; needed outside the local environment. */
  firebaseOptions?: string;
  /** Web-push key of the Firebase project. */
  vapidKey?: string;
  /** Where crash lines are posted outside the local environment; none keeps them on the device. */
  crashReportEndpoint?: string;
  /** OAuth client ids of Google sign-in; needed outside the local environment. */
  googleWebClientId?: string;
  googleIosClientId?: string;
}

type RemoteServices = Pick<
  RunPlatforms,
  | 'documentStore'
  | 'analytics'
  | 'crashReports'
  | 'push'
  | 'pushMessaging'
  | 'localNotifications'
  | 'realtimeDatabase'
>;

// The browser's notifications go through the app's worker; none where there are no workers.
function notificationWorker(settings: PlatformSettings): NotificationWorkerClient | null {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  return new NotificationWorkerClient(settings.assetBaseUrl);
}

// The stand-in server is the page's own origin.
function localServices(settings: PlatformSettings): RemoteServices {
  const worker = notificationWorker(settings);
  return {
    documentStore: new LocalDocumentStore(''),
    analytics: new LocalAnalyticsSink(''),
    crashReports: new LocalCrashReports(''),
    push: new LocalPushTokenSource(''),
    pushMessaging: new LocalPushMessaging(''),
    localNotifications: worker && new WorkerLocalNotifications(worker),
    realtimeDatabase: new LocalRealtimeDatabase(''),
  };
}

// On a device the Capacitor plugins; in a browser Firebase messaging through the app's worker.
async function firebasePush(
  settings: PlatformSettings,
  app: import('firebase/app').FirebaseApp,
): Promise<Pick<RemoteServices, 'push' | 'pushMessaging' | 'localNotifications'>> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const [{ CapacitorPush }, { CapacitorLocalNotifications }] = await Promise.all([
      import('./platform/push/capacitor_push'),
      import('./platform/local_notifications/capacitor_local_notifications'),
    ]);
    const push = new CapacitorPush();
    return { push, pushMessaging: push, localNotifications: new CapacitorLocalNotifications() };
  }
  const [tokens, messages] = await Promise.all([
    import('./platform/push/firebase_push_token_source'),
    import('./platform/push/firebase_push_messaging'),
  ]);
  const worker = notificationWorker(settings);
  const serviceWorkerRegistration = worker ? await worker.registration.catch(() => undefined) : undefined;
  return {
    push: new tokens.FirebasePushTokenSource(app, {
      vapidKey: settings.vapidKey ?? '',
      serviceWorkerRegistration,
    }),
    pushMessaging: worker && new messages.FirebasePushMessaging(worker),
    localNotifications: worker && new WorkerLocalNotifications(worker),
  };
}

// Firebase is loaded only where it is used, so the local build's first screen stays small.
async function firebaseServices(settings: PlatformSettings): Promise<RemoteServices> {
  if (!settings.firebaseOptions) throw new Error('The build has no Firebase options for this environment');
  const [{ initializeApp }, store, analytics, realtime] = await Promise.all([
    import('firebase/app'),
    import('./platform/document_store/firestore_document_store'),
    import('./platform/analytics/firebase_analytics_sink'),
    import('./platform/realtime_database/firebase_realtime_database'),
  ]);
  const app = initializeApp(JSON.parse(settings.firebaseOptions));
  try {
    const { getAuth, signInAnonymously } = await import('firebase/auth');
    await signInAnonymously(getAuth(app));
  } catch (error) {
    console.log('Firebase Auth Error ', error);
  }
  return {
    documentStore: new store.FirestoreDocumentStore(store.firestoreWithoutPersistence(app)),
    analytics: new analytics.FirebaseAnalyticsSink(app),
    crashReports: new WebCrashReports(settings.crashReportEndpoint ?? null),
    realtimeDatabase: new realtime.FirebaseRealtimeDatabase(app),
    ...(await firebasePush(settings, app)),
  };
}

// Google sign-in: the stand-in's locally, the Capacitor plugin on a device, Google Identity
// Services in a browser (its script is loaded on first use).
async function chooseGoogleSignIn(settings: PlatformSettings): Promise<GoogleSignInProvider> {
  if (AppConstant.IS_LOCAL) return new LocalGoogleSignInProvider('');
  const webClientId = settings.googleWebClientId ?? '';
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { CapacitorGoogleSignInProvider } = await import(
      './platform/google_sign_in/capacitor_google_sign_in'
    );
    return new CapacitorGoogleSignInProvider({ webClientId, iOSClientId: settings.googleIosClientId });
  }
  return new WebGoogleSignInProvider(webClientId);
}

// The usage warehouse: the stand-in's with the key it generated, else BigQuery with the
// environment's service-account key (a build setting).
function chooseWarehouse(): Warehouse {
  if (AppConstant.IS_LOCAL) return localWarehouse('', AppConstant.BIG_QUERY_PROJECT_ID);
  const key = parseServiceAccountKey(AppConstant.BIG_QUERY_CREDENTIALS);
  return new ServiceAccountWarehouse({
    projectId: AppConstant.BIG_QUERY_PROJECT_ID,
    http: new FetchHttpClient(),
    credentials: async () => {
      if (!key) throw new Error('The build has no service-account key for this environment');
      return key;
    },
  });
}

/** The browser's implementations for the environment that `AppConstant.init` chose. */
export async function choosePlatforms(
  settings: PlatformSettings,
  sqlite: SqlitePlatform,
): Promise<RunPlatforms> {
  const remote = AppConstant.IS_LOCAL ? localServices(settings) : await firebaseServices(settings);
  return {
    ...remote,
    sqlite,
    assets: new FetchAssetBundle(settings.assetBaseUrl),
    preferences: new CapacitorPreferenceStore(),
    deviceInfo: new CapacitorDeviceInfo({ appId: settings.appId, version: settings.version }),
    connectivity: new CapacitorConnectivity(),
    googleSignIn: await chooseGoogleSignIn(settings),
    warehouse: chooseWarehouse(),
  };
}

/** The route table with every screen that exists so far. */
export function appRouteTable(platform: RuntimePlatform, appName: string): AppRouteTable {
  const table = new AppRouteTable(platform);
  table.registerScreen('map_choice', {
    args: {
      mustShowRedPopup: 'bool',
      schemaModel: 'map',
      notificationData: 'map',
      focusIndex: 'int',
      announcement: 'map',
      emergencyAnnouncement: 'map',
    },
    build: (common) => createElement(HomePlaceholderScreen, { ...common, appName }),
  });
  registerStartFlowScreens(table);
  return table;
}

/** The app core of a run: the locator (installed as the process's), navigation, start-up, lifecycle. */
export function runAppCore(
  run: VaroRun,
  adapters: AppCoreAdapters = {},
): { core: AppCore; routeTable: AppRouteTable } {
  const routeTable = appRouteTable(run.platforms.deviceInfo.platform, AppConstant.APP_NAME);
  const core = composeAppCore({
    database: run.database,
    routeTable,
    tracker: run.services.tracker,
    connectivity: run.platforms.connectivity,
    deviceInfo: run.platforms.deviceInfo,
    preferences: run.services.preferences,
    notificationManager: run.services.notificationManager,
    realtimeDatabase: run.platforms.realtimeDatabase,
    adapters,
  });
  ServiceLocator.install(core.locator);
  return { core, routeTable };
}
