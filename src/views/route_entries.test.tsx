// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseChangeNotifier } from '../base/base_class';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import { NavigationService } from '../services/navigation/navigation_service';
import { NavigatorView } from '../services/navigation/navigator_view';
import { StackNavigator } from '../services/navigation/stack_navigator';
import { mountInDocument, unmountFromDocument } from '../test_support/react_document';
import { testFrame } from '../test_support/test_frame';
import { ServiceLocator } from '../utils/service_locator';
import { StorePreferences } from '../utils/shared_preference_util';
import { homeRouteWith } from './home/home_route';
import { LoadingBloc } from './loading/loading_bloc';
import { loadingRoute } from './loading/loading_route';
import {
  AppRouteTable,
  defineScreen,
  isText,
  lazyScreen,
  type OpenedScreen,
  type RouteTableOptions,
  rootRouteGenerator,
  type ScreenModule,
  screenModule,
  screenWith,
} from './route_table';
import type { WebScreenPlatform } from './web/base_web_screen';

// The tree is unmounted before the mocks are restored, so whatever runs while it goes still meets
// the silenced console and the prototype spies.
afterEach(() => {
  unmountFromDocument();
  vi.restoreAllMocks();
});

/**
 * Adds only a title to the notifier; the tests read its lifetime from the inherited isDisposed and
 * listener calls. setUp overwrites 'first' with the route's title argument.
 */
class PageBloc extends BaseChangeNotifier {
  title = 'first';
}

/** The code of a lazily opened page: it arrives, or fails, when the test says. */
function pageCode() {
  // One entry per call of the loader, in order, so the index names the attempt: loads[0] is the
  // first load, loads[1] a retry. A promise's executor runs at once, so the entry exists as soon
  // as the loader was called.
  const loads: { arrive: () => void; fail: () => void }[] = [];
  const code = screenModule(
    () =>
      new Promise<{ readonly title: string }>((resolve, reject) => {
        loads.push({ arrive: () => resolve({ title: 'lazy' }), fail: () => reject(new Error('offline')) });
      }),
  );
  return { code, loads };
}

/**
 * A table whose "kelsa_detail" entry counts the blocs it made (its screen opened from `lazy` when
 * given, and held back by the guard `keep` from the back key); the app's navigator over it.
 */
function setUp(
  lazy?: ScreenModule<{ readonly title: string }>,
  options: { keep?: () => boolean; preload?: RouteTableOptions['preload'] } = {},
) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const made: PageBloc[] = [];
  // The frames need the service and the service needs the table that makes the frames. The closure
  // below reads this variable at each call, so a frame made before the assignment further down
  // would carry no service.
  let service: NavigationService | undefined;
  const locator = new ServiceLocator();
  const table = new AppRouteTable('web', {
    container: () => locator,
    makeFrame: () =>
      testFrame(undefined, {
        navigationService: service,
        preferences: new StorePreferences(new MemoryPreferenceStore()),
      }),
    preload: options.preload,
  });
  table.registerScreen(
    defineScreen({
      name: 'kelsa_detail',
      args: { url: isText, title: isText },
      ...(lazy ? { preload: () => lazy.load() } : {}),
      open: (context, args) => {
        // Shared by both ways of opening: called at once without `lazy`, or handed to lazyScreen
        // to be called with the arrived code. The bloc is made in here and nowhere else, so the
        // length of `made` counts real openings, not pushes.
        const open = (code?: { readonly title: string }): OpenedScreen => {
          const bloc = new PageBloc(context.frame.navigationService);
          bloc.title = args.title;
          made.push(bloc);
          const text = code ? `${args.title} ${code.title}` : args.title;
          const screen = screenWith(<p data-testid="page">{text}</p>, bloc);
          // Without `keep` the screen has no willPop key at all, rather than one set to undefined.
          return options.keep ? { ...screen, willPop: options.keep } : screen;
        };
        return lazy ? lazyScreen(lazy, open) : open();
      },
    }),
  );
  table.registerScreen(loadingRoute);
  // the entry's name and arguments; its screen is replaced
  table.registerScreen({
    ...homeRouteWith({} as WebScreenPlatform),
    // Must stay after the spread, since the later key wins; before it, the home route's own open
    // would run on the empty platform object.
    open: () => ({ view: <main data-testid="home-screen" /> }),
  });
  service = new NavigationService(table, {
    notificationSwitchState: async () => false,
    calendarSignedIn: async () => false,
  });
  const splash = () => ({ kind: 'noAnimation' as const, maintainState: false, build: () => <p>splash</p> });
  const navigator = new StackNavigator(rootRouteGenerator(service, table, splash));
  // The navigator is put in the service's key before a test navigates, and 'splash' is pushed as
  // the bottom entry, which is why the expected stacks start with it.
  service.navigatorKey.current = navigator;
  void navigator.push('splash');
  mountInDocument(<NavigatorView navigator={navigator} />);
  return { service, navigator, made };
}

