/*
 * Drives a MapBloc through its public methods against in-memory stores and fakes, and checks its
 * state, the routes it pushes, the events it logs and the ids it saves. Each test builds a fresh
 * world, whose setters change the answers while the bloc runs; most tests of scrolling and
 * navigation load the line first. The retry and scroll tests step a fake clock, so the waits are
 * exact. The navigation tests hold the bloc's open promise, probe which callbacks are registered,
 * and pop the fake navigator to let the bloc finish its return.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartUpType } from '../../common/enums';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import { DataSourceStatus } from '../../dao/data_source_status';
import {
  ExternalCompany,
  ExternalLine,
  LineExternalLink,
  LineLinkType,
  StationExternalLink,
} from '../../entities/external_line';
import type { Line } from '../../entities/line';
import { type LineStation, LineStationLinkInfo, LineStationRelatedLink } from '../../entities/line_station';
import { DiaFlagEntity } from '../../entities/train';
import { SettableConnectivity } from '../../platform/connectivity/settable_connectivity';
import { MemoryDocumentStore } from '../../platform/document_store/memory_document_store';
import { MemoryPreferenceStore } from '../../platform/preferences/memory_preference_store';
import { StorePreferences } from '../../utils/shared_preference_util';
import { MapState } from './base_common_map_bloc';
import type { MapBlocDeps, MapTracker } from './base_map_bloc';
import { MapBloc } from './map_bloc';
import { FakeTrainFeed, makeLine, makeLineStation, makeTrain, recordingNavigation } from './map_fixtures';

const layout = NETWORK_CONFIGURATION.LINE_LAYOUT_EXCEPTIONS;
const H = makeLine('H', { sortOrder: 0 });
const K = makeLine('K', { sortOrder: 1 });
const ownShared = makeLine(layout.SHARED_TRACK_OWN_LINE, { sortOrder: 8 });
const T = makeLine('T', { sortOrder: 9 });

/**
 * The last argument is the grid column, which the scroll tests multiply by 118. The H line has
 * gaps at columns 1, 3 and 4, and H99 at column -11 lies so far out that loading leaves it off the
 * map.
 */
const h00 = makeLineStation('H00', H, -1);
const h01 = makeLineStation('H01', H, 0);
const h03 = makeLineStation('H03', H, 2);
const h05 = makeLineStation('H05', H, 5);
const hFar = makeLineStation('H99', H, -11);
const k04 = makeLineStation('K04', K, 3);
const n01 = makeLineStation(layout.SHARED_TRACK_OWN_STATION, ownShared, 0);
const t05 = makeLineStation('T05', T, 4);
const kNoName = makeLineStation('K97', K, 1);
const all = [h00, h01, h03, h05, hFar, k04, kNoName, n01, t05];
/**
 * X99 is in no fixture, so the lookup for H05 gives a null partner. That keeps the case of a
 * linked station the cache doesn't hold.
 */
const partners = new Map<string, string[]>([
  ['H03', ['K04', 'T05']],
  ['H05', ['X99']],
]);

/**
 * Extends the real status source, so error flags and the registering of callbacks run through
 * production code; only the settings and links the map reads are canned. The ids handed to
 * saveCachedLineStation are kept in order in `saved`.
 */
class MapSettingsStub extends DataSourceStatus {
  showDetailsAnswer = true;
  readExternalLinksOnRam = false;
  ramLinks: StationExternalLink[] = [];
  readonly saved: (string | null)[] = [];
  async showDetails() {
    return this.showDetailsAnswer;
  }
  async saveCachedLineStation(id: string | null) {
    this.saved.push(id);
  }
  getStationExternalLinks(id: string) {
    return this.ramLinks.filter((l) => l.lineStation?.id === id);
  }
}

const link = (ls: LineStation, lineId: string, extra: Partial<{ schema: string; universal: string }> = {}) =>
  new StationExternalLink(
    ls,
    new ExternalLine(lineId, `${lineId}線`, new ExternalCompany('1', '会社', null, null), ''),
    extra.schema ?? '',
    extra.universal ?? '',
    1,
  );

