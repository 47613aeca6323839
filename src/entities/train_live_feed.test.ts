/*
 * Runs the app's reading of trains, congestion and timetables against a local server that
 * simulates the network. One server serves all the tests and is reset before each, while `open`
 * composes a new in-memory database joined to it. A test changes the server's documents or clock
 * through its control paths, waits with `updated` until the subscribers are called, and then
 * compares what the DAO holds with the server's own documents or with expected values. Snapshots
 * arrive over a stream, apart from the reply to the control call, so a check made without that
 * wait could still see the older state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocalServer, startLocalServer } from '../../local-server/server.ts';
import '../../local-server/services.ts';
import { sendJson } from '../../local-server/test_client.ts';
import { CongestionLevel as L } from '../common/enums';
import { networkData } from '../common/network_data';
import { networkSettings } from '../common/network_settings';
import { composeRun } from '../di_container';
import { MyLogger } from '../logging/my_logger';
import { openWithFetch } from '../platform/document_store/event_stream';
import { LocalChannel } from '../platform/document_store/local_channel';
import { LocalDocumentStore } from '../platform/document_store/local_document_store';
import { MemorySqlitePlatform } from '../platform/sqlite/memory_sqlite_platform';
import { CongestionRepositoryImpl } from '../repositories/congestion_repository';
import { fileAssets, memoryPlatforms } from '../test_support/test_run';
import { DataUtils } from '../utils/data_utils';
import { LineDao } from './line_dao';
import { LineStationDao } from './line_station_dao';
import type { Train } from './train';
import type { TrainDao } from './train_dao';

const { loopLineId, loopStartCode, loopEndCode } = networkSettings;
const allLineStations = networkData.lineStations.flatMap((g) => g.lineStations);
const lineApi = (lineId: string) => networkData.lines.find((l) => l.lineId === lineId)!.apiName;
/**
 * Goes from a line-station id to its station's api name in lower case. With several station
 * entries of one id the last one wins, and an unknown id throws here and so fails the test.
 */
const stationApi = (lineStationId: string) => {
  const stationId = allLineStations.find((r) => r.id === lineStationId)!.stationId;
  return networkData.stations.findLast((s) => s.id === stationId)!.apiName.toLowerCase();
};
const H = lineApi('H');
const K = lineApi('K');
const LOOP = lineApi(loopLineId);

let server: LocalServer;
/**
 * The DAOs opened by the running test, kept so that `afterEach` can end their streams.
 */
const followed: TrainDao[] = [];

beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

// Spies of the test before are undone first; doing it after the `MyLogger` spy would remove that
// one too. The server reset comes last, so a test starts from the reset simulator and documents.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(MyLogger, 'e').mockImplementation(() => {});
  await control('POST', '/__control/reset');
});

afterEach(async () => {
  // `splice(0)` hands over the DAOs and empties the array in one go, so the next test does not
  // stop them again.
  for (const dao of followed.splice(0)) await dao.stopListening();
});

/**
 * Checks the reply here, so a refused control request fails at the request and not later as a wait
 * that runs out.
 */
async function control(method: string, path: string, body?: unknown) {
  const response = await sendJson(server.url, method, path, body);
  expect(response.ok).toBe(true);
  return response;
}

const step = (seconds: number) => control('POST', '/__control/trains/step', { seconds });
const setLine = (apiName: string, document: unknown) =>
  control('POST', `/__control/trains/lines/${apiName}`, document);

async function open() {
  // The stream is opened through fetch with a retry time of 50 ms, short enough for a reconnection
  // to fit into a test's wait.
  const documentStore = new LocalDocumentStore(
    new LocalChannel(server.url, (url, types, handlers) =>
      openWithFetch(url, types, handlers, { retryMs: 50 }),
    ),
  );
  // the test platforms take only the in-memory store, so the run is composed here
  const platform = new MemorySqlitePlatform();
  // The SQL assets are copied to the same platform object that the run is composed with next, so
  // the order of these two steps matters.
  await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
  const { database: db } = composeRun(
    { ...memoryPlatforms({ sqlite: platform }), documentStore },
    { apiBaseUrl: `${server.url}/app_v2` },
  );
  await new LineStationDao(db).initLineStationCache();
  const dao = db.trainDao;
  // Registered before the test can follow a line, so the stream is stopped even when the test
  // fails halfway.
  followed.push(dao);
  const calls: string[] = [];
  dao.addSubscriber((message) => calls.push(message));
  return { db, dao, calls };
}

