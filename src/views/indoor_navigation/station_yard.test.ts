/*
 * Tests the link rules directly, then drives the screen's two blocs through recording fakes. A
 * link case passes an address to decideIndoorNavigation and checks the decision, the launched
 * addresses and the title reads. A bloc case builds everything with makeBlocs, hands over the web
 * view controller where the behaviour needs one, sends page messages through the channels and
 * reads the recorded arrays and mocks. Launches and page messages finish after the call that
 * starts them, so the helpers wait for them before a test looks at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { LineStationLinkInfo } from '../../entities/line_station';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { LocationPermission } from '../../platform/location/location_platform';
import type { WebViewController } from '../../platform/web_view/web_view';
import { makeLine, makeLineStation, recordingNavigation } from '../map/map_fixtures';
import { backArrowAfter, decideIndoorNavigation } from './indoor_link_rules';
import { getZendoAppStore, RYDEN_APP } from './partner_app_links';
import { RETRY_LOCATION_SCRIPT, StationYardBloc, WebSearchBloc } from './station_yard_bloc';

/**
 * The origin the blocs accept messages from: StationYardBloc derives it from INDOOR, and send uses
 * it as the default sender.
 */
const PROVIDER = 'https://provider.example';
const INDOOR = `${PROVIDER}/line`;
const H = makeLine('H');
const h05 = makeLineStation('H05', H, 4, 3, { name: '雪山〈美術館前〉' });
/**
 * getById finds this station, yet its dialog must not open. It covers the refusal of a known
 * station that is off the map, as opposed to a code missing from the cache.
 */
const offMap = makeLineStation('H90', H, -2);
const info = new LineStationLinkInfo('H', 'H05', '雪山〈美術館前〉', []);

/**
 * The openable callback plays the platform's answer to canLaunch, so a case can force the fallback
 * page by returning false. By default every link can be opened.
 */
function launcherOf(openable: (url: URL) => boolean | Promise<boolean> = () => true) {
  const launched: string[] = [];
  return {
    launched,
    launcher: {
      canLaunch: vi.fn(async (url: URL) => openable(url)),
      launch: vi.fn(async (url: URL) => {
        // Recorded before any await in this function, so an address is in the array as soon as
        // launch has been called, in call order.
        launched.push(url.href);
        return true;
      }),
    },
  };
}

