/*
 * Checks how a starting home screen carries out what is handed to it: universal links kept in the
 * preferences, app-to-app links passed to fetchData, and the record of an opened line
 * notification. Each test puts its link in place before the start, because the home picks it up
 * while starting, then flushes the fake clock and reads the pushed routes, the selected line or
 * the sent events. In the simulated world K stands for an own line and T for a line of the other
 * operator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Direction } from '../../common/enums';
import {
  CongestionGateUniversalModel,
  CongestionTrainUniversalModel,
  HomeUniversalModal,
  MapUniversalModel,
  NotificationSettingUniversalModal,
  RouteSearchUniversalModal,
  SchemaModel,
  SchemaType,
  TimeTableUniversalModel,
  type UniversalBaseModel,
  UniversalLinkType,
  WalkingUniversalModel,
} from '../../services/links/link_models';
import { NotificationType } from '../../services/notifications/payload';
import { type HomeWorld, homeWorld, trip } from '../../test_support/home_test_world';
import { UNIVERSAL_MODAL_KEY } from '../../utils/shared_preference_util';
import { DEFAULT_CACHED_LINE_NAME } from './home_network_sets';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const flush = () => vi.runAllTimersAsync();

/** A home screen that starts with the universal link kept while the app started. */
async function startedWithLink(model: UniversalBaseModel) {
  // The model goes through toMap and JSON, as a stored link does, so a field lost on that way
  // makes the test fail too.
  const world = homeWorld({ preferences: { [UNIVERSAL_MODAL_KEY]: JSON.stringify(model.toMap()) } });
  const done = world.bloc.fetchData();
  await flush();
  await done;
  return world;
}

const gate = (type: UniversalLinkType, fields: { stationId?: string; lineId?: string } = {}) =>
  new CongestionGateUniversalModel({ type, ...fields });
const train = (
  type: UniversalLinkType,
  fields: { stationId?: string; lineId?: string; direction?: Direction } = {},
) => new CongestionTrainUniversalModel({ type, ...fields });
const timetable = (type: UniversalLinkType, fields: { stationId?: string; lineId?: string } = {}) =>
  new TimeTableUniversalModel({ type, ...fields });

const T = UniversalLinkType;
const station = (w: HomeWorld, id: string) => w.stations.find((s) => s.id === id);