/** Runs `change` and resolves once the subscribers have been called `count` more times. */
async function updated(calls: string[], change: () => unknown, count = 1): Promise<void> {
  // The target is fixed before `change` runs, because the subscribers may be called while it is
  // still awaited. With 3 calls so far and a count of 1, the wait ends at 4, even if the fourth
  // came before the control request was answered.
  const target = calls.length + count;
  await change();
  await vi.waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(target));
}

/**
 * Starts to listen and waits for one call, which stands for the first snapshot. The result is the
 * list the DAO holds, not a copy, so tests can compare it by identity.
 */
async function follow(dao: TrainDao, calls: string[], line: string): Promise<Train[]> {
  await updated(calls, () => dao.listenToLine(line));
  return dao.getAllTrainsByApiName(line)!;
}

/**
 * The train items as the server stores them, to compare with what the app read. For a line without
 * a document the text becomes "undefined", which `JSON.parse` rejects, so a missing document fails
 * loudly instead of counting as an empty list.
 */
const trainItems = (apiName: string): Record<string, unknown>[] =>
  JSON.parse(String(server.app.documents.get(apiName)?.trainList));

describe('the simulated feed as the app reads it', () => {
  it('places every train of every line at a slot, with its stations, flags and update time', async () => {
    const { dao, calls } = await open();
    // Read once for all lines: the test does not step the simulator, so each line's update time
    // must equal this one.
    const now = server.app.trainSimulator.now.getTime();
    for (const line of networkData.lines) {
      const trains = await follow(dao, calls, line.apiName);
      expect(trains.length).toBeGreaterThan(0);
      expect(trains).toHaveLength(trainItems(line.apiName).length);
      for (const train of trains) {
        expect(train.line.lineId).toBe(line.lineId);
        expect(train.trainPosition).not.toBeNull();
        expect(train.pastLineStation?.line.lineId).toBe(line.lineId);
        expect(train.endLineStation?.line.lineId).toBe(line.lineId);
      }
      // Comparing sets asks for both directions on each line and for no third value.
      expect(new Set(trains.map((t) => t.direction))).toEqual(new Set([1, 2]));
      expect(dao.getUpdatedAts().get(line.apiName)?.getTime()).toBe(now);
      const special = line.lineId === networkSettings.specialDiagramLineId ? '1' : '0';
      expect(dao.getDiaFlag(line.apiName)).toMatchObject({ hDia1Flag: special, hDiaAllFlag: '0' });
    }
  });
});

/**
 * Builds a line document with the trains as JSON text and the time in its `$timestamp` form.
 * `extra` is spread last, so a test can replace `updated_at` as well as add flags.
 */
function document(items: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  return {
    trainList: JSON.stringify(items),
    updated_at: { $timestamp: '2025-04-01T00:00:00.250Z' },
    ...extra,
  };
}

/**
 * Names the station of `loopStartCode` as the past one whatever the slot, so a result of
 * `loopEndCode` can come only from the slot.
 */
const loopItem = (trainPosition: number, trainPositionFlag: string) => ({
  trainNumber: 'T0001',
  lineCode: LOOP,
  pastStation: stationApi(loopStartCode),
  trainPosition,
  trainPositionFlag,
  direction: '2',
});

describe('the loop line', () => {
  // real slots of the closing station's side: 1 and 101 below x 0, 2, 29 and 128 at or above it
  it.each([
    [1, 'S', loopStartCode],
    [1, 'B', loopStartCode],
    [101, 'S', loopStartCode],
    [2, 'S', loopEndCode],
    [2, 'B', loopEndCode],
    [29, 'S', loopEndCode],
    [128, 'B', loopEndCode],
  ])('a train past the closing station at slot %i %s has passed %s', async (number, flag, expected) => {
    const { dao, calls } = await open();
    // Set before the line is followed, so the first snapshot already carries this one train. For
    // slot 2 with flag S the item still names the start code's station, yet the expected
    // line-station is `loopEndCode`; for slot 1 it stays `loopStartCode`.
    await setLine(LOOP, document([loopItem(number, flag)]));
    const [train] = await follow(dao, calls, LOOP);
    expect(train.pastLineStation?.id).toBe(expected);
  });

  it('keeps the line-station the station lookup found when no slot matches', async () => {
    const { dao, calls } = await open();
    await setLine(LOOP, document([loopItem(98, 'S')]));
    const [train] = await follow(dao, calls, LOOP);
    const lineStations = new LineStationDao(dao.db);
    expect(train.trainPosition).toBeNull();
    // `toBe` asks for the same object, although it is looked up through a second `LineStationDao`:
    // the train must hold the shared line-station and not an equal copy.
    expect(train.pastLineStation).toBe(
      lineStations.getByLineAndStationApiName(loopLineId, stationApi(loopStartCode)),
    );
  });
});

