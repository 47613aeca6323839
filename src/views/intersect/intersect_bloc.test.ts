/*
 * Checks how the bloc of the crossing-lines map loads its two lines, where it first scrolls, which
 * offset it snaps to and what it closes with. `make` gives each case a fresh bloc for the crossing
 * of `H02` and `K02`, along with the fake feed and navigation behind it. A case can therefore seed
 * trains before `fetchLineData`, or open a route before `goBack`. The cases dispose their bloc at
 * the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeTrainFeed,
  makeLine,
  makeLineStation,
  makeTrain,
  mapBlocDeps,
  recordingNavigation,
} from '../map/map_fixtures';
import { BACK_RESULT, IntersectBloc } from './intersect_bloc';

// The snap cases switch to fake timers; without this reset a later case would wait on a clock that
// nobody advances.
afterEach(() => vi.useRealTimers());

const H = makeLine('H');
const K = makeLine('K');
/**
 * The last argument is the column: -4 lies just outside the drawn range and -3 just inside it.
 */
const stations = [
  makeLineStation('H00', H, -4),
  makeLineStation('H01', H, -3),
  makeLineStation('H02', H, 2),
  makeLineStation('K00', K, -4),
  makeLineStation('K01', K, -3),
  makeLineStation('K02', K, 3),
];
const h02 = stations[2];
const k02 = stations[5];

function make() {
  const nav = recordingNavigation();
  const feed = new FakeTrainFeed();
  const bloc = new IntersectBloc(
    {
      navigationService: nav.navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    h02,
    k02,
    mapBlocDeps(stations, { feed }),
  );
  return { bloc, feed, nav };
}

describe('IntersectBloc', () => {
  it('loads both lines without the stations below column -3 and follows the vertical line', async () => {
    const { bloc, feed } = make();
    // Trains must be in the feed before `fetchLineData` starts listening. They are keyed by the
    // line's `apiName`, and only the vertical line `K` is listened to.
    feed.trains.set(K.apiName, [makeTrain(K, { trainNumber: 'K1', dx: 3 })]);
    await bloc.fetchLineData();
    expect(bloc.horizontalLineStations?.map((s) => s.id)).toEqual(['H01', 'H02']);
    expect(bloc.verticalLineStations?.map((s) => s.id)).toEqual(['K01', 'K02']);
    expect(bloc.selectedLine).toBe(K);
    expect(feed.listened).toEqual([K.apiName]);
    expect(bloc.trains?.map((t) => t.trainNumber)).toEqual(['K1']);
    bloc.dispose();
  });

  it('opens the map with the vertical transfer station at the top of the viewport', () => {
    const { bloc } = make();
    // `K02` stands in column 3 and a column measures 118, so the map opens at 354.
    expect(bloc.scrollController.initialScrollOffset).toBe(118 * 3);
    expect(bloc.startSpace).toBe(0);
    bloc.dispose();
  });

  // Both rows start at 354, column 3. An end at 400 is 3.39 columns and rounds up to 4, 472; an
  // end at 300 is 2.54 columns and rounds down to 2, 236.
  it.each([
    ['scrolled down', 354, 400, 472],
    ['scrolled up', 354, 300, 236],
  ])('stores the snap of the first scroll end only (%s)', (_name, start, offset, snapped) => {
    vi.useFakeTimers();
    const { bloc } = make();
    bloc.lastScrollOffset = start;
    bloc.scrollController.offset = offset;
    bloc.onEndScroll();
    // One millisecond short of the 50 ms settle time, so the stored offset must still be the old
    // one.
    vi.advanceTimersByTime(49);
    expect(bloc.lastScrollOffset).toBe(start);
    vi.advanceTimersByTime(1);
    expect(bloc.lastScrollOffset).toBe(snapped);
    // a second scroll keeps the snap
    bloc.scrollController.offset = 1000;
    bloc.onEndScroll();
    vi.advanceTimersByTime(100);
    expect(bloc.lastScrollOffset).toBe(snapped);
    bloc.dispose();
  });

  it('pops with "back"', async () => {
    const { bloc, nav } = make();
    // The promise is taken before `goBack`, because the result of the pop arrives through it.
    const popped = nav.navigationService.open('intersect', {
      horizontalLineStation: h02,
      verticalLineStation: k02,
      byScreen: 'screen_map',
    });
    bloc.goBack({ horizontalLineStation: h02 });
    await expect(popped).resolves.toBe(BACK_RESULT);
    bloc.dispose();
  });
});
