// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiStatus, Direction, LineStatus, StatusCodeConst } from '../../common/enums';
import { ExternalCompany, ExternalLine, StationExternalLink } from '../../entities/external_line';
import { FireStoreErrorEntity } from '../../entities/settings';
import { AppLifecycleObservers } from '../../services/lifecycle/lifecycle_observers';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { NavigatorView } from '../../services/navigation/navigator_view';
import type { AppUrl } from '../../services/partner_launcher/app_launcher';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { SharedPreferences } from '../../utils/shared_preference_util';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { MapState } from './base_common_map_bloc';
import { MapBloc } from './map_bloc';
import {
  FakeMapSettings,
  FakeTrainFeed,
  makeLine,
  makeLineStation,
  makeTrain,
  mapBlocDeps,
  recordingNavigation,
} from './map_fixtures';
import { MapScreen, STATION_MAP_ERROR_MESSAGE } from './map_screen';
import type { MapDialogDeps, MapScreenTracker } from './map_screen_base';

// Real timers come back here rather than at the end of a test, so a test that fails half-way with
// fake timers does not leave them to the next one.
afterEach(() => {
  unmountFromDocument();
  vi.useRealTimers();
});

/**
 * H is the line under test. K is delayed, so its icon at H02 is the one transfer that must carry a
 * status mark.
 */
const H = makeLine('H', { sortOrder: 0 });
const K = makeLine('K', { sortOrder: 1, status: LineStatus.delay });
const h01 = makeLineStation('H01', H, 0, 3, { name: '始' });
/**
 * The middle station carries both extras: the other operators' button, through `hasExternalLink`,
 * and the transfer to K02, which `mountMap` adds as its partner.
 */
const h02 = makeLineStation('H02', H, 1, 3, { name: '中', nextLineStationId: 'H03', hasExternalLink: true });
const h03 = makeLineStation('H03', H, 2, 3, { name: '終' });
const k02 = makeLineStation('K02', K, 4);
const stations = [h01, h02, h03, k02];

/**
 * Takes the status first and the message second, the reverse of the constructor's order, so the
 * lists in the tests read by data source.
 */
const entry = (apiStatus: ApiStatus, message: string) =>
  new FireStoreErrorEntity(message, apiStatus, StatusCodeConst.ER403);
/**
 * The universal link comes first here, but the entity takes the scheme before it. The company's
 * store address and package name are the `ios` and `android` values that the link tests expect.
 */
const externalLink = (universal: string, schema: string) =>
  new StationExternalLink(
    h02,
    new ExternalLine(
      'KH1',
      '北浜本線',
      new ExternalCompany('12', '北浜電鉄', 'https://store.example/ios', 'jp.kitahama'),
      'kh1',
    ),
    schema,
    universal,
    1,
  );

/**
 * Builds the dependencies of the dialogs from stubs that resolve at once. The one navigation
 * service is shared with the screen, so dialogs land on the navigator that the tests inspect, and
 * the web view is a plain div that loads nothing.
 */
function mapDialogs(navigationService: NavigationService, tracker: MapScreenTracker): MapDialogDeps {
  const services = {
    navigationService,
    serviceUserRepository: {
      getServiceUserToken: async () => '',
      saveServiceAccessLog: async () => undefined,
    },
  };
  // The cast holds because the tracker is a proxy that answers whatever method name is asked of
  // it.
  const anyTracker = tracker as unknown as UserBehaviorTracker;
  const appLauncher = { openRailReserveApp: async () => undefined, openExternalApp: async () => undefined };
  const opener = { launchUrlFun: async () => undefined };
  return {
    train: {
      services,
      webView: { renderWebView: () => <div data-testid="fake-web-view" /> },
      launcher: { launch: async () => true },
      connectivity: { checkConnectivity: async () => 'wifi' },
      tracker: anyTracker,
      opener,
      appLauncher,
      settings: {
        congestionStopsUrl: 'https://pages.example/stops',
        reservationAppSchemePrefix: 'r://',
        partnerSchemes: [],
      },
    },
    mapSetting: { services, preferences: SharedPreferences, tracker: anyTracker },
    station: {
      services,
      navigationService,
      tracker: anyTracker,
      opener,
      appLauncher,
      settings: {
        dialogMasterIconLink: 'https://pages.example/icons/',
        yardMapImageUrl: 'https://pages.example/$stationName.jpg',
        reservationAppSchemePrefix: 'r://',
        indoorNavigationTestOrigin: 'https://pages.example/',
        isProduction: false,
      },
    },
    lineStationDao: { getDialogMasterDetail: async () => ({}) as never },
    externalLines: { services, appLauncher, tracker: anyTracker },
  };
}

