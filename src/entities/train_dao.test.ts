/*
 * Follows line documents from an in-memory store through `TrainDao` and checks the trains, flags
 * and update times it keeps, and when it calls its subscribers. `open` builds a database on the
 * current store and records subscriber calls; `follow` sets a document, starts listening and waits
 * until the first snapshot is handled. Later snapshots are made with `store.set`, and `updates`
 * must be called before that so that the call is counted. Where no subscriber call is expected,
 * the tests poll the logger spy or stored values, or wait a short time. The last groups cover
 * overlapping snapshots and how long the cached lookups live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Direction, PositionType } from '../common/enums';
import { networkData } from '../common/network_data';
import { networkSettings } from '../common/network_settings';
import { MyLogger } from '../logging/my_logger';
import type { DocumentData } from '../platform/document_store/document_store';
import { MemoryDocumentStore } from '../platform/document_store/memory_document_store';
import { MemorySqlitePlatform } from '../platform/sqlite/memory_sqlite_platform';
import type { SqliteConnection } from '../platform/sqlite/sqlite_platform';
import { openTestDatabase } from '../test_support/memory_database';
import type { VaroDatabase } from './database/varo_database';
import { LineDao } from './line_dao';
import { LineStationDao } from './line_station_dao';
import { lineTable } from './table_declarations';
import type { TrainDao } from './train_dao';

const { loopLineId, loopStartCode, loopEndCode } = networkSettings;
const allLineStations = networkData.lineStations.flatMap((g) => g.lineStations);
const lineApi = (lineId: string) => networkData.lines.find((l) => l.lineId === lineId)!.apiName;
/** The api name a train item gives for the station of a line-station. */
const stationApi = (lineStationId: string) => {
  // Keeps the case of the network data, because the decoder lower-cases the station names of train
  // items itself. If a station id occurs twice, the last entry is taken.
  const stationId = allLineStations.find((r) => r.id === lineStationId)!.stationId;
  return networkData.stations.findLast((s) => s.id === stationId)!.apiName;
};
const H = lineApi('H');
const LOOP = lineApi(loopLineId);

type Item = Record<string, unknown>;

/** A train at H02 heading for H03, in the slot of H02 up the numbers. */
function item(overrides: Item = {}): Item {
  // Each value differs from what a missing key would give, so a test that blanks one key sees a
  // change. The `updatedAt` of 10:00 at +09:00 is 01:00 UTC.
  return {
    trainNumber: 'A1001',
    lineCode: H,
    nextStation: stationApi('H03'),
    pastStation: stationApi('H02'),
    endStation: stationApi('H19'),
    trainPosition: 2,
    trainPositionFlag: 'S',
    direction: '0',
    delayTime: '60',
    stopTime: '30',
    displayStopTimeFlag: '1',
    speedClass: 'local',
    trainKliner: '0',
    congestion: 80,
    updatedAt: '2024-05-01T10:00:00+09:00',
    ...overrides,
  };
}

function document(items: unknown[], extra: DocumentData = {}): DocumentData {
  // The trains travel as JSON text inside the document. `JSON.stringify` drops keys whose value is
  // `undefined`, so an item override of `undefined` really removes the key. `extra` comes last and
  // can replace the update time.
  return { trainList: JSON.stringify(items), updated_at: new Date('2024-05-01T01:00:00Z'), ...extra };
}

/**
 * Records each statement sent to a connection, so a test can tell whether a snapshot was handled
 * from the caches or read the database.
 */
class CountingPlatform extends MemorySqlitePlatform {
  statements = 0;
  readonly sqls: string[] = [];
  override async open(path: string): Promise<SqliteConnection> {
    const conn = await super.open(path);
    // The wrapper offers the two members of a connection and passes both on. A statement is
    // counted before it runs, so one that fails is counted too.
    return {
      execute: (sql, params) => {
        this.statements++;
        this.sqls.push(sql);
        return conn.execute(sql, params);
      },
      close: () => conn.close(),
    };
  }
}

