/*
 * Exercises the MY-station list bloc, including the loading and selection it inherits, against a
 * real test database. open() stores trips and builds a bloc over the same DAOs, and a test that
 * needs a failure swaps in a repository that rejects. The tests call fetchData() first, since the
 * bloc's list is empty until then, and afterwards compare that list with the stored rows. The two
 * can differ for a moment: a selection shows in the list at once, while its table write is not
 * awaited, so row checks poll.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../../common/enums';
import type { VaroDatabase } from '../../entities/database/varo_database';
import { tripTable } from '../../entities/table_declarations';
import { TripEntity } from '../../entities/tables';
import { BusinessException } from '../../exceptions/business_exception';
import { openTestDatabase } from '../../test_support/memory_database';
import { blocServicesOf } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { MY_STATION_RESULT, TripsBloc, type TripsBlocRepositories } from './trips_bloc';

/** A database with the given trips stored in order (the first one selected), and a bloc over it. */
async function open(ids: string[], replace: Partial<TripsBlocRepositories> = {}) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { db } = await openTestDatabase();
  await db.lineStationDao.initLineStationCache();
  for (const id of ids) {
    const ls = db.lineStationDao.getById(id);
    // Names the missing id, so a typo in a test's list is not mistaken for a fault of the bloc.
    if (!ls) throw new Error(`no line-station ${id}`);
    await db.tripDao.addTrip(ls);
  }
  const test = buildTestLocator();
  // The overrides are spread last and replace a repository as a whole, so a stub must bring every
  // method its test reaches.
  const bloc = new TripsBloc(blocServicesOf(test.locator), {
    linesRepository: db.lineDao,
    tripsRepository: db.tripDao,
    lineStationsRepository: db.lineStationDao,
    ...replace,
  });
  return { db, bloc, test };
}

/**
 * Reads the table itself, not the shared list, and returns all selected ids, so a second selected
 * row would show up too.
 */
const selectedRows = async (db: VaroDatabase) =>
  (await db.selectRows(tripTable)).filter((r) => r.isSelected).map((r) => r.id);
const listed = (bloc: TripsBloc) => bloc.trips.map((t) => [t.id, t.isSelected] as const);

describe('loading the MY stations', () => {
  it('holds the shared list in line order, the lines and the selected station', async () => {
    const { db, bloc } = await open(['M10', 'A03', 'W05']);
    await bloc.fetchData();
    // fetchData() resolves without waiting for the lines, which is why they are polled for
    // separately.
    await vi.waitFor(() => expect(bloc.lines).not.toBeNull());
    // Identity matters here: the bloc holds the repository's own array, so a deletion made there
    // appears without another load.
    expect(bloc.trips).toBe(db.tripDao.trips);
    // Stored as M10, A03, W05 but listed in line order; M10 is selected because it was stored
    // first.
    expect(listed(bloc)).toEqual([
      ['A03', false],
      ['W05', false],
      ['M10', true],
    ]);
    expect(bloc.selectedTripId).toBe('M10');
    expect(bloc.lines?.map((l) => l.lineId).slice(0, 3)).toEqual(['H', 'K', 'S']);
  });

  it.each([
    ['lines', { linesRepository: { getAllLines: () => Promise.reject(new Error('x')) } }],
    ['trips', { tripsRepository: { getAllTrips: () => Promise.reject(new Error('x')) } }],
  ] as const)('a failed load of the %s is only logged; the bloc keeps what it had', async (_, replace) => {
    const { bloc } = await open([], replace as Partial<TripsBlocRepositories>);
    // The lines' rejection has its own handler and the trips' is caught, so the call resolves in
    // both cases, and neither path touches the status.
    await expect(bloc.fetchData()).resolves.toBeUndefined();
    expect(bloc.trips).toEqual([]);
    expect(bloc.status).toBe(AppState.IDLE);
  });
});

