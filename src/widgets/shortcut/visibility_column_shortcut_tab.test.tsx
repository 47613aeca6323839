// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory_preference_store';
import type { PreferenceValue } from '../../platform/preferences/preference_store';
import { makeWorld, mount, settle, unmountAll, type World } from '../../test_support/shortcut_test_world';
import {
  SharedPreferences,
  StorePreferences,
  VISIBLE_SHORTCUT_TAB_KEY,
} from '../../utils/shared_preference_util';
import { type BaseScreenProps, BaseScreenState } from '../../views/base/base_screen_state';
import { VisibilityColumnShortcutTab } from './visibility_column_shortcut_tab';

// Unmounting comes first so that a bar still waiting for its first frame cancels it before the
// app-wide preference source is taken away. The source is static, so one left set would carry over
// into the next test.
afterEach(() => {
  unmountAll();
  SharedPreferences.setSource(undefined);
  vi.restoreAllMocks();
});

/**
 * Mounts the bar alone over the given store and returns readers that query the DOM again on each
 * call, so they follow re-renders. Every callback value lands in told in order, which lets a test
 * check how often the scaffold was told as well as what. Two calls with one store stand for two
 * screens sharing the preference.
 */
function renderBar(world: World, store: MemoryPreferenceStore) {
  const told: boolean[] = [];
  const host = mount(
    <VisibilityColumnShortcutTab
      onVisibilityChanged={(v) => told.push(v)}
      screenWidth={375}
      frame={world.frame('web', new StorePreferences(store))}
    />,
  );
  const transition = () => host.querySelector<HTMLElement>('[data-testid="shortcut-size-transition"]');
  // React writes the boolean as the text "true" or "false"; a missing element also reads as not
  // shown.
  const shown = () => transition()?.getAttribute('data-expanded') === 'true';
  const arrowTurned = () =>
    host.querySelector<HTMLElement>('[data-testid="shortcut-handle-arrow"]')?.style.transform ===
    'rotate(180deg)';
  // The click handler awaits the save before it changes any state, so the act around the click is
  // not enough: settle lets the save finish and the new state render.
  const tapHandle = async () => {
    act(() => host.querySelector<HTMLButtonElement>('[data-testid="shortcut-handle"]')?.click());
    await settle();
  };
  return { host, told, shown, arrowTurned, tapHandle, transition };
}

describe('the collapsible bar', () => {
  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    ['nothing stored', {}, true],
    ['true stored', { [VISIBLE_SHORTCUT_TAB_KEY]: true }, true],
    ['false stored', { [VISIBLE_SHORTCUT_TAB_KEY]: false }, false],
  ])(
    'with %s starts collapsed, then shows the bar %s and tells the scaffold so',
    async (_, stored, visible) => {
      const bar = renderBar(makeWorld(), new MemoryPreferenceStore(stored));
      // Mounting has only scheduled a frame so far. The bar is still in its initial state and the
      // preference has not been read, so nothing may have been told yet.
      expect(bar.shown()).toBe(false);
      expect(bar.told).toEqual([]);
      await settle();
      expect(bar.shown()).toBe(visible);
      expect(bar.arrowTurned()).toBe(!visible);
      // The exact list also proves that the first read tells the scaffold once, not once for the
      // default and again for the stored value.
      expect(bar.told).toEqual([visible]);
      // a hidden bar cannot be reached by the keyboard
      expect(bar.transition()?.hasAttribute('inert')).toBe(!visible);
    },
  );

  it('collapses on a tap: stores false, sends nothing, tells the scaffold false', async () => {
    const world = makeWorld();
    const store = new MemoryPreferenceStore();
    const bar = renderBar(world, store);
    await settle();
    await bar.tapHandle();
    // Nothing was stored, so the bar started shown and the tap wrote the opposite, false. The key
    // exists in the store only because of the tap.
    expect(store.entries.get(VISIBLE_SHORTCUT_TAB_KEY)).toBe(false);
    expect([bar.shown(), bar.arrowTurned()]).toEqual([false, true]);
    expect(world.events).toEqual([]);
    // The first entry comes from the initial read, the second from the tap.
    expect(bar.told).toEqual([true, false]);
  });

  it('expands on a tap while hidden: stores true, sends pull_shortcut_tab, tells the scaffold true', async () => {
    const world = makeWorld();
    const store = new MemoryPreferenceStore({ [VISIBLE_SHORTCUT_TAB_KEY]: false });
    const bar = renderBar(world, store);
    await settle();
    await bar.tapHandle();
    expect(store.entries.get(VISIBLE_SHORTCUT_TAB_KEY)).toBe(true);
    expect(bar.shown()).toBe(true);
    expect(world.events).toEqual(['pullShortcutTab']);
    expect(bar.told).toEqual([false, true]);
  });

  it('collapsed on one screen, starts collapsed on the next', async () => {
    const world = makeWorld();
    const store = new MemoryPreferenceStore();
    const first = renderBar(world, store);
    await settle();
    await first.tapHandle();
    // Unmounting throws away the component's own state, so only the shared store can carry the
    // collapsed choice to the next bar.
    unmountAll();
    const next = renderBar(world, store);
    await settle();
    expect(next.shown()).toBe(false);
    // A single false: the second bar must not report the default true before its read is done.
    expect(next.told).toEqual([false]);
  });
});

interface FramedProps extends BaseScreenProps {
  readonly world: World;
}

/**
 * The smallest concrete screen: it adds one paragraph of content, so the padding and the bar found
 * in these tests come from the base class and the props given.
 */
class FramedScreen extends BaseScreenState<FramedProps> {
  constructor(props: FramedProps) {
    super(props, 'FramedScreen');
  }
  contentsBuild(): ReactNode {
    return <p>content</p>;
  }
}

describe('the scaffold with the collapsible bar', () => {
  // Collapsing must reach the content's padding and not just the bar itself: 76 - 20 = 56 pixels
  // go back to the content.
  it('pads the content by 76 while the bar shows and by 20 once it is collapsed, banner aside', async () => {
    const world = makeWorld();
    SharedPreferences.setSource(new StorePreferences(new MemoryPreferenceStore()));
    const host = mount(
      <FramedScreen
        world={world}
        frame={world.frame()}
        shortCutMode="shortcut_tab_expand"
        displayAdvertisedBanner={false}
        screenWidth={375}
      />,
    );
    const padding = () =>
      host.querySelector<HTMLElement>('[data-testid="scaffold-content"]')?.style.paddingBottom;
    await settle();
    expect(padding()).toBe('76px');
    act(() => host.querySelector<HTMLButtonElement>('[data-testid="shortcut-handle"]')?.click());
    await settle();
    expect(padding()).toBe('20px');
  });

  it('puts the fixed bar, without a handle, at the foot of a tab root', async () => {
    const world = makeWorld();
    const host = mount(
      <FramedScreen
        world={world}
        frame={world.frame()}
        shortCutMode="shortcut_tab_fixed"
        screenWidth={375}
      />,
    );
    await settle();
    expect(host.querySelector('[data-testid="shortcut-tab"]')).not.toBeNull();
    // The handle belongs to the collapsible wrapper, so its absence beside a present bar shows
    // that the fixed mode does without that wrapper.
    expect(host.querySelector('[data-testid="shortcut-handle"]')).toBeNull();
  });
});
