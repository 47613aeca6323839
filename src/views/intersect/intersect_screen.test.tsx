// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Direction } from '../../common/enums';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import type { Line } from '../../entities/line';
import { NavigatorView } from '../../services/navigation/navigator_view';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import {
  FakeMapSettings,
  FakeTrainFeed,
  makeLine,
  makeLineStation,
  makeTrain,
  mapBlocDeps,
  recordingNavigation,
} from '../map/map_fixtures';
import type { MapDialogDeps } from '../map/map_screen_base';
import { IntersectBloc } from './intersect_bloc';
import { IntersectScreen, type IntersectTracker } from './intersect_screen';

// The tests find their elements through the global document, so a tree left mounted by one test
// would answer the queries of the next.
afterEach(() => unmountFromDocument());

/**
 * The same configuration that the screen falls back to when it gets no layout prop, so the
 * expected names and ids follow the configuration instead of being written out here.
 */
const layout = NETWORK_CONFIGURATION.LINE_LAYOUT_EXCEPTIONS;
const H = makeLine('H');
const K = makeLine('K');
const U = makeLine('U'); // the other operator's shared-track line

/**
 * The order of this list matters: mountIntersect takes index 2 and index 5 as the crossing pair,
 * which are the two stations named 交. The two stations at x -4 are there to be left out of the
 * drawing, so of four vertical stations three should show, and of three horizontal ones two.
 */
function lineStationsOf(vertical: Line) {
  const v = vertical.lineId;
  return [
    makeLineStation('H00', H, -4, 3, { name: '遠' }),
    makeLineStation('H01', H, -3, 3, { name: '端', nextLineStationId: 'H02' }),
    makeLineStation('H02', H, 0, 3, { name: '交' }),
    makeLineStation(`${v}00`, vertical, -4, 3, { name: '彼方' }),
    makeLineStation(`${v}01`, vertical, -3, 3, { name: '北', nextLineStationId: `${v}02` }),
    makeLineStation(`${v}02`, vertical, 1, 3, { name: '交', nextLineStationId: `${v}03` }),
    makeLineStation(`${v}03`, vertical, 2, 3, { name: '南' }),
  ];
}

/**
 * Builds a bloc on fakes, pushes the screen as a route and mounts the navigator, then resolves
 * once the map painter is in the document. The returned popped promise is the one from pushRoute,
 * so a test can await the value that the screen closes with.
 */
