import fc from 'fast-check';
import type { Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocalServer, startLocalServer } from '../../../local-server/server.ts';
import '../../../local-server/documents.ts';
import { sendJson } from '../../../local-server/test_client.ts';
import { type DocumentSnapshot, DocumentStoreError, MISSING } from './document_store';
import { openWithFetch } from './event_stream';
import { LOCAL_CHANNEL_STREAM_PATH, LocalChannel } from './local_channel';
import { decodeSnapshotEvent, LocalDocumentStore, SnapshotEventError } from './local_document_store';

let server: LocalServer;
let store: LocalDocumentStore;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());
// a channel of its own for each test, so that a stream one test refuses is no other test's
beforeEach(() => {
  // The short retry setting matters to the test that drops connections, because `vi.waitFor` gives
  // up after one second by default.
  store = new LocalDocumentStore(
    new LocalChannel(server.url, (url, types, handlers) =>
      openWithFetch(url, types, handlers, { retryMs: 50 }),
    ),
  );
});

/**
 * Encoding keeps an id such as "東西線/臨時?#1" in one path segment; unencoded, its slash, question
 * mark and hash would change the URL.
 */
const control = (method: string, id: string, body?: unknown) =>
  sendJson(server.url, method, `/__control/documents/kelsavaro/${encodeURIComponent(id)}`, body);

/** Collects the snapshots of a watch until the test ends it. */
function collect(snapshots: Observable<DocumentSnapshot>) {
  // Both arrays are returned while still empty and fill up later, so callers must read them again
  // inside `waitFor`.
  const seen: DocumentSnapshot[] = [];
  const errors: unknown[] = [];
  const subscription = snapshots.subscribe({ next: (s) => seen.push(s), error: (e) => errors.push(e) });
  return { seen, errors, subscription };
}

describe('LocalDocumentStore over the stand-in server', () => {
  it('gives the current state first, then every change of the document', async () => {
    const id = 'G';
    await control('POST', id, { trains: [{ trainNo: 'A0612' }], updatedAt: 1 });
    const watch = collect(store.watchDocument(id));
    // The first snapshot must be in before any change is made. Otherwise the follow might start
    // after a change, and that state would never be seen.
    await vi.waitFor(() => expect(watch.seen).toHaveLength(1));
    // `null` stands for a deletion, which the watcher sees as MISSING.
    const changes: (object | null)[] = [{ trains: [], updatedAt: 2 }, null, { updatedAt: 3 }];
    for (const change of changes) {
      if (change) await control('POST', id, change);
      else await control('DELETE', id);
    }
    await vi.waitFor(() =>
      expect(watch.seen).toEqual([
        { trains: [{ trainNo: 'A0612' }], updatedAt: 1 },
        { trains: [], updatedAt: 2 },
        MISSING,
        { updatedAt: 3 },
      ]),
    );
    watch.subscription.unsubscribe();
    // Unsubscribing the last watcher closes the stream and clears the session, so no shorter list
    // is sent. The server notices the closed stream a little later, hence the polling.
    await vi.waitFor(() => expect(server.app.documents.followerCount(id)).toBe(0));
    expect(watch.errors).toEqual([]);
  });

  it.each([
    ['an unknown id', 'no_such_document'],
    ['an id that needs encoding', '東西線/臨時?#1'],
  ])('follows %s', async (_name, id) => {
    // A document that was never set is a normal state: the watch starts with MISSING instead of
    // failing.
    const watch = collect(store.watchDocument(id));
    await vi.waitFor(() => expect(watch.seen).toEqual([MISSING]));
    expect(server.app.documents.followerCount(id)).toBe(1);
    await control('POST', id, { 名前: '東西線' });
    await vi.waitFor(() => expect(watch.seen).toEqual([MISSING, { 名前: '東西線' }]));
    watch.subscription.unsubscribe();
  });

  it('serves every watcher of a document, a later one from the last snapshot, on one follow', async () => {
    const id = 'M';
    await control('POST', id, { n: 0 });
    const early = collect(store.watchDocument(id));
    await vi.waitFor(() => expect(early.seen).toEqual([{ n: 0 }]));
    // The channel already follows this path, so the late watcher is served from the stored text of
    // the last event, in a microtask, and the server is not asked again.
    const late = collect(store.watchDocument(id));
    await vi.waitFor(() => expect(late.seen).toEqual([{ n: 0 }]));
    expect(server.app.documents.followerCount(id)).toBe(1);
    await control('POST', id, { n: 1 });
    await vi.waitFor(() => expect(late.seen).toEqual([{ n: 0 }, { n: 1 }]));
    expect(early.seen).toEqual([{ n: 0 }, { n: 1 }]);
    // each watcher has its own copy of the data
    expect(early.seen[1]).not.toBe(late.seen[1]);
    // The path stays followed while one watcher is left, so the next change must still reach
    // `late`.
    early.subscription.unsubscribe();
    await control('POST', id, { n: 2 });
    await vi.waitFor(() => expect(late.seen).toEqual([{ n: 0 }, { n: 1 }, { n: 2 }]));
    late.subscription.unsubscribe();
    await vi.waitFor(() => expect(server.app.documents.followerCount(id)).toBe(0));
  });

  it.each([
    [
      'a listen the store ends',
      async (id: string) => {
        // A failure reaches only current followers, so the follow must exist on the server first.
        await vi.waitFor(() => expect(server.app.documents.followerCount(id)).toBe(1));
        await sendJson(server.url, 'POST', `/__control/documents/kelsavaro/${id}/failure`, {
          message: 'permission-denied',
        });
      },
      'permission-denied',
    ],
    [
      'a refused stream',
      async () => {
        server.control.setReply({ path: LOCAL_CHANNEL_STREAM_PATH, status: 403, times: 1 });
      },
      'HTTP 403',
    ],
  ])('ends with an error on %s', async (_name, provoke, reason) => {
    // Dropping the non-word characters gives "failing_permissiondenied" and "failing_HTTP403",
    // which can go into the failure path unencoded.
    const id = `failing_${reason.replace(/\W/g, '')}`;
    // The refusal has to be in place before `watchDocument` opens the stream, while the other
    // failure needs a running watch. That is why `provoke` runs on different sides of the
    // subscription.
    if (reason === 'HTTP 403') await provoke(id);
    const watch = collect(store.watchDocument(id));
    if (reason !== 'HTTP 403') await provoke(id);
    await vi.waitFor(() => expect(watch.errors).toHaveLength(1));
    expect(watch.errors[0]).toBeInstanceOf(DocumentStoreError);
    expect(String(watch.errors[0])).toContain(reason);
    await vi.waitFor(() => expect(server.app.documents.followerCount(id)).toBe(0));
  });

  it('reconnects after a dropped connection and starts again from the current state', async () => {
    const id = 'dropped';
    await control('POST', id, { v: 1 });
    // Earlier tests have left requests in the shared log, so only entries from this point on are
    // counted.
    const before = server.control.log.length;
    server.control.setReply({ path: LOCAL_CHANNEL_STREAM_PATH, drop: true, times: 2 });
    const watch = collect(store.watchDocument(id));
    await vi.waitFor(() => expect(watch.seen).toEqual([{ v: 1 }]));
    const streams = server.control.log.slice(before).filter((r) => r.path === LOCAL_CHANNEL_STREAM_PATH);
    // Two dropped attempts plus the one that succeeds make three; the drops themselves must not
    // reach the watcher as errors.
    expect(streams).toHaveLength(3);
    expect(watch.errors).toEqual([]);
    watch.subscription.unsubscribe();
  });
});

