// The service locator of a screen or widget test, with the doubles such a test needs: a navigation
// service over a stack navigator of its own, a tracker that records what it is told, and the
// service user and shortcut settings in memory. A test hands in the locator, or picks the doubles
// its component takes; it may register further entries, or its own double over one of these.
import { BehaviorSubject, type Observable } from 'rxjs';
import { Keys, type ServiceAccessLogEntry, type ServiceUserRepository } from '../app/locator_keys';
import type { ShortcutSetting } from '../entities/shortcut_setting';
import type { ShortcutSettingRepository } from '../repositories/shortcut_setting_repository';
import { NavigationService } from '../services/navigation/navigation_service';
import {
  type PageRoute,
  type RouteArguments,
  type RouteFactory,
  StackNavigator,
} from '../services/navigation/stack_navigator';
import type { UserBehaviorTracker } from '../services/tracking/user_behavior_tracker';
import { ServiceLocator } from '../utils/service_locator';

/** Shortcut settings in memory; `failSaves` makes a save fail as the app API would. */
export class MemoryShortcutSettings implements ShortcutSettingRepository {
  readonly rows: BehaviorSubject<ShortcutSetting[]>;
  failSaves: Error | null = null;
  readonly saved: ShortcutSetting[] = [];

  constructor(initial: ShortcutSetting[] = []) {
    this.rows = new BehaviorSubject(initial);
  }
  async getAll() {
    return [...this.rows.value];
  }
  async getOne(id: string) {
    return this.rows.value.find((s) => s.id === id) ?? null;
  }
  watchAllShortcutSetting(): Observable<ShortcutSetting[]> {
    return this.rows;
  }
  async insertOrReplace(s: ShortcutSetting) {
    if (this.failSaves) throw this.failSaves;
    this.saved.push(s);
    this.rows.next([...this.rows.value.filter((r) => r.id !== s.id), s]);
  }
  async insertOrReplaceMulti(list: readonly ShortcutSetting[]) {
    for (const s of list) await this.insertOrReplace(s);
  }
  async updateAllFromServer() {
    return this.getAll();
  }
  resetAllFromServer = this.updateAllFromServer;
  resetHomeFromServer = this.updateAllFromServer;
}

/** A user who never registered with the service; the access logs are kept. */
export class MemoryServiceUser implements ServiceUserRepository {
  readonly accessLogs: ServiceAccessLogEntry[] = [];
  async getServiceUserToken() {
    return '';
  }
  async saveServiceAccessLog(entry: ServiceAccessLogEntry) {
    this.accessLogs.push(entry);
  }
}

export interface TrackerCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** A tracker whose every method records its call and resolves at once. */
function recordingTracker(calls: TrackerCall[], names: string[]): UserBehaviorTracker {
  return new Proxy(
    {},
    {
      get: (_, name) =>
        // not a thenable, and nothing for the symbols that printing and inspection ask for
        typeof name === 'symbol' || name === 'then'
          ? undefined
          : async (...args: unknown[]) => {
              calls.push({ name, args });
              names.push(name);
            },
    },
  ) as UserBehaviorTracker;
}

/** A page kept while covered, that shows nothing. */
const EMPTY_PAGE: PageRoute = { kind: 'platform', maintainState: true, build: () => null };

export interface TestLocatorOptions {
  /** The page of each route the navigator builds; by default an empty page. */
  readonly route?: RouteFactory;
  /** The notification switch as the navigation service reads it; off by default. */
  readonly notificationSwitchOn?: boolean;
  /** The shortcut settings at the start. */
  readonly shortcutSettings?: ShortcutSetting[];
}

export interface TestLocator {
  readonly locator: ServiceLocator;
  readonly navigation: NavigationService;
  readonly navigator: StackNavigator;
  /** Every route the navigator built, in order, with its arguments. */
  readonly pushed: { name: string; args: RouteArguments | undefined }[];
  readonly tracker: UserBehaviorTracker;
  /** The tracker's calls, in order. */
  readonly trackerCalls: TrackerCall[];
  /** The names of the tracker's calls, in order. */
  readonly events: string[];
  readonly serviceUser: MemoryServiceUser;
  readonly shortcutSettings: MemoryShortcutSettings;
  /** The route names of the stack, first to top. */
  stack(): string[];
}

/** A new locator with the navigation service, the tracker, the service user and the shortcut settings. */
export function buildTestLocator(options: TestLocatorOptions = {}): TestLocator {
  const { route = () => EMPTY_PAGE, notificationSwitchOn = false } = options;
  const navigation = new NavigationService(
    { generateRoute: () => null },
    { notificationSwitchState: async () => notificationSwitchOn, calendarSignedIn: async () => false },
  );
  const pushed: TestLocator['pushed'] = [];
  const navigator = new StackNavigator((name, args) => {
    pushed.push({ name, args });
    return route(name, args);
  });
  navigation.navigatorKey.current = navigator;
  const trackerCalls: TrackerCall[] = [];
  const events: string[] = [];
  const tracker = recordingTracker(trackerCalls, events);
  const serviceUser = new MemoryServiceUser();
  const shortcutSettings = new MemoryShortcutSettings(options.shortcutSettings);

  const locator = new ServiceLocator();
  locator.registerLazySingleton(Keys.NavigationService, () => navigation);
  locator.registerLazySingleton(Keys.UserBehaviorTracker, () => tracker);
  locator.registerLazySingleton(Keys.ServiceUserRepository, () => serviceUser);
  locator.registerLazySingleton(Keys.ShortcutSettingRepository, () => shortcutSettings);
  return {
    locator,
    navigation,
    navigator,
    pushed,
    tracker,
    trackerCalls,
    events,
    serviceUser,
    shortcutSettings,
    stack: () => navigator.entries.map((e) => e.name),
  };
}