async function mountIntersect(
  vertical: Line = K,
  options: { byScreen?: string; isFromInAppLink?: boolean } = {},
) {
  const stations = lineStationsOf(vertical);
  const feed = new FakeTrainFeed();
  const settings = new FakeMapSettings();
  const tracked: { name: string; params: unknown }[] = [];
  const { navigationService, navigator, pushed } = recordingNavigation();
  const bloc = new IntersectBloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    stations[2],
    stations[5],
    mapBlocDeps(stations, { feed, settings, tracked }),
  );
  // The spy is set before the mount and still calls the real method, so it also counts the load
  // that the screen starts in initState.
  const fetches = vi.spyOn(bloc, 'fetchLineData');
  // Answers any method name with an async function that records the name and the first argument
  // only. A call screenMapSetting(line, screen) is therefore kept as the line alone. The promise
  // it returns is needed, because the screen chains a catch to its tracking calls.
  const tracker = new Proxy(
    {},
    { get: (_, name: string) => async (params: unknown) => void tracked.push({ name, params }) },
  ) as IntersectTracker;
  // Does nothing until the settings dialog is opened, which puts the resolver of that dialog's
  // promise here.
  let closeSettings: () => void = () => undefined;
  const stationDialogs: string[] = [];
  const view = (
    <IntersectScreen
      frame={testFrame(undefined, { navigationService })}
      bloc={bloc}
      horizontalLineStation={stations[2]}
      verticalLineStation={stations[5]}
      byScreen={options.byScreen ?? 'screen_map'}
      isFromInAppLink={options.isFromInAppLink ?? false}
      // the screen's own dialogs are handed in below; the map's are not reached
      services={{
        tracker,
        appLauncher: { openExternalApp: async () => undefined },
        dialogs: {} as MapDialogDeps,
      }}
      openStationDialog={async (ls) => void stationDialogs.push(ls.id)}
      openMapSettingDialog={() =>
        new Promise<void>((resolve) => {
          // Keeping the resolver leaves the dialog open until the test decides to close it.
          closeSettings = resolve;
        })
      }
      shortCutMode={null}
    />
  );
  let popped: Promise<unknown> = Promise.resolve();
  // The braces keep the promise out of the callback's return value. If act were given a promise,
  // it would wait for it, and this one settles only when the route is popped.
  act(() => {
    popped = navigator.pushRoute('intersect', {
      kind: 'noAnimation',
      maintainState: true,
      build: () => view,
    });
  });
  mountInDocument(
    <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 812 })}>
      <NavigatorView navigator={navigator} />
    </SizeConfigContext.Provider>,
  );
  // Holds the tests back until the map is drawn, so they can query the stations at once.
  await vi.waitFor(() => expect(document.querySelector('[data-testid="intersect-painter"]')).not.toBeNull());
  return {
    bloc,
    feed,
    settings,
    tracked,
    fetches,
    popped,
    pushed,
    navigator,
    stationDialogs,
    // Reads the variable when called. Returning the variable itself would hand out the initial
    // function that does nothing.
    closeSettings: () => closeSettings(),
  };
}

/**
 * Clicks inside act, so the state updates are flushed before the next expectation. A missing
 * element throws here, which makes the test fail at the press and not at some later line.
 */
const press = (element: Element | null | undefined) =>
  act(() => {
    if (!element) throw new Error('nothing to press');
    (element as HTMLElement).click();
  });
const settingsButton = () => document.querySelector('[aria-label="行き先・混雑状況表示設定"]');