/**
 * Mounts the whole map at H02 over fakes and resolves when it is drawn. The returned handles let a
 * test feed the bloc (`feed`, `settings`, `observers`) and read what came out (`tracked`,
 * `opened`, `navigator`). `stationLinks` replaces the answer to the request for other operators'
 * lines.
 */
async function mountMap(options: { stationLinks?: () => Promise<StationExternalLink[]> } = {}) {
  const feed = new FakeTrainFeed();
  const settings = new FakeMapSettings();
  const observers = new AppLifecycleObservers();
  const tracked: { name: string; params: unknown }[] = [];
  const opened: AppUrl[] = [];
  const { navigationService, navigator, pushed } = recordingNavigation();
  // `tracked` goes to the bloc's dependencies and also to the tracker below, so events of the bloc
  // and of the screen end in one list.
  const deps = mapBlocDeps(stations, {
    lines: [H, K],
    partners: new Map([['H02', ['K02']]]),
    feed,
    settings,
    tracked,
    stationLinks: options.stationLinks,
  });
  const bloc = new MapBloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    'H02',
    deps,
    0,
  );
  // Any property read gives an async function that records its own name and drops its arguments.
  // Because `then` is answered too, awaiting the tracker itself would never settle; await the
  // result of its methods instead.
  const tracker = new Proxy(
    {},
    { get: (_, name: string) => async () => void tracked.push({ name, params: null }) },
  ) as MapScreenTracker;
  // Filled by the ref when React mounts the screen. The result therefore exposes a getter, which
  // reads the variable at the time of the call.
  let screen: MapScreen | null = null;
  const view = (
    <MapScreen
      ref={(s) => {
        screen = s;
      }}
      frame={testFrame(undefined, { navigationService, lifecycleObservers: observers })}
      bloc={bloc}
      lineStationId="H02"
      services={{
        tracker,
        appLauncher: { openExternalApp: async (url) => void opened.push(url) },
        dialogs: mapDialogs(navigationService, tracker),
      }}
      shortCutMode={null}
    />
  );
  // the map replaces the blank first page, as a pushed route would stand
  act(() => {
    // `void` keeps the push's result from `act`, which would otherwise treat a returned promise as
    // work to wait for.
    void navigator.pushRoute('map', { kind: 'noAnimation', maintainState: true, build: () => view });
  });
  // The size is fixed because the screen derives its spaces and its body height from it; another
  // height would move the stations and trains.
  mountInDocument(
    <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 812 })}>
      <NavigatorView navigator={navigator} />
    </SizeConfigContext.Provider>,
  );
  // The first wait covers the lazy arrival of line and stations, the second the partner of H02.
  // Its single transfer icon shows that the data is complete, so tests may start from a settled
  // map.
  await vi.waitFor(() => expect(document.querySelector('[data-testid="map-painter"]')).not.toBeNull());
  await vi.waitFor(() => expect(document.querySelectorAll('[aria-label$="との交差"]')).toHaveLength(1));
  return {
    bloc,
    feed,
    settings,
    observers,
    tracked,
    opened,
    navigationService,
    navigator,
    pushed,
    screen: () => screen as unknown as MapScreen,
  };
}

/**
 * A route that is covered by another is marked inert, so the selector finds the loading box only
 * while its route is on top.
 */
const loadingBox = () =>
  document.querySelector('section:not([inert]) [data-testid="external-link-loading-dialog"]');
/**
 * Counts the alerts a user can reach: one under an inert ancestor is left out. With three alerts
 * stacked this gives one, while `allAlerts` gives three.
 */
const shownAlerts = () =>
  [...document.querySelectorAll('[role="alertdialog"]')].filter(
    (d) => !d.closest('[inert]'),
  ) as HTMLElement[];
const allAlerts = () => [...document.querySelectorAll('section[data-route="dialog"] [role="alertdialog"]')];
/**
 * Throws on a missing element, so a wrong selector fails at the press and not in a later wait that
 * runs out of time.
 */
const press = (element: Element | undefined | null) =>
  act(() => {
    if (!element) throw new Error('nothing to press');
    (element as HTMLElement).click();
  });
/**
 * Compares the whole text, so 'OK' does not match a longer label that contains it.
 */
const buttonIn = (root: ParentNode, label: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === label);
/**
 * Dialogs stack in document order, so the last barrier found belongs to the topmost one. Pressing
 * it is the tap outside the dialog.
 */