/**
 * `open` hands this store to the database, so it has to be replaced in `beforeEach` before a test
 * opens anything.
 */
let store: MemoryDocumentStore;
let errors: { mock: { calls: unknown[][] } };

beforeEach(() => {
  vi.restoreAllMocks();
  store = new MemoryDocumentStore();
  // Keeps expected errors out of the output and records them. The spy is made anew after the
  // restore, so call counts start at zero in each test.
  errors = vi.spyOn(MyLogger, 'e').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function open(platform = new MemorySqlitePlatform()) {
  const { db } = await openTestDatabase(platform, {}, { documentStore: store });
  // Without this the line-station lookups that the tests compare against would have nothing loaded
  // to answer from.
  await new LineStationDao(db).initLineStationCache();
  const dao = db.trainDao;
  const calls: string[] = [];
  // Each entry is one subscriber call, so the length of `calls` serves as the count of handled
  // updates.
  dao.addSubscriber((message) => calls.push(message));
  return { db, dao, calls };
}

/** Resolves once the subscribers have been called `count` more times. */
function updates(calls: string[], count = 1): Promise<void> {
  // The target is fixed at the moment of the call: with one call so far and `count` 1 it is 2.
  // Called after the store has changed, it could count an update already delivered and then wait
  // for one that never comes.
  const target = calls.length + count;
  return vi.waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(target));
}

/** Follows the line with the document set and waits for its first handled snapshot. */
async function follow(dao: TrainDao, calls: string[], data: DocumentData | null, line = H) {
  // The document is in place before listening starts, so the first snapshot already carries it;
  // null stands for a document that does not exist.
  if (data) store.set(line, data);
  else store.delete(line);
  // Taken before `listenToLine`, since the first snapshot may be handled before that promise
  // resolves.
  const handled = updates(calls);
  await dao.listenToLine(line);
  await handled;
  return dao.getAllTrainsByApiName(line);
}

describe('document and list forms', () => {
  // All four forms end in an empty list, not null, so a line with no trains can be told from a
  // line never loaded.
  it.each([
    ['a document that does not exist', null],
    ['a "trainList" of the text "null"', { trainList: 'null' }],
    ['an empty "trainList"', { trainList: '[]' }],
    ['a "trainList" that is no array', { trainList: '{"trainNumber":"A1"}' }],
  ])('stores an empty list for %s and calls the subscribers', async (_, data) => {
    const { dao, calls } = await open();
    expect(await follow(dao, calls, data)).toEqual([]);
    expect(calls).toEqual(['']);
  });

  // A document whose train list cannot be used still updates the flags and the time. The trains
  // stay the very same array and the subscribers are not called; the one recorded call belongs to
  // the first, good document.
  it.each([
    ['without "trainList"', { h_dia1_flag: '1', updated_at: new Date(5000) }],
    ['whose "trainList" is not JSON', { trainList: '[{', h_dia1_flag: '1', updated_at: new Date(5000) }],
    ['whose "trainList" is no text', { trainList: [item()], h_dia1_flag: '1', updated_at: new Date(5000) }],
  ])('records flags and update time of a document %s, keeps the trains and calls no one', async (_, data) => {
    const { dao, calls } = await open();
    const before = await follow(dao, calls, document([item()]));
    store.set(H, data);
    // No subscriber call marks the end of this snapshot, so the test polls for the new time, 5000
    // ms, and then for the logged error.
    await vi.waitFor(() => expect(dao.getUpdatedAts().get(H)?.getTime()).toBe(5000));
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(dao.getDiaFlag(H)?.hDia1Flag).toBe('1');
    expect(dao.getAllTrainsByApiName(H)).toBe(before);
    expect(calls).toHaveLength(1);
  });
});

describe('train items', () => {
  it('resolves a train item into its line, line-stations, slot and values', async () => {
    const { dao, calls } = await open();
    const [train] = (await follow(dao, calls, document([item()])))!;
    const lineStations = new LineStationDao(dao.db);
    expect(train.trainNumber).toBe('A1001');
    expect(train.line.lineId).toBe('H');
    // The train carries a `Line` object of its own, not the one `LineDao` hands out, while the
    // line-stations below are the cached objects themselves.
    expect(train.line).not.toBe(await new LineDao(dao.db).getLine('H'));
    expect(train.lineCode).toBe(H);
    expect(train.pastLineStation).toBe(lineStations.getById('H02'));
    expect(train.nextLineStation).toBe(lineStations.getById('H03'));
    expect(train.endLineStation).toBe(lineStations.getById('H19'));
    expect(train.endLineStationS).toBeNull();
    expect(train.trainPosition).toMatchObject({
      positionNumber: 2,
      positionType: PositionType.s,
      direction: Direction.right,
      offset: { x: 0, y: 1.75 },
    });
    expect(train).toMatchObject({
      delayTime: 60,
      stopTime: 30,
      displayStopTimeFlag: true,
      speedClass: 'local',
      trainKliner: '0',
      congestion: 80,
      direction: 0,
    });
    expect(train.updatedAt?.toISOString()).toBe('2024-05-01T01:00:00.000Z');
  });

  // The last column tells whether the item is logged. A missing number or direction and an unknown
  // line are dropped silently, while a value of the wrong type raises a TypeError that is logged.
  // "direction" counts as missing unless it is an integer written as text, so the number 3 is
  // silent too.
  it.each([
    ['without "trainNumber"', { trainNumber: undefined }, false],
    ['with an empty "trainNumber"', { trainNumber: '' }, false],
    ['whose "lineCode" matches no line', { lineCode: 'nowhere' }, false],
    ['without "direction"', { direction: undefined }, false],
    ['whose "direction" is the number 3', { direction: 3 }, false],
    ['whose "direction" is no integer', { direction: 'x' }, false],
    ['whose "trainPosition" is the text "12"', { trainPosition: '12' }, true],
    ['whose "trainPosition" is a fraction', { trainPosition: 2.5 }, true],
    ['whose "trainNumber" is a number', { trainNumber: 1001 }, true],
    ['whose "speedClass" is a number', { speedClass: 3 }, true],
    ['whose "congestion" is a text', { congestion: '80' }, true],
  ])('leaves out an item %s and parses the items after it', async (_, overrides, logged) => {
    const { dao, calls } = await open();
    // The bad item stands between two good ones, which shows that one failure neither ends the
    // list nor disturbs the order.
    const trains = await follow(
      dao,
      calls,
      document([item({ trainNumber: 'before' }), item({ ...overrides }), item({ trainNumber: 'after' })]),
    );
    expect(trains?.map((t) => t.trainNumber)).toEqual(['before', 'after']);
    // Other messages go through the same logger, so just those with the item parser's prefix are
    // counted.
    const parseErrors = errors.mock.calls.filter(([m]) =>
      String(m).startsWith('parseTrainFromFireStore----> '),
    );
    expect(parseErrors).toHaveLength(logged ? 1 : 0);
  });

  it('leaves out an item that is no object, logged, and keeps the others', async () => {
    const { dao, calls } = await open();
    const trains = await follow(
      dao,
      calls,
      document([item({ trainNumber: 'a' }), 'x', item({ trainNumber: 'b' })]),
    );
    expect(trains?.map((t) => t.trainNumber)).toEqual(['a', 'b']);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^parseTrainFromFireStore----> /));
  });

  // Delay, stop time and the display flag are read through their text form, so 120 and "120" give
  // the same delay and the number 1 counts as "1". Unknown stations and slots become null, and the
  // train itself stays in the list.
  it.each([
    ['"stopTime" missing gives 0', { stopTime: undefined }, { stopTime: 0 }],
    ['"delayTime" missing gives none', { delayTime: undefined }, { delayTime: null }],
    ['"delayTime" as a number is read', { delayTime: 120 }, { delayTime: 120 }],
    [
      '"displayStopTimeFlag" as the number 1 is true',
      { displayStopTimeFlag: 1 },
      { displayStopTimeFlag: true },
    ],
    ['"displayStopTimeFlag" "0" is false', { displayStopTimeFlag: '0' }, { displayStopTimeFlag: false }],
    ['"trainKliner" missing is the text "null"', { trainKliner: undefined }, { trainKliner: 'null' }],
    ['"trainKliner" 2 is the text "2"', { trainKliner: 2 }, { trainKliner: '2' }],
    ['"updatedAt" empty is none', { updatedAt: '' }, { updatedAt: null }],
    ['"updatedAt" unparsable is none', { updatedAt: 'yesterday' }, { updatedAt: null }],
    ['"speedClass" missing is none', { speedClass: undefined }, { speedClass: null }],
    ['"trainPositionFlag" "b" is the slot type s', { trainPositionFlag: 'b' }, {}],
    ['an unknown station is none', { nextStation: 'kelsavaro.nowhere' }, { nextLineStation: null }],
    ['a slot number without a slot is none', { trainPosition: 99 }, { trainPosition: null }],
  ])('%s', async (_, overrides, expected) => {
    const { dao, calls } = await open();
    const [train] = (await follow(dao, calls, document([item(overrides)])))!;
    expect(train).toMatchObject(expected);
    // The lower-case "b" row has nothing to compare in its table entry. Its slot type is checked
    // here: anything but an exact "B" gives `s`.
    if ('trainPositionFlag' in overrides) expect(train.trainPosition?.positionType).toBe(PositionType.s);
  });

  // The same slot number 2 lies at x 0 for type `s` and at x 0.5 for type `b`, so number and type
  // are both needed to find a slot.
  it('takes the slot of type b for "trainPositionFlag" "B"', async () => {
    const { dao, calls } = await open();
    const [train] = (await follow(dao, calls, document([item({ trainPositionFlag: 'B' })])))!;
    expect(train.trainPosition).toMatchObject({ positionType: PositionType.b, offset: { x: 0.5 } });
  });

  describe('on the loop line', () => {
    // One api name for both ends of the loop. The item's "pastStation" alone cannot tell
    // `loopStartCode` from `loopEndCode`.
    const closing = stationApi(loopStartCode);
    // real slots: 1 B at x -0.5, 1 S at x -1, 2 S at x 0, 2 B at x 0.5, 29 S at x 27
    it.each([
      [1, 'B', loopStartCode],
      [1, 'S', loopStartCode],
      [2, 'S', loopEndCode],
      [2, 'B', loopEndCode],
      [29, 'S', loopEndCode],
    ])('a train past the closing station in slot %i %s has passed %s', async (number, flag, expected) => {
      // The expected ids follow the sign of the slot's x: the slots at -0.5 and -1 give
      // `loopStartCode`, and those at 0, 0.5 and 27 give `loopEndCode`.
      const { dao, calls } = await open();
      const trains = await follow(
        dao,
        calls,
        document([
          item({ lineCode: LOOP, pastStation: closing, trainPosition: number, trainPositionFlag: flag }),
        ]),
        LOOP,
      );
      expect(trains?.[0].pastLineStation?.id).toBe(expected);
    });

    // Slot number 98 matches nothing, so there is no x to choose an end by, and the result of the
    // lookup by station stands.
    it('keeps the line-station the station lookup found when there is no slot', async () => {
      const { dao, calls } = await open();
      const trains = await follow(
        dao,
        calls,
        document([item({ lineCode: LOOP, pastStation: closing, trainPosition: 98 })]),
        LOOP,
      );
      const found = new LineStationDao(dao.db).getByLineAndStation(
        loopLineId,
        allLineStations.find((r) => r.id === loopStartCode)!.stationId,
      );
      expect(trains?.[0].pastLineStation).toBe(found);
    });
  });
});

