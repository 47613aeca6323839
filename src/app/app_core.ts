// The app core of a run: the locator's entries, the navigation service, the data start-up with
// its follow-up work and the lifecycle, over the run's DAOs (tests may give their own steps).
import { ApplicationManager } from '../base/application_manager';
import { FCM_TOKEN_KEY } from '../entities/app_settings_dao';
import type { VaroDatabase } from '../entities/database/varo_database';
import { NotificationSettings } from '../entities/notification_settings';
import type { NotificationSettingsDao } from '../entities/notification_settings_dao';
import { ServiceAccessLogService } from '../entities/service_user';
import { MyLogger } from '../logging/my_logger';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { DeviceInfoSource } from '../platform/device_info/device_info';
import type { RealtimeDatabase } from '../platform/realtime_database/realtime_database';
import { CongestionRepositoryImpl } from '../repositories/congestion_repository';
import { NotificationEventTracking } from '../repositories/notification_tracking_repository';
import { AppLifecycle, type UsageTimeUploader } from '../services/lifecycle/app_lifecycle';
import { AppLifecycleObservers } from '../services/lifecycle/lifecycle_observers';
import type { NavigationService, RouteTable } from '../services/navigation/navigation_service';
import type { NotificationManager } from '../services/notification_manager';
import type { UserBehaviorTracker } from '../services/tracking/user_behavior_tracker';
import type { ServiceLocator } from '../utils/service_locator';
import type { PreferencesSource } from '../utils/shared_preference_util';
import { DataStartUp } from './data_start_up';
import { type CalendarRepository, Keys, type ServiceUserRepository } from './locator_keys';

/** Data steps given in place of the data layer's own, for tests. */
export interface AppCoreAdapters {
  /**
   * The function steps here are taken off this object and called on their own, so an
   * implementation must not rely on "this" being the adapters. A step left out falls back to the
   * database's DAOs.
   */
  pullHomeData?(): Promise<void>;
  saveExternalLineDataFromServer?(): Promise<boolean>;
  usageUploader?: UsageTimeUploader;
  syncCalendarIfPossible?(): Promise<void>;
  calendar?: CalendarRepository;
  serviceUser?: ServiceUserRepository;
}

/** The token and the access log of the service user, over the run's service-user DAO. */
function serviceUserAccess(database: VaroDatabase): ServiceUserRepository {
  // Only the DAO is held; the user is read again on each call, so a token stored later in the run
  // is picked up without rebuilding this object. A user without a token yields an empty string,
  // which registerStartsUpLog treats as not registered.
  const dao = database.serviceUserDao;
  return {
    getServiceUserToken: async () => (await dao.getServiceUser()).serviceUserToken ?? '',
    saveServiceAccessLog: async (entry) => {
      const user = await dao.getServiceUser();
      await dao.saveServiceAccessLog(
        user,
        entry.service as ServiceAccessLogService,
        entry.articleId,
        entry.title,
        entry.url,
      );
    },
  };
}

/** The background calendar sync, only while the user's switch and the stored syncing flag are both on. */
export async function syncCalendarWhenSwitchedOn(database: VaroDatabase): Promise<void> {
  // Both states are read afresh on each call, so the repeating timer notices a switch turned off
  // between two rounds. A failed read rejects to the caller.
  const settings = await database.appSettingsDao.getCalendarSettings();
  const switchedOn = await database.calendarDao.getSyncCalendarButtonState();
  if (!switchedOn || !settings.isCalendarSyncing) return;
  await database.calendarDao.syncCalendarIfPossible();
}

/**
 * Narrowed to the two methods used, so a test can pass a small object instead of a whole DAO.
 */
type DefaultSettingsStore = Pick<NotificationSettingsDao, 'getSettings' | 'pushSettingOff'>;

/** Stores the default settings, switched off, when the server holds none for this user. */
export async function registerNotificationSettings(dao: DefaultSettingsStore): Promise<void> {
  let settings: NotificationSettings | null;
  try {
    settings = await dao.getSettings();
  } catch (error) {
    MyLogger.e('NotificationSettingsRepository.getSettings() onError', { error });
    // After a failed read it is unknown whether the server holds settings, and pushing the
    // switched-off defaults could overwrite the user's choices. The function ends normally, so the
    // caller sees no error.
    return;
  }
  // Settings that came back without an id count as not stored, just like null, and go on to the
  // push.
  if (settings?.id) {
    MyLogger.d('NotificationSettings already exists');
    return;
  }
  try {
    await dao.pushSettingOff(new NotificationSettings(null), { isSubmit: true });
    MyLogger.d('NotificationSettingsRepository.pushSettingOff() create success');
  } catch (error) {
    MyLogger.e('NotificationSettingsRepository.pushSettingOff() onError', { error });
  }
}

