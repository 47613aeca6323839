/*
 * Checks CongestionInfoDialogBloc and sheetStations without rendering the sheet: which picture
 * file a station pair asks for, how pairs are paged and tracked, when the arrows act, and how the
 * picture's page is loaded and scrolled. The sheet helper builds a bloc over small fixture lines
 * and runs fetchData, so a test starts with the pair, the picture address and the first tracking
 * event already set. The page tests then hand the bloc a fakeView, whose recorded calls show the
 * order of clearing, loading and scrolling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CongestionLevel, Direction, LineStatus } from '../../common/enums';
import { CongestionInfo } from '../../entities/congestion_info';
import { Line } from '../../entities/line';
import { LineStation } from '../../entities/line_station';
import { Station } from '../../entities/station';
import { StationMaster } from '../../entities/station_master';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import { inlinePageHtml, type WebViewController } from '../../platform/web_view/web_view';
import { recordingNavigation } from '../map/map_fixtures';
import {
  CongestionInfoDialogBloc,
  RESTORE_SCROLL_DELAY_MS,
  sheetStations,
} from './congestion_info_dialog_bloc';
import { PICTURE_NOT_FOUND_TEXT } from './congestion_picture_page';
import { CongestionUtils } from './congestion_utils';

const rules = CongestionUtils.exceptions;
/**
 * Must end in "/", since the bloc appends the file name directly and the file helper cuts off
 * exactly this many characters.
 */
const BASE = 'https://img.example/o/img/v1/';
const line = (id: string) => new Line(id, `line${id}`, 0xff000000, 0, LineStatus.normal, `${id}線`, 1);
const st = (api: string) => new Station(api, api, 'えき', 'エキ', api);
/**
 * The default API name carries the prefix the bloc strips: kelsavaro.stR01 becomes StR01 in a
 * picture name and stR01 in a tracked text.
 */
const ls = (id: string, l: Line, x: number, y: number, api = `kelsavaro.st${id}`) =>
  new LineStation(id, l, null, st(api), x, y);

const H = line('H');
const R = line(rules.REVERSE_DIRECTION_LINES[0]);
const K = line(rules.BRANCH_LINE);
/**
 * Three stations make two pairs, so lastIndex is 1. The mixed case of H02 shows that just the
 * first letter is raised: abc-Def gives Abc-Def.
 */
const h = [ls('H01', H, 0, 3), ls('H02', H, 1, 3, 'kelsavaro.abc-Def'), ls('H03', H, 2, 3)];
const r = [ls('R01', R, 0, 3), ls('R02', R, 1, 3)];
const J = ls(rules.BRANCH_JUNCTION_STATION, K, 3, 3);
const B = ls(rules.BRANCH_NEIGHBOUR_STATION, K, 2, 4);
/**
 * B sits on row 4 and the others on row 3, so a sheet opened on K02 drops B, while one opened on B
 * keeps B and the junction J.
 */
const k = [ls('K02', K, 1, 3), B, J, ls('K11', K, 4, 3)];
/**
 * Stations with no entry here, such as H02 and R01, take their picture name from the API name
 * instead.
 */
const masters = () => [
  new StationMaster('H01', 'Makino'),
  new StationMaster(B.id, 'Tsubakiyama'),
  new StationMaster(J.id, 'Naka-kiyohira'),
];

/**
 * The stations go through sheetStations first, so indexes in a test count the filtered list sorted
 * by x. The bloc finds the opening station with indexOf, so it must be the same object as in the
 * list.
 */
function sheet(
  stations: LineStation[],
  at: LineStation,
  direction: Direction,
  congestion: CongestionInfo[] = [],
  platform?: RuntimePlatform,
) {
  // An async arrow runs its body at once up to the first await, so an event is in this array as
  // soon as the bloc sends it.
  const tracked: unknown[] = [];
  const bloc = new CongestionInfoDialogBloc(
    recordingNavigation().navigationService,
    {
      stationMasters: masters,
      tracker: { screenLineCongestionTrain: async (p) => void tracked.push(p) },
      imageBaseUrl: BASE,
      platform,
    },
    at,
    sheetStations(stations, at),
    direction,
    congestion,
  );
  // Sends the opening event, so tracked[0] belongs to it and later changes start at tracked[1].
  bloc.fetchData();
  return { bloc, tracked };
}

const file = (bloc: CongestionInfoDialogBloc) => decodeURIComponent((bloc.imageUrl ?? '').slice(BASE.length));