describe('the link rules', () => {
  // Runs one navigation to its end, launches included, and flattens the result into plain values
  // that toEqual can compare.
  const decide = async (
    address: string,
    platform: RuntimePlatform = 'ios',
    openable?: (url: URL) => boolean,
  ) => {
    const { launcher, launched } = launcherOf(openable);
    const readTitle = vi.fn(async () => undefined);
    const outcome = await decideIndoorNavigation(new URL(address), {
      launcher,
      platform,
      consultationLpUrl: 'https://consult.example/lp/',
      readTitle,
    });
    // The decision comes back before canLaunch has been asked, because the opening runs in a later
    // promise step. Without this wait the launched array would still be empty when it is compared.
    await outcome.done;
    return { decision: outcome.decision, launched, titleRead: readTitle.mock.calls.length };
  };

  // Columns: case name, address, decision, launched addresses, number of title reads. The near
  // misses matter most: "?x=mapp=out" parses to the key x with the value "mapp=out", so the key
  // mapp is absent, and "evilryden.example" neither equals "ryden.example" nor ends with
  // ".ryden.example".
  it.each<[string, string, 'navigate' | 'prevent', string[], number]>([
    ['a provider page loads', `${PROVIDER}/stations?line=H`, 'navigate', [], 0],
    ['the health apps page reads the title and loads', `${PROVIDER}/menu/health-apps`, 'navigate', [], 1],
    [
      '"mapp=out" on the health apps page reads the title, then opens outside',
      `${PROVIDER}/menu/health-apps?mapp=out`,
      'prevent',
      [`${PROVIDER}/menu/health-apps?mapp=out`],
      1,
    ],
    ['"mapp" with another value loads', `${PROVIDER}/a?mapp=outside`, 'navigate', [], 0],
    ['"mapp=out" inside another value loads', `${PROVIDER}/a?x=mapp=out`, 'navigate', [], 0],
    ['the ride app’s scheme opens its app', 'ryden://open?x=1', 'prevent', ['ryden://open?x=1'], 0],
    [
      'the ride app’s link host opens',
      `https://go.${RYDEN_APP.linkHost}/a`,
      'prevent',
      [`https://go.${RYDEN_APP.linkHost}/a`],
      0,
    ],
    [
      'a host that only ends like the ride app’s loads',
      `https://evil${RYDEN_APP.linkHost}/a`,
      'navigate',
      [],
      0,
    ],
    ['taxora’s host opens', 'https://taxora.example/r', 'prevent', ['https://taxora.example/r'], 0],
    ['taxora in a query only loads', `${PROVIDER}/a?next=taxora`, 'navigate', [], 0],
    ['hokovia opens', 'https://www.hokovia.example/', 'prevent', ['https://www.hokovia.example/'], 0],
  ])('%s', async (_what, address, decision, launched, titleRead) => {
    // Runs as ios with every link openable, so partner links here open themselves; the fallback
    // pages are covered by the next table.
    const result = await decide(address);
    expect(result).toEqual({ decision, launched, titleRead });
  });

  // The mark "kenvohealthapp" is matched as a host label, then canLaunch answers false. On android
  // the store page is launched instead; for "web" linkFor has no page to give, so launch returns
  // without calling the launcher.
  it.each<[string, RuntimePlatform, boolean, string[]]>([
    [
      'an unopenable partner falls back to its store page',
      'android',
      false,
      ['https://kenvo.example/healthapp/'],
    ],
    ['on another platform the fallback is empty and nothing opens', 'web', false, []],
  ])('%s', async (_what, platform, openable, launched) => {
    expect((await decide('https://kenvohealthapp.example/', platform, () => openable)).launched).toEqual(
      launched,
    );
  });

  // The mark "zen-do" has a hyphen, unlike the host of the store page. The id is joined to the
  // address as text: "?from=indoor" followed by "&client_id=zendo_kelsavaro" gives a second query
  // key.
  it.each([
    [
      'https://zen-do.example/call?from=indoor',
      'https://zen-do.example/call?from=indoor&client_id=zendo_kelsavaro',
    ],
    ['https://zen-do.example/call', 'https://zen-do.example/call&client_id=zendo_kelsavaro'],
  ])('"zen-do" %s gets the client id appended as it stands', async (address, opened) => {
    expect((await decide(address)).launched).toEqual([opened]);
    // When the app cannot be opened, the store page is launched as configured, without the client
    // id.
    expect((await decide(address, 'ios', () => false)).launched).toEqual([getZendoAppStore('ios')]);
  });

  // Columns: address, arrow before, arrow after. "/stations/line" matches both tests in
  // backArrowAfter and ends hidden because the "/line" test runs last; "/timetable" matches
  // neither, so the previous state is kept.
  it.each<[string, boolean, boolean]>([
    [`${PROVIDER}/stations?line=H`, false, true],
    [`${PROVIDER}/indoor?numbering=H05`, false, true],
    [`${PROVIDER}/line`, true, false],
    [`${PROVIDER}/stations/line`, false, false],
    [`${PROVIDER}/timetable`, true, true],
    [`${PROVIDER}/timetable`, false, false],
  ])('the fixed tab’s back arrow after %s (shown: %s) is %s', (address, shown, after) => {
    expect(backArrowAfter(new URL(address), shown)).toBe(after);
  });
});

/**
 * Builds both blocs on fakes and returns them with their recorders. Unset options mean android,
 * location service on, permission "denied", no initial address, normal mode and a dialog request
 * that succeeds.
 */
