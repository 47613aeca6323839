/*
 * Feeds canned replies through a spy on the database's callGet and checks the levels the
 * repository makes of them. The line and its stations come from the test database, and station
 * names are taken from the bundled network data, so a reply names stations as that data does.
 * Further cases cover replies that give an empty list, replies that are rejected, and a line name
 * that stops the request before it is sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CongestionLevel as L } from '../common/enums';
import { networkData } from '../common/network_data';
import { LineDao } from '../entities/line_dao';
import { LineStationDao } from '../entities/line_station_dao';
import { openTestDatabase } from '../test_support/memory_database';
import { CongestionRepositoryImpl } from './congestion_repository';

const allLineStations = networkData.lineStations.flatMap((g) => g.lineStations);
/**
 * Goes from the line-station id to its station and gives that station's API name in lower case.
 * When a station id occurs twice the last entry counts, and an unknown id throws.
 */
const stationApi = (lineStationId: string) => {
  const stationId = allLineStations.find((r) => r.id === lineStationId)!.stationId;
  return networkData.stations.findLast((s) => s.id === stationId)!.apiName.toLowerCase();
};

beforeEach(() => {
  vi.restoreAllMocks();
});

/**
 * The line-station cache is filled first because the repository looks stations up synchronously,
 * through a dao it makes itself.
 */
async function congestion(reply: unknown, lineId = 'H') {
  const { db } = await openTestDatabase();
  await new LineStationDao(db).initLineStationCache();
  const callGet = vi.spyOn(db, 'callGet').mockImplementation(async () => reply as never);
  const line = (await new LineDao(db).getLine(lineId))!;
  const repository = new CongestionRepositoryImpl(db);
  return {
    // Kept as a function so that a test can still change the spy or the line before the request
    // goes out.
    result: () => repository.getCongestionData(line),
    callGet,
    lineStations: new LineStationDao(db),
    line,
  };
}

/**
 * One rate fills all three columns unless others are given. An explicit null is kept, as defaults
 * replace only undefined: rates(10, null, 200) leaves b null.
 */
const rates = (a: unknown, b: unknown = a, c: unknown = a) => ({ station: stationApi('H02'), a, b, c });

describe('CongestionRepositoryImpl.getCongestionData', () => {
  // H03 ahead of H02 shows that the reply's order is kept. H02 is named without its "kelsavaro."
  // prefix and still matches, while K05 is not on the line and is skipped without an error.
  it('asks for the line and gives one entry per station of the line, in reply order', async () => {
    const { result, callGet, lineStations } = await congestion({
      congestion_rate: [
        { station: stationApi('H03'), a: 10, b: 50, c: 120 },
        { station: stationApi('H02').slice('kelsavaro.'.length), a: 0, b: 0, c: 0 },
        { station: stationApi('K05'), a: 10, b: 10, c: 10 },
      ],
    });
    const list = await result();
    expect(callGet).toHaveBeenCalledWith('/congestion_rate/hinata');
    expect(list.map((i) => i.lineStation)).toEqual([
      lineStations.getById('H03'),
      lineStations.getById('H02'),
    ]);
    expect(list[0]).toMatchObject({ aLevel: L.CAN_SIT, bLevel: L.STAND_LOOSELY, cLevel: L.SHOULDER_TOUCH });
    expect(String(list[0])).toMatch(
      /^CongestionInfo\{lineStation: LineStation\{id: H03.*, aLevel: CAN_SIT, bLevel: STAND_LOOSELY, cLevel: SHOULDER_TOUCH\}$/,
    );
  });

  // The rows sit on both sides of the limits 40, 100 and 150, each limit belonging to the higher
  // level. A null rate is read as -1, so it shares the level of negative rates.
  it.each([
    [-1, L.NO_DATA],
    [0, L.CAN_SIT],
    [39, L.CAN_SIT],
    [40, L.STAND_LOOSELY],
    [99, L.STAND_LOOSELY],
    [100, L.SHOULDER_TOUCH],
    [149, L.SHOULDER_TOUCH],
    [150, L.QUITE_CROWDED],
    [null, L.NO_DATA],
  ])('gives rate %j the level %s', async (rate, level) => {
    const { result } = await congestion({ is_work_time: true, congestion_rate: [rates(rate)] });
    expect((await result())[0]).toMatchObject({ aLevel: level, bLevel: level, cLevel: level });
  });

  it('gives a null or missing rate no data while the others keep their levels', async () => {
    const { result } = await congestion({
      congestion_rate: [{ station: stationApi('H02'), a: 10, b: null }],
    });
    expect((await result())[0]).toMatchObject({ aLevel: L.CAN_SIT, bLevel: L.NO_DATA, cLevel: L.NO_DATA });
  });

  // Only the exact text form "true" counts as working, so "True" does not, while an absent or null
  // flag does. Outside working time the rates are ignored: 10, null and 200 all give NO_WORKING.
  it.each([
    [false, false],
    ['true', true],
    ['True', false],
    [null, true],
    [undefined, true],
  ])('reads "is_work_time" %j as working: %s', async (workTime, working) => {
    const { result } = await congestion({ is_work_time: workTime, congestion_rate: [rates(10, null, 200)] });
    const expected = working
      ? { aLevel: L.CAN_SIT, bLevel: L.NO_DATA, cLevel: L.QUITE_CROWDED }
      : { aLevel: L.NO_WORKING, bLevel: L.NO_WORKING, cLevel: L.NO_WORKING };
    expect((await result())[0]).toMatchObject(expected);
  });

  it.each([
    ['no reply', null],
    ['no "congestion_rate"', { is_work_time: true }],
    ['an empty "congestion_rate"', { congestion_rate: [] }],
  ])('gives the empty list for %s', async (_, reply) => {
    const { result } = await congestion(reply);
    expect(await result()).toEqual([]);
  });

  // The text "50" would parse as an integer, but the type check on each rate comes before the
  // parsing and rejects it. One bad item fails the whole reply.
  it.each([
    ['"congestion_rate" that is no list', { congestion_rate: {} }],
    ['an item without "station"', { congestion_rate: [{ a: 1 }] }],
    ['a rate given as text', { congestion_rate: [rates('50')] }],
    ['a rate with a fraction', { congestion_rate: [rates(45.5)] }],
  ])('fails on a reply with %s', async (_, reply) => {
    const { result } = await congestion(reply);
    await expect(result()).rejects.toThrow(TypeError);
  });

  it('lets a failed request reach the caller', async () => {
    const { result, callGet } = await congestion(null);
    callGet.mockRejectedValue(new Error('offline'));
    await expect(result()).rejects.toThrow('offline');
  });

  // The path is built before callGet is called, so a refused name means no request at all. Empty
  // and dot segments would otherwise make the path point elsewhere.
  it.each([[''], ['.'], ['..']])('asks nothing for the line api name %j', async (apiName) => {
    const { result, callGet, line } = await congestion({ congestion_rate: [] });
    line.apiName = apiName;
    await expect(result()).rejects.toThrow(/Refused path segment/);
    expect(callGet).not.toHaveBeenCalled();
  });

  // No database is needed, as the method works on its argument alone. 1.5 gives -1 here, although
  // getCongestionData throws on such a rate before it gets this far.
  it('parses an average through its text form, -1 when it is no integer', () => {
    const repository = new CongestionRepositoryImpl(null as never);
    expect([5, '7', null, 'x', 1.5].map((v) => repository.parseAverageAll(v))).toEqual([5, 7, -1, -1, -1]);
  });
});
