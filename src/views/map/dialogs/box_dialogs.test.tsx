// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../../platform/preferences/memory_preference_store';
import { mountDialogTestApp } from '../../../test_support/map_dialog_test_app';
import { unmountFromDocument } from '../../../test_support/react_document';
import { SharedPreferences, SharedPreferenceUtil } from '../../../utils/shared_preference_util';
import { BoxDialogLayout, type BoxDialogValues, STANDARD_BOX } from './box_dialog_layout';
import { CONGESTION_LEGEND_ROWS, showCongestionRateNoteDialog } from './congestion_rate_note_dialog';
import { STATION_BOX } from './line_station_master_dialog';
import { showMapSettingDialog } from './map_setting_dialog';

// Checks the box arithmetic alone, then two real dialogs in a mounted test app. The arithmetic
// cases hand part heights straight to the layout. The dialog cases start a show function without
// waiting for it, let the app settle, then read the DOM. Their setup helpers return closed as a
// function, because the flag it reads changes only when the show promise completes. After each
// test the mounted tree goes away and the stubs are undone.
afterEach(() => {
  unmountFromDocument();
  // The offsetHeight stub sits on HTMLElement.prototype, so leaving it in place would give
  // elements in later tests the same height.
  vi.restoreAllMocks();
});

describe('the self-measuring box', () => {
  // The columns after the name are values, screen height, parts' height, expected box height and
  // expected scrolling. In the floor row 120 + 50 = 170 is over the limit 260 - 100 = 160 but not
  // over 200, so the box becomes 200, higher than the limit itself. The low station row expects
  // 240 * 570 / 812, about 168.5, where a 200 px floor would give 200.
  it.each<[string, BoxDialogValues, number, number, number, boolean]>([
    ['a 300 px body on a tall screen', STANDARD_BOX, 812, 300, 350, false],
    ['a body taller than the screen allows', STANDARD_BOX, 400, 500, 300, true],
    ['a body of at most 200 on a low screen: the 200 px floor', STANDARD_BOX, 260, 120, 200, true],
    ['the station dialog on a tall screen: 570/812 of it', STATION_BOX, 812, 700, 570, true],
    ['the station dialog on a low screen: no floor', STATION_BOX, 240, 130, (240 * 570) / 812, true],
    ['the station dialog when it fits', STATION_BOX, 812, 400, 450, false],
  ])('%s', (_, values, screenHeight, parts, box, scrolling) => {
    const layout = new BoxDialogLayout(values);
    // An unmeasured layout has dialog height 0, which is not over the limit, so that 0 comes back
    // as the box height.
    expect(layout.boxHeight(screenHeight)).toBe(0);
    layout.measure(parts);
    expect(layout.isScrolling(screenHeight)).toBe(scrolling);
    // The station limit is a fraction of the screen height, so the comparison allows for
    // floating-point rounding.
    expect(layout.boxHeight(screenHeight)).toBeCloseTo(box, 6);
  });

  it('is measured once', () => {
    const layout = new BoxDialogLayout(STANDARD_BOX);
    expect(layout.measure(300)).toBe(true);
    // The second sum is dropped whole: the height stays 300 + 50 = 350 and does not become 950.
    expect(layout.measure(900)).toBe(false);
    expect(layout.dialogHeight).toBe(350);
  });
});

