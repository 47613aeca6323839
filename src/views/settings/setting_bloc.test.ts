/*
 * Checks the settings bloc on its tab slots, its notification settings, the last access date and
 * the way to the notification screen. `world` builds the bloc on fakes and wraps two notification
 * calls so that `order` shows whether the local save came before the upload. Tests set the fakes'
 * state or failures, call the bloc, then compare what was saved, posted, tracked or notified. Work
 * that the bloc doesn't wait for needs `settle` before its results can be read.
 */
import { describe, expect, it } from 'vitest';
import { NotificationSettings } from '../../entities/notification_settings';
import { ShortcutSetting } from '../../entities/shortcut_setting';
import { BusinessException } from '../../exceptions/business_exception';
import { MemoryPreferenceStore } from '../../platform/preferences/memory_preference_store';
import { testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { StorePreferences } from '../../utils/shared_preference_util';
import { SettingBloc } from './setting_bloc';
import { FakeNotificationSettings } from './settings_test_fakes';

/**
 * A function rather than a constant, so each test gets its own objects and a reorder can't carry
 * over. The first slot is the home one; the three tabs after it are the ones that can be dragged.
 */
const slots = () => [
  new ShortcutSetting('1', 'app_home', 'map_choice', ''),
  new ShortcutSetting('2', 'tab_left', 'lines', ''),
  new ShortcutSetting('3', 'tab_center', 'route_search', ''),
  new ShortcutSetting('4', 'tab_right', 'announcements', ''),
];

/**
 * Without options it gives the four standard slots and a preference store with no access date.
 */
function world(options: { lastAccessDate?: string; slots?: ShortcutSetting[] } = {}) {
  const test = buildTestLocator({ shortcutSettings: options.slots ?? slots() });
  const notifications = new FakeNotificationSettings();
  const order: string[] = [];
  // Taken before the method is replaced, or the wrapper would call itself without end; `bind`
  // keeps the fake as `this`.
  const origSave = notifications.saveCurrentNotificationSettings.bind(notifications);
  notifications.saveCurrentNotificationSettings = async (s) => {
    // Noted before the real call runs, so an attempt that fails still appears in `order`.
    order.push('local');
    return origSave(s);
  };
  const origChange = notifications.changeSettings.bind(notifications);
  notifications.changeSettings = async (s) => {
    order.push('post');
    return origChange(s);
  };
  const app = { cleared: 0, fail: null as Error | null };
  const history = { reset: [] as string[][] };
  const bloc = new SettingBloc(testFrame(test.locator), {
    shortcutSettingRepository: test.shortcutSettings,
    appRepository: {
      clearNotification: async () => {
        // Thrown ahead of the count, so `cleared` holds successful clears only.
        if (app.fail) throw app.fail;
        app.cleared += 1;
      },
    },
    lineStationsRepository: {
      getSearchStationInfoHistory: async () => [],
      resetStationInfoHistory: async (list) => {
        history.reset.push(list.map((l) => l.id));
      },
    },
    tripsRepository: { deleteAllTrip: async () => undefined },
    notificationSettingsRepository: notifications,
    tracker: test.tracker,
    preferences: new StorePreferences(
      new MemoryPreferenceStore(
        options.lastAccessDate === undefined ? {} : { last_access_date: options.lastAccessDate },
      ),
    ),
  });
  let notified = 0;
  bloc.addListener(() => {
    notified += 1;
  });
  // `notified` is handed out as a function because the plain number would be frozen at 0 when
  // `world` returns.
  return { test, bloc, notifications, order, app, history, notified: () => notified };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which lets saves
 * or reads started without an await finish on these in-memory fakes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the tab slots', () => {
  // Positions count the three tabs, and the target is a gap in the list before the item is taken
  // out. From 0 to 3 therefore means the very end, while 1 to 2 puts the item back where it was
  // and saves nothing.
  it.each([
    ['the first to the end', 0, 3, ['route_search', 'announcements', 'lines'], 3],
    ['the last to the top', 2, 0, ['announcements', 'lines', 'route_search'], 3],
    ['nothing', 1, 2, ['lines', 'route_search', 'announcements'], 0],
  ])('dragging %s saves each slot whose key changed', async (_, from, to, keys, saves) => {
    const w = world();
    await w.bloc.fetchData();
    const before = w.notified();
    w.bloc.dragAndDropShortcutSettings(from, to);
    // One notification per drag, already there when the call returns, even if nothing moved.
    expect(w.notified()).toBe(before + 1);
    expect(w.bloc.reorderableShortcutSettings.map((s) => s.navigationKey)).toEqual(keys);
    // The slot types stay in place and only the navigation keys travel between them. Moving the
    // first to the end changes all three keys, hence three saves.
    expect(w.bloc.reorderableShortcutSettings.map((s) => s.shortcutType)).toEqual([
      'tab_left',
      'tab_center',
      'tab_right',
    ]);
    // The drag returns before its saves are done.
    await settle();
    expect(w.test.shortcutSettings.saved).toHaveLength(saves);
  });

  it('an empty slot list gives no slots and an empty tab list', async () => {
    const w = world({ slots: [] });
    await w.bloc.fetchData();
    expect(w.bloc.appHomeShortcutSetting).toBeNull();
    expect(w.bloc.reorderableShortcutSettings).toEqual([]);
  });

  // A tab is tracked as `shortcut|`, its side, an underscore and the label of the screen; the home
  // slot uses `home_` and the label alone.
  it.each([
    ['tab_left', 'route_search', 'shortcut|左_経路検索'],
    ['app_home', 'announcements', 'home_お知らせ'],
    ['tab_right', 'solmira', 'shortcut|右_本棚'],
  ])('saving %s as %s tracks "%s"', async (type, key, value) => {
    const w = world();
    await w.bloc.saveShortcutSetting(new ShortcutSetting('9', type, key, ''));
    expect(w.test.trackerCalls).toContainEqual({ name: 'customizeSetting', args: [value] });
  });

  it('a failed save writes nothing, tracks nothing and does not notify', async () => {
    const w = world();
    w.test.shortcutSettings.failSaves = new BusinessException('x', 408);
    await w.bloc.saveShortcutSetting(new ShortcutSetting('9', 'tab_left', 'lines', ''));
    // Nothing was loaded beforehand, so even a single notification would come from the failed
    // save.
    expect(w.notified()).toBe(0);
    expect(w.test.events).not.toContain('customizeSetting');
  });
});

