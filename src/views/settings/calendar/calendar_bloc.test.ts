/*
 * Checks CalendarBloc against a fake world under a fake clock: the pacing of a sync job, the link
 * switch, the opening read, the push-time and content choices, and the filter on the listed
 * events. A test sets up the world's answers or failures first, then builds the bloc and triggers
 * it, because the bloc reads the fakes as the job runs. Much of the bloc's work is started without
 * being awaited, so a test lets pending promises settle or advances the clock before it asserts.
 * Results are read from the bloc's public fields and from the world's logs of calls, tracked
 * events and stored button states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar } from '../../../entities/calendar';
import { CalendarSettings } from '../../../entities/settings';
import { BusinessException } from '../../../exceptions/business_exception';
import { testFrame } from '../../../test_support/test_frame';
import { CALENDAR_SCREEN, CalendarBloc } from './calendar_bloc';
import { ACCOUNT, CalendarWorld, event, events } from './calendar_test_fakes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const blocOf = (world: CalendarWorld, isSignIn = false) =>
  new CalendarBloc(testFrame(), world.blocDeps(), isSignIn);
/** Lets pending promise steps run without moving the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Switches the link on and lets the sign-in and the Google read run. */
async function switchOn(bloc: CalendarBloc) {
  // The setter returns at once and leaves the network test, sign-in and Google read running, so
  // without the settle that follows the job would not have begun when a test starts counting.
  bloc.isSync = true;
  await settle();
}
/**
 * Shows the overlay as "done/total", or "gone" once isSyncing is false, so one string checks both
 * the counter and the visibility.
 */
const count = (bloc: CalendarBloc) =>
  bloc.isSyncing ? `${bloc.syncIndex}/${bloc.calendarsFromGoogle.length}` : 'gone';

