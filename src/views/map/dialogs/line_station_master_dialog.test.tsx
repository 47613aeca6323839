// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LineStatus, StartUpType } from '../../../common/enums';
import { Line } from '../../../entities/line';
import { LineStation, LineStationLinkInfo, LineStationRelatedLink } from '../../../entities/line_station';
import { Station } from '../../../entities/station';
import { StationMaster } from '../../../entities/station_master';
import { mountDialogTestApp } from '../../../test_support/map_dialog_test_app';
import { unmountFromDocument } from '../../../test_support/react_document';
import { type LineStationMasterDialogDeps, showLineStationMasterDialog } from './line_station_master_dialog';
import {
  handleLineStationLinkClicked,
  type StationDialogSettings,
  type StationLinkDeps,
} from './line_station_master_dialog_bloc';
import { logoSource } from './safe_links';

// Runs after each test in the file, also after those that only call the handler or logoSource and
// mount nothing, so the unmount has to cope with an empty document.
afterEach(() => {
  unmountFromDocument();
  vi.restoreAllMocks();
});

const ownLine = new Line('H', 'hinata', 0xff9ac31c, 0, LineStatus.normal, '陽向線', 1);
const otherLine = new Line('T', 'tsukinowa', 0xffe85298, 0, LineStatus.normal, '月輪線', 10);
/**
 * Its id H05 ties the fixtures together: fakeDeps has a romanized name for it, link() uses it as
 * the default station id, and the reply of the dialog tests is written for it.
 */
const own = new LineStation(
  'H05',
  ownLine,
  null,
  new Station('S05', 'kelsavaro.enokioka', 'えのきおか', 'エノキオカ', '榎丘'),
  4,
  3,
);
/**
 * Carries a primary station of its own: the dialog data is requested with primaryStationId ?? id,
 * so T00 is asked for and not T28.
 */
const loopEnd = new LineStation(
  'T28',
  otherLine,
  null,
  new Station('S90', 'kelsavaro.tsukimi', 'つきみ', 'ツキミ', '月見'),
  27,
  3,
  {
    primaryStationId: 'T00',
  },
);
/**
 * Cases that use it also give the link the station id T03, because the handlers ask the link,
 * through isNurave(), and not the line station, which operator they are dealing with.
 */
const other = new LineStation(
  'T03',
  otherLine,
  null,
  new Station('S93', 'kelsavaro.hoshino', 'ほしの', 'ホシノ', '星野'),
  2,
  3,
);

/** The production indoor-navigation origin: 41 characters. */
const PRODUCTION_ORIGIN = 'https://indoor-navigation.kelsavaro.jp.co';
/**
 * "$stationName" stands in a plain string, not a template literal, so it reaches the handler as
 * text and is replaced there. With isProduction false, indoor-navigation addresses are rewritten
 * unless a case overrides it.
 */
const SETTINGS: StationDialogSettings = {
  dialogMasterIconLink: 'https://admin.kelsavaro.test/dialog_master/',
  yardMapImageUrl: 'https://www.kelsavaro.test/station/yardmap_img/figure_yardmap_$stationName_all.jpg',
  reservationAppSchemePrefix: 'kvreserve://',
  indoorNavigationTestOrigin: 'https://indoor.test',
  isProduction: false,
};

/**
 * Takes sort before logo, while the entity's constructor takes logo before sort; the call swaps
 * them back. The defaults give a link of the own station without an icon.
 */
const link = (
  linkName: string | null,
  linkUrl: string | null,
  startUpType: StartUpType,
  stationId = 'H05',
  sort = 0,
  logo: string | null = null,
) => new LineStationRelatedLink(stationId, linkName, linkUrl, startUpType, logo, sort);

/**
 * All the fakes write to one list, so a test can compare the order of calls across the tracker,
 * the navigation and the launchers, not just within one of them. No onInvalidSetting is given,
 * which the handler tolerates through its optional call.
 */
