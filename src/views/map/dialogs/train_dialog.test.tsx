// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Direction, LineStatus, PositionType } from '../../../common/enums';
import { Line } from '../../../entities/line';
import { LineStation } from '../../../entities/line_station';
import { Station } from '../../../entities/station';
import { Train, type TrainFields, TrainPosition } from '../../../entities/train';
import type { ConnectionType } from '../../../platform/connectivity/connectivity';
import type { WebViewController, WebViewPlatform, WebViewProps } from '../../../platform/web_view/web_view';
import { mountDialogTestApp } from '../../../test_support/map_dialog_test_app';
import { unmountFromDocument } from '../../../test_support/react_document';
import { type TrainDialogDeps, TrainDialogV2Bloc, trainPageAddress } from './train_dialog_bloc';
import { showTrainDialogV2 } from './train_dialog_v2';

// Checks the train dialog at three levels: the page address built from a train, the bloc's
// handling of page messages and navigation, and the whole sheet mounted in a test app. The first
// two need no rendering; makeBloc replaces every outside service with a recorder that appends to
// one list, so a test can compare exactly what was opened or sent. The last uses open, which swaps
// the web view for an empty element and captures its props, letting a test play the part of the
// page. Both helpers build on the same default train.
afterEach(() => {
  // Removes the mounted tree after each test, so a sheet left open cannot be found by the next
  // test's document queries.
  unmountFromDocument();
  vi.restoreAllMocks();
});

const PAGE = 'https://provider.test/congestion/stops';
/**
 * Has to stay the origin of PAGE: posted messages carry it by default, and the handlers answer
 * only this origin.
 */
const ORIGIN = 'https://provider.test';
/**
 * The two lines drive the delay cases: addresses for a train on "own" carry no delay parameters,
 * while those on "other" carry isDelayError and, when a delay is known, delaySeconds.
 */
const own = new Line('H', 'hinata', 0xff9ac31c, 0, LineStatus.normal, '陽向線', 1);
const other = new Line('T', 'tsukinowa', 0xffe85298, 0, LineStatus.normal, '月輪線', 10);
const station = new Station('S1', 'kelsavaro.a', 'え', 'エ', '榎丘');
/**
 * primaryStationId stays null except in the loop case, where it replaces the station's own id in
 * the address.
 */
const at = (id: string, line = own, primaryStationId: string | null = null) =>
  new LineStation(id, line, null, station, 1, 3, { primaryStationId });

/**
 * A train between H04 and H05 on the own line. Overrides are spread last, so an explicit null wins
 * over the default: { nextLineStation: null } really leaves the train without a next station.
 */
function train(over: Partial<TrainFields> = {}): Train {
  return new Train({
    trainNumber: '0912K',
    delayTime: 0,
    stopTime: 0,
    displayStopTimeFlag: false,
    line: own,
    trainPosition: new TrainPosition(1, { x: 1.5, y: 3 }, Direction.right, PositionType.s),
    endLineStation: null,
    pastLineStation: at('H04'),
    nextLineStation: at('H05'),
    endLineStationS: null,
    speedClass: null,
    lineCode: 'hinata',
    trainKliner: 'null',
    congestion: null,
    updatedAt: null,
    direction: 2,
    ...over,
  });
}

/**
 * Lists the parameters as pairs in address order, which an object would not check as strictly. A
 * null address gives an empty list, so it fails against any case that expects parameters.
 */
const query = (t: Train, base = PAGE) => [...(trainPageAddress(t, base)?.searchParams.entries() ?? [])];

