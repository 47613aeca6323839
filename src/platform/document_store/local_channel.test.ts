/*
 * Tests the channel that carries document, push and link events over one event stream. The first
 * group drives a fake stream by hand and records the document lists the channel sends; a list goes
 * out only after a session event, so tests emit one before expecting any. The second group runs a
 * real local server and reads its stream with fetch, through the document store, push messaging
 * and link stream. The server modules imported without names run just for what they do on load.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '../../../local-server/documents.ts';
import '../../../local-server/links.ts';
import '../../../local-server/push.ts';
import { type LocalServer, startLocalServer } from '../../../local-server/server.ts';
import { sendJson } from '../../../local-server/test_client.ts';
import { LocalLinkStream } from '../deep_links/local_deep_link_channel';
import { LocalPushMessaging } from '../push/local_push_messaging';
import { MISSING } from './document_store';
import { type EventStreamHandlers, openWithFetch } from './event_stream';
import { type DocumentWatcher, LOCAL_CHANNEL_STREAM_PATH, LocalChannel } from './local_channel';
import { LocalDocumentStore } from './local_document_store';

/** A channel over a stream the test drives, and the lists it sent. */
function fakeChannel(answer: (url: string) => Promise<number> = async () => 200) {
  // Opened streams are never removed, so the length counts openings, and closed tells whether the
  // channel let one go.
  const streams: { url: string; handlers: EventStreamHandlers; closed: boolean }[] = [];
  const sent: { url: string; documents: string[] }[] = [];
  // Runs parallel to sent: the entry at an index belongs to the list sent at the same index.
  const fresh: string[][] = [];
  const channel = new LocalChannel(
    'http://s',
    (url, _types, handlers) => {
      const stream = { url, handlers, closed: false };
      streams.push(stream);
      return {
        close: () => {
          stream.closed = true;
        },
      };
    },
    (url, body) => {
      const list = JSON.parse(body) as { documents: string[]; fresh: string[] };
      sent.push({ url, documents: list.documents });
      fresh.push(list.fresh);
      // The list is recorded before the answer comes, so refused and failed sends count as well.
      // The number stands for the HTTP status.
      return answer(url);
    },
  );
  // A string goes out as it stands, which lets a test send text that is not JSON; other values are
  // encoded. It speaks through the newest stream and does nothing before one is opened.
  const emit = (type: string, data: unknown) =>
    streams.at(-1)?.handlers.onEvent(type, typeof data === 'string' ? data : JSON.stringify(data));
  return { channel, streams, sent, fresh, emit };
}

function watcher() {
  const seen: unknown[] = [];
  const failures: string[] = [];
  const fatal: string[] = [];
  const w: DocumentWatcher = {
    // Keeps the event object itself, so a test can check identity as well as content.
    onSnapshot: (event) => seen.push(event),
    onFailure: (message) => failures.push(message),
    onFatal: (error) => fatal.push(error.message),
  };
  return { w, seen, failures, fatal };
}

