// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Calendar } from '../../../entities/calendar';
import { BusinessException } from '../../../exceptions/business_exception';
import { NavigatorView } from '../../../services/navigation/navigator_view';
import { mountInDocument, unmountFromDocument } from '../../../test_support/react_document';
import { testFrame } from '../../../test_support/test_frame';
import { buildTestLocator } from '../../../test_support/test_locator';
import { CalendarBloc } from './calendar_bloc';
import { CalendarScreenV2 } from './calendar_screen';
import { CalendarWorld, event } from './calendar_test_fakes';
import { dayInWeekToJpanText, getCalendarText } from './calender_screen_content_widget';

// The helpers search the whole document, so a screen left over from one test would be found by the
// next.
afterEach(unmountFromDocument);

/**
 * Opens the screen through a real navigator, so that its dialogs appear as they would in the app,
 * with `world` standing in for the repositories.
 */
function openScreen(world: CalendarWorld, isSignIn = false) {
  // Kept outside the route's builder: with `??=` a second build of the page gets the same bloc
  // instead of a fresh one that has lost its state.
  let bloc: CalendarBloc | undefined;
  const test = buildTestLocator({
    route: (name) =>
      name === 'calendar'
        ? {
            kind: 'noAnimation',
            maintainState: false,
            build: () => {
              // the progress is paced by its own tests; here it runs at once
              bloc ??= new CalendarBloc(
                testFrame(test.locator),
                { ...world.blocDeps(), delay: async () => undefined },
                isSignIn,
              );
              return <CalendarScreenV2 frame={testFrame(test.locator)} bloc={bloc} isSignIn={isSignIn} />;
            },
          }
        : null,
  });
  void test.navigator.push('calendar');
  mountInDocument(<NavigatorView navigator={test.navigator} />);
  const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
  // Finds the first button whose full text or aria-label equals the label. Pass the dialog as
  // `scope` when the page behind it could hold a button with the same label.
  const button = (label: string, scope: ParentNode = document) =>
    [...scope.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent === label || b.getAttribute('aria-label') === label,
    );
  const text = () => document.body.textContent ?? '';
  /** The opening has read the stored settings: a tap now is the user's, after it. */
  const opened = () => vi.waitFor(() => expect(world.settingsReads).toBeGreaterThan(0));
  // The cast holds only after the route has been built; before that `bloc()` gives undefined.
  return { dialog, button, text, opened, bloc: () => bloc as CalendarBloc };
}

/**
 * Throws on a missing element, so a wrong label fails at the tap and not at some later
 * expectation. `act` lets React apply the updates before the test goes on.
 */
const tap = (element: HTMLElement | null | undefined) =>
  act(() => {
    if (!element) throw new Error('nothing to tap');
    element.click();
  });

/**
 * One event that the default filter lists, one that it leaves out, and one with nothing but an id,
 * to show the placeholders.
 */
const SERVER = [
  event('office', '本町オフィスで打ち合わせ', '陽向線で本町駅まで'),
  event('dinner', '友人と食事', 'ウズキセンの駅で待ち合わせ'),
  new Calendar('untitled', null, null, null, null),
];