// Each case gives a name, the fields that differ from the default train, and the full parameter
// list. The default yields numbering=H05. With position kind b the same train yields H04, and a
// next station T28 whose primary is T00 yields T00.
describe('the in-train page address', () => {
  it.each<[string, Partial<TrainFields>, [string, string][]]>([
    [
      'an own train between stations: its next station, numbering, trainNo and stopSeconds',
      {},
      [
        ['numbering', 'H05'],
        ['trainNo', '0912K'],
        ['stopSeconds', '0'],
      ],
    ],
    [
      'a train without a next station: its past station',
      { nextLineStation: null },
      [
        ['numbering', 'H04'],
        ['trainNo', '0912K'],
        ['stopSeconds', '0'],
      ],
    ],
    [
      'a train at a stop (kind b): its past station though it has a next one',
      { trainPosition: new TrainPosition(1, { x: 1, y: 3 }, Direction.right, PositionType.b) },
      [
        ['numbering', 'H04'],
        ['trainNo', '0912K'],
        ['stopSeconds', '0'],
      ],
    ],
    [
      "a loop's closing station: its primary station",
      { nextLineStation: at('T28', other, 'T00'), line: other, delayTime: 0 },
      [
        ['numbering', 'T00'],
        ['trainNo', '0912K'],
        ['delaySeconds', '0'],
        ['isDelayError', 'false'],
        ['stopSeconds', '0'],
      ],
    ],
    [
      "an other operator's train 5 s early: delaySeconds=-5, isDelayError=true, in order",
      { line: other, delayTime: -5 },
      [
        ['numbering', 'H05'],
        ['trainNo', '0912K'],
        ['delaySeconds', '-5'],
        ['isDelayError', 'true'],
        ['stopSeconds', '0'],
      ],
    ],
    [
      "an other operator's train without a delay number: an error without seconds",
      { line: other, delayTime: null },
      [
        ['numbering', 'H05'],
        ['trainNo', '0912K'],
        ['isDelayError', 'true'],
        ['stopSeconds', '0'],
      ],
    ],
    [
      'a train without stations: an empty numbering',
      { nextLineStation: null, pastLineStation: null },
      [
        ['numbering', ''],
        ['trainNo', '0912K'],
        ['stopSeconds', '0'],
      ],
    ],
  ])('%s', (_, over, expected) => {
    // Comparing arrays makes order part of the expectation: the delay parameters must sit between
    // trainNo and stopSeconds, and an unexpected extra parameter fails the case.
    expect(query(train(over))).toEqual(expected);
  });

  it("replaces the setting's own query", () => {
    // A base ending in "?old=1" must lose that query entirely rather than have the train's
    // parameters appended to it.
    expect(trainPageAddress(train(), `${PAGE}?old=1`)?.href).toBe(
      `${PAGE}?numbering=H05&trainNo=0912K&stopSeconds=0`,
    );
  });
});

/**
 * The connection check is the only behaviour a test can vary; it is a function, so a case can also
 * make it reject.
 */
