/*
 * Checks what a tap on a shortcut does to the route stack and to the tracked events, and how a
 * list of settings becomes the five items of the bar. The tap tests run the real handler against a
 * test world and mostly start on kelsa_events, opened over map_choice, so a pop to the first route
 * shows in the stack. They cover the plain destinations, the detour over loading on Android, the
 * tap on the current screen and keys without a route. The item tests need no world and compare
 * plain tuples.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildConfiguration } from '../../app/app_configuration';
import { AppConstant } from '../../app/app_constant';
import { MyLogger } from '../../logging/my_logger';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import { makeWorld, setting } from '../../test_support/shortcut_test_world';
import { ShortcutTabInfo } from './shortcut_tab_info';
import { createTabItems } from './shortcut_tab_items';

// Hands the result of init back to vitest, which waits for a returned promise before it starts the
// tests.
beforeAll(() =>
  AppConstant.init(async () => 'jp.kelsavaro.zuni.local', buildConfiguration({}, 'http://127.0.0.1')),
);
afterEach(() => vi.restoreAllMocks());

/** The user is on "kelsa_events", opened over the first route. */
async function onKelsaEvents(platform: RuntimePlatform = 'ios') {
  // A new world for each call, so stacks and events do not carry over from one test to the next.
  const world = makeWorld();
  void world.navigator.push('map_choice');
  // Opened through the service rather than the navigator; afterwards kelsa_events counts as the
  // current route, which the tests of the ignored tap rely on.
  void world.service.navigateToKelsaEvents();
  const tap = async (key: string) => {
    // onTabItemTapped only builds the handler; the second pair of parentheses runs it. The frame
    // is made per tap with the platform chosen above.
    await ShortcutTabInfo.onTabItemTapped(key, world.frame(platform))();
    // the operations that read a setting first push a moment later
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // The world's own members plus `tap`, so tests reach navigator, service, events and stack
  // directly.
  return { ...world, tap };
}

describe('a tap on a shortcut', () => {
  // Key, expected event, expected route. map_choice and home send the same event but open
  // different routes. kelsa_events is left out because the test starts on it, where a tap is
  // ignored.
  it.each([
    ['map_choice', 'tabHome', 'map_choice'],
    ['announcements', 'tabAnnouncementList', 'announcements'],
    ['subway_map', 'tabRouteMap', 'subway_map'],
    ['route_search', 'tabMenuMiravel', 'route_search'],
    ['walking_kelsa', 'tabWalkingKelsa', 'walking_kelsa'],
    ['kelsa_services', 'tabConvenience', 'kelsa_services'],
    ['line_congestion', 'tabMenuCongestion', 'line_congestion'],
    ['notification', 'tabNotification', 'notification'],
    ['calendar', 'tabCalendar', 'calendar'],
    ['lines', 'tabLineList', 'lines'],
    ['station_info', 'tabMenuStation', 'station_info'],
    ['station_position', 'tabTransferExit', 'station_position'],
    ['station_yard_navigation', 'tabYardNavigation', 'station_yard_navigation'],
    ['quorvi_screen', 'tabQuorvi', 'quorvi_screen'],
    ['toilet_availability', 'tabToiletAvailability', 'toilet_availability'],
    ['solmira', 'tabSolmira', 'solmira'],
    ['related_site', 'tabRelatedSite', 'related_site'],
    ['home', 'tabHome', 'home'],
  ])('on %s sends %s, pops to the first route and opens %s', async (key, event, route) => {
    const w = await onKelsaEvents();
    await w.tap(key);
    expect(w.events).toEqual([event]);
    // Exactly two entries: kelsa_events was popped before the push. In the first row map_choice
    // therefore appears twice, once as the first route and once as the opened screen.
    expect(w.stack()).toEqual(['map_choice', route]);
  });

  it('opens the start screen in the collapsible mode from the operation-status slot', async () => {
    const w = await onKelsaEvents();
    // A vitest spy still calls the real push, so navigation goes on while its arguments are
    // recorded.
    const push = vi.spyOn(w.navigator, 'push');
    await w.tap('map_choice');
    expect(push).toHaveBeenCalledWith(
      'map_choice',
      expect.objectContaining({ shortCutMode: 'shortcut_tab_expand' }),
    );
  });

  // Only the Android rows go through loading; the same keys open their screen directly on iOS and
  // on the web.
  it.each([
    ['android', 'route_search', ['map_choice', 'loading']],
    ['ios', 'route_search', ['map_choice', 'route_search']],
    ['android', 'walking_kelsa', ['map_choice', 'loading']],
    ['web', 'walking_kelsa', ['map_choice', 'walking_kelsa']],
  ] as const)('on %s the %s slot opens %j', async (platform, key, stack) => {
    const w = await onKelsaEvents(platform);
    const push = vi.spyOn(w.navigator, 'push');
    await w.tap(key);
    expect(w.stack()).toEqual(stack);
    // The stack shows only that loading was opened, so this checks that it was also told which
    // screen was chosen.
    if (stack[1] === 'loading') expect(push).toHaveBeenCalledWith('loading', { navigationKey: key });
  });

  it('does nothing, not even the event, on the screen the user is on', async () => {
    const w = await onKelsaEvents();
    await w.tap('kelsa_events');
    expect(w.events).toEqual([]);
    expect(w.stack()).toEqual(['map_choice', 'kelsa_events']);
  });

  it('still does nothing after the platform back, which leaves the name; opens after the back operation', async () => {
    const w = await onKelsaEvents();
    // Pops on the navigator itself, past the service. The stack is back at map_choice, but the
    // current route name is still kelsa_events, so the tap counts as one on the current screen.
    w.navigator.pop();
    await w.tap('kelsa_events');
    expect(w.stack()).toEqual(['map_choice']);
    expect(w.events).toEqual([]);

    // The same round trip through the service: goBack() also moves the name on, so this time the
    // tap opens the screen and sends its event.
    void w.service.navigateToKelsaEvents();
    w.service.goBack();
    await w.tap('kelsa_events');
    expect(w.stack()).toEqual(['map_choice', 'kelsa_events']);
    expect(w.events).toEqual(['tabEnjoy']);
  });

  it('on the operation-status slot while on that screen still pops, pushes it again and sends tab_home', async () => {
    const w = makeWorld();
    void w.navigator.push('map_choice');
    // Confirms the starting point: map_choice really is the current route, so the push below is an
    // exception to the rule that such a tap is ignored.
    expect(w.service.currentRouteName).toBe('map_choice');
    await ShortcutTabInfo.onTabItemTapped('map_choice', w.frame('ios'))();
    // Two entries, because the screen is pushed again over the first route instead of being left
    // alone.
    expect(w.stack()).toEqual(['map_choice', 'map_choice']);
    expect(w.events).toEqual(['tabHome']);
  });

  // dummy is the key of an empty slot and menu that of the menu item, so both can turn up in the
  // bar without being destinations.
  it.each(['dummy', 'menu', 'unknown_screen', ''])(
    'with the key %j only logs that there is no route',
    async (key) => {
      const w = await onKelsaEvents();
      const log = vi.spyOn(MyLogger, 'd');
      await w.tap(key);
      expect(log).toHaveBeenCalledWith(`No setting route: ${key}`);
      expect(w.events).toEqual([]);
      // Unlike a known key, an unknown one does not even pop: the user stays on kelsa_events.
      expect(w.stack()).toEqual(['map_choice', 'kelsa_events']);
    },
  );
});

describe('the items of the bar', () => {
  // Reduces each item to a tuple, so one comparison covers order, kind, key, label and icon.
  const view = (settings: Parameters<typeof createTabItems>[0]) =>
    createTabItems(settings).map((i) => [i.kind, i.navigationKey, i.label, i.iconPath]);

  // Home has the key dummy when no app_home setting exists, yet keeps its label and icon.
  it('without settings: home, three empty slots, menu', () => {
    expect(view([])).toEqual([
      ['home', 'dummy', 'ホーム', 'assets/icons/home_icon.svg'],
      ['user', 'dummy', '', ''],
      ['user', 'dummy', '', ''],
      ['user', 'dummy', '', ''],
      ['menu', 'menu', 'メニュー', 'assets/icons/menu_icon.svg'],
    ]);
  });

  // Of the two tab_left settings, station_position comes later in the list and fills the slot.
  // not_a_destination stays as the key but gives no label or icon, and app_home changes only the
  // key of the home item.
  it('fills the slots by type, in the bar order whatever the list order; a later setting of a type wins', () => {
    expect(
      view([
        setting('tab_right', 'announcements'),
        setting('tab_left', 'lines', 'a'),
        setting('app_home', 'subway_map'),
        setting('tab_left', 'station_position', 'b'),
        setting('tab_center', 'not_a_destination'),
      ]),
    ).toEqual([
      ['home', 'subway_map', 'ホーム', 'assets/icons/home_icon.svg'],
      ['user', 'station_position', 'のりかえ', 'assets/icons/transfer_exit_icon.svg'],
      ['user', 'not_a_destination', '', ''],
      ['user', 'announcements', 'お知らせ', 'assets/icons/icon_news.svg'],
      ['menu', 'menu', 'メニュー', 'assets/icons/menu_icon.svg'],
    ]);
  });
});
