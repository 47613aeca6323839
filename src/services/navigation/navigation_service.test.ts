import { describe, expect, it } from 'vitest';
import {
  AppRouteTable,
  isBool,
  isInt,
  KNOWN_ROUTE_NAMES,
  optional,
  RouteArgumentError,
  rootRouteGenerator,
} from '../../views/route_table';
import { NavigationService } from './navigation_service';
import type { RouteName } from './route_map';
import { type RouteArguments, StackNavigator } from './stack_navigator';

/**
 * What a fake screen gives instead of a real view: its registered key, the arguments that reached
 * it, and the two context values that the route table works out for it.
 */
type Built = {
  screen: string;
  args: RouteArguments;
  common: { shortCutMode: string; displayAdvertisedBanner: boolean };
};

/**
 * The route generator needs the service and the service needs the navigator, so the navigator is
 * made last and then put into navigatorKey. The splash route is pushed past the service and stays
 * at the bottom: one entry in the stack means that nothing else is open.
 */
function setUp(platform: 'web' | 'ios' | 'android' = 'web') {
  const table = new AppRouteTable(platform);
  const built: Built[] = [];
  // Just these names get a screen. The tests use "about", which is missing here, as a known name
  // that has none.
  for (const key of [
    'map_choice',
    'lines',
    'trips',
    'announcements',
    'timetable/station',
    'timetable/train',
    'feedback',
    'route_search',
  ]) {
    table.registerScreen({
      name: key as RouteName,
      args: (key === 'map_choice'
        ? { focusIndex: optional(isInt), mustShowRedPopup: optional(isBool) }
        : {}) as never,
      // The arguments are copied, and each opened view is also kept in built, so a test can read
      // what a screen was given without building the top route again.
      open: (context, args) => {
        const { shortCutMode, displayAdvertisedBanner } = context;
        const view = { screen: key, args: { ...args }, common: { shortCutMode, displayAdvertisedBanner } };
        built.push(view);
        return { view: view as never };
      },
    });
  }
  const service = new NavigationService(table, {
    notificationSwitchState: async () => true,
    calendarSignedIn: async () => false,
  });
  const splash = () => ({
    kind: 'noAnimation' as const,
    maintainState: false,
    build: () => ({ screen: 'splash' }),
  });
  const navigator = new StackNavigator(rootRouteGenerator(service, table, splash));
  service.navigatorKey.current = navigator;
  void navigator.push('splash');
  // Builds the top route on each call, as the view would on mounting it, so the result reflects
  // the stack at that moment.
  const top = () => navigator.top?.route.build() as Built;
  return { service, navigator, built, top, table };
}

describe('the route table', () => {
  it('knows the 45 first segments', () => {
    // The set drops duplicates, so the number counts distinct names; adding or removing a route
    // means changing it here.
    expect(new Set(KNOWN_ROUTE_NAMES).size).toBe(45);
  });

  it.each([
    ['an unknown name', 'nowhere', 'map_choice'],
    ['three segments with an unknown first', 'a/b/c', 'map_choice'],
    ['a known name whose screen does not exist yet', 'about', 'map_choice'],
    ['a registered name', 'lines', 'lines'],
    ['timetable of a station', 'timetable/station', 'timetable/station'],
    ['timetable of a train', 'timetable/train', 'timetable/train'],
  ])('%s opens %s', async (_case, name, screen) => {
    const { service, top } = setUp();
    // The marker belongs to no screen's declared arguments, yet it must arrive in every row, also
    // when the name falls back to map_choice.
    void service.navigateTo(name, { arguments: { marker: 1 } });
    expect(top()).toMatchObject({ screen, args: { marker: 1 } });
  });

  // The web has no such screen and falls back to map_choice, while both phone platforms open the
  // requested one.
  it.each<['web' | 'ios' | 'android', string]>([
    ['web', 'map_choice'],
    ['ios', 'route_search'],
    ['android', 'route_search'],
  ])('a phone-only screen on %s opens %s', async (platform, screen) => {
    const { service, top } = setUp(platform);
    void service.navigateToRouteSearch();
    expect(top()).toMatchObject({ screen });
  });

  // Unlike an unknown name, these do not fall back to map_choice: the returned promise rejects and
  // only the splash route remains.
  it.each([['timetable'], ['timetable/bus']])(
    '%s opens nothing on the web and the push fails',
    async (name) => {
      const { service, navigator } = setUp('web');
      await expect(service.navigateTo(name)).rejects.toThrow();
      expect(navigator.entries).toHaveLength(1);
    },
  );

  // The flag decides what NavigatorView does with a covered page: true keeps it mounted but
  // hidden, false unmounts it and builds it anew when it is uncovered.
  it.each<['web' | 'ios' | 'android', boolean]>([
    ['android', false],
    ['ios', true],
    ['web', true],
  ])('feedback opens on %s, kept while covered: %s', (platform, kept) => {
    const { service, top, navigator } = setUp(platform);
    void service.navigateTo('feedback');
    expect(top().screen).toBe('feedback');
    expect(navigator.top?.route.maintainState).toBe(kept);
  });

  // The default bar mode depends on the screen, fixed for map_choice and expanding for lines; a
  // mode passed in the arguments wins over it.
  it.each([
    ['map_choice', undefined, 'shortcut_tab_fixed'],
    ['lines', undefined, 'shortcut_tab_expand'],
    ['lines', 'shortcut_tab_fixed', 'shortcut_tab_fixed'],
  ])('%s with mode %s gets %s and no banner by default', (name, mode, expected) => {
    const { service, top } = setUp();
    void service.navigateTo(name, { arguments: mode ? { shortCutMode: mode } : {} });
    expect(top().common).toMatchObject({ shortCutMode: expected, displayAdvertisedBanner: false });
  });

  // The bar mode follows the screen that really opens: a start screen of "about" falls back to
  // map_choice and takes its fixed bar too.
  it.each([
    ['map_choice', 'map_choice', 'shortcut_tab_fixed'],
    ['trips', 'trips', 'shortcut_tab_expand'],
    ['about', 'map_choice', 'shortcut_tab_fixed'],
  ])('"home" with the start screen %s shows %s without a transition', (home, screen, mode) => {
    const { service, navigator, top } = setUp();
    service.homeRouteName = home;
    void service.navigateTo('home');
    expect(navigator.top?.route.kind).toBe('noAnimation');
    expect(top()).toMatchObject({ screen, common: { shortCutMode: mode } });
  });

  // The string "one" does not pass isInt. The check runs before the stack changes, so the caller
  // gets a rejected promise and the splash route stays alone.
  it('a wrong argument type fails the push and opens nothing', async () => {
    const { service, navigator } = setUp();
    await expect(
      service.navigateTo('map_choice', { arguments: { focusIndex: 'one' } }),
    ).rejects.toBeInstanceOf(RouteArgumentError);
    expect(navigator.entries).toHaveLength(1);
  });

  it('a cached screen comes back with its first arguments until the cache is cleared', () => {
    const { service, top, navigator } = setUp();
    // The first opening sets the fixed mode. The second passes no mode and still shows the fixed
    // one, because the kept screen is reused; after clearScreenCache the same call falls back to
    // the expanding default.
    void service.navigateTo('trips', { arguments: { shortCutMode: 'shortcut_tab_fixed' } });
    navigator.pop();
    void service.navigateTo('trips');
    expect(top().common.shortCutMode).toBe('shortcut_tab_fixed');
    navigator.pop();
    service.clearScreenCache();
    void service.navigateTo('trips');
    expect(top().common.shortCutMode).toBe('shortcut_tab_expand');
  });
});