describe('a sync job, paced by the clock', () => {
  // Five events give four paced ticks, at 200, 400, 600 and 800 ms. The fifth step belongs to
  // handleAfterSyncCalendar, which waits for both the ticks and the upload: 2000 + 200 = 2200 ms
  // for 5/5, then 500 ms more, so the overlay closes at 2700 ms.
  it('five events and a two-second upload: 4/5 at 800 ms, 5/5 200 ms after the upload, gone 500 ms later', async () => {
    const world = new CalendarWorld();
    world.google = events(5);
    world.upload = () => new Promise((resolve) => setTimeout(() => resolve(true), 2000));
    const bloc = blocOf(world);
    await switchOn(bloc);
    expect(count(bloc)).toBe('0/5');
    await vi.advanceTimersByTimeAsync(800);
    expect(count(bloc)).toBe('4/5');
    await vi.advanceTimersByTimeAsync(1199);
    // 800 + 1199 = 1999 ms, one short of the upload's end: the counter must hold at 4/5 however
    // long the upload takes.
    expect(count(bloc)).toBe('4/5');
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(count(bloc)).toBe('4/5');
    await vi.advanceTimersByTimeAsync(1);
    expect(count(bloc)).toBe('5/5');
    await vi.advanceTimersByTimeAsync(499);
    expect(count(bloc)).toBe('5/5');
    await vi.advanceTimersByTimeAsync(1);
    expect(count(bloc)).toBe('gone');
    expect(world.calls).toEqual(['signIn', 'google', 'clear', 'upload', 'list']);
    expect(bloc.calendarsFromServer).toHaveLength(5);
  });

  it('no events: no overlay, the copy cleared, nothing uploaded, the list read, no 500 ms wait', async () => {
    const world = new CalendarWorld();
    const bloc = blocOf(world);
    const counts: string[] = [];
    // Samples the state at every notification, so an overlay that appeared briefly between two
    // assertions would still be caught.
    bloc.addListener(() => counts.push(count(bloc)));
    await switchOn(bloc);
    expect(bloc.calendarsFromGoogle).toEqual([]);
    // With no events the tick loop is skipped, yet the 200 ms step after the upload still runs. It
    // raises syncIndex to 1, which is why the check below accepts any count ending in "/0" and not
    // just "0/0".
    await vi.advanceTimersByTimeAsync(200);
    expect(bloc.isSyncing).toBe(false);
    expect(world.calls).toEqual(['signIn', 'google', 'clear', 'upload', 'list']);
    expect(world.uploads).toEqual([[]]);
    // the overlay needs events: an empty job never shows it
    expect(counts.every((c) => c === 'gone' || c.endsWith('/0'))).toBe(true);
  });

  // A single event has no paced ticks, since the loop runs n - 1 times; the sole step is the one
  // after the upload.
  it('one event: 0/1, then 1/1 200 ms after the upload, closed 500 ms later', async () => {
    const world = new CalendarWorld();
    world.google = events(1);
    const bloc = blocOf(world);
    await switchOn(bloc);
    expect(count(bloc)).toBe('0/1');
    await vi.advanceTimersByTimeAsync(200);
    expect(count(bloc)).toBe('1/1');
    await vi.advanceTimersByTimeAsync(500);
    expect(count(bloc)).toBe('gone');
  });

  it('drops a job asked for while one runs', async () => {
    const world = new CalendarWorld();
    world.google = events(3);
    const bloc = blocOf(world);
    await switchOn(bloc);
    // Can be awaited without moving the clock, because the isSyncing guard returns before Google
    // is read again.
    await bloc.getAllEventsFromGoogle(ACCOUNT);
    // Three events need 2 × 200 + 200 + 500 = 1100 ms, so 2000 ms would also reveal a second job's
    // upload or list read.
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.calls.filter((c) => c === 'upload')).toHaveLength(1);
    expect(world.calls.filter((c) => c === 'list')).toHaveLength(1);
  });

  it('an upload that fails as a whole ends the job: overlay gone, error shown, the next job runs', async () => {
    const world = new CalendarWorld();
    world.google = events(5);
    world.upload = () =>
      new Promise((_, reject) => setTimeout(() => reject(new BusinessException('no end', 5555)), 300));
    const bloc = blocOf(world);
    await switchOn(bloc);
    // At 300 ms one tick has passed and the first job is waiting for its next, due at 400 ms. The
    // failure raises the job number, so that tick finds a different number and returns without
    // touching syncIndex.
    await vi.advanceTimersByTimeAsync(300);
    expect(bloc.isSyncing).toBe(false);
    expect(bloc.screenState).toBe(CALENDAR_SCREEN.ERROR);
    expect(bloc.errorCode).toBe(5555);
    expect(bloc.isSync).toBe(false);
    // the old job's pacing stops; a retry runs a whole job of its own
    world.upload = async () => true;
    // Not awaited: the promise stays pending until the paced ticks have run, and those need the
    // clock advanced below. Had the first job's leftover tick still counted, the 4/5 check would
    // see one too many.
    void bloc.getAllEventsFromGoogle(ACCOUNT);
    await settle();
    expect(count(bloc)).toBe('0/5');
    await vi.advanceTimersByTimeAsync(800);
    expect(count(bloc)).toBe('4/5');
    // The last 200 ms step plus the 500 ms full ring. The list is read once in total because the
    // failed job ended before reaching that read.
    await vi.advanceTimersByTimeAsync(700);
    expect(count(bloc)).toBe('gone');
    expect(world.calls.filter((c) => c === 'list')).toHaveLength(1);
  });

  it.each([
    ['the Google read', 'google'],
    ['the list read', 'list'],
  ])('a failure of %s turns the link off with its status code', async (_, which) => {
    const world = new CalendarWorld();
    // The Google failure strikes before isSyncing is set, so no overlay opens; the list failure
    // comes after the upload, while the overlay is still up.
    world.google = which === 'google' ? new BusinessException('gone', 499) : events(1);
    world.serverFails = which === 'list' ? new BusinessException('gone', 408) : null;
    const bloc = blocOf(world);
    await switchOn(bloc);
    // Outlasts the 200 + 500 ms tail of a one-event job, which runs to its end even when the list
    // read fails.
    await vi.advanceTimersByTimeAsync(1000);
    expect(bloc.screenState).toBe(CALENDAR_SCREEN.ERROR);
    expect(bloc.errorCode).toBe(which === 'google' ? 499 : 408);
    expect(bloc.isSyncing).toBe(false);
  });
});

