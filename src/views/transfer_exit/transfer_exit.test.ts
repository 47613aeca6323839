/*
 * Tests the transfer-exit guide below its screens: the choice and order of stations, the page and
 * legend addresses, the two list blocs and the two ways to a station's page. The address rules are
 * called directly, while the blocs run on small fakes and a navigation that records what is
 * pushed. Small builder functions give a test its own bloc or dependencies, so recorded pushes and
 * events do not carry over. Where a call goes on waiting for the opened page's result, the test
 * polls the recorded pushes instead of awaiting the call.
 */
import he from 'he';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartUpType } from '../../common/enums';
import type { Line } from '../../entities/line';
import { type LineStation, LineStationRelatedLink } from '../../entities/line_station';
import { Station } from '../../entities/station';
import { StationMaster } from '../../entities/station_master';
import { CLOSE_RESULT } from '../../services/navigation/navigation_service';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import {
  handleOnTapTransferExit,
  type StationLinkDeps,
} from '../map/dialogs/line_station_master_dialog_bloc';
import { makeLine, makeLineStation, recordingNavigation } from '../map/map_fixtures';
import { stationsForList } from '../station_lists/station_list_rules';
import { INVALID_SETTING_MESSAGE } from '../stations/line_station_lookup';
import { onLegendPageFinished } from '../web/usage_guide_dialog';
import { openTransferExitDetail } from './open_transfer_exit_detail';
import { LineListBloc } from './transfer_exit_line_list_bloc';
import { htmlDataUrl, legendPageHtml, transferExitUrl } from './transfer_exit_rules';
import { TransferExitStationBloc } from './transfer_exit_station_bloc';
import { getWebViewUrl } from './transfer_exit_usage_guide_dialog';

// Several tests spy on shared objects such as console and ErrorDialog; without this the replaced
// methods would stay in place for later tests.
afterEach(() => vi.restoreAllMocks());

const LIMIT = 8;
const user = { getServiceUserToken: async () => '', saveServiceAccessLog: async () => undefined };
/**
 * Single quotes matter here: $lineName and $stationName are literal placeholders for
 * transferExitUrl() to replace, not interpolations.
 */
const TEMPLATE = 'https://content.example/admin/t/transfer_exit/line_$lineName.html?station=$stationName';
const H = makeLine('H', { sortOrder: 0 });
/**
 * N sits exactly on the limit and T one above it, which pins the comparison as inclusive: 8 <= 8
 * keeps N, 9 <= 8 drops T.
 */
const N = makeLine('N', { sortOrder: LIMIT });
const T = makeLine('T', { sortOrder: LIMIT + 1 });

describe('the station lists’ stations', () => {
  it('leave out the stations of the through-running railways and sort by id as text', () => {
    // The third argument decides who stays: the station given -4 is dropped, while the one given
    // -3 is kept.
    const given = ['H9', 'H10', 'Kb01', 'K02', 'H-4', 'H-3'].map((id) =>
      makeLineStation(id, H, id === 'H-4' ? -4 : id === 'H-3' ? -3 : 1),
    );
    // Text order compares character by character, so H10 comes before H9 ('1' < '9'), and the
    // hyphen puts H-3 before both.
    expect(stationsForList(given).map((ls) => ls.id)).toEqual(['H-3', 'H10', 'H9', 'K02', 'Kb01']);
    // The given array must keep its own order; sorting it in place would have moved H-3 to the
    // front.
    expect(given.map((ls) => ls.id)[0]).toBe('H9');
  });
});

