/*
 * Runs AddTripBloc against a test database and a test navigation stack, covering search, history,
 * line lists and adding. Most tests build a database with chosen favourites, pass it to a helper
 * that opens the routes and loads the bloc, then check the bloc's fields, the stored trips and the
 * route stack. Where a failure or a delay is needed, one repository is swapped for a wrapper over
 * the same database. Favourites must be stored before the bloc loads, because it reads them once
 * in getData.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VaroDatabase } from '../../entities/database/varo_database';
import type { LineStation } from '../../entities/line_station';
import { BusinessException } from '../../exceptions/business_exception';
import { openTestDatabase } from '../../test_support/memory_database';
import { blocServicesOf } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { AddTripBloc, type AddTripRepositories, TripAddScreenState } from './add_trip_bloc';
import { ADD_TRIP_SETTINGS } from './add_trip_route';

// The history test fakes the clock and several tests spy on shared objects, so both are undone
// before the next test runs.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stores the given ids as favourites one after another, in the order passed. The line-station
 * cache is filled first because ls() looks ids up synchronously.
 */
async function database(tripIds: string[] = []) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { db } = await openTestDatabase();
  await db.lineStationDao.initLineStationCache();
  for (const id of tripIds) await db.tripDao.addTrip(ls(db, id));
  return db;
}

/**
 * Throws on an unknown id, so a mistyped id fails here and not later as a puzzling mismatch.
 */
function ls(db: VaroDatabase, id: string): LineStation {
  const found = db.lineStationDao.getById(id);
  if (!found) throw new Error(`no line-station ${id}`);
  return found;
}

/** A bloc over the database on a screen pushed over "trips", loaded. */
async function loaded(db: VaroDatabase, replace: Partial<AddTripRepositories> = {}) {
  // Two routes are pushed so that a closing screen is visible in the stack: one goBack leaves just
  // "trips", and a second one would show too.
  const test = buildTestLocator();
  void test.navigation.open('trips');
  void test.navigation.open('addTrip');
  const bloc = new AddTripBloc(
    blocServicesOf(test.locator),
    {
      linesRepository: db.lineDao,
      lineStationsRepository: db.lineStationDao,
      tripsRepository: db.tripDao,
      tracker: test.tracker,
      ...replace,
    },
    ADD_TRIP_SETTINGS,
  );
  // getData awaits only the trips; the lines and candidates arrive through promises it doesn't
  // return, hence the extra wait. The history isn't waited for here.
  await bloc.getData();
  await vi.waitFor(() => {
    expect(bloc.lines).not.toBeNull();
    expect(bloc.candidates).not.toBeNull();
  });
  return { bloc, test };
}

/**
 * Null stays null, which lets a test tell "no search" (null) from "a search without matches" (an
 * empty list).
 */
const ids = (list: readonly LineStation[] | null | undefined) => list?.map((l) => l.id) ?? null;
const historyIds = async (db: VaroDatabase) => (await db.lineStationDao.getSearchHistory()).map((l) => l.id);

describe('the search', () => {
  it.each<[string, string, string[] | null]>([
    ['blanks only are no search', '   ', null],
    ['a blank before the name finds nothing by name or reading', ' 槙野', []],
    ['a name finds the station once per line, in line order', '槙野', ['H01', 'I19']],
    ['the romanized name in any case', 'MAKINO', ['H01', 'I19']],
    ['hiragana', 'まきの', ['H01', 'I19']],
    ['katakana', 'マキノ', ['H01', 'I19']],
    ['the excluded line-station and a through-running one are never offered', '柿宮', ['N01']],
    ['a pattern is a plain text', '.*', []],
  ])('%s: "%s"', async (_, query, expected) => {
    // The query reaches matching untrimmed: '   ' is blank and gives null, while ' 槙野' counts as a
    // search but is contained in no name. 'MAKINO' is lowercased before it is compared with the
    // romanized name.
    const { bloc } = await loaded(await database());
    bloc.setSearchText(query);
    expect(ids(bloc.searchedStations)).toEqual(expected);
  });

  // Favourites are compared by line-station id, not by station, so with H01 stored the same
  // station on the other line, I19, is still offered.
  it('leaves out the favourites', async () => {
    const { bloc } = await loaded(await database(['H01']));
    bloc.setSearchText('槙野');
    expect(ids(bloc.searchedStations)).toEqual(['I19']);
  });
});

