// @vitest-environment happy-dom
import { act } from 'react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShortcutSetting } from '../../entities/shortcut_setting';
import { MyLogger } from '../../logging/my_logger';
import {
  makeWorld,
  mount,
  setting,
  settle,
  unmountAll,
  type World,
} from '../../test_support/shortcut_test_world';
import { ShortcutTab } from './shortcut_tab';
import { ShortcutTabEnvironmentContext } from './shortcut_tab_environment';

// Unmounts first, so the bars let go of their watches while a test's spies are still in place.
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

/**
 * Mounts a bar inside its own environment. `calls` collects the screen hook and the drawer opening
 * in one list, so a test can check their order as well as their number.
 */
function renderBar(world: World, options: { width?: number; isFixed?: boolean } = {}) {
  // A Subject replays nothing, so the bar keeps its initial count of 0 until a test calls next().
  const unread = new Subject<number>();
  const calls: string[] = [];
  const host = mount(
    <ShortcutTabEnvironmentContext.Provider
      value={{ unreadCount: () => unread, openDrawer: () => calls.push('openDrawer') }}
    >
      <ShortcutTab
        isFixed={options.isFixed ?? true}
        screenWidth={options.width ?? 375}
        frame={world.frame('ios')}
        onOpenDrawer={() => calls.push('onOpenDrawer')}
      />
    </ShortcutTabEnvironmentContext.Provider>,
  );
  // Queried anew on each call, so labels and presses see the bar as last rendered.
  const buttons = () => [...host.querySelectorAll<HTMLButtonElement>('nav button')];
  const labels = () => buttons().map((b) => b.textContent);
  // Index 0 is home, 1 to 3 are the left, centre and right slots, 4 is the menu.
  const press = (index: number) => act(() => buttons()[index].click());
  // Looks inside the menu button only; a badge on another button would not be found.
  const badge = () => host.querySelector('[data-testid="tab-menu"] [data-testid="tab-badge"]');
  return { host, unread, calls, buttons, labels, press, badge };
}

describe('the tab bar', () => {
  it.each([
    [375, 75],
    [320, 64],
    [430, 86],
  ])('at %i wide gives each of the five items a fifth: %i', (width, item) => {
    const bar = renderBar(makeWorld(), { width });
    expect(bar.buttons().map((b) => b.style.width)).toEqual(Array(5).fill(`${item}px`));
  });

  it.each([
    [true, '20px'],
    [false, '0px'],
  ])('fixed %s: 10 above the items and %s below', (isFixed, below) => {
    const bar = renderBar(makeWorld(), { isFixed });
    const nav = bar.host.querySelector<HTMLElement>('nav');
    expect([nav?.style.paddingTop, nav?.style.paddingBottom]).toEqual(['10px', below]);
  });

  it('follows the settings live: empty slots first, then the user items, then a changed slot', async () => {
    const world = makeWorld();
    const live = new Subject<ShortcutSetting[]>();
    // Replaced before rendering, because the bar opens its watch when it mounts.
    world.settings.watchAllShortcutSetting = () => live;
    const bar = renderBar(world);
    // Nothing has been emitted yet, so the bar is drawn from an empty list.
    expect(bar.labels()).toEqual(['ホーム', '', '', '', 'メニュー']);
    // Only buttons without a visible label carry an aria-label; home and menu are named by their
    // text.
    expect(bar.buttons().map((b) => b.getAttribute('aria-label'))).toEqual([
      null,
      '未設定',
      '未設定',
      '未設定',
      null,
    ]);
    // The list has no tab_center, so the middle slot stays empty instead of the right one moving
    // up.
    act(() => live.next([setting('tab_left', 'subway_map'), setting('tab_right', 'lines')]));
    expect(bar.labels()).toEqual(['ホーム', '路線図', '', '遅延証明', 'メニュー']);
    // Each emission replaces the whole list, which is why tab_right is sent again although it did
    // not change.
    act(() => live.next([setting('tab_left', 'station_info'), setting('tab_right', 'lines')]));
    expect(bar.labels()).toEqual(['ホーム', '駅情報', '', '遅延証明', 'メニュー']);
  });

  it('keeps the last list when the watch fails, and logs it', () => {
    const world = makeWorld();
    const live = new Subject<ShortcutSetting[]>();
    world.settings.watchAllShortcutSetting = () => live;
    const logged = vi.spyOn(MyLogger, 'e').mockImplementation(() => undefined);
    const bar = renderBar(world);
    act(() => live.next([setting('tab_center', 'announcements')]));
    // An error ends an rxjs subscription, so the list emitted just before is the last one this bar
    // gets.
    act(() => live.error(new Error('gone')));
    expect(bar.labels()).toEqual(['ホーム', '', 'お知らせ', '', 'メニュー']);
    // Compares only the end of the message, whatever stands before the method name.
    expect(logged.mock.calls.some(([m]) => m.endsWith('.fetchShortcutSettings'))).toBe(true);
  });

  it.each([
    [0, false],
    [1, true],
    [12, true],
  ])('with %i unread shows the menu dot: %s, never the number', (count, shown) => {
    const bar = renderBar(makeWorld());
    // No dot before the first count arrives, which also proves that the dot seen later comes from
    // the emission.
    expect(bar.badge()).toBeNull();
    act(() => bar.unread.next(count));
    expect(bar.badge() !== null).toBe(shown);
    expect(bar.host.textContent).not.toContain(String(count));
  });

  it('gives up its watches when it leaves the screen', () => {
    const world = makeWorld();
    const live = new Subject<ShortcutSetting[]>();
    world.settings.watchAllShortcutSetting = () => live;
    const bar = renderBar(world);
    // Both watches must be open here, or the check after unmounting would pass without proving
    // anything.
    expect(live.observed && bar.unread.observed).toBe(true);
    unmountAll();
    expect(live.observed || bar.unread.observed).toBe(false);
  });

  it('home: empties the current route name and brings the first route back, with no event', async () => {
    // The home slot is set to subway_map to show that the home tap ignores that key and goes back
    // to the first route.
    const world = makeWorld([setting('app_home', 'subway_map')]);
    void world.navigator.push('map_choice');
    void world.service.navigateToLines();
    void world.service.navigateToAnnouncements();
    const bar = renderBar(world);
    await settle();
    bar.press(0);
    expect(world.stack()).toEqual(['map_choice']);
    // Empty, not map_choice: the tap clears the name and the pop does not fill it in again.
    expect(world.service.currentRouteName).toBe('');
    expect(world.events).toEqual([]);
  });

  it('a user slot opens its destination over the first route', async () => {
    const world = makeWorld([setting('tab_right', 'kelsa_events')]);
    void world.navigator.push('map_choice');
    void world.service.navigateToLines();
    const bar = renderBar(world);
    await settle();
    // Index 3 is the right slot, the one the setting above fills.
    bar.press(3);
    await settle();
    // lines is gone from the stack: the tap returns to the first route before it pushes the
    // destination.
    expect(world.stack()).toEqual(['map_choice', 'kelsa_events']);
    expect(world.events).toEqual(['tabEnjoy']);
  });

  it('menu: runs the screen hook, then opens the drawer', () => {
    const bar = renderBar(makeWorld());
    bar.press(4);
    // The hook comes first, so the screen can act before the drawer covers it.
    expect(bar.calls).toEqual(['onOpenDrawer', 'openDrawer']);
  });
});
