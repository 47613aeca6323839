/*
 * Checks how status documents become per-source error state and how that state reaches
 * subscribers. In most tests a document put into the in-memory store travels through a started
 * listen, is decoded, updates the fields of `D`, and then goes out as a list of entities to each
 * subscriber. `D` and its fake store, connectivity and event log are module variables rebuilt
 * before each test, so a test must start the listen it needs before it pushes changes. The last
 * block repeats the path over HTTP against a local server, whose documents and request log carry
 * over from one of its tests to the next.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocalServer, startLocalServer } from '../../local-server/server.ts';
import '../../local-server/documents.ts';
import { sendJson } from '../../local-server/test_client.ts';
import { ApiStatus, FireStoreErrorType, StatusCodeConst } from '../common/enums';
import type { FireStoreErrorEntity } from '../entities/settings';
import { LocalAnalyticsSink } from '../platform/analytics/local_analytics_sink';
import { SettableConnectivity } from '../platform/connectivity/settable_connectivity';
import { type DocumentData, MISSING } from '../platform/document_store/document_store';
import { openWithFetch } from '../platform/document_store/event_stream';
import { LocalChannel } from '../platform/document_store/local_channel';
import { LocalDocumentStore } from '../platform/document_store/local_document_store';
import { MemoryDocumentStore } from '../platform/document_store/memory_document_store';
import { UserBehaviorTracker } from '../services/tracking/user_behavior_tracker';
import {
  DataSourceStatus,
  type DataSourceStatusPlatform,
  decodeStatusDocument,
  STATUS_KINDS,
  StatusDocumentError,
} from './data_source_status';

const { TIMETABLE, TRAIN_POS, TRAIN_INFO } = FireStoreErrorType;

/**
 * Unlike the other fixed texts here, which are a title, a tab and a body, this one has no tab, so
 * a reader that splits on the tab gets a single part.
 */
const T503 = '2:00～4:30は、列車走行位置など、一部の機能がご利用いただけません。';
const MAINTENANCE_INFO =
  'メンテナンス中（403）\t申し訳ございません。現在、Varo運行情報サーバーをメンテナンス中です。メンテナンス終了まで今しばらくお待ち下さい。';
const MAINTENANCE_POS =
  'メンテナンス中（403）\t申し訳ございません。現在、Varo列車走行位置サーバーをメンテナンス中です。メンテナンス終了まで今しばらくお待ち下さい。';
const MAINTENANCE_TIMETABLE =
  'メンテナンス中（403）\t申し訳ございません。現在、Varo時刻表サーバーをメンテナンス中です。メンテナンス終了まで今しばらくお待ち下さい。';
/**
 * Shared by codes 400, 401 and 405, while the maintenance texts above serve 403 and 404 and the
 * no-answer texts below serve 500.
 */
const ACCESS_INFO =
  'アクセスエラー（400）\tVaro運行情報サーバーへのアクセスエラーが発生しています。しばらくたってから再度お試しください。';
const ACCESS_POS =
  'アクセスエラー（400）\tVaro列車走行位置サーバーへのアクセスエラーが発生しています。しばらくたってから再度お試しください。';
const ACCESS_TIMETABLE =
  'アクセスエラー（400）\tVaro時刻表サーバーへのアクセスエラーが発生しています。しばらくたってから再度お試しください。';
const NO_ANSWER_INFO =
  'サーバーの応答がありません。\tVaro運行情報サーバーからの応答がありません。しばらくたってから再度お試しください。';
const NO_ANSWER_POS =
  'サーバーの応答がありません。\tVaro列車走行位置サーバーからの応答がありません。しばらくたってから再度お試しください。';
const NO_ANSWER_TIMETABLE =
  'サーバーの応答がありません。\tVaro時刻表サーバーからの応答がありません。しばらくたってから再度お試しください。';
/**
 * Not reachable through a document: code '502' maps to OK with an empty text. This text comes from
 * handle502Error, under ApiStatus.OTHER.
 */
const T502 = 'サーバーから応答がありません\tしばらくたってから再度お試しください。';

/**
 * Builds a plain object; `toEqual` compares fields and not types, so it matches however the real
 * entity was constructed.
 */
const entity = (message: string, apiStatus: ApiStatus, statusCode: StatusCodeConst) => ({
  message,
  apiStatus,
  statusCode,
});

// Every test starts from the state of a fresh run.
let D: DataSourceStatus;
/**
 * Kept outside freshRun so that a test can build a second DataSourceStatus from the same services
 * and swap just one of them.
 */
let platform: DataSourceStatusPlatform;
/**
 * The memory store of the latest freshRun. Where a run is given its own documentStore, `D` does
 * not listen to this one, and setting documents here has no effect on it.
 */
