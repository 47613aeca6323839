/*
 * Drives StationTimetableV2Bloc with hand-made dependencies and no real web view. One helper
 * builds the bloc, loads it and returns lists that record what it subscribes, tracks, opens and
 * launches. The tests then call the bloc the way the screen and the page would: history entries,
 * back, status reports and channel messages. They assert on the bloc's fields, on the recorded
 * lists and on the names left in the navigation stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiStatus, StatusCodeConst } from '../../common/enums';
import { FireStoreErrorEntity } from '../../entities/settings';
import type { WebViewController } from '../../platform/web_view/web_view';
import { makeLine, makeLineStation, recordingNavigation } from '../map/map_fixtures';
import { StationTimetableV2Bloc } from './station_timetable_bloc';

const TIMETABLE = 'https://provider.example/timetable';
const ORIGIN = 'https://provider.example';
const H = makeLine('H', { color: 0xffaa0000 });
const K = makeLine('K', { color: 0xff00aa00 });
/**
 * Its primary station is T00, so loading the bloc with it swaps the selection and the page asks
 * for numbering=T00, not T28.
 */
const t28 = makeLineStation('T28', makeLine('T'), 28, 3, { primaryStationId: 'T00' });
const t00 = makeLineStation('T00', makeLine('T'), 0);
const h05 = makeLineStation('H05', H, 4);
const k06 = makeLineStation('K06', K, 5);
/**
 * The whole store behind getById. An id that is not in this list, such as Z99, comes back as null.
 */
const cache = [t00, t28, h05, k06];

/**
 * The status flags are spread into the fake repository, so they must be set here: the bloc reads
 * them while loading and again at each report.
 */
function makeBloc(lineStation = h05, status = { corvel503Reported: false, nurave503Reported: false }) {
  const { navigationService, navigator, pushed } = recordingNavigation();
  navigator.push('timetable/station');
  const subscribers: unknown[] = [];
  const tracked: [string, unknown][] = [];
  const opened: string[] = [];
  const launched: string[] = [];
  const bloc = new StationTimetableV2Bloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    {
      lineStationsRepository: { getById: (id) => cache.find((c) => c.id === id) ?? null },
      appRepository: {
        addSubscriber: (s) => void subscribers.push(s),
        // Removal goes by identity, which works because the bloc keeps one function in a field and
        // hands it to both calls.
        removeSubscriber: (s) => void subscribers.splice(subscribers.indexOf(s), 1),
        ...status,
      },
      tracker: { trackingDynamicEvent: async (name, params) => void tracked.push([name, params]) },
      opener: { launchUrlFun: async (url) => void opened.push(url) },
      launcher: {
        launch: async (url) => {
          launched.push(url.href);
          return true;
        },
      },
      partnerSchemes: ['ryden'],
      timetableUrl: TIMETABLE,
    },
    lineStation,
  );
  // Loading is what resolves the primary station and adds the subscriber, so the tests start from
  // the state the screen gets.
  bloc.fetchData();
  return { bloc, navigator, pushed, subscribers, tracked, opened, launched };
}

/**
 * Only the canGoBack answer varies by case. The methods are spies where a call may need counting,
 * and goBack must return a promise because the bloc chains a catch onto it.
 */
const controller = (canGoBack: () => Promise<boolean>): WebViewController => ({
  currentUrl: () => null,
  canGoBack: vi.fn(canGoBack),
  goBack: vi.fn(async () => undefined),
  loadUrl: vi.fn(async () => undefined),
  runJavaScript: vi.fn(async () => undefined),
  runJavaScriptReturningResult: vi.fn(async () => null),
  getTitle: vi.fn(async () => null),
  clearCache: vi.fn(async () => undefined),
});