describe('the in-train sheet’s picture', () => {
  // Going right, the current station is the departure; going left, it is the next one. From H01
  // that gives H01 with B or H02 with A. A reverse line swaps the letters but not the departure.
  it.each<[string, LineStation[], LineStation, Direction, 'wd' | 'hd', string]>([
    [
      'right leaves the current station, code B, weekdays',
      h,
      h[0],
      Direction.right,
      'wd',
      'train_H01_Makino_B_W.svg',
    ],
    ['left leaves the next station, code A', h, h[0], Direction.left, 'wd', 'train_H02_Abc-Def_A_W.svg'],
    ['土・休日 changes only the last letter', h, h[0], Direction.right, 'hd', 'train_H01_Makino_B_H.svg'],
    ['a reverse line swaps A and B', r, r[0], Direction.right, 'wd', 'train_R01_StR01_A_W.svg'],
    ['a reverse line going left is B', r, r[0], Direction.left, 'wd', 'train_R02_StR02_B_W.svg'],
    [
      'the branch pair going left leaves the junction with C',
      k,
      B,
      Direction.left,
      'wd',
      `train_${J.id}_Naka-kiyohira_C_W.svg`,
    ],
    [
      'the branch station uses its picture name',
      k,
      B,
      Direction.right,
      'wd',
      `train_${B.id}_${rules.BRANCH_NEIGHBOUR_IMAGE_NAME}_B_W.svg`,
    ],
  ])('%s', (_what, stations, at, direction, day, name) => {
    const { bloc } = sheet(stations, at, direction);
    if (day === 'hd') bloc.changeTimetableType('hd');
    expect(file(bloc)).toBe(name);
  });

  it('the branch pair reads the junction’s cLevel', () => {
    // Just the third level differs, so QUITE_CROWDED proves that the entry was read as
    // Direction.down. The entry belongs to J because J is the departure when the pair goes left.
    const info = new CongestionInfo(
      J,
      CongestionLevel.CAN_SIT,
      CongestionLevel.CAN_SIT,
      CongestionLevel.QUITE_CROWDED,
    );
    const { bloc, tracked } = sheet(k, B, Direction.left, [info]);
    expect(bloc.congestionLevel).toBe(CongestionLevel.QUITE_CROWDED);
    expect(tracked[0]).toMatchObject({ congestionLevel: '4' });
  });

  it('a main-line sheet pages through its row and the junction only', () => {
    expect(sheetStations(k, k[0]).map((s) => s.id)).toEqual(['K02', J.id, 'K11']);
    expect(sheetStations(k, B).map((s) => s.id)).toEqual([B.id, J.id]);
  });
});

describe('the in-train sheet’s pairs', () => {
  it('opened on the last station shows the last pair', () => {
    // H03 has index 2, past lastIndex 3 - 2 = 1, so fetchData steps back to H02 and keeps H03 as
    // the next station.
    const { bloc } = sheet(h, h[2], Direction.right);
    expect([bloc.index, bloc.currentStation.id, bloc.nextStation?.id]).toEqual([1, 'H02', 'H03']);
  });

  it.each([
    [0, false, 0],
    [0, true, 1],
    [1, true, 1],
  ])('from pair %i the arrow (forward %s) moves to %i, never past the pairs', (from, forward, to) => {
    const { bloc } = sheet(h, h[from], Direction.right);
    expect(bloc.moveTarget(forward)).toBe(to);
  });

  it('a new pair is tracked with the previous info; an index outside is ignored', () => {
    const { bloc, tracked } = sheet(h, h[0], Direction.right);
    bloc.updateIndex(1);
    // The info of H01 to H02 comes first, then that of H02 to H03; previousInfo must be replaced
    // after the two are joined, or the new pair would appear twice.
    expect(tracked[1]).toMatchObject({ OnScroll: 'stH01_abc-Def_linelineH_B_W_abc-Def_stH03_linelineH_B_W' });
    bloc.updateIndex(-1);
    bloc.updateIndex(9);
    expect(bloc.index).toBe(1);
  });
});

describe('the in-train sheet’s arrows', () => {
  it.each([
    ['the first pair', 0, false, null],
    ['the first pair', 0, true, 1],
    ['the last pair', 1, true, null],
    ['the last pair', 1, false, 0],
  ])('on %s (index %i), forward %s moves the strip to %s', (_at, from, forward, to) => {
    const { bloc } = sheet(h, h[from], Direction.right);
    const moved: number[] = [];
    // targetIndex alone cannot show whether the strip was told to move, since jumpTo has already
    // set it without calling listeners.
    bloc.swiperController.addListener(() => moved.push(bloc.swiperController.targetIndex));
    bloc.moveSwipe(forward);
    expect(moved).toEqual(to === null ? [] : [to]);
  });

  it('shows back from the second pair and forward up to the last but one', () => {
    const four = [...h, ls('H04', H, 3, 3)];
    const shown = [0, 1, 2].map((i) => {
      const { bloc } = sheet(four, four[i], Direction.right);
      return [bloc.index, bloc.showsBack, bloc.showsForward];
    });
    expect(shown).toEqual([
      [0, false, true],
      [1, true, true],
      [2, true, false],
    ]);
  });
});

