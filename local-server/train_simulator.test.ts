/*
 * Checks the simulated trains at three levels: what one seed publishes, how the clock moves, and
 * what the control routes accept. The first two groups build a new simulator over a plain map in
 * each test, so they share nothing. The route tests share one started server and its state, so the
 * test that changes documents ends with a reset. Expected positions come from the same network
 * data the simulator reads, not from fixed lists.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import network from '../data/network/network.json' with { type: 'json' };
import { type LocalServer, startLocalServer } from './server.ts';
import { sendJson } from './test_client.ts';
import { DEFAULT_START, stationApiName, TrainSimulator } from './train_simulator.ts';

type Item = Record<string, unknown>;

/** A simulator over a plain map of documents. */
function simulator() {
  const documents = new Map<string, Item>();
  // The sink stores a copy of each document, so a stored one cannot change under a test. Nothing
  // here fails a stream, so `fail` does nothing.
  const sim = new TrainSimulator({
    set: (id, fields) => documents.set(id, structuredClone(fields)),
    delete: (id) => documents.delete(id),
    fail: () => {},
  });
  // The train list is JSON text inside the document. For a line never published this throws on the
  // text "undefined" rather than passing as an empty list.
  const items = (apiName: string): Item[] => JSON.parse(String(documents.get(apiName)?.trainList));
  return { sim, documents, items };
}

describe('TrainSimulator', () => {
  it('runs the same trains for a seed and other trains for another', () => {
    const [a, b, c] = [simulator(), simulator(), simulator()];
    a.sim.restart(7);
    b.sim.restart(7);
    c.sim.restart(8);
    for (const s of [a, b, c]) s.sim.advance(600);
    expect(a.documents).toEqual(b.documents);
    expect(a.items('hinata')).not.toEqual(c.items('hinata'));
  });

  it('puts every train of every line in a slot of its direction at or between its past and next stations', () => {
    const { sim, items } = simulator();
    sim.restart();
    for (const line of network.lines) {
      const list = items(line.apiName);
      // Keeps the checks in the loop below from passing on an empty list.
      expect(list.length).toBeGreaterThan(3);
      const swapped = network.settings.directionSwappedLineIds.includes(line.lineId);
      for (const item of list) {
        // "2" means outward, except on swapped lines, where the item carries 3 minus the code:
        // there "1" gives false !== true, which is outward.
        const outward = (item.direction === '2') !== swapped;
        const slot = network.trainPositions.find(
          (p) =>
            p.lineId === line.lineId &&
            p.positionNumber === item.trainPosition &&
            p.positionType === (item.trainPositionFlag === 'B' ? 0 : 1),
        );
        expect(slot, `${line.lineId} ${item.trainNumber}`).toBeDefined();
        expect(slot!.positionNumber < 100).toBe(outward);
        // A slot names its stations in the order of travel: one when the train stands at a
        // station, two when it is between them. Api names are compared, not ids, since the loop's
        // closing station has two codes.
        const names = slot!.lineStations.map(stationApiName);
        expect(names[0]).toBe(item.pastStation);
        if (names.length === 2) expect(names[1]).toBe(item.nextStation);
      }
    }
  });

  it('gives a running train a timetable from its first stop to its terminal through its past station', () => {
    const { sim, items } = simulator();
    sim.restart();
    for (const line of network.lines) {
      for (const item of items(line.apiName).slice(0, 3)) {
        // The reply rebuilds the train from its number and the seed, so matching stops show that
        // the number leads back to the same dispatch.
        const stops = sim.timetableReply(line.apiName, String(item.trainNumber)).timeTables as Item[];
        const codes = stops.map((s) => s.StationCode);
        expect(codes[0]).toBe(item.startStation);
        expect(codes.at(-1)).toBe(item.endStation);
        expect(codes).toContain(item.pastStation);
        const times = stops.map((s) => String(s.ArrvTime));
        // The times are zero-padded "hhmm" texts, so text order is time order as long as the run
        // does not cross midnight.
        expect([...times].sort()).toEqual(times);
      }
    }
    // A well-formed number whose letter is not this line's finds no train.
    expect(sim.timetableReply('hinata', 'K0001').timeTables).toEqual([]);
  });

  it('gives the congestion of every station of a line once', () => {
    const { sim } = simulator();
    sim.restart();
    for (const line of network.lines) {
      const items = sim.congestionReply(line.apiName)!.congestion_rate as Item[];
      // Every third station comes as its bare name, so the prefix is stripped on both sides before
      // comparing.
      const names = items.map((i) => String(i.station).replace(/^kelsavaro\./, ''));
      const onMap = network.trainPositions
        .filter((p) => p.lineId === line.lineId)
        .flatMap((p) => p.lineStations)
        .map((id) => stationApiName(id).replace(/^kelsavaro\./, ''));
      // Only the expected names lose their duplicates, so a station given twice in the reply fails
      // here.
      expect([...names].sort(), line.lineId).toEqual([...new Set(onMap)].sort());
    }
  });
});

