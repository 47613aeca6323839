// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Station } from '../../entities/station';
import { StationMaster } from '../../entities/station_master';
import { INLINE_PICTURE_FAILED, type WebViewController } from '../../platform/web_view/web_view';
import { makeLine, makeLineStation, recordingNavigation } from '../map/map_fixtures';
import { StationGateCongestionBloc } from './gate_congestion_blocs';
import {
  DOUBLE_TAP_ZOOM,
  gateCongestionPageHtml,
  IMAGE_NOT_FOUND_TEXT,
  StationCongestionDetailBloc,
} from './station_congestion_detail_bloc';

/**
 * Ends in a slash because the file name is appended to it directly.
 */
const BASE = 'https://images.example/o/img/v1/';
const user = { getServiceUserToken: async () => '', saveServiceAccessLog: async () => undefined };
const H = makeLine('H', { sortOrder: 0 });

/**
 * The station's id is fixed at H08, so a master entry applies only if it carries that id. Tracker
 * parameters are collected in events in the order they are sent.
 */
function detailBloc(apiName: string, masters: StationMaster[] = []) {
  const { navigationService } = recordingNavigation();
  const ls = makeLineStation('H08', H, 1);
  ls.station = new Station('雪山', apiName, 'ゆきやま', 'ユキヤマ', '雪山');
  const events: unknown[] = [];
  const bloc = new StationCongestionDetailBloc(
    { navigationService, serviceUserRepository: user },
    {
      tracker: { screenCongestionGate: async (p) => void events.push(p) },
      congestionImageBaseUrl: BASE,
      stationMasters: () => masters,
    },
    ls,
  );
  return { bloc, events };
}

/**
 * The scales are handed out one per reading, first at creation and then at the double tap, with 1
 * once they run out. With zoomable false both zoom methods are absent, as on a web view that can't
 * zoom.
 */
function controller(scales: number[] = [], zoomable = true) {
  const zoomBy = vi.fn(async (_: number) => undefined);
  const c = {
    clearCache: vi.fn(async () => undefined),
    loadUrl: vi.fn(async (_: URL) => undefined),
    ...(zoomable ? { getZoomScale: vi.fn(async () => scales.shift() ?? 1), zoomBy } : {}),
  };
  return { c: c as unknown as WebViewController & typeof c, zoomBy };
}

/**
 * In a data address the content follows the first comma. Undoing the percent-encoding lets the
 * tests search the page as plain HTML.
 */
const decoded = (url: string) => decodeURIComponent(url.slice(url.indexOf(',') + 1));

describe('the gate congestion picture', () => {
  // In the third row both occurrences of the prefix go, leaving "bar", which is capitalised to
  // "Bar". In the last row "a/b"c" becomes "A/b"c" and is then encoded, so the slash can't start a
  // new path segment.
  it.each([
    [
      'the table’s name, unchanged',
      'kelsavaro.yukiyama',
      [new StationMaster('H08', 'Abc-Def')],
      'gate_Abc-Def_W.svg',
    ],
    [
      'without an entry, the capitalised api name',
      'kelsavaro.foo',
      [new StationMaster('K01', 'Other')],
      'gate_Foo_W.svg',
    ],
    ['every prefix removed', 'kelsavaro.barkelsavaro.', [], 'gate_Bar_W.svg'],
    ['a name that needs encoding', 'kelsavaro.a/b"c', [], 'gate_A%2Fb%22c_W.svg'],
  ])('%s', (_, apiName, masters, file) => {
    const { bloc } = detailBloc(apiName, masters);
    expect(bloc.getImageUrl()).toBe(BASE + file);
  });

  it('opens on the weekday picture with one event; the holiday tab reloads the "H" picture and back', async () => {
    const { bloc, events } = detailBloc('kelsavaro.yukiyama', [new StationMaster('H08', 'Yukiyama')]);
    const { c } = controller();
    await bloc.onWebViewCreated(c);
    bloc.fetchData();
    expect(decoded(bloc.getWebViewUrl())).toContain(`src="${BASE}gate_Yukiyama_W.svg"`);
    // The event carries the lower-case api name, while the picture's file name uses the table's
    // spelling. Creating the web view and fetching the data together send only this one event.
    expect(events).toEqual([{ Info: `${H.apiName}_yukiyama_W` }]);
    await bloc.changeTimetableType('hd');
    expect(c.clearCache).toHaveBeenCalledTimes(1);
    // The first loadUrl call is already the holiday picture: the opening page is taken from
    // getWebViewUrl and does not pass through loadUrl.
    expect(decoded(c.loadUrl.mock.calls[0][0].href)).toContain('gate_Yukiyama_H.svg');
    await bloc.changeTimetableType('wd');
    expect(decoded(c.loadUrl.mock.calls[1][0].href)).toContain('gate_Yukiyama_W.svg');
    expect(events.slice(1)).toEqual([
      { Info: `${H.apiName}_yukiyama_H` },
      { Info: `${H.apiName}_yukiyama_W` },
    ]);
  });

  it('the page runs no script, hides the notice until the picture fails, and escapes the address', () => {
    // Unescaped, the quote and bracket in this address would end the src attribute and open a
    // script element.
    const html = gateCongestionPageHtml('https://x.example/o/img/v1/gate_"><script>_W.svg');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect(doc.getElementById('image-not-found')?.textContent).toBe(IMAGE_NOT_FOUND_TEXT);
    // The parser turns entities back into characters, so the attribute must equal the original
    // address exactly.
    expect(doc.querySelector('img')?.getAttribute('src')).toBe(
      'https://x.example/o/img/v1/gate_"><script>_W.svg',
    );
    // the web view marks a picture that failed; the page's style then shows the notice
    expect(html).toContain(`img[${INLINE_PICTURE_FAILED}] ~ #image-not-found{display:block}`);
  });
});