describe('the calendar screen', () => {
  it('signs in from the notes, syncs, lists the matching events and then every event', async () => {
    const world = new CalendarWorld();
    world.google = SERVER;
    const s = openScreen(world);
    await vi.waitFor(() => expect(s.text()).toContain('（設定方法）'));
    expect(s.text()).toContain('（例：【正】汐見線 【誤】潮見線）');
    expect(s.text()).toContain('本日から30日間の予定を取得します。');
    // The tap has to wait for the stored settings; otherwise the opening's own read could still be
    // under way and mix with the sign-in.
    await s.opened();
    await tap(s.button('Sign in with Google'));
    await vi.waitFor(() => expect(document.querySelector('[data-testid="calendar-list"]')).not.toBeNull());
    // The `replace` takes out the one space in the literal, because the screen writes the address
    // and the heading without a gap.
    expect(s.text()).toContain('hanako.kelsa@example.com の予定一覧'.replace(' ', ''));
    expect(s.text()).toContain('15分前');
    expect(s.text()).toContain('平常運転以外');
    const rows = () =>
      [...document.querySelectorAll('[data-testid="calendar-list"] li')].map((li) => li.textContent);
    // Date, title and description are separate elements, and `textContent` joins them without a
    // separator. Only the first of the three events passes the filter.
    expect(rows()).toEqual(['2024年05月01日 (水) 10:00-11:30本町オフィスで打ち合わせ陽向線で本町駅まで']);
    await tap(s.button('すべての予定を表示'));
    expect(rows()).toHaveLength(3);
    // A missing time, title and description each show "-", which gives three in a row.
    expect(rows()[2]).toBe('---');
    expect(s.button('通知可能な予定を表示')).toBeDefined();
    expect(document.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true');
    expect(world.buttonState).toEqual([true]);
  });

  it('a failed read shows the status-code dialog; "リトライ" runs the job again without switching on', async () => {
    const world = new CalendarWorld();
    // The read from Google itself fails, after the sign-in has succeeded, so an account is there
    // for the retry to use.
    world.google = new BusinessException('no answer', 499);
    const s = openScreen(world);
    await s.opened();
    await tap(s.button('Sign in with Google'));
    await vi.waitFor(() => expect(s.dialog()?.textContent).toContain('サーバーから応答がありません'));
    expect(document.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('false');
    // The button state is stored as on by the sign-in and as off once the error is handled, while
    // the sync setting checked next stays true.
    expect(world.buttonState).toEqual([true, false]);
    expect(world.settings.isCalendarSyncing).toBe(true);
    world.google = SERVER;
    await tap(s.button('リトライ', s.dialog() as HTMLElement));
    // The job got as far as reading the server's list, which proves that it ran again. The retry
    // calls the Google read directly and not `checkNetwork`, so the switch stays off.
    await vi.waitFor(() => expect(world.calls.filter((c) => c === 'list')).toHaveLength(1));
    expect(s.bloc().isSync).toBe(false);
  });

  it('offline: the network dialog, whose "リトライ" switches the link on', async () => {
    const world = new CalendarWorld();
    world.connection = 'none';
    const s = openScreen(world);
    await s.opened();
    await tap(s.button('Sign in with Google'));
    await vi.waitFor(() => expect(s.dialog()?.textContent).toContain('ネットワークに接続できませんでした'));
    // The connection is checked before anything else: offline, not even the sign-in is tried.
    expect(world.calls).toEqual([]);
    world.connection = 'wifi';
    await tap(s.button('リトライ', s.dialog() as HTMLElement));
    // This retry goes through `checkNetwork(true)`, the same path as the button, so it signs in
    // and turns the link on.
    await vi.waitFor(() => expect(s.bloc().isSync).toBe(true));
    expect(world.calls.slice(0, 2)).toEqual(['signIn', 'google']);
  });

  it('"同期解除" asks, then ends the link and shows the sign-in button again', async () => {
    const world = new CalendarWorld();
    const s = openScreen(world);
    await s.opened();
    await tap(s.button('Sign in with Google'));
    await vi.waitFor(() => expect(s.button('同期解除')).toBeDefined());
    await tap(s.button('同期解除'));
    await vi.waitFor(() =>
      expect(s.dialog()?.textContent).toContain('カレンダー同期解除をします。よろしいでしょうか'),
    );
    // Refusing closes the question and leaves the link alone; the button must then be able to ask
    // again.
    await tap(s.button('いいえ', s.dialog() as HTMLElement));
    expect(world.calls).not.toContain('disconnect');
    await tap(s.button('同期解除'));
    await vi.waitFor(() => expect(s.dialog()).not.toBeNull());
    await tap(s.button('はい', s.dialog() as HTMLElement));
    await s.opened();
    // The server copy is cleared before the Google account is disconnected.
    expect(world.calls.slice(-2)).toEqual(['clear', 'disconnect']);
    expect(document.querySelector('[data-testid="calendar-not-synced"]')).not.toBeNull();
  });
});

describe('the date line', () => {
  // Months count from 0 in the Date constructor, so 4 is May. The second row checks zero padding
  // (8 becomes 08, 5 minutes become 05), the third that a missing end gives "-" alone.
  it.each([
    [new Date(2024, 4, 1, 10, 0), new Date(2024, 4, 1, 11, 30), '2024年05月01日 (水) 10:00-11:30'],
    [new Date(2024, 0, 8, 0, 30), new Date(2024, 0, 8, 9, 5), '2024年01月08日 (月) 00:30-09:05'],
    [new Date(2024, 0, 8, 0, 30), null, '-'],
  ])('%s to %s reads %s', (start, end, line) => {
    expect(getCalendarText(start, end)).toBe(line);
  });

  // Names are compared without case, and an unknown one gives an empty string, not an error.
  it.each([
    ['Sunday', '日'],
    ['SATURDAY', '土'],
    ['someday', ''],
  ])('%s is %s', (name, character) => {
    expect(dayInWeekToJpanText(name)).toBe(character);
  });
});