describe('the history', () => {
  it('keeps the ten newest stamps, in line then id order, without favourites, repeats and through-running stations', async () => {
    // Only Date is faked; real timers keep vi.waitFor polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    const db = await database(['W05']);
    // Twelve stamps one second apart, oldest first, so K06 and H06 are the two that fall outside
    // the newest ten.
    const stamped = ['K06', 'H06', 'H01', 'K01', 'H02', 'K02', 'H03', 'K03', 'H04', 'K04', 'H05', 'K05'];
    // newer still: a favourite, the loop's repeated station and a through-running station
    const left = ['W05', 'T00', 'A51'];
    // The three entries to be left out get the latest stamps on purpose. Were the list cut to ten
    // before filtering, they would take three places and only seven stations, K02 to K05 and H03
    // to H05, would remain.
    const start = Date.UTC(2025, 0, 1);
    for (const [i, id] of [...stamped, ...left].entries()) {
      vi.setSystemTime(start + i * 1000);
      await db.lineStationDao.addTripToHistory(ls(db, id));
    }
    const { bloc } = await loaded(db);
    // getData starts the history read without awaiting it, so the list may still be empty when
    // loaded() returns.
    await vi.waitFor(() => expect(bloc.searchHistory.length).toBeGreaterThan(0));
    expect(ids(bloc.searchHistory)).toEqual([
      'H01',
      'H02',
      'H03',
      'H04',
      'H05',
      'K01',
      'K02',
      'K03',
      'K04',
      'K05',
    ]);
  });
});

describe('the lines', () => {
  it('splits the own lines from the other operator’s', async () => {
    const { bloc } = await loaded(await database());
    // A line belongs to the own section when its sort order is at most ownLinesSortLimit;
    // filtering keeps the order in which the lines were read.
    const { own, other } = bloc.lineSections;
    expect(own.map((l) => l.lineId)).toEqual(['H', 'K', 'S', 'R', 'A', 'W', 'M', 'Y', 'N']);
    expect(other.map((l) => l.lineId)).toEqual(['T', 'I', 'U', 'O']);
  });

  it('a chosen line lists its stations in id order with their partners, without favourites', async () => {
    const { bloc, test } = await loaded(await database(['H02']));
    // Text is typed first to prove that choosing a line clears it.
    bloc.setSearchText('槙');
    bloc.onLineSelected(bloc.lines!.find((l) => l.lineId === 'H')!);
    expect(bloc.searchText).toBe('');
    const stations = bloc.selectedLineStationList;
    expect(ids(stations)?.slice(0, 3)).toEqual(['H01', 'H03', 'H04']);
    expect(stations.every((s) => s.line.lineId === 'H' && s.x >= -10)).toBe(true);
    // The map is keyed by object identity; the lookup works because selectedLineStationList
    // returns the very keys of selectedLineStations.
    expect(ids(bloc.selectedLineStations.get(stations[0]))).toEqual(['I19']);
    // back: the first view, then the route closes
    bloc.goBack();
    // With a line selected, goBack only clears the selection, so the stack is unchanged until the
    // second call.
    expect(bloc.selectedLine).toBeNull();
    expect(test.stack()).toEqual(['trips', 'addTrip']);
    bloc.goBack();
    expect(test.stack()).toEqual(['trips']);
  });

  it('a line chosen before the candidates arrive reads that line alone, without the excluded station', async () => {
    const db = await database();
    // Holds the candidates read open, so bloc.candidates stays null and the line's own read has to
    // supply the stations.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const lineStations = db.lineStationDao;
    const byLine = vi.spyOn(lineStations, 'getAllWithLinkWithoutOtherStation');
    const test = buildTestLocator();
    // Built by hand because loaded() waits for the candidates, which are held back here.
    const bloc = new AddTripBloc(
      blocServicesOf(test.locator),
      {
        linesRepository: db.lineDao,
        lineStationsRepository: {
          getAllWithLinkFilter: async () => {
            await held;
            return lineStations.getAllWithLinkFilter();
          },
          // Calling through the DAO object keeps its `this` and reaches the spy installed above.
          getAllWithLinkWithoutOtherStation: (id) => lineStations.getAllWithLinkWithoutOtherStation(id),
          addToHistory: (shown, chosen) => lineStations.addToHistory(shown, chosen),
          getSearchHistory: () => lineStations.getSearchHistory(),
        },
        tripsRepository: db.tripDao,
        tracker: test.tracker,
      },
      ADD_TRIP_SETTINGS,
    );
    void bloc.getData();
    await vi.waitFor(() => expect(bloc.lines).not.toBeNull());
    bloc.onLineSelected(bloc.lines!.find((l) => l.lineId === 'U')!);
    await vi.waitFor(() => expect(bloc.selectedLineStations.size).toBeGreaterThan(0));
    // One call is expected although getSelectedLineStations runs again when the map arrives:
    // transferMapLineId is already 'U' by then, so no second read starts.
    expect(byLine.mock.calls).toEqual([['U']]);
    expect(ids(bloc.selectedLineStationList)?.slice(0, 2)).toEqual(['U02', 'U03']);
    // Released only after the checks, since candidates take precedence over the single-line map
    // once they are set.
    release();
  });
});