describe('the clock', () => {
  beforeEach(() => {
    // Must come before `startClock`, so that its interval is a fake one. The tests move `wall` to
    // say what time it is, and the timers only to fire a tick.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs with the wall clock, goes on from where it stood after a pause, and counts steps ahead', () => {
    const { sim, documents } = simulator();
    let wall = Date.parse(DEFAULT_START);
    sim.startClock(1000, () => wall);
    const time = () => (documents.get('hinata')!.updated_at as { $timestamp: string }).$timestamp;
    wall += 5000;
    vi.advanceTimersByTime(1000);
    expect(time()).toBe(new Date(Date.parse(DEFAULT_START) + 5000).toISOString());
    sim.setPaused(true);
    wall += 60_000;
    vi.advanceTimersByTime(1000);
    expect(time()).toBe(new Date(Date.parse(DEFAULT_START) + 5000).toISOString());
    sim.setPaused(false);
    sim.advance(100);
    wall += 1000;
    vi.advanceTimersByTime(1000);
    // On resuming, the clock stands at 5 s and the wall at 65 s, an offset of -60. The step of 100
    // makes it 40, and the wall at 66 s gives 106.
    expect(time()).toBe(new Date(Date.parse(DEFAULT_START) + 106_000).toISOString());
    sim.stopClock();
  });

  it.each([
    ['later than the wall clock', '2025-04-02T02:00:00+09:00'],
    ['earlier than the wall clock', '2025-03-01T08:00:00+09:00'],
  ])('goes on from a restart %s', (_, start) => {
    const { sim } = simulator();
    let wall = Date.parse('2025-04-01T12:00:00+09:00');
    sim.startClock(1000, () => wall);
    // The restart must renew the offset from the wall clock. With the old one, a later start would
    // stand still, as ticks never move the clock back, and an earlier start would jump to the wall
    // time.
    sim.restart(1, new Date(start));
    wall += 5000;
    vi.advanceTimersByTime(1000);
    expect(sim.now.toISOString()).toBe(new Date(Date.parse(start) + 5000).toISOString());
    sim.stopClock();
  });

  it('comes back to the wall clock on a reset while it runs, and to the reset time when stopped', () => {
    const { sim } = simulator();
    const wall = Date.parse('2025-04-01T12:00:00+09:00');
    sim.startClock(1000, () => wall);
    sim.restart(1, new Date('2025-04-02T02:00:00+09:00'));
    sim.reset();
    expect(sim.now.getTime()).toBe(wall);
    // The reset picks its time by whether an interval is set, so stopping the clock changes the
    // result of the same call.
    sim.stopClock();
    sim.reset();
    expect(sim.now.toISOString()).toBe(new Date(DEFAULT_START).toISOString());
  });
});

describe('control routes', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer({ appDir: null });
  });
  afterAll(() => server.close());
  const send = (method: string, path: string, body?: unknown) => sendJson(server.url, method, path, body);

  it('keeps a line set or deleted by hand out of the simulation until a reset', async () => {
    await send('POST', '/__control/trains/lines/hinata', { trainList: '[]' });
    await send('DELETE', '/__control/trains/lines/kaede');
    await send('POST', '/__control/trains/step', { seconds: 120 });
    expect(server.app.documents.get('hinata')).toEqual({ trainList: '[]' });
    expect(server.app.documents.get('kaede')).toBeUndefined();
    // A line nobody touched shows that the step did publish, so the two above were really left
    // out.
    expect(server.app.documents.get('shiomi')?.trainList).not.toBe('[]');
    await send('POST', '/__control/reset');
    expect(server.app.documents.get('hinata')?.trainList).not.toBe('[]');
    expect(server.app.documents.get('kaede')).toBeDefined();
    expect(server.app.trainSimulator.now.toISOString()).toBe(new Date(DEFAULT_START).toISOString());
  });

  // 1e13 seconds is past the last instant a date can hold. The start in year 275760 is that very
  // instant, but Japan time adds nine hours to it. "tomorrow" parses to no date, and an array does
  // not count as a JSON object.
  it.each([
    ['/__control/trains/step', { seconds: -1 }],
    ['/__control/trains/step', { seconds: '60' }],
    ['/__control/trains/step', { seconds: 1e13 }],
    ['/__control/trains/restart', { start: '+275760-09-13T00:00:00Z' }],
    ['/__control/trains/restart', { seed: 1.5 }],
    ['/__control/trains/restart', { start: 'tomorrow' }],
    ['/__control/trains/lines/hinata', [1]],
  ])('refuses %s with %j', async (path, body) => {
    // The getter returns a new Date on each read, so this value stays as it was if the clock
    // moves.
    const before = server.app.trainSimulator.now;
    expect((await send('POST', path, body)).status).toBe(400);
    expect(server.app.trainSimulator.now).toEqual(before);
  });
});