describe('navigation operations', () => {
  it('remembers the route it opened; goBack forgets it and does nothing on the first route', () => {
    const { service, navigator } = setUp();
    void service.navigateToAnnouncements();
    expect(service.currentRouteName).toBe('announcements');
    service.goBack();
    expect(service.currentRouteName).toBe('');
    // A name set by hand shows that goBack returns before clearing it when only the first route is
    // left; otherwise the empty string would appear here.
    service.currentRouteName = 'x';
    service.goBack();
    expect(service.currentRouteName).toBe('x');
    expect(navigator.entries).toHaveLength(1);
  });

  it('push completes with the popped result', async () => {
    const { service } = setUp();
    const result = service.navigateTo('lines');
    service.goBack('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('navigateReplaceToHome leaves the start screen alone, with the fixed bar and the banner', () => {
    const { service, navigator, top } = setUp();
    // Four pushes on top of splash make five entries, which the replacement reduces to one; splash
    // goes as well.
    for (const name of ['lines', 'trips', 'announcements', 'lines']) void service.navigateTo(name);
    void service.navigateReplaceToHome();
    expect(navigator.entries).toHaveLength(1);
    expect(top()).toMatchObject({
      screen: 'map_choice',
      common: { shortCutMode: 'shortcut_tab_fixed', displayAdvertisedBanner: true },
    });
  });

  it('navigateToMapChoice without arguments carries only a null focusIndex', () => {
    const { service, built } = setUp();
    void service.navigateToMapChoice();
    expect(built.at(-1)?.args).toEqual({
      focusIndex: null,
      shortCutMode: 'shortcut_tab_fixed',
      displayAdvertisedBanner: false,
    });
  });

  it('a chain of screens closed by the close protocol pops at once', async () => {
    const { service, navigator } = setUp();
    // Each screen waits for the one it opened and hands that result to maybeClose, so a "close"
    // from the top travels down one screen at a time.
    const chain = async (name: string) => service.maybeClose(await service.navigateTo(name));
    void chain('lines');
    void chain('trips');
    void chain('announcements');
    expect(navigator.entries).toHaveLength(4);
    service.close();
    // Each pop resumes the waiting chain below it only in a later microtask, so a few turns are
    // needed. The pops go announcements, trips, lines; the last maybeClose then finds only splash
    // and does nothing.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(navigator.entries).toHaveLength(1);
  });

  // Just the exact close result continues the chain; a cancelled screen or one without a result
  // leaves both entries in place.
  it.each([['cancel'], [null]])('maybeClose with %s does nothing', (result) => {
    const { service, navigator } = setUp();
    void service.navigateTo('lines');
    service.maybeClose(result);
    expect(navigator.entries).toHaveLength(2);
  });

  it("replaceTo puts the target in the top route's place", () => {
    const { service, navigator } = setUp();
    void service.navigateTo('lines');
    void service.replaceTo('trips');
    expect(navigator.entries.map((e) => e.name)).toEqual(['splash', 'trips']);
    expect(service.currentRouteName).toBe('trips');
  });

  it('popUntilTop keeps only the first route and leaves the current name', () => {
    const { service, navigator } = setUp();
    void service.navigateTo('lines');
    void service.navigateTo('trips');
    service.popUntilTop();
    // The stack is back to splash while the remembered name is still the last one opened, since
    // popUntilTop does not touch it.
    expect(navigator.entries).toHaveLength(1);
    expect(service.currentRouteName).toBe('trips');
  });
});