function world(options: { lineStationId?: string; startSpace?: number } = {}) {
  const connectivity = new SettableConnectivity('wifi');
  const documents = new MemoryDocumentStore();
  const settings = new MapSettingsStub({
    documentStore: documents,
    connectivity,
    tracker: { errorFirebase: async () => undefined },
  });
  // Neither listener is awaited, which keeps world synchronous. They tie the settings to the
  // document store and the connectivity, the two inputs that `registered` later pushes values
  // into.
  void settings.listenNetworkState();
  void settings.listenToFirebaseCorvelError();
  const feed = new FakeTrainFeed();
  const nav = recordingNavigation();
  const events: { name: string; params: unknown }[] = [];
  // Whatever method name the bloc asks for, the proxy answers with an async recorder, so new
  // tracker methods need no stub. The names land in `events` in call order, and a misspelt one
  // shows up only where a test compares the list.
  const tracker = new Proxy(
    {},
    {
      get: (_, name: string) => async (params: unknown) => {
        events.push({ name, params });
      },
    },
  ) as MapTracker;
  // A queue with one entry per request, the immediate first request included. Once it runs dry
  // every further request gets an empty list, so a test that pushes nothing sees only empty
  // answers.
  const stationAnswers: StationExternalLink[][] = [];
  const stationRequests: string[] = [];
  let stationFailure: Error | null = null;
  let dialog: LineStationLinkInfo | Error = new LineStationLinkInfo('T', 'T05', '駅T05', []);
  let loadingOpen = true;
  // A BehaviorSubject hands its current list to each new subscriber at once, so the bloc has its
  // lines without a later emission.
  const lines = new BehaviorSubject<Line[]>([H, K, ownShared, T]);
  const deps: MapBlocDeps = {
    lineDao: {
      watchAllLines: () => lines,
      getExternalLinks: async (lineId) =>
        lineId === 'H'
          ? [new LineExternalLink('KH1', LineLinkType.start), new LineExternalLink('MK', LineLinkType.end)]
          : [],
    },
    lineStationDao: {
      getById: (id) => all.find((ls) => ls.id === id) ?? null,
      getAllByLine: (lineId) => all.filter((ls) => ls.line.lineId === lineId),
      // Keeps a null in place of an unknown partner instead of dropping it, so the list is as long
      // as the ids it came from.
      getAllLinkedLineStations: async (id) =>
        (partners.get(id) ?? []).map((p) => all.find((ls) => ls.id === p) ?? null),
      getDialogMasterDetail: async () => {
        if (dialog instanceof Error) throw dialog;
        return dialog;
      },
    },
    trainDao: feed,
    appRepository: settings,
    congestionRepository: { getCongestionData: async () => [] },
    externalLineRepository: {
      // Both links carry the same line id on different stations. Their order matters: a search
      // from the front finds H03 and one from the back finds H05.
      getLineStationExternalLinks: async () => [link(h03, 'KH1'), link(h05, 'KH1', { universal: 'u' })],
      getStationExternalLinks: async (id) => {
        // Counted before the failure is thrown, so failed requests show in `stationRequests` too.
        // A failure set by failStations goes before any queued answer.
        stationRequests.push(id);
        if (stationFailure) throw stationFailure;
        return stationAnswers.shift() ?? [];
      },
    },
    tracker,
    preferences: new StorePreferences(new MemoryPreferenceStore()),
    connectivity,
    // Reads the variable at each call, so closeLoading takes effect in the middle of a running
    // retry.
    isExternalLinkLoadingShowing: () => loadingOpen,
    yardMapImageUrl: 'https://site.example/station/yardmap_img/figure_yardmap_$stationName_all.jpg',
  };
  const bloc = new MapBloc(
    {
      navigationService: nav.navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    options.lineStationId ?? 'H03',
    deps,
    options.startSpace ?? 20,
  );
  return {
    bloc,
    feed,
    settings,
    documents,
    connectivity,
    nav,
    events,
    stationAnswers,
    stationRequests,
    // The failure, the dialog and the loading box are local variables, so they are changed through
    // closures; returning the variables themselves would only hand out their values at this
    // moment.
    failStations: (error: Error) => {
      stationFailure = error;
    },
    setDialog: (d: LineStationLinkInfo | Error) => {
      dialog = d;
    },
    closeLoading: () => {
      loadingOpen = false;
    },
  };
}

type World = ReturnType<typeof world>;

/**
 * The size of four stands for H00, H01, H03 and H05, so this helper only suits a world opened on a
 * station of the H line. A new drawn H fixture changes the count here and in the tests that list
 * the stations.
 */
async function loaded(w: World): Promise<World> {
  await w.bloc.fetchLineData();
  await vi.waitFor(() => expect(w.bloc.lineStations.size).toBe(4));
  return w;
}

/** Whether each status and network callback of the bloc is registered now. */
function registered(w: World) {
  // The spies go on after the bloc has registered its callbacks, so they count only if those
  // callbacks look the method up on the bloc when they run. A detached or bound method handed over
  // at registration would never be seen here.
  const merge = vi.spyOn(w.bloc, 'addFireStoreErrorsToBloc');
  const network = vi.spyOn(w.bloc, 'onNetworkError');
  // The network is already "wifi" in the tests that probe, so this doesn't put the bloc offline.
  // The counts are read without any wait, so both sources have to notify synchronously.
  w.documents.set('corvel_api_status', { timetableStatusCode: 200 });
  w.connectivity.set('wifi');
  const now = { status: merge.mock.calls.length > 0, network: network.mock.calls.length > 0 };
  merge.mockRestore();
  network.mockRestore();
  return now;
}

describe('loading the line', () => {
  it('takes the line, its drawn stations with their partners, the end links and the trains in the cache', async () => {
    const w = world();
    // Published before the line is loaded, so the train can only reach the bloc from what the feed
    // already holds.
    w.feed.publish(H.apiName, [makeTrain(H, { trainNumber: '9', dx: 1 })]);
    await loaded(w);
    expect(w.bloc.selectedLine).toBe(H);
    expect([...w.bloc.lineStations.keys()].map((ls) => ls.id)).toEqual(['H00', 'H01', 'H03', 'H05']);
    expect(w.bloc.lineStations.get(h03)).toEqual([k04, t05]);
    expect(w.bloc.lineStations.get(h05)).toEqual([null]);
    expect(w.bloc.startExternalLinks?.map((l) => l.externalLineId)).toEqual(['KH1']);
    expect(w.bloc.endExternalLinks?.map((l) => l.externalLineId)).toEqual(['MK']);
    expect(w.bloc.lines).toHaveLength(4);
    expect(w.bloc.trains?.map((t) => t.trainNumber)).toEqual(['9']);
    expect(w.feed.listened).toEqual([H.apiName]);
  });

  // The offset is the column times 118 plus the start space: H05 in column 5 gives 590 + 20 = 610.
  // Left of column 0 the start space is subtracted instead, so H00 gives -118 - 20 = -138, while
  // column 0 itself still adds it.
  it.each([
    ['H05', 20, 590 + 20],
    ['H03', 20, 236 + 20],
    ['H01', 40, 40],
    ['H00', 20, -118 - 20],
  ])('opens %s with start space %d scrolled to %d', async (id, startSpace, offset) => {
    const w = world({ lineStationId: id, startSpace });
    await w.bloc.fetchLineData();
    expect(w.bloc.scrollController.initialScrollOffset).toBe(offset);
  });

  it('stays without a line for an id the cache lacks, following nothing', async () => {
    const w = world({ lineStationId: 'Z01' });
    await w.bloc.fetchLineData();
    expect(w.bloc.selectedLine).toBeNull();
    expect(w.feed.listened).toEqual([]);
    expect(w.feed.subscribers).toEqual([]);
  });

  it('reads the map settings from the preferences, both on when never written', async () => {
    const w = world();
    await loaded(w);
    expect([w.bloc.visibleMapEndStation, w.bloc.visibleMapCongestion]).toEqual([true, true]);
  });
});

describe('the other operators\u2019 lines of a station', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Advancing by zero lets pending promises resolve without moving the clock, so the first request
  // is answered and no retry is due yet.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  // Nothing is awaited between the call and the checks: the state has to be final when
  // loadExternalLineInfo returns.
  it('opens at once from the links of this run\u2019s sync, without a request or a timer', async () => {
    const w = world();
    w.settings.readExternalLinksOnRam = true;
    w.settings.ramLinks = [link(h03, 'KH1')];
    w.bloc.loadExternalLineInfo('H03');
    expect(w.bloc.mapState).toBe(MapState.SUCCESSFULLY);
    expect(w.stationRequests).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first request goes out at once and doesn't count as a retry. The retries at 3000 and 6000
  // ms are the two empty answers that end it, which makes three requests; the further 9000 ms
  // would show three more if the timer were still running.
  it('asks every 3 seconds and ends with TIME_OUT at the second empty answer, its timer stopped', async () => {
    const w = world();
    w.bloc.loadExternalLineInfo('H03');
    await settle();
    expect(w.bloc.mapState).toBe(MapState.LOADING);
    expect(w.stationRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.stationRequests).toHaveLength(2);
    expect(w.bloc.mapState).toBe(MapState.LOADING);
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.stationRequests).toHaveLength(3);
    expect(w.bloc.mapState).toBe(MapState.TIME_OUT);
    expect(w.bloc.isRetryRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(9000);
    expect(w.stationRequests).toHaveLength(3);
  });

  it.each([
    ['the first', 1],
    ['the second', 2],
  ])('ends with SUCCESSFULLY when %s retry finds links while the loading box is open', async (_, answer) => {
    const w = world();
    // The leading empty list feeds the immediate request. For the second retry the queue is empty,
    // empty, link, so the link is reached at 6000 ms.
    w.stationAnswers.push([], ...(answer === 1 ? [[link(h03, 'KH1')]] : [[], [link(h03, 'KH1')]]));
    w.bloc.loadExternalLineInfo('H03');
    await vi.advanceTimersByTimeAsync(3000 * answer);
    expect(w.bloc.mapState).toBe(MapState.SUCCESSFULLY);
    expect(w.bloc.stationExternalLinks).toHaveLength(1);
    expect(w.bloc.isRetryRunning).toBe(false);
  });

  it('leaves the state alone once the user closed the loading box, and still ends at the second answer', async () => {
    const w = world();
    // The link comes with the first retry, after the box was closed, and the empty list with the
    // second. Neither SUCCESSFULLY nor TIME_OUT may replace LOADING then, yet the timer still has
    // to stop.
    w.stationAnswers.push([], [link(h03, 'KH1')], []);
    w.bloc.loadExternalLineInfo('H03');
    await settle();
    w.closeLoading();
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.bloc.mapState).toBe(MapState.LOADING);
    expect(w.bloc.isRetryRunning).toBe(false);
    expect(w.stationRequests).toHaveLength(3);
  });

  it('ends with ERROR when a retry fails, and with the bloc', async () => {
    const w = world();
    w.bloc.loadExternalLineInfo('H03');
    // Lets the immediate request finish with an empty answer first, so the failure set next hits a
    // retry.
    await settle();
    w.failStations(new Error('no table'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.bloc.mapState).toBe(MapState.ERROR);
    expect(w.bloc.isRetryRunning).toBe(false);

    const other = world();
    other.bloc.loadExternalLineInfo('H03');
    await settle();
    other.bloc.dispose();
    // The fake clock is shared by both worlds, so a count of zero also proves that the failed
    // retry of the first one left no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('picks the link of a mark, the alias looked up as its partner and the end side from the back', async () => {
    vi.useRealTimers();
    const w = world();
    await loaded(w);
    expect(w.bloc.getStationExternalLink('KH1', false)?.lineStation).toBe(h03);
    expect(w.bloc.getStationExternalLink('KH1', true)?.lineStation).toBe(h05);
    // No link carries KH2. The lookup has to turn it into KH1, and then takes the first match from
    // the front like any other.
    expect(w.bloc.getStationExternalLink('KH2', false)?.lineStation).toBe(h03);
    expect(w.bloc.getStationExternalLink('MK', false)).toBeNull();
  });
});

describe('a train\u2019s timetable under the special diagrams', () => {
  const d = NETWORK_CONFIGURATION;
  const special = makeLine(d.SPECIAL_DIAGRAM_LINE);
  // The cases lean on how the configured sets overlap: `onLine` is in the special line's own list
  // and `offLine` must not be, `inSet3` must be missing from the set of diagram 1, and `inSet2`
  // from that of diagram 3. Changing those lists may call for other picks here.
  const onLine = d.SPECIAL_DIAGRAM_LINE_STATIONS[0];
  const offLine = `${d.SPECIAL_DIAGRAM_LINE}01`;
  const inSet2 = d.SPECIAL_DIAGRAM_2_STATIONS[0];
  const inSet3 = d.SPECIAL_DIAGRAM_3_STATIONS[7];
  // The four flags are the all-day diagram and then diagrams 1, 2 and 3. A listed past station
  // normally blocks the request, but diagram 2 turns this round on the special line: its own
  // stations are fetched and the others are not. With diagram 1 set as well, even those stations
  // are blocked.
  it.each<[string, string, string | null, [string, string, string, string] | null, string, boolean]>([
    ['"NOET" never', 'NOET', onLine, null, 'H', false],
    ['without flags', '1', inSet2, null, 'H', true],
    ['all-day diagram', '1', null, ['1', '0', '0', '0'], 'H', false],
    ['no past station', '1', null, ['0', '1', '1', '1'], 'H', true],
    [
      'diagram 1 at one of its stations',
      '1',
      d.SPECIAL_DIAGRAM_1_STATIONS[0],
      ['0', '1', '0', '0'],
      'H',
      false,
    ],
    ['diagram 1 elsewhere', '1', inSet3, ['0', '1', '0', '0'], 'H', true],
    ['diagram 2 at one of its stations', '1', inSet2, ['0', '0', '1', '0'], 'H', false],
    [
      'diagram 2 on the special line off its stations',
      '1',
      offLine,
      ['0', '0', '1', '0'],
      d.SPECIAL_DIAGRAM_LINE,
      false,
    ],
    [
      'diagram 2 on the special line at its stations',
      '1',
      onLine,
      ['0', '0', '1', '0'],
      d.SPECIAL_DIAGRAM_LINE,
      true,
    ],
    [
      'diagrams 1 and 2 on the special line at its stations',
      '1',
      onLine,
      ['0', '1', '1', '0'],
      d.SPECIAL_DIAGRAM_LINE,
      false,
    ],
    ['diagram 3 at one of its stations', '1', inSet3, ['0', '0', '0', '1'], 'H', false],
    ['diagram 3 elsewhere', '1', inSet2, ['0', '0', '0', '1'], 'H', true],
  ])('%s: fetched %s', async (_, trainNumber, past, flags, lineId, fetched) => {
    const w = world();
    w.bloc.selectedLine = lineId === 'H' ? H : special;
    if (flags) w.bloc.diaFlag = new DiaFlagEntity('x', ...flags);
    w.feed.timetable = [];
    // The past station is built on the special line in every case, and the train on H; what varies
    // is the station's id and the line selected in the bloc.
    const pastStation = past ? makeLineStation(past, special, 1) : null;
    await w.bloc.getAllTimetable(makeTrain(H, { trainNumber, pastLineStation: pastStation }));
    expect(w.feed.timetableRequests).toHaveLength(fetched ? 1 : 0);
  });
});

describe('the yard map of a station', () => {
  it('asks to retry offline, then opens the remembered station\u2019s picture', async () => {
    const w = world();
    w.connectivity.set('none');
    await w.bloc.goToStationWeb(h03);
    expect([w.bloc.isStationMapOffline, w.bloc.offlineStationMapTarget]).toEqual([true, h03]);
    expect(w.nav.pushed).toEqual([]);
    w.connectivity.set('wifi');
    // The station remembered while offline is passed back in, as a retry would do; the cast is
    // needed because the target's type is nullable.
    await w.bloc.getStationMapLink(w.bloc.offlineStationMapTarget as LineStation);
    expect(w.nav.pushed).toEqual([
      {
        name: 'station_map_screen',
        args: {
          url: 'https://site.example/station/yardmap_img/figure_yardmap_enokioka_all.jpg',
          lineColor: H.color,
          isNurave: false,
        },
      },
    ]);
    // Two attempts leave a single action event, so the retry isn't logged as a second opening, and
    // the screen event follows only once.
    expect(w.events.map((e) => e.name)).toEqual(['actionOpenMapStationMap', 'screenStationYardMap']);
  });

  // The yard map is put second, behind another related link, so taking simply the first link of
  // the dialog would open the wrong address.
  const yardLink = (url: string) =>
    new LineStationLinkInfo('T', 'T05', '駅', [
      new LineStationRelatedLink('T05', '出口案内', 'https://other.example/x', StartUpType.BROWSE, null, 0),
      new LineStationRelatedLink('T05', '駅構内図', url, StartUpType.BROWSE, null, 1),
    ]);

  // None of these cases loads the line first, so goToStationWeb has to decide from the station it
  // is given. An address with a `javascript:` scheme must end in the error state and never reach
  // the navigator.
  it.each<[string, LineStation, LineStationLinkInfo | Error, string | null]>([
    [
      'the other operator\u2019s link',
      t05,
      yardLink('https://other.example/yard/t05.png'),
      'https://other.example/yard/t05.png',
    ],
    ['a link that is no web address', t05, yardLink('javascript:alert(1)'), 'error'],
    ['a failed dialog request', t05, new Error('499'), 'error'],
    ['an own station without a romanized name', kNoName, yardLink(''), 'error'],
    ['a station off the map', hFar, yardLink(''), 'error'],
  ])('%s', async (_, station, dialog, expected) => {
    const w = world();
    w.setDialog(dialog);
    await w.bloc.goToStationWeb(station);
    if (expected === 'error') {
      expect(w.bloc.mapState).toBe(MapState.STATION_MAP_ERROR);
      expect(w.nav.pushed).toEqual([]);
    } else {
      expect(w.nav.pushed.map((p) => p.args?.url)).toEqual([expected]);
      expect(w.nav.pushed[0].args?.isNurave).toBe(true);
    }
  });
});

describe('the column where scrolling stopped', () => {
  afterEach(() => vi.useRealTimers());

  // Moving forward rounds up and moving back rounds down: 200 / 118 is about 1.7 and gives column
  // 2, while 250 / 118 is about 2.1 and also gives 2 on the way back. Column 1 has no H station,
  // so nothing is saved, but the offset still becomes 118. The start space plays no part.
  it.each([
    ['forward, between columns: the next one', 0, 200, 'H03', 2],
    ['forward, further', 200, 500, 'H05', 5],
    ['back, between columns: the one before', 700, 250, 'H03', 2],
    ['at a column without a station: none, the offset kept all the same', 0, 118, null, 1],
  ])('%s', async (_, last, offset, saved, column) => {
    const w = await loaded(world());
    // Switched on only after loading, so that the clock starts still for the 50 ms wait: nothing
    // is saved at 49 ms, and the next millisecond saves.
    vi.useFakeTimers();
    w.bloc.lastScrollOffset = last;
    w.bloc.scrollController.offset = offset;
    w.bloc.onEndScroll();
    await vi.advanceTimersByTimeAsync(49);
    expect(w.settings.saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.settings.saved).toEqual(saved ? [saved] : []);
    expect(w.bloc.lastScrollOffset).toBe(column * 118);
  });
});

describe('leaving the map and coming back', () => {
  it('opens the timetable with the status dialogs paused, and takes them back on return', async () => {
    const w = await loaded(world());
    // Emptied in place, because the tracker keeps pushing into this same array.
    w.events.length = 0;
    const open = w.bloc.viewTimetable(h03);
    expect(w.nav.pushed.map((p) => p.name)).toEqual(['timetable/station']);
    // The timetable takes away only the status callback; the crossing-lines map and another line's
    // map take away the network callback as well.
    expect(registered(w)).toEqual({ status: false, network: true });
    w.nav.navigator.pop();
    await open;
    expect(registered(w)).toEqual({ status: true, network: true });
    expect(w.events.map((e) => e.name)).toEqual(['screenMapTimeTable', 'screenTimeTable', 'screenMap']);
  });

  it('listens to its own line again after the crossing-lines map', async () => {
    const w = await loaded(world());
    const open = w.bloc.goToIntersectScreen(h03, k04);
    expect(w.nav.pushed[0]).toEqual({
      name: 'intersect',
      args: { horizontalLineStation: h03, verticalLineStation: k04, byScreen: 'screen_map' },
    });
    expect(registered(w)).toEqual({ status: false, network: false });
    // the crossing-lines map followed its vertical line
    await w.feed.listenToLine(K.apiName);
    w.nav.navigator.pop();
    await open;
    expect(w.feed.listened.at(-1)).toBe(H.apiName);
    expect(registered(w)).toEqual({ status: true, network: true });
  });

  it('opens the own line\u2019s map when the crossing-lines map hands back its shared-track note', async () => {
    const w = await loaded(world());
    const open = w.bloc.goToIntersectScreen(h03, k04);
    // The screen's result names a station after the prefix, and the bloc opens that station's map.
    // The push follows the pop asynchronously, hence the wait; the second pop closes the new map
    // so that `open` can finish.
    w.nav.navigator.pop(`lineStation:${layout.SHARED_TRACK_OWN_STATION}`);
    await vi.waitFor(() => expect(w.nav.pushed.map((p) => p.name)).toEqual(['intersect', 'map']));
    expect(w.nav.pushed[1].args).toEqual({ lineStationId: layout.SHARED_TRACK_OWN_STATION });
    w.nav.navigator.pop();
    await open;
  });

  it('opens the own line\u2019s map of the shared track without its dialogs, and on return listens to its line with fresh flags', async () => {
    const w = await loaded(world());
    const open = w.bloc.changeLine();
    expect(w.nav.pushed).toEqual([{ name: 'map', args: { lineStationId: layout.SHARED_TRACK_OWN_STATION } }]);
    expect(registered(w)).toEqual({ status: false, network: false });
    // Arrives while the bloc's status callback is off. The settings hold the error meanwhile, and
    // the bloc must have it once it is back.
    w.settings.handleErrorFromFirebase({ trainposStatusCode: 500 });
    await w.feed.listenToLine(ownShared.apiName);
    w.nav.navigator.pop();
    await open;
    expect(registered(w)).toEqual({ status: true, network: true });
    expect(w.bloc.isCorvelTrainPosError).toBe(true);
    expect(w.feed.listened.at(-1)).toBe(H.apiName);
  });

  it('stays put on the own line of the shared track', async () => {
    const w = world({ lineStationId: layout.SHARED_TRACK_OWN_STATION });
    await w.bloc.fetchLineData();
    // Awaited directly, unlike in the tests above: no route is pushed, so there is nothing to pop
    // before it finishes.
    await w.bloc.changeLine();
    expect(w.nav.pushed).toEqual([]);
    expect(registered(w)).toEqual({ status: true, network: true });
  });
});
