// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../app/locator_keys';
import type { VaroDatabase } from '../../entities/database/varo_database';
import type { Trip } from '../../entities/trip';
import { BusinessException } from '../../exceptions/business_exception';
import { MemoryPreferenceStore } from '../../platform/preferences/memory_preference_store';
import type { TripsRepository } from '../../repositories/trips_repository';
import { NavigationService } from '../../services/navigation/navigation_service';
import { NavigatorView } from '../../services/navigation/navigator_view';
import { StackNavigator } from '../../services/navigation/stack_navigator';
import { openTestDatabase } from '../../test_support/memory_database';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { ServiceLocator } from '../../utils/service_locator';
import { StorePreferences } from '../../utils/shared_preference_util';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { AppRouteTable, defineScreen, rootRouteGenerator } from '../route_table';
import { tripsRoute } from './trips_route';

// Runs the list screen on a real route table, stack navigator and test database; only the adding
// screen is a stub. A case first calls mountTrips, which seeds the database and mounts the
// navigator, then openTrips, which pushes the route and waits for its rows. After that it taps
// elements and checks the DOM, the navigator's entries, the route's result or the database. The
// query helpers look only inside the last visible "trips" section, so they find nothing while the
// route is covered. Loading, deleting and saving are asynchronous, so checks that depend on them
// poll with vi.waitFor.
afterEach(() => {
  unmountFromDocument();
  vi.restoreAllMocks();
});

/**
 * Stands in under the name the list navigates to, so a test can read 'addTrip' at the top of the
 * stack without the real screen's dependencies.
 */
const addTripStub = defineScreen({
  name: 'addTrip',
  args: {},
  open: () => ({ view: <p data-testid="add-trip-stub">add</p> }),
});

/** The app's route table with the list screen over a database holding the given trips (the first selected). */
async function mountTrips(ids: string[], options: { trips?: (db: VaroDatabase) => TripsRepository } = {}) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { db } = await openTestDatabase();
  // The next line calls getById without awaiting and asserts a non-null result, so the cache has
  // to be filled first.
  await db.lineStationDao.initLineStationCache();
  // Added one after another, not in parallel, because the tests expect the rows in the order of
  // the given ids.
  for (const id of ids) await db.tripDao.addTrip(db.lineStationDao.getById(id)!);
  const locator = new ServiceLocator();
  locator.registerLazySingleton(Keys.LinesRepository, () => db.lineDao);
  // A test may swap the repository. It gets the same database, so it can replace one method and
  // keep the others working on real data.
  locator.registerLazySingleton(Keys.TripsRepository, () => options.trips?.(db) ?? db.tripDao);
  locator.registerLazySingleton(Keys.LineStationsRepository, () => db.lineStationDao);
  // The route table and the navigation service need each other. The variable is declared empty,
  // makeFrame reads it only when a frame is made, and by then it has been assigned below.
  let service: NavigationService | undefined;
  const table = new AppRouteTable('web', {
    container: () => locator,
    makeFrame: () =>
      testFrame(undefined, {
        navigationService: service,
        preferences: new StorePreferences(new MemoryPreferenceStore()),
      }),
  });
  table.registerScreen(tripsRoute);
  table.registerScreen(addTripStub);
  service = new NavigationService(table, {
    notificationSwitchState: async () => false,
    calendarSignedIn: async () => false,
  });
  const nav = service;
  const navigator = new StackNavigator(
    rootRouteGenerator(nav, table, () => ({ kind: 'noAnimation', maintainState: true, build: () => <p /> })),
  );
  nav.navigatorKey.current = navigator;
  // A page under the list gives the route something to return to when it closes.
  void navigator.push('splash');
  mountInDocument(<NavigatorView navigator={navigator} />);
  return { db, nav, navigator };
}