describe('a universal link opens the screen it names', () => {
  // A row gives the title, the model, the expected route and a function for the arguments. A null
  // route means the link opens nothing, and the function is needed because lines and stations
  // belong to a world that exists only once the test runs. The fallbacks differ by type: an
  // unknown line opens nothing for congestionGate_SelectStation, and K51, a station off the map,
  // still leads to its line for the congestion links but to nothing for timeTable_OpenTimetable.
  it.each([
    ['openMap', new MapUniversalModel('K02'), 'map', () => ({ lineStationId: 'K02' })],
    ['openMap of an unknown station', new MapUniversalModel('Z01'), null],
    ['congestionGate_SelectLine', gate(T.congestionGate_SelectLine), 'gate_congestion', () => ({})],
    [
      'congestionGate_SelectStation of an own line',
      gate(T.congestionGate_SelectStation, { lineId: 'K' }),
      'station_gate_congestion',
      (w: HomeWorld) => ({ line: w.K }),
    ],
    [
      "congestionGate_SelectStation of the other operator's line",
      gate(T.congestionGate_SelectStation, { lineId: 'T' }),
      'gate_congestion',
      () => ({}),
    ],
    [
      'congestionGate_SelectStation of an unknown line',
      gate(T.congestionGate_SelectStation, { lineId: 'Z' }),
      null,
    ],
    [
      'congestionGate_SelectStation without a line',
      gate(T.congestionGate_SelectStation),
      'gate_congestion',
      () => ({}),
    ],
    [
      'congestionGate_InGate of a station with gate congestion',
      gate(T.congestionGate_InGate, { lineId: 'K', stationId: 'K02' }),
      'station_congestion_detail',
      (w: HomeWorld) => ({ lineStation: station(w, 'K02') }),
    ],
    [
      'congestionGate_InGate of an unavailable station',
      gate(T.congestionGate_InGate, { lineId: 'K', stationId: 'K22' }),
      'station_gate_congestion',
      (w: HomeWorld) => ({ line: w.K }),
    ],
    [
      'congestionGate_InGate of a station off the map',
      gate(T.congestionGate_InGate, { lineId: 'K', stationId: 'K51' }),
      'station_gate_congestion',
      (w: HomeWorld) => ({ line: w.K }),
    ],
    [
      "congestionGate_InGate of the other operator's line",
      gate(T.congestionGate_InGate, { lineId: 'T', stationId: 'T01' }),
      'gate_congestion',
      () => ({}),
    ],
    [
      'congestionGate_InGate without a station',
      gate(T.congestionGate_InGate, { lineId: 'K' }),
      'gate_congestion',
      () => ({}),
    ],
    [
      'congestionTrain_SelectStation of an own line',
      train(T.congestionTrain_SelectStation, { lineId: 'K' }),
      'line_congestion_detail',
      (w: HomeWorld) => ({ line: w.K }),
    ],
    [
      "congestionTrain_SelectStation of the other operator's line",
      train(T.congestionTrain_SelectStation, { lineId: 'T' }),
      'line_congestion',
      () => ({}),
    ],
    [
      'congestionTrain_InTrain at a station',
      train(T.congestionTrain_InTrain, { lineId: 'K', stationId: 'K02', direction: Direction.up }),
      'line_congestion_detail',
      (w: HomeWorld) => ({ line: w.K, lineStation: station(w, 'K02'), direction: Direction.up }),
    ],
    [
      'congestionTrain_InTrain at a station off the map',
      train(T.congestionTrain_InTrain, { lineId: 'K', stationId: 'K51', direction: Direction.up }),
      'line_congestion_detail',
      (w: HomeWorld) => ({ line: w.K }),
    ],
    [
      "congestionTrain_InTrain on the other operator's line",
      train(T.congestionTrain_InTrain, { lineId: 'T', stationId: 'T01' }),
      'line_congestion',
      () => ({}),
    ],
    [
      'congestionTrain_InTrain without a station',
      train(T.congestionTrain_InTrain, { lineId: 'K' }),
      'line_congestion',
      () => ({}),
    ],
    ['congestionTrain_SelectLine', train(T.congestionTrain_SelectLine), 'line_congestion', () => ({})],
    ['timeTable_SelectLine', timetable(T.timeTable_SelectLine), 'station_info', () => ({})],
    [
      'timeTable_SelectStation of an own line',
      timetable(T.timeTable_SelectStation, { lineId: 'K' }),
      'station_info',
      (w: HomeWorld) => ({ selectedLine: w.K }),
    ],
    [
      "timeTable_SelectStation of the other operator's line",
      timetable(T.timeTable_SelectStation, { lineId: 'T' }),
      'station_info',
      () => ({}),
    ],
    ['timeTable_SelectStation without a line', timetable(T.timeTable_SelectStation), null],
    [
      'timeTable_OpenTimetable',
      timetable(T.timeTable_OpenTimetable, { lineId: 'K', stationId: 'K02' }),
      'timetable/station',
      (w: HomeWorld) => ({ selectedLineStation: station(w, 'K02'), openFromMenu: false }),
    ],
    ['timeTable_OpenTimetable off the map', timetable(T.timeTable_OpenTimetable, { stationId: 'K51' }), null],
    [
      'timeTable_OpenTimetable of an unknown station',
      timetable(T.timeTable_OpenTimetable, { stationId: 'Z01' }),
      null,
    ],
    [
      'notificationSetting',
      new NotificationSettingUniversalModal(),
      'notification',
      () => ({ isSwitchOn: false }),
    ],
    ['walking', new WalkingUniversalModel(), 'walking_kelsa', () => ({})],
    [
      'routeSearch',
      new RouteSearchUniversalModal({ start: '%E6%B8%8B*7B', goal: 'b', mode: '{x}' }),
      'route_search',
      () => ({ initParameter: '?start=%E6%B8%8B%7B&goal=b&mode=%7Bx%7D', fromMenu: false }),
    ],
  ] as [string, UniversalBaseModel, string | null, ((w: HomeWorld) => object)?][])(
    '%s',
    async (_, model, route, args) => {
      const world = await startedWithLink(model);
      // The whole list is compared, so a second screen opened by the same link would fail; a null
      // route expects an empty list.
      expect(world.pushed.map((p) => p.name)).toEqual(route ? [route] : []);
      if (route && args) expect(world.pushed[0].args).toEqual(args(world));
      // The link is used up in memory and in the preferences even when it opened nothing, so a
      // later start does not find it again.
      expect(world.bloc.universalModel).toBeNull();
      expect((await world.preferences.getInstance()).containsKey(UNIVERSAL_MODAL_KEY)).toBe(false);
    },
  );

  // The lists give the events in the order of sending. The gate link without a station names
  // screenGateCongestion twice, once from its own handler and once from the opening of the gate
  // list; a station timetable is reported under two names.
  it.each([
    ['a gate list', gate(T.congestionGate_SelectLine), ['screenGateCongestion']],
    [
      'a gate link without a station',
      gate(T.congestionGate_InGate),
      ['screenGateCongestion', 'screenGateCongestion'],
    ],
    ['the line congestion list', train(T.congestionTrain_SelectLine), ['screenLineCongestion']],
    ['the station information', timetable(T.timeTable_SelectLine), ['screenLineStationInfo']],
    [
      'a station timetable',
      timetable(T.timeTable_OpenTimetable, { stationId: 'K02' }),
      ['screenMapTimeTable', 'screenTimeTable'],
    ],
    ['the notification settings', new NotificationSettingUniversalModal(), ['screenNotification']],
    ['the walking guide', new WalkingUniversalModel(), ['screenWalkingKelsa']],
    ['the route search', new RouteSearchUniversalModal(), ['screenSearchTransit']],
  ])('opening %s reports it from the home screen', async (_, model, events) => {
    const world = await startedWithLink(model);
    // Filtering the recorded calls keeps their order and repeats, so the comparison checks both.
    const reported = world.trackerCalls.filter((c) => events.includes(c.name));
    expect(reported.map((c) => c.name)).toEqual(events);
    // A partial match, as an event may carry further fields besides byScreen.
    for (const call of reported) expect(call.args[0]).toMatchObject({ byScreen: 'screen_home' });
  });

  it('the station gate list keeps the status subscriber away until it closes; then the home is reported', async () => {
    const world = await startedWithLink(gate(T.congestionGate_SelectStation, { lineId: 'K' }));
    const reports = () => world.events('screenHome').map((e) => e.byScreen);
    expect(world.stack().at(-1)).toBe('station_gate_congestion');
    expect(world.live.statusSubscribers.size).toBe(0);
    // This name may appear only after the list has closed, since it tells which screen the home
    // came back from.
    expect(reports()).not.toContain('screen_congestion_gate');
    world.pop();
    await flush();
    expect(world.live.statusSubscribers.size).toBe(1);
    expect(reports().at(-1)).toBe('screen_congestion_gate');
  });

  it('a link to a station shows it a second and a frame later', async () => {
    const world = homeWorld({
      preferences: { [UNIVERSAL_MODAL_KEY]: JSON.stringify(new HomeUniversalModal('K03').toMap()) },
    });
    // Not awaited, so that the clock can be advanced by hand to the last millisecond before the
    // focus.
    void world.bloc.fetchData();
    // The focus waits 1000 ms: at 999 the home still shows index 0, and the flush then covers the
    // last millisecond and the frame after it.
    await vi.advanceTimersByTimeAsync(999);
    expect(world.bloc.selectedIndex).toBe(0);
    await flush();
    // No minimap is attached here, so the position is read from the controller's initial offset:
    // 236 for K03.
    expect([world.bloc.selectedLine, world.bloc.scrollController.initialScrollOffset]).toEqual([
      world.K,
      236,
    ]);
    expect(world.pushed).toEqual([]);
  });

  it('the offline retry of a route search from a link opens the page without the query', async () => {
    const world = homeWorld({
      connection: 'none',
      preferences: {
        [UNIVERSAL_MODAL_KEY]: JSON.stringify(new RouteSearchUniversalModal({ start: 'a' }).toMap()),
      },
    });
    void world.bloc.fetchData();
    await flush();
    expect(world.pushed).toEqual([]);
    world.connectivity.type = 'wifi';
    // The retry opens the route search with '' although the link asked for start 'a', because the
    // query of the link is not kept for it.
    void world.bloc.offlineRetryAction?.();
    await flush();
    expect(world.pushed.map((p) => p.args)).toEqual([{ initParameter: '', fromMenu: false }]);
  });
});