describe('the switch', () => {
  it('offline switch-on: off, code 5000, nothing stored', async () => {
    const world = new CalendarWorld();
    world.connection = 'none';
    const bloc = blocOf(world);
    // Calls the method behind the setter so that the network test can be awaited. With no
    // connection it returns before setCalendarSynced, the step that writes both flags.
    await bloc.checkNetwork(true);
    expect(bloc.isSync).toBe(false);
    expect(bloc.hasNetworkError).toBe(true);
    expect(bloc.errorCode).toBe(5000);
    expect(world.settings.isCalendarSyncing).toBe(false);
    expect(world.buttonState).toEqual([]);
    expect(world.calls).toEqual([]);
  });

  it('switch-on stores both flags, then signs in and syncs', async () => {
    const world = new CalendarWorld();
    const bloc = blocOf(world);
    await bloc.checkNetwork(true);
    expect(bloc.isSync).toBe(true);
    expect(world.settings.isCalendarSyncing).toBe(true);
    expect(world.buttonState).toEqual([true]);
    expect(bloc.account).toBe(ACCOUNT);
    // The tracked values are read back from the stored settings, with the frequency index turned
    // into a word: index 1 becomes "Medium".
    expect(world.events[0]).toEqual(['on', { pushTime: 15, frequency: 'Medium' }]);
  });

  // A null account sends the job back through the isSync setter, so the switch-off takes the full
  // path: network test, both flags stored, "off" tracked. The "on" event is awaited before that,
  // which fixes the order.
  it('a cancelled sign-in switches the link off: "on" then "off"', async () => {
    const world = new CalendarWorld();
    world.signIn = null;
    const bloc = blocOf(world);
    await bloc.checkNetwork(true);
    await settle();
    expect(bloc.isSync).toBe(false);
    expect(world.settings.isCalendarSyncing).toBe(false);
    expect(world.buttonState).toEqual([true, false]);
    expect(world.events.map(([name]) => name)).toEqual(['on', 'off']);
  });

  // An error differs from a cancelled sign-in, which gives null: syncCalendar logs it and returns
  // before tracking or reading anything.
  it('a failing sign-in does nothing further: the switch keeps its value', async () => {
    const world = new CalendarWorld();
    world.signIn = new Error('the sign-in failed');
    const bloc = blocOf(world);
    await bloc.checkNetwork(true);
    await settle();
    expect(bloc.isSync).toBe(true);
    expect(world.events).toEqual([]);
    expect(world.calls).toEqual(['signIn']);
  });

  // the server's copy drives the pushes: switching off clears it even when no account is known
  it.each([
    ['without a known account', false],
    ['with a known account', true],
  ])('switch-off %s clears the server copy and keeps the account signed in', async (_, signedIn) => {
    const world = new CalendarWorld();
    world.settings = new CalendarSettings(15, 1, true);
    world.server = [event('a')];
    const bloc = blocOf(world);
    if (signedIn) bloc.account = ACCOUNT;
    await bloc.checkNetwork(false);
    await settle();
    // No "disconnect" follows the clear, since a plain switch-off leaves isDisconnect false.
    expect(world.calls).toEqual(['clear']);
    expect(world.server).toEqual([]);
    expect(bloc.calendarsFromServer).toEqual([]);
    expect(world.settings.isCalendarSyncing).toBe(false);
    expect(world.events).toEqual([['off', undefined]]);
  });

  it('"同期解除" clears, then disconnects; a failed clear keeps the account', async () => {
    const world = new CalendarWorld();
    world.signedIn = true;
    const bloc = blocOf(world, true);
    bloc.account = ACCOUNT;
    bloc.isSignedIn = true;
    // Disconnecting is chained after the clear, so a rejected clear skips it and isSignedIn stays
    // true, leaving the user able to try again.
    world.clearFails = new BusinessException('down', 408);
    await bloc.removeAccount();
    await settle();
    expect(world.calls).toEqual(['clear']);
    expect(bloc.isSignedIn).toBe(true);
    world.clearFails = null;
    await bloc.removeAccount();
    await settle();
    expect(world.calls).toEqual(['clear', 'clear', 'disconnect']);
    expect(bloc.isSignedIn).toBe(false);
  });

  it('"同期解除" offline: off, nothing cleared, the network error raised', async () => {
    const world = new CalendarWorld();
    world.connection = 'none';
    const bloc = blocOf(world, true);
    bloc.account = ACCOUNT;
    await bloc.removeAccount();
    expect(world.calls).toEqual([]);
    expect(bloc.hasNetworkError).toBe(true);
  });

  // Unlike a switch request, switchOff runs no network test and never calls setCalendarSync, so
  // the two stored flags differ afterwards.
  it('switchOff turns the preference off and keeps the stored syncing flag', () => {
    const world = new CalendarWorld();
    world.settings = new CalendarSettings(15, 1, true);
    const bloc = blocOf(world);
    bloc.switchOff();
    expect(bloc.isSync).toBe(false);
    expect(world.buttonState).toEqual([false]);
    expect(world.settings.isCalendarSyncing).toBe(true);
  });
});