const tapTopBarrier = () => {
  const barriers = document.querySelectorAll('section:not([inert]) [data-testid="dialog-barrier"]');
  press(barriers[barriers.length - 1]);
};

describe('the line map', () => {
  it('draws the header, the stations with their buttons and transfers, the direction labels and the status line', async () => {
    await mountMap();
    const text = document.body.textContent ?? '';
    expect(document.querySelector('h1')?.textContent).toBe(H.name);
    // K02 is in the station list too but belongs to K, so three stations are drawn and not four.
    expect(document.querySelectorAll('[aria-label$="駅の情報"]')).toHaveLength(3);
    expect([...document.querySelectorAll('button')].filter((b) => b.textContent === '時刻表')).toHaveLength(
      3,
    );
    // The direction labels take the names of the two ends, 始 from H01 and 終 from H03.
    expect(text).toContain('始方面');
    expect(text).toContain('終方面');
    expect(text).toContain('のりかえ');
    // the partner line is delayed
    expect(document.querySelectorAll('[data-testid="line-status-mark"]')).toHaveLength(1);
    expect(document.querySelector('[data-testid="train-position-message"]')?.textContent).toContain(
      '※実際の列車位置等と異なる場合があります。',
    );
    expect(document.querySelector('[aria-label="行き先・混雑状況表示設定"]')).not.toBeNull();
  });

  it('moves a train between snapshots by its transform, and shows no trains while the line\u2019s positions fail', async () => {
    const w = await mountMap();
    act(() =>
      w.feed.publish(H.apiName, [makeTrain(H, { trainNumber: '101', dx: 1, slot: Direction.right })]),
    );
    const train = () => document.querySelector<HTMLElement>('[data-train="101"]');
    await vi.waitFor(() => expect(train()).not.toBeNull());
    // The node itself is kept for the later identity check: the train must move by a new transform
    // on the same element, because a remounted one would jump instead of gliding.
    const node = train();
    const before = node?.style.transform;
    act(() =>
      w.feed.publish(H.apiName, [makeTrain(H, { trainNumber: '101', dx: 1.5, slot: Direction.right })]),
    );
    await vi.waitFor(() => expect(train()?.style.transform).not.toBe(before));
    expect(train()).toBe(node);
    // The flag is set before the status goes out, so the state read at that notification already
    // has it. The empty list adds no alert.
    w.settings.corvelTrainPositionError = true;
    act(() => w.settings.sendStatus([]));
    await vi.waitFor(() => expect(train()).toBeNull());
    // A failure of the positions takes away the trains alone; the three stations stay usable.
    expect(document.querySelectorAll('[aria-label$="駅の情報"]')).toHaveLength(3);
  });
});

describe('the data-source alerts', () => {
  it('shows one alert per error, takes an error out of both lists when its alert closes by OK or a tap outside', async () => {
    const w = await mountMap();
    // A tab separates title from body. The three messages cover two parts, one part without a tab,
    // and three parts, of which the last must not appear.
    act(() =>
      w.settings.sendStatus([
        entry(ApiStatus.CORVEL_TRAIN_INFO, '運行情報\tメンテナンス中'),
        entry(ApiStatus.NURAVE_TRAIN_INFO, 'ひとつだけの文'),
        entry(ApiStatus.CORVEL_TIMETABLE, '時刻表\t本文\t余り'),
      ]),
    );
    await vi.waitFor(() => expect(allAlerts()).toHaveLength(3));
    // The alerts open in list order, so the one on top, and the first to close, is the timetable
    // entry that was sent last.
    const top = shownAlerts()[0];
    expect(top.textContent).toContain('時刻表');
    expect(top.textContent).toContain('本文');
    expect(top.textContent).not.toContain('余り');
    press(buttonIn(top, 'OK'));
    await vi.waitFor(() => expect(allAlerts()).toHaveLength(2));
    // OK on the third alert removes the third error; the two below it stay in their order. The
    // shown list is checked as well, since an entry left there would stand for an alert that is
    // gone.
    expect(w.bloc.fireStoreErrors.map((e) => e.apiStatus)).toEqual([
      ApiStatus.CORVEL_TRAIN_INFO,
      ApiStatus.NURAVE_TRAIN_INFO,
    ]);
    expect(w.bloc.shownFireStoreErrors).toHaveLength(2);
    // Now the second alert is on top. The tap outside must drop its error just as OK did, which
    // leaves the first entry in both lists.
    tapTopBarrier();
    await vi.waitFor(() => expect(allAlerts()).toHaveLength(1));
    expect(w.bloc.fireStoreErrors.map((e) => e.apiStatus)).toEqual([ApiStatus.CORVEL_TRAIN_INFO]);
    expect(w.bloc.shownFireStoreErrors.map((e) => e.apiStatus)).toEqual([ApiStatus.CORVEL_TRAIN_INFO]);
    // the next list closes the alert still open and shows the current set again
    act(() => w.settings.sendStatus([entry(ApiStatus.NURAVE_TRAIN_INFO, '再び')]));
    // Two alerts are expected: the error left from the first list, without 再び, and the new one
    // above it. A new list thus does not drop an error that the user has not closed.
    await vi.waitFor(() =>
      expect(allAlerts().map((a) => a.textContent?.includes('再び'))).toEqual([false, true]),
    );
  });

  it('closes only the alerts it opened: a route above them stays, and nothing is shown twice', async () => {
    const w = await mountMap();
    act(() => w.settings.sendStatus([entry(ApiStatus.CORVEL_TRAIN_INFO, 'a\tb')]));
    await vi.waitFor(() => expect(allAlerts()).toHaveLength(1));
    // Puts a route above the open alert. Closing by popping the top of the stack would now hit
    // this route instead of the alert.
    act(() => void w.navigator.push('station_map_screen'));
    const stack = w.navigator.entries.map((e) => e.name);
    act(() => w.settings.sendStatus([entry(ApiStatus.CORVEL_TRAIN_INFO, 'a\tc')]));
    expect(w.bloc.hasNewFireStoreError).toBe(true);
    // The pass is run by hand and awaited, so the checks after it see a finished pass. The flag
    // going from true to false proves that the new errors were looked at and not merely pending.
    await act(() => w.screen().afterFrame());
    expect(w.bloc.hasNewFireStoreError).toBe(false);
    // The same names in the same order mean that neither the alert nor the route above it was
    // popped or pushed again.
    expect(w.navigator.entries.map((e) => e.name)).toEqual(stack);
    expect(allAlerts()).toHaveLength(1);
  });
});

