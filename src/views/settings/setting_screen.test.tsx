// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationSettings } from '../../entities/notification_settings';
import { ServiceUser } from '../../entities/service_user';
import { ShortcutSetting } from '../../entities/shortcut_setting';
import { BusinessException } from '../../exceptions/business_exception';
import { MemoryPreferenceStore } from '../../platform/preferences/memory_preference_store';
import { NavigatorView } from '../../services/navigation/navigator_view';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { StorePreferences } from '../../utils/shared_preference_util';
import { ServiceUserRegisterBloc } from './service_user_register_bloc';
import { SettingBloc } from './setting_bloc';
import { dropdownValue, expiryDate, SettingScreen } from './setting_screen';
import { FakeNotificationSettings } from './settings_test_fakes';

// The tests query the whole document, so a screen left mounted would add its switches and dialogs
// to the next test's results.
afterEach(unmountFromDocument);

describe('the data-retention date', () => {
  // The expected dates lie 365 days ahead, not one calendar year: from 2023/03/01 the span crosses
  // 29 February 2024 and ends on that day, while from 2024/03/01 it ends on 2025/03/01. Empty text
  // and dates with dashes give an empty string.
  it.each([
    ['2023/03/01', '2024/02/29'],
    ['2024/03/01', '2025/03/01'],
    ['', ''],
    ['2024-03-01', ''],
  ])('%s gives "%s"', (last, expected) => {
    expect(expiryDate(last)).toBe(expected);
  });

  // A stored value that is not offered, such as 7 among 5, 10 and 15, falls back to the first
  // choice, and so does null.
  it.each([
    [[5, 10, 15], 7, 5],
    [[5, 10, 15], 10, 10],
    [[1, 2], null, 1],
  ])('a dropdown of %j shows %s as %s', (values, current, shown) => {
    expect(dropdownValue(values, current)).toBe(shown);
  });
});

/**
 * Mounts the real screen and blocs over fakes, with `server` as the stored notification record, or
 * null for none. Loading goes on after it returns, so tests must wait for the state they need.
 */
