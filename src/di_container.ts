// The composition root: chooses every implementation of the run once, at start, from the
// environment, and hands each to what uses it. Nothing else chooses an implementation.

import { Capacitor } from '@capacitor/core';
import { AppConstant } from './app/app_constant';
import {
  type AppCore,
  type AppCoreAdapters,
  type AppCoreDeps,
  composeAppCore,
  type RootObjects,
  rootObjects,
} from './app/app_core';
import { Keys } from './app/locator_keys';
import type { DataServices } from './dao/data_services';
import { DataSourceStatus } from './dao/data_source_status';
import type { CalendarDao } from './entities/calendar_dao';
import { userDataSalvage } from './entities/database/database_salvage';
import { VaroDatabase, type VaroDatabaseOptions } from './entities/database/varo_database';
import type { LineDao } from './entities/line_dao';
import type { LineStationDao } from './entities/line_station_dao';
import { MyLogger } from './logging/my_logger';
import type { AnalyticsSink } from './platform/analytics/analytics_sink';
import { LocalAnalyticsSink } from './platform/analytics/local_analytics_sink';
import type { AppLauncherPlatform } from './platform/app_launcher/app_launcher_platform';
import { BrowserAppLauncher } from './platform/app_launcher/browser_app_launcher';
import { type AssetBundle, FetchAssetBundle } from './platform/assets/asset_bundle';
import { CapacitorConnectivity } from './platform/connectivity/capacitor_connectivity';
import type { Connectivity } from './platform/connectivity/connectivity';
import type { CrashReports } from './platform/crash_reports/crash_reports';
import { LocalCrashReports } from './platform/crash_reports/local_crash_reports';
import { WebCrashReports } from './platform/crash_reports/web_crash_reports';
import { CapacitorDeepLinkChannel } from './platform/deep_links/capacitor_deep_link_channel';
import {
  LocalDeepLinkChannel,
  LocalLinkStream,
  withoutStartLinks,
} from './platform/deep_links/local_deep_link_channel';
import { StartAddressDeepLinkChannel } from './platform/deep_links/start_address_deep_link_channel';
import {
  doubledConnectivity,
  doubledDeviceInfo,
  doubledLauncher,
  doubledLocation,
  fetchDeviceDoubles,
  standInLaunchReport,
} from './platform/device_doubles/local_device_doubles';
import { CapacitorDeviceInfo } from './platform/device_info/capacitor_device_info';
import type { DeviceInfoSource, RuntimePlatform } from './platform/device_info/device_info';
import type { DocumentStore } from './platform/document_store/document_store';
import { LocalChannel } from './platform/document_store/local_channel';
import { LocalDocumentStore } from './platform/document_store/local_document_store';
import { AppLinkDynamicLinkSource } from './platform/dynamic_links/app_link_dynamic_link_source';
import { LocalDynamicLinkSource } from './platform/dynamic_links/local_dynamic_link_source';
import { StartAddressDynamicLinkSource } from './platform/dynamic_links/start_address_dynamic_link_source';
import { type FirebaseUserSource, LocalFirebaseUser } from './platform/firebase_user/firebase_user';
import { installFontSheet } from './platform/fonts/font_sheet';
import type { GoogleSignInProvider } from './platform/google_sign_in/google_sign_in';
import { LocalGoogleSignInProvider } from './platform/google_sign_in/local_google_sign_in';
import { WebGoogleSignInProvider } from './platform/google_sign_in/web_google_sign_in';
import { FetchHttpClient } from './platform/http/fetch_http_client';
import type { LocalNotifications } from './platform/local_notifications/local_notifications';
import {
  NotificationWorkerClient,
  WorkerLocalNotifications,
} from './platform/local_notifications/worker_notifications';
import { BrowserLocation } from './platform/location/browser_location';
import type { LocationPlatform } from './platform/location/location_platform';
import type { NotificationPermission } from './platform/notification_permission/notification_permission';
import {
  browserNotificationPermission,
  capacitorNotificationPermission,
} from './platform/notification_permission/platform_notification_permission';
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
import { capacitorWebViewPlatform } from './platform/web_view/capacitor_web_view';
import { DeviceExternalLauncher, withProxiedAddresses } from './platform/web_view/external_launcher';
import { frameWebViewPlatform } from './platform/web_view/frame_web_view';
import { DEFAULT_PARTNER_SCHEMES } from './platform/web_view/link_rules';
import { LOCAL_PROXIED_ORIGINS } from './platform/web_view/local_web_origins';
import { WebAddressMap } from './platform/web_view/web_address';
import { AppInfoRepository } from './repositories/app_info_repository';
import { ExternalLineRepositoryImpl } from './repositories/external_line_repository';
import {
  type CounterStore,
  ExternalLinkTrackingRepositoryImpl,
} from './repositories/external_link_tracking_repository';
import { HomeAnnouncementPopup } from './services/home_announcement_popup';
import { type LinkSettings, linkSettingsFromBuild } from './services/links/link_settings';
import { type LinkPlatforms, type NaviBlocWiringDeps, startLinks } from './services/links/link_wiring';
import { NaviBloc } from './services/links/navi_bloc';
import { LocatorManager } from './services/location/locator_manager';
import { NavigationService } from './services/navigation/navigation_service';
import { NotificationManager } from './services/notification_manager';
import { AppLauncher, type RailReserveSettings } from './services/partner_launcher/app_launcher';
import { OutsideLinkOpener } from './services/partner_launcher/outside_link_opener';
import { AppTracker } from './services/tracking/app_tracker';
import { UserBehaviorTracker } from './services/tracking/user_behavior_tracker';
import type { UserDataSalvage } from './utils/data_utils';
import { type LocatorKey, ServiceLocator } from './utils/service_locator';
import { type PreferencesSource, SharedPreferences, StorePreferences } from './utils/shared_preference_util';
import { aboutRoute } from './views/about/about_route';
import { announcementRoutes } from './views/announcements/announcements_routes';
import { lineCongestionDetailRoute, lineCongestionRoute } from './views/congestion/congestion_routes';
import { agreementRoute } from './views/consent/agreement_route';
import { contentWebRoutes } from './views/content/content_web_screens';
import { quorviRoute } from './views/content/quorvi_screen';
import { lineListRoute } from './views/delay_certificate/line_list_route';
import { demoSwipersRoute } from './views/demo/demo_screens';
import { feedbackRoute } from './views/feedback/feedback_route';
import {
  gateCongestionRoute,
  stationCongestionDetailRoute,
  stationGateCongestionRoute,
} from './views/gate_congestion/gate_congestion_routes';
import { HomeBloc } from './views/home/home_bloc';
import { HomeKeys } from './views/home/home_keys';
import { homeRouteWith } from './views/home/home_route';
import { HomeRunFlags } from './views/home/home_run_flags';
import { HomeShortcutTabBloc } from './views/home/home_shortcut_tab_bloc';
import { stationYardRoute } from './views/indoor_navigation/station_yard_route';
import { intersectRoute } from './views/intersect/intersect_route';
import { kelsaCardRoutes } from './views/kelsa_cards/kelsa_cards_routes';
import { loadingRoute } from './views/loading/loading_route';
import { getHorizontalStationEndByLineId, getHorizontalStationStartByLineId } from './views/map/map_metrics';
import { type MapRouteDeps, mapRoute } from './views/map/map_route';
import { routeSearchRoutes } from './views/route_search/route_search_routes';
import { AppRouteTable, type RouteTableOptions } from './views/route_table';
import { calendarRoute } from './views/settings/calendar/calendar_route';
import { notificationRoute } from './views/settings/notification/notification_route';
import { type SettingRouteDeps, settingRoutes } from './views/settings/setting_route';
import { stationMapRoute } from './views/station_map/station_map_route';
import { stationInfoRoute } from './views/stations/station_routes';
import { subwayMapRoute } from './views/subway_map/subway_map_route';
import { stationTimetableRoute } from './views/timetable/timetable_routes';
import { toiletAvailabilityRoute } from './views/toilet/toilet_availability_route';
import { trainTimetableRoute } from './views/train_timetable/train_timetable_route';
import {
  transferExitDetailRoute,
  transferExitRoute,
  transferExitStationsRoute,
} from './views/transfer_exit/transfer_exit_routes';
import { addTripRoute } from './views/trips/add_trip_route';
import { tripDetailRoute } from './views/trips/trip_detail_route';
import { tripsRoute } from './views/trips/trips_route';
import type { WebScreenPlatform } from './views/web/base_web_screen';
import { webScreenRoutes } from './views/web/web_screens';
import { AdvertisedBannerBloc } from './widgets/banner/advertised_banner_bloc';
import { ErrorDialog } from './widgets/dialogs/error_dialog';
import { makeBaseScreenBloc } from './widgets/drawer/drawer_registration';
import type { ScreenFrame } from './widgets/scaffold/screen_frame';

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
  /** Other apps and outside addresses; the browser's when not given. */
  readonly appLauncher?: AppLauncherPlatform;
  /** The Firebase Authentication user; signed in locally when not given. */
  readonly firebaseUser?: FirebaseUserSource;
  readonly location?: LocationPlatform;
  /** Where the link counters are kept (the realtime database); no counting without it. */
  readonly counterStore?: CounterStore;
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

