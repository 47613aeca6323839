// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  makeWorld,
  mount,
  openDialogs,
  settle,
  unmountAll,
  type World,
} from '../../test_support/shortcut_test_world';
import { BottomDialog } from './bottom_dialog';
import { ExternalLinkLoadingDialog } from './loading_dialog';

// Mounted trees and mocks outlive a test unless removed, and an open dialog left in the document
// would be found by the next test's queries.
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

/** The line map screen with a button that had the focus before the dialog. */
function lineMap(): World & { trigger: HTMLButtonElement } {
  const world = makeWorld();
  // Gives the stack a route below the dialog, so that one pop too many shows up as a missing
  // 'map'.
  void world.navigator.push('map');
  const host = mount(<button type="button">駅</button>, world);
  const trigger = host.querySelector('button') as HTMLButtonElement;
  // The focus must be on a known element before the dialog opens; otherwise its return could not
  // be checked.
  trigger.focus();
  return { ...world, trigger };
}

const show = (w: World) => act(() => ExternalLinkLoadingDialog.showExternalLoadingDialog(w.service));
const closeDialog = (w: World) => act(() => ExternalLinkLoadingDialog.closeDialog(w.service));
const loadingDialogs = () => openDialogs().filter((d) => d.dataset.testid === 'external-link-loading-dialog');

type Way = 'close mark' | 'back key' | 'tap outside' | 'Escape' | 'closeDialog';
/**
 * Keyed by `Way`, so adding a way to the type without its action fails to compile. The list given
 * to `it.each` is separate and needs the new name too.
 */
const closeBy: Record<Way, (w: World) => void> = {
  'close mark': () => act(() => loadingDialogs()[0]?.querySelector<HTMLButtonElement>('button')?.click()),
  'back key': (w) => act(() => void w.navigator.maybePop()),
  'tap outside': () =>
    act(() =>
      document.querySelector<HTMLElement>('section:not([inert]) [data-testid="dialog-barrier"]')?.click(),
    ),
  // Sent to the document and not to a button, so it does not depend on where the focus is.
  Escape: () => act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))),
  closeDialog,
};

describe('the loading dialog', () => {
  it('shows one box with the spinner and the close mark, and takes the focus', async () => {
    const w = lineMap();
    show(w);
    await settle();
    const [dialog] = loadingDialogs();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.querySelector('img[src="assets/loading.svg"]')).not.toBeNull();
    expect(dialog.querySelector('button')?.getAttribute('aria-label')).toBe('閉じる');
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it.each<Way>(['close mark', 'back key', 'tap outside', 'Escape', 'closeDialog'])(
    'closed by %s: the focus comes back, a later closeDialog closes nothing, the next show shows anew',
    async (way) => {
      const w = lineMap();
      show(w);
      await settle();
      closeBy[way](w);
      await settle();
      expect(w.stack()).toEqual(['map']);
      expect(document.activeElement).toBe(w.trigger);
      // The dialog is already gone, whichever way it was closed. A `closeDialog` that simply
      // popped the top route would remove 'map' here.
      closeDialog(w);
      expect(w.stack()).toEqual(['map']);
      // Showing again proves that the closing also ended the "already shown" state; if it had
      // stayed, this call would be dropped like the second one in the next test.
      show(w);
      expect(w.stack()).toEqual(['map', 'dialog']);
      await settle();
      expect(loadingDialogs()).toHaveLength(1);
    },
  );

  it('shown twice, closed once: one dialog was shown and none remains', async () => {
    const w = lineMap();
    show(w);
    show(w);
    expect(w.stack()).toEqual(['map', 'dialog']);
    // Shows are not counted: two calls to show need only one close.
    closeDialog(w);
    await settle();
    expect(w.stack()).toEqual(['map']);
    expect(loadingDialogs()).toHaveLength(0);
  });

  it('closeDialog right after show closes it, and leaves a route opened over it alone', async () => {
    const w = lineMap();
    show(w);
    // No settling in between: closing must work even before the dialog has finished opening.
    closeDialog(w);
    expect(w.stack()).toEqual(['map']);
    show(w);
    void w.navigator.push('station_map_screen');
    // The dialog is open but not on top, so nothing may be popped; the station map would be lost
    // otherwise.
    closeDialog(w);
    expect(w.stack()).toEqual(['map', 'dialog', 'station_map_screen']);
    w.navigator.pop();
    // With the dialog on top again the same call closes it, so the earlier refused call did not
    // make it forget the dialog.
    closeDialog(w);
    expect(w.stack()).toEqual(['map']);
  });
});

describe('the bottom box', () => {
  it('is as high as asked, and a tap inside it reaches neither the sheet nor the barrier behind', () => {
    const sheetTapped = vi.fn();
    const host = mount(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands for a sheet's barrier
      // biome-ignore lint/a11y/useKeyWithClickEvents: only the tap matters here
      <div onClick={sheetTapped}>
        <BottomDialog height={216} child={<span data-testid="picker">picker</span>} />
      </div>,
    );
    const box = host.querySelector<HTMLElement>('[data-testid="bottom-dialog"]');
    expect(box?.style.height).toBe('216px');
    // Two taps for two paths: one bubbles up from the child through the box, the other starts on
    // the box itself. Both must stop there, or the sheet behind would take them as its own.
    act(() => host.querySelector<HTMLElement>('[data-testid="picker"]')?.click());
    act(() => box?.click());
    expect(sheetTapped).not.toHaveBeenCalled();
  });
});