describe('the timetable page', () => {
  it.each([
    [h05, `${TIMETABLE}?numbering=H05`],
    [t28, `${TIMETABLE}?numbering=T00`],
  ])('for %s asks for %s and listens to the status', (ls, address) => {
    const { bloc, subscribers } = makeBloc(ls);
    expect(bloc.pageAddress()?.href).toBe(address);
    expect(subscribers).toHaveLength(1);
    // Disposing has to hand the subscriber back, otherwise the repository would go on calling a
    // bloc whose screen is gone.
    bloc.dispose();
    expect(subscribers).toHaveLength(0);
  });

  it.each([
    ['another line’s station recolours the band', `${TIMETABLE}?numbering=K06`, 'K'],
    ['an unknown numbering leaves the band', `${TIMETABLE}?numbering=Z99`, 'H'],
    ['a page without numbering leaves the band', `${ORIGIN}/timetable/train?trainNo=1`, 'H'],
  ])('%s', (_what, address, line) => {
    const { bloc } = makeBloc();
    // The address is stored before the numbering is looked up. Z99 therefore changes timetableUrl,
    // but the lookup gives null and the line stays H.
    bloc.handleURlParamChange(new URL(address));
    expect(bloc.selectedLineStation.line.lineId).toBe(line);
    expect(bloc.timetableUrl).toBe(new URL(address).href);
  });
});

describe('back', () => {
  // The third column is the web view's answer, with null for no web view yet; the last says
  // whether the page or the screen goes back. An address with "/timetable/train?numbering=H05" is
  // no station timetable, because the mark needs "timetable?numbering" in one piece.
  it.each<[string, string, (() => Promise<boolean>) | null, 'page' | 'screen']>([
    ['before the web view exists', `${TIMETABLE}?numbering=H05`, null, 'screen'],
    ['on a station timetable', `${TIMETABLE}?numbering=K06`, async () => true, 'screen'],
    [
      'on another page with history',
      `${ORIGIN}/timetable/train?numbering=H05&trainNo=H101`,
      async () => true,
      'page',
    ],
    ['on another page without history', `${ORIGIN}/other`, async () => false, 'screen'],
    ['when the question fails', `${ORIGIN}/other`, async () => Promise.reject(new Error('gone')), 'screen'],
  ])('%s goes back in the %s', async (_what, address, canGoBack, where) => {
    const { bloc, navigator } = makeBloc();
    const web = canGoBack ? controller(canGoBack) : null;
    bloc.webViewController = web;
    // back() judges by the stored address and not by asking the controller, so it has to be set
    // first.
    bloc.setTimeTableURL(address);
    await bloc.back();
    expect(navigator.entries.map((e) => e.name)).toEqual(
      where === 'screen' ? ['map_choice'] : ['map_choice', 'timetable/station'],
    );
    // For K06 the web view would say yes to going back, yet its goBack must stay uncalled, since
    // the mark in the address decides first.
    if (web) expect(web.goBack).toHaveBeenCalledTimes(where === 'page' ? 1 : 0);
  });
});

describe('the data-source errors', () => {
  // The merge compares only source and status code, so the message text has no influence on these
  // results.
  const entry = (apiStatus: ApiStatus, code: StatusCodeConst, message = 'タイトル\t本文') =>
    new FireStoreErrorEntity(message, apiStatus, code);

  it('merges by source, clears on OK, skips 503, and keeps an own train-position error', () => {
    const { bloc } = makeBloc();
    bloc.onHasFireStoreError([
      entry(ApiStatus.CORVEL_TRAIN_POS, StatusCodeConst.ER403),
      entry(ApiStatus.NURAVE_TRAIN_INFO, StatusCodeConst.ER500),
    ]);
    // Reading the flag also resets it, so a second call without a new report would give false.
    expect(bloc.takeNewFireStoreError()).toBe(true);
    expect(bloc.fireStoreErrors.map((e) => e.apiStatus)).toEqual([
      ApiStatus.CORVEL_TRAIN_POS,
      ApiStatus.NURAVE_TRAIN_INFO,
    ]);
    // The OK removes the entry of its own source and the 503 is skipped without being stored.
    // CORVEL_TRAIN_POS is not named in this report, so its 403 stays from the first one.
    bloc.onHasFireStoreError([
      entry(ApiStatus.NURAVE_TRAIN_INFO, StatusCodeConst.OK),
      entry(ApiStatus.CORVEL_TIMETABLE, StatusCodeConst.ER503),
    ]);
    expect(bloc.fireStoreErrors.map((e) => e.apiStatus)).toEqual([ApiStatus.CORVEL_TRAIN_POS]);
  });

  it('a reported 503 hides its source’s 500', () => {
    // Only one flag is set, so the two equal 500 reports part ways: the first is filtered out
    // before the merge and the other is stored.
    const { bloc } = makeBloc(h05, { corvel503Reported: true, nurave503Reported: false });
    bloc.onHasFireStoreError([
      entry(ApiStatus.CORVEL_TRAIN_INFO, StatusCodeConst.ER500),
      entry(ApiStatus.NURAVE_TRAIN_INFO, StatusCodeConst.ER500),
    ]);
    expect(bloc.fireStoreErrors.map((e) => e.apiStatus)).toEqual([ApiStatus.NURAVE_TRAIN_INFO]);
  });
});