/** What a recovery of a damaged database file carries over of the run's user. */
export function recoverySalvage(run: VaroRun): UserDataSalvage {
  return userDataSalvage(run.services.preferences);
}

/** Makes the run the process's: the logger's crash log, the tracker and the shared preferences. */
export function installRun(run: VaroRun): void {
  MyLogger.setCrashLogSink(run.platforms.crashReports);
  AppTracker.setLocator(() => run.services.tracker);
  SharedPreferences.setSource(run.services.preferences);
}

/** Gives a device's status bar the app's look; a browser's bar takes the page's theme colour. */
export async function setStatusBarStyle(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { CapacitorStatusBar } = await import('./platform/status_bar/capacitor_status_bar');
  await new CapacitorStatusBar(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android').applyAppStyle();
}

/**
 * Adds the faces of the bundled font's sheet at `sheetUrl` to the page, a few a task; a face the
 * page refuses is left out and logged. Rejects when the sheet cannot be fetched.
 */
export function installAppFonts(sheetUrl: string): Promise<FontFace[]> {
  return installFontSheet(document, sheetUrl, {
    skipped: (face, error) => MyLogger.d(`A font face was left out: ${face.source}`, { error }),
  });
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
  | 'firebaseUser'
>;

// The browser's notifications go through the app's worker; none where there are no workers.
function notificationWorker(settings: PlatformSettings): NotificationWorkerClient | null {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  return new NotificationWorkerClient(settings.assetBaseUrl);
}

let pageChannel: LocalChannel | null = null;

// The stand-in server is the page's own origin, and one channel stream of the page carries its
// documents, push messages and links.
function localChannel(): LocalChannel {
  pageChannel ??= new LocalChannel('');
  return pageChannel;
}

function localServices(settings: PlatformSettings): RemoteServices {
  const worker = notificationWorker(settings);
  return {
    documentStore: new LocalDocumentStore(localChannel()),
    analytics: new LocalAnalyticsSink(''),
    crashReports: new LocalCrashReports(''),
    push: new LocalPushTokenSource(''),
    firebaseUser: new LocalFirebaseUser(),
    pushMessaging: new LocalPushMessaging('', localChannel()),
    localNotifications: worker && new WorkerLocalNotifications(worker),
    realtimeDatabase: new LocalRealtimeDatabase(''),
  };
}

// On a device the Capacitor plugins; in a browser Firebase messaging through the app's worker.
async function firebasePush(
  settings: PlatformSettings,
  app: import('firebase/app').FirebaseApp,
): Promise<Pick<RemoteServices, 'push' | 'pushMessaging' | 'localNotifications'>> {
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
  const [{ initializeApp }, store, analytics, realtime, user] = await Promise.all([
    import('firebase/app'),
    import('./platform/document_store/firestore_document_store'),
    import('./platform/analytics/firebase_analytics_sink'),
    import('./platform/realtime_database/firebase_realtime_database'),
    import('./platform/firebase_user/auth_firebase_user'),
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
    firebaseUser: new user.AuthFirebaseUser(app),
  };
}

// Google sign-in: the stand-in's locally, the Capacitor plugin on a device, Google Identity
// Services in a browser (its script is loaded on first use).
async function chooseGoogleSignIn(settings: PlatformSettings): Promise<GoogleSignInProvider> {
  if (AppConstant.IS_LOCAL) return new LocalGoogleSignInProvider('');
  const webClientId = settings.googleWebClientId ?? '';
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

// Launching and location: the Capacitor plugins on a device, the browser's own elsewhere.
async function chooseDevicePlatforms(
  platform: RuntimePlatform,
): Promise<Pick<RunPlatforms, 'appLauncher' | 'location'>> {
  if (!Capacitor.isNativePlatform())
    return { appLauncher: new BrowserAppLauncher(), location: new BrowserLocation() };
  const [launcher, location] = await Promise.all([
    import('./platform/app_launcher/capacitor_app_launcher'),
    import('./platform/location/capacitor_location'),
  ]);
  return {
    appLauncher: new launcher.CapacitorAppLauncher(platform),
    location: new location.CapacitorLocation(platform),
  };
}

/** The browser's implementations for the environment that `AppConstant.init` chose. */
export async function choosePlatforms(
  settings: PlatformSettings,
  sqlite: SqlitePlatform,
): Promise<RunPlatforms> {
  const remote = AppConstant.IS_LOCAL ? localServices(settings) : await firebaseServices(settings);
  const deviceInfo = new CapacitorDeviceInfo({ appId: settings.appId, version: settings.version });
  const chosen: RunPlatforms = {
    ...remote,
    // the link counters live in the same realtime database
    counterStore: remote.realtimeDatabase ?? undefined,
    ...(await chooseDevicePlatforms(deviceInfo.platform)),
    sqlite,
    assets: new FetchAssetBundle(settings.assetBaseUrl),
    preferences: new CapacitorPreferenceStore(),
    deviceInfo,
    connectivity: new CapacitorConnectivity(),
    googleSignIn: await chooseGoogleSignIn(settings),
    warehouse: chooseWarehouse(),
  };
  if (!AppConstant.IS_LOCAL || Capacitor.isNativePlatform() || typeof location === 'undefined') return chosen;
  // a test may stand in for the device's answers through the stand-in
  const doubles = await fetchDeviceDoubles(location.origin);
  if (!doubles) return chosen;
  return {
    ...chosen,
    deviceInfo: doubledDeviceInfo(chosen.deviceInfo, doubles),
    appLauncher: doubledLauncher(
      chosen.appLauncher ?? new BrowserAppLauncher(),
      doubles,
      standInLaunchReport(location.origin),
    ),
    location: doubledLocation(chosen.location ?? new BrowserLocation(), doubles),
    connectivity: doubledConnectivity(chosen.connectivity, doubles),
  };
}

/** What the scaffold of every framed screen needs, from the run's container. */
export function screenFrame(locator: ServiceLocator, platform: RuntimePlatform): ScreenFrame {
  const optional = <T>(key: LocatorKey<T>): T | null => (locator.isRegistered(key) ? locator.get(key) : null);
  return {
    navigationService: locator.get(Keys.NavigationService),
    tracker: locator.get(Keys.UserBehaviorTracker),
    serviceUserRepository: locator.get(Keys.ServiceUserRepository),
    shortcutSettingRepository: locator.get(Keys.ShortcutSettingRepository),
    outsideLinkOpener: locator.get(Keys.OutsideLinkOpener),
    preferences: SharedPreferences,
    platform,
    lifecycleObservers: optional(Keys.AppLifecycleObservers),
    // made when a framed screen first reads them: the links bloc takes its pending links then
    get naviBloc() {
      return optional(Keys.NaviBloc);
    },
    get bannerBloc() {
      return optional(Keys.AdvertisedBannerBloc);
    },
    get drawerBloc() {
      return optional(Keys.BaseScreenBloc);
    },
  };
}

/** What screens read of the run's platforms: the bundled assets and the device's information. */
export interface RouteResources {
  readonly assets: AssetBundle;
  readonly deviceInfo: DeviceInfoSource;
}

/**
 * The route table with every screen that exists so far. `container` is the run's locator, read
 * when a route opens (the locator is made after the table, which its navigation needs). The
 * screens that read the run's assets and device come with `resources`.
 */
export function appRouteTable(
  platform: RuntimePlatform,
  _appName: string,
  container: () => ServiceLocator,
  web: WebScreenPlatform = runWebScreenPlatform(platform),
  settings?: SettingRouteDeps,
  resources?: RouteResources,
  preload?: RouteTableOptions['preload'],
): AppRouteTable {
  const table = new AppRouteTable(platform, {
    container,
    makeFrame: (locator) => screenFrame(locator, platform),
    tokenHosts: AppConstant.PARTNER_HOSTS,
    preload,
  });
  table.registerScreen(homeRouteWith(web));
  table.registerScreen(agreementRoute);
  table.registerScreen(loadingRoute);
  const mapDeps: MapRouteDeps = {
    web,
    // the root's line and line-station repositories are these data-access objects
    mapData: (locator) => {
      const lines = locator.get(Keys.LinesRepository) as LineDao;
      const lineStations = locator.get(Keys.LineStationsRepository) as LineStationDao;
      return {
        externalLineRepository: new ExternalLineRepositoryImpl(lineStations, lines),
        getExternalLinks: (lineId) => lines.getExternalLinks(lineId),
      };
    },
  };
  table.registerScreen(mapRoute(mapDeps));
  table.registerScreen(intersectRoute(mapDeps));
  table.registerScreen(tripsRoute);
  table.registerScreen(addTripRoute);
  table.registerScreen(tripDetailRoute(web));
  table.registerScreen(lineCongestionRoute);
  table.registerScreen(lineCongestionDetailRoute(web));
  // the device's in-app browser runs no script and cannot stay hidden: no hidden route-search page there
  const hiddenPageView = Capacitor.isNativePlatform() ? undefined : web.webView;
  if (settings)
    for (const route of settingRoutes({ ...settings, webView: hiddenPageView })) table.registerScreen(route);
  table.registerScreen(
    notificationRoute(
      Capacitor.isNativePlatform() ? capacitorNotificationPermission : browserNotificationPermission,
    ),
  );
  table.registerScreen(
    // the root's calendar repository is the data-access object, which also syncs and uploads
    calendarRoute({ calendar: (locator) => locator.get(Keys.CalendarRepository) as CalendarDao }),
  );
  table.registerScreen(
    stationInfoRoute({
      lineStationCache: (locator) =>
        (locator.get(Keys.LineStationsRepository) as LineStationDao).lineStationCache ?? [],
    }),
  );
  table.registerScreen(stationTimetableRoute(web, DEFAULT_PARTNER_SCHEMES));
  table.registerScreen(transferExitRoute);
  table.registerScreen(transferExitStationsRoute);
  table.registerScreen(transferExitDetailRoute(web));
  table.registerScreen(gateCongestionRoute);
  table.registerScreen(stationGateCongestionRoute);
  table.registerScreen(stationCongestionDetailRoute(web.webView));
  table.registerScreen(stationMapRoute(web));
  table.registerScreen(stationYardRoute(web, DEFAULT_PARTNER_SCHEMES));
  table.registerScreen(toiletAvailabilityRoute(web));
  table.registerScreen(trainTimetableRoute);
  for (const route of webScreenRoutes(web)) table.registerScreen(route);
  for (const route of contentWebRoutes(web)) table.registerScreen(route);
  for (const route of announcementRoutes(web)) table.registerScreen(route);
  for (const route of kelsaCardRoutes(web)) table.registerScreen(route);
  table.registerScreen(lineListRoute(web));
  if (resources) {
    table.registerScreen(aboutRoute(resources.assets, resources.deviceInfo));
    table.registerScreen(feedbackRoute(web, resources.assets, resources.deviceInfo));
    for (const route of routeSearchRoutes({
      web,
      assets: resources.assets,
      partnerSchemes: buildLinkSettings().partnerSchemes,
    }))
      table.registerScreen(route);
  }
  table.registerScreen(
    quorviRoute(web, () => ({
      topUrl: AppConstant.QUORVI_URL,
      title: AppConstant.QUORVI_TITLE,
      allowedHosts: AppConstant.QUORVI_ALLOWED_HOSTS,
    })),
  );
  table.registerScreen(subwayMapRoute(web));
  if (AppConstant.IS_LOCAL) table.registerScreen(demoSwipersRoute);
  return table;
}

/**
 * The link channels of the build: the stand-in server's locally; the app links on a device; in
 * any other browser the links of the start address only.
 */
export async function chooseLinkPlatforms(settings: LinkSettings): Promise<LinkPlatforms | null> {
  if (typeof window === 'undefined') return null;
  if (!AppConstant.IS_LOCAL) {
    if (Capacitor.isNativePlatform()) {
      return {
        deepLinks: new CapacitorDeepLinkChannel(),
        dynamicLinks: new AppLinkDynamicLinkSource(settings.dynamicLinkHosts),
      };
    }
  }
  const start = window.location.href;
  // the links are read once from the start address; a reload must not open them again
  const cleaned = withoutStartLinks(start);
  if (cleaned !== start) window.history.replaceState(window.history.state, '', cleaned);
  if (!AppConstant.IS_LOCAL) {
    return {
      deepLinks: new StartAddressDeepLinkChannel(start),
      dynamicLinks: new StartAddressDynamicLinkSource(settings.dynamicLinkHosts, start),
    };
  }
  const stream = new LocalLinkStream(localChannel());
  return {
    deepLinks: new LocalDeepLinkChannel(stream, start),
    dynamicLinks: new LocalDynamicLinkSource('', stream, start),
  };
}

/** The link settings of the build. */
export function buildLinkSettings(): LinkSettings {
  const origin = typeof window === 'undefined' ? 'http://localhost' : window.location.origin;
  return linkSettingsFromBuild(import.meta.env ?? {}, origin, AppConstant.IS_LOCAL);
}

export interface RunLinks {
  readonly settings: LinkSettings;
  /** None where no link reaches the app (outside a page). */
  readonly platforms: LinkPlatforms | null | Promise<LinkPlatforms | null>;
}

export interface WebPlatformOptions {
  readonly native: boolean;
  /** The app's own origin (the browser's page origin). */
  readonly appOrigin: string;
  /** Outside origins the app's server serves under the proxy path. */
  readonly proxiedOrigins: readonly string[];
  readonly partnerSchemes?: readonly string[];
  readonly tokenHosts: readonly string[];
  /** How the device opens outside addresses. */
  readonly device: AppLauncherPlatform;
  /** Where the browser's web view gets the position its pages may ask for; none refuses them. */
  readonly location?: Pick<LocationPlatform, 'getCurrentPosition'>;
}

export function webScreenPlatform(options: WebPlatformOptions): WebScreenPlatform {
  const schemes = options.partnerSchemes ?? DEFAULT_PARTNER_SCHEMES;
  if (options.native) {
    return {
      webView: capacitorWebViewPlatform,
      launcher: new DeviceExternalLauncher(options.device, schemes),
      tokenHosts: options.tokenHosts,
    };
  }
  const map = new WebAddressMap(options.appOrigin, options.proxiedOrigins);
  return {
    webView: frameWebViewPlatform(map, options.location),
    // a proxied page opens in its tab at the local address that serves it
    launcher: new DeviceExternalLauncher(options.device, schemes, (url) => map.frameAddress(url) ?? url.href),
    tokenHosts: options.tokenHosts,
  };
}

/** The web view and outside launcher of the platform; proxied outside pages only locally. */
export function runWebScreenPlatform(
  platform: RuntimePlatform,
  device: AppLauncherPlatform = new BrowserAppLauncher(),
  partnerSchemes?: readonly string[],
  positions?: Pick<LocationPlatform, 'getCurrentPosition'>,
): WebScreenPlatform {
  const local = AppConstant.IS_LOCAL;
  return webScreenPlatform({
    device,
    partnerSchemes,
    location: positions,
    // a browser is no device, whatever platform a test's doubles name
    native: platform !== 'web' && Capacitor.isNativePlatform(),
    appOrigin: typeof location === 'undefined' ? 'null' : location.origin,
    proxiedOrigins: local ? LOCAL_PROXIED_ORIGINS : [],
    tokenHosts: AppConstant.PARTNER_HOSTS,
  });
}

/** What the home screen's taps open: the line map first, then the shortcut tab's and the menu's usual pages. */
const HOME_NEXT_ROUTES = [
  'map',
  'intersect',
  'station_info',
  'trips',
  'route_search',
  'announcements',
  'setting',
] as const;

/**
 * The loading of the home screen's next screens, in the page: a few seconds after the home screen
 * opened, in the main thread's idle time, so that the first screen's own start goes first.
 */
export function homePreload(delayMs = 3000): NonNullable<RouteTableOptions['preload']> {
  const idle = (task: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 2000 }) : task();
  return {
    routes: HOME_NEXT_ROUTES,
    later: (task) => {
      setTimeout(() => idle(() => void task()), delayMs);
    },
  };
}

/** The app core of a run: the locator (installed as the process's), navigation, start-up, lifecycle. */
export function runAppCore(
  run: VaroRun,
  adapters: AppCoreAdapters = {},
  links: RunLinks = defaultRunLinks(),
  preload?: RouteTableOptions['preload'],
): { core: AppCore; routeTable: AppRouteTable } {
  let locator: ServiceLocator | undefined;
  const routeTable = appRouteTable(
    run.platforms.deviceInfo.platform,
    AppConstant.APP_NAME,
    () => {
      if (!locator) throw new Error('The locator of the run is not made yet');
      return locator;
    },
    runWebScreenPlatform(
      run.platforms.deviceInfo.platform,
      run.platforms.appLauncher,
      links.settings.partnerSchemes,
      run.platforms.location ?? new BrowserLocation(),
    ),
    { serviceUsers: () => run.database.serviceUserDao, preferences: run.services.preferences },
    { assets: run.platforms.assets, deviceInfo: run.platforms.deviceInfo },
    preload,
  );
  const coreDeps: AppCoreDeps = {
    database: run.database,
    routeTable,
    tracker: run.services.tracker,
    connectivity: run.platforms.connectivity,
    deviceInfo: run.platforms.deviceInfo,
    preferences: run.services.preferences,
    notificationManager: run.services.notificationManager,
    realtimeDatabase: run.platforms.realtimeDatabase,
    adapters,
  };
  const root = rootObjects(coreDeps);
  const core = composeAppCore(coreDeps, registerRootObjects(coreDeps, root), root);
  locator = core.locator;
  registerFrameServices(run, core, links.settings);
  ServiceLocator.install(core.locator);
  const deps = {
    settings: links.settings,
    preferences: run.services.preferences,
    deviceInfo: run.platforms.deviceInfo,
    tracker: run.services.tracker,
    // the update notice opens the store through the launcher, whatever the platform
    openUpdateUrl: (url: string) => {
      core.locator
        .get(Keys.AppLauncher)
        .openVaroAppDownloadDynamic(url)
        .catch((error: unknown) => MyLogger.e('openVaroAppDownloadDynamic', { error }));
    },
  };
  core.locator.registerLazySingleton(Keys.NaviBloc, () => makeNaviBloc(core.locator, deps));
  registerHomeBlocs(core.locator, run.services.preferences, {
    openedAnnouncementId: () => run.services.notificationManager.notifiedAnnouncementId,
    notificationPermission: Capacitor.isNativePlatform()
      ? capacitorNotificationPermission
      : browserNotificationPermission,
  });
  void Promise.resolve(links.platforms).then(
    (platforms) => {
      if (platforms) startLinks(core.locator, { ...deps, ...platforms });
    },
    (error: unknown) => MyLogger.e('The link channels could not start', { error }),
  );
  return { core, routeTable };
}

/** The home screen's blocs: one of each for the whole run, with the marks they share. */
function registerHomeBlocs(
  locator: ServiceLocator,
  preferences: PreferencesSource,
  run: {
    /** The announcement a notification opened last in this run. */
    readonly openedAnnouncementId: () => string | null;
    readonly notificationPermission: NotificationPermission;
  },
): void {
  const services = () => ({
    navigationService: locator.get(Keys.NavigationService),
    serviceUserRepository: locator.get(Keys.ServiceUserRepository),
  });
  locator.registerLazySingleton(
    HomeKeys.HomeRunFlags,
    () => new HomeRunFlags(locator.get(Keys.HomeAnnouncementPopup)),
  );
  locator.registerLazySingleton(HomeKeys.NotificationPermission, () => run.notificationPermission);
  locator.registerLazySingleton(HomeKeys.HomeShortcutTabBloc, () => {
    return new HomeShortcutTabBloc(services(), preferences, locator.get(HomeKeys.HomeRunFlags));
  });
  locator.registerLazySingleton(HomeKeys.HomeBloc, () => {
    // the root's line repository is the data-access object, which also knows the external links
    const lines = locator.get(Keys.LinesRepository) as LineDao;
    return new HomeBloc(services(), {
      repositories: {
        lines,
        lineStations: locator.get(Keys.LineStationsRepository) as LineStationDao,
        trains: locator.get(Keys.TrainsRepository),
        app: locator.get(Keys.AppRepository),
        trips: locator.get(Keys.TripsRepository),
        announcements: locator.get(Keys.AnnouncementsRepository),
        emergencyAnnouncements: locator.get(Keys.EmergencyAnnouncementsRepository),
        notificationSettings: locator.get(Keys.NotificationSettingsRepository),
        notificationTracking: locator.get(Keys.NotificationTrackingRepository),
      },
      tracker: locator.get(Keys.UserBehaviorTracker),
      preferences,
      connectivity: locator.get(Keys.Connectivity),
      flags: locator.get(HomeKeys.HomeRunFlags),
      openedAnnouncementId: run.openedAnnouncementId,
      lineSpaces: { start: getHorizontalStationStartByLineId, end: getHorizontalStationEndByLineId },
      scheduler: {
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
      },
    });
  });
}

/** The locator of a run with the root's objects: navigation, the repositories, the tracker. */
function registerRootObjects(deps: AppCoreDeps, root: RootObjects): ServiceLocator {
  const locator = new ServiceLocator();
  const { repos, applicationManager, lifecycleObservers } = root;
  locator.registerLazySingleton(
    Keys.NavigationService,
    () =>
      new NavigationService(deps.routeTable, {
        notificationSwitchState: () => locator.get(Keys.NotificationSettingsRepository).getSwitchState(),
        calendarSignedIn: () => locator.get(Keys.CalendarRepository).isSignIn(),
      }),
  );
  locator.registerLazySingleton(Keys.Connectivity, () => deps.connectivity);
  locator.registerLazySingleton(Keys.ApplicationManager, () => applicationManager);
  locator.registerLazySingleton(Keys.AppLifecycleObservers, () => lifecycleObservers);
  locator.registerLazySingleton(Keys.LinesRepository, repos.lines);
  locator.registerLazySingleton(Keys.LineStationsRepository, repos.lineStations);
  locator.registerLazySingleton(Keys.TrainsRepository, repos.trains);
  locator.registerLazySingleton(Keys.AppRepository, repos.app);
  locator.registerLazySingleton(Keys.TripsRepository, repos.trips);
  locator.registerLazySingleton(Keys.NotificationSettingsRepository, repos.notificationSettings);
  locator.registerLazySingleton(Keys.CalendarRepository, repos.calendar);
  locator.registerLazySingleton(Keys.KelsaEventsRepository, repos.kelsaEvents);
  locator.registerLazySingleton(Keys.KelsaEventCategoryRepository, repos.kelsaEventCategories);
  locator.registerLazySingleton(Keys.KelsaServicesRepository, repos.kelsaServices);
  locator.registerLazySingleton(Keys.KelsaServiceCategoryRepository, repos.kelsaServiceCategories);
  locator.registerLazySingleton(Keys.ShortcutSettingRepository, repos.shortcutSettings);
  locator.registerLazySingleton(Keys.ServiceUserRepository, repos.serviceUser);
  locator.registerLazySingleton(Keys.UserBehaviorTracker, () => deps.tracker);
  locator.registerLazySingleton(Keys.StationsRepository, repos.stations);
  locator.registerLazySingleton(Keys.CongestionRepository, repos.congestion);
  locator.registerLazySingleton(Keys.AnnouncementsRepository, repos.announcements);
  locator.registerLazySingleton(Keys.EmergencyAnnouncementsRepository, repos.emergencyAnnouncements);
  locator.registerLazySingleton(Keys.NotificationTrackingRepository, repos.notificationTracking);
  locator.registerLazySingleton(Keys.HomeAnnouncementPopup, () => new HomeAnnouncementPopup());

  return locator;
}

/** The app-wide `NaviBloc`; the composition root makes it when a framed screen first reads it. */
function makeNaviBloc(locator: ServiceLocator, deps: NaviBlocWiringDeps): NaviBloc {
  return new NaviBloc({
    services: {
      navigationService: locator.get(Keys.NavigationService),
      serviceUserRepository: locator.get(Keys.ServiceUserRepository),
    },
    linesRepository: locator.get(Keys.LinesRepository),
    lineStationsRepository: locator.get(Keys.LineStationsRepository),
    preferences: deps.preferences,
    platform: deps.deviceInfo.platform,
    appVersion: async () => (await deps.deviceInfo.packageInfo()).version,
    tracker: deps.tracker,
    gateDetailExclusions: deps.settings.gateDetailExclusions,
    openUpdateUrl: deps.openUpdateUrl,
  });
}

/** The seat-reservation app's references, from the build's settings. */
export function railReserveSettings(
  env: Record<string, unknown> = import.meta.env ?? {},
): RailReserveSettings {
  const text = (key: string) => (typeof env[key] === 'string' ? (env[key] as string) : '');
  return {
    androidStore: text('VITE_RAIL_RESERVE_ANDROID_STORE'),
    iosStore: text('VITE_RAIL_RESERVE_IOS_STORE'),
    androidPackage: text('VITE_RAIL_RESERVE_ANDROID_PACKAGE'),
  };
}

// The banner, the partner-app launcher, the outside-link opener with its counters and the
// location flow of the framed screens.
/**
 * The device's launcher; in a browser of the local environment the outside parties the stand-in
 * plays open at the local addresses that serve them.
 */
export function outsideLauncher(device: AppLauncherPlatform, platform: RuntimePlatform): AppLauncherPlatform {
  if (
    !AppConstant.IS_LOCAL ||
    (platform !== 'web' && Capacitor.isNativePlatform()) ||
    typeof location === 'undefined'
  )
    return device;
  const map = new WebAddressMap(location.origin, LOCAL_PROXIED_ORIGINS);
  return withProxiedAddresses(device, (address) => {
    try {
      return map.frameAddress(new URL(address)) ?? address;
    } catch {
      return address;
    }
  });
}

function registerFrameServices(run: VaroRun, core: AppCore, settings: LinkSettings): void {
  const { locator } = core;
  const device = outsideLauncher(
    run.platforms.appLauncher ?? new BrowserAppLauncher(),
    run.platforms.deviceInfo.platform,
  );
  const firebaseUser = run.platforms.firebaseUser ?? new LocalFirebaseUser();
  const store = run.platforms.counterStore;
  const userToken = () => locator.get(Keys.ServiceUserRepository).getServiceUserToken();
  const blocServices = () => ({
    navigationService: locator.get(Keys.NavigationService),
    serviceUserRepository: locator.get(Keys.ServiceUserRepository),
  });
  locator.registerLazySingleton(
    Keys.AdvertisedBannerBloc,
    () => new AdvertisedBannerBloc(run.database.advertisedBannerDao, blocServices()),
  );
  locator.registerLazySingleton(Keys.BaseScreenBloc, () =>
    makeBaseScreenBloc(
      {
        database: run.database,
        connectivity: run.platforms.connectivity,
        launchUrl: (url, options) => locator.get(Keys.OutsideLinkOpener).launchUrlFun(url, options),
      },
      blocServices(),
    ),
  );
  locator.registerLazySingleton(Keys.AppLauncher, () => new AppLauncher(device, railReserveSettings()));
  locator.registerLazySingleton(
    Keys.OutsideLinkOpener,
    () =>
      new OutsideLinkOpener({
        device,
        tracker: run.services.tracker,
        counter: store
          ? () => new ExternalLinkTrackingRepositoryImpl({ store, user: firebaseUser, userToken })
          : undefined,
        userToken,
        partnerSchemes: settings.partnerSchemes,
      }),
  );
  const location = run.platforms.location ?? new BrowserLocation();
  locator.registerLazySingleton(Keys.LauncherDevice, () => device);
  locator.registerLazySingleton(Keys.LocationPlatform, () => location);
  locator.registerLazySingleton(
    Keys.LocatorManagerFactory,
    () => () =>
      new LocatorManager(
        location,
        (left, right, title) =>
          ErrorDialog.showConfirmDialogAsync(left, right, locator.get(Keys.NavigationService), title),
        AppConstant.APP_NAME,
      ),
  );
}

function defaultRunLinks(): RunLinks {
  const settings = buildLinkSettings();
  return { settings, platforms: chooseLinkPlatforms(settings) };
}