/** Opens "trips" and waits for its rows (or its empty state); gives the route's result. */
async function openTrips(
  nav: NavigationService,
  expected: number,
  args: { shortCutMode?: string } = {},
): Promise<{ result: Promise<unknown> }> {
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = nav.open('trips', args);
  });
  // The screen's code is imported on first opening and the favourites load after the first frame,
  // so the rows are not there right after the push.
  await vi.waitFor(() => {
    expect(rows().length).toBe(expected);
    // Zero rows is also what an unopened screen gives, so for an empty list only the empty state
    // proves that the screen is there.
    if (expected === 0) expect(byTestId('trips-empty')).not.toBeNull();
  });
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited too, and openTrips would not finish until the route closed.
  return { result };
}

/**
 * Hidden sections are skipped and the last of the others is taken. With none the result is
 * undefined, which the helpers below turn into an empty list, null or an empty string.
 */
const screen = () => {
  const pages = document.querySelectorAll<HTMLElement>('section[data-route="trips"]:not([hidden])');
  return pages[pages.length - 1];
};
const rows = () => [...(screen()?.querySelectorAll<HTMLElement>('[data-testid="trip-row"]') ?? [])];
const rowIds = () => rows().map((r) => r.dataset.trip);
const byTestId = (id: string) => screen()?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null;
const text = () => screen()?.textContent ?? '';
/**
 * A missing element throws, so a wrong selector fails at the tap and not at some later check.
 */
const tap = (el: Element | null | undefined) =>
  act(() => {
    if (!el) throw new Error('nothing to tap');
    (el as HTMLElement).click();
  });
/**
 * Gives undefined when no radio is checked, which includes the edit mode, where no radios are
 * drawn.
 */
const checkedRadio = () =>
  rows().find((r) => r.querySelector<HTMLInputElement>('input[type="radio"]')?.checked)?.dataset.trip;
/**
 * Dialogs inside an inert subtree cannot be used, so they are not counted.
 */