/** The start-up access log of a registered service user; nothing for a user without a token. */
export async function registerStartsUpLog(serviceUser: ServiceUserRepository): Promise<void> {
  // A failure to read the token rejects to the caller, unlike a failure to save the log below,
  // which is only written to the logger.
  const token = await serviceUser.getServiceUserToken();
  if (!token) return;
  // Not awaited, so a slow server does not hold up the start; the catch keeps a failure from
  // becoming an unhandled rejection.
  void serviceUser
    .saveServiceAccessLog({
      service: ServiceAccessLogService.startup,
      articleId: null,
      title: null,
      url: null,
    })
    .catch((error: unknown) => MyLogger.e('registerStartsUpLog() onError', { error }));
}

/**
 * What the composition takes from the run. The database is the source of the default steps, and
 * adapters replace single steps of it.
 */
export interface AppCoreDeps {
  readonly database: VaroDatabase;
  readonly routeTable: RouteTable;
  readonly tracker: UserBehaviorTracker;
  readonly connectivity: Connectivity;
  readonly deviceInfo: DeviceInfoSource;
  readonly preferences: PreferencesSource;
  readonly notificationManager: NotificationManager;
  /** The remote switches; none counts every switch as off. */
  readonly realtimeDatabase?: RealtimeDatabase | null;
  readonly adapters?: AppCoreAdapters;
}

export interface AppCore {
  readonly locator: ServiceLocator;
  readonly navigationService: NavigationService;
  readonly startUp: DataStartUp;
  readonly lifecycle: AppLifecycle;
  readonly applicationManager: ApplicationManager;
  readonly lifecycleObservers: AppLifecycleObservers;
  /** Tells the listener each time a home pull finds the start-up not done and the splash tries again. */
  onSplashRefresh(listener: () => void): () => void;
}

/**
 * Five minutes between two rounds of the background calendar sync.
 */
const CALENDAR_RESYNC_MS = 300_000;
/**
 * Two seconds between the follow-up step's start and the push-token registration.
 */
const PUSH_TOKEN_DELAY_MS = 2000;

/**
 * Derived from the factory's result, so a repository added there appears in the type without a
 * second declaration.
 */
export type RootRepositories = ReturnType<typeof rootRepositories>;

/** The objects the root provides for the whole run, made at their first lookup. */
function rootRepositories(
  database: VaroDatabase,
  adapters: AppCoreAdapters,
  realtimeDatabase: RealtimeDatabase | null,
) {
  // Wraps a factory so that it runs at the first call and later calls return the same object. Each
  // use has its own value, and nothing is built while the table below is put together. A factory
  // must not return null or undefined, because ??= would then run it again at the next call.
  const once = <T>(make: () => T) => {
    let value: T | undefined;
    return () => {
      value ??= make();
      return value;
    };
  };
  return {
    app: once(() => database.appSettingsDao),
    lines: once(() => database.lineDao),
    stations: once(() => database.stationDao),
    trains: once(() => database.trainDao),
    lineStations: once(() => database.lineStationDao),
    trips: once(() => database.tripDao),
    notificationSettings: once(() => database.notificationSettingsDao),
    congestion: once(() => new CongestionRepositoryImpl(database)),
    kelsaEvents: once(() => database.kelsaEventDao),
    kelsaEventCategories: once(() => database.kelsaEventCategoryDao),
    kelsaServices: once(() => database.kelsaServiceDao),
    kelsaServiceCategories: once(() => database.kelsaServiceCategoryDao),
    shortcutSettings: once(() => database.shortcutSettingDao),
    calendar: once(() => adapters.calendar ?? database.calendarDao),
    serviceUser: once(() => adapters.serviceUser ?? serviceUserAccess(database)),
    announcements: once(() => database.announcementDao),
    emergencyAnnouncements: once(() => database.emergencyAnnouncementDao),
    notificationTracking: once(
      () =>
        new NotificationEventTracking({
          // Both tokens are given as functions and read when asked for, since either may be stored
          // only after this object was made. A missing API token becomes null.
          apiToken: async () => (await database.appSettingsDao.getToken())?.token ?? null,
          pushToken: async () => (await database.services.preferences.getInstance()).getString(FCM_TOKEN_KEY),
          realtimeDatabase,
          warehouse: database.services.warehouse ?? null,
        }),
    ),
  };
}