describe('flags and update time', () => {
  it('reads a lone "h_dia1_flag", the others "0", and still parses the trains', async () => {
    const { dao, calls } = await open();
    const trains = await follow(dao, calls, document([item()], { h_dia1_flag: '1' }));
    expect(dao.getDiaFlag(H)).toMatchObject({
      lineApiName: H,
      hDiaAllFlag: '0',
      hDia1Flag: '1',
      hDia2Flag: '0',
      hDia3Flag: '0',
    });
    expect(trains).toHaveLength(1);
  });

  // The entry is changed in place, so a reader that holds it sees the new flags. The text '"1"'
  // decodes to a string and '1' to a number, and both end up as the flag "1".
  it('keeps one flag entry per line, overwritten by each document', async () => {
    const { dao, calls } = await open();
    await follow(dao, calls, document([], { h_diaall_flag: '1' }));
    const entry = dao.getDiaFlag(H);
    const next = updates(calls);
    store.set(H, document([], { h_diaall_flag: '0', h_dia3_flag: '"1"' }));
    await next;
    expect(dao.getDiaFlag(H)).toBe(entry);
    expect(entry).toMatchObject({ hDiaAllFlag: '0', hDia3Flag: '1' });
    expect(dao.db.caches.diaFlags).toHaveLength(1);
  });

  // A bad flag stops the whole document before anything is stored: neither the time of 7000 ms nor
  // the empty train list arrives. This is stricter than a bad train list, which still lets flags
  // and time through.
  it('changes nothing and calls no one for a flag that is not JSON text', async () => {
    const { dao, calls } = await open();
    const before = await follow(dao, calls, document([item()], { h_dia1_flag: '0' }));
    const time = dao.getUpdatedAts().get(H);
    store.set(H, document([], { h_dia1_flag: '{', updated_at: new Date(7000) }));
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    store.set(H, document([], { h_dia2_flag: 1, updated_at: new Date(7000) }));
    // Waiting for the second logged error proves that the second document was handled as well,
    // before the unchanged state is checked.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(dao.getDiaFlag(H)?.hDia1Flag).toBe('0');
    expect(dao.getUpdatedAts().get(H)).toBe(time);
    expect(dao.getAllTrainsByApiName(H)).toBe(before);
    expect(calls).toHaveLength(1);
  });

  // A date and an object with `toMillis` are accepted as timestamps. A text or a bare number is
  // not, even where it could be read as a time.
  it.each([
    ['a date', new Date('2024-05-01T01:00:00.123Z'), '2024-05-01T01:00:00.123Z'],
    [
      'a value that tells its milliseconds',
      { toMillis: () => 1_700_000_000_456 },
      '2023-11-14T22:13:20.456Z',
    ],
    ['a text', '2024-05-01T01:00:00Z', null],
    ['a number', 1_700_000_000_000, null],
  ])('reads an "updated_at" that is %s', async (_, value, expected) => {
    const { dao } = await open();
    // Calls the step directly, with no snapshot. The `?? null` below treats a missing entry and an
    // empty one alike, so the test does not tell them apart.
    dao.parsingUpdateTimeAt({ trainList: '[]', updated_at: value }, H);
    expect(dao.getUpdatedAts().get(H)?.toISOString() ?? null).toBe(expected);
  });
});