describe('the congestion rate note dialog', () => {
  const open = async (screenHeight: number, bodyHeight: number) => {
    // Must be in place before the dialog mounts, because the box measures only once. Every element
    // now reports bodyHeight, but the legend measures its content as one part, so the height
    // enters the sum a single time.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(bodyHeight);
    const app = mountDialogTestApp({ width: 375, height: screenHeight });
    let closed = false;
    // The promise completes only when the dialog closes, so awaiting it here would hang. The void
    // keeps the act callback synchronous.
    act(() => void showCongestionRateNoteDialog(app.service).then(() => (closed = true)));
    await app.settle();
    return { app, dialog: app.dialogs()[0], closed: () => closed };
  };

  it('shows the four levels and takes the measured body height + 50', async () => {
    const { dialog } = await open(812, 300);
    expect(dialog.style.height).toBe('350px');
    expect(dialog.style.visibility).toBe('visible');
    expect([...dialog.querySelectorAll('li[data-level]')].map((li) => li.textContent)).toEqual(
      CONGESTION_LEGEND_ROWS.map(([, text]) => text),
    );
    expect(dialog.querySelector('[data-testid="box-fade"]')).toBeNull();
  });

  it('scrolls under the fade when the body is taller than the screen allows', async () => {
    // 600 + 50 = 650 is over the limit 500 - 100 = 400, so the box takes 400 and scrolls.
    const { dialog } = await open(500, 600);
    expect(dialog.style.height).toBe('400px');
    expect(dialog.querySelector('[data-testid="box-scroll"]')).not.toBeNull();
    expect(dialog.querySelector('[data-testid="box-fade"]')).not.toBeNull();
  });

  it.each(['close mark', 'tap outside'])('closes by its %s, popping only its own route', async (way) => {
    const { app, dialog, closed } = await open(812, 300);
    if (way === 'close mark')
      act(() => dialog.querySelector<HTMLButtonElement>('button[aria-label="閉じる"]')?.click());
    else app.tapBarrier();
    await app.settle();
    // The page route under the dialog must survive; a second pop would take it off the stack too.
    expect(app.stack()).toEqual(['map']);
    expect(closed()).toBe(true);
  });
});

describe('the map settings dialog', () => {
  const setUp = async (stored: Record<string, boolean> = {}) => {
    const store = new MemoryPreferenceStore();
    // Each setUp loads from a new in-memory store, so no test sees values another one stored.
    const preferences = { getInstance: () => SharedPreferences.load(store) };
    const prefs = await preferences.getInstance();
    // Stored values are written before the dialog opens, so that they are there for its first
    // read.
    for (const [key, value] of Object.entries(stored)) await prefs.setBool(key, value);
    const sent: string[] = [];
    const app = mountDialogTestApp();
    let closed = false;
    act(
      () =>
        void showMapSettingDialog(app.service, {
          services: {
            navigationService: app.service,
            serviceUserRepository: {
              getServiceUserToken: async () => '',
              saveServiceAccessLog: async () => undefined,
            },
          },
          preferences: { getInstance: async () => prefs },
          tracker: { actionChangeMapSetting: async (setting) => void sent.push(setting) },
        }).then(() => (closed = true)),
    );
    await app.settle();
    // The query runs at each call, so a test gets the switches as they stand after the latest
    // render.
    const switches = () => [...app.dialogs()[0].querySelectorAll<HTMLElement>('[role="switch"]')];
    // Hands out the same preferences object as the dialog got, so a read through it sees what the
    // dialog wrote.
    const from = { getInstance: async () => prefs };
    return { app, sent, switches, from, closed: () => closed };
  };

  it('starts both switches on for a new user', async () => {
    const { switches } = await setUp();
    expect(switches().map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true']);
  });

  it('shows the stored values', async () => {
    // The end station setting belongs to the first switch and congestion to the second; unequal
    // values would reveal a swap.
    const { switches } = await setUp({ visible_map_end_station: false, visible_map_congestion: true });
    expect(switches().map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'true']);
  });

  it.each([
    [0, ['destination_off', 'destination_on'], 'visibleMapEndStation'],
    [1, ['congestion_off', 'congestion_on'], 'visibleMapCongestion'],
  ] as const)(
    'turning switch %i off and on sends %j and leaves the setting on',
    async (index, events, read) => {
      // Nothing is stored, so the switch starts on and the off event has to come first.
      const { switches, sent, from } = await setUp();
      act(() => switches()[index].click());
      expect(await SharedPreferenceUtil[read](from)).toBe(false);
      act(() => switches()[index].click());
      // Gives work left pending by the second click one promise turn; the first click got its turn
      // through the awaited read.
      await Promise.resolve();
      expect(sent).toEqual(events);
      expect(await SharedPreferenceUtil[read](from)).toBe(true);
    },
  );

  it('completes when the dialog has closed', async () => {
    const { app, closed } = await setUp();
    app.tapBarrier();
    await app.settle();
    expect(closed()).toBe(true);
    expect(app.stack()).toEqual(['map']);
  });
});