describe('the transfer-exit page address', () => {
  const station = (id: string, line: Line = H) => makeLineStation(id, line, 1);
  // Each row holds a title, the station id, the name table, the template and a part the address
  // must contain. In the last row the name is lower-cased and then encoded, so 'A$&b c' becomes
  // 'a%24%26b%20c'. The row with the repeated placeholders shows that only the first of each is
  // replaced.
  it.each([
    [
      'a mixed-case name with hyphens',
      'H08',
      [new StationMaster('H08', 'Yukiyama-Bijutsukan')],
      TEMPLATE,
      'line_hinata.html?station=yukiyama-bijutsukan',
    ],
    [
      'the first entry of the code',
      'H08',
      [
        new StationMaster('K01', 'Other'),
        new StationMaster('H08', 'First'),
        new StationMaster('H08', 'Second'),
      ],
      TEMPLATE,
      'station=first',
    ],
    [
      'only the first of each name',
      'H08',
      [new StationMaster('H08', 'Makino')],
      `${TEMPLATE}&again=$lineName$stationName`,
      'line_hinata.html?station=makino&again=$lineName$stationName',
    ],
    [
      'a name that holds a replacement pattern',
      'H08',
      [new StationMaster('H08', 'A$&b c')],
      TEMPLATE,
      'station=a%24%26b%20c',
    ],
  ])('%s', (_, id, masters, template, tail) => {
    expect(transferExitUrl(template, station(id), masters)).toContain(tail);
  });

  it('is none for a station without an entry in the table', () => {
    // The table is not empty but has no H99, so the lookup by station code yields null instead of
    // a half-filled address.
    expect(transferExitUrl(TEMPLATE, station('H99'), [new StationMaster('H08', 'X')])).toBeNull();
  });

  it('takes the line part from the api name as stored', () => {
    const line = makeLine('M', { sortOrder: 1 });
    // The api name goes into the address without lower-casing, unlike the station name, where
    // 'Abc-Def' becomes 'abc-def'.
    line.apiName = 'x';
    expect(transferExitUrl(TEMPLATE, station('M01', line), [new StationMaster('M01', 'Abc-Def')])).toBe(
      'https://content.example/admin/t/transfer_exit/line_x.html?station=abc-def',
    );
  });
});

describe('the legend page', () => {
  it('is a UTF-8 text/html data address of the picture, zoomable up to three times', () => {
    // The address carries both kinds of quote, an ampersand and angle brackets, the characters
    // that could end the src attribute or start markup.
    const picture = 'https://content.example/t/transfer_exit/user_guide.png?a="b"&c<d>\'e';
    const url = getWebViewUrl(picture);
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    // The first comma ends the data address's header; everything after it is the percent-encoded
    // page.
    const html = decodeURIComponent(url.slice(url.indexOf(',') + 1));
    expect(html).toBe(legendPageHtml(picture));
    expect(html).toContain('initial-scale=1.0, minimum-scale=1.0, maximum-scale=3.0');
    expect(html).toContain('<title>凡例</title>');
    // the address stays one attribute value, every markup character escaped, and reads back whole
    const src = /<img id="map" src="([^"]*)" alt="凡例">/.exec(html)?.[1];
    expect(src).toBeDefined();
    // No raw quote or angle bracket may remain, and an ampersand may stand only at the start of a
    // character reference such as &amp; or &#39;.
    expect(src).not.toMatch(/[<>'"]|&(?!(?:[a-z]+|#\d+);)/i);
    // Decoding has to give back the exact address, which also rules out escaping it twice.
    expect(he.decode(src ?? '')).toBe(picture);
    expect(htmlDataUrl('<p>凡例</p>')).toBe(
      `data:text/html;charset=utf-8,${encodeURIComponent('<p>凡例</p>')}`,
    );
  });

  it('switches off selection and then the callout at each page end', async () => {
    const runJavaScript = vi.fn(async () => undefined);
    await onLegendPageFinished({ runJavaScript } as never);
    // The array comparison fixes the order of the two scripts as well as their text.
    expect(runJavaScript.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      "document.documentElement.style.webkitUserSelect='none'",
      "document.documentElement.style.webkitTouchCallout='none'",
    ]);
    // Without a web view controller the call has nothing to run and must still resolve.
    await expect(onLegendPageFinished(null)).resolves.toBeUndefined();
  });
});

