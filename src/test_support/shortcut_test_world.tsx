// A small app for the tests of the shortcut widgets: the navigator view over a stack of named
// pages, a locator with the navigation, an event recorder and shortcut settings held in memory.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject, type Observable } from 'rxjs';
import { Keys, type ServiceUserRepository } from '../app/locator_keys';
import { ShortcutSetting } from '../entities/shortcut_setting';
import type { RuntimePlatform } from '../platform/device_info/device_info';
import type { ShortcutSettingRepository } from '../repositories/shortcut_setting_repository';
import { NavigationService } from '../services/navigation/navigation_service';
import { NavigatorView } from '../services/navigation/navigator_view';
import { StackNavigator } from '../services/navigation/stack_navigator';
import type { UserBehaviorTracker } from '../services/tracking/user_behavior_tracker';
import { ServiceLocator } from '../utils/service_locator';
import { type PreferencesSource, SharedPreferences } from '../utils/shared_preference_util';
import type { ScreenFrame } from '../widgets/scaffold/screen_frame';
import { testFrame } from './test_frame';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export const setting = (type: string, key: string, id = type) => new ShortcutSetting(id, type, key, '');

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

export interface World {
  readonly service: NavigationService;
  readonly navigator: StackNavigator;
  readonly locator: ServiceLocator;
  /** The scaffold's needs over the locator, on the given platform. */
  frame(platform?: RuntimePlatform, preferences?: PreferencesSource): ScreenFrame;
  readonly settings: MemoryShortcutSettings;
  /** Names of the events sent, in order. */
  readonly events: string[];
  /** The route names of the stack, first to top. */
  stack(): string[];
}

export function makeWorld(initial: ShortcutSetting[] = []): World {
  const service = new NavigationService(
    { generateRoute: () => null },
    { notificationSwitchState: async () => true, calendarSignedIn: async () => false },
  );
  const navigator = new StackNavigator((name) => ({
    kind: 'platform',
    maintainState: true,
    build: () => <p data-testid={`page-${name}`}>{name}</p>,
  }));
  service.navigatorKey.current = navigator;
  const events: string[] = [];
  const tracker = new Proxy(
    {},
    {
      get: (_, name) => async () => {
        events.push(String(name));
      },
    },
  ) as UserBehaviorTracker;
  const settings = new MemoryShortcutSettings(initial);
  const locator = new ServiceLocator();
  locator.registerLazySingleton(Keys.NavigationService, () => service);
  locator.registerLazySingleton(Keys.UserBehaviorTracker, () => tracker);
  locator.registerLazySingleton(Keys.ShortcutSettingRepository, () => settings);
  locator.registerLazySingleton(
    Keys.ServiceUserRepository,
    (): ServiceUserRepository => ({
      getServiceUserToken: async () => '',
      saveServiceAccessLog: async () => undefined,
    }),
  );
  return {
    service,
    navigator,
    locator,
    frame: (platform = 'web', preferences = SharedPreferences) =>
      testFrame(locator, { platform, preferences }),
    settings,
    events,
    stack: () => navigator.entries.map((e) => e.name),
  };
}

let mounted: Root | undefined;

/** Mounts the view (and the navigator of the world, when given) into the page. */
export function mount(view: React.ReactNode, world?: World): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <>
        {view}
        {world && <NavigatorView navigator={world.navigator} />}
      </>,
    ),
  );
  mounted = root;
  return host;
}

export function unmountAll(): void {
  act(() => mounted?.unmount());
  mounted = undefined;
  document.body.innerHTML = '';
}

/** Lets pending promises, frames and the renders they cause run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
}

/** Dialogs on screen that are not covered. */
export function openDialogs(role = 'dialog'): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter((d) => !d.closest('[inert]'));
}