describe('an app-to-app link', () => {
  async function startedWithSchema(world: HomeWorld, fields: ConstructorParameters<typeof SchemaModel>[0]) {
    // T02 is the remembered station, so a link that is passed over shows up as line T. A test that
    // sees another line or index knows that the link took precedence.
    world.app.cachedLineStation = station(world, 'T02') ?? null;
    const done = world.bloc.fetchData({ schemaModel: new SchemaModel(fields) });
    await flush();
    await done;
  }

  it('to a station of a line named with "Branch" shows the station of the line named without it', async () => {
    const world = homeWorld();
    // The simulated lookup is keyed by line and station in lower case; 'KaedeBranch' finds this
    // entry only once 'Branch' has been cut off.
    world.lineStations.byNames.set('kaede/k03', 'K03');
    await startedWithSchema(world, {
      type: SchemaType.focusStation,
      appLineName: 'KaedeBranch',
      appStationName: 'K03',
      sourceAppId: 'partner',
      contentsId: 'trainLocation',
    });
    expect([world.bloc.selectedLine, world.bloc.scrollController.initialScrollOffset]).toEqual([
      world.K,
      236,
    ]);
    // The stationId comes from the lookup, as the link itself had none, and the missing
    // useUserStation is sent as the text 'null'.
    expect(world.events('actionSchemaOpenStation')).toEqual([
      { sourceAppId: 'partner', contentsId: 'trainLocation', useUserStation: 'null', stationId: 'K03' },
    ]);
  });

  it('with an old station id is looked up under the renamed station', async () => {
    const world = homeWorld();
    const lookup = vi.spyOn(world.lineStations, 'getLineStationIdByLineAndStationName');
    await startedWithSchema(world, {
      type: SchemaType.focusStation,
      stationId: 'Shiomi.Hosihama',
      appLineName: 'Shiomi',
      appStationName: 'Hosihama',
    });
    // Id and name are both rewritten, from Hosihama to Hoshihama. Nothing is registered under the
    // new name, so the event carries the rewritten id and not a looked-up one.
    expect(lookup).toHaveBeenCalledWith('Shiomi', 'Hoshihama');
    expect(world.events('actionSchemaOpenStation')[0].stationId).toBe('Shiomi.Hoshihama');
  });

  it.each([
    ['a known station opens its timetable', 'K02', ['timetable/station']],
    ['an unknown station opens nothing', 'Z09', []],
  ])('to a timetable: %s; the home keeps its line either way', async (_, name, routes) => {
    const world = homeWorld();
    // Only K02 is registered. Z09 finds no station, but the event is sent and the link is used up
    // all the same.
    world.lineStations.byNames.set('kaede/k02', 'K02');
    await startedWithSchema(world, {
      type: SchemaType.openTimeTable,
      appLineName: 'Kaede',
      appStationName: name,
      contentsId: 'stationTimetable',
    });
    expect(world.events('schemaOpenTimeTable')).toHaveLength(1);
    expect(world.events('schemaOpenTimeTable')[0].byScreen).toBe('screen_home');
    expect(world.pushed.map((p) => p.name)).toEqual(routes);
    // the link ended the choice of the line: the remembered station is not applied
    expect(world.bloc.selectedIndex).toBe(0);
    expect(world.bloc.schemaModel).toBeNull();
  });

  it('without a type is no link: the next source applies', async () => {
    const world = homeWorld();
    // With names but no type the link is passed over, and the remembered T02 decides the line.
    await startedWithSchema(world, { appLineName: 'Kaede', appStationName: 'K02' });
    expect(world.bloc.selectedLine).toBe(world.T);
  });
});