describe('lines followed and subscribers', () => {
  it('follows only B after A then B, and keeps A’s last list', async () => {
    const { dao, calls } = await open();
    const first = await follow(dao, calls, H);
    await follow(dao, calls, K);
    // The old stream closes some time after the new one opens. Waiting for it makes sure that the
    // next change of H has no follower left.
    await vi.waitFor(() => expect(server.app.documents.followerCount(H)).toBe(0));
    expect(server.app.documents.followerCount(K)).toBe(1);
    await setLine(H, document([]));
    await updated(calls, () => step(60));
    // H's document is now empty, but its list must still be the same array as at first. The
    // snapshot of K awaited just before gives a wrongly delivered H change time to show.
    expect(dao.getAllTrainsByApiName(H)).toBe(first);
    expect(dao.getAllTrainsByApiName(K)).toHaveLength(trainItems(K).length);
  });

  it('calls a callback registered twice once per snapshot, and every one at removeAllTrains', async () => {
    const { dao, calls } = await open();
    const seen: string[] = [];
    const callback = (m: string) => seen.push(m);
    dao.addSubscriber(callback);
    // Registers the same function again through the database's own handle, so the two handles must
    // share one set of subscribers to call it once per snapshot.
    dao.db.trainDao.addSubscriber(callback);
    await follow(dao, calls, H);
    await updated(calls, () => step(30));
    expect(seen).toEqual(['', '']);
    // Subscribers are called before this returns, hence the check without a wait. It leaves null
    // for the line, unlike a deleted document, which leaves an empty list.
    dao.removeAllTrains();
    expect(seen).toEqual(['', '', '']);
    expect(calls.at(-1)).toBe('');
    expect(dao.getAllTrainsByApiName(H)).toBeNull();
    // Removing the trains does not end the stream: the next step fills the list again without
    // another `listenToLine`.
    await updated(calls, () => step(30));
    expect(dao.getAllTrainsByApiName(H)).toHaveLength(trainItems(H).length);
  });

  it('reports a failed stream to the status subscribers and analytics', async () => {
    const { db, dao, calls } = await open();
    const handle502 = vi.spyOn(db.dataSourceStatus, 'handle502Error').mockImplementation(() => {});
    const errorFirebase = vi.spyOn(db.services.tracker, 'errorFirebase').mockImplementation(async () => {});
    await follow(dao, calls, H);
    await control('POST', `/__control/trains/lines/${H}/failure`, { message: 'permission-denied' });
    await vi.waitFor(() => expect(handle502).toHaveBeenCalledTimes(1));
    // Checked without a wait of its own, so the analytics call must have been made by the time
    // `handle502` is seen.
    expect(errorFirebase).toHaveBeenCalledWith({ message: expect.stringContaining('permission-denied') });
  });
});