let store: MemoryDocumentStore;
let connectivity: SettableConnectivity;
let tracked: Record<string, unknown>[];

/**
 * Replaces all the shared variables at once, so nothing subscribed, listened to or recorded in an
 * earlier run shows up in the new one.
 */
function freshRun(services: Partial<DataSourceStatusPlatform> = {}) {
  tracked = [];
  const sink = {
    logEvent: async (name: string, params: Record<string, unknown> = {}) => {
      // Other analytics events are dropped, so tests can compare `tracked` as a whole. The params
      // are copied, which keeps a later change by the caller out of the record.
      if (name === 'error_firebase') tracked.push({ ...params });
    },
    setCurrentScreen: async () => {},
  };
  store = new MemoryDocumentStore();
  connectivity = new SettableConnectivity('wifi');
  // The overrides are spread last and so win over the defaults.
  platform = { documentStore: store, connectivity, tracker: new UserBehaviorTracker(sink), ...services };
  D = new DataSourceStatus(platform);
}

/** A subscriber that records what it gets, and the status it read at that moment. */
function recorder() {
  // Holds the very arrays that were delivered, not copies, so a test can check with `not.toBe`
  // that two subscribers did not share one list.
  const calls: FireStoreErrorEntity[][] = [];
  const fn = (errors: FireStoreErrorEntity[]) => {
    calls.push(errors);
  };
  return { fn, calls };
}

beforeEach(() => {
  // Silences the console for tests that provoke failures on purpose; no test asserts on these
  // spies.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  freshRun();
});

describe('codes', () => {
  // code text, error for timetable and train information, error for train positions, constant
  const cases: [string, boolean, boolean, StatusCodeConst][] = [
    ['403', true, true, StatusCodeConst.ER403],
    ['404', true, true, StatusCodeConst.ER404],
    ['400', true, true, StatusCodeConst.ER400],
    ['401', true, true, StatusCodeConst.ER401],
    ['405', true, true, StatusCodeConst.ER405],
    ['500', true, true, StatusCodeConst.ER500],
    ['503', false, true, StatusCodeConst.ER503],
    ['502', false, false, StatusCodeConst.OK],
    ['200', false, false, StatusCodeConst.OK],
    ['0', false, false, StatusCodeConst.OK],
    ['null', false, false, StatusCodeConst.OK],
    ['', false, false, StatusCodeConst.OK],
    [' 403', false, false, StatusCodeConst.OK],
    ['403.5', false, false, StatusCodeConst.OK],
  ];
  // The constant is looked up without a type, so 503 maps to ER503 even though it counts as an
  // error for train positions alone. Codes match as exact text with no trimming or number parsing:
  // ' 403' and '403.5' are both OK.
  it.each(cases)('code %j: error %s / positions %s, %s', (code, error, positionError, constant) => {
    expect(D.hasErrorCode(code, TIMETABLE)).toBe(error);
    expect(D.hasErrorCode(code, TRAIN_INFO)).toBe(error);
    expect(D.hasErrorCode(code, TRAIN_POS)).toBe(positionError);
    expect(D.mapStatusCodeConst(code)).toBe(constant);
  });

  it('maps every other text, prototype names included, to OK and no error', () => {
    // Must list the same codes as the error rows of the table above; a newly supported code
    // missing here would make the property fail once that text is generated.
    const known = new Set(['403', '404', '400', '401', '405', '500', '503']);
    // Random strings would hardly ever hit names such as 'constructor', so they are listed. A
    // lookup in a plain object without an own-key check would find inherited members for them and
    // return something other than OK.
    const code = fc.oneof(
      fc.string(),
      fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty'),
    );
    fc.assert(
      fc.property(
        code.filter((c) => !known.has(c)),
        (c) => {
          expect(D.mapStatusCodeConst(c)).toBe(StatusCodeConst.OK);
          for (const type of [TIMETABLE, TRAIN_POS, TRAIN_INFO]) expect(D.hasErrorCode(c, type)).toBe(false);
        },
      ),
    );
  });
});