function makeBlocs(
  options: {
    platform?: RuntimePlatform;
    serviceOn?: boolean;
    permission?: LocationPermission;
    initialUrl?: string;
    isFixedTab?: boolean;
    dialogMaster?: () => Promise<LineStationLinkInfo>;
  } = {},
) {
  const { navigationService, navigator } = recordingNavigation();
  // Puts the screen on top of "map_choice", so leaving it shows up as one entry fewer in the
  // navigator.
  navigator.push('station_yard_navigation');
  const services = {
    navigationService,
    serviceUserRepository: {
      getServiceUserToken: async () => '',
      saveServiceAccessLog: async () => undefined,
    },
  };
  const shown: string[] = [];
  const errors: number[] = [];
  const webSearchBloc = new WebSearchBloc(services, {
    lineStationsRepository: {
      // An unknown id gives null, which the station lookup must turn into the error path.
      getById: (id) => [h05, offMap].find((ls) => ls.id === id) ?? null,
      getDialogMasterDetail: options.dialogMaster ?? (async () => info),
    },
    // Joins the link info's name and the station's id, so one string proves that both arguments
    // reached the dialog.
    showStationDialog: async (linkInfo, lineStation) =>
      void shown.push(`${linkInfo.lineStationName}:${lineStation.id}`),
    showErrorDialog: () => void errors.push(1),
  });
  // Kept apart from opened below: web addresses go through the opener and partner schemes through
  // the launcher, so the two arrays show which route a link took.
  const { launcher, launched } = launcherOf();
  const opened: string[] = [];
  const tracked: [string, unknown][] = [];
  const confirmed: string[] = [];
  const locator = {
    platform: options.platform ?? 'android',
    isLocationServiceEnabled: vi.fn(async () => options.serviceOn ?? true),
    checkPermission: vi.fn(async () => options.permission ?? ('denied' as LocationPermission)),
    openLocationSettings: vi.fn(async () => undefined),
    requestLocationPermission: vi.fn(async () => undefined),
    checkGPSService: vi.fn(async () => undefined),
  };
  const bloc = new StationYardBloc(
    services,
    {
      launcher,
      opener: { launchUrlFun: async (url) => void opened.push(url) },
      tracker: { trackingDynamicEvent: async (name, params) => void tracked.push([name, params]) },
      locator,
      // Records the question and ignores the OK action, so openLocationSettings is not reached
      // from here.
      confirmLocation: (title) => void confirmed.push(title),
      appName: '(L)KelsaVaroZuni',
      partnerSchemes: ['itms-apps'],
      indoorNavigationUrl: INDOOR,
      consultationLpUrl: 'https://consult.example/lp/',
      tokenHosts: [],
    },
    webSearchBloc,
    options.initialUrl,
    options.isFixedTab ?? false,
  );
  // Kept as its own variable so that tests can filter the scripts that were run; the controller
  // uses the same mock.
  const run = vi.fn(async (_script: string) => undefined);
  const controller = {
    currentUrl: () => new URL(INDOOR),
    canGoBack: vi.fn(async () => false),
    goBack: vi.fn(async () => undefined),
    loadUrl: vi.fn(async () => undefined),
    runJavaScript: run,
    runJavaScriptReturningResult: vi.fn(async () => null),
    getTitle: vi.fn(async () => '駅構内ナビ'),
    clearCache: vi.fn(async () => undefined),
  } satisfies WebViewController;
  // Delivers a message straight to the named channel's callback, so a wrong origin is stopped by
  // the check in receive, not by allowedOrigins. A name with no channel is silently ignored.
  const send = async (name: string, message: string, origin = PROVIDER) => {
    bloc.channels.find((c) => c.name === name)?.onMessageReceived({ message, origin });
    // The callback returns nothing to await, since receive starts the handler in a detached
    // promise. Five timer turns let the chained promises of the fakes settle before the
    // assertions; a handler with longer real delays would need more.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    bloc,
    webSearchBloc,
    navigator,
    shown,
    errors,
    launched,
    opened,
    tracked,
    confirmed,
    locator,
    controller,
    run,
    send,
  };
}