/**
 * A timer fires after the pending microtasks, so awaiting this lets the work queued in the current
 * task run. With fake timers it would not resolve unless time is advanced, so those tests advance
 * the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Runs after a failed test too, so faked timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('LocalChannel', () => {
  it('opens one stream for every listen and follow, and sends one list per session and change', async () => {
    const { channel, streams, sent, fresh, emit } = fakeChannel();
    const pushes: string[] = [];
    const push = channel.listen(['foreground'], { onEvent: (_t, d) => pushes.push(d), onFatal: () => {} });
    const a = channel.watch('kelsavaro/a', watcher().w);
    const b = channel.watch('kelsavaro/b', watcher().w);
    expect(streams.map((s) => s.url)).toEqual([`http://s${LOCAL_CHANNEL_STREAM_PATH}`]);
    await flush();
    // no list before the stream names its session
    expect(sent).toEqual([]);
    // The slash checks that the session id is encoded as a single path segment: s/1 becomes s%2F1.
    emit('session', { session: 's/1' });
    await flush();
    expect(sent).toEqual([
      { url: 'http://s/channel/s%2F1/documents', documents: ['kelsavaro/a', 'kelsavaro/b'] },
    ]);
    // The foreground listener is still there, so closing both watchers does not close the stream.
    a.close();
    b.close();
    channel.watch('kelsavaro/c', watcher().w);
    await flush();
    // the changes of one task go out as one list
    expect(sent.map((s) => s.documents)).toEqual([['kelsavaro/a', 'kelsavaro/b'], ['kelsavaro/c']]);
    // a reconnect's new session gets the list again
    emit('session', { session: 's2' });
    await flush();
    expect(sent.at(-1)).toEqual({ url: 'http://s/channel/s2/documents', documents: ['kelsavaro/c'] });
    // a list names the documents watched anew since the last one taken; a session's first, none
    expect(fresh).toEqual([[], ['kelsavaro/c'], []]);
    emit('foreground', '{"data":{}}');
    // Only the foreground type was listened for, so this event must not reach pushes.
    emit('link', '{"link":"x"}');
    expect(pushes).toEqual(['{"data":{}}']);
    expect(streams).toHaveLength(1);
    push.close();
  });

  it('routes each document event to its watchers only, and skips events it cannot read', async () => {
    const { channel, emit } = fakeChannel();
    const a = watcher();
    const b = watcher();
    channel.watch('kelsavaro/a', a.w);
    channel.watch('kelsavaro/b', b.w);
    // Each text fails differently: not JSON, an array, no document name, and a name that is not a
    // string. The handler is called directly, so an exception from it would fail the test.
    for (const bad of ['not json', '[]', '{"exists":true}', '{"document":7}']) emit('snapshot', bad);
    emit('snapshot', { document: 'kelsavaro/a', exists: false });
    emit('snapshot', { document: 'kelsavaro/unknown', exists: false });
    emit('failure', { document: 'kelsavaro/b', message: 'permission-denied' });
    // Sent after the failure of the same document: a failed watcher must get no further snapshot.
    emit('snapshot', { document: 'kelsavaro/b', exists: false });
    expect(a.seen).toEqual([{ document: 'kelsavaro/a', exists: false }]);
    expect([b.seen, b.failures]).toEqual([[], ['permission-denied']]);
  });

  it('gives a later watcher of a followed document its last snapshot, as a copy of its own', async () => {
    const { channel, emit, sent } = fakeChannel();
    const early = watcher();
    channel.watch('kelsavaro/a', early.w);
    emit('session', { session: 's' });
    emit('snapshot', { document: 'kelsavaro/a', exists: true, data: { n: 1 } });
    await flush();
    const late = watcher();
    const lateHandle = channel.watch('kelsavaro/a', late.w);
    // The replay must not happen inside watch, so the caller holds its handle before the first
    // event arrives.
    expect(late.seen).toEqual([]);
    await flush();
    expect(late.seen).toEqual(early.seen);
    // Equal content in a different object: a watcher that alters its own event object does not
    // alter the other's.
    expect(late.seen[0]).not.toBe(early.seen[0]);
    // a watcher closed before its replay gets nothing
    const gone = watcher();
    channel.watch('kelsavaro/a', gone.w).close();
    await flush();
    expect(gone.seen).toEqual([]);
    lateHandle.close();
    // The early watcher follows the document throughout, so later ones joining and leaving do not
    // change the set, and no second list is due.
    expect(sent).toHaveLength(1);
  });

  it('closes the stream when nothing listens or follows, and opens a new one for the next', async () => {
    const { channel, streams, sent, emit } = fakeChannel();
    const handle = channel.watch('kelsavaro/a', watcher().w);
    emit('session', { session: 's' });
    handle.close();
    // A repeated close must have no further effect. The stream is expected to be closed at once,
    // before any flush.
    handle.close();
    expect(streams[0].closed).toBe(true);
    await flush();
    // the closed session needs no list; the next stream sends its own
    expect(sent).toEqual([]);
    channel.watch('kelsavaro/b', watcher().w);
    expect(streams).toHaveLength(2);
  });

  it('tells every listener and watcher of a refused stream, and starts afresh after it', () => {
    const { channel, streams } = fakeChannel();
    const fatal: string[] = [];
    channel.listen(['link'], { onEvent: () => {}, onFatal: (e) => fatal.push(`link ${e.message}`) });
    const a = watcher();
    channel.watch('kelsavaro/a', a.w);
    streams[0].handlers.onFatal(new Error('HTTP 403'));
    expect([fatal, a.fatal]).toEqual([['link HTTP 403'], ['HTTP 403']]);
    // The refused stream must not be reused, although the first watcher never closed its handle.
    channel.watch('kelsavaro/a', watcher().w);
    expect(streams).toHaveLength(2);
  });

  // The last column is the number of lists sent once the second has passed. A 500 or a rejected
  // request is tried again, giving 2; a 404 means the session is gone, so the count stays 1.
  it.each([
    ['a refused list', async () => 500, 2],
    ['a failed request', () => Promise.reject(new Error('offline')), 2],
    ['an ended session', async () => 404, 1],
  ])(
    'after %s, sends the list again a second later only while the session may take it',
    async (_name, answer, times) => {
      // Must come before the channel sets its timer, or the wait would run on the real clock.
      vi.useFakeTimers();
      const { channel, sent, emit } = fakeChannel(answer);
      channel.watch('kelsavaro/a', watcher().w);
      emit('session', { session: 's' });
      // Advancing by zero lets the queued send and its answer settle without any time passing.
      await vi.advanceTimersByTimeAsync(0);
      expect(sent).toHaveLength(1);
      // Stopping at 999 ms and then adding 1 ms pins the wait to exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent).toHaveLength(times);
    },
  );

  it('stops sending again once its session has ended', async () => {
    vi.useFakeTimers();
    const { channel, sent, emit } = fakeChannel(async () => 500);
    const handle = channel.watch('kelsavaro/a', watcher().w);
    emit('session', { session: 's' });
    await vi.advanceTimersByTimeAsync(0);
    // Closes the only watcher while the next try is pending; five seconds later there must still
    // be just the one list.
    handle.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(1);
  });
});

describe('one channel of the stand-in server', () => {
  let server: LocalServer;
  beforeAll(async () => {
    // Both tests share this server, so documents and log entries of the first are still there in
    // the second.
    server = await startLocalServer({ appDir: null });
  });
  afterAll(() => server.close());

  it('gives a watch made again in the task that closed the last one its snapshot anew', async () => {
    const channel = new LocalChannel(server.url, (url, types, handlers) =>
      openWithFetch(url, types, handlers, { retryMs: 50 }),
    );
    const store = new LocalDocumentStore(channel);
    // Keeps the stream open while the other document is dropped and taken up again, so the session
    // stays the same.
    const keep = store.watchDocument('kept').subscribe();
    await sendJson(server.url, 'POST', '/__control/documents/kelsavaro/again', { n: 1 });
    const first = store.watchDocument('again').subscribe();
    // Waits until the server counts the follower, so the unsubscribe below undoes a follow the
    // server already knows.
    await vi.waitFor(() => expect(server.app.documents.followerCount('again')).toBe(1));
    first.unsubscribe();
    const seen: unknown[] = [];
    // No await separates this from the unsubscribe, so the set of followed documents is the same
    // before and after. The snapshot must still arrive again, though the document has not changed.
    const second = store.watchDocument('again').subscribe((s) => seen.push(s));
    await vi.waitFor(() => expect(seen).toEqual([{ n: 1 }]));
    second.unsubscribe();
    keep.unsubscribe();
  });

  it('carries the documents, the push messages and the links on one connection', async () => {
    const channel = new LocalChannel(server.url, (url, types, handlers) =>
      openWithFetch(url, types, handlers, { retryMs: 50 }),
    );
    const store = new LocalDocumentStore(channel);
    const push = new LocalPushMessaging(server.url, channel);
    const links = new LocalLinkStream(channel);
    // The log already holds requests of the earlier test, so the count below starts from here.
    const before = server.control.log.length;
    // firstValueFrom subscribes at once, so both listeners are in place before anything is sent.
    const message = firstValueFrom(push.onMessage);
    const link = firstValueFrom(links.of('link'));
    const documents = ['A', 'B'].map((id) => firstValueFrom(store.watchDocument(id)));
    // Neither document was ever set, so both answer MISSING. Waiting for them also shows that the
    // connection is up before the push message and the link are sent.
    expect(await Promise.all(documents)).toEqual([MISSING, MISSING]);
    await sendJson(server.url, 'POST', '/__control/push/send', { data: { title: 't' } });
    await sendJson(server.url, 'POST', '/__control/links/send', { link: 'kelsavarozuni://x' });
    expect((await message).data).toEqual({ title: 't' });
    expect(await link).toBe('kelsavarozuni://x');
    const streams = server.control.log.slice(before).filter((r) => r.path === LOCAL_CHANNEL_STREAM_PATH);
    expect(streams).toHaveLength(1);
  });
});