/** A web view controller that records what the sheet asks of it. */
function fakeView(zoom = 1) {
  // One list for clearing, loading and scrolling keeps their order relative to each other.
  const calls: string[] = [];
  const loaded: URL[] = [];
  const controller: WebViewController = {
    currentUrl: () => loaded.at(-1) ?? null,
    canGoBack: async () => false,
    goBack: async () => undefined,
    loadUrl: async (url) => {
      calls.push('load');
      loaded.push(url);
    },
    runJavaScript: async () => undefined,
    runJavaScriptReturningResult: async () => null,
    getTitle: async () => null,
    clearCache: async () => void calls.push('clear'),
    getZoomScale: async () => zoom,
    scrollTo: async (x, y) => void calls.push(`scroll ${x},${y}`),
  };
  return { controller, calls, loaded };
}

describe('the in-train sheet’s page', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the picture in a page of its own, with the notice hidden until the picture fails', () => {
    const { bloc } = sheet(h, h[0], Direction.right);
    const html = inlinePageHtml(bloc.getWebViewUrl()) ?? '';
    expect(html).toContain(`<img src="${BASE}train_H01_Makino_B_W.svg" alt="" width="100%">`);
    expect(html).toContain(`<div id="image-not-found">${PICTURE_NOT_FOUND_TEXT}</div>`);
    expect(html).toContain('img[data-load-failed] ~ #image-not-found{display:block}');
    expect(html).toContain('<meta name="viewport" content="width=device-width">');
  });

  it('a change clears the cache, then loads the new picture’s page', async () => {
    const { bloc } = sheet(h, h[0], Direction.right);
    const view = fakeView();
    bloc.onWebViewCreated(view.controller);
    bloc.changeTimetableType('hd');
    // The day change does not hand back its loading promise, so the test polls until both calls
    // have arrived.
    await vi.waitFor(() => expect(view.calls).toEqual(['clear', 'load']));
    expect(inlinePageHtml(view.loaded[0])).toContain('train_H01_Makino_B_H.svg');
  });

  // On ios 101 * 2 / 1.5 = 134.67 rounds up to 135; on android the zoom 1.5 rounds up to 2 first,
  // giving 202; on web the offset stays 101.
  it.each<[RuntimePlatform, number, number, number]>([
    // platform, scale when made, zoom after the load, offset restored from 101
    ['ios', 2, 1.5, Math.ceil((101 * 2) / 1.5)],
    ['android', 1, 1.5, 2 * 101],
    ['web', 1, 1, 101],
  ])(
    'on %s a new pair’s page goes to the saved place 50 ms after it loaded',
    async (platform, scale, zoom, y) => {
      vi.useFakeTimers();
      const { bloc } = sheet(h, h[0], Direction.right, [], platform);
      const made = fakeView(scale);
      bloc.onWebViewCreated(made.controller);
      // Lets the getZoomScale promise settle, so pageScale holds the first view's scale before the
      // view is swapped.
      await vi.advanceTimersByTimeAsync(0);
      const view = fakeView(zoom);
      // Assigned directly, because onWebViewCreated would overwrite pageScale with the new view's
      // zoom.
      bloc.webViewController = view.controller;
      bloc.onScrollChanged(101);
      bloc.updateIndex(1);
      // the new page scrolls by itself while it loads: the saved place stays
      bloc.onScrollChanged(0);
      await bloc.onPageLoaded();
      await vi.advanceTimersByTimeAsync(RESTORE_SCROLL_DELAY_MS - 1);
      expect(view.calls.filter((c) => c.startsWith('scroll'))).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(view.calls.filter((c) => c.startsWith('scroll'))).toEqual([`scroll 0,${y}`]);
      expect(bloc.isNewStationSwipe).toBe(false);
    },
  );

  it('a load of the same pair (another day or direction) leaves the page where it is', async () => {
    vi.useFakeTimers();
    const { bloc } = sheet(h, h[0], Direction.right);
    const view = fakeView();
    bloc.onWebViewCreated(view.controller);
    bloc.onScrollChanged(80);
    // A change of direction reloads the picture but leaves isNewStationSwipe false, so
    // onPageLoaded returns before it sets a timer.
    bloc.changeDirection(Direction.left);
    await bloc.onPageLoaded();
    await vi.advanceTimersByTimeAsync(RESTORE_SCROLL_DELAY_MS * 2);
    expect(view.calls.filter((c) => c.startsWith('scroll'))).toEqual([]);
    expect(bloc.savedScrollOffset).toBe(80);
  });
});