describe('the page', () => {
  // Both undefined and the empty string fall back to the configured page, because the constructor
  // picks it with "||" and not "??".
  it.each<[string | undefined, string]>([
    [undefined, INDOOR],
    ['', INDOOR],
    [`${PROVIDER}/indoor?numbering=H05`, `${PROVIDER}/indoor?numbering=H05`],
  ])('starts at %s: %s', (initialUrl, start) => {
    expect(makeBlocs({ initialUrl }).bloc.startUrl?.href).toBe(start);
  });

  it('each load clears the cache, sizes the announcements and takes the page’s title', async () => {
    const { bloc, controller } = makeBlocs();
    // Needed first: without a controller onLoadStop returns at once and nothing below would
    // happen.
    bloc.handleOnWebviewCreated(controller);
    await bloc.onLoadStop();
    expect(controller.clearCache).toHaveBeenCalledTimes(1);
    expect(controller.runJavaScript.mock.calls[0][0]).toContain('.route-announce');
    expect(bloc.headerTitle).toBe('駅構内ナビ');
  });

  // In the fixed tab mode the arrow starts hidden, appears on "/stations" and goes again on
  // "/line". In the other mode it starts shown, and history updates are ignored, so even "/line"
  // leaves it shown.
  it.each<[boolean, string[], boolean[]]>([
    [true, ['/line', '/stations?line=H', '/line'], [false, true, false]],
    [false, ['/line', '/stations?line=H'], [true, true]],
  ])('in the fixed tab mode (%s) the back arrow follows the page', (isFixedTab, paths, shown) => {
    const { bloc } = makeBlocs({ isFixedTab });
    expect(bloc.isShowBack).toBe(!isFixedTab);
    // One bloc walks through all the paths, because each new state is worked out from the one
    // before.
    const seen = paths.map((path) => {
      bloc.onUpdateVisitedHistory(new URL(`${PROVIDER}${path}`));
      return bloc.isShowBack;
    });
    expect(seen).toEqual(shown);
  });

  // Three state changes give exactly one script run: the first "resumed" comes before the
  // controller exists, and "paused" is ignored.
  it('a resume asks the page to retry the location; without a web view nothing runs', () => {
    const { bloc, controller } = makeBlocs();
    bloc.handleLocationPermission('resumed');
    bloc.handleOnWebviewCreated(controller);
    bloc.handleLocationPermission('paused');
    bloc.handleLocationPermission('resumed');
    expect(controller.runJavaScript.mock.calls).toEqual([[RETRY_LOCATION_SCRIPT]]);
  });
});

