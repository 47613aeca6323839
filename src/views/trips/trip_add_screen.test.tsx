// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../app/locator_keys';
import type { VaroDatabase } from '../../entities/database/varo_database';
import { BusinessException } from '../../exceptions/business_exception';
import { MemoryPreferenceStore } from '../../platform/preferences/memory_preference_store';
import type { TripsRepository } from '../../repositories/trips_repository';
import { NavigationService } from '../../services/navigation/navigation_service';
import { NavigatorView } from '../../services/navigation/navigator_view';
import { StackNavigator } from '../../services/navigation/stack_navigator';
import { openTestDatabase } from '../../test_support/memory_database';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { ServiceLocator } from '../../utils/service_locator';
import { StorePreferences } from '../../utils/shared_preference_util';
import { AppRouteTable, rootRouteGenerator } from '../route_table';
import { addTripRoute } from './add_trip_route';
import { tripsRoute } from './trips_route';

// Each test mounts into the shared document, so the tree is removed before the next one; the spies
// are undone after that.
afterEach(() => {
  unmountFromDocument();
  vi.restoreAllMocks();
});

/** The list and the adding screen over a database; "addTrip" is open over "trips". */
async function mountAdd(options: { trips?: (db: VaroDatabase) => TripsRepository } = {}) {
  // Silences debug output while the screens run.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { db } = await openTestDatabase();
  await db.lineStationDao.initLineStationCache();
  const test = buildTestLocator();
  const locator = new ServiceLocator();
  locator.registerLazySingleton(Keys.LinesRepository, () => db.lineDao);
  // The override receives the same database as the other repositories, so a test can replace one
  // method and still read the real tables.
  locator.registerLazySingleton(Keys.TripsRepository, () => options.trips?.(db) ?? db.tripDao);
  const lineStations = db.lineStationDao;
  locator.registerLazySingleton(Keys.LineStationsRepository, () => lineStations);
  // The table's frames need the service and the service needs the table. The variable breaks that
  // circle: makeFrame reads it only when it runs, after the assignment below.
  let service: NavigationService | undefined;
  const table = new AppRouteTable('web', {
    container: () => locator,
    makeFrame: () =>
      testFrame(undefined, {
        navigationService: service,
        tracker: test.tracker,
        preferences: new StorePreferences(new MemoryPreferenceStore()),
      }),
  });
  table.registerScreen(tripsRoute);
  table.registerScreen(addTripRoute);
  const nav = new NavigationService(table, {
    notificationSwitchState: async () => false,
    calendarSignedIn: async () => false,
  });
  service = nav;
  // The navigator is handed to the service before any navigation call, since the service reaches
  // it through navigatorKey.
  const navigator = new StackNavigator(
    rootRouteGenerator(nav, table, () => ({ kind: 'noAnimation', maintainState: true, build: () => <p /> })),
  );
  nav.navigatorKey.current = navigator;
  // An entry lies at the bottom before the view mounts, so "trips" and "addTrip" are pushed over
  // something.
  void navigator.push('splash');
  mountInDocument(<NavigatorView navigator={navigator} />);
  // `void` makes the callback return undefined, so act treats it as synchronous and flushes at
  // once instead of returning a promise to await.
  act(() => void nav.navigateToTrips());
  act(() => void nav.navigateToAddTrip());
  // The line list renders only once the bloc has its lines, so a test that gets past this point
  // can use the rows immediately.
  await vi.waitFor(() => expect(screen()?.querySelector('[data-testid="trip-lines"]')).not.toBeNull());
  return { db, lineStations, nav, navigator, test };
}

/**
 * The trips screen stays in the document underneath, so lookups are confined to the adding
 * screen's section. It is a function because the section comes and goes; each call looks again.
 */