/** The objects of the root for the whole run, before the locator's entries are registered. */
export interface RootObjects {
  /**
   * Functions, not objects: repos.app() returns the app settings DAO and fetches it from the
   * database at the first call.
   */
  readonly repos: RootRepositories;
  readonly applicationManager: ApplicationManager;
  readonly lifecycleObservers: AppLifecycleObservers;
}

/**
 * Call it once per run and pass the same result to composeAppCore. A second call would make a
 * separate application manager, separate observers and a fresh set of memoized repositories.
 */
export function rootObjects(
  deps: Pick<AppCoreDeps, 'database' | 'adapters' | 'realtimeDatabase'>,
): RootObjects {
  return {
    repos: rootRepositories(deps.database, deps.adapters ?? {}, deps.realtimeDatabase ?? null),
    applicationManager: new ApplicationManager(),
    lifecycleObservers: new AppLifecycleObservers(),
  };
}

/**
 * The app core over the root's objects and the run's locator, whose entries the composition
 * root registered.
 */
export function composeAppCore(deps: AppCoreDeps, locator: ServiceLocator, root: RootObjects): AppCore {
  const { database, adapters = {} } = deps;
  const { repos, applicationManager, lifecycleObservers } = root;

  // Looked up at once, so its entry must be in the locator before this function is called.
  const navigationService = locator.get(Keys.NavigationService);
  // One function serves both the lifecycle and the data start-up, so an adapter given by a test
  // replaces the home pull in both places.
  const pullHomeData =
    adapters.pullHomeData ?? (() => database.appSettingsDao.getAndUpdateBasicInfoFromAppHomeAPI());
  const saveExternalLines =
    adapters.saveExternalLineDataFromServer ??
    (() => database.appSettingsDao.saveExternalLineDataFromServer());
  // Shared by the follow-up step and the repeating timer. The default checks the user's switch
  // each time, while an adapter decides for itself.
  const syncCalendar = adapters.syncCalendarIfPossible ?? (() => syncCalendarWhenSwitchedOn(database));

  // The lifecycle and the start-up need each other. The lifecycle is built first and reads this
  // variable only inside its callbacks, which is why it is declared here, assigned further down
  // and reached with "?.".
  let startUp: DataStartUp | undefined;
  const splashRefreshListeners = new Set<() => void>();
  const lifecycle = new AppLifecycle({
    pullHomeData,
    updateKelsaEvents: () => database.kelsaEventDao.updateKelsaEvents(),
    updateKelsaServices: () => database.kelsaServiceDao.updateKelsaServices(),
    saveExternalLineDataFromServer: saveExternalLines,
    // Asks the locator first, so that the lifecycle gets null instead of causing the trains
    // repository to be made just for this call.
    trains: () => (locator.isMade(Keys.TrainsRepository) ? repos.trains() : null),
    tracker: deps.tracker,
    preferences: deps.preferences,
    usageUploader: adapters.usageUploader ?? {
      // Passes a shallow copy, so the DAO does not receive the lifecycle's own record object.
      sendAppUsageTime: (record) => database.appSettingsDao.sendAppUsageTime({ ...record }),
    },
    // Gathered when asked for, and only the running platform's details are queried. On iOS the
    // name joins model and machine, elsewhere brand and model.
    usageDevice: async () => {
      const info = deps.deviceInfo;
      const pkg = await info.packageInfo();
      if (info.platform === 'ios') {
        const ios = await info.iosInfo();
        return {
          platform: 'ios',
          deviceName: `${ios.model} ${ios.utsname.machine}`,
          osVersion: ios.systemVersion,
          appVersion: pkg.version,
        };
      }
      // Any platform other than iOS takes this path. The Android version is the numeric SDK level
      // turned into text, so 33 becomes "33".
      const android = await info.androidInfo();
      return {
        platform: 'android',
        deviceName: `${android.brand} ${android.model}`,
        osVersion: String(android.version.sdkInt),
        appVersion: pkg.version,
      };
    },
    isIos: deps.deviceInfo.platform === 'ios',
    // Counts as not done while the start-up object does not exist yet.
    isStartUpDone: () => startUp?.isInitDone() ?? false,
    refreshSplash: () => {
      // The start-up is started again before the listeners hear of it, so a listener that looks at
      // the start-up finds the new try already under way.
      startUp?.init();
      // Loops over a copy, so a listener that removes itself or adds another during the call does
      // not change who is told in this round.
      for (const listener of [...splashRefreshListeners]) listener();
    },
  });

  let _calendarTimer: ReturnType<typeof setInterval> | undefined;
  // Takes two groups of steps: the data steps first, then the follow-up work. The second group may
  // use the lifecycle freely, since it exists by now.
  startUp = new DataStartUp(
    {
      // The postfix form hands back the count before this start: with 3 stored, the step returns 3
      // and leaves 4.
      countStart: () => applicationManager.startCounter++,
      initDatabase: async () => {
        // Marks the first-time user only when the check says so, so later starts leave the stored
        // state alone.
        const local = repos.app();
        if (await local.isFirstTimeUser()) await local.setFirstTimeUser();
      },
      register: () => repos.app().register(),
      pullHomeData,
      updateKelsaEvents: () => database.kelsaEventDao.updateKelsaEvents(),
      updateKelsaServices: () => database.kelsaServiceDao.updateKelsaServices(),
      initLineStationCache: () => database.lineStationDao.initLineStationCache(),
      updateShortcutSettings: () => database.shortcutSettingDao.updateAllFromServer(),
      setHomeRouteName: (name) => {
        navigationService.homeRouteName = name;
      },
      listenFirebaseError: () => {
        // Both listeners are started without waiting, so the step returns at once whatever they
        // do.
        const app = repos.app();
        void app.listenToFirebaseCorvelError();
        void app.listenToFirebaseNuraveError();
      },
      getAllTrips: () => database.tripDao.getAllTrips(),
      saveExternalLineDataFromServer: saveExternalLines,
      // rare (newer other-operator data): the built-in network's rows load only then
      rebuildMasterData: async () => {
        const { SqliteMaker } = await import('../entities/database/sqlite_maker');
        await SqliteMaker.makeLines(database.lineDao, database.lineStationDao, database.stationDao);
      },
      saveUserAccesses: () => database.appSettingsDao.saveUserAccesses(),
    },
    {
      // Goes through the lifecycle rather than calling pullHomeData directly, and the flag tells
      // it that the start-up has already had its try.
      getAppHomeAPI: () => lifecycle.getAppHomeAPI({ afterStartUpTry: true }),
      listenNetworkState: () => void repos.app().listenNetworkState(),
      syncCalendarIfPossible: syncCalendar,
      startCalendarResync: () => {
        // The ??= keeps a single timer even when the start-up runs again after a splash refresh. A
        // failed round is swallowed, and the next one comes 300,000 ms after it as usual.
        _calendarTimer ??= setInterval(() => void syncCalendar().catch(() => undefined), CALENDAR_RESYNC_MS);
      },
      wirePush: () =>
        deps.notificationManager.register({
          // Lookups are handed over instead of objects, so wiring push does not by itself fetch
          // these entries; each is resolved when the notification manager calls its function.
          navigation: () => locator.get(Keys.NavigationService),
          applicationManager: () => locator.get(Keys.ApplicationManager),
          announcements: () => locator.get(Keys.AnnouncementsRepository),
          emergencyAnnouncements: () => locator.get(Keys.EmergencyAnnouncementsRepository),
          tracking: () => locator.get(Keys.NotificationTrackingRepository),
          preferences: deps.preferences,
        }),
      registerFirebaseDeviceToken: () =>
        new Promise<void>((resolve) => {
          // The promise settles when the delay is over and does not wait for the registration, so
          // awaiting this step says nothing about whether the token was registered.
          setTimeout(() => {
            resolve();
            deps.notificationManager.registerFirebaseDeviceToken();
          }, PUSH_TOKEN_DELAY_MS);
        }),
      // Calls the module-level function of the same name, not this property; the DAO is looked up
      // only when the step runs.
      registerNotificationSettings: () => registerNotificationSettings(repos.notificationSettings()),
      sendUsedTimeEventToFireBase: () => lifecycle.sendUsedTimeEventToFireBase(),
      automaticallySaveTime: () => lifecycle.automaticallySaveTime(),
      registerStartsUpLog: () => registerStartsUpLog(repos.serviceUser()),
    },
  );
  const onSplashRefresh = (listener: () => void) => {
    // A set, so the same function added twice is told once, and the remover from either call takes
    // it out. Removing it again does nothing.
    splashRefreshListeners.add(listener);
    return () => void splashRefreshListeners.delete(listener);
  };
  return {
    locator,
    navigationService,
    startUp,
    lifecycle,
    applicationManager,
    lifecycleObservers,
    onSplashRefresh,
  };
}