describe('subscribers and lines followed', () => {
  it('keeps a callback once, calls each once per snapshot, and removes it', async () => {
    const { dao, calls } = await open();
    const seen: string[] = [];
    const callback = (m: string) => seen.push(m);
    dao.addSubscriber(callback);
    // Subscribers belong to the database and not to one handle, so adding the same callback here
    // must not make it run twice per snapshot.
    otherHandle(dao).addSubscriber(callback);
    await follow(dao, calls, document([item()]));
    expect(seen).toEqual(['']);
    dao.removeSubscriber(callback);
    // The subscriber from `open` is still registered. Its call marks the end of the second
    // snapshot, so an unchanged `seen` means that the removal worked and not that the check came
    // too early.
    const next = updates(calls);
    store.set(H, document([]));
    await next;
    expect(seen).toEqual(['']);
  });

  it('forgets every line’s trains at removeAllTrains, telling each subscriber once, until the next snapshot', async () => {
    const { dao, calls } = await open();
    await follow(dao, calls, document([item()]));
    // Clears the lists but leaves the subscription running: the `store.set` further down fills the
    // list again without another `listenToLine`. The list is null after the call, not empty.
    dao.removeAllTrains();
    expect(calls).toEqual(['', '']);
    expect(dao.getAllTrainsByApiName(H)).toBeNull();
    expect(dao.getAllMapTrains().size).toBe(0);
    const next = updates(calls);
    store.set(H, document([item()]));
    await next;
    expect(dao.getAllTrainsByApiName(H)).toHaveLength(1);
  });

  it('follows only the last line asked for and keeps the list of the line before', async () => {
    const { dao, calls } = await open();
    const K = lineApi('K');
    const first = await follow(dao, calls, document([item()]));
    store.set(K, document([item({ lineCode: K, trainPosition: 1 })]));
    const next = updates(calls);
    await dao.listenToLine(K);
    await next;
    expect(store.listenerCount(H)).toBe(0);
    expect(store.listenerCount(K)).toBe(1);
    expect(dao.getAllTrainsByApiName(H)).toBe(first);
    store.set(H, document([]));
    // Nothing signals that a snapshot did not arrive, so a short wait gives a stray one time to
    // show up before the list is compared.
    await new Promise((r) => setTimeout(r, 10));
    expect(dao.getAllTrainsByApiName(H)).toBe(first);
  });

  it('leaves one subscription when lines are asked for one after another at once', async () => {
    const { dao, calls } = await open();
    const lines = ['H', 'K', 'S'].map(lineApi);
    for (const line of lines) store.set(line, document([]));
    const handled = updates(calls);
    // The promises are deliberately not awaited, so the three requests overlap. Whichever finishes
    // first, just the listener of the last line may remain, and `currentLineApiName` must name
    // that line.
    for (const line of lines) void dao.listenToLine(line);
    await handled;
    await new Promise((r) => setTimeout(r, 10));
    expect(lines.map((l) => store.listenerCount(l))).toEqual([0, 0, 1]);
    expect(dao.currentLineApiName).toBe(lines[2]);
  });

  // The old subscription is replaced and not doubled, so the listener count stays 1. The new one
  // delivers the current document again, which accounts for the second subscriber call.
  it('subscribes again to the line already followed, handling its first snapshot', async () => {
    const { dao, calls } = await open();
    await follow(dao, calls, document([item()]));
    const next = updates(calls);
    await dao.listenToLine(H);
    await next;
    expect(store.listenerCount(H)).toBe(1);
    expect(calls).toHaveLength(2);
  });

  // The name of the line survives the stop, so it remains known which line was followed last.
  it('stops following and keeps the line it followed', async () => {
    const { dao, calls } = await open();
    await follow(dao, calls, document([item()]));
    await dao.stopListening();
    expect(store.listenerCount(H)).toBe(0);
    expect(dao.currentLineApiName).toBe(H);
  });

  it('reports a failed stream to the status subscribers and to analytics', async () => {
    const { db, dao, calls } = await open();
    // Both receivers are replaced, so the test sees the calls without running their real handling.
    // The analytics message is the error's text form, type name included.
    const handle502 = vi.spyOn(db.dataSourceStatus, 'handle502Error').mockImplementation(() => {});
    const errorFirebase = vi.spyOn(db.services.tracker, 'errorFirebase').mockImplementation(async () => {});
    await follow(dao, calls, document([]));
    store.fail(H, new Error('stream ended'));
    expect(handle502).toHaveBeenCalledTimes(1);
    expect(errorFirebase).toHaveBeenCalledWith({ message: 'Error: stream ended' });
  });
});