describe('the double tap', () => {
  // The factor is relative to the current scale: returning from 5 to 1 takes 1 / 5 = 0.2, and from
  // 4 to 2 takes 2 / 4 = 0.5. In the third row the 0.5 read at creation is raised to 1, so a
  // current scale of 1 counts as not zoomed.
  it.each([
    ['at the initial scale zooms in five times', [1], [1], DOUBLE_TAP_ZOOM],
    ['zoomed in returns to the initial scale', [1], [5], 0.2],
    ['a scale below 1 at creation leaves the initial scale at 1', [0.5], [1], DOUBLE_TAP_ZOOM],
    ['an initial scale above 1 is kept', [2], [4], 0.5],
  ])('%s', async (_, atCreation, current, factor) => {
    const { bloc } = detailBloc('kelsavaro.yukiyama');
    // Joined in reading order: the creation value is used up by onWebViewCreated, which leaves the
    // current one for the tap.
    const { c, zoomBy } = controller([...atCreation, ...current]);
    await bloc.onWebViewCreated(c);
    await bloc.onDoubleTap();
    expect(zoomBy.mock.calls.map((call) => call[0])).toEqual([factor]);
  });

  it('does nothing without a web view or where the web view cannot zoom', async () => {
    const { bloc } = detailBloc('kelsavaro.yukiyama');
    await expect(bloc.onDoubleTap()).resolves.toBeUndefined();
    // This controller has neither getZoomScale nor zoomBy, so both creation and the tap must cope
    // without them, and the initial scale stays at 1.
    await bloc.onWebViewCreated(controller([], false).c);
    await expect(bloc.onDoubleTap()).resolves.toBeUndefined();
    expect(bloc.initialScale).toBe(1);
  });
});

describe('the gate congestion station list', () => {
  it('marks the unavailable stations and opens only the others', async () => {
    const { navigationService, pushed } = recordingNavigation();
    const bloc = new StationGateCongestionBloc(
      { navigationService, serviceUserRepository: user },
      {
        // Given out of order and with a negative entry on purpose: the list is expected sorted,
        // H02 before H19, and without X.
        getAllByLine: () => [
          makeLineStation('H19', H, 19),
          makeLineStation('H02', H, 2),
          makeLineStation('X', H, -4),
        ],
      },
      H,
      new Set(['H19']),
    );
    bloc.fetchData();
    expect(bloc.lineStations.map((ls) => [ls.id, bloc.isSpecialStation(ls.id)])).toEqual([
      ['H02', false],
      ['H19', true],
    ]);
    // The marked station is tried first, so a wrong push would show up ahead of the expected one
    // and fail the comparison of the whole list.
    bloc.openStation(bloc.lineStations[1]);
    bloc.openStation(bloc.lineStations[0]);
    // openStation is not awaited, so the push is polled for.
    await vi.waitFor(() =>
      expect(pushed.map((p) => [p.name, p.args?.lineStation])).toEqual([
        ['station_congestion_detail', bloc.lineStations[0]],
      ]),
    );
  });
});
