/*
 * Checks how slot rows, timetable stops and date texts turn into entities, and what a train's
 * timetable request gives back. The first three groups call plain converters and need no database.
 * The last group opens a test database for each case, fills the line-station cache, puts a fixed
 * reply in place of `callGet`, and runs the request through a function the helper returns, so a
 * case can still change the reply first. Station names and loop ids come from the bundled network
 * data and settings, so the expectations follow that data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Direction, LineStatus, PositionType } from '../common/enums';
import { networkData } from '../common/network_data';
import { networkSettings } from '../common/network_settings';
import { openTestDatabase } from '../test_support/memory_database';
import { Line } from './line';
import { LineStation } from './line_station';
import { LineStationDao } from './line_station_dao';
import { Station } from './station';
import { TrainPositionEntity } from './tables';
import { parseDateTime, Train, TrainPosition, TrainTimetable } from './train';

const { loopLineId, loopStartCode, loopEndCode, loopFirstCode } = networkSettings;
const allLineStations = networkData.lineStations.flatMap((g) => g.lineStations);
/**
 * Goes from a line-station id to its station id and then to the api name. With `findLast` the last
 * entry wins if a station id occurs twice. An unknown id throws here, so a typo in a test fails at
 * once.
 */
const stationApi = (lineStationId: string) => {
  const stationId = allLineStations.find((r) => r.id === lineStationId)!.stationId;
  return networkData.stations.findLast((s) => s.id === stationId)!.apiName.toLowerCase();
};
const lineOf = (lineId: string) => {
  const l = networkData.lines.find((r) => r.lineId === lineId)!;
  return new Line(l.lineId, l.apiName, l.color, l.defaultX, LineStatus.normal, l.name, l.sortOrder);
};
/**
 * `TrainTimetable.fromMap` stores the line-station without reading it, so one made-up value serves
 * every case of that group.
 */
const someLineStation = new LineStation(
  'H01',
  lineOf('H'),
  null,
  new Station('s', 'kelsavaro.s', 'す', 'ス', 's'),
  0,
  2,
);

// Spies set up in one test would otherwise stay on shared objects and answer calls in the next.
beforeEach(() => {
  vi.restoreAllMocks();
});

describe('TrainPosition.fromEntity', () => {
  const row = (direction: number, positionType: number, x = 1) =>
    new TrainPositionEntity({ id: 1, positionNumber: 7, lineId: 'H', x, y: 2.25, direction, positionType });

  // The stored numbers are positions in the enum lists: slot type 0 is `b` and 1 is `s`. Together
  // the rows cover each of the four directions once.
  it.each([
    [0, 0, Direction.right, PositionType.b],
    [1, 1, Direction.left, PositionType.s],
    [2, 0, Direction.up, PositionType.b],
    [3, 1, Direction.down, PositionType.s],
  ])('converts direction %i and slot type %i', (direction, type, expectedDirection, expectedType) => {
    expect(TrainPosition.fromEntity(row(direction, type))).toEqual(
      new TrainPosition(7, { x: 1, y: 2.25 }, expectedDirection, expectedType),
    );
  });

  // Slots left of the origin have a negative x, and -0.5 has an exact binary form, so `toBe` can
  // compare it without rounding.
  it('keeps the sign of a negative x', () => {
    expect(TrainPosition.fromEntity(row(0, 0, -0.5)).offset.x).toBe(-0.5);
  });

  // The rows step just past each end of the direction list and past the end of the slot type list.
  // The last one has a valid direction, so its error can come from the slot type alone.
  it.each([
    [4, 0],
    [-1, 0],
    [0, 2],
  ])('fails on direction %i or slot type %i outside its list', (direction, type) => {
    expect(() => TrainPosition.fromEntity(row(direction, type))).toThrow(RangeError);
  });
});