describe('the record of an opened line notification', () => {
  // The indexOfLine, 1, comes back as focusedLineIndex in the record; title, body and id pass
  // through unchanged.
  const pushData = { indexOfLine: 1, title: 'title', body: 'body', notificationId: 'n1' };

  it('without a remembered station nor a default trip sends the first line and "not set"', async () => {
    const world = homeWorld();
    void world.bloc.fetchData({ notificationData: pushData });
    await flush();
    expect(world.tracking.calls).toEqual([
      {
        body: 'body',
        notificationId: 'n1',
        title: 'title',
        type: NotificationType.OpenLine,
        details: { cachedLineName: DEFAULT_CACHED_LINE_NAME, myStationID: 'not set', focusedLineIndex: 1 },
      },
    ]);
    // Pins the constant itself, as the comparison above would hold for whatever value it had.
    expect(DEFAULT_CACHED_LINE_NAME).toBe('hinata');
  });

  it('sends the line of the remembered station and the station of the default trip', async () => {
    const world = homeWorld();
    world.trips.trips = [trip(world.stations[4], true)];
    world.app.cachedLineStation = station(world, 'K02') ?? null;
    // Two starts without push data come first and add no record; the third sends the line of K02,
    // 'kaede', and the station of the trip, H04.
    for (const data of [undefined, undefined, pushData]) {
      void world.bloc.fetchData({ notificationData: data });
      await flush();
    }
    expect(world.tracking.calls.map((c) => c.details)).toEqual([
      { cachedLineName: 'kaede', myStationID: 'H04', focusedLineIndex: 1 },
    ]);
    // Emptied after sending, so a further start has nothing to record.
    expect(world.bloc.trackingNotificationData).toEqual({});
  });
});