describe('getMessageFromFireBase', () => {
  // Columns are code, kind and expected text. 503 has a text for train positions only; for the
  // other two kinds it gives an empty string, as codes that are no errors do.
  const fixed: [string, FireStoreErrorType, string][] = [
    ['403', TRAIN_INFO, MAINTENANCE_INFO],
    ['404', TRAIN_INFO, MAINTENANCE_INFO],
    ['403', TRAIN_POS, MAINTENANCE_POS],
    ['404', TRAIN_POS, MAINTENANCE_POS],
    ['403', TIMETABLE, MAINTENANCE_TIMETABLE],
    ['404', TIMETABLE, MAINTENANCE_TIMETABLE],
    ['400', TRAIN_INFO, ACCESS_INFO],
    ['401', TRAIN_INFO, ACCESS_INFO],
    ['405', TRAIN_INFO, ACCESS_INFO],
    ['400', TRAIN_POS, ACCESS_POS],
    ['401', TRAIN_POS, ACCESS_POS],
    ['405', TRAIN_POS, ACCESS_POS],
    ['400', TIMETABLE, ACCESS_TIMETABLE],
    ['401', TIMETABLE, ACCESS_TIMETABLE],
    ['405', TIMETABLE, ACCESS_TIMETABLE],
    ['500', TRAIN_INFO, NO_ANSWER_INFO],
    ['500', TRAIN_POS, NO_ANSWER_POS],
    ['500', TIMETABLE, NO_ANSWER_TIMETABLE],
    ['503', TRAIN_POS, T503],
    ['503', TRAIN_INFO, ''],
    ['503', TIMETABLE, ''],
    ['502', TRAIN_POS, ''],
    ['200', TRAIN_INFO, ''],
  ];
  it.each(fixed)('code %s of %s without title or message gives its fixed text', (code, type, text) => {
    for (const nurave of [false, true]) {
      // The arguments run message first and title last. Both values of the third argument must
      // give the same text, so the fixed texts do not depend on the source.
      expect(D.getMessageFromFireBase('', type, nurave, code, '')).toBe(text);
    }
  });

  // The tab is written even when one side is empty: a title alone ends in a tab and a message
  // alone starts with one, so the position of the tab tells which part was given.
  const joined: [string, string, string][] = [
    ['運転見合わせ', '', '運転見合わせ\t'],
    ['', '復旧作業中です', '\t復旧作業中です'],
    ['遅延', '10分程度の遅れ', '遅延\t10分程度の遅れ'],
  ];
  // One non-empty part is enough to bypass the fixed texts. Even '200' yields the joined text
  // here, so leaving out text for codes that are no errors has to happen in the caller.
  it.each(joined)('title %j and message %j join with a tab, whatever the code', (title, message, text) => {
    for (const code of ['503', '404', '200']) {
      expect(D.getMessageFromFireBase(message, TRAIN_POS, false, code, title)).toBe(text);
    }
  });
});

describe('decodeStatusDocument', () => {
  // A kind gets an entry when its code field is present. An absent code gives no entry even if a
  // title is there, whereas a present null becomes the text 'null'. Null or absent titles and
  // messages become empty strings.
  const ok: [string, DocumentData | typeof MISSING, object][] = [
    ['a missing document', MISSING, {}],
    ['an empty document', {}, {}],
    ['unrelated fields only', { updatedAt: '2026-01-01T00:00:00Z', trainposStatusTitle: '遅延' }, {}],
    ['a numeric code', { trainposStatusCode: 503 }, { TRAIN_POS: { code: '503', title: '', message: '' } }],
    [
      'a text code with title and message',
      { timetableStatusCode: '500', timetableStatusTitle: 't', timetableStatusMessage: 'm' },
      { TIMETABLE: { code: '500', title: 't', message: 'm' } },
    ],
    ['a null code', { traininfoStatusCode: null }, { TRAIN_INFO: { code: 'null', title: '', message: '' } }],
    [
      'null title and message',
      { traininfoStatusCode: 401, traininfoStatusTitle: null, traininfoStatusMessage: null },
      { TRAIN_INFO: { code: '401', title: '', message: '' } },
    ],
  ];
  it.each(ok)('decodes %s', (_name, snapshot, expected) => {
    expect(decodeStatusDocument(snapshot)).toEqual(expected);
  });

  // One field of a wrong type rejects the whole document, even next to a valid code. The last row
  // has no code at all, so titles and messages are checked on their own too.
  const bad: [string, DocumentData][] = [
    ['a boolean code', { trainposStatusCode: true }],
    ['an object code', { timetableStatusCode: { value: 500 } }],
    ['a numeric title', { trainposStatusCode: 500, trainposStatusTitle: 5 }],
    ['a list message', { traininfoStatusMessage: ['a'] }],
  ];
  it.each(bad)('rejects %s', (_name, snapshot) => {
    // The error is returned and not thrown, so callers must test the result with `instanceof`
    // before they read entries from it.
    expect(decodeStatusDocument(snapshot)).toBeInstanceOf(StatusDocumentError);
  });

  it('never throws, and keeps the text form of every code it accepts', () => {
    // Keys are drawn from the real field names, since random keys would almost never meet the
    // decoder's fields. '__proto__' is added as a key that ordinary assignment treats specially.
    const fields = fc.constantFrom(
      ...STATUS_KINDS.flatMap((k) => [k.codeField, k.titleField, k.messageField]),
      'updatedAt',
      '__proto__',
    );
    fc.assert(
      fc.property(fc.dictionary(fields, fc.jsonValue()), (data) => {
        const decoded = decodeStatusDocument(data);
        // Arbitrary JSON often has wrong types, and a rejection is a valid outcome. A throw would
        // still fail the property, because fast-check counts it as a failure.
        if (decoded instanceof StatusDocumentError) return;
        for (const kind of STATUS_KINDS) {
          const entry = decoded[kind.type];
          // `hasOwn` separates a present null, which must decode to 'null', from an absent field,
          // which must give no entry.
          if (Object.hasOwn(data, kind.codeField)) expect(entry?.code).toBe(String(data[kind.codeField]));
          else expect(entry).toBeUndefined();
        }
      }),
    );
  });
});