describe('the page handlers', () => {
  // A channel name that is not found does nothing and raises no error. The rows that expect an
  // opened address are therefore the ones that prove the name is right.
  const send = (bloc: StationTimetableV2Bloc, name: string, message: string, origin = ORIGIN) =>
    bloc.channels.find((c) => c.name === name)?.onMessageReceived({ message, origin });

  // The last two columns are the address expected at the opener and at the launcher. The handler
  // itself receives only the parsed object, so the origin, the empty text and the broken JSON have
  // to be dealt with before it runs.
  it.each<[string, string, string, string | null, string | null]>([
    [
      'an https address opens outside',
      JSON.stringify({ clickedUrl: 'https://map.example/a' }),
      ORIGIN,
      'https://map.example/a',
      null,
    ],
    [
      'a partner scheme opens its app',
      JSON.stringify({ clickedUrl: 'ryden://open?x=1' }),
      ORIGIN,
      null,
      'ryden://open?x=1',
    ],
    ['javascript: never opens', JSON.stringify({ clickedUrl: 'javascript:alert(1)' }), ORIGIN, null, null],
    ['intent: never opens', JSON.stringify({ clickedUrl: 'intent://x#Intent;end' }), ORIGIN, null, null],
    [
      'a third-party page is refused',
      JSON.stringify({ clickedUrl: 'https://map.example/a' }),
      'https://evil.example',
      null,
      null,
    ],
    ['an empty message is ignored', '', ORIGIN, null, null],
    ['a message that is not JSON is ignored', '{no', ORIGIN, null, null],
    ['a message that is no object is ignored', '[1]', ORIGIN, null, null],
  ])('preventedURL: %s', (_what, message, origin, opened, launched) => {
    const made = makeBloc();
    // Nothing is awaited here: the fakes record in the part of an async function that runs at
    // once, so the lists are filled when send returns.
    send(made.bloc, 'preventedURL', message, origin);
    expect(made.opened).toEqual(opened ? [opened] : []);
    // Both lists are checked in each row, so an address that takes the wrong way out fails as
    // well.
    expect(made.launched).toEqual(launched ? [launched] : []);
  });

  it('trackingEventHandler sends the event with text parameters; a bad name sends nothing', () => {
    const made = makeBloc();
    send(
      made.bloc,
      'trackingEventHandler',
      JSON.stringify({ eventName: 'timetable_view', numbering: 'H05', n: 3 }),
    );
    send(made.bloc, 'trackingEventHandler', JSON.stringify({ eventName: 'Bad-Name' }));
    // Comparing the whole list after both messages shows that the second added nothing. The number
    // 3 arrives as the text '3'.
    expect(made.tracked).toEqual([['timetable_view', { numbering: 'H05', n: '3' }]]);
    // No assertion follows: the handler does nothing, and the call only shows that a title message
    // raises no error.
    send(made.bloc, 'titleChangeHandler', JSON.stringify({ title: '雪山駅の時刻表' }));
  });
});
