/*
 * Tests the bloc that opens the screen a stored link asks for and judges whether an app update is
 * offered. `start` fills the preferences first, then builds the bloc over stub repositories, a
 * recording tracker and a queue of frame callbacks. Link cases draw a frame by hand, since
 * navigation waits for it, and then compare navigation calls, tracked names or what is left in
 * storage. Update cases wait for the first read without drawing a frame, and one of them goes on
 * to write further records through the preferences, to which the bloc reacts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../app/locator_keys';
import { UPDATE_CHECK_KEY } from '../../entities/app_settings_dao';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { LinesRepository } from '../../repositories/lines_repository';
import { linkFixture } from '../../test_support/link_test_fixture';
import { blocServicesOf } from '../../test_support/test_frame';
import {
  SCHEMA_MODAL_KEY,
  SCREEN_NAME_KEY,
  UNIVERSAL_MODAL_KEY,
  UPDATE_DIALOG_SHOW_KEY,
} from '../../utils/shared_preference_util';
import { NaviBloc, VersionUpdateState } from './navi_bloc';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const line = (lineId: string, nurave = false) => ({ lineId, isNurave: () => nurave }) as unknown as Line;
const LINES = new Map([
  ['G', line('G')],
  ['N', line('N', true)],
]);
/**
 * The line comes from the first letter of the id. G stations share the very object held in
 * `LINES`; X has no entry there and gets a line of its own, which `getLine` does not find.
 */
const lineStation = (id: string, x: number) =>
  ({
    id,
    x,
    line: LINES.get(id[0]) ?? line(id[0]),
    station: { apiName: `name_${id}` },
  }) as unknown as LineStation;
/**
 * The x values decide the cases: G01 and G02 lie on the map, while X99 at -10 counts as off it.
 */
const LINE_STATIONS = new Map([
  ['G01', lineStation('G01', 3)],
  ['G02', lineStation('G02', 4)],
  ['X99', lineStation('X99', -10)],
]);