describe('status documents through the listeners', () => {
  const C = 'corvel_api_status';
  const N = 'nurave_api_status';
  // document id, fields, the list each subscriber gets (null: not called), status afterwards
  const cases: [string, string, DocumentData | typeof MISSING, object[] | null, Record<string, unknown>][] = [
    [
      'a 503 of Corvel positions',
      C,
      { trainposStatusCode: 503 },
      [entity(T503, ApiStatus.CORVEL_TRAIN_POS, StatusCodeConst.ER503)],
      {
        corvelTrainPositionError: true,
        corvelTrainPositionStatusCode: '503',
        nuraveTrainPositionError: false,
      },
    ],
    [
      'a timetable 503 next to it, in list order',
      C,
      { trainposStatusCode: 503, timetableStatusCode: 503 },
      [
        entity('', ApiStatus.CORVEL_TIMETABLE, StatusCodeConst.OK),
        entity(T503, ApiStatus.CORVEL_TRAIN_POS, StatusCodeConst.ER503),
      ],
      { corvelTimetableError: false, corvelTrainPositionError: true },
    ],
    [
      'all three Nurave kinds, titles where given',
      N,
      {
        traininfoStatusCode: '500',
        trainposStatusCode: 401,
        trainposStatusTitle: '障害',
        timetableStatusCode: 404,
        timetableStatusMessage: '時刻表を更新中です',
      },
      [
        entity('\t時刻表を更新中です', ApiStatus.NURAVE_TIMETABLE, StatusCodeConst.ER404),
        entity('障害\t', ApiStatus.NURAVE_TRAIN_POS, StatusCodeConst.ER401),
        entity(NO_ANSWER_INFO, ApiStatus.NURAVE_TRAIN_INFO, StatusCodeConst.ER500),
      ],
      {
        nuraveTimetableError: true,
        nuraveTrainPositionError: true,
        nuraveTrainInfoError: true,
        nuraveTrainPositionStatusCode: '401',
        nuraveTrainPositionStatusTitle: '障害',
        corvelTrainPositionError: false,
      },
    ],
    [
      'a present null code, an OK entity',
      N,
      { traininfoStatusCode: null },
      [entity('', ApiStatus.NURAVE_TRAIN_INFO, StatusCodeConst.OK)],
      { nuraveTrainInfoError: false },
    ],
    [
      'codes that are no errors carry OK and no text',
      C,
      { trainposStatusCode: 200, trainposStatusTitle: '正常', trainposStatusMessage: '平常運転' },
      [entity('', ApiStatus.CORVEL_TRAIN_POS, StatusCodeConst.OK)],
      { corvelTrainPositionError: false, corvelTrainPositionStatusTitle: '正常' },
    ],
    ['a missing document', C, MISSING, null, { corvelTrainPositionStatusCode: '0' }],
    ['an empty document', N, {}, null, { nuraveTrainPositionStatusCode: '0' }],
    ['a document without codes', C, { updatedAt: 'x' }, null, { corvelTrainPositionStatusCode: '0' }],
    [
      'a malformed document',
      C,
      { trainposStatusCode: 503, trainposStatusTitle: 1 },
      null,
      { corvelTrainPositionError: false, corvelTrainPositionStatusCode: '0' },
    ],
  ];

  // Trace of the second case: both codes are 503, the timetable one is no error and becomes an OK
  // entity with empty text, and the positions one carries T503. Entities come in the order
  // timetable, positions, information, whatever the field order of the document; the Nurave case
  // lists its fields the other way round to show it.
  it.each(cases)('%s', async (_name, id, doc, expected, status) => {
    const a = recorder();
    const b = recorder();
    D.addSubscriber(a.fn);
    D.addSubscriber(b.fn);
    // Both sources are listened to in each case, so the status checks can also show that a
    // document of one source leaves the other's fields alone.
    await D.listenToFirebaseCorvelError();
    await D.listenToFirebaseNuraveError();
    if (doc === MISSING) store.delete(id);
    else store.set(id, doc);
    // Wrapping `expected` in a list also asserts exactly one delivery per change. A null
    // expectation means that no call was made, not even one with an empty list.
    for (const r of [a, b]) expect(r.calls).toEqual(expected === null ? [] : [expected]);
    // Each subscriber owns its list, so one that sorts or empties it cannot affect the next.
    if (expected !== null) expect(a.calls[0]).not.toBe(b.calls[0]);
    for (const [field, value] of Object.entries(status)) expect(D[field as keyof typeof D]).toBe(value);
  });

  it('updates the status before the first subscriber hears of it', async () => {
    const seen: unknown[] = [];
    // The fields are read inside the callback. A delivery made before the update would record the
    // initial false and '0' here.
    D.addSubscriber(() => seen.push([D.corvelTrainPositionError, D.corvelTrainPositionStatusCode]));
    await D.listenToFirebaseCorvelError();
    store.set('corvel_api_status', { trainposStatusCode: '404' });
    expect(seen).toEqual([[true, '404']]);
  });

  it('leaves the parts of absent fields as they were', async () => {
    await D.listenToFirebaseCorvelError();
    store.set('corvel_api_status', {
      timetableStatusCode: 500,
      trainposStatusCode: 503,
      trainposStatusTitle: 'a',
      traininfoStatusCode: 403,
    });
    // This document names the information code alone, so the timetable and positions parts keep
    // what the previous document gave them, title 'a' included.
    store.set('corvel_api_status', { traininfoStatusCode: 200 });
    expect([D.corvelTimetableError, D.corvelTrainPositionError, D.corvelTrainInfoError]).toEqual([
      true,
      true,
      false,
    ]);
    expect([D.corvelTrainPositionStatusCode, D.corvelTrainPositionStatusTitle]).toEqual(['503', 'a']);
    // A present code replaces its whole part: the document has no title, so the stored 'a' becomes
    // an empty string and does not linger beside the new code.
    store.set('corvel_api_status', { trainposStatusCode: 503 });
    expect(D.corvelTrainPositionStatusTitle).toBe('');
  });

  it('keeps one listen per document when started twice, and none once stopped', async () => {
    const a = recorder();
    D.addSubscriber(a.fn);
    // Deliberately not awaited, so the second start comes before the caller has seen the first one
    // finish. The guard against a second listen has to hold in that window too.
    void D.listenToFirebaseNuraveError();
    await D.listenToFirebaseNuraveError();
    expect(store.listenerCount('nurave_api_status')).toBe(1);
    store.set('nurave_api_status', { trainposStatusCode: 500 });
    expect(a.calls).toHaveLength(1);
    await D.stopNuraveListening();
    expect(store.listenerCount('nurave_api_status')).toBe(0);
    store.set('nurave_api_status', { trainposStatusCode: 404 });
    expect(a.calls).toHaveLength(1);
    // The 404 set after the stop must not reach the fields either, so the code stays at the last
    // value heard, '500'.
    expect(D.nuraveTrainPositionStatusCode).toBe('500');
  });

  it('reports a failed stream as error_firebase and changes nothing else', async () => {
    const a = recorder();
    D.addSubscriber(a.fn);
    await D.listenToFirebaseCorvelError();
    store.fail('corvel_api_status', new Error('permission-denied'));
    // Polled, because the event may reach the sink some time after the store fails. The message is
    // the error in text form, hence the leading 'Error: '.
    await vi.waitFor(() => expect(tracked).toEqual([{ message: 'Error: permission-denied' }]));
    expect(a.calls).toEqual([]);
    expect(D.corvelTrainPositionStatusCode).toBe('0');
  });
});