describe('decodeSnapshotEvent', () => {
  it.each([
    ['{"exists":false}', MISSING],
    ['{"exists":true,"data":{"a":[1,{"b":null}]}}', { a: [1, { b: null }] }],
    ['{"exists":true,"data":{}}', {}],
  ])('decodes %s', (text, expected) => {
    expect(decodeSnapshotEvent(text)).toEqual(expected);
  });

  // An expected value of `null` means the data must come back unchanged, through `expected ??
  // data` below.
  it.each([
    ['a field', { at: { $timestamp: '2025-04-01T00:00:00.250Z' } }, { at: new Date(1743465600250) }],
    [
      'a field in a list and a map',
      { l: [{ $timestamp: '1970-01-01T00:00:01Z' }], m: { t: { $timestamp: '1970-01-01T00:00:02Z' } } },
      { l: [new Date(1000)], m: { t: new Date(2000) } },
    ],
    ['a time that does not parse', { at: { $timestamp: 'soon' } }, { at: { $timestamp: 'soon' } }],
    ['a map with more keys', { at: { $timestamp: '1970-01-01T00:00:01Z', x: 1 } }, null],
    ['a time that is no text', { at: { $timestamp: 1000 } }, null],
  ])('decodes a timestamp in its wire form: %s', (_, data, expected) => {
    expect(decodeSnapshotEvent(JSON.stringify({ exists: true, data }))).toEqual(expected ?? data);
  });

  it.each([
    ['an empty map', '{"at":{}}', { at: {} }],
    [
      'a field named "__proto__"',
      '{"__proto__":{"$timestamp":"1970-01-01T00:00:01Z"}}',
      JSON.parse('{"__proto__":0}'),
    ],
  ])('keeps the keys of %s as fields', (_, data, expected) => {
    // The data is spliced in as text because `JSON.parse` makes "__proto__" an own field, whereas
    // an object literal would set the prototype.
    const decoded = decodeSnapshotEvent(`{"exists":true,"data":${data}}`) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(Object.keys(expected));
    const key = Object.keys(expected)[0];
    // Here the expected object only supplies the key; its 0 is not compared. The field is read
    // through its descriptor, since plain access could reach the prototype instead.
    if (key === '__proto__')
      expect(Object.getOwnPropertyDescriptor(decoded, key)?.value).toEqual(new Date(1000));
    else expect(decoded).toEqual(expected);
  });

  it.each([
    'not json',
    '[]',
    'null',
    '{"exists":"yes"}',
    '{"exists":true}',
    '{"exists":true,"data":[1]}',
    '{"exists":true,"data":"x"}',
  ])('rejects %s', (text) => {
    // Bad input comes back as an error value and is not thrown, so the result itself is checked.
    expect(decodeSnapshotEvent(text)).toBeInstanceOf(SnapshotEventError);
  });

  it('gives back any encoded document and never throws', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (data) => {
        // The expected value takes the same JSON round trip, because `JSON.stringify` writes -0 as
        // 0 and `toEqual` tells the two apart.
        expect(decodeSnapshotEvent(JSON.stringify({ exists: true, data }))).toEqual(
          JSON.parse(JSON.stringify(data)),
        );
      }),
    );
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        // A throw here would fail the property, so the call is itself part of the check.
        const decoded = decodeSnapshotEvent(text);
        expect(
          decoded === MISSING || decoded instanceof SnapshotEventError || typeof decoded === 'object',
        ).toBe(true);
      }),
    );
  });
});