describe('snapshots of one line', () => {
  // Stages a race: the older snapshot is held at its read of the lines while the newer one runs to
  // its end. When the older one is then let go, it must neither store its trains nor call the
  // subscribers.
  it('never lets an older snapshot overwrite a newer one whose handling ended first', async () => {
    const { db, dao, calls } = await open();
    await follow(dao, calls, document([]));
    // A promise runs its executor at once, so `release` already holds the real resolver before the
    // test goes on; the empty function just satisfies the type.
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // the lines change under each snapshot, so each reads them again; the old one's read is held
    const linesChanged = () => {
      // Both resets are needed. With warm caches a snapshot would not query the line table at all,
      // and there would be no read to hold back.
      db.caches.trainLookupParts?.lines.reset();
      db.caches.resetTrainLookups();
    };
    // The original method is bound before the spy replaces it. Calling `db.selectRows` inside the
    // mock would call the mock again.
    const selectRows = db.selectRows.bind(db);
    let held = false;
    let oldRead: Promise<unknown> = Promise.resolve();
    vi.spyOn(db, 'selectRows').mockImplementation(((table, where) => {
      // Just the first read of the line table waits at the gate. The newer snapshot's read finds
      // `held` set and passes straight through.
      if (!held && table.sqlName === lineTable.sqlName) {
        held = true;
        const read = gate.then(() => selectRows(table, where));
        oldRead = read;
        return read;
      }
      return selectRows(table, where);
    }) as typeof db.selectRows);
    linesChanged();
    store.set(H, document([item({ trainNumber: 'old' })]));
    // Registered after the old document is set but while its read is held, so the awaited call is
    // the one of the new snapshot.
    const next = updates(calls);
    linesChanged();
    store.set(H, document([item({ trainNumber: 'new' })]));
    await next;
    release();
    // the rest of the old snapshot's handling runs in microtasks after its last read
    await oldRead;
    // A timer callback runs after the pending microtasks, so by then the old snapshot has had its
    // chance to overwrite the list.
    await new Promise((r) => setTimeout(r, 0));
    expect(dao.getAllTrainsByApiName(H)?.map((t) => t.trainNumber)).toEqual(['new']);
    // One call for the empty first document and one for the new train; the overtaken snapshot adds
    // none.
    expect(calls).toHaveLength(2);
  });
});