describe('handle503Error', () => {
  // Subscribers are added after this helper in these tests, so they miss the ordinary delivery of
  // the document and see what handle503Error itself sends.
  async function withStatus(doc: DocumentData, id = 'corvel_api_status') {
    await D.listenToFirebaseCorvelError();
    await D.listenToFirebaseNuraveError();
    store.set(id, doc);
  }
  // ER503_ST4 tells a delivery of handle503Error apart from that of a document, which carries
  // ER503 with the same text.
  const corvel503 = [entity(T503, ApiStatus.CORVEL_TRAIN_POS, StatusCodeConst.ER503_ST4)];

  it('tells once until the code leaves 503 and comes back', async () => {
    await withStatus({ trainposStatusCode: 503 });
    const told: FireStoreErrorEntity[][] = [];
    D.addSubscriber((errors) => {
      // The document changes in the steps below also reach this subscriber as ordinary lists; the
      // filter keeps them out of the count.
      if (errors[0].statusCode === StatusCodeConst.ER503_ST4) told.push(errors);
    });
    // document change before the call (none: no change), deliveries so far
    const steps: [DocumentData | null, number][] = [
      [null, 1],
      [null, 1],
      [{ timetableStatusCode: 500 }, 1],
      [{ trainposStatusCode: '503' }, 1],
      [{ trainposStatusCode: 0 }, 1],
      [{ trainposStatusCode: 503 }, 2],
    ];
    // The first call tells, and the repeat is held back by the reported flag. A timetable-only
    // document and a rewritten '503' leave the flag set. Code 0 clears it, so the next 503 is told
    // again and the count goes from 1 to 2.
    for (const [doc, count] of steps) {
      if (doc) store.set('corvel_api_status', doc);
      D.handle503Error(false);
      expect(told).toHaveLength(count);
    }
    expect(told).toEqual([corvel503, corvel503]);
    expect(D.corvel503Reported).toBe(true);
  });

  it('does nothing without subscribers, and delivers once one is there', async () => {
    await withStatus({ trainposStatusCode: 503 });
    D.handle503Error(false);
    D.handle502Error();
    // With nobody to tell, the flag stays false. Setting it here would swallow the notice for the
    // first subscriber that arrives. The 502 call is not queued either: just the 503 is delivered
    // below.
    expect(D.corvel503Reported).toBe(false);
    const a = recorder();
    D.addSubscriber(a.fn);
    D.handle503Error(false);
    expect(a.calls).toEqual([corvel503]);
  });

  // The flag in each row picks the document that is set, while the test asks for Nurave in all
  // rows. A Corvel 503 therefore tells nothing, nor does a 503 of another kind.
  const cases: [string, DocumentData, boolean, object[][]][] = [
    [
      'Nurave with the stored title and message',
      {
        trainposStatusCode: 503,
        trainposStatusTitle: '終電後',
        trainposStatusMessage: '始発までお待ちください',
      },
      true,
      [[entity('終電後\t始発までお待ちください', ApiStatus.NURAVE_TRAIN_POS, StatusCodeConst.ER503_ST4)]],
    ],
    ['Corvel 503 asked for Nurave', { trainposStatusCode: 503 }, false, []],
    ['a position code other than 503', { trainposStatusCode: 500 }, true, []],
    ['a timetable 503 only', { timetableStatusCode: 503 }, true, []],
  ];
  it.each(cases)('%s', async (_name, doc, nuraveDoc, expected) => {
    await withStatus(doc, nuraveDoc ? 'nurave_api_status' : 'corvel_api_status');
    const a = recorder();
    D.addSubscriber(a.fn);
    D.handle503Error(true);
    expect(a.calls).toEqual(expected);
  });
});