describe('the crossing-lines screen', () => {
  it('draws the stations from column -3 on, both lines, and the direction labels', async () => {
    const w = await mountIntersect();
    // K00 at x -4 is missing from the expected labels; the stations at -3, 1 and 2 remain.
    expect(
      [...document.querySelectorAll('[data-testid="vertical-station"]')].map((b) =>
        b.getAttribute('aria-label'),
      ),
    ).toEqual(['北駅の情報', '交駅の情報', '南駅の情報']);
    expect(document.querySelectorAll('[data-testid="horizontal-station"]')).toHaveLength(2);
    expect(document.querySelector('h1')?.textContent).toBe('交');
    // The labels name the ends of the drawn part, x -3 and x 2, so 彼方 at -4 must not appear.
    expect(document.querySelector('[data-testid="direction-up"]')?.textContent).toBe('北方面');
    expect(document.querySelector('[data-testid="direction-down"]')?.textContent).toBe('南方面');
    // The space belongs to the label and keeps the name apart from its triangle; textContent does
    // not trim it.
    expect(document.querySelector('[data-testid="direction-left"]')?.textContent).toBe(' 端方面');
    expect(document.querySelector('[data-testid="direction-right"]')?.textContent).toBe('交方面 ');
    press(document.querySelector('[aria-label="北駅の情報"]'));
    expect(w.stationDialogs).toEqual(['K01']);
  });

  it.each([
    ['an own line', K, true],
    ['an other-operator line', U, false],
  ])('shows the settings icon for %s: %s', async (_name, line, shown) => {
    await mountIntersect(line);
    expect(settingsButton() !== null).toBe(shown);
  });

  it('tracks the screen with the caller given by the route', async () => {
    const w = await mountIntersect(K, { byScreen: 'screen_map' });
    // The names join station id and API name with an underscore, and the "from" pair is the
    // horizontal line. The entry is looked up by name because other tracking calls land in the
    // same list.
    expect(w.tracked.find((t) => t.name === 'screenIntersect')?.params).toEqual({
      lineId: 'K',
      lineName: 'K02_kelsavaro.stk02',
      fromLineId: 'H',
      fromLineName: 'H02_kelsavaro.sth02',
      byScreen: 'screen_map',
    });
  });

  it('loads the map again when the settings dialog closes', async () => {
    const w = await mountIntersect();
    // Taken after the mount, since the screen has already loaded once by then; only the difference
    // counts.
    const before = w.fetches.mock.calls.length;
    press(settingsButton());
    expect(w.tracked.some((t) => t.name === 'screenMapSetting')).toBe(true);
    // Opening the dialog alone must not load anything.
    expect(w.fetches.mock.calls.length).toBe(before);
    // The async form of act lets the handler chained to the dialog's promise run before the test
    // goes on.
    await act(async () => w.closeSettings());
    await vi.waitFor(() => expect(w.fetches.mock.calls.length).toBe(before + 1));
  });

  it('moves the trains at each snapshot and hides them while the positions fail', async () => {
    const w = await mountIntersect();
    // Stores the new train before telling, so that whoever is told can already read it. Only dx
    // differs between two calls.
    const publish = (dx: number) =>
      act(() => {
        w.feed.trains.set(K.apiName, [
          makeTrain(K, { trainNumber: 'K7', dx, slot: Direction.right, direction: 2 }),
        ]);
        w.feed.tell(K.apiName);
      });
    publish(1);
    const train = () => document.querySelector<HTMLElement>('[data-train="K7"]');
    await vi.waitFor(() => expect(train()).not.toBeNull());
    // Comparing two transforms for a difference keeps the test free of pixel values that depend on
    // the layout.
    const first = train()?.style.transform;
    publish(2);
    await vi.waitFor(() => expect(train()?.style.transform).not.toBe(first));
    // Sets the failure on the bloc directly; the notification is what makes the screen look at the
    // changed flag.
    act(() => {
      w.bloc.isCorvelTrainPosError = true;
      w.bloc.notifyListeners();
    });
    expect(train()).toBeNull();
  });

  it('pops with "back" from the back area', async () => {
    const w = await mountIntersect();
    press(document.querySelector('[aria-label="戻る"]'));
    await expect(w.popped).resolves.toBe('back');
  });

  // Searches only within the shared-track note. Without a note the list is empty, find gives
  // undefined and press throws.
  const pressOwnLineName = () => {
    const note = document.querySelector('[data-testid="shared-track-note"]');
    press(
      [...(note?.querySelectorAll('button') ?? [])].find(
        (b) => b.textContent === layout.SHARED_TRACK_OWN_NAME,
      ),
    );
  };

  it('returns to the line map at the own line of the shared track from its note', async () => {
    const w = await mountIntersect(U);
    pressOwnLineName();
    // The result is a prefix plus the station id, which sets it apart from the plain "back" of the
    // back area.
    await expect(w.popped).resolves.toBe(`lineStation:${layout.SHARED_TRACK_OWN_STATION}`);
  });

  it("opened by an in-app link, puts the own line's map in its place from the note", async () => {
    const w = await mountIntersect(U, { isFromInAppLink: true });
    pressOwnLineName();
    // Only the caller is expected, because the line and station fields are added just when the
    // target station is found by its id, and the fixture stations do not supply it.
    expect(w.tracked.find((t) => t.name === 'screenMap')?.params).toEqual({ byScreen: 'screen_intersect' });
    // The crossing screen's own entry is gone from the stack and the entry below it is kept, as a
    // replacement should leave it.
    await vi.waitFor(() => expect(w.navigator.entries.map((e) => e.name)).toEqual(['map_choice', 'map']));
    expect(w.pushed.at(-1)).toEqual({
      name: 'map',
      args: { lineStationId: layout.SHARED_TRACK_OWN_STATION },
    });
  });
});