describe('TrainTimetable.fromMap', () => {
  // Holds just the two required keys. Overrides are spread last, so an override of `undefined`
  // blanks a default, and the decoder treats that as a missing key.
  const stop = (overrides: Record<string, unknown>) =>
    TrainTimetable.fromMap({ ArrvTime: '0712', DeptTime: '0713', ...overrides }, someLineStation, 'a', 'b');

  // Exactly three digits get a leading zero, so "712" becomes "0712" and then "07:12". One
  // character is too short for a colon, two end in a bare colon, and "12345" is not padded but
  // split after "12".
  it.each([
    ['0712', '07:12'],
    ['712', '07:12'],
    ['7', '7'],
    ['07', '07:'],
    ['', ''],
    ['12345', '12:345'],
  ])('writes the arrival time %j as %j', (text, expected) => {
    expect(stop({ ArrvTime: text }).arrivalTime).toBe(expected);
  });

  // A missing or null value gives the empty text here, whereas `decodeTrainItem` writes the text
  // "null" for the same field.
  it.each([
    [{ TrainKliner: 1 }, '1'],
    [{ TrainKliner: 'R' }, 'R'],
    [{}, ''],
    [{ TrainKliner: null }, ''],
  ])('reads the liner value of %j as %j', (overrides, expected) => {
    expect(stop(overrides).trainKliner).toBe(expected);
  });

  it('keeps the line-station and names passed in and the update time of the stop', () => {
    const entry = stop({ UpdatedAt: '2024-05-01T10:00:00Z' });
    expect(entry).toMatchObject({
      lineStation: someLineStation,
      departureStationName: 'a',
      startStationName: 'b',
    });
    expect(entry.updatedAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    // "soon" does not match the date pattern, and the number 5 is not a text and so is never
    // parsed. Neither makes the stop fail.
    expect(stop({ UpdatedAt: 'soon' }).updatedAt).toBeNull();
    expect(stop({ UpdatedAt: 5 }).updatedAt).toBeNull();
  });

  // The first two cases remove required keys. The generated ones put a number under each checked
  // key, including keys such as "Id" whose value is checked but not stored; most of these may be
  // absent, yet must be text when present.
  it.each([
    ['a missing "ArrvTime"', { ArrvTime: undefined }],
    ['a missing "DeptTime"', { DeptTime: undefined }],
    ...[
      'Id',
      'ArrvTime',
      'DeptTime',
      'ArrvStationCodeName',
      'DeptStationCode',
      'TrainType',
      'Direction',
      'StartStationCode',
    ].map((key) => [`a number in "${key}"`, { [key]: 1 }] as [string, Record<string, unknown>]),
  ])('fails on %s', (_, overrides) => {
    expect(() => stop(overrides)).toThrow(TypeError);
  });
});

describe('parseDateTime', () => {
  // The offset is subtracted to reach UTC: 19:00 at +09:00 less 540 minutes is 10:00, and 10:00 at
  // -0130 less -90 minutes is 11:30. A fraction of ".5" gives 500 ms.
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T19:00:00+09:00', '2024-05-01T10:00:00.000Z'],
    ['20240501T100000.5z', '2024-05-01T10:00:00.500Z'],
    ['2024-05-01 10:00:00-0130', '2024-05-01T11:30:00.000Z'],
  ])('reads %j', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a time without a zone as local time', () => {
    // The expected value is built from local parts, so the test holds in whatever zone it runs.
    // The month 4 is May, because `Date` counts months from zero.
    expect(parseDateTime('2024-05-01T10:20:30')?.getTime()).toBe(new Date(2024, 4, 1, 10, 20, 30).getTime());
  });

  // Month, day and hour need two digits each, and the pattern is anchored at both ends, so a
  // half-written hour spoils the whole text instead of being dropped.
  it.each([['yesterday'], ['2024-5-1'], ['2024-05-01T1'], ['']])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  it('gives each caller of the same text its own date, and reads the next text anew', () => {
    const first = parseDateTime('2024-05-01T10:00:00Z');
    const second = parseDateTime('2024-05-01T10:00:00Z');
    expect(second).not.toBe(first);
    // The parser remembers the last zoned text with its time as a number and builds a new `Date`
    // for each call. Were the `Date` itself remembered, this change would show up in `second` and
    // in the later read.
    first?.setTime(0);
    expect(second?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(parseDateTime('2024-05-01T10:00:00Z')?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(parseDateTime('2024-05-01T10:00:01Z')?.toISOString()).toBe('2024-05-01T10:00:01.000Z');
    expect(parseDateTime('2024-05-01T1')).toBeNull();
  });
});

