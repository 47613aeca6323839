// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../app/locator_keys';
import { networkSettings } from '../../common/network_settings';
import type { Trip } from '../../entities/trip';
import { MemoryPreferenceStore } from '../../platform/preferences/memory_preference_store';
import { NavigationService } from '../../services/navigation/navigation_service';
import { NavigatorView } from '../../services/navigation/navigator_view';
import type { RouteArgs } from '../../services/navigation/route_map';
import { StackNavigator } from '../../services/navigation/stack_navigator';
import { openTestDatabase } from '../../test_support/memory_database';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { ServiceLocator } from '../../utils/service_locator';
import { StorePreferences } from '../../utils/shared_preference_util';
import { AppRouteTable, defineScreen, isBool, isText, optional, rootRouteGenerator } from '../route_table';
import type { StationInfoOpener } from './station_info_opener';
import { routeSearchGoalParameter, TripDetailBloc } from './trip_detail_bloc';
import { tripDetailRoute } from './trip_detail_route';
import { TripDetailScreen } from './trip_detail_screen';
import { tripBlocServices, tripsRoute } from './trips_route';

afterEach(() => {
  unmountFromDocument();
  vi.restoreAllMocks();
});

/**
 * The route passes this same setting to its bloc, so expected strings hold for both ways
 * mountDetail() can build the screen.
 */
const GOAL = networkSettings.routeSearchGoalAddress;

describe('the route search goal of a station', () => {
  // In the second case JSON.stringify first turns the quote into \", then the replacements run
  // over the whole string. The braces inside the name are therefore encoded together with the
  // object's own, while 〈 and 〉 pass through as they are.
  it.each([
    ['a plain name', '槙野', `?goal=%7B"id":"","name":"槙野","address":"${GOAL}"%7D`],
    [
      'quotes escaped, braces encoded, the sub-name kept',
      'A"B{C}〈西〉',
      `?goal=%7B"id":"","name":"A\\"B%7BC%7D〈西〉","address":"${GOAL}"%7D`,
    ],
  ])('%s', (_, name, expected) => {
    expect(routeSearchGoalParameter(name, GOAL)).toBe(expected);
  });
});

/** The detail over a database with the given trips; "trips" and "route_search" are there too. */
async function mountDetail(ids: string[], openStationInfo?: StationInfoOpener) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { db } = await openTestDatabase();
  // getById() below is used without awaiting, so the station cache is filled before the loop asks
  // for stations.
  await db.lineStationDao.initLineStationCache();
  for (const id of ids) await db.tripDao.addTrip(db.lineStationDao.getById(id)!);
  const locator = new ServiceLocator();
  // The three factories hand out the DAOs of this very database, so a trip the test adds through
  // db.tripDao lands in the list that the screen's bloc reads.
  locator.registerLazySingleton(Keys.LinesRepository, () => db.lineDao);
  locator.registerLazySingleton(Keys.TripsRepository, () => db.tripDao);
  locator.registerLazySingleton(Keys.LineStationsRepository, () => db.lineStationDao);
  // The table needs a frame with the navigation service, and the service needs the table. The
  // variable breaks that circle: makeFrame reads it when called, and it is assigned below before
  // the first push.
  let service: NavigationService | undefined;
  // a phone, where the route search is built
  const table = new AppRouteTable('android', {
    container: () => locator,
    makeFrame: () =>
      testFrame(undefined, {
        navigationService: service,
        preferences: new StorePreferences(new MemoryPreferenceStore()),
      }),
  });
  const NO_LAUNCHER = { canLaunch: async () => false, launch: async () => false };
  const searches: RouteArgs<'route_search'>[] = [];
  // The real list route, so a tap on the header's right end goes through the actual navigation and
  // can come back.
  table.registerScreen(tripsRoute);
  table.registerScreen(
    defineScreen({
      name: 'route_search',
      args: { initialUrl: optional(isText), initParameter: optional(isText), fromMenu: optional(isBool) },
      // Records the arguments of every opening, so a test can check both what was sent and how
      // many searches were started.
      open: (_, args) => {
        searches.push(args);
        return { view: <p data-testid="route-search-stub">search</p> };
      },
    }),
  );
  // With an opener given, the route is put together by hand so that a spy can stand in for the
  // station dialog. Without one, the real tripDetailRoute is used, including its loading of the
  // screen's code on first opening.
  table.registerScreen(
    openStationInfo
      ? defineScreen({
          name: 'detailTrip',
          args: {},
          open: (context) => {
            const repositories = {
              linesRepository: db.lineDao,
              tripsRepository: db.tripDao,
              lineStationsRepository: db.lineStationDao,
            };
            return {
              view: createElement(TripDetailScreen, {
                frame: context.frame,
                makeBloc: () => new TripDetailBloc(tripBlocServices(context), repositories, GOAL),
                openStationInfo,
              }),
            };
          },
        })
      : tripDetailRoute({ webView: { renderWebView: () => null }, launcher: NO_LAUNCHER }),
  );
  const nav = new NavigationService(table, {
    notificationSwitchState: async () => false,
    calendarSignedIn: async () => false,
  });
  service = nav;
  const navigator = new StackNavigator(
    rootRouteGenerator(nav, table, () => ({ kind: 'noAnimation', maintainState: true, build: () => <p /> })),
  );
  nav.navigatorKey.current = navigator;
  // A first route lies under the detail, so closing the detail has something to go back to.
  void navigator.push('splash');
  mountInDocument(<NavigatorView navigator={navigator} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    // The promise settles when the route closes, with the value it was closed with. It is kept and
    // returned unawaited inside an object; awaiting it here would block the test before anything
    // could be tapped.
    result = nav.open('detailTrip');
  });
  // Lines and trips arrive independently, so both are awaited: the stripe has content once the
  // lines are in, and the row count matches once the trips are. For an empty list the count of 0
  // holds from the start, and the stripe alone shows that loading got anywhere.
  await vi.waitFor(() => {
    expect(screen()?.querySelector('[role="banner"] [data-testid="stripe"] div')).not.toBeNull();
    expect(rows()).toHaveLength(ids.length);
  });
  return { db, nav, navigator, searches, result };
}