function fakeDeps(settings: Partial<StationDialogSettings> = {}) {
  const calls: unknown[][] = [];
  // An async function runs up to its first await at once, so the entry is written at the moment of
  // the call. Events that the handler sends without awaiting therefore still stand before the
  // navigation that follows them. The returned promise is needed too: the handler chains .catch on
  // what the tracker returns.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return undefined;
    };
  // The table knows H05 alone, so a station such as H09 has no romanized name here. The capitals
  // in "Enoki-Oka" make the yard-map case depend on the handler's lower-casing.
  const deps: StationLinkDeps = {
    navigationService: {
      navigateToKelsaDetail: record('kelsa_detail'),
      navigateToTimeTable: record('timetable/station'),
      navigateToStationMap: record('station_map_screen'),
      navigateToTransferExitDetail: record('transfer_exit_detail'),
    } as unknown as StationLinkDeps['navigationService'],
    tracker: {
      stationDialogClick: record('event station_dialog_click'),
      screenStationYardMap: record('event screen_station_yard_map'),
      actionOpenTransferExist: record('event action_open_transfer_exit'),
      screenMapTimeTable: record('event screen_map_station_time_table'),
      screenTimeTable: record('event screen_station_time_table'),
    } as unknown as StationLinkDeps['tracker'],
    opener: { launchUrlFun: record('launch') },
    appLauncher: { openRailReserveApp: record('reservation app') },
    settings: { ...SETTINGS, ...settings },
    stationMasters: [new StationMaster('H05', 'Enoki-Oka')],
  };
  return { deps, calls };
}

/**
 * The two callbacks write into the same list as the services, so their place around the opened
 * screen is checked as well. A result without "before" means the handler returned early or took a
 * path that does not use the callbacks.
 */
async function click(
  l: LineStationRelatedLink,
  lineStation = own,
  settings: Partial<StationDialogSettings> = {},
): Promise<unknown[][]> {
  // Fresh fakes for each tap, so a test that taps several links in a loop never sees the calls of
  // an earlier one.
  const { deps, calls } = fakeDeps(settings);
  await handleLineStationLinkClicked(
    deps,
    l,
    lineStation,
    () => calls.push(['before']),
    () => calls.push(['after']),
    'screen_intersect',
  );
  // Leaves one microtask turn for continuations still pending from the events that were not
  // awaited, before the list is read.
  await Promise.resolve();
  return calls;
}

/**
 * The yardMapImageUrl of SETTINGS with "$stationName" replaced by "Enoki-Oka" in lower case.
 */
const YARD_URL = 'https://www.kelsavaro.test/station/yardmap_img/figure_yardmap_enoki-oka_all.jpg';