describe('adding a station', () => {
  // Each row's function may type a search before returning the station; onAddTrip stamps history
  // only while a search has results.
  it.each<[string, (bloc: AddTripBloc, db: VaroDatabase) => LineStation, string[]]>([
    [
      'from the results of a two-line station: every result of that station is stamped',
      (bloc, db) => {
        bloc.setSearchText('MAKINO');
        return ls(db, 'H01');
      },
      ['H01', 'I19'],
    ],
    ['from a chip: no stamp', (_, db) => ls(db, 'H01'), []],
  ])('%s', async (_, choose, stamped) => {
    const db = await database();
    const { bloc, test } = await loaded(db);
    const chosen = choose(bloc, db);
    await bloc.onAddTrip(chosen);
    // Sorted because the order of the stamps isn't under test, only which stations got one.
    expect((await historyIds(db)).sort()).toEqual(stamped);
    expect((await db.tripDao.getAllTrips()).map((t) => [t.id, t.isSelected])).toEqual([['H01', true]]);
    expect(test.trackerCalls).toEqual([
      {
        name: 'actionMyStationRegisterd',
        args: [{ lineName: 'hinata', stationName: 'kelsavaro.makino', lineStation: 'H01 - 槙野' }],
      },
    ]);
    expect(test.stack()).toEqual(['trips']);
  });

  // The sixth add resolves without storing anything, so onAddTrip carries on as after a success; a
  // rejection would have set ERROR and kept the screen open.
  it('with five favourites adds nothing, and still sends the event and closes', async () => {
    const db = await database(['H01', 'H02', 'H03', 'H04', 'H05']);
    const { bloc, test } = await loaded(db);
    await bloc.onAddTrip(ls(db, 'K01'));
    expect((await db.tripDao.getAllTrips()).map((t) => t.id)).toEqual(['H01', 'H02', 'H03', 'H04', 'H05']);
    expect(test.events).toEqual(['actionMyStationRegisterd']);
    expect(test.stack()).toEqual(['trips']);
  });

  it('a second tap while the first add runs is not taken: one station, one close', async () => {
    const db = await database();
    const { bloc, test } = await loaded(db);
    // The first call sets its `adding` flag before its first await, so the second returns at once.
    // Without the flag, a second goBack could also pop "trips".
    await Promise.all([bloc.onAddTrip(ls(db, 'H01')), bloc.onAddTrip(ls(db, 'K01'))]);
    expect((await db.tripDao.getAllTrips()).map((t) => t.id)).toEqual(['H01']);
    expect(test.stack()).toEqual(['trips']);
  });

  it('a failed history step fails the call with nothing added', async () => {
    const db = await database();
    const lineStations = db.lineStationDao;
    const { bloc, test } = await loaded(db, {
      lineStationsRepository: {
        getAllWithLinkFilter: () => lineStations.getAllWithLinkFilter(),
        getAllWithLinkWithoutOtherStation: (id) => lineStations.getAllWithLinkWithoutOtherStation(id),
        getSearchHistory: () => lineStations.getSearchHistory(),
        addToHistory: () => Promise.reject(new Error('disk')),
      },
    });
    // The search is needed: without results the history step is skipped and the rejection would
    // never occur.
    bloc.setSearchText('槙野');
    await expect(bloc.onAddTrip(ls(db, 'H01'))).rejects.toThrow('disk');
    expect(await db.tripDao.getAllTrips()).toEqual([]);
    expect(test.stack()).toEqual(['trips', 'addTrip']);
    // the retry is taken
    await expect(bloc.onAddTrip(ls(db, 'H01'))).rejects.toThrow('disk');
  });

  // Unlike a history failure, a rejected addTrip is caught inside onAddTrip, so the call resolves
  // and the outcome is read from state and statusCode.
  it.each([
    ['a BusinessException gives its code', new BusinessException('x', 5000), 5000],
    ['another failure leaves the code unset', new Error('x'), null],
  ])('a failed add sets the ERROR state and stays: %s', async (_, failure, code) => {
    const db = await database();
    const { bloc, test } = await loaded(db, {
      tripsRepository: {
        getAllTrips: () => db.tripDao.getAllTrips(),
        addTrip: () => Promise.reject(failure),
      },
    });
    await bloc.onAddTrip(ls(db, 'H01'));
    expect(bloc.state).toBe(TripAddScreenState.ERROR);
    expect(bloc.statusCode).toBe(code);
    expect(bloc.addingStation?.id).toBe('H01');
    // The catch branch returns before the tracker call and goBack, so no event is sent and the
    // route stays.
    expect(test.events).toEqual([]);
    expect(test.stack()).toEqual(['trips', 'addTrip']);
    // Reading the error also resets it, so a second takeError would return false.
    expect(bloc.takeError()).toBe(true);
    expect(bloc.state).toBe(TripAddScreenState.IDLE);
  });
});