describe('subscribers', () => {
  it('delivers the 502 error to each subscriber in order, each with its own list', () => {
    const order: string[] = [];
    const lists: FireStoreErrorEntity[][] = [];
    const make = (name: string) => (errors: FireStoreErrorEntity[]) => {
      order.push(name);
      lists.push(errors);
    };
    const [a, b, c] = [make('a'), make('b'), make('c')];
    // Order by step: b; b, a; the repeated b changes nothing; removing the unknown c is harmless;
    // c joins the end; b is removed and added again, which moves it last. The result is a, c, b.
    D.addSubscriber(b);
    D.addSubscriber(a);
    D.addSubscriber(b);
    D.removeSubscriber(c);
    D.addSubscriber(c);
    D.removeSubscriber(b);
    D.addSubscriber(b);
    D.handle502Error();
    expect(order).toEqual(['a', 'c', 'b']);
    expect(lists[0]).toEqual([entity(T502, ApiStatus.OTHER, StatusCodeConst.ER502)]);
    expect(lists[0]).not.toBe(lists[1]);
  });

  it('keeps one entry for the same handler of the same owner, and calls it on that owner', async () => {
    class Bloc {
      readonly seen: unknown[] = [];
      onStatus(errors: FireStoreErrorEntity[]) {
        this.seen.push(errors[0].statusCode);
      }
      onNetwork(state: Record<string, string>) {
        this.seen.push(state);
      }
    }
    const [a, b] = [new Bloc(), new Bloc()];
    // Both instances share one function through the prototype, so the handler alone cannot
    // identify an entry. The pair of handler and owner does: adding `a` twice keeps one entry, and
    // `b` gets its own.
    for (const owner of [a, a, b]) {
      D.addSubscriber(owner.onStatus, owner);
      D.addNetworkSubscriber(owner.onNetwork, owner);
    }
    await D.listenNetworkState();
    D.handle502Error();
    connectivity.set('none');
    expect(a.seen).toEqual([StatusCodeConst.ER502, { '5000': 'No connect' }]);
    expect(b.seen).toEqual(a.seen);

    D.removeSubscriber(a.onStatus, a);
    D.removeNetworkSubscriber(a.onNetwork, a);
    // Without the owner this matches no entry, so `b` stays subscribed and still receives the
    // second 502 below.
    D.removeSubscriber(b.onStatus);
    D.handle502Error();
    connectivity.set('wifi');
    expect(a.seen).toHaveLength(2);
    expect(b.seen.slice(2)).toEqual([StatusCodeConst.ER502, { '0': 'Connected' }]);
  });

  it('walks a stable list: changes made by a subscriber apply from the next delivery', () => {
    const order: string[] = [];
    const late = () => order.push('late');
    const victim = () => order.push('victim');
    const first = () => {
      order.push('first');
      D.removeSubscriber(victim);
      D.addSubscriber(late);
    };
    const failing = () => {
      order.push('failing');
      throw new Error('bloc fault');
    };
    for (const s of [first, failing, victim]) D.addSubscriber(s);
    D.handle502Error();
    // A removal counts at once: `victim`, dropped by `first`, is not called in this delivery. An
    // addition waits: `late` is first heard in the next one.
    expect(order).toEqual(['first', 'failing']);
    order.length = 0;
    D.handle502Error();
    // `late` comes after `failing`, so a throwing subscriber neither stops the walk nor reaches
    // the caller. `first` adds `late` again on this round, and it is still called once.
    expect(order).toEqual(['first', 'failing', 'late']);
  });
});

