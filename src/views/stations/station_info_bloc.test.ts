/*
 * Drives the station information bloc without rendering a screen, against the in-memory
 * repositories of the fixtures. The bloc starts loading in its constructor, so a test that depends
 * on loaded data awaits `ready` before it acts. It then calls the bloc as the screen would and
 * reads the outcome from the bloc's fields or from what the fixture records: pushed screens,
 * tracked events, history writes and stored preferences. Effects the bloc starts without awaiting,
 * such as storing the chosen line, are polled with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StationMaster } from '../../entities/station_master';
import { SELECTED_STATION_LINE_KEY, StationInfoState } from './station_info_bloc';
import { cache, H, K, ls, makeBloc, makino } from './station_info_fixtures';

describe('the station search', () => {
  // Null means that no search is running, [] that a search found nothing; ' zz' is not blank, so
  // it counts as a search. 雪山 lists H08 before K02 because line H sorts before K, although the
  // cache holds K02 first. 遠方 finds nothing because H30 is at column -9, left of the search limit
  // of -8.
  it.each<[string, string[] | null]>([
    ['', null],
    ['   ', null],
    ['雪山', ['H08', 'K02']],
    ['ゆき', ['H08', 'K02']],
    ['マキ', ['H01']],
    ['akino', ['H01']],
    ['Makino', []],
    ['makino', []],
    ['遠方', []],
    [' zz', []],
  ])('%j gives %j', async (text, ids) => {
    const { bloc } = makeBloc();
    await bloc.ready;
    bloc.setSearchText(text);
    expect(bloc.searchedStations?.map((s) => s.id) ?? null).toEqual(ids);
  });

  // H31 at column -11 and T05 on a line with sort order 9 drop out, H30 at -9 stays, and the order
  // is still that of the cache.
  it('own-line stations keep columns of -10 or more and no other-operator line', async () => {
    const { bloc } = makeBloc();
    await bloc.ready;
    expect(bloc.ownLineStations.map((s) => s.id)).toEqual(['K02', 'H08', 'H01', 'H30']);
  });
});

describe('the station-information history', () => {
  it('of 12 entries shows the 10 newest in line and id order, without other lines and far columns', async () => {
    // The ids run H20, K19, H18 and so on down to K09, with the two lines alternating, so sorting
    // by line has to move them.
    const newestFirst = Array.from({ length: 12 }, (_, i) =>
      ls(`${i % 2 ? 'K' : 'H'}${String(20 - i).padStart(2, '0')}`, i % 2 ? K : H, makino),
    );
    // T05 and H31 come first here, so they must be filtered out before the cut to ten; otherwise
    // just eight of the others would be left. H10 and K09 then fall off the end.
    const { bloc } = makeBloc({ history: [cache[5], cache[4], ...newestFirst] });
    await bloc.ready;
    const expected = newestFirst
      .slice(0, 10)
      .map((s) => s.id)
      .sort((a, b) => (a[0] === b[0] ? a.localeCompare(b) : a[0] === 'H' ? -1 : 1));
    expect(bloc.history.map((s) => s.id)).toEqual(expected);
  });

  it('tapping a result stamps all results; a failed write reports ERROR', async () => {
    const { bloc, added } = makeBloc();
    await bloc.ready;
    bloc.setSearchText('雪山');
    await bloc.onAddStationHistory(cache[0]);
    // The whole result list goes to the repository, not just the tapped K02.
    expect(added[0].map((s) => s.id)).toEqual(['H08', 'K02']);
    bloc.clearSearch();
    await bloc.onAddStationHistory(cache[2]);
    // With the search cleared there is no result list, so the tapped station is sent alone.
    expect(added[1].map((s) => s.id)).toEqual(['H01']);
    const failing = makeBloc({ writeFails: true }).bloc;
    await failing.onAddStationHistory(cache[2]);
    expect(failing.takeReport()).toBe('error');
    expect(failing.state).toBe(StationInfoState.IDLE);
  });
});

describe('the selected line', () => {
  // A stored id that no line has, such as 'Z', ends like no stored id: no line is selected.
  it.each<[Record<string, string>, string | null]>([
    [{}, null],
    [{ [SELECTED_STATION_LINE_KEY]: 'K' }, 'K'],
    [{ [SELECTED_STATION_LINE_KEY]: 'Z' }, null],
  ])('stored %j opens on %j', async (prefs, expected) => {
    const { bloc } = makeBloc({ prefs });
    await bloc.ready;
    expect(bloc.selectedLine?.lineId ?? null).toBe(expected);
  });

  it('choosing stores the line and clears the search; back leaves it but keeps the stored id', async () => {
    const { bloc, prefs, pushed } = makeBloc();
    await bloc.ready;
    bloc.setSearchText('雪');
    bloc.onLineSelected(H);
    bloc.getSelectedLineStations();
    expect(bloc.searchText).toBe('');
    // H30 at column -9 stays, because a line's list uses the limit of -10 and not the search's -8.
    // The ids are in cache order; sorting them is left to the screen.
    expect(bloc.selectedLineStations?.map((s) => s.id)).toEqual(['H08', 'H01', 'H30']);
    // `onLineSelected` does not wait for the write, so the stored value is polled.
    await vi.waitFor(() => expect(prefs.values.get(SELECTED_STATION_LINE_KEY)).toBe('H'));
    bloc.goBack();
    expect(bloc.selectedLine).toBeNull();
    expect(prefs.values.get(SELECTED_STATION_LINE_KEY)).toBe('H');
    expect(pushed).toEqual([]);
  });

  it('with an empty cache takes the line’s stations from the line lookup', async () => {
    // Just the cache listing is empty here; the fixture's `getAllByLine` still finds K02.
    const { bloc } = makeBloc({ cacheList: [] });
    await bloc.ready;
    bloc.onLineSelected(K);
    bloc.getSelectedLineStations();
    expect(bloc.selectedLineStations?.map((s) => s.id)).toEqual(['K02']);
  });
});

describe('the ways on', () => {
  it('the timetable is tracked and opened for the line station', async () => {
    const { bloc, pushed, tracked } = makeBloc();
    void bloc.viewTimetable(cache[1]);
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]).toEqual({
      name: 'timetable/station',
      args: expect.objectContaining({ selectedLineStation: cache[1], openFromMenu: true }),
    });
    // The second event is chained on the first, which fixes their order.
    await vi.waitFor(() =>
      expect(tracked.map((t) => t[0])).toEqual([
        'screen_menu_station_time_table',
        'screen_station_time_table',
      ]),
    );
    expect(tracked[0][1]).toEqual({
      lineId: 'H',
      station: 'H08_KelsaVaro.Yukiyama',
      byScreen: 'screen_line_Station_Info',
    });
  });

  it.each<[string, { connected?: boolean; masters?: StationMaster[] }, string, string | null]>([
    ['a listed station opens its yard-map picture', {}, 'H08', null],
    ['no connection asks to retry offline', { connected: false }, 'H08', 'offline'],
    ['no station-name entry is a setting error', { masters: [] }, 'H08', 'error'],
    ['a station left of column -1 is a web error', {}, 'H30', 'webError'],
    ['a station not in the cache is a web error', {}, 'X99', 'webError'],
  ])('%s', async (_what, options, id, report) => {
    const { bloc, pushed } = makeBloc(options);
    const target = cache.find((c) => c.id === id) ?? ls(id, H, makino);
    // the push waits for the yard-map screen to close
    const asked = bloc.goToStationWeb(target);
    // A successful call stays pending while the yard map is open, so awaiting it here would block
    // the test; the failing cases settle by themselves.
    if (report === null) await vi.waitFor(() => expect(pushed).toHaveLength(1));
    else await asked;
    expect(bloc.takeReport()).toBe(report);
    // The second take must be empty, or the screen could show the same dialog twice.
    expect(bloc.takeReport()).toBeNull();
    if (report === null) {
      expect(pushed[0]).toEqual({
        name: 'station_map_screen',
        args: expect.objectContaining({
          url: 'https://web.example/station/yardmap_img/figure_yardmap_yukiyama-bijutsukan_all.jpg',
          isNurave: false,
        }),
      });
    } else {
      expect(pushed).toEqual([]);
    }
    if (report === 'webError') expect(bloc.statusCode).toBe('499');
    expect(bloc.pendingLineStation).toBe(target);
  });
});
