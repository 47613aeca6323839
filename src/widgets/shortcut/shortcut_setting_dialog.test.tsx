// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusinessException } from '../../exceptions/business_exception';
import { ValidationException } from '../../exceptions/validation_exception';
import { MyLogger } from '../../logging/my_logger';
import {
  makeWorld,
  mount,
  openDialogs,
  setting,
  settle,
  unmountAll,
  type World,
} from '../../test_support/shortcut_test_world';
import { dialogFrame, shortcutDialogOptions, showShortcutSettingDialog } from './shortcut_setting_dialog';

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

/**
 * None of the slots holds station_info, so a slot that does was written by the test.
 */
const SLOTS = [
  setting('app_home', 'map_choice', '1'),
  setting('tab_left', 'subway_map', '2'),
  setting('tab_center', 'route_search', '3'),
  setting('tab_right', 'announcements', '4'),
];

/** The station information screen with its shortcut dialog open. */
async function stationInfo(initial = SLOTS) {
  const world = makeWorld(initial);
  void world.navigator.push('station_info');
  const host = mount(null, world);
  act(
    () => void showShortcutSettingDialog(world.service, 'station_info', shortcutDialogOptions(world.frame())),
  );
  await settle();
  // Looked up on each call, since dialogs come and go during a test.
  const dialog = () => openDialogs().find((d) => d.dataset.testid === 'shortcut-setting-dialog');
  const alert = () => openDialogs('alertdialog')[0];
  const tap = async (label: string) => {
    // A label that matches no button makes this a no-op, so a test has to check the effect of the
    // tap.
    act(() => dialog()?.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click());
    await settle();
  };
  const press = async (label: string) => {
    act(() => [...(alert()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)?.click());
    await settle();
  };
  return { ...world, host, dialog, alert, tap, press };
}

/**
 * The screen a slot holds now, or undefined when there is no row of that type.
 */
const keyOf = (w: World, type: string) =>
  w.settings.rows.value.find((s) => s.shortcutType === type)?.navigationKey;

describe('the frame of the shortcut dialog', () => {
  // 590 and 591 mark the edge on a screen 640 high: the first still gets 300, like the content of
  // 250, and the second scrolls at the full screen height. On the screen of 160 the expected
  // height is 200, more than the screen.
  it.each([
    [250, 640, false, 300],
    [700, 640, true, 640],
    [590, 640, false, 300],
    [591, 640, true, 640],
    [120, 160, true, 200],
  ])('content %i high on a screen %i high: scrolling %s, %i high', (content, screen, scrolling, height) => {
    expect(dialogFrame(content, screen)).toEqual({ scrolling, height });
  });
});

describe('the shortcut dialog', () => {
  it('lists the start screen and the three tabs with an add button each, and takes the focus', async () => {
    const w = await stationInfo();
    const dialog = w.dialog();
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    // Compared in document order, with the close mark last; the exact list also rules out further
    // buttons.
    expect([...(dialog?.querySelectorAll('button') ?? [])].map((b) => b.getAttribute('aria-label'))).toEqual([
      'アプリ起動画面を変更',
      'タブ項目左を変更',
      'タブ項目中央を変更',
      'タブ項目右を変更',
      '閉じる',
    ]);
    expect(dialog?.contains(document.activeElement)).toBe(true);
  });

  // The three tabs share one notice; the start screen has its own.
  it.each([
    ['アプリ起動画面を変更', 'app_home', 'アプリ起動画面を変更しました'],
    ['タブ項目左を変更', 'tab_left', 'タブ項目を変更しました'],
    ['タブ項目中央を変更', 'tab_center', 'タブ項目を変更しました'],
    ['タブ項目右を変更', 'tab_right', 'タブ項目を変更しました'],
  ])(
    '%s saves the screen into %s and confirms "%s"; OK leaves the dialog open',
    async (label, type, notice) => {
      const w = await stationInfo();
      await w.tap(label);
      expect(keyOf(w, type)).toBe('station_info');
      // Exactly one save, for the tapped slot alone.
      expect(w.settings.saved.map((s) => [s.shortcutType, s.navigationKey])).toEqual([
        [type, 'station_info'],
      ]);
      expect(w.alert()?.textContent).toContain(notice);
      // Other events may be logged as well; these two must be among them.
      expect(w.events).toEqual(expect.arrayContaining(['screenShortcutSetting', 'customizeSetting']));
      await w.press('OK');
      expect(w.alert()).toBeUndefined();
      expect(w.dialog()).toBeDefined();
      // OK removed the notice's entry only.
      expect(w.stack()).toEqual(['station_info', 'dialog']);
    },
  );

  it.each([
    [
      'the server refused it',
      new BusinessException('サーバーから応答がありません', 500),
      'サーバーから応答がありません',
    ],
    [
      'the network was down',
      new BusinessException('ネットワークに接続できません。', 5000),
      'ネットワークに接続できませんでした',
    ],
    [
      'the server refused the input',
      new ValidationException(['この画面はショートカットに設定できません']),
      'この画面はショートカットに設定できません',
    ],
  ])(
    'a save that failed because %s shows an error, not the notice, and keeps the slot',
    async (_, error, title) => {
      const w = await stationInfo();
      // Set after the dialog has opened, so the failure hits the save and not the opening.
      w.settings.failSaves = error;
      // Error logging is a no-op here until afterEach restores it.
      vi.spyOn(MyLogger, 'e').mockImplementation(() => undefined);
      await w.tap('タブ項目中央を変更');
      expect(keyOf(w, 'tab_center')).toBe('route_search');
      // The network row expects a wording of its own instead of the exception's message; the other
      // two expect the message as given.
      expect(w.alert()?.textContent).toContain(title);
      expect(w.alert()?.textContent).not.toContain('タブ項目を変更しました');
      // its retry saves once the server answers again
      w.settings.failSaves = null;
      await w.press('リトライ');
      // The retry repeats the save for the same slot, without another tap in the shortcut dialog.
      expect(keyOf(w, 'tab_center')).toBe('station_info');
      expect(w.alert()?.textContent).toContain('タブ項目を変更しました');
    },
  );

  it('a tap before the settings were read saves nothing and shows nothing', async () => {
    // An empty list stands for settings that have not been read, so there is no row for the tapped
    // tab.
    const w = await stationInfo([]);
    await w.tap('タブ項目左を変更');
    expect(w.settings.saved).toEqual([]);
    expect(w.alert()).toBeUndefined();
  });

  it('the back key does nothing while the notice is up, and closes the dialog without it', async () => {
    const w = await stationInfo();
    await w.tap('タブ項目右を変更');
    act(() => void w.navigator.maybePop());
    // Still three entries: the screen, the shortcut dialog and the notice.
    expect(w.stack()).toEqual(['station_info', 'dialog', 'dialog']);
    await w.press('OK');
    act(() => void w.navigator.maybePop());
    expect(w.stack()).toEqual(['station_info']);
  });

  // Each way to close is a function, because the elements it looks for exist only after the dialog
  // has been opened. The tap outside picks the barrier in a section that is not inert.
  it.each([
    [
      'the close mark',
      () => act(() => document.querySelector<HTMLButtonElement>('button[aria-label="閉じる"]')?.click()),
    ],
    [
      'a tap outside',
      () =>
        act(() =>
          document.querySelector<HTMLElement>('section:not([inert]) [data-testid="dialog-barrier"]')?.click(),
        ),
    ],
    ['Escape', () => act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })))],
  ])('%s closes the dialog', async (_, close) => {
    const w = await stationInfo();
    close();
    await settle();
    expect(w.stack()).toEqual(['station_info']);
  });
});
