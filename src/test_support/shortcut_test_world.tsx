// A small app for the tests of the shortcut widgets: the navigator view over a stack of named
// pages, and the test locator with its event recorder and shortcut settings held in memory.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ShortcutSetting } from '../entities/shortcut_setting';
import type { RuntimePlatform } from '../platform/device_info/device_info';
import type { NavigationService } from '../services/navigation/navigation_service';
import { NavigatorView } from '../services/navigation/navigator_view';
import type { StackNavigator } from '../services/navigation/stack_navigator';
import type { ServiceLocator } from '../utils/service_locator';
import { type PreferencesSource, SharedPreferences } from '../utils/shared_preference_util';
import type { ScreenFrame } from '../widgets/scaffold/screen_frame';
import { testFrame } from './test_frame';
import { buildTestLocator, type MemoryShortcutSettings } from './test_locator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export const setting = (type: string, key: string, id = type) => new ShortcutSetting(id, type, key, '');

export { MemoryShortcutSettings } from './test_locator';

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
  const test = buildTestLocator({
    route: (name) => ({
      kind: 'platform',
      maintainState: true,
      build: () => <p data-testid={`page-${name}`}>{name}</p>,
    }),
    notificationSwitchOn: true,
    shortcutSettings: initial,
  });
  return {
    service: test.navigation,
    navigator: test.navigator,
    locator: test.locator,
    frame: (platform = 'web', preferences = SharedPreferences) =>
      testFrame(test.locator, { platform, preferences }),
    settings: test.shortcutSettings,
    events: test.events,
    stack: test.stack,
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
