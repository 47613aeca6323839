/*
 * Pins down exact results for stored preferences, analytics events, bottom padding, customer links
 * and the lifecycle schedule. The preference, analytics and lifecycle groups run the real classes
 * over an in-memory store or a recording sink, and the tests read back what arrived there. The
 * lifecycle tests drive pauses, resumes and uploads, nearly all on a fake clock that moves only
 * when a test advances it; advancing by 0 ms lets pending promise work finish without reaching a
 * later timer. Their helper lifecycleWith supplies working dependencies, and a test overrides just
 * what it studies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyLogger } from '../logging/my_logger';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import {
  AppLifecycle,
  type LifecycleDeps,
  MAX_PENDING_PERIODS,
  PENDING_USED_APP_TIMES_KEY,
  USED_APP_TIME_KEY,
} from '../services/lifecycle/app_lifecycle';
import { UserBehaviorTracker } from '../services/tracking/user_behavior_tracker';
import { RecordingSink } from '../test_support/test_run';
import { fillCustomerToken } from '../utils/partner_link';
import { SharedPreferenceUtil, StorePreferences } from '../utils/shared_preference_util';
import { getBottomPadding } from '../widgets/scaffold/bottom_padding';

describe('preferences', () => {
  // Returns the store next to the preferences built on it, so that a test can seed raw values,
  // wrong types included, or make writes fail underneath the reader.
  const prefsOver = (initial: Record<string, string | number | boolean> = {}) => {
    const store = new MemoryPreferenceStore(initial);
    return { store, prefs: new StorePreferences(store) };
  };

  it('a fresh install reads the defaults', async () => {
    const { prefs } = prefsOver();
    expect(await SharedPreferenceUtil.visibleMapCongestion(prefs)).toBe(true);
    expect(await SharedPreferenceUtil.visibleMapEndStation(prefs)).toBe(true);
    expect(await SharedPreferenceUtil.visibleShortcutTab(prefs)).toBe(true);
    expect(await SharedPreferenceUtil.getLastAccessDate(prefs)).toBe('');
    expect(await SharedPreferenceUtil.getServiceUserMap(prefs)).toBeNull();
    expect((await SharedPreferenceUtil.getServiceUserDialogShowMode(prefs)).value).toBe(0);
  });

  // Stored values of the wrong type or range fall back to the default and are not converted: the
  // text 'false' in a switch reads as true, the default, and the number 7 as a screen name reads
  // as null. An empty JSON object for the service user counts as no user.
  it.each([
    [
      'a dialog mode of 2',
      { service_user_dialog_show_mode: 2 },
      () => SharedPreferenceUtil.getServiceUserDialogShowMode,
      { value: 0 },
    ],
    ['a service user of "{}"', { service_user: '{}' }, () => SharedPreferenceUtil.getServiceUserMap, null],
    [
      'a service user that is no JSON',
      { service_user: '{oops' },
      () => SharedPreferenceUtil.getServiceUserMap,
      null,
    ],
    [
      'a switch holding a text',
      { visible_shortcut_tab: 'false' },
      () => SharedPreferenceUtil.visibleShortcutTab,
      true,
    ],
    ['a screen name holding a number', { screen_name: 7 }, () => SharedPreferenceUtil.getScreenName, null],
  ])('%s reads as the default', async (_case, initial, read, expected) => {
    const { prefs } = prefsOver(initial);
    // The reader is called detached from SharedPreferenceUtil, so one that reached its siblings
    // through an unbound `this` would fail here.
    const value = await (read() as (p: StorePreferences) => Promise<unknown>)(prefs);
    // typeof null is 'object' too, hence the explicit null check. The dialog mode is compared by
    // its value field alone, since the returned object may carry more than that.
    if (expected !== null && typeof expected === 'object') expect(value).toMatchObject(expected);
    else expect(value).toEqual(expected);
  });

  it('a map read of a JSON list gives an empty map', async () => {
    const { prefs } = prefsOver({ universal_modal: '[1,2]' });
    expect(await SharedPreferenceUtil.getMapFromSharedPreference('universal_modal', prefs)).toEqual({});
  });

  it('a write is read back at once and reports whether the store kept it', async () => {
    const { store, prefs } = prefsOver();
    expect(await SharedPreferenceUtil.saveVisibleShortcutTab(false, prefs)).toBe(true);
    store.failWrites = true;
    // The save is deliberately left unawaited until the map has been read again. That shows the
    // new value is visible before the store answers, and that a failing store changes only the
    // reported result, false, not what this preferences object returns meanwhile.
    const saving = SharedPreferenceUtil.saveMapToSharedPreference('universal_modal', { type: 1 }, prefs);
    expect(await SharedPreferenceUtil.getMapFromSharedPreference('universal_modal', prefs)).toEqual({
      type: 1,
    });
    expect(await saving).toBe(false);
  });
});

describe('analytics events', () => {
  // Fixes the tracker's clock at one instant. The times in these tests carry no zone offset, so
  // JavaScript reads them as local time and the expected weekday and hour hold on a machine in any
  // time zone.
  const at = (iso: string) => {
    const sink = new RecordingSink();
    return { sink, tracker: new UserBehaviorTracker(sink, () => new Date(iso)) };
  };

  // The two times lie on either side of midnight: hour 23 gives '23 - 24', not '23 - 0', and ten
  // minutes past midnight already belongs to Monday with '0 - 1'.
  it.each([
    ['2024-06-09T23:40:00', 'Sunday', '23 - 24'],
    ['2024-06-10T00:10:00', 'Monday', '0 - 1'],
  ])("a screen event at %s carries %s and %s, in the caller's map", async (time, day, range) => {
    const { sink, tracker } = at(time);
    const params: Record<string, unknown> = { byScreen: 'screen_map' };
    await tracker.screenHome(params);
    expect(sink.events[0]).toEqual({ name: 'screen_home', params });
    // The tracker writes its additions into the object it was given, so a caller that reuses one
    // map for several events carries these keys along. The check above compares contents only;
    // this one proves that the caller's own map has changed.
    expect(params).toEqual({
      byScreen: 'screen_map',
      DateOfWeek: day,
      TimeRange: range,
      screenName: 'screen_home',
    });
  });

  // Long texts lose their beginning, not their end: of 50 b's followed by 100 c's, only the c's
  // remain. Exactly 100 characters pass untouched, and a number stays a number instead of becoming
  // text.
  it.each([
    ['exactly 100 characters', 'a'.repeat(100), 'a'.repeat(100)],
    ['150 characters', `${'b'.repeat(50)}${'c'.repeat(100)}`, 'c'.repeat(100)],
    ['an integer', 42, 42],
  ])('a value of %s is sent as its last 100 characters at most', async (_case, value, sent) => {
    const { sink, tracker } = at('2024-06-10T12:00:00');
    await tracker.customizeInfoReceiveTimeDelayPushMin(value as number);
    expect(sink.events[0]).toEqual({ name: 'customize', params: { info_receive_time_delay_push_min: sent } });
  });

  // The encodings differ between events and must be kept apart: the announcement count is reduced
  // to a text flag, so 3 becomes '1', while a switch that is on goes out as the number 1. Opening
  // the station map from the menu records two events, the menu one first.
  it.each([
    [
      'screenCongestionGate without date and time',
      (t: UserBehaviorTracker) => t.screenCongestionGate({ byScreen: 'screen_map' }),
      [['screen_congestion_gate', { byScreen: 'screen_map' }]],
    ],
    [
      'screenAnnouncementList with 0',
      (t: UserBehaviorTracker) => t.screenAnnouncementList(0, 'screen_home'),
      [['screen_announcement_list', { eye_catch: '0' }]],
    ],
    [
      'screenAnnouncementList with 3',
      (t: UserBehaviorTracker) => t.screenAnnouncementList(3, 'screen_home'),
      [['screen_announcement_list', { eye_catch: '1' }]],
    ],
    [
      'a switch on',
      (t: UserBehaviorTracker) => t.customizeOperationStatusStopAlert(true),
      [['customize', { operation_status_stop_alert: 1 }]],
    ],
    [
      'two events in order',
      (t: UserBehaviorTracker) => t.actionOpenMenuStationMap({}),
      [
        ['action_open_menu_station_map', {}],
        ['action_open_station_map', {}],
      ],
    ],
    [
      'a click-through with no universal link',
      (t: UserBehaviorTracker) =>
        t.actionClickThroughLine(
          { externalLineId: 'x1', universalLink: '', urlScheme: 'app://x' },
          { apiName: 'Kel' } as never,
          'screen_map',
        ),
      [['action_click_through_line', { click_url: 'app://x', line: 'Kel' }]],
    ],
  ])('%s', async (_case, send, expected) => {
    const { sink, tracker } = at('2024-06-10T12:00:00');
    await send(tracker);
    expect(sink.events.map((e) => [e.name, e.params])).toMatchObject(expected);
    // toMatchObject tolerates extra parameters, so it could not notice a weekday or time range
    // added by mistake. The congestion gate event must have neither, which takes this exact
    // comparison.
    if (_case.startsWith('screenCongestionGate'))
      expect(sink.events[0].params).toEqual({ byScreen: 'screen_map' });
  });
});

describe('scaffold padding', () => {
  // The base is 76 when the bar is open or the mode is fixed, and 20 when an expandable bar is
  // closed. A banner adds 0.156 of the width, but only if both banner flags are true: at 375 wide
  // that is 58.5, giving 76 + 58.5 = 134.5 or 20 + 58.5 = 78.5.
  it.each([
    [375, 'shortcut_tab_expand', true, true, true, 134.5],
    [375, 'shortcut_tab_expand', false, true, true, 78.5],
    [375, 'shortcut_tab_expand', false, true, false, 20],
    [375, 'shortcut_tab_fixed', false, false, true, 76],
    [320, 'shortcut_tab_expand', true, true, true, 76 + 320 * 0.156],
    [320, 'shortcut_tab_fixed', false, true, true, 76 + 320 * 0.156],
  ])(
    'at %i wide, mode %s, bar open %s, banner %s/%s: %d',
    (width, mode, bar, banner, showBanner, padding) => {
      expect(
        getBottomPadding({
          shortCutMode: mode,
          isVisibleTabBar: bar,
          displayAdvertisedBanner: banner,
          isShowBanner: showBanner,
          screenWidth: width,
        }),
      ).toBeCloseTo(padding, 6);
    },
  );
});

describe('the customer token in links', () => {
  const partners = ['partner.example.test'];
  // %7Bcustomer%7D is {customer} in percent-encoded form. The token is encoded as it goes in, so
  // the space and & of 'a b&c' become %20 and %26 and stay within the one query value. A link that
  // is not https, or whose host is not in the partner list, gives no result at all.
  it.each([
    [
      'an https partner link',
      'https://partner.example.test/p?c=%7Bcustomer%7D',
      'a b&c',
      'https://partner.example.test/p?c=a%20b%26c',
    ],
    ['an http partner link', 'http://partner.example.test/p?c=%7Bcustomer%7D', 't', null],
    ['another host', 'https://elsewhere.example.test/p?c=%7Bcustomer%7D', 't', null],
    [
      'a token that tries to change the host',
      'https://partner.example.test%7Bcustomer%7D/x',
      '@evil.test',
      null,
    ],
  ])('%s', (_case, link, token, expected) => {
    expect(fillCustomerToken(new URL(link), token, partners)?.href ?? null).toBe(expected);
  });
});

describe('the lifecycle schedule', () => {
  // Both resets matter to the next test: a fake clock left in place would stall its real timers,
  // and console methods replaced by spies would stay silent.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Builds a lifecycle whose dependencies all succeed, with an empty store and no live train feed.
  // pulls gets one entry for each home pull, true if that round also refreshed the events. A test
  // that overrides pullHomeData bypasses this recording and must not read pulls.
  function lifecycleWith(overrides: Partial<LifecycleDeps> = {}) {
    const pulls: boolean[] = [];
    let withEvents = false;
    const store = new MemoryPreferenceStore();
    const deps: LifecycleDeps = {
      pullHomeData: vi.fn(async () => {
        pulls.push(false);
      }),
      updateKelsaEvents: async () => {
        withEvents = true;
      },
      updateKelsaServices: async () => undefined,
      saveExternalLineDataFromServer: async () => false,
      trains: () => null,
      tracker: { actionOpenApp: async () => undefined, onAppClosing: vi.fn(async () => undefined) },
      preferences: new StorePreferences(store),
      usageUploader: { sendAppUsageTime: vi.fn(async () => true) },
      usageDevice: async () => ({
        platform: 'android',
        deviceName: 'k v',
        osVersion: '30',
        appVersion: '5.4.0',
      }),
      isIos: false,
      isStartUpDone: () => true,
      refreshSplash: () => undefined,
      ...overrides,
    };
    const lifecycle = new AppLifecycle(deps);
    const origFetch = lifecycle.fetchApis.bind(lifecycle);
    // Wraps fetchApis on this instance to learn what one whole round did. The flag is cleared
    // before the round and copied into the last entry after it, so the result doesn't depend on
    // whether the events or the home data are requested first.
    lifecycle.fetchApis = async () => {
      withEvents = false;
      await origFetch();
      pulls[pulls.length - 1] = withEvents;
    };
    return { lifecycle, pulls, deps, store };
  }

  it('pulls at once and every 60 s; pulls 1, 6 and 11 carry events; nothing while paused', async () => {
    vi.useFakeTimers();
    const { lifecycle, pulls } = lifecycleWith();
    await lifecycle.getAppHomeAPI();
    // Ten minutes bring ten more pulls after the immediate one, 11 in total. Events come with
    // every fifth pull counted from the first, hence 1, 6 and 11.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(pulls).toHaveLength(11);
    expect(pulls.flatMap((e, i) => (e ? [i + 1] : []))).toEqual([1, 6, 11]);
    lifecycle.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(pulls).toHaveLength(11);
    lifecycle.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(pulls.at(-1)).toBe(true); // the first pull after a resume refreshes events too
  });

  it.each([
    ['a pause', (l: AppLifecycle) => l.didChangeAppLifecycleState('paused')],
    ['the end of the root', (l: AppLifecycle) => l.dispose()],
  ])('%s while a pull and an upload are still running leaves no timer behind', async (_case, stop) => {
    vi.useFakeTimers({ now: new Date('2024-06-10T09:00:00') });
    let release: () => void = () => undefined;
    // Keeps the pull open until release is called, so that the stop arrives in the middle of a
    // round. A lifecycle that set its next timer after the pull without checking that it had been
    // stopped would start again here.
    const pullHomeData = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const { lifecycle, store } = lifecycleWith({ pullHomeData });
    lifecycle.didChangeAppLifecycleState('resumed');
    stop(lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    // Read after the stop has settled but before the pull is released. Any save that ran during
    // the following five minutes would move the stored end and show up as a difference.
    const stoppedPeriod = store.entries.get(USED_APP_TIME_KEY);
    release();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(pullHomeData).toHaveBeenCalledTimes(1);
    expect(store.entries.get(USED_APP_TIME_KEY)).toBe(stoppedPeriod);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a resume whose upload fails still saves the new period every 10 s', async () => {
    vi.useFakeTimers({ now: new Date('2024-06-10T09:00:00') });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { lifecycle, store } = lifecycleWith({
      // The stored ten-minute period gives the resume something to upload, and the missing device
      // information makes that upload fail. The first save, 10 s after the return, must still
      // replace the old end of 08:10:00 with 09:00:10.
      usageDevice: async () => Promise.reject(new Error('no device information')),
    });
    store.entries.set(
      USED_APP_TIME_KEY,
      JSON.stringify({
        usage_time_begins: '2024-06-10T08:00:00.000',
        usage_time_ends: '2024-06-10T08:10:00.000',
      }),
    );
    lifecycle.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(JSON.parse(String(store.entries.get(USED_APP_TIME_KEY)))).toMatchObject({
      usage_time_ends: '2024-06-10T09:00:10.000',
    });
    lifecycle.dispose();
  });

  it('a preference store that cannot be read fails no pause, resume or save', async () => {
    vi.useFakeTimers({ now: new Date('2024-06-10T09:00:00') });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    // Lifecycle state changes return nothing to await, so a rejection inside them would surface
    // only as a process-wide event. The listener is removed in the finally block, or it would go
    // on catching rejections from later tests.
    process.on('unhandledRejection', unhandled);
    try {
      const { lifecycle } = lifecycleWith({
        preferences: { getInstance: () => Promise.reject(new Error('store unreadable')) },
      });
      lifecycle.didChangeAppLifecycleState('resumed');
      await vi.advanceTimersByTimeAsync(10_000);
      lifecycle.didChangeAppLifecycleState('paused');
      await vi.advanceTimersByTimeAsync(0);
      lifecycle.dispose();
      // rejections nobody handled are reported once the event loop turns
      vi.useRealTimers();
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });

  // With no save yet there is no begin to extend, so the pause writes the current time as both
  // begin and end. The result is a valid period of 0 seconds, which a later upload has to cope
  // with.
  it('a pause before the first save stores one instant as the period', async () => {
    vi.useFakeTimers({ now: new Date('2024-06-10T09:00:00') });
    const { lifecycle, store } = lifecycleWith();
    lifecycle.didChangeAppLifecycleState('resumed');
    lifecycle.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(String(store.entries.get(USED_APP_TIME_KEY)))).toEqual({
      usage_time_begins: '2024-06-10T09:00:00.000',
      usage_time_ends: '2024-06-10T09:00:00.000',
    });
  });

  // The line name is read from the repository at the resume, so currentLineApiName has to survive
  // stopListening; otherwise the feed could not return to 'Kel'.
  it('stops the live feed on pause and follows the remembered line again on resume', () => {
    const trains = {
      currentLineApiName: 'Kel',
      listenToLine: vi.fn(async () => undefined),
      stopListening: vi.fn(async () => undefined),
    };
    const { lifecycle } = lifecycleWith({ trains: () => trains });
    lifecycle.didChangeAppLifecycleState('paused');
    expect(trains.stopListening).toHaveBeenCalled();
    lifecycle.didChangeAppLifecycleState('resumed');
    expect(trains.listenToLine).toHaveBeenCalledWith('Kel');
  });

  it('saves the period every 10 s; a refused row waits apart and goes up at the next upload', async () => {
    vi.useFakeTimers({ now: new Date('2024-06-10T09:00:00') });
    let accept = false;
    // Reads accept at the time of the call, so changing the variable later turns the same uploader
    // from refusing to accepting.
    const sendAppUsageTime = vi.fn(async () => accept);
    const { lifecycle, store } = lifecycleWith({ usageUploader: { sendAppUsageTime } });
    lifecycle.automaticallySaveTime();
    // Saves fall at 10, 20 and 30 s. The first one sets the begin, so the stored period runs from
    // 09:00:10 to 09:00:30 and counts 20 s, not 30.
    await vi.advanceTimersByTimeAsync(30_000);
    lifecycle.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(0);
    const stored = JSON.parse(String(store.entries.get(USED_APP_TIME_KEY)));
    expect(stored).toEqual({
      usage_time_begins: '2024-06-10T09:00:10.000',
      usage_time_ends: '2024-06-10T09:00:30.000',
    });
    await lifecycle.sendUsedTimeEventToFireBase();
    await vi.advanceTimersByTimeAsync(0);
    expect(sendAppUsageTime).toHaveBeenCalledWith(
      expect.objectContaining({ sessionTime: 20, sessionStart: '2024/06/10 09:00:10' }),
    );
    // refused: kept apart, and the current period starts again at its next save
    expect(store.entries.has(USED_APP_TIME_KEY)).toBe(false);
    expect(await lifecycle.pendingPeriods()).toEqual([stored]);
    accept = true;
    await lifecycle.sendUsedTimeEventToFireBase();
    await vi.advanceTimersByTimeAsync(0);
    expect(sendAppUsageTime).toHaveBeenCalledTimes(2);
    expect(store.entries.has(PENDING_USED_APP_TIMES_KEY)).toBe(false);
    lifecycle.dispose();
  });

  // Each row gives the uploader's answers, the session lengths sent in the two rounds, and the
  // periods left pending. A refused period is retried before the newer one, hence [60, 10]. A
  // refusal also ends the round: when all are refused, the second round tries 60 only and both
  // periods remain.
  it.each([
    ['both accepted', [true, true], [[60], [10]], 0],
    ['the first refused', [false, true, true], [[60], [60, 10]], 0],
    ['every row refused', [false, false, false], [[60], [60]], 2],
  ])(
    'two periods of 60 s and 10 s three hours apart, %s, go up as their own rows',
    async (_, answers, uploads, left) => {
      vi.useFakeTimers({ now: new Date('2024-06-10T09:00:00') });
      const queue = [...answers];
      const sent: number[] = [];
      const sendAppUsageTime = vi.fn(async (record: { sessionTime: number }) => {
        sent.push(record.sessionTime);
        // Once the listed answers are used up, further uploads are accepted.
        return queue.shift() ?? true;
      });
      const { lifecycle } = lifecycleWith({ usageUploader: { sendAppUsageTime } });
      const session = async (seconds: number) => {
        lifecycle.didChangeAppLifecycleState('resumed');
        await vi.advanceTimersByTimeAsync(seconds * 1000);
        lifecycle.didChangeAppLifecycleState('paused');
        await vi.advanceTimersByTimeAsync(0);
      };
      const rounds: number[][] = [];
      // each foreground period begins at its first save, 10 s after the return
      await session(70);
      await vi.advanceTimersByTimeAsync(3 * 3600_000);
      // Emptied in place because the uploader keeps writing to this same array; for that reason
      // each round is stored as a copy.
      sent.length = 0;
      lifecycle.didChangeAppLifecycleState('resumed');
      await vi.advanceTimersByTimeAsync(0);
      rounds.push([...sent]);
      // The first save comes after 10 s, so 20 s in the foreground make a period of 10 s, just as
      // the 70 s session above made one of 60 s.
      await vi.advanceTimersByTimeAsync(20_000);
      lifecycle.didChangeAppLifecycleState('paused');
      await vi.advanceTimersByTimeAsync(0);
      sent.length = 0;
      await lifecycle.sendUsedTimeEventToFireBase();
      await vi.advanceTimersByTimeAsync(0);
      rounds.push([...sent]);
      expect(rounds).toEqual(uploads);
      expect(await lifecycle.pendingPeriods()).toHaveLength(left);
      lifecycle.dispose();
    },
  );

  // An empty period is removed at the next resume without an upload. Were it kept, its begin of
  // 09:00:00 would merge with the second visit and report over an hour of use; instead the new
  // period starts at 10:00:10 and lasts 20 s.
  it('drops a 0-second period instead of carrying its begin into the next one', async () => {
    vi.useFakeTimers({ now: new Date('2024-06-10T09:00:00') });
    const sendAppUsageTime = vi.fn(async () => true);
    const { lifecycle, store } = lifecycleWith({ usageUploader: { sendAppUsageTime } });
    lifecycle.didChangeAppLifecycleState('resumed');
    lifecycle.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(3600_000);
    lifecycle.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.entries.has(USED_APP_TIME_KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    lifecycle.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(0);
    await lifecycle.sendUsedTimeEventToFireBase();
    await vi.advanceTimersByTimeAsync(0);
    expect(sendAppUsageTime).toHaveBeenCalledTimes(1);
    expect(sendAppUsageTime).toHaveBeenCalledWith(
      expect.objectContaining({ sessionStart: '2024/06/10 10:00:10', sessionTime: 20 }),
    );
    lifecycle.dispose();
  });

  it('keeps the newest pending periods only, and says how many it dropped', async () => {
    vi.useFakeTimers({ now: new Date('2024-06-10T09:00:00') });
    const debug = vi.spyOn(MyLogger, 'd');
    const { lifecycle, store } = lifecycleWith({ usageUploader: { sendAppUsageTime: async () => false } });
    // Turns a minute count into a time from 10:00 on, so 61 gives 11:01. The generated periods
    // stay earlier than the new one at 20:00 as long as the limit is at most 600.
    const iso = (minute: number) =>
      `2024-06-10T${String(10 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00.000`;
    const periods = Array.from({ length: MAX_PENDING_PERIODS }, (_, i) => ({
      usage_time_begins: iso(i),
      usage_time_ends: iso(i).replace(':00.000', ':30.000'),
    }));
    store.entries.set(PENDING_USED_APP_TIMES_KEY, JSON.stringify(periods));
    // The pending list is already full, so refusing this period makes it one too long. The oldest
    // entry, periods[0], has to go: the list then starts with periods[1] and ends with the new
    // period.
    store.entries.set(
      USED_APP_TIME_KEY,
      JSON.stringify({
        usage_time_begins: '2024-06-10T20:00:00.000',
        usage_time_ends: '2024-06-10T20:01:00.000',
      }),
    );
    await lifecycle.sendUsedTimeEventToFireBase();
    await vi.advanceTimersByTimeAsync(0);
    const kept = await lifecycle.pendingPeriods();
    expect(kept).toHaveLength(MAX_PENDING_PERIODS);
    expect(kept[0]).toEqual(periods[1]);
    expect(kept.at(-1)?.usage_time_begins).toBe('2024-06-10T20:00:00.000');
    expect(debug).toHaveBeenCalledWith('1 usage periods the warehouse never accepted were dropped');
  });

  // A period whose length can't be worked out is neither uploaded nor deleted, unlike one of 0
  // seconds, which is dropped.
  it.each([
    ['no end', { usage_time_begins: '2024-06-10T09:00:00.000' }],
    ['an unreadable begin', { usage_time_begins: 'yesterday', usage_time_ends: '2024-06-10T09:00:00.000' }],
  ])('a period with %s uploads nothing and stays', async (_case, period) => {
    const sendAppUsageTime = vi.fn(async () => true);
    const { lifecycle, store } = lifecycleWith({ usageUploader: { sendAppUsageTime } });
    store.entries.set(USED_APP_TIME_KEY, JSON.stringify(period));
    await lifecycle.sendUsedTimeEventToFireBase();
    expect(sendAppUsageTime).not.toHaveBeenCalled();
    expect(store.entries.has(USED_APP_TIME_KEY)).toBe(true);
  });
});