function makeBloc(connection: () => Promise<ConnectionType> = async () => 'wifi') {
  // Every fake writes here with a tag first, such as ['launch', url]. One shared list proves both
  // which opener ran and that no other did.
  const calls: unknown[][] = [];
  const deps: TrainDialogDeps = {
    connectivity: { checkConnectivity: connection },
    tracker: { trackingDynamicEvent: async (name, params) => void calls.push(['event', name, params]) },
    opener: { launchUrlFun: async (url) => void calls.push(['launch', url]) },
    appLauncher: { openRailReserveApp: async (url) => void calls.push(['reservation app', url]) },
    launcher: {
      // This launcher receives a parsed URL, so its href is recorded to allow comparison with
      // plain text. Returning true reports the launch as successful.
      launch: async (url) => {
        calls.push(['partner', url.href]);
        return true;
      },
    },
    // Recorded like the openers, so the offline case can prove that the dialog was requested and
    // the online case that it was not.
    showNoNetwork: () => calls.push(['no network dialog']),
    settings: {
      congestionStopsUrl: PAGE,
      reservationAppSchemePrefix: 'kvreserve://',
      partnerSchemes: ['itms-apps'],
    },
  };
  // The navigation service is an empty object, so these tests cover only paths that call nothing
  // on it.
  const bloc = new TrainDialogV2Bloc(
    {
      navigationService: {} as never,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    deps,
    train(),
  );
  // Delivers a message the way the web view would, by channel name. The origin defaults to the
  // provider's; passing another one simulates a foreign page. An unknown channel name delivers
  // nothing.
  const post = (channel: string, message: string, origin = ORIGIN) =>
    bloc.channels.find((c) => c.name === channel)?.onMessageReceived({ message, origin });
  return { bloc, calls, post };
}

describe('the page handlers', () => {
  it("are the three named ones, for the provider's origin only", () => {
    const { bloc } = makeBloc();
    // The list is compared in order, because the channels come out in the order in which their
    // handlers were given.
    expect(bloc.channels.map((c) => [c.name, c.allowedOrigins])).toEqual([
      ['preventedURL', [ORIGIN]],
      ['trackingEventHandler', [ORIGIN]],
      ['titleChangeHandler', [ORIGIN]],
    ]);
  });

  // The long case shows that a full-width character counts as two: twenty are sent, and 14 × 2 =
  // 28 leaves fourteen.
  it.each<[string, string, string]>([
    ['a line name', '{"title":"陽向線"}', '陽向線'],
    ['a long title, cut at a width of 28', `{"title":"${'あ'.repeat(20)}"}`, 'あ'.repeat(14)],
  ])('"titleChangeHandler" with %s sets the title', (_, message, title) => {
    const { bloc, post } = makeBloc();
    post('titleChangeHandler', message);
    expect(bloc.title).toBe(title);
  });

  // The first four messages are refused before the title handler runs, as empty, not JSON or not
  // an object. The last two are valid objects that reach it but hold no text under "title".
  it.each([
    ['an empty message', ''],
    ['a message that is not JSON', 'title=陽向線'],
    ['a list', '["陽向線"]'],
    ['a text', '"陽向線"'],
    ['no title', '{"name":"陽向線"}'],
    ['a number for a title', '{"title":3}'],
  ])('skips %s', (_, message) => {
    const { bloc, post } = makeBloc();
    post('titleChangeHandler', message);
    expect(bloc.title).toBeNull();
  });

  it('refuses a message of another page', () => {
    // Both messages are well formed, so only their origin can explain the result. Two channels are
    // tried because each wraps its own handler in the same origin check.
    const { bloc, calls, post } = makeBloc();
    post('titleChangeHandler', '{"title":"偽物"}', 'https://foreign.test');
    post('preventedURL', '{"clickedUrl":"https://foreign.test/"}', 'https://foreign.test');
    expect([bloc.title, calls]).toEqual([null, []]);
  });

  // Builds n distinct short parameters, p0 to p(n−1), so that only their number can cause a
  // refusal.
  const params = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`p${i}`, 'v']));
  // The cases stand in pairs on either side of each limit: names of 40 and 41 characters, 25 and
  // 26 parameters, values of 100 and 101 characters. eventName is not counted as a parameter, so
  // 25 others beside it still pass.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a plain name with text parameters', { eventName: 'tap_congestion_car', car: 3, full: true }, true],
    ['a name of 40 characters', { eventName: `a${'b'.repeat(39)}` }, true],
    ['a name of 41 characters', { eventName: `a${'b'.repeat(40)}` }, false],
    ['a name with a capital', { eventName: 'Tap_car' }, false],
    ['a name starting with a digit', { eventName: '1tap' }, false],
    ['a name with a dash', { eventName: 'tap-car' }, false],
    ['no name', { car: 3 }, false],
    ['25 parameters', { eventName: 'tap', ...params(25) }, true],
    ['26 parameters', { eventName: 'tap', ...params(26) }, false],
    ['a value of 100 characters', { eventName: 'tap', v: 'x'.repeat(100) }, true],
    ['a value of 101 characters', { eventName: 'tap', v: 'x'.repeat(101) }, false],
  ])('"trackingEventHandler" with %s sends: %s', (_, json, sent) => {
    const { calls, post } = makeBloc();
    post('trackingEventHandler', JSON.stringify(json));
    // Only the number of sends matters here; the content of an event is checked in the next test.
    expect(calls.length).toBe(sent ? 1 : 0);
  });

  it('"trackingEventHandler" sends every other member as text', () => {
    const { calls, post } = makeBloc();
    post('trackingEventHandler', '{"eventName":"tap_car","car":3,"full":true,"where":null}');
    // A null member is sent as the text 'null' rather than dropped, and eventName does not appear
    // again among the parameters.
    expect(calls).toEqual([['event', 'tap_car', { car: '3', full: 'true', where: 'null' }]]);
  });

  // Each case pairs a clicked address with the one call it should cause, or null for none. The
  // scheme picks the opener: https and tel go outside, the kvreserve prefix goes to the
  // reservation app, and itms-apps goes to the partner launcher because the settings list it.
  // otherapp is in no list, and the relative path does not parse as an absolute address.
  it.each<[string, unknown[] | null]>([
    ['https://kelsa.test/news', ['launch', 'https://kelsa.test/news']],
    ['tel:0312345678', ['launch', 'tel:0312345678']],
    ['kvreserve://reserve?train=0912K', ['reservation app', 'kvreserve://reserve?train=0912K']],
    ['itms-apps://apps.apple.com/app/id1', ['partner', 'itms-apps://apps.apple.com/app/id1']],
    ['javascript:alert(document.cookie)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['otherapp://open', null],
    ['/relative/page', null],
  ])('"preventedURL" with %s opens %o', (url, opened) => {
    const { calls, post } = makeBloc();
    post('preventedURL', JSON.stringify({ clickedUrl: url }));
    // Comparing the whole list also rules out a second opener running for the same click.
    expect(calls).toEqual(opened ? [opened] : []);
  });

  // Only a definite 'none' blocks the page and asks for the dialog. A check that rejects counts as
  // online, so a failing connectivity query does not stop navigation.
  it.each<[string, () => Promise<ConnectionType>, string, unknown[][]]>([
    ['online', async () => 'wifi', 'navigate', []],
    ['offline', async () => 'none', 'prevent', [['no network dialog']]],
    ['unknown', () => Promise.reject(new Error('no answer')), 'navigate', []],
  ])('a navigation %s: %s', async (_, connection, decision, calls) => {
    const made = makeBloc(connection);
    expect(await made.bloc.checkNavigation()).toBe(decision);
    expect(made.calls).toEqual(calls);
  });
});