describe('a route entry', () => {
  it('makes its bloc once per route, whatever renders follow, and disposes it when the route goes', () => {
    const { service, navigator, made } = setUp();
    // `void` makes the callback return undefined, so act stays synchronous and the navigation's
    // promise is not waited for.
    act(() => void service.navigateToKelsaDetail('https://x.test/', 'お知らせ'));
    // Covering the page and uncovering it again forces further renders; a bloc made during render
    // would show up as a second entry in `made`.
    act(() => void service.navigateToMapChoice());
    act(() => navigator.pop());
    expect(made).toHaveLength(1);
    expect(made[0].isDisposed).toBe(false);
    act(() => navigator.pop());
    expect(made[0].isDisposed).toBe(true);
    // a disposed route's bloc takes no further listener
    const listener = vi.fn();
    made[0].addListener(listener);
    made[0].notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a wrong argument of a push by name opens nothing and makes no bloc', async () => {
    const { service, navigator, made } = setUp();
    // Only url is wrong, a number where isText is asked for; title is valid, so the message must
    // name url. The one entry left below is the splash.
    await expect(service.navigateTo('kelsa_detail', { arguments: { url: 3, title: 't' } })).rejects.toThrow(
      'The argument "url" of "kelsa_detail" has the wrong type',
    );
    expect(made).toHaveLength(0);
    expect(navigator.entries).toHaveLength(1);
  });

  it('the loading page replaces itself by its target once, with its bloc disposed when replaced', async () => {
    // Spying without a replacement still calls the real method, so the stack really changes while
    // the calls are recorded.
    const replaceTo = vi.spyOn(NavigationService.prototype, 'replaceTo');
    const { service, navigator } = setUp();
    // The loading route makes its own bloc, out of the test's reach, so its disposal is counted on
    // the prototype.
    const dispose = vi.spyOn(LoadingBloc.prototype, 'dispose');
    await act(async () => void service.navigateToLoading('map_choice'));
    expect(replaceTo.mock.calls).toEqual([['map_choice']]);
    expect(navigator.entries.map((e) => e.name)).toEqual(['splash', 'map_choice']);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe('a screen whose code comes lazily', () => {
  const page = () => document.querySelector('[data-testid="page"]')?.textContent ?? null;
  const names = (navigator: { entries: readonly { name: string }[] }) => navigator.entries.map((e) => e.name);

  it('shows nothing until its code arrives, then its screen with one bloc, which ends with the route', async () => {
    const { code, loads } = pageCode();
    const { service, navigator, made } = setUp(code);
    act(() => void service.navigateToKelsaDetail('https://x.test/', 'お知らせ'));
    expect(names(navigator)).toEqual(['splash', 'kelsa_detail']);
    expect(page()).toBeNull();
    expect(made).toHaveLength(0);
    await act(async () => loads[0].arrive());
    // The first word comes from the route's arguments and the second from the arrived code, so
    // both reached `open`.
    expect(page()).toBe('お知らせ lazy');
    act(() => void service.navigateToMapChoice());
    act(() => navigator.pop());
    expect(made).toHaveLength(1);
    act(() => navigator.pop());
    expect(made[0].isDisposed).toBe(true);
    expect(loads).toHaveLength(1);
  });

  it('opens nothing for a route that was gone before its code arrived', async () => {
    const { code, loads } = pageCode();
    const { service, navigator, made } = setUp(code);
    act(() => void service.navigateToKelsaDetail('https://x.test/', 'お知らせ'));
    // The route goes while its load is pending; the promise still resolves afterwards, and that
    // late result must make no bloc.
    act(() => navigator.pop());
    await act(async () => loads[0].arrive());
    expect(made).toHaveLength(0);
    expect(page()).toBeNull();
  });

  it('opens at once once its code is there, as a screen of the first bundle does', async () => {
    const { code, loads } = pageCode();
    const { service, made } = setUp(code);
    const loading = code.load();
    loads[0].arrive();
    await loading;
    // Nothing is awaited between this push and the check, so a screen that needed even one more
    // promise turn would fail here.
    act(() => void service.navigateToKelsaDetail('https://x.test/', 'お知らせ'));
    expect(page()).toBe('お知らせ lazy');
    expect(made).toHaveLength(1);
  });

  it('asks the opened screen before the back key pops it, and lets the key pop it while it loads', async () => {
    const first = pageCode();
    const opened = setUp(first.code, { keep: () => false });
    act(() => void opened.service.navigateToKelsaDetail('https://x.test/', 'お知らせ'));
    await act(async () => first.loads[0].arrive());
    // The result is carried out through a variable because act does not return the callback's
    // value directly.
    const backKey = (navigator: StackNavigator) => {
      let popped = false;
      act(() => {
        popped = navigator.maybePop();
      });
      return popped;
    };
    expect(backKey(opened.navigator)).toBe(false);
    expect(names(opened.navigator)).toEqual(['splash', 'kelsa_detail']);
    const second = pageCode();
    const loading = setUp(second.code, { keep: () => false });
    act(() => void loading.service.navigateToKelsaDetail('https://x.test/', 'お知らせ'));
    // The guard refuses here too, but willPop arrives with the opened screen, and this load never
    // settles, so nothing holds the key back.
    expect(backKey(loading.navigator)).toBe(true);
    expect(names(loading.navigator)).toEqual(['splash']);
  });

  it('logs a failed load, and the next route loads the code again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { code, loads } = pageCode();
    const { service, navigator, made } = setUp(code);
    act(() => void service.navigateToKelsaDetail('https://x.test/', 'お知らせ'));
    await act(async () => loads[0].fail());
    // Joining turns an Error argument into text, "Error: offline", so the check holds whether the
    // error or its message was logged.
    expect(error.mock.calls.flat().join(' ')).toContain('offline');
    expect(page()).toBeNull();
    act(() => navigator.pop());
    act(() => void service.navigateToKelsaDetail('https://x.test/', 'もう一度'));
    // loads[1] exists only if the second route called the loader again; a remembered failure would
    // leave it undefined and throw here.
    await act(async () => loads[1].arrive());
    expect(page()).toBe('もう一度 lazy');
    expect(made).toHaveLength(1);
  });

  it('hands the loading of the next routes over once the home screen has opened, once per run', async () => {
    const { code, loads } = pageCode();
    // Tasks are stored, not run, so the test decides when the preload starts.
    const later: (() => Promise<void>)[] = [];
    const { service } = setUp(code, {
      preload: { routes: ['kelsa_detail'], later: (task) => void later.push(task) },
    });
    expect(later).toHaveLength(0);
    await act(async () => void service.navigateToMapChoice());
    await act(async () => void service.navigateToMapChoice());
    expect(later).toHaveLength(1);
    // Running the task must reach the loader synchronously, since loads[0] is used before anything
    // is awaited.
    const preloading = later[0]();
    loads[0].arrive();
    await preloading;
    expect(code.loaded).toEqual({ title: 'lazy' });
  });
});