const dialogs = () =>
  [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')].filter((d) => !d.closest('[inert]'));
/**
 * The button's whole text must equal the label, and only the first usable dialog is searched.
 */
const press = (label: string) =>
  tap([...(dialogs()[0]?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label));
const historyIds = async (db: VaroDatabase) =>
  (await db.lineStationDao.getSearchHistory()).map((ls) => ls.id);

describe('the MY-station list', () => {
  it('with no station shows the empty state and no edit label; the picture opens the adding screen', async () => {
    const { nav, navigator } = await mountTrips([]);
    await openTrips(nav, 0);
    expect(text()).toContain('追加');
    expect(text()).toContain('よく使う駅を「MY駅」として設定すると、');
    expect(text()).toContain('✓「アプリ起動時に表示する駅」を指定できます');
    expect(text()).toContain('✓ワンタッチで運行状況を確認できます（最大５駅まで）');
    expect(byTestId('trips-edit')).toBeNull();
    expect(text()).not.toContain('編集');
    tap(screen().querySelector('button[aria-label="追加"]'));
    expect(navigator.entries.at(-1)?.name).toBe('addTrip');
  });

  // The two rows sit on either side of the limit: 4 < 5 draws the add row, 5 < 5 does not.
  it.each([
    [4, ['H01', 'K03', 'S05', 'A03'], true],
    [5, ['H01', 'K03', 'S05', 'A03', 'W05'], false],
  ])('with %i stations the add row is shown: %s', async (_, ids, addRow) => {
    const { nav, navigator } = await mountTrips(ids);
    await openTrips(nav, ids.length);
    expect(rowIds()).toEqual(ids);
    expect(byTestId('trips-add-row') !== null).toBe(addRow);
    expect(text()).toContain('*MY駅は左スワイプで削除できます');
    expect(text()).toContain('駅名をタップして表示');
    if (addRow) {
      expect(text()).toContain('最大5駅まで登録できます。');
      tap(byTestId('trips-add-row'));
      expect(navigator.entries.at(-1)?.name).toBe('addTrip');
    }
  });

  it('in edit mode shows red delete cells instead of the radios, and no add row or swipe note', async () => {
    // Four stations are below the limit of five, so the missing add row further down can only come
    // from the edit mode.
    const { nav } = await mountTrips(['A03', 'W05', 'M10', 'H01']);
    await openTrips(nav, 4);
    expect(byTestId('trips-edit')?.getAttribute('aria-label')).toBe('編集');
    tap(byTestId('trips-edit'));
    expect(byTestId('trips-edit')?.getAttribute('aria-label')).toBe('完了');
    expect(screen().querySelectorAll('[data-testid="trip-delete"]')).toHaveLength(4);
    expect(screen().querySelectorAll('input[type="radio"]')).toHaveLength(0);
    expect(byTestId('trips-add-row')).toBeNull();
    expect(text()).not.toContain('*MY駅は左スワイプで削除できます');
    expect(text()).not.toContain('駅名をタップして表示');
    const heading = [...screen().querySelectorAll('span')].find(
      (s) => s.textContent === '削除する\n駅を選択',
    );
    expect(heading).toBeDefined();
    expect(screen().querySelector('[data-testid="trip-delete"]')?.textContent).toBe('削除');
    // the rows do not slide
    expect(screen().querySelector('[data-open]')?.getAttribute('data-open')).toBe('none');
    // The same area toggles the mode, so a second tap brings the four radios back.
    tap(byTestId('trips-edit'));
    expect(screen().querySelectorAll('input[type="radio"]')).toHaveLength(4);
  });

  it('deletes the selected station after "はい": the next one is selected and the deleted one is history', async () => {
    const { db, nav } = await mountTrips(['A03', 'W05', 'M10']);
    await openTrips(nav, 3);
    expect(checkedRadio()).toBe('A03');
    tap(byTestId('trips-edit'));
    tap(rows()[0].querySelector('[data-testid="trip-delete"]'));
    expect(dialogs()[0].textContent).toContain('本当にMY駅から削除しますか');
    press('はい');
    await vi.waitFor(() => expect(rowIds()).toEqual(['W05', 'M10']));
    // The radios exist only outside the edit mode, so it must be left before the selection can be
    // read.
    tap(byTestId('trips-edit'));
    expect(checkedRadio()).toBe('W05');
    expect((await historyIds(db))[0]).toBe('A03');
  });

  it('deleting the last station shows the empty state without the edit label', async () => {
    const { nav } = await mountTrips(['A03']);
    await openTrips(nav, 1);
    tap(byTestId('trips-edit'));
    tap(rows()[0].querySelector('[data-testid="trip-delete"]'));
    press('はい');
    await vi.waitFor(() => expect(byTestId('trips-empty')).not.toBeNull());
    // The edit mode was never switched off here; the label goes because the header's edit area
    // depends on there being trips.
    expect(byTestId('trips-edit')).toBeNull();
  });

  // Both answers run through one signature; the button's case ignores the navigator it is passed.
  it.each([
    ['the back key', (navigator: StackNavigator) => act(() => void navigator.maybePop())],
    ['"いいえ"', () => press('いいえ')],
  ])('%s on the confirmation deletes nothing', async (_, answer) => {
    const { db, nav, navigator } = await mountTrips(['A03', 'W05']);
    await openTrips(nav, 2);
    tap(byTestId('trips-edit'));
    tap(rows()[1].querySelector('[data-testid="trip-delete"]'));
    expect(dialogs()).toHaveLength(1);
    answer(navigator);
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    // Shows that the back key closed only the dialog and left the list on top.
    expect(navigator.entries.at(-1)?.name).toBe('trips');
    expect(rowIds()).toEqual(['A03', 'W05']);
    // Read from the database as well, since rows on the screen alone would not prove that nothing
    // was deleted.
    expect((await db.tripDao.getAllTrips()).map((t) => t.id)).toEqual(['A03', 'W05']);
    expect(await historyIds(db)).toEqual([]);
  });

  it('a failed deletion shows the status dialog, whose "リトライ" deletes again', async () => {
    // Rejects on each call, so the retry is proved by a second call with the same id and not by a
    // row disappearing.
    const deleteTrip = vi.fn(async () => Promise.reject(new BusinessException('x', 5000)));
    const { nav } = await mountTrips(['A03', 'W05'], {
      // Object.assign changes the DAO itself and returns it, so the methods that are not replaced
      // still work.
      trips: (db) => Object.assign(db.tripDao, { deleteTrip }),
    });
    await openTrips(nav, 2);
    tap(byTestId('trips-edit'));
    tap(rows()[1].querySelector('[data-testid="trip-delete"]'));
    press('はい');
    await vi.waitFor(() => expect(dialogs()[0]?.textContent).toContain('ネットワークに接続できませんでした'));
    press('リトライ');
    await vi.waitFor(() => expect(deleteTrip.mock.calls).toEqual([['W05'], ['W05']]));
    expect(rowIds()).toEqual(['A03', 'W05']);
  });

  it('a radio makes its station the start station', async () => {
    const { db, nav } = await mountTrips(['A03', 'W05']);
    await openTrips(nav, 2);
    tap(rows()[1].querySelector('input[type="radio"]'));
    expect(checkedRadio()).toBe('W05');
    // The radio moves first and the write follows, so the database is polled. The filter also
    // proves that A03 lost its selection.
    await vi.waitFor(async () =>
      expect((await db.tripDao.getAllTrips()).filter((t) => t.isSelected).map((t) => t.id)).toEqual(['W05']),
    );
  });

  // With no mode the route opens with empty arguments and shows the arrow; the fixed mode hides
  // the arrow but keeps the tap area working.
  it.each([
    ['expanded', undefined, true],
    ['fixed', SHORTCUT_TAB_FIXED, false],
  ])(
    'in the %s mode the back area closes the route with "myStation"; the arrow shows: %s',
    async (_, mode, arrow) => {
      const { nav } = await mountTrips(['A03']);
      const { result } = await openTrips(nav, 1, mode ? { shortCutMode: mode } : {});
      expect(byTestId('header-back-arrow') !== null).toBe(arrow);
      tap(byTestId('header-back'));
      expect(await result).toBe('myStation');
    },
  );

  it('a tap on a station closes the route with that trip', async () => {
    const { nav } = await mountTrips(['A03', 'W05']);
    const { result } = await openTrips(nav, 2);
    tap(rows()[1].querySelector('[data-testid="trip-station"]'));
    // The route's result is the trip itself, unlike the 'myStation' string given by the back area.
    expect(((await result) as Trip).id).toBe('W05');
  });

  it('draws a sub-name in angle brackets three points smaller', async () => {
    const { nav } = await mountTrips(['H08']);
    await openTrips(nav, 1);
    // Matches on the first child, because the span's full text also holds the nested sub-name.
    const name = [...rows()[0].querySelectorAll<HTMLElement>('span')].find(
      (s) => s.firstChild?.textContent === '雪山',
    );
    expect(name?.style.fontSize).toBe('16px');
    expect(name?.lastElementChild?.textContent).toBe('〈美術館前〉');
    expect((name?.lastElementChild as HTMLElement | null)?.style.fontSize).toBe('13px');
  });

  it('is built anew when uncovered: a station added meanwhile shows, and the edit mode is gone', async () => {
    const { db, nav } = await mountTrips(['A03']);
    await openTrips(nav, 1);
    tap(byTestId('trips-edit'));
    act(() => void nav.navigateToAddTrip());
    // Covered, the route is taken out of the document altogether, not just hidden.
    expect(document.querySelector('section[data-route="trips"]')).toBeNull();
    // Written straight to the database while no list is mounted, so the new row can appear only if
    // the list is read again.
    await db.tripDao.addTrip(db.lineStationDao.getById('W05')!);
    act(() => nav.goBack());
    // a new bloc: the list is read again and the edit mode is off
    await vi.waitFor(() => expect(rowIds()).toEqual(['A03', 'W05']));
    expect(byTestId('trips-edit')?.getAttribute('aria-label')).toBe('編集');
  });
});