const screen = () => document.querySelector<HTMLElement>('section[data-route="addTrip"]');
const q = (selector: string) => screen()?.querySelector<HTMLElement>(selector) ?? null;
const all = (testId: string) => [
  ...(screen()?.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`) ?? []),
];
const text = () => screen()?.textContent ?? '';
/**
 * Throwing on a missing element makes the test fail at the tap, not at some later expectation.
 */
const tap = (el: Element | null | undefined) =>
  act(() => {
    if (!el) throw new Error('nothing to tap');
    (el as HTMLElement).click();
  });
/**
 * React tracks the value set on the input element itself and ignores an input event whose value it
 * already knows. Calling the prototype's setter goes round that tracking, so onChange fires.
 */
const type = (value: string) =>
  act(() => {
    const input = q('[data-testid="trip-search"]') as HTMLInputElement;
    Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value')?.set?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
/**
 * Dialogs inside an inert subtree cannot be operated, so they do not count as open.
 */
const dialogs = () =>
  [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')].filter((d) => !d.closest('[inert]'));
/**
 * Matches the whole label within the first open dialog; a label that is not there makes tap throw.
 */
const press = (label: string) =>
  tap([...(dialogs()[0]?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label));

describe('the adding screen', () => {
  it('shows the search row, the two headings and the two line sections', async () => {
    await mountAdd();
    expect(q('input[placeholder="駅名を検索"]')).not.toBeNull();
    expect(text()).toContain('キャンセル');
    expect(text()).toContain('履歴から探す');
    expect(text()).toContain('路線から探す');
    expect(text()).toContain('KelsaVaro');
    expect(text()).toContain('Nurave地下鉄');
    expect(all('trip-line')).toHaveLength(13);
    expect(q('button[aria-label="検索語を消す"]')).toBeNull();
  });

  // Each row holds a title, the text typed and a check. The first two differ in that blanks alone
  // are no search, while a blank before a name is kept as part of the query.
  it.each<[string, string, (() => void) | null]>([
    ['blanks keep the history and line lists', '   ', () => expect(all('trip-line')).toHaveLength(13)],
    [
      'a blank before the name finds nothing and says so with the text as typed',
      ' 槙野',
      () =>
        expect(q('[data-testid="trip-search-none"]')?.textContent).toBe(
          '「 槙野」に該当する駅が見つかりません。',
        ),
    ],
    [
      'the romanized name finds the station on both its lines',
      'MAKINO',
      () => expect(all('trip-search-result').map((r) => r.dataset.lineStation)).toEqual(['H01', 'I19']),
    ],
  ])('%s: "%s"', async (_, query, check) => {
    await mountAdd();
    type(query);
    check?.();
  });

  // The input shows the bloc's text, so an empty value here means the bloc was cleared, not just
  // the element.
  it('the clear icon empties the search', async () => {
    await mountAdd();
    type('槙野');
    expect(all('trip-search-result')).toHaveLength(2);
    tap(q('button[aria-label="検索語を消す"]'));
    expect((q('[data-testid="trip-search"]') as HTMLInputElement).value).toBe('');
    expect(all('trip-line')).toHaveLength(13);
  });

  it('a line row opens its stations; the header’s back area returns to the first view', async () => {
    await mountAdd();
    tap(all('trip-line').find((r) => r.dataset.line === 'H'));
    expect(q('h1')?.textContent).toBe('陽向線');
    expect(all('trip-line-station')[0].dataset.lineStation).toBe('H01');
    // the partners' line badges
    expect(all('trip-line-station')[0].querySelectorAll('[data-testid="line-icon"]')).toHaveLength(1);
    tap(q('[data-testid="trip-line-back"]'));
    expect(all('trip-line')).toHaveLength(13);
  });

  it('a tapped result is added and the screen closes; the list shows it', async () => {
    const { db, navigator, test } = await mountAdd();
    type('MAKINO');
    // The results come as H01, I19, so index 1 is the station on the second line.
    tap(all('trip-search-result')[1]);
    // Closing follows the asynchronous add, hence the wait. The list below refreshes on its own
    // schedule and gets a second wait.
    await vi.waitFor(() => expect(navigator.entries.at(-1)?.name).toBe('trips'));
    expect((await db.tripDao.getAllTrips()).map((t) => t.id)).toEqual(['I19']);
    expect(test.events).toEqual(['actionMyStationRegisterd']);
    await vi.waitFor(() =>
      expect(
        [...document.querySelectorAll<HTMLElement>('[data-testid="trip-row"]')].map((r) => r.dataset.trip),
      ).toEqual(['I19']),
    );
  });

  it('"キャンセル" closes the screen', async () => {
    const { navigator } = await mountAdd();
    // The button has no test id, so it is found by its exact text.
    tap([...(screen()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'キャンセル'));
    expect(navigator.entries.at(-1)?.name).toBe('trips');
  });

  it('a failed add shows the status dialog, whose "リトライ" adds again', async () => {
    // Every call rejects, so the retry fails too and the dialog has to come back.
    const addTrip = vi.fn(async () => Promise.reject(new BusinessException('x', 5000)));
    const { navigator } = await mountAdd({
      // Object.assign changes the DAO in place: only addTrip is replaced and its other methods
      // keep working.
      trips: (db) => Object.assign(db.tripDao, { addTrip }),
    });
    tap(all('trip-line').find((r) => r.dataset.line === 'K'));
    tap(all('trip-line-station')[0]);
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0].textContent).toContain('ネットワークに接続できませんでした');
    press('リトライ');
    await vi.waitFor(() => expect(addTrip).toHaveBeenCalledTimes(2));
    // The second failure must leave one dialog open, not two stacked.
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    press('キャンセル');
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    // Giving up after a failure keeps the adding screen open, so another station can be picked.
    expect(navigator.entries.at(-1)?.name).toBe('addTrip');
  });

  it('a failed history step shows "サーバーの応答がありません。" and adds nothing', async () => {
    const { db, lineStations } = await mountAdd();
    // Spying after mounting still takes effect because the locator hands out this very object.
    vi.spyOn(lineStations, 'addToHistory').mockRejectedValue(new Error('disk'));
    type('槙野');
    tap(all('trip-search-result')[0]);
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    // This text comes from the catch in the screen's addTrip, a different path from the status
    // dialog of the previous test.
    expect(dialogs()[0].textContent).toContain('サーバーの応答がありません。');
    expect(await db.tripDao.getAllTrips()).toEqual([]);
  });
});