describe('flags and update time', () => {
  // The expected flags stand in the order all, 1, 2, 3, and a null time means that the earlier one
  // is kept. Flags are read as JSON, so '"1"' (a text) and '1' (a number) both come out as '1'.
  it.each([
    ['a lone "h_dia1_flag"', { h_dia1_flag: '1' }, ['0', '1', '0', '0'], '2025-04-01T00:00:00.250Z'],
    [
      'flags that hold JSON texts',
      { h_diaall_flag: '"1"', h_dia3_flag: '1' },
      ['1', '0', '0', '1'],
      '2025-04-01T00:00:00.250Z',
    ],
    ['an "updated_at" sent as text', { updated_at: '2025-04-01T00:00:00Z' }, ['0', '0', '0', '0'], null],
  ])('reads %s', async (_, extra, flags, updatedAt) => {
    const { dao, calls } = await open();
    await follow(dao, calls, H);
    const before = dao.getUpdatedAts().get(H)?.toISOString();
    await updated(calls, () => setLine(H, document([], extra)));
    const entry = dao.getDiaFlag(H)!;
    expect([entry.hDiaAllFlag, entry.hDia1Flag, entry.hDia2Flag, entry.hDia3Flag]).toEqual(flags);
    expect(dao.getUpdatedAts().get(H)?.toISOString()).toBe(updatedAt ?? before);
  });

  it('changes nothing and calls no one for a flag that is not JSON text', async () => {
    const { dao, calls } = await open();
    const trains = await follow(dao, calls, H);
    const time = dao.getUpdatedAts().get(H);
    const count = calls.length;
    // Not wrapped in `updated`, since no call is expected for it and the wait would run out.
    await setLine(H, document([], { h_dia2_flag: '{' }));
    // a document without flags or time, whose handling shows the one before it was handled
    await updated(calls, () => setLine(H, { trainList: JSON.stringify([]) }));
    expect(calls).toHaveLength(count + 1);
    // Same `Date` object as before: neither the rejected document nor the one without a time may
    // replace it.
    expect(dao.getUpdatedAts().get(H)).toBe(time);
    expect(dao.getDiaFlag(H)?.hDia2Flag).toBe('0');
    // The last document holds no trains, yet the list taken at the start must still have its own:
    // a snapshot may not empty an earlier list in place.
    expect(trains.length).toBeGreaterThan(0);
  });

  it('stores an empty list for a deleted document and calls the subscribers', async () => {
    const { dao, calls } = await open();
    await follow(dao, calls, H);
    await updated(calls, () => control('DELETE', `/__control/trains/lines/${H}`));
    expect(dao.getAllTrainsByApiName(H)).toEqual([]);
    // A step of the simulator must not bring the deleted document back.
    await step(60);
    expect(server.app.documents.get(H)).toBeUndefined();
  });
});

describe('congestion', () => {
  const repository = async () => {
    const { db } = await open();
    const line = (await new LineDao(db).getLine('H'))!;
    // Makes a new repository per read, so nothing kept in one instance can answer the next read.
    return { get: () => new CongestionRepositoryImpl(db).getCongestionData(line), db };
  };

  it('reads the level boundaries of a reply', async () => {
    // Both sides of each boundary: 39 is still `CAN_SIT` and 40 is `STAND_LOOSELY`, 99 and 100
    // part the next two levels, 149 and 150 the last two. A rate of -1 counts as no data, just
    // like null.
    const rates = [-1, 0, 39, 40, 99, 100, 149, 150, null];
    const stations = allLineStations.filter((ls) => ls.lineId === 'H').slice(0, rates.length);
    server.control.setReply({
      path: `/app_v2/congestion_rate/${H}`,
      body: {
        is_work_time: true,
        congestion_rate: stations.map((ls, i) => ({
          station: stationApi(ls.id),
          a: rates[i],
          b: null,
          c: 0,
        })),
      },
    });
    const { get } = await repository();
    const list = await get();
    expect(list.map((i) => i.aLevel)).toEqual([
      L.NO_DATA,
      L.CAN_SIT,
      L.CAN_SIT,
      L.STAND_LOOSELY,
      L.STAND_LOOSELY,
      L.SHOULDER_TOUCH,
      L.SHOULDER_TOUCH,
      L.QUITE_CROWDED,
      L.NO_DATA,
    ]);
    expect(new Set(list.map((i) => i.bLevel))).toEqual(new Set([L.NO_DATA]));
    expect(list.map((i) => i.lineStation.id)).toEqual(stations.map((ls) => ls.id));
  });

  it('answers every level in service hours and none outside them', async () => {
    const { get } = await repository();
    const day = await get();
    expect(day.length).toBe(allLineStations.filter((ls) => ls.lineId === 'H').length);
    expect(new Set(day.flatMap((i) => [i.aLevel, i.bLevel, i.cLevel]))).toEqual(
      new Set([L.CAN_SIT, L.STAND_LOOSELY, L.SHOULDER_TOUCH, L.QUITE_CROWDED, L.NO_DATA]),
    );
    // Moves the simulated clock to two at night, outside service hours. The reply must still have
    // an entry for each station, with `NO_WORKING` at every level.
    await control('POST', '/__control/trains/restart', { start: '2025-04-02T02:00:00+09:00' });
    const night = await get();
    expect(night.length).toBe(day.length);
    expect(new Set(night.flatMap((i) => [i.aLevel, i.bLevel, i.cLevel]))).toEqual(new Set([L.NO_WORKING]));
  });
});