describe('the train sheet', () => {
  it('opens once for a tapped train, stays while alerts come, and opens again after it closed', async () => {
    const w = await mountMap();
    act(() => w.feed.publish(H.apiName, [makeTrain(H, { trainNumber: '7', dx: 1 })]));
    await vi.waitFor(() => expect(document.querySelector('[data-train="7"]')).not.toBeNull());
    press(document.querySelector('[data-train="7"] > button'));
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="train-dialog"]')).toHaveLength(1));
    // Asks for the same train a second time while its sheet is open. The counts below must stay at
    // one sheet and one `viewTrainTimetable` event.
    void w.screen().getTrainDialogController(w.feed.trains.get(H.apiName)?.[0] as never);
    // The failing positions take the trains off the map under the sheet. The sheet must survive
    // that as well as the alert that opens over it.
    w.settings.corvelTrainPositionError = true;
    act(() => w.settings.sendStatus([entry(ApiStatus.CORVEL_TRAIN_INFO, 'x')]));
    await vi.waitFor(() => expect(allAlerts()).toHaveLength(1));
    expect(document.querySelectorAll('[data-testid="train-dialog"]')).toHaveLength(1);
    expect(w.tracked.filter((t) => t.name === 'viewTrainTimetable')).toHaveLength(1);
    // The alert lies over the sheet, so it is closed first and the sheet's own close button
    // pressed after it.
    press(buttonIn(shownAlerts()[0], 'OK'));
    press(document.querySelector('[data-testid="train-dialog"] [aria-label="閉じる"]'));
    await vi.waitFor(() => expect(document.querySelector('[data-testid="train-dialog"]')).toBeNull());
    // The flag must fall with the sheet; while it stays true, a later tap on a train would count
    // as one for an open sheet.
    expect(w.screen().isTrainDialogShowing).toBe(false);
  });
});

describe('the network subscriber across the background', () => {
  it('is removed at pause and comes back 3 seconds after the resume; a resume alone brings nothing', async () => {
    const w = await mountMap();
    expect(w.settings.networkSubscribers).toHaveLength(1);
    // Faked after mounting, so the waits in `mountMap` ran on real time, and limited to the two
    // timeout functions so that other clocks go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A resume with no pause before it must not add a second subscriber; the pause that follows
    // then brings the count from one to zero.
    act(() => w.observers.notify('resumed'));
    act(() => w.observers.notify('paused'));
    expect(w.settings.networkSubscribers).toHaveLength(0);
    act(() => w.observers.notify('resumed'));
    // Checks both sides of the limit: nothing at 2999 ms, and the subscriber back at 2999 + 1 =
    // 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(w.settings.networkSubscribers).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(w.settings.networkSubscribers).toHaveLength(1);
  });
});