/**
 * Builds a line list bloc whose connectivity answer can be changed afterwards through connect().
 * An Error as the connection makes the check throw, which goToLineDetails() treats like 'none'. By
 * default H, N and T are loaded.
 */
function lineListBloc(
  connection: 'wifi' | 'none' | Error = 'wifi',
  lines: () => Promise<Line[]> = async () => [H, N, T],
) {
  const { navigationService, pushed } = recordingNavigation();
  let current = connection;
  const bloc = new LineListBloc(
    { navigationService, serviceUserRepository: user },
    { getAllLines: lines },
    {
      checkConnectivity: async () => {
        if (current instanceof Error) throw current;
        return current;
      },
    },
    LIMIT,
  );
  return {
    bloc,
    navigationService,
    pushed,
    connect: (to: 'wifi' | 'none') => {
      current = to;
    },
  };
}

describe('the transfer-exit line list', () => {
  it('lists the own lines up to the sort-order limit, in the loaded order', async () => {
    const { bloc } = lineListBloc();
    // Null means not loaded yet and is distinct from an empty list.
    expect(bloc.lines).toBeNull();
    await bloc.fetchAllLines();
    expect(bloc.ownLines.map((l) => l.lineId)).toEqual(['H', 'N']);
  });

  it('a failed load is logged and leaves the list absent', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { bloc } = lineListBloc('wifi', async () => {
      throw new Error('db');
    });
    // The awaited call must resolve although the repository throws: the bloc catches the error and
    // only logs it.
    await bloc.fetchAllLines();
    expect(bloc.lines).toBeNull();
    expect(debug.mock.calls.some((c) => String(c[0]).includes('fetchAllLines() Error'))).toBe(true);
  });

  it.each([['none' as const], [new Error('no service')]])(
    'without a connection (%s) keeps the line for the retry and pushes nothing; the notice is due once',
    async (connection) => {
      const { bloc, pushed, connect } = lineListBloc(connection);
      expect(await bloc.goToLineDetails(H)).toBeUndefined();
      expect(pushed).toEqual([]);
      expect(bloc.pendingLine).toBe(H);
      // takeOffline() reads the flag and clears it, so the second call in a row gives false; the
      // pending line is not touched by it.
      expect([bloc.takeOffline(), bloc.takeOffline()]).toEqual([true, false]);
      connect('wifi');
      // retry() waits for the station list's own result, so its promise is left alone and the push
      // is polled for.
      void bloc.retry();
      await vi.waitFor(() =>
        expect(pushed.map((p) => [p.name, p.args?.line])).toEqual([['transfer_exit_stations', H]]),
      );
    },
  );

  it.each<[typeof CLOSE_RESULT | undefined, boolean]>([
    [CLOSE_RESULT, true],
    [undefined, false],
  ])('the station list closing with %s closes the line list too: %s', async (result, closes) => {
    const { bloc, navigationService } = lineListBloc();
    // Lets the station list close at once with the given result, so openLine() goes straight on to
    // its decision about closing.
    vi.spyOn(navigationService, 'navigateToTransferExitStations').mockResolvedValue(result);
    const close = vi.spyOn(navigationService, 'close');
    await bloc.openLine(H);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});

describe('the transfer-exit station list', () => {
  // The repository fake returns H02 before H01 and adds a station given -5, so a correct list
  // needs both the sorting and the leaving out. The tracker fake records the line's api name and
  // the screen name; openDetail answers CLOSE_RESULT unless a test passes another.
  function stationBloc(openDetail = vi.fn(async () => CLOSE_RESULT as typeof CLOSE_RESULT | undefined)) {
    const { navigationService } = recordingNavigation();
    const events: [string, unknown][] = [];
    const bloc = new TransferExitStationBloc(
      { navigationService, serviceUserRepository: user },
      {
        getAllByLine: () => [
          makeLineStation('H02', H, 2),
          makeLineStation('H01', H, 1),
          makeLineStation('X9', H, -5),
        ],
      },
      {
        actionOpenTransferExist: async (line: Line, byScreen: string) =>
          void events.push([line.apiName, byScreen]),
      },
      openDetail,
      H,
    );
    return { bloc, navigationService, events, openDetail };
  }

  it('fills its stations at once and opens a station with its event; "close" closes the list', async () => {
    const { bloc, navigationService, events, openDetail } = stationBloc();
    // Not awaited on purpose: the next line reads the stations straight away, which holds only
    // while the filling is synchronous.
    bloc.fetchData();
    expect(bloc.lineStations.map((ls) => ls.id)).toEqual(['H01', 'H02']);
    const close = vi.spyOn(navigationService, 'close');
    await bloc.openStation(bloc.lineStations[0]);
    expect(events).toEqual([[H.apiName, 'screen_TransferExit']]);
    expect(openDetail).toHaveBeenCalledWith(bloc.lineStations[0]);
    // openDetail answered CLOSE_RESULT, so the station list has to close itself exactly once.
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('opening a transfer-exit page', () => {
  const station = new Station('雪山', 'kelsavaro.yukiyama', 'ゆきやま', 'ユキヤマ', '雪山');
  const at = (id: string): LineStation => makeLineStation(id, H, 1, 3, { name: station.name });

  it('pushes the page of a station with a romanized name', async () => {
    const { navigationService, pushed } = recordingNavigation();
    // The table is passed as a function, and the returned opener is called with the station. Its
    // promise is not awaited; the recorded push is the proof.
    void openTransferExitDetail(navigationService, () => [new StationMaster('H08', 'Yukiyama')])(at('H08'));
    await vi.waitFor(() => expect(pushed.map((p) => p.name)).toEqual(['transfer_exit_detail']));
  });

  it('shows the invalid-setting notice and pushes nothing for a station without one', async () => {
    const info = vi.spyOn(ErrorDialog, 'showInfoDialog').mockImplementation(() => undefined);
    const { navigationService, pushed } = recordingNavigation();
    // An empty table gives no romanized name, so the opener resolves to undefined after the
    // notice.
    expect(await openTransferExitDetail(navigationService, () => [])(at('H08'))).toBeUndefined();
    expect(info).toHaveBeenCalledWith(INVALID_SETTING_MESSAGE, navigationService);
    expect(pushed).toEqual([]);
  });
});

describe('the station dialog’s transfer-exit link', () => {
  const link = new LineStationRelatedLink(
    'H08',
    'のりかえ出口案内',
    'transfer_exit',
    StartUpType.IN_APP,
    null,
    1,
  );
  // Supplies just the members this link handler is tested with, hence the cast. The page opener
  // records the station id, and the spy counts the invalid-setting notices.
  function deps(masters: StationMaster[]) {
    const pushed: string[] = [];
    const invalid = vi.fn();
    const value = {
      navigationService: { navigateToTransferExitDetail: async (ls: LineStation) => void pushed.push(ls.id) },
      tracker: { actionOpenTransferExist: async () => undefined },
      stationMasters: masters,
      onInvalidSetting: invalid,
    } as unknown as StationLinkDeps;
    return { value, pushed, invalid };
  }

  // Each row gives the name table, the ids expected to open and the number of notices; a table
  // with only H09 does not serve station H08.
  it.each([
    ['with a romanized name opens the page', [new StationMaster('H08', 'Yukiyama')], ['H08'], 0],
    ['without one shows the notice and opens nothing', [new StationMaster('H09', 'Other')], [], 1],
  ])('%s', async (_, masters, opened, notices) => {
    const d = deps(masters);
    await handleOnTapTransferExit(d.value, link, makeLineStation('H08', H, 8), 'screen_map');
    expect(d.pushed).toEqual(opened);
    expect(d.invalid).toHaveBeenCalledTimes(notices);
  });
});