function openSettings(server: NotificationSettings | null) {
  const notifications = new FakeNotificationSettings();
  notifications.server = server;
  // Marks the one-time upload as done, so fetchData goes on to the read without pushing a local
  // copy.
  notifications.synced = true;
  // An object rather than a plain value: clearNotification reads `fail` when called, so a test can
  // set the failure after the screen is mounted.
  const app = { fail: null as Error | null };
  const world = buildTestLocator({
    shortcutSettings: [
      new ShortcutSetting('1', 'app_home', 'announcements', ''),
      new ShortcutSetting('2', 'tab_left', 'lines', ''),
      new ShortcutSetting('3', 'tab_center', 'route_search', ''),
      new ShortcutSetting('4', 'tab_right', 'solmira', ''),
    ],
    // `view` is declared further down, which works because build runs only after the push below.
    // Other routes show just their name, enough for tests that look only at what was pushed.
    route: (name) =>
      name === 'setting'
        ? { kind: 'noAnimation', maintainState: true, build: () => view }
        : { kind: 'noAnimation', maintainState: true, build: () => <p>{name}</p> },
  });
  // This is the date behind the 2024/02/29 that the expiry text is expected to contain.
  const preferences = new StorePreferences(new MemoryPreferenceStore({ last_access_date: '2023/03/01' }));
  const frame = testFrame(world.locator);
  const bloc = new SettingBloc(frame, {
    shortcutSettingRepository: world.shortcutSettings,
    appRepository: {
      clearNotification: async () => {
        if (app.fail) throw app.fail;
      },
    },
    lineStationsRepository: {
      getSearchStationInfoHistory: async () => [],
      resetStationInfoHistory: async () => {},
    },
    tripsRepository: { deleteAllTrip: async () => {} },
    notificationSettingsRepository: notifications,
    tracker: world.tracker,
    preferences,
  });
  const registerBloc = new ServiceUserRegisterBloc(
    frame,
    {
      getServiceUser: async () => new ServiceUser(),
      upsertServiceUser: async () => {},
      deleteServiceUser: async () => {},
    },
    preferences,
  );
  const view = (
    <SettingScreen
      frame={frame}
      bloc={bloc}
      registerBloc={registerBloc}
      shouldGoBackOnRegistered={false}
      appShortcutSettings={world.shortcutSettings}
    />
  );
  // Has to follow the declaration of `view`, which the route's build function reads.
  void world.navigator.push('setting');
  mountInDocument(<NavigatorView navigator={world.navigator} />);
  // Dialogs inside an inert subtree are skipped, so the count covers only those the user could act
  // on.
  const dialogs = () =>
    [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')].filter((d) => !d.closest('[inert]'));
  // Matches the whole text, so "リセット" does not find "通知をリセット". Pass a dialog as scope to leave out
  // buttons of the page behind it.
  const button = (label: string, scope: ParentNode = document) =>
    [...scope.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label);
  return { world, bloc, notifications, app, dialogs, button };
}

/**
 * Picks the minute dropdowns by the 分 in their label; selects without an aria-label or with
 * another label are left out.
 */
const selects = () =>
  [...document.querySelectorAll<HTMLSelectElement>('select')].filter((s) =>
    s.getAttribute('aria-label')?.includes('分'),
  );

/**
 * Await the result, so that React has applied the updates of the click before the next check.
 */
const tap = (element: HTMLElement | null | undefined) =>
  act(() => {
    // Fails at the tap itself when the element is missing, instead of in a later wait that times
    // out.
    if (!element) throw new Error('nothing to tap');
    element.click();
  });

describe('the settings screen', () => {
  // The values follow the order of the dropdowns on the screen. In the second row the stored 7 is
  // not offered and shows as 5, while the 3 for latePushMin is offered and stays; the other four
  // match the row without settings.
  it.each([
    ['no settings', null, ['15', '5', '15', '30', '15', '30']],
    [
      'a stored 7 minutes',
      new NotificationSettings('r', { stopAlertMin: 7, latePushMin: 3 }),
      ['5', '5', '15', '30', '3', '30'],
    ],
  ])('with %s the minute dropdowns show %j', async (_, server, shown) => {
    openSettings(server);
    await vi.waitFor(() =>
      expect(document.querySelector('[data-testid="setting-expiry"]')?.textContent).toContain('2024/02/29'),
    );
    // Waits again because the expiry date and the notification settings come from separate reads
    // and may appear at different times.
    await vi.waitFor(() => expect(selects().map((x) => x.value)).toEqual(shown));
    // Without a stored record the first two switches must show off, not merely be absent.
    if (server === null) {
      const label = [...document.querySelectorAll('[role="switch"]')].slice(0, 2);
      expect(label.map((x) => x.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    }
  });

  // The failing row sends status 408 through clearNotification, the first step of the reset, and
  // expects the message for that code instead of the confirmation.
  it.each([
    ['succeeds', null, 'PUSH通知をリセットしました'],
    ['fails', new BusinessException('x', 408), 'サーバーから応答がありません'],
  ])('a push reset that %s ends in its dialog', async (_, failure, text) => {
    const s = openSettings(new NotificationSettings('r', { status: 'on' }));
    await vi.waitFor(() => expect(s.bloc.notificationSettings).not.toBeNull());
    // Set after loading and before the tap, so the failure affects only the reset.
    s.app.fail = failure;
    await tap(s.button('通知をリセット'));
    await vi.waitFor(() => expect(s.dialogs()).toHaveLength(1));
    // Searches inside the dialog, because the confirm button is the one meant here.
    await tap(s.button('リセット', s.dialogs()[0]));
    await vi.waitFor(() => expect(s.dialogs()[0]?.textContent).toContain(text));
  });

  it('the app reset confirms once, with the target "アプリ"', async () => {
    const s = openSettings(new NotificationSettings('r', { status: 'on' }));
    await vi.waitFor(() => expect(s.bloc.notificationSettings).not.toBeNull());
    await tap(s.button('アプリをリセット'));
    await vi.waitFor(() => expect(s.dialogs()).toHaveLength(1));
    await tap(s.button('リセット', s.dialogs()[0]));
    await vi.waitFor(() => expect(s.dialogs()[0]?.textContent).toContain('アプリをリセットしました'));
    // The app reset runs several resets, yet only one dialog may be open at its end.
    expect(s.dialogs().map((d) => d.textContent)).toHaveLength(1);
    // The slots were built with announcements as the home destination, and the home route must
    // name it after the reset.
    expect(s.world.navigation.homeRouteName).toBe('announcements');
  });

  it.each([
    ['アプリホーム画面を変更', 'app_home'],
    ['右のタブ項目を変更', 'tab_right'],
  ])('"%s" pushes the destination list with the %s slot', async (label, type) => {
    const s = openSettings(null);
    // The tap needs the loaded slots, since the pushed argument is the slot object itself.
    await vi.waitFor(() => expect(s.bloc.shortcutSettings).toHaveLength(4));
    await tap(document.querySelector<HTMLElement>(`[aria-label="${label}"]`));
    await vi.waitFor(() => expect(s.world.pushed.map((p) => p.name)).toContain('shortcut_target_list'));
    const pushed = s.world.pushed.find((p) => p.name === 'shortcut_target_list');
    // Checks the slot type, so a button wired to a neighbouring slot would fail even though the
    // same route is pushed.
    expect(
      (pushed?.args as { targetShortcutSetting?: ShortcutSetting } | undefined)?.targetShortcutSetting
        ?.shortcutType,
    ).toBe(type);
  });
});