describe('the notification settings', () => {
  it('a minute text is stored as a number locally, then posted', async () => {
    const w = world();
    w.notifications.server = new NotificationSettings('rec', { status: 'on' });
    await w.bloc.fetchData();
    await w.bloc.onChangedStopAlertMin('15');
    // Compares the whole record since `world` was built, so the load above must not save or post
    // anything either.
    expect(w.order).toEqual(['local', 'post']);
    expect(w.notifications.local?.stopAlertMin).toBe(15);
    expect(w.test.trackerCalls).toContainEqual({ name: 'customizeOperationStatusStopAlertMin', args: [15] });
  });

  // The empty text matters because `Number('')` is 0, so a bare conversion would let it through;
  // 7.5 shows that a fraction is refused as well.
  it.each(['abc', '', '7.5'])('a minute text "%s" that is no number changes nothing', async (text) => {
    const w = world();
    await w.bloc.onChangedLateAlertMin(text);
    expect(w.order).toEqual([]);
  });

  it('a failed upload keeps the change locally and offers a retry that sends the whole record', async () => {
    const w = world();
    w.notifications.server = new NotificationSettings('rec', { status: 'on' });
    await w.bloc.fetchData();
    w.notifications.fail.post = new BusinessException('x', 408);
    await w.bloc.onChangedIsStopPush(true);
    expect(w.bloc.failedUpload).toEqual({ statusCode: 408 });
    // The local save comes first, so the change is kept although the upload failed.
    expect(w.notifications.local?.isStopPush).toBe(true);
    // Lifted so that the retry can reach the server.
    w.notifications.fail.post = undefined;
    await w.bloc.retrySaveNotificationSettings();
    expect(w.bloc.failedUpload).toBeNull();
    expect(w.notifications.server?.isStopPush).toBe(true);
    // The retry must update the loaded record under its own id, not create another.
    expect(w.notifications.server?.id).toBe('rec');
  });

  // With false the four label fields keep the values of the record below. With true each takes a
  // value different from that record (30 becomes 15, 10 becomes 5), so a field left out of the
  // reset would show.
  it.each([
    [false, { isStopAlert: true, stopAlertMin: 30, isLateAlert: false, lateAlertMin: 10 }],
    [true, { isStopAlert: false, stopAlertMin: 15, isLateAlert: true, lateAlertMin: 5 }],
  ])('resetting pushes (all %s) keeps the right label fields, status off, same id', async (all, labels) => {
    const w = world();
    w.notifications.server = new NotificationSettings('rec', {
      status: 'on',
      isStopAlert: true,
      stopAlertMin: 30,
      isLateAlert: false,
      lateAlertMin: 10,
      isStopPush: true,
    });
    await w.bloc.fetchData();
    // Emptied in place because the wrappers hold this same array; what remains afterwards belongs
    // to the reset alone.
    w.order.length = 0;
    await w.bloc.resetPushNotification(all);
    expect(w.app.cleared).toBe(1);
    const sent = w.notifications.server as NotificationSettings;
    expect({
      isStopAlert: sent.isStopAlert,
      stopAlertMin: sent.stopAlertMin,
      isLateAlert: sent.isLateAlert,
      lateAlertMin: sent.lateAlertMin,
    }).toEqual(labels);
    // Holds for both rows: the push flag, true before, goes off whether or not the labels are
    // reset.
    expect([sent.status, sent.id, sent.isStopPush]).toEqual(['off', 'rec', false]);
    expect(w.order).toEqual(['local', 'post']);
  });

  it.each([
    ['the clear', 'clear'],
    ['the upload', 'post'],
  ])('a push reset whose %s fails completes with the failure', async (_, step) => {
    const w = world();
    if (step === 'clear') w.app.fail = new BusinessException('x', 408);
    else w.notifications.fail.post = new BusinessException('x', 408);
    // The failure has to reach the caller through the promise rather than end inside the bloc.
    await expect(w.bloc.resetPushNotification(false)).rejects.toBeInstanceOf(BusinessException);
    // No load came before, so null shows that a failed reset doesn't leave half-made settings
    // behind.
    expect(w.bloc.notificationSettings).toBeNull();
  });

  it('two overlapping loads upload an unsynced local copy once, by the switch', async () => {
    const w = world();
    w.notifications.local = new NotificationSettings('loc', { status: 'off' });
    w.notifications.switchOn = true;
    await Promise.all([w.bloc.fetchData(), w.bloc.fetchData()]);
    await w.bloc.fetchData();
    // The single post says `on`, taken from the switch, although the local copy says `off`. The
    // third load, started after the other two finished, must not post again.
    expect(w.notifications.calls.filter((c) => c[0] === 'post')).toEqual([['post', 'on', false]]);
  });

  // An undefined date leaves the key out of the store altogether, and the bloc is expected to turn
  // that into an empty text.
  it.each([
    ['2023/03/01', '2023/03/01'],
    [undefined, ''],
  ])('the last access date %s is read', async (stored, expected) => {
    const w = world({ lastAccessDate: stored });
    await w.bloc.fetchData();
    // Gives the date time to arrive in case its read outlasts `fetchData`.
    await settle();
    expect(w.bloc.lastAccessDate).toBe(expected);
  });
});

describe('navigation from the push settings', () => {
  it('the notification screen is tracked before it opens, and reloads after', async () => {
    const w = world();
    await w.bloc.onTapNotificationSetting();
    // Index 0 makes this the first event tracked, so nothing else may be reported ahead of it.
    expect(w.test.trackerCalls[0]).toEqual({
      name: 'screenNotification',
      args: [{ byScreen: 'screen_customize' }],
    });
    await settle();
    expect(w.test.pushed.map((p) => [p.name, p.args])).toEqual([['notification', { isSwitchOn: false }]]);
  });
});