describe('the page handlers', () => {
  it.each<[string, string, string[]]>([
    [
      'a station on the map opens its dialog',
      JSON.stringify({ stationCode: 'H05', directionCode: 'A' }),
      ['雪山〈美術館前〉:H05'],
    ],
    ['a code missing from the cache', JSON.stringify({ stationCode: 'Z99' }), []],
    ['a station off the map', JSON.stringify({ stationCode: 'H90' }), []],
    ['a code that is no text', JSON.stringify({ stationCode: 5 }), []],
  ])('stationDialogInfoHandler: %s', async (_what, message, shown) => {
    const made = makeBlocs();
    const notified = vi.fn();
    made.webSearchBloc.addListener(notified);
    await made.send('stationDialogInfoHandler', message);
    expect(made.shown).toEqual(shown);
    // Exactly one error dialog, not merely some: a failed lookup throws before getDialogContent
    // runs, so the two error paths cannot both fire.
    expect(made.errors).toHaveLength(shown.length === 0 ? 1 : 0);
    expect(notified).toHaveBeenCalled();
  });

  // The rejection is caught inside getDialogContent, which shows the dialog and returns normally.
  // The catch in showMasterDialog is therefore not reached, and the count stays at one.
  it('a failed dialog request shows the info dialog and no station dialog', async () => {
    const made = makeBlocs({ dialogMaster: async () => Promise.reject(new Error('500')) });
    await made.send('stationDialogInfoHandler', JSON.stringify({ stationCode: 'H05' }));
    expect(made.shown).toEqual([]);
    expect(made.errors).toHaveLength(1);
  });

  // Columns: handler, message, sender's origin, addresses given to the opener, addresses given to
  // the launcher. "itms-apps" passes because makeBlocs lists it as a partner scheme, while
  // "javascript" and "intent" are refused. The last three messages do not yield a JSON object, so
  // their handler is not run.
  it.each<[string, string, string, string[], string[]]>([
    [
      'pedaliaHandler',
      JSON.stringify({ universalLink: 'https://bike.example/a' }),
      PROVIDER,
      ['https://bike.example/a'],
      [],
    ],
    [
      'preventedURL',
      JSON.stringify({ clickedUrl: 'https://map.example/a' }),
      PROVIDER,
      ['https://map.example/a'],
      [],
    ],
    [
      'preventedURL',
      JSON.stringify({ clickedUrl: 'itms-apps://app/1' }),
      PROVIDER,
      [],
      ['itms-apps://app/1'],
    ],
    ['preventedURL', JSON.stringify({ clickedUrl: 'javascript:alert(1)' }), PROVIDER, [], []],
    ['pedaliaHandler', JSON.stringify({ universalLink: 'intent://x#Intent;end' }), PROVIDER, [], []],
    ['preventedURL', JSON.stringify({ clickedUrl: 'https://map.example/a' }), 'https://evil.example', [], []],
    ['preventedURL', '', PROVIDER, [], []],
    ['preventedURL', '{no', PROVIDER, [], []],
    ['preventedURL', '[1]', PROVIDER, [], []],
  ])('%s %s from %s', async (name, message, origin, opened, launched) => {
    const made = makeBlocs();
    await made.send(name, message, origin);
    expect(made.opened).toEqual(opened);
    expect(made.launched).toEqual(launched);
  });

  it('tracking sends text parameters; a title message sets the header; a null title leaves it', async () => {
    const made = makeBlocs();
    await made.send(
      'trackingEventHandler',
      JSON.stringify({ eventName: 'indoor_view', stationCode: 'H05', n: 2 }),
    );
    // Without an eventName the message is skipped, so tracked still holds the single earlier
    // event. In that one the number 2 became the text "2" and eventName was left out of the
    // parameters.
    await made.send('trackingEventHandler', JSON.stringify({ stationCode: 'H05' }));
    expect(made.tracked).toEqual([['indoor_view', { stationCode: 'H05', n: '2' }]]);
    await made.send('titleChangeHandler', JSON.stringify({ title: '雪山駅' }));
    await made.send('titleChangeHandler', JSON.stringify({ title: null }));
    expect(made.bloc.headerTitle).toBe('雪山駅');
  });

  // The hasPermission column mixes booleans and the text "true", as the bloc compares the value as
  // text. In the "android, on, permission" row the locator would still answer "denied", but the
  // page's claim ends the method before checkPermission is asked. On "web" the disabled service is
  // not even looked at.
  it.each<[string, Parameters<typeof makeBlocs>[0], boolean | string, string[]]>([
    [
      'android, service off: the question only',
      { platform: 'android', serviceOn: false },
      false,
      ['confirm'],
    ],
    [
      'android, on, no permission: a request',
      { platform: 'android', permission: 'denied' },
      false,
      ['request'],
    ],
    [
      'android, on, denied for good: the GPS check only',
      { platform: 'android', permission: 'deniedForever' },
      false,
      ['gps'],
    ],
    ['android, on, permission: nothing', { platform: 'android' }, 'true', []],
    ['ios with permission: the page retries', { platform: 'ios' }, true, ['retry']],
    ['ios without: the GPS check', { platform: 'ios' }, false, ['gps']],
    ['another platform: nothing', { platform: 'web', serviceOn: false }, false, []],
  ])('permissionLocation: %s', async (_what, options, hasPermission, steps) => {
    const made = makeBlocs(options);
    made.bloc.handleOnWebviewCreated(made.controller);
    await made.send('permissionLocation', JSON.stringify({ hasPermission }));
    // Steps are grouped by kind, not by time. That is enough while each row expects one step at
    // most; a row with two would need a recorder that keeps their order.
    const done = [
      ...made.confirmed.map(() => 'confirm'),
      ...made.locator.requestLocationPermission.mock.calls.map(() => 'request'),
      ...made.locator.checkGPSService.mock.calls.map(() => 'gps'),
      ...made.run.mock.calls.filter(([s]) => s === RETRY_LOCATION_SCRIPT).map(() => 'retry'),
    ];
    expect(done).toEqual(steps);
    if (steps[0] === 'confirm')
      expect(made.confirmed[0]).toBe('(L)KelsaVaroZuniが現在の位置情報を利用します。よろしいですか？');
  });
});

describe('back', () => {
  // A null in the second column means the web view was never created. With page history the
  // controller goes back and the screen stays on the stack; in the other two cases the screen
  // itself is left.
  it.each<[string, boolean | null, string[]]>([
    ['without a web view', null, ['map_choice']],
    ['with page history', true, ['map_choice', 'station_yard_navigation']],
    ['without page history', false, ['map_choice']],
  ])('%s', async (_what, canGoBack, stack) => {
    const made = makeBlocs();
    if (canGoBack !== null) {
      made.controller.canGoBack.mockImplementation(async () => canGoBack);
      made.bloc.handleOnWebviewCreated(made.controller);
    }
    await made.bloc.back();
    expect(made.navigator.entries.map((e) => e.name)).toEqual(stack);
  });
});