describe('connectivity', () => {
  it('follows every change of the connection type', async () => {
    const states: unknown[] = [];
    // `connected` is read inside the callback, which shows that the flag is updated before
    // subscribers are told.
    D.addNetworkSubscriber((state) => states.push([D.connected, state]));
    await D.listenNetworkState();
    const lost = { '5000': 'No connect' };
    const back = { '0': 'Connected' };
    // Just 'none' counts as lost; 'unknown' counts as connected. Repeating 'none' or going from
    // cellular to wifi is still passed on, so subscribers must cope with the same payload twice in
    // a row.
    const steps: [Parameters<SettableConnectivity['set']>[0], boolean, object][] = [
      ['none', false, lost],
      ['none', false, lost],
      ['cellular', true, back],
      ['wifi', true, back],
      ['none', false, lost],
      ['unknown', true, back],
    ];
    for (const [type, connected, payload] of steps) {
      states.length = 0;
      connectivity.set(type);
      expect(D.connected).toBe(connected);
      expect(states).toEqual([[connected, payload]]);
    }
  });

  it('keeps one listener when started again, and ignores stream errors', async () => {
    const states: unknown[] = [];
    const subscriber = (state: Record<string, string>) => states.push(state);
    D.addNetworkSubscriber(subscriber);
    D.addNetworkSubscriber(subscriber);
    void D.listenNetworkState();
    await D.listenNetworkState();
    expect(connectivity.listenerCount).toBe(1);
    connectivity.set('none');
    // One call proves two things: the repeated start added no second listener, and the repeated
    // add kept one entry for a handler without an owner.
    expect(states).toHaveLength(1);
    D.removeNetworkSubscriber(subscriber);
    connectivity.set('wifi');
    expect(states).toHaveLength(1);
    // A stream error leaves the flag at the last known state, here the 'wifi' set just before.
    expect(() => connectivity.fail(new Error('plugin gone'))).not.toThrow();
    expect(D.connected).toBe(true);
  });

  it('starts connected, and a subscriber added after a loss reads the loss', async () => {
    expect(D.connected).toBe(true);
    await D.listenNetworkState();
    connectivity.set('none');
    D.addNetworkSubscriber(() => {});
    // The flag belongs to `D` and not to a subscription, so a late subscriber can read the current
    // state without waiting for the next change.
    expect(D.connected).toBe(false);
  });
});