describe('TrainDao.getTimetable', () => {
  // Sets up one case: a database with its line-station cache filled, `callGet` answering with
  // `reply`, and a train of the given line. `result` is a function, so nothing is requested until
  // the test calls it.
  async function timetable(lineId: string, reply: unknown, trainNumber = 'A1001') {
    const { db } = await openTestDatabase();
    await new LineStationDao(db).initLineStationCache();
    const callGet = vi.spyOn(db, 'callGet').mockImplementation(async () => reply as never);
    const line = lineOf(lineId);
    const train = new Train({
      trainNumber,
      line,
      lineCode: line.apiName,
      direction: 0,
      delayTime: null,
      stopTime: 0,
      displayStopTimeFlag: false,
      trainPosition: null,
      endLineStation: null,
      pastLineStation: null,
      nextLineStation: null,
      endLineStationS: null,
      speedClass: null,
      trainKliner: 'null',
      congestion: null,
      updatedAt: null,
    });
    const lineStations = new LineStationDao(db);
    return { result: () => db.trainDao.getTimetable(train), callGet, lineStations };
  }
  // A stop of a timetable reply. The departure and start stations default to H01 and H19, two
  // different stations, so swapped names would show.
  const item = (lineStationId: string, overrides: Record<string, unknown> = {}) => ({
    StationCode: stationApi(lineStationId),
    ArrvTime: '0712',
    DeptTime: '0713',
    DeptStationCode: stationApi('H01'),
    StartStationCode: stationApi('H19'),
    ...overrides,
  });

  it('asks for the line and train number and resolves each stop with the two station names', async () => {
    const { result, callGet, lineStations } = await timetable('H', {
      timeTables: [item('H02'), item('H03')],
    });
    const entries = await result();
    expect(callGet).toHaveBeenCalledWith('/time_tables/trains/hinata/A1001');
    expect(entries.map((e) => e.lineStation)).toEqual([
      lineStations.getById('H02'),
      lineStations.getById('H03'),
    ]);
    expect(entries[0].departureStationName).toBe(lineStations.getById('H01')!.station.name);
    expect(entries[0].startStationName).toBe(lineStations.getById('H19')!.station.name);
  });

  it('percent-encodes a train number and asks nothing for a segment that would change the path', async () => {
    const encoded = await timetable('H', { timeTables: [] }, 'A/1 ?');
    await encoded.result();
    expect(encoded.callGet).toHaveBeenCalledWith('/time_tables/trains/hinata/A%2F1%20%3F');
    // The reply does hold a resolvable stop, so the empty list together with the unused `callGet`
    // shows that the path was refused before a request was made.
    for (const number of ['.', '..']) {
      const refused = await timetable('H', { timeTables: [item('H02')] }, number);
      expect(await refused.result()).toEqual([]);
      expect(refused.callGet).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['no reply', null],
    ['no "timeTables"', {}],
    ['an empty "timeTables"', { timeTables: [] }],
  ])('gives the empty list for %s', async (_, reply) => {
    const { result } = await timetable('H', reply);
    expect(await result()).toEqual([]);
  });

  it('gives the empty list when the request fails', async () => {
    const { result, callGet } = await timetable('H', null);
    // Replaces the helper's answer with a rejection before `result` runs. A failed request ends in
    // an empty list, while a malformed reply, tested further down, rejects with a TypeError.
    callGet.mockRejectedValue(new Error('offline'));
    expect(await result()).toEqual([]);
  });

  // A stop whose code finds no station on the train's line is left out without an error. The
  // prefix is optional, but it counts only in lower case.
  it.each([
    ['the full api name', (id: string) => stationApi(id), true],
    ['the bare name', (id: string) => stationApi(id).slice('kelsavaro.'.length), true],
    ['a mixed-case prefix', (id: string) => `KelsaVaro.${stationApi(id).slice('kelsavaro.'.length)}`, false],
    ['a station of another line', () => stationApi('K05'), false],
  ])('finds a stop given by %s: %s', async (_, code, found) => {
    // `it.each` infers one broad type for the mixed columns, so the function column has to be cast
    // back before it can be called.
    const codeOf = code as (id: string) => string;
    const { result } = await timetable('H', { timeTables: [item('H02', { StationCode: codeOf('H02') })] });
    expect((await result()).length).toBe(found ? 1 : 0);
  });

  // An unmatched "StationCode" drops the stop, but an unmatched "DeptStationCode" costs just the
  // name.
  it('keeps a stop whose departure station matches nothing, with an empty name', async () => {
    const { result } = await timetable('H', {
      timeTables: [item('H02', { DeptStationCode: 'kelsavaro.nowhere' })],
    });
    expect((await result())[0].departureStationName).toBe('');
  });

  it.each([
    ['"timeTables" that is no list', { timeTables: {} }],
    ['a stop without "StationCode"', { timeTables: [item('H02', { StationCode: undefined })] }],
    ['a stop without "ArrvTime"', { timeTables: [item('H02', { ArrvTime: undefined })] }],
    ['a "DeptStationCode" that is a number', { timeTables: [item('H02', { DeptStationCode: 3 })] }],
  ])('fails on a reply with %s', async (_, reply) => {
    const { result } = await timetable('H', reply);
    await expect(result()).rejects.toThrow(TypeError);
  });

  describe('on the loop line', () => {
    // The api name of this station can stand for two line-stations of the loop, `loopStartCode`
    // and `loopEndCode`, so a stop has to be placed by its neighbours.
    const closing = loopStartCode;
    const other = allLineStations.find(
      (r) => r.lineId === loopLineId && r.id !== loopFirstCode && r.x > 5,
    )!.id;
    // The number is the index of the closing station in the result. A following stop decides
    // first: the loop's first stop gives `loopStartCode`, another gives `loopEndCode`. At the end
    // of the list the stop before is looked at, and 'found' means the plain lookup's line-station
    // stays as it was.
    it.each([
      ['followed by the loop’s first stop', [closing, loopFirstCode], 0, loopStartCode],
      ['followed by any other stop', [closing, other], 0, loopEndCode],
      ['last after the loop’s first stop', [loopFirstCode, closing], 1, loopStartCode],
      ['last after any other stop', [other, closing], 1, 'found'],
      ['the only stop', [closing], 0, 'found'],
    ])('places the closing station %s', async (_, stops, index, expected) => {
      const { result, lineStations } = await timetable(loopLineId, {
        timeTables: stops.map((id) => item(id)),
      });
      const entries = await result();
      const found = lineStations.getByLineAndStationApiName(loopLineId, stationApi(closing));
      expect(entries[index].lineStation).toBe(expected === 'found' ? found : lineStations.getById(expected));
    });
  });
});