describe('lookups', () => {
  // An api name that two stations share is ambiguous and resolves to null, but the train stays in
  // the list and its other stations still resolve.
  it('resolves a station name that several trains share once per list, and logs a shared api name at every train', async () => {
    const { db, dao, calls } = await open();
    await follow(dao, calls, document([item()]));
    await renameStation(db, 'H03', 'kelsavaro.shared');
    await renameStation(db, 'H04', 'kelsavaro.shared');
    // The lookups are dropped some time after the write, not within it. A snapshot sent earlier
    // could still be resolved with the old names.
    await vi.waitFor(() => expect(db.caches.trainLookups).toBeNull());
    const next = updates(calls);
    store.set(
      H,
      document([
        item({ trainNumber: 'a', nextStation: 'kelsavaro.shared' }),
        item({ trainNumber: 'b', nextStation: 'kelsavaro.shared', endStation: 'kelsavaro.shared' }),
        item({ trainNumber: 'c', nextStation: stationApi('H02') }),
      ]),
    );
    await next;
    const lineStations = new LineStationDao(db);
    const trains = dao.getAllTrainsByApiName(H)!;
    expect(
      trains.map((t) => [t.trainNumber, t.pastLineStation, t.nextLineStation, t.endLineStation]),
    ).toEqual([
      ['a', lineStations.getById('H02'), null, lineStations.getById('H19')],
      ['b', lineStations.getById('H02'), null, null],
      ['c', lineStations.getById('H02'), lineStations.getById('H02'), lineStations.getById('H19')],
    ]);
    // Both trains carry the same object, not two equal ones, since a repeated name is resolved to
    // one shared line-station.
    expect(trains[2].pastLineStation).toBe(trains[0].pastLineStation);
    const shared = errors.mock.calls.filter(([m]) => String(m).startsWith('Error=============> '));
    // The shared name occurs three times: as the next station of "a", and as the next and the end
    // station of "b". Each occurrence is logged, even though the name is the same.
    expect(shared).toHaveLength(3);
  });

  it('applies a snapshot of 60 trains without a statement once warm, and reads again after a network change', async () => {
    const platform = new CountingPlatform();
    // Sixty items spread over slot numbers 1 to 19: index 18 gets 19 and index 19 starts again at
    // 1. The two slot types alternate.
    const { db, dao, calls } = await open(platform);
    const items = Array.from({ length: 60 }, (_, i) =>
      item({ trainNumber: `T${i}`, trainPosition: (i % 19) + 1, trainPositionFlag: i % 2 ? 'B' : 'S' }),
    );
    // This first snapshot fills the caches. The identical one after it must leave the statement
    // count where it was, however many trains it holds.
    await follow(dao, calls, document(items));
    const before = platform.statements;
    const next = updates(calls);
    store.set(H, document(items));
    await next;
    expect(platform.statements).toBe(before);
    expect(dao.getAllTrainsByApiName(H)).toHaveLength(60);

    // A network change has to end the cached state, or the renamed station would not be found and
    // `nextLineStation` would be null.
    await renameStation(db, 'H03', 'kelsavaro.renamed');
    await vi.waitFor(() => expect(db.caches.trainLookups).toBeNull());
    const again = updates(calls);
    store.set(H, document([item({ nextStation: 'kelsavaro.renamed' })]));
    await again;
    expect(dao.getAllTrainsByApiName(H)?.[0].nextLineStation?.id).toBe('H03');
  });

  it('reads only the lines again after a line is written, and the trains carry the written line', async () => {
    const platform = new CountingPlatform();
    const { db, dao, calls } = await open(platform);
    await follow(dao, calls, document([item()]));
    const lines = new LineDao(db);
    const line = (await lines.getLine('H'))!;
    line.announcementTitle = 'written';
    await lines.addLines([line]);
    await vi.waitFor(() => expect(db.caches.trainLookups).toBeNull());
    // Marks the place in the statement log after the write and the dropped lookups, so what
    // follows belongs to the next snapshot.
    const from = platform.sqls.length;
    const next = updates(calls);
    store.set(H, document([item()]));
    await next;
    const reads = platform.sqls.slice(from).filter((sql) => /^select/i.test(sql));
    // One select in total, on the line table: writing a line must not cause the stations,
    // line-stations or slots to be read again.
    expect(reads.map((sql) => /from "(\w+)"/.exec(sql)?.[1])).toEqual(['line_table']);
    expect(dao.getAllTrainsByApiName(H)?.[0].line.announcementTitle).toBe('written');
  });
});

async function renameStation(db: VaroDatabase, lineStationId: string, apiName: string) {
  const stationId = allLineStations.find((r) => r.id === lineStationId)!.stationId;
  // Writes straight through the query builder and not through a dao, so the tests that use it also
  // show that such a write clears the train lookups.
  await db.kysely
    .updateTable('station_table')
    .set({ api_name: apiName })
    .where('id', '=', stationId)
    .execute();
}

/** Another handle over the same database: it shares the subscribers. */
function otherHandle(dao: TrainDao): TrainDao {
  return dao.db.trainDao;
}