describe('the train sheet', () => {
  // Opens the sheet through its public function and returns handles to it. The 700 px height is
  // what the height test calculates from.
  async function open() {
    const app = mountDialogTestApp({ width: 375, height: 700 });
    // Overwritten on every render of the fake web view, so it holds the latest props.
    let shown: WebViewProps | null = null;
    const webView: WebViewPlatform = {
      renderWebView: (props) => {
        shown = props;
        return <div data-testid="fake-web-view" />;
      },
    };
    const scripts: string[] = [];
    // Has only the two methods these tests need; the cast hides the rest, so a call to any other
    // controller method would throw.
    const controller = {
      clearCache: async () => undefined,
      runJavaScript: async (script: string) => void scripts.push(script),
    } as unknown as WebViewController;
    // Starts as 'open' because the sheet completes with undefined; the marker tells a sheet that
    // has not completed from one that closed without a value.
    let result: unknown = 'open';
    act(
      () =>
        void showTrainDialogV2(
          {
            services: {
              navigationService: app.service,
              serviceUserRepository: {
                getServiceUserToken: async () => '',
                saveServiceAccessLog: async () => undefined,
              },
            },
            context: app.service,
            webView,
            connectivity: { checkConnectivity: async () => 'wifi' },
            tracker: { trackingDynamicEvent: async () => undefined },
            opener: { launchUrlFun: async () => undefined },
            appLauncher: { openRailReserveApp: async () => undefined },
            launcher: { launch: async () => true },
            settings: {
              congestionStopsUrl: PAGE,
              reservationAppSchemePrefix: 'kvreserve://',
              partnerSchemes: [],
            },
          },
          train(),
        ).then((value) => (result = value)),
    );
    // Lets the opening finish before the handles are used; the sheet and the web view props are
    // looked up after this.
    await app.settle();
    // A getter rather than a value, so a test that causes a re-render reads the current props.
    const props = () => shown as unknown as WebViewProps;
    const sheet = () => document.querySelector<HTMLElement>('[data-testid="train-dialog"]');
    return { app, props, controller, scripts, sheet, result: () => result };
  }

  it('is the screen height − 95 high and loads the page once, with the handlers', async () => {
    const { app, props, sheet, controller, scripts } = await open();
    // 700 − 95 = 605.
    expect(sheet()?.querySelector<HTMLElement>('[data-testid="bottom-dialog"]')?.style.height).toBe('605px');
    expect(props().settings.initialUrl.href).toBe(`${PAGE}?numbering=H05&trainNo=0912K&stopSeconds=0`);
    expect(props().settings.javaScriptChannels.map((c) => c.name)).toEqual([
      'preventedURL',
      'trackingEventHandler',
      'titleChangeHandler',
    ]);
    // The controller has to be handed over before the page finishes, since the scripts are run
    // through it.
    act(() => props().onWebViewCreated?.(controller));
    // The asynchronous act waits for work started by the finished page, so both scripts are
    // recorded before the check.
    await act(async () => props().onPageFinished?.(new URL(PAGE)));
    expect(scripts).toEqual([
      "document.documentElement.style.webkitUserSelect='none'",
      "document.documentElement.style.webkitTouchCallout='none'",
    ]);
    expect(app.stack()).toEqual(['map', 'dialog']);
  });

  // A badge appears when the title names a line, with or without the operator's name before it. A
  // title with further words after the line name is still shown, but without a badge.
  it.each([
    ['陽向線', 'H'],
    ['ヌラーヴェ月輪線', 'T'],
    ['陽向線 各駅停車', null],
  ])('shows the title %s with the badge of line %s', async (title, lineId) => {
    const { props, sheet } = await open();
    act(() =>
      props()
        .settings.javaScriptChannels.find((c) => c.name === 'titleChangeHandler')
        ?.onMessageReceived({ message: JSON.stringify({ title }), origin: ORIGIN }),
    );
    const header = sheet()?.querySelector('[data-testid="train-dialog-title"]');
    expect(header?.textContent).toBe(title);
    // A missing badge makes the chain undefined; "?? null" turns that into the null the third case
    // expects.
    expect(header?.querySelector('[data-testid="line-icon"]')?.getAttribute('data-line') ?? null).toBe(
      lineId,
    );
  });

  // All four ways must end alike: the sheet's route is gone, the map remains, and the opener's
  // promise has resolved.
  it.each(['close mark', 'tap above', 'back key', 'Escape'])(
    'closes by its %s and tells its opener',
    async (way) => {
      const { app, sheet, result } = await open();
      act(() => {
        if (way === 'close mark')
          sheet()?.querySelector<HTMLButtonElement>('button[aria-label="閉じる"]')?.click();
        else if (way === 'tap above')
          document.querySelector<HTMLElement>('[data-testid="train-sheet-outside"]')?.click();
        else if (way === 'back key') app.navigator.maybePop();
        else document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      });
      await app.settle();
      expect(app.stack()).toEqual(['map']);
      // undefined here means completed, since the value was 'open' until the promise resolved.
      expect(result()).toBeUndefined();
    },
  );

  // With another route on top, a plain pop would remove the timetable instead of the sheet. The
  // stack must keep all three routes.
  it('pops no route it did not open: covered by another route, its close changes nothing', async () => {
    const { app, sheet, result } = await open();
    void app.navigator.push('timetable/station');
    await app.settle();
    act(() => sheet()?.querySelector<HTMLButtonElement>('button[aria-label="閉じる"]')?.click());
    await app.settle();
    expect(app.stack()).toEqual(['map', 'dialog', 'timetable/station']);
    // Still the starting marker, so the opener has not been told of a close that did not happen.
    expect(result()).toBe('open');
  });
});