describe('a tapped station link', () => {
  // Each row holds a title, the link, the station and the complete list of calls. The handler
  // tests the three special names before the kind, which is why a yard-map link of kind BROWSE
  // still opens the picture screen. Named links enter the callbacks before their own checks, so
  // one that opens nothing still gives before and after. Links chosen by kind are checked first
  // and give neither when refused. An empty address ends everything at once, even for IN_APP,
  // which otherwise ignores the address.
  it.each<[string, LineStationRelatedLink, LineStation, unknown[][]]>([
    ['without an address does nothing', link('時刻表', '', StartUpType.IN_APP), own, []],
    [
      'named "駅構内図" opens the own station\'s yard-map picture, whatever its kind',
      link('駅構内図', 'https://ignored.test/', StartUpType.BROWSE),
      own,
      [
        ['before'],
        ['event screen_station_yard_map', { url: YARD_URL, stationID: 'H05', byScreen: 'screen_map' }],
        ['station_map_screen', YARD_URL, ownLine.color, false],
        ['after'],
      ],
    ],
    [
      'named "駅構内図" on the other operator opens its own page',
      link('駅構内図', 'https://nurave.test/yard/T03.html', StartUpType.NONE, 'T03'),
      other,
      [
        ['before'],
        [
          'event screen_station_yard_map',
          { url: 'https://nurave.test/yard/T03.html', stationID: 'T03', byScreen: 'screen_map' },
        ],
        ['station_map_screen', 'https://nurave.test/yard/T03.html', otherLine.color, true],
        ['after'],
      ],
    ],
    [
      'named "駅構内図" for a station without a romanized name opens nothing',
      link('駅構内図', 'https://ignored.test/', StartUpType.NONE, 'H09'),
      new LineStation('H09', ownLine, null, own.station, 8, 3),
      [['before'], ['after']],
    ],
    [
      'named "のりかえ出口案内" opens the transfer exits',
      link('のりかえ出口案内', 'https://ignored.test/', StartUpType.WEB_VIEW),
      own,
      [
        ['before'],
        ['event action_open_transfer_exit', ownLine, 'screen_intersect'],
        ['transfer_exit_detail', own],
        ['after'],
      ],
    ],
    [
      'named "のりかえ出口案内" on the other operator opens nothing',
      link('のりかえ出口案内', 'https://ignored.test/', StartUpType.WEB_VIEW, 'T03'),
      other,
      [['before'], ['after']],
    ],
    [
      "of kind IN_APP pushes the station timetable of the dialog's station, whatever its address",
      link('時刻表', 'https://ignored.test/', StartUpType.IN_APP),
      own,
      [
        ['before'],
        [
          'event screen_map_station_time_table',
          { lineId: 'H', station: 'H05_kelsavaro.enokioka', byScreen: 'screen_float_miravel' },
        ],
        [
          'event screen_station_time_table',
          { lineId: 'H', station: 'H05_kelsavaro.enokioka', byScreen: 'screen_float_miravel' },
        ],
        ['timetable/station', own, { openFromMenu: false }],
        ['after'],
      ],
    ],
    [
      'of kind WEB_VIEW opens the page in the app',
      link('駅周辺', ' https://kelsa.test/area.html ', StartUpType.WEB_VIEW),
      own,
      [
        ['before'],
        ['event station_dialog_click', 'kelsavaro.enokioka', 'https://kelsa.test/area.html'],
        ['kelsa_detail', 'https://kelsa.test/area.html', '駅周辺'],
        ['after'],
      ],
    ],
    [
      'of kind BROWSE opens the trimmed address outside, without the callbacks',
      link('お知らせ', ' https://kelsa.test/news ', StartUpType.BROWSE),
      own,
      [
        ['event station_dialog_click', 'kelsavaro.enokioka', 'https://kelsa.test/news'],
        ['launch', 'https://kelsa.test/news'],
      ],
    ],
    [
      'of kind BROWSE with a telephone number calls it',
      link('お問い合わせ', 'tel:0312345678', StartUpType.BROWSE),
      own,
      [
        ['event station_dialog_click', 'kelsavaro.enokioka', 'tel:0312345678'],
        ['launch', 'tel:0312345678'],
      ],
    ],
    [
      'of kind OTHER_APP with the reservation scheme opens the reservation app',
      link('座席予約', 'kvreserve://reserve?station=H05', StartUpType.OTHER_APP),
      own,
      [
        ['event station_dialog_click', 'kelsavaro.enokioka', 'kvreserve://reserve?station=H05'],
        ['reservation app', 'kvreserve://reserve?station=H05'],
      ],
    ],
    [
      'of kind OTHER_APP with another scheme opens nothing',
      link('他社アプリ', 'otherapp://open', StartUpType.OTHER_APP),
      own,
      [['event station_dialog_click', 'kelsavaro.enokioka', 'otherapp://open']],
    ],
    ['of kind NONE does nothing', link('案内', 'https://kelsa.test/', StartUpType.NONE), own, []],
  ])('%s', async (_, l, lineStation, expected) => {
    // The whole list is compared in order, so an additional event or a swapped step fails the row
    // just as a missing call does.
    expect(await click(l, lineStation)).toEqual(expected);
  });

  it.each([
    [
      'outside production, the first 41 characters become the test origin',
      false,
      `${PRODUCTION_ORIGIN}/line?station=H05`,
      'https://indoor.test/line?station=H05',
    ],
    [
      'outside production, a shorter address stays',
      false,
      'https://short.test/line',
      'https://short.test/line',
    ],
    [
      'in production the address stays',
      true,
      `${PRODUCTION_ORIGIN}/line?station=H05`,
      `${PRODUCTION_ORIGIN}/line?station=H05`,
    ],
  ])('named "駅構内ナビゲーション": %s', async (_, isProduction, url, opened) => {
    // The link is of kind BROWSE, yet the page opens inside the app because the name is matched
    // first. The screen's title is the fixed short one and not the link's name.
    expect(await click(link('駅構内ナビゲーション', url, StartUpType.BROWSE), own, { isProduction })).toEqual(
      [
        ['before'],
        ['event station_dialog_click', 'kelsavaro.enokioka', opened],
        ['kelsa_detail', opened, '駅構内ナビ'],
        ['after'],
      ],
    );
  });

  // The same addresses go through every path that would use an address from the link. IN_APP is
  // absent because it opens the timetable from the station alone.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'file:///data/data/jp.kelsavaro.zuni/databases/varo.db',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'not an address',
  ])('never opens %s, in the browser, in the app or as the yard map', async (url) => {
    // Events are filtered out since OTHER_APP reports the tap before it checks the address, while
    // BROWSE and WEB_VIEW check first. What remains would be a screen, a launch or the reservation
    // app, and must be empty.
    for (const type of [StartUpType.BROWSE, StartUpType.WEB_VIEW, StartUpType.OTHER_APP]) {
      const calls = await click(link('リンク', url, type));
      expect(
        calls.filter(([name]) => !String(name).startsWith('event') && name !== 'before' && name !== 'after'),
      ).toEqual([]);
    }
    // The other operator's station is needed here: for the own operator the yard map is built from
    // the settings and the link's address is not read. The check happens inside the callbacks, so
    // both still run with nothing between them.
    expect(await click(link('駅構内図', url, StartUpType.NONE, 'T03'), other)).toEqual([
      ['before'],
      ['after'],
    ]);
  });

  it('opens no app when the reservation prefix is not set', async () => {
    const calls = await click(link('座席予約', 'kvreserve://reserve', StartUpType.OTHER_APP), own, {
      reservationAppSchemePrefix: '',
    });
    // The event remains because the OTHER_APP case sends it before matching the address against
    // the prefix; the missing "reservation app" entry is what the test is about.
    expect(calls.map(([name]) => name)).toEqual(['event station_dialog_click']);
  });
});