describe('status documents of the stand-in server', () => {
  let server: LocalServer;
  // One server serves both tests of this block, so the documents and log entries left by the first
  // are still there in the second.
  beforeAll(async () => {
    server = await startLocalServer({ appDir: null });
  });
  afterAll(() => server.close());

  const post = (path: string, body: unknown) => sendJson(server.url, 'POST', path, body);
  const setDocument = (id: string, fields: DocumentData) =>
    post(`/__control/documents/kelsavaro/${id}`, fields);

  // Runs after the outer hook, whose run it replaces with one that listens to the server. The
  // tracker is still the recording one.
  beforeEach(() => {
    freshRun({
      documentStore: new LocalDocumentStore(
        new LocalChannel(server.url, (url, types, handlers) =>
          openWithFetch(url, types, handlers, { retryMs: 50 }),
        ),
      ),
      connectivity: new SettableConnectivity(),
    });
  });

  it('turns each pushed document into the lists of its source', async () => {
    const a = recorder();
    D.addSubscriber(a.fn);
    await D.listenToFirebaseCorvelError();
    await D.listenToFirebaseNuraveError();
    // The server's current documents come first: every source answers.
    const allOk = (p: 'CORVEL' | 'NURAVE') => [
      entity('', ApiStatus[`${p}_TIMETABLE`], StatusCodeConst.OK),
      entity('', ApiStatus[`${p}_TRAIN_POS`], StatusCodeConst.OK),
      entity('', ApiStatus[`${p}_TRAIN_INFO`], StatusCodeConst.OK),
    ];
    // The two listens are independent and may answer in either order, so the count is fixed first
    // and the contents are compared without order.
    await vi.waitFor(() => expect(a.calls).toHaveLength(2));
    expect(a.calls).toEqual(expect.arrayContaining([allOk('CORVEL'), allOk('NURAVE')]));

    // Null fields mean that the document is deleted, and a null expectation means that no list may
    // follow. Empty titles and messages count as absent, so the 404 step gets its fixed
    // maintenance text.
    const steps: [string, DocumentData | null, object[] | null][] = [
      [
        'corvel_api_status',
        { trainposStatusCode: 503 },
        [entity(T503, ApiStatus.CORVEL_TRAIN_POS, StatusCodeConst.ER503)],
      ],
      ['corvel_api_status', null, null],
      ['nurave_api_status', {}, null],
      [
        'nurave_api_status',
        { traininfoStatusCode: 404, traininfoStatusTitle: '', traininfoStatusMessage: '' },
        [entity(MAINTENANCE_INFO, ApiStatus.NURAVE_TRAIN_INFO, StatusCodeConst.ER404)],
      ],
      [
        'corvel_api_status',
        { timetableStatusCode: '401', timetableStatusTitle: 'アクセス制限' },
        [entity('アクセス制限\t', ApiStatus.CORVEL_TIMETABLE, StatusCodeConst.ER401)],
      ],
    ];
    for (const [id, fields, expected] of steps) {
      const before = a.calls.length;
      if (fields) await setDocument(id, fields);
      else await sendJson(server.url, 'DELETE', `/__control/documents/kelsavaro/${id}`);
      // Silent steps are not waited for. A list they wrongly caused would land in the slice of a
      // later step or push the final count past five, which is two initial lists plus three from
      // the steps.
      if (expected) await vi.waitFor(() => expect(a.calls.slice(before)).toEqual([expected]));
    }
    // The documents without data changed nothing and told nobody.
    expect(a.calls).toHaveLength(5);
    // Neither the deletion nor the later timetable-only document touched the positions part, so
    // the 503 from the first step is still stored.
    expect(D.corvelTrainPositionStatusCode).toBe('503');
    expect(D.corvelTimetableError).toBe(true);
    expect(D.nuraveTrainInfoError).toBe(true);
    await D.stopCorvelListening();
    await D.stopNuraveListening();
  });

  it('sends error_firebase through analytics when the store ends a listen', async () => {
    // Everything but the tracker comes from the hook's platform, so this instance still listens
    // through the server's store while its events go to the server as well.
    D = new DataSourceStatus({
      ...platform,
      tracker: new UserBehaviorTracker(new LocalAnalyticsSink(server.url)),
    });
    const followers = () => server.app.documents.followerCount('corvel_api_status');
    // the listens of the test before end with its channel, which closes after it
    await vi.waitFor(() => expect(followers()).toBe(0));
    await D.listenToFirebaseCorvelError();
    // The server must have registered the listen before the failure is posted; a failure sent
    // earlier would find no follower to end.
    await vi.waitFor(() => expect(followers()).toBe(1));
    await post('/__control/documents/kelsavaro/corvel_api_status/failure', { message: 'permission-denied' });
    await vi.waitFor(() => {
      const events = server.control.log.filter((r) => r.path === '/analytics/events').map((r) => r.body);
      // Compares all analytics events the server has logged so far. That works because the test
      // before sends its events to the in-memory sink and leaves none here. The store's own error
      // adds its name and the document id to the text.
      expect(events).toEqual([
        {
          name: 'error_firebase',
          params: { message: 'DocumentStoreError: Document "corvel_api_status": permission-denied' },
        },
      ]);
    });
    await D.stopCorvelListening();
  });
});