describe('the dialogs after a frame', () => {
  it('shows the loading box while the other operators\u2019 lines are asked for again, and the time-out with its retry', async () => {
    // Grows by one at each request, so its length is the number of times the links were asked for.
    const asked: number[] = [];
    const w = await mountMap({
      stationLinks: async () => {
        asked.push(asked.length);
        return [];
      },
    });
    press(document.querySelector('[aria-label="他社線"]'));
    await vi.waitFor(() => expect(loadingBox()).not.toBeNull());
    expect(w.tracked.map((t) => t.name)).toContain('actionShowExternalLine');
    // The state is set by hand, which spares the test the real waiting time and still sends the
    // screen through its own time-out branch.
    act(() => w.bloc.setMapState(MapState.TIME_OUT));
    await vi.waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(loadingBox()).toBeNull();
    expect(shownAlerts()[0].textContent).toContain('サーバーから応答がありません');
    expect(w.bloc.isRetryRunning).toBe(false);
    // Taken after the time-out, so the requests made until then do not count and the retry must
    // add exactly one.
    const before = asked.length;
    press(buttonIn(shownAlerts()[0], 'リトライ'));
    await vi.waitFor(() => expect(asked.length).toBe(before + 1));
    // The retry may have started the timer again; it is cancelled so that it cannot fire after the
    // test has ended.
    w.bloc.cancelRetryTimer();
  });

  it('closes the loading box and lists the other operators\u2019 lines once they are there', async () => {
    const w = await mountMap();
    act(() => w.bloc.setMapState(MapState.LOADING));
    await vi.waitFor(() => expect(loadingBox()).not.toBeNull());
    // The links must be in place before the state changes, because the pass that answers
    // SUCCESSFULLY reads them from the bloc.
    w.bloc.stationExternalLinks = [externalLink('', 'kitahama://station/02')];
    act(() => w.bloc.setMapState(MapState.SUCCESSFULLY));
    await vi.waitFor(() => expect(loadingBox()).toBeNull());
    await vi.waitFor(() =>
      expect(document.querySelector('[role="dialog"][aria-label="他社線のりかえ"]')?.textContent).toContain(
        '北浜本線',
      ),
    );
  });

  it.each([
    [MapState.STATION_MAP_ERROR, false, STATION_MAP_ERROR_MESSAGE],
    [MapState.NETWORK_ERROR, true, 'ネットワークに接続できませんでした'],
  ])('answers %s with its dialog', async (state, networkError, text) => {
    const w = await mountMap();
    // The NETWORK_ERROR row needs this flag beside the state. `afterFrame` has no branch for that
    // state and leaves it to `checkNetworkError`.
    w.bloc.isNetworkError = networkError;
    act(() => w.bloc.setMapState(state));
    await vi.waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0].textContent).toContain(text);
    // The state must be used up by its dialog; if it stayed, the next notification would show the
    // same dialog again.
    expect(w.bloc.mapState).toBe(MapState.IDLE);
  });
});

describe('the marks of other operators\u2019 lines', () => {
  // Each row gives the universal link, the scheme and the links that may reach the launcher; null
  // means that nothing opens and no click is recorded. The script address is replaced by an empty
  // string while its scheme survives, and the intent leaves nothing to open.
  it.each([
    [
      'a universal link',
      'https://kitahama.example/s/02',
      '',
      { universalLink: 'https://kitahama.example/s/02', schema: '' },
    ],
    ['a scheme link', '', 'kitahama://station/02', { universalLink: '', schema: 'kitahama://station/02' }],
    [
      'a script address as universal link, with a scheme',
      'javascript:alert(1)',
      'kitahama://s',
      { universalLink: '', schema: 'kitahama://s' },
    ],
    ['an intent as scheme link', '', 'intent://x#Intent;end', null],
    ['neither', '', '', null],
  ])('with %s', async (_, universal, schema, expected) => {
    const w = await mountMap();
    w.bloc.lineStationExternalLinks = [externalLink(universal, schema)];
    // The checks follow without a wait, so both the launch and the tracking must begin within the
    // call itself.
    w.screen().onExternalLineTap('KH1', 'screen_map', false);
    if (expected === null) {
      expect(w.opened).toEqual([]);
      expect(w.tracked.map((t) => t.name)).not.toContain('actionClickThroughLine');
    } else {
      expect(w.opened).toEqual([{ ...expected, android: 'jp.kitahama', ios: 'https://store.example/ios' }]);
      expect(w.tracked.map((t) => t.name)).toContain('actionClickThroughLine');
    }
  });
});