describe('a link logo', () => {
  // Ends with a slash, so the network address expected below is simply the base followed by the
  // file name.
  const base = SETTINGS.dialogMasterIconLink;
  // A logo can end in three ways. A path under assets/icons/ to an svg is a bundled asset, a bare
  // file name is loaded from the icon base, and the other forms listed give no icon. A jpg under
  // assets/icons/ is not passed on to the network instead, and a path that climbs out with ".." is
  // dropped in both forms.
  it.each<[string | null, ReturnType<typeof logoSource>]>([
    [null, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['assets/icons/web_icon.svg', { kind: 'asset', path: 'assets/icons/web_icon.svg' }],
    ['assets/icons/../../index.html', { kind: 'none' }],
    ['assets/icons/photo.jpg', { kind: 'none' }],
    ['x/assets/icons/web_icon.svg', { kind: 'none' }],
    ['timetable_icon.png', { kind: 'network', url: `${base}timetable_icon.png` }],
    ['.', { kind: 'none' }],
    ['..', { kind: 'none' }],
    ['../app_v2/users.png', { kind: 'none' }],
    ['https://elsewhere.test/x.png', { kind: 'none' }],
    ['a b.png', { kind: 'none' }],
  ])('%j is %o', (logo, source) => {
    // %j in the title prints null and the empty string differently, which keeps the first two rows
    // apart in the report.
    expect(logoSource(logo, base)).toEqual(source);
  });

  // The base is judged as well as the file name: for the same "icon.png", plain http is accepted
  // on the loopback address but gives no icon on a named host.
  it.each([
    ['http://127.0.0.1:8080/admin/k/dialog_master/', 'network'],
    ['http://admin.kelsavaro.test/dialog_master/', 'none'],
  ])('under the icon base %s is %s', (iconBase, kind) => {
    expect(logoSource('icon.png', iconBase).kind).toBe(kind);
  });
});

describe('the station information dialog', () => {
  // Sort values arrive as text and deliberately out of order. Of the seven groups five become
  // rows: the one with sort -1 and the one with an empty name are dropped. Sort "x" is not a
  // number, yet its row is kept and expected ahead of sort 2.
  const reply = {
    LineId: 'H',
    StationId: 'H05',
    StationName: '榎丘',
    LinkGroups: [
      {
        StationId: 'H05',
        LinkName: '駅構内図',
        LinkUrl: 'https://x.test/',
        StartupType: 0,
        Logo: 'assets/icons/web_icon.svg',
        Sort: '3',
      },
      { StationId: 'H05', LinkName: '隠しリンク', LinkUrl: 'https://x.test/', StartupType: 0, Sort: '-1' },
      {
        StationId: 'H05',
        LinkName: '時刻表',
        LinkUrl: 'https://x.test/',
        StartupType: 1,
        Logo: 'timetable.png',
        Sort: '2',
      },
      {
        StationId: 'H05',
        LinkName: '個室型ワークスペース\n駅ナカ',
        LinkUrl: 'https://x.test/',
        StartupType: 0,
        Sort: 'x',
      },
      { StationId: 'H05', LinkName: '', LinkUrl: 'https://x.test/', StartupType: 0, Sort: '1' },
      {
        StationId: 'H05',
        LinkName: 'アプリ',
        LinkUrl: 'kvreserve://x',
        StartupType: 3,
        Sort: '5',
        Logo: '../x.png',
      },
      { StationId: 'H05', LinkName: '周辺', LinkUrl: 'https://x.test/', StartupType: 2, Sort: '4' },
    ],
  };

  // Takes a function and not a promise, so the answer, or the rejection, is created only when the
  // dialog asks for its data.
  async function open(answer: () => Promise<LineStationLinkInfo>, lineStation = own) {
    const app = mountDialogTestApp();
    const { deps, calls } = fakeDeps();
    const asked: string[] = [];
    // Two navigation services are in play. The dialog opens on the mounted app's service, given as
    // context, so it appears in app.stack(). The links keep the recording fake from fakeDeps, so a
    // tapped link adds an entry to calls and pushes no route.
    const full: LineStationMasterDialogDeps = {
      ...deps,
      services: {
        navigationService: app.service,
        serviceUserRepository: {
          getServiceUserToken: async () => '',
          saveServiceAccessLog: async () => undefined,
        },
      },
      context: app.service,
      tracker: {
        ...deps.tracker,
        // void discards the new length that push returns, so the fake resolves to undefined like
        // the other recorders. It shares their list, which puts this event first.
        stationDialog: async (...args: unknown[]) => void calls.push(['event station_dialog', ...args]),
      } as LineStationMasterDialogDeps['tracker'],
    };
    let closed = false;
    // The promise completes only when the dialog has closed, so it cannot be awaited here; the
    // flag records its completion instead.
    act(
      () =>
        void showLineStationMasterDialog(
          full,
          {
            getDialogMasterDetail: (id) => {
              asked.push(id);
              return answer();
            },
          },
          lineStation,
          'screen_map',
        ).then(() => (closed = true)),
    );
    await app.settle();
    // closed is handed out as a function so that a test reads the flag's current value and not its
    // value when open returned.
    return { app, calls, asked, closed: () => closed };
  }

  it('lists the named links by ascending sort, without sort −1, names before types in the marks', async () => {
    const { app, calls } = await open(async () => LineStationLinkInfo.fromMap(reply));
    const [dialog] = app.dialogs();
    expect(dialog.getAttribute('aria-label')).toBe('榎丘駅の情報');
    const rows = [...dialog.querySelectorAll<HTMLElement>('[data-testid="station-link"]')];
    expect(rows.map((r) => r.textContent)).toEqual([
      '個室型ワークスペース\n駅ナカ',
      '時刻表',
      '駅構内図',
      '周辺',
      'アプリ',
    ]);
    // The yard-map row has the same StartupType 0 as the workspace row but no mark, since its name
    // exempts it.
    expect(rows.map((r) => r.querySelector('[data-testid="open-elsewhere"]') !== null)).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
    // Only two rows have a usable logo: the svg under assets/icons/ and the bare "timetable.png".
    // "../x.png" is refused, and the remaining two rows bring no logo.
    expect(rows.map((r) => r.querySelector('[data-testid="link-icon"]')?.getAttribute('data-kind'))).toEqual([
      'none',
      'network',
      'asset',
      'none',
      'none',
    ]);
    // a two-line name: the second part smaller, more room around the row
    expect(rows[0].style.padding).toBe('12px 15px');
    // The icon box of this row is empty, so the first span within a span is the second part of the
    // name. It keeps its line break because linkNameParts cuts in front of it.
    expect(rows[0].querySelector('span span')?.textContent).toBe('\n駅ナカ');
    expect(calls[0]).toEqual(['event station_dialog', own, 'kelsavaro.enokioka', 'hinata', 'screen_map']);
  });

  it("asks for the primary station of a loop's closing station", async () => {
    const { asked } = await open(
      async () => LineStationLinkInfo.fromMap({ ...reply, LinkGroups: [] }),
      loopEnd,
    );
    expect(asked).toEqual(['T00']);
  });

  it('opens nothing and sends nothing when the request fails', async () => {
    // The rejection is caught inside showLineStationMasterDialog, so its promise still resolves
    // and closed() turns true although no dialog was ever shown. The event is sent after the
    // request, hence the empty list.
    const { app, calls, closed } = await open(() => Promise.reject(new Error('offline')));
    expect(app.dialogs()).toEqual([]);
    expect(app.stack()).toEqual(['map']);
    expect(calls).toEqual([]);
    expect(closed()).toBe(true);
  });

  it('leaves the icon box empty when the picture cannot load', async () => {
    const { app } = await open(async () => LineStationLinkInfo.fromMap(reply));
    const box = app.dialogs()[0].querySelector<HTMLElement>('[data-kind="network"]');
    const picture = box?.querySelector(`img[src="${SETTINGS.dialogMasterIconLink}timetable.png"]`);
    expect(picture).not.toBeNull();
    expect(box?.querySelector('[data-testid="icon-loading"]')).not.toBeNull();
    // Dispatched by hand to put the icon into its failed state; both the picture and the loading
    // sign must then be gone, while the box itself stays in the row.
    act(() => picture?.dispatchEvent(new Event('error')));
    expect(box?.childElementCount).toBe(0);
  });

  it('stays open under the timetable its link opens; its close mark pops only itself', async () => {
    const { app, calls } = await open(async () => LineStationLinkInfo.fromMap(reply));
    const dialog = app.dialogs()[0];
    // Index 1 is the timetable link after sorting: sort 2, behind the row whose sort is not a
    // number.
    const timetable = [...dialog.querySelectorAll<HTMLElement>('[data-testid="station-link"]')][1];
    act(() => timetable.click());
    await app.settle();
    expect(calls.map(([name]) => name)).toContain('timetable/station');
    act(() => dialog.querySelector<HTMLButtonElement>('button[aria-label="閉じる"]')?.click());
    await app.settle();
    // The tap went to the recording fake, so the dialog was the only route above the map, and its
    // close mark leaves just the map.
    expect(app.stack()).toEqual(['map']);
  });
});