describe('train timetable', () => {
  it.each([
    ['the branch line', 'K'],
    ['the loop line', loopLineId],
  ])('gives the stops of a running train on %s, ending at its terminal', async (_, lineId) => {
    const { dao, calls } = await open();
    const trains = await follow(dao, calls, lineApi(lineId));
    // Compares by station and not by line-station, so two line-stations of one station count as
    // the same stop.
    const stationOf = (t: { station: { id: string } } | null) => t?.station.id;
    for (const train of trains.slice(0, 4)) {
      const stops = await dao.getTimetable(train);
      expect(stops.length).toBeGreaterThan(1);
      expect(stops.every((s) => s.lineStation.line.lineId === lineId)).toBe(true);
      expect(stationOf(stops.at(-1)!.lineStation)).toBe(stationOf(train.endLineStation));
      expect(stops.map((s) => stationOf(s.lineStation))).toContain(stationOf(train.pastLineStation));
      expect(stops.every((s) => /^\d\d:\d\d$/.test(s.arrivalTime))).toBe(true);
      expect(stops[0].startStationName).not.toBe('');
    }
  });
});

describe('the simulator stepped', () => {
  it('moves the trains of a line slot by slot along their direction to their terminals', async () => {
    const { dao, calls } = await open();
    const tracks = new Map<string, Train[]>();
    const record = () => {
      for (const train of dao.getAllTrainsByApiName(H) ?? []) {
        tracks.set(train.trainNumber, [...(tracks.get(train.trainNumber) ?? []), train]);
      }
    };
    await follow(dao, calls, H);
    record();
    // The trains of the first snapshot; a number met later belongs to a train that entered the
    // line during the run.
    const seen = new Set(tracks.keys());
    const STEPS = 60;
    for (let i = 0; i < STEPS; i++) {
      // Waits for the snapshot of each step before recording, so no slot is skipped. The 60 steps
      // of 30 seconds make half an hour of simulated time.
      await updated(calls, () => step(30));
      record();
    }
    const ends = lineStationIds('H');
    let arrived = 0;
    let entered = 0;
    for (const [number, track] of tracks) {
      // the line runs straight: up the numbers to the right, down them to the left
      const sign = track[0].direction === 2 ? 1 : -1;
      for (let i = 1; i < track.length; i++) {
        // Turns the change of x into progress along the direction: from 5 to 4.5 with direction 1
        // gives (4.5 - 5) * -1 = 0.5. Going backwards gives a negative number and jumping a slot
        // gives more than 0.5, so both fail.
        const moved = (track[i].trainPosition!.offset.x - track[i - 1].trainPosition!.offset.x) * sign;
        expect([0, 0.5]).toContain(moved);
      }
      const last = track.at(-1)!;
      // gone from the line: its last place was its terminal
      if (!isLatest(dao, last)) {
        expect(last.pastLineStation).toBe(last.endLineStation);
        arrived++;
      }
      if (!seen.has(number)) {
        // A train that enters later must first be seen at one of the two ends of the line.
        expect([ends.at(0), ends.at(-1)]).toContain(track[0].pastLineStation?.id);
        entered++;
      }
    }
    // The checks on arriving and entering trains sit in branches, so these counts make sure that
    // the branches were taken.
    expect(arrived).toBeGreaterThan(2);
    expect(entered).toBeGreaterThan(2);
  });
});

function lineStationIds(lineId: string): string[] {
  return allLineStations.filter((ls) => ls.lineId === lineId).map((ls) => ls.id);
}

/**
 * Matches by train number in the current list of H, whichever line the train is on, so it serves
 * tracks of that line only.
 */
function isLatest(dao: TrainDao, train: Train): boolean {
  return (dao.getAllTrainsByApiName(H) ?? []).some((t) => t.trainNumber === train.trainNumber);
}