function start(stored: Record<string, unknown> = {}, options: { platform?: 'android' | 'web' } = {}) {
  const fixture = linkFixture({ appOpen: true });
  for (const [key, value] of Object.entries(stored)) {
    // Strings and booleans go in as they are, everything else as JSON text, so 'not json' stays
    // unreadable as a model and `false` stays a real flag. This has to happen before the bloc is
    // built, so that it finds the entries on its first read.
    fixture.store.entries.set(
      key,
      typeof value === 'string' || typeof value === 'boolean' ? value : JSON.stringify(value),
    );
  }
  fixture.locator.registerLazySingleton(
    Keys.LinesRepository,
    () =>
      ({
        getLine: async (id: string | null | undefined) => LINES.get(id ?? '') ?? null,
      }) as unknown as LinesRepository,
  );
  fixture.locator.registerLazySingleton(
    Keys.LineStationsRepository,
    () =>
      ({
        getById: (id: string | null | undefined) => LINE_STATIONS.get(id ?? '') ?? null,
      }) as unknown as LineStationsRepository,
  );
  const frames: (() => void)[] = [];
  const tracked: string[] = [];
  // Answers any method name with a function that notes the name, so the tracker's interface needs
  // no stub of its own and a screen counted twice shows up as two entries. Arguments are not
  // recorded.
  const tracker = new Proxy(
    {},
    {
      get: (_t, name: string) => async () => {
        tracked.push(name);
      },
    },
  ) as never;
  const bloc = new NaviBloc({
    services: blocServicesOf(fixture.locator),
    linesRepository: fixture.locator.get(Keys.LinesRepository),
    lineStationsRepository: fixture.locator.get(Keys.LineStationsRepository),
    preferences: fixture.preferences,
    platform: options.platform ?? 'android',
    appVersion: async () => '5.4.0',
    tracker,
    gateDetailExclusions: ['G02'],
    // Callbacks wait here until `frame` runs them, which lets a test look at the state between the
    // first read and the first drawing.
    afterFrame: (callback) => frames.push(callback),
    now: () => new Date('2026-06-15T12:00:00'),
    openUpdateUrl: () => undefined,
  });
  /** Draws the next frame and lets its dispatch finish. */
  const frame = async () => {
    await bloc.fetched;
    // `splice(0)` empties the queue before the callbacks run, so each runs once, and one
    // registered meanwhile waits for the next frame. The zero timeout lets the promises they
    // started go on before the test looks.
    for (const callback of frames.splice(0)) callback();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { ...fixture, bloc, frame, tracked };
}

describe('the pending custom-scheme link', () => {
  it('opens the home screen with the model after the first frame, not before, and only once', async () => {
    const run = start({
      [SCHEMA_MODAL_KEY]: {
        contentsId: 'trainLocation',
        stationId: 'G.S',
        appLineName: 'G',
        appStationName: 'S',
        type: 1,
      },
    });
    await run.bloc.fetched;
    expect(run.navigation.navigateToMapChoice).not.toHaveBeenCalled();
    await run.frame();
    expect(run.navigation.navigateToMapChoice).toHaveBeenCalledTimes(1);
    const [{ schemaModel }] = run.navigation.navigateToMapChoice.mock.calls[0] as unknown as [
      { schemaModel: { appStationName: string } },
    ];
    expect(schemaModel.appStationName).toBe('S');
    await run.frame();
    expect(run.navigation.navigateToMapChoice).toHaveBeenCalledTimes(1);
    // the home screen removes it when it takes it
    expect(run.stored(SCHEMA_MODAL_KEY)).toBeDefined();
  });

  it.each([
    ['a model without type', { appLineName: '', appStationName: '', type: null }],
    ['a stored text that is no model', 'not json'],
  ])('%s opens nothing', async (_what, value) => {
    const run = start({ [SCHEMA_MODAL_KEY]: value });
    await run.frame();
    expect(run.navigation.navigateToMapChoice).not.toHaveBeenCalled();
  });
});

describe('the pending dynamic link', () => {
  // One row per screen method that was called: its name, then its arguments. A call without
  // arguments gives the name alone, and the rows follow the order of the fixture's methods, not
  // the time of the calls.
  const calls = (run: ReturnType<typeof start>) =>
    Object.entries(run.navigation)
      .filter(([, fn]) => fn.mock.calls.length > 0)
      .map(([name, fn]) => [name, ...fn.mock.calls.flat()]);

  // After the label come the stored model, the expected navigation, the tracked names, and whether
  // the model stays stored. `type` is the position in `UniversalLinkType`, so 0 is focusStation
  // and 13 routeSearch. Only the two known-station cases for the home screen keep their model,
  // which is not passed as an argument there. G02 is in `gateDetailExclusions`, so its type 4 link
  // ends at line G and is tracked twice. Type 6 passes station and direction only for a station on
  // the map; stored direction 3 arrives as 'down'.
  it.each<[string, Record<string, unknown>, unknown[][], string[], boolean]>([
    ['a known station to focus', { stationId: 'G01', type: 0 }, [['navigateToMapChoice']], [], true],
    ['an unknown station to focus', { stationId: 'Z01', type: 0 }, [], [], false],
    ['a known station of the map', { stationId: 'G01', type: 1 }, [['navigateToMapChoice']], [], true],
    ['gate congestion lines', { type: 2 }, [['navigateToGateCongestion']], ['screenGateCongestion'], false],
    [
      'gate congestion of the other operator',
      { type: 3, lineId: 'N' },
      [['navigateToGateCongestion']],
      ['screenGateCongestion'],
      false,
    ],
    ['gate congestion of an unknown line', { type: 3, lineId: 'Q' }, [], [], false],
    [
      'gate congestion of a line',
      { type: 3, lineId: 'G' },
      [['navigateToStationGateCongestion', LINES.get('G')]],
      ['screenGateCongestion'],
      false,
    ],
    [
      'gate detail of a station',
      { type: 4, lineId: 'G', stationId: 'G01' },
      [['navigateToStationCongestionDetail', LINE_STATIONS.get('G01')]],
      ['screenGateCongestion'],
      false,
    ],
    [
      'gate of an excluded station: its line, counted twice',
      { type: 4, lineId: 'G', stationId: 'G02' },
      [['navigateToStationGateCongestion', LINES.get('G')]],
      ['screenGateCongestion', 'screenGateCongestion'],
      false,
    ],
    [
      'train congestion of a line',
      { type: 5, lineId: 'G' },
      [['navigateToLineCongestionDetail', LINES.get('G')]],
      [],
      false,
    ],
    [
      'train congestion of the other operator',
      { type: 5, lineId: 'N' },
      [['navigateToLineCongestion']],
      ['screenLineCongestion'],
      false,
    ],
    [
      'in the train, off the map',
      { type: 6, lineId: 'G', stationId: 'X99', direction: 1 },
      [['navigateToLineCongestionDetail', LINES.get('G')]],
      [],
      false,
    ],
    [
      'in the train, on the map',
      { type: 6, lineId: 'G', stationId: 'G01', direction: 3 },
      [
        [
          'navigateToLineCongestionDetail',
          LINES.get('G'),
          { lineStation: LINE_STATIONS.get('G01'), direction: 'down' },
        ],
      ],
      [],
      false,
    ],
    ['timetable lines', { type: 8 }, [['navigateToStationInfo']], ['screenLineStationInfo'], false],
    [
      'timetable of the other operator',
      { type: 9, lineId: 'N' },
      [['navigateToStationInfo', {}]],
      ['screenLineStationInfo'],
      false,
    ],
    ['timetable without a line', { type: 9 }, [], [], false],
    [
      'a timetable on the map',
      { type: 10, stationId: 'G01', direction: 2 },
      [['navigateToTimeTable', LINE_STATIONS.get('G01')]],
      ['screenMapTimeTable', 'screenTimeTable'],
      false,
    ],
    ['a timetable off the map', { type: 10, stationId: 'X99' }, [], [], false],
    ['notification settings', { type: 11 }, [['navigateToNotification']], ['screenNotification'], false],
    ['walking', { type: 12 }, [['navigateToWalkingKelsa']], ['screenWalkingKelsa'], false],
    [
      'route search',
      { type: 13, goal: 'G01', hh: '09' },
      [['navigateToRouteSearch', { initParameter: '?goal=G01&hh=09', fromMenu: false }]],
      ['screenSearchTransit'],
      false,
    ],
    ['a model whose fields do not fit its type', { type: 0, stationId: 5 }, [], [], false],
  ])('%s', async (_what, model, navigations, events, kept) => {
    const run = start({ [UNIVERSAL_MODAL_KEY]: model });
    await run.frame();
    expect(calls(run)).toEqual(navigations);
    expect(run.tracked).toEqual(events);
    expect(run.stored(UNIVERSAL_MODAL_KEY) !== undefined).toBe(kept);
  });

  it('a screen opened from home notes the home screen once it was closed', async () => {
    let close: (v: undefined) => void = () => undefined;
    const other = start({ [UNIVERSAL_MODAL_KEY]: { type: 2 } });
    // The returned promise stands for the open screen: it stays unresolved until `close` is
    // called, so the test can see that the home screen's name is not stored while the other screen
    // is open.
    other.navigation.navigateToGateCongestion.mockImplementation(
      () =>
        new Promise((r) => {
          close = r;
        }),
    );
    await other.frame();
    expect(other.stored(SCREEN_NAME_KEY)).toBeUndefined();
    close(undefined);
    await vi.waitFor(() => expect(other.stored(SCREEN_NAME_KEY)).toBe('screen_home'));
  });

  it('a stored type out of range is dropped without opening anything', async () => {
    // No member has position 99, so no model can be read; the entry must be gone afterwards, or
    // the next start would meet it again.
    const run = start({ [UNIVERSAL_MODAL_KEY]: { type: 99 } });
    await run.frame();
    expect(calls(run)).toEqual([]);
    expect(run.stored(UNIVERSAL_MODAL_KEY)).toBeUndefined();
  });
});

describe('the update verdict', () => {
  // Offers 5.4.1 while the app runs 5.4.0, within a window that includes the fixed clock's time. A
  // case passes just the fields in which it differs.
  const record = (fields: Record<string, unknown> = {}) => ({
    appVersionAndroid: '5.4.1',
    updateMethodAndroid: 'Optional',
    destinationURLAndroid: 'https://store.example/a',
    startDate: '2026-06-01T00:00:00',
    endDate: '2026-07-01T00:00:00',
    ...fields,
  });
  const settled = async (run: ReturnType<typeof start>) => {
    await run.bloc.fetched;
    await new Promise((r) => setTimeout(r, 0));
  };

  // State and dialog flag are separate: an earlier refusal hides an optional update but leaves its
  // state, while a forced one is shown in spite of the refusal. Outside the window there is
  // neither.
  it.each<[string, Record<string, unknown>, VersionUpdateState | undefined, boolean]>([
    ['optional, offer still open', { [UPDATE_CHECK_KEY]: record() }, VersionUpdateState.optional, true],
    [
      'optional, declined before',
      { [UPDATE_CHECK_KEY]: record(), [UPDATE_DIALOG_SHOW_KEY]: false },
      VersionUpdateState.optional,
      false,
    ],
    [
      'forced, declined before',
      { [UPDATE_CHECK_KEY]: record({ updateMethodAndroid: 'Force' }), [UPDATE_DIALOG_SHOW_KEY]: false },
      VersionUpdateState.force,
      true,
    ],
    [
      'outside the window',
      { [UPDATE_CHECK_KEY]: record({ endDate: '2026-06-02T00:00:00' }) },
      undefined,
      false,
    ],
    ['nothing stored yet', {}, undefined, false],
  ])('%s', async (_what, stored, state, shown) => {
    const run = start(stored);
    await settled(run);
    expect([run.bloc.versionUpdateState, run.bloc.showVersionDialog]).toEqual([state, shown]);
    if (state) expect(run.bloc.updateUrl).toBe('https://store.example/a');
  });

  it('"later" stores the refusal and clears the flag; a later record asking nothing keeps the verdict', async () => {
    const run = start({ [UPDATE_CHECK_KEY]: record() });
    await settled(run);
    const notified = vi.fn();
    run.bloc.addListener(notified);
    await run.bloc.setShowVersionDialog();
    expect([run.bloc.showVersionDialog, run.stored(UPDATE_DIALOG_SHOW_KEY)]).toEqual([false, false]);
    const prefs = await run.preferences.getInstance();
    // This record offers the version that is already running, so it asks for nothing; the earlier
    // optional verdict must remain.
    await prefs.setString(UPDATE_CHECK_KEY, JSON.stringify(record({ appVersionAndroid: '5.4.0' })));
    expect(run.bloc.versionUpdateState).toBe(VersionUpdateState.optional);
    // A forced update turns the flag on again, although "later" was chosen before.
    await prefs.setString(UPDATE_CHECK_KEY, JSON.stringify(record({ updateMethodAndroid: 'Force' })));
    expect([run.bloc.versionUpdateState, run.bloc.showVersionDialog]).toEqual([
      VersionUpdateState.force,
      true,
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    run.bloc.dispose();
    // No expectation follows: the test passes if writing an unreadable record after `dispose` does
    // not fail.
    await prefs.setString(UPDATE_CHECK_KEY, 'garbage');
  });
});