/**
 * A covered route can stay in the document with the hidden attribute. The selector skips it, so
 * while another screen lies on top this gives null and rows() gives an empty array.
 */
const screen = () => document.querySelector<HTMLElement>('section[data-route="detailTrip"]:not([hidden])');
const rows = () => [...(screen()?.querySelectorAll<HTMLElement>('[data-testid="trip-detail-row"]') ?? [])];
const byTestId = (id: string) => screen()?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null;
const tap = (el: Element | null | undefined) =>
  act(() => {
    // A missing element fails the test here; an optional call would let a tap on nothing pass
    // unnoticed.
    if (!el) throw new Error('nothing to tap');
    (el as HTMLElement).click();
  });

describe('the MY-station detail', () => {
  it('with no favourites shows the hint row alone; the right end of the header opens the list', async () => {
    const { navigator } = await mountDetail([]);
    // Comparing the text of the whole main element also proves that no row is drawn under the
    // hint.
    expect(screen()?.querySelector('main')?.textContent).toBe('駅名をタップして表示');
    expect(byTestId('trip-detail-edit')).toBeNull();
    tap(byTestId('trip-detail-list'));
    expect(navigator.entries.at(-1)?.name).toBe('trips');
  });

  it('a route search to a station sends its full stored name; the row shows the sub-name smaller', async () => {
    const { navigator, searches } = await mountDetail(['H08', 'K03']);
    // The name's span starts with a text node holding the main part, and its last child element is
    // the sub-name. The name style is 16 points, so the sub-name comes out at 16 - 3 = 13.
    const name = [...rows()[0].querySelectorAll<HTMLElement>('span')].find(
      (s) => s.firstChild?.textContent === '雪山',
    );
    expect((name?.lastElementChild as HTMLElement | null)?.style.fontSize).toBe('13px');
    tap(rows()[0].querySelector('[data-testid="trip-detail-route"]'));
    expect(navigator.entries.at(-1)?.name).toBe('route_search');
    // The name is split for drawing alone; the search gets both parts joined as stored.
    expect(searches.map((a) => a.initParameter)).toEqual([
      routeSearchGoalParameter('雪山〈美術館前〉', GOAL),
    ]);
  });

  it('"運行状況" does nothing', async () => {
    const { navigator } = await mountDetail(['H08']);
    const before = navigator.entries.length;
    tap(rows()[0].querySelector('[data-testid="trip-detail-status"]'));
    expect(navigator.entries.length).toBe(before);
    expect(rows()[0].querySelector('[data-testid="trip-detail-status"]')?.tagName).toBe('SPAN');
  });

  it.each([
    ['the station part closes with the trip', 'trip-detail-station', (r: unknown) => (r as Trip).id],
    ['the header’s left end closes with "myStation"', 'header-back', (r: unknown) => r],
  ])('%s', async (_, testId, read) => {
    const { result } = await mountDetail(['H08']);
    // The back button sits in the header, outside the rows, so it is looked up on the screen and
    // the station part inside the first row.
    tap(testId === 'header-back' ? byTestId(testId) : rows()[0].querySelector(`[data-testid="${testId}"]`));
    expect(read(await result)).toBe(testId === 'header-back' ? 'myStation' : 'H08');
  });

  it('"駅情報" opens the station information of the row’s station for this screen', async () => {
    // The second row is tapped, so an opener wired to the first station would be caught.
    const opener = vi.fn<StationInfoOpener>();
    await mountDetail(['H08', 'K03'], opener);
    tap(rows()[1].querySelector('[data-testid="trip-detail-info"]'));
    expect(opener).toHaveBeenCalledTimes(1);
    const [context, lineStation, byScreen] = opener.mock.calls[0];
    expect([lineStation.id, byScreen]).toEqual(['K03', 'screen_my_station']);
    expect(typeof context.lineStationsRepository.getDialogMasterDetail).toBe('function');
  });

  it('"編集" changes only the hint and the label', async () => {
    await mountDetail(['H08']);
    const main = () => screen()?.querySelector('main p')?.textContent;
    tap(byTestId('trip-detail-edit'));
    expect(byTestId('trip-detail-edit')?.textContent).toBe('完了');
    // The hint paragraph stays in place with empty text, which is why this expects an empty string
    // and not undefined.
    expect(main()).toBe('');
    expect(rows()).toHaveLength(1);
    tap(byTestId('trip-detail-edit'));
    expect(main()).toBe('駅名をタップして表示');
  });

  it('shows the favourites as they are when the list it opened closes', async () => {
    const { db, nav } = await mountDetail(['H08']);
    tap(byTestId('trip-detail-list'));
    // The trip is added directly in the DAO while the detail is covered. Closing the list then
    // settles the promise openTrips() waits on, and its fetchData() reads the trips again and
    // notifies, which redraws the rows.
    await db.tripDao.addTrip(db.lineStationDao.getById('K03')!);
    act(() => nav.goBack());
    await vi.waitFor(() => expect(rows().map((r) => r.dataset.trip)).toEqual(['H08', 'K03']));
  });
});