describe('opening and the choices', () => {
  it('reads the stored settings and syncs once when the link is stored on', async () => {
    const world = new CalendarWorld();
    world.settings = new CalendarSettings(30, 2, true);
    world.signedIn = true;
    // The constructor flag is false while the world is signed in: isSignedIn starts from the flag
    // and is then replaced by the repository's answer.
    const bloc = blocOf(world, false);
    bloc.fetchData();
    await settle();
    expect(bloc.isSync).toBe(true);
    expect(bloc.notificationTime).toBe(30);
    expect(bloc.selectedNotificationType).toBe('運転見合わせの時のみ');
    expect(bloc.isSignedIn).toBe(true);
    expect(world.calls.filter((c) => c === 'signIn')).toHaveLength(1);
    // the opening sync does not set the preference again
    expect(world.buttonState).toEqual([]);
  });

  it.each([
    [
      'a push time',
      (b: CalendarBloc) => b.onSelectedNotificationTime(60),
      { pushTime: 60, frequency: 'Medium' },
    ],
    [
      'the same push time',
      (b: CalendarBloc) => b.onSelectedNotificationTime(15),
      { pushTime: 15, frequency: 'Medium' },
    ],
    [
      'a content',
      (b: CalendarBloc) => {
        // The position in NOTIFICATION_TYPES is what gets stored: this text is index 0, tracked as
        // "High".
        b.selectedNotificationType = 'すべて';
      },
      { pushTime: 15, frequency: 'High' },
    ],
  ])('choosing %s stores it and runs a new job', async (_, choose, tracked) => {
    const world = new CalendarWorld();
    const bloc = blocOf(world);
    choose(bloc);
    await settle();
    expect(world.calls.slice(0, 2)).toEqual(['signIn', 'google']);
    expect(world.events[0]).toEqual(['on', tracked]);
  });

  it.each([
    ['push time 7', (b: CalendarBloc) => b.onSelectedNotificationTime(7)],
    [
      'an unknown content',
      (b: CalendarBloc) => {
        b.selectedNotificationType = '少し';
      },
    ],
  ])('ignores %s', async (_, choose) => {
    const world = new CalendarWorld();
    const bloc = blocOf(world);
    choose(bloc);
    await settle();
    expect(world.calls).toEqual([]);
    expect(bloc.notificationTime).toBe(15);
    // The initial text is not one of the selectable types; it stays until a valid choice is made
    // or a stored index is loaded.
    expect(bloc.selectedNotificationType).toBe('運行情報パターンのすべて');
  });

  it.each([
    [2, 'Low'],
    [7, 'Low'],
  ])('tracks frequency %i as %s', async (frequency, word) => {
    // Words exist for indexes 0 and 1; anything beyond, such as 2 or an unexpected 7, falls back
    // to "Low".
    const world = new CalendarWorld();
    world.settings = new CalendarSettings(20, frequency, false);
    await blocOf(world).trackOnNotificationOn();
    expect(world.events).toEqual([['on', { pushTime: 20, frequency: word }]]);
  });
});

describe('the listed events', () => {
  const listed = (bloc: CalendarBloc) => bloc.calendars.map((c) => c.id);
  it.each([
    ['the name', '陽向線で本町へ', true],
    ['hiragana', 'かえでせんの駅', true],
    ['katakana', 'ミナモセンで', true],
    ['capitals', 'Take the Hinata Line', true],
    ['a wrong kana', 'ウズキセンの駅', false],
    ['a wrong kanji', '潮見線', false],
    ['no line', '歯医者', false],
    ['nothing', null, false],
  ])('a description naming a line by %s: listed %s', (_, description, shown) => {
    const world = new CalendarWorld();
    const bloc = blocOf(world);
    // The title is present and names no line, so the description alone decides whether the event
    // is listed.
    bloc.calendarsFromServer = [new Calendar('x', '予定', description, null, null)];
    expect(listed(bloc)).toEqual(shown ? ['x'] : []);
  });

  it('lists an event naming two lines once, an untitled one only in the full list, in server order', () => {
    const world = new CalendarWorld();
    const bloc = blocOf(world);
    bloc.calendarsFromServer = [
      event('untitled', null, '陽向線'),
      event('two', '乗り換え', '若葉線から泉線へ'),
      event('none', '食事', 'なし'),
      event('one', '会議', 'ruri line'),
    ];
    // "untitled" names a line but has a null title, and "none" has a title but no line; the filter
    // needs both. It keeps or drops whole events, so two line names cannot list one twice.
    expect(listed(bloc)).toEqual(['two', 'one']);
    bloc.onFilterChanged(true);
    expect(listed(bloc)).toEqual(['untitled', 'two', 'none', 'one']);
  });
});