describe('choosing the start station', () => {
  it('marks one station, in the list and in the table; an unknown id changes nothing', async () => {
    const { db, bloc } = await open(['A03', 'W05']);
    await bloc.fetchData();
    const notified = vi.fn();
    bloc.addListener(notified);
    bloc.selectTrip('W05');
    expect(listed(bloc)).toEqual([
      ['A03', false],
      ['W05', true],
    ]);
    await vi.waitFor(async () => expect(await selectedRows(db)).toEqual(['W05']));
    bloc.selectTrip('Z99');
    expect(bloc.selectedTripId).toBe('W05');
    // The count of one belongs to W05; the unknown Z99 returns before anything is stored or
    // notified.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('deleting a MY station', () => {
  // Deleting A03 removes the selected trip, so the first one left, W05, takes over. Deleting W05
  // leaves A03 selected and the fallback returns early. With A03 alone, nothing is left to select.
  it.each([
    ['the selected one: the first remaining becomes selected', ['A03', 'W05', 'M10'], 'A03', 'W05'],
    ['another one: the selection stays', ['A03', 'W05', 'M10'], 'W05', 'A03'],
    ['the only one: the list is empty and none is selected', ['A03'], 'A03', null],
  ])('deleting %s', async (_, ids, deleted, selected) => {
    // the first stored trip is the selected one
    const { db, bloc } = await open(ids);
    await bloc.fetchData();
    const trip = bloc.trips.find((t) => t.id === deleted)!;
    await bloc.deleteTrip(trip);
    expect(bloc.trips.map((t) => t.id)).toEqual(ids.filter((id) => id !== deleted));
    expect(bloc.trips.filter((t) => t.isSelected).map((t) => t.id)).toEqual(selected ? [selected] : []);
    // The new selection is written by selectTrip(), which deleteTrip() does not wait for.
    await vi.waitFor(async () => expect(await selectedRows(db)).toEqual(selected ? [selected] : []));
    expect(bloc.deletingTrip).toBeNull();
    // the deleted station is the newest entry of the search history
    expect((await db.lineStationDao.getSearchHistory())[0].id).toBe(deleted);
  });

  it('a favourite whose line-station the network no longer has is deleted without a history stamp', async () => {
    const { db, bloc } = await open(['A03']);
    // Inserted straight into the table, because addTrip() takes a line-station and there is none
    // for this id. After loading, the trip has a null lineStation, and deleteTrip() skips the
    // history step.
    await db.insertRow(
      tripTable,
      new TripEntity({ id: 'Z99', tripIndex: 2, lineStationId: 'Z99', isSelected: false }),
    );
    await bloc.fetchData();
    const gone = bloc.trips.find((t) => t.id === 'Z99')!;
    expect(gone.lineStation).toBeNull();
    await bloc.deleteTrip(gone);
    expect(bloc.trips.map((t) => t.id)).toEqual(['A03']);
    expect(bloc.status).toBe(AppState.IDLE);
    expect(await db.lineStationDao.getSearchHistory()).toEqual([]);
  });

  it('a failed history step fails the call and deletes nothing', async () => {
    const { db, bloc } = await open(['A03', 'W05'], {
      lineStationsRepository: { addTripToHistory: () => Promise.reject(new Error('disk')) },
    });
    await bloc.fetchData();
    // The history step is awaited outside the try block, so its rejection reaches the caller, the
    // deletion is never reached and the status stays IDLE.
    await expect(bloc.deleteTrip(bloc.trips[0])).rejects.toThrow('disk');
    expect(bloc.trips.map((t) => t.id)).toEqual(['A03', 'W05']);
    expect((await db.selectRows(tripTable)).length).toBe(2);
    expect(bloc.status).toBe(AppState.IDLE);
  });

  it.each([
    ['a BusinessException gives its status code', new BusinessException('x', 499), 499],
    ['any other failure leaves the code as it was', new Error('x'), 0],
  ])('a failed table step sets the ERROR state: %s', async (_, failure, code) => {
    const { db, bloc } = await open(['A03', 'W05'], {});
    // Loading and selecting go through to the real DAO, so the list is filled as usual and the
    // deletion alone fails.
    const tripsRepository = {
      getAllTrips: () => db.tripDao.getAllTrips(),
      setSelectedTrip: (t: Parameters<typeof db.tripDao.setSelectedTrip>[0]) => db.tripDao.setSelectedTrip(t),
      deleteTrip: () => Promise.reject(failure),
    };
    const failing = new TripsBloc(blocServicesOf(buildTestLocator().locator), {
      ...bloc.repositories,
      tripsRepository,
    });
    await failing.fetchData();
    const notified = vi.fn();
    failing.addListener(notified);
    const trip = failing.trips[0];
    await failing.deleteTrip(trip);
    expect(failing.status).toBe(AppState.ERROR);
    // The code is written just for a BusinessException; another error leaves the initial 0.
    expect(failing.statusCode).toBe(code);
    // The trip stays remembered after the failure, which is what a retry needs.
    expect(failing.deletingTrip).toBe(trip);
    expect(listed(failing)).toEqual([
      ['A03', true],
      ['W05', false],
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    // Taking the error resets the status, so the second call finds nothing to take.
    expect(failing.takeError()).toBe(true);
    expect(failing.status).toBe(AppState.IDLE);
    expect(failing.takeError()).toBe(false);
  });
});

describe('leaving the list', () => {
  it('closes with "myStation" from the header and with the tapped station from its row', async () => {
    const { bloc, test } = await open(['A03']);
    await bloc.fetchData();
    // Opened first so that "trips" has a route beneath it when it closes. The promises of the
    // "trips" openings are kept and awaited after the closing call, as they settle only then.
    void test.navigation.open('map_choice');
    const first = test.navigation.open('trips');
    bloc.goBack();
    expect(await first).toBe(MY_STATION_RESULT);
    const second = test.navigation.open('trips');
    bloc.closeWithTrip(bloc.trips[0]);
    expect(await second).toBe(bloc.trips[0]);
  });

  it('opens the adding screen', async () => {
    const { bloc, test } = await open([]);
    bloc.goToCreateTrip();
    expect(test.stack()).toEqual(['addTrip']);
  });
});
