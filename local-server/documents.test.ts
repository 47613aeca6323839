/*
 * Runs the document store over real HTTP against a server started in this process, reading its
 * event streams frame by frame and looking into its board and request log directly. Importing the
 * documents module registers it, which has to happen before the server starts. One server serves
 * nearly every test, so documents, followers and log entries carry over from one test to the next.
 * Tests keep apart by using their own document ids, filtering the log or resetting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import './documents.ts';
import { type LocalServer, startLocalServer } from './server.ts';
import { sendJson } from './test_client.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

const send = (method: string, path: string, body?: unknown) => sendJson(server.url, method, path, body);

interface ChannelEvent {
  event: string;
  data: Record<string, unknown>;
}

/** A channel stream read with a raw fetch: its session, its events one by one, its list requests. */
async function openChannel(target: LocalServer = server) {
  const abort = new AbortController();
  const response = await fetch(`${target.url}/channel/stream`, { signal: abort.signal });
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Holds what was read but not yet returned, since one network chunk may carry several events or
  // only part of one.
  let text = '';
  const next = async (): Promise<ChannelEvent> => {
    // A blank line ends an event. With no event on the way this waits on, so a missing event shows
    // up as a test timeout.
    while (!text.includes('\n\n')) {
      const { value, done } = await reader.read();
      if (done) throw new Error('The stream ended');
      text += value;
    }
    // With "event: a\ndata: 1\n\nevent: b" buffered, the block is the first 16 characters, and
    // cutting 18 leaves "event: b" for the next call.
    const block = text.slice(0, text.indexOf('\n\n'));
    text = text.slice(block.length + 2);
    const event = /^event: (.*)$/m.exec(block)?.[1] ?? '';
    return { event, data: JSON.parse(/^data: (.*)$/m.exec(block)?.[1] ?? 'null') };
  };
  // The session event comes before any document event; taking it here means a caller's first
  // next() is about a document.
  const opening = await next();
  expect(opening.event).toBe('session');
  const session = opening.data.session as string;
  let version = 0;
  // The default version counts up from 1 and moves only when no version is passed. After an
  // explicit 2, a defaulted call would send 1 and be ignored as old, so a test that passes
  // versions passes them throughout.
  const follow = (documents: string[], at = ++version, fresh?: string[]) =>
    sendJson(target.url, 'PUT', `/channel/${session}/documents`, { version: at, documents, fresh });
  return { session, next, follow, reader, close: () => abort.abort() };
}

/** The snapshot a new follow of a document gets first. */
async function firstSnapshot(id: string): Promise<Record<string, unknown>> {
  // A new channel for each call, because a session that already follows a document gets no second
  // snapshot for it.
  const channel = await openChannel();
  await channel.follow([`kelsavaro/${id}`]);
  const { event, data } = await channel.next();
  // Closed before the check, so an unexpected event type does not leave the stream open.
  channel.close();
  expect(event).toBe('snapshot');
  return data;
}

describe('documents of the stand-in server', () => {
  it.each([
    ['corvel_api_status', 200],
    ['nurave_api_status', '200'],
  ])('starts %s with every source answering', async (id, code) => {
    const { document, exists, data } = await firstSnapshot(id);
    expect([document, exists]).toEqual([`kelsavaro/${id}`, true]);
    // Matches part of the data only, as updatedAt differs from run to run. The number 200 and the
    // text '200' do not match each other, so the type of each code is checked too.
    expect(data).toMatchObject({
      timetableStatusCode: code,
      trainposStatusCode: code,
      traininfoStatusCode: code,
    });
  });

  it.each([
    ['a list', '[1,2]'],
    ['a text', '"x"'],
    ['null', 'null'],
  ])('refuses %s as a document', async (_name, body) => {
    const response = await send('POST', '/__control/documents/kelsavaro/bad', body);
    expect(response.status).toBe(400);
    // The refusal comes before the board is touched, so nothing is stored under the id.
    expect(server.app.documents.get('bad')).toBeUndefined();
  });

  it('replaces and deletes documents of any id', async () => {
    await send('POST', '/__control/documents/kelsavaro/T', { a: 1, b: 2 });
    await send('POST', '/__control/documents/kelsavaro/T', { c: 3 });
    // The second post replaces the first without merging: a and b are gone.
    expect(server.app.documents.get('T')).toEqual({ c: 3 });
    expect(await firstSnapshot('T')).toEqual({ document: 'kelsavaro/T', exists: true, data: { c: 3 } });
    await send('DELETE', '/__control/documents/kelsavaro/T');
    expect(await firstSnapshot('T')).toEqual({ document: 'kelsavaro/T', exists: false });
  });

  it('accepts analytics events and crash-log lines into the request log', async () => {
    const posts: [string, unknown][] = [
      ['/analytics/events', { name: 'error_firebase', params: { message: 'x' } }],
      ['/analytics/screen_views', { screenName: 'map_choice' }],
      ['/crash_reports/logs', { lines: [{ at: 1, message: 'm' }] }],
    ];
    for (const [path, body] of posts) expect((await send('POST', path, body)).status).toBe(204);
    // The log also holds the requests of earlier tests, hence the filter by path. The bodies come
    // back unchanged only because name, message, screenName and at are among the kept value keys;
    // a value under another key would be logged as a marker.
    const logged = server.control.log
      .filter((r) => posts.some(([p]) => p === r.path))
      .map((r) => [r.path, r.body]);
    expect(logged).toEqual(posts);
  });

  it('closes at once with streams open', async () => {
    // A server of its own, since closing the shared one would break the tests that follow.
    const other = await startLocalServer({ appDir: null });
    const { reader, follow } = await openChannel(other);
    await follow(['kelsavaro/corvel_api_status']);
    const closing = other.close().then(() => 'closed');
    // Turns a close that hangs into a plain 'still open' result after one second.
    const late = new Promise((resolve) => setTimeout(() => resolve('still open'), 1000));
    expect(await Promise.race([closing, late])).toBe('closed');
    // what was sent before the close is still read, then the stream ends
    while (!(await reader.read()).done);
  });
});

describe('reset of the documents', () => {
  it('brings back the start documents and tells the open streams', async () => {
    const channel = await openChannel();
    await channel.follow(['kelsavaro/corvel_api_status']);
    const start = await channel.next();
    await send('POST', '/__control/documents/kelsavaro/corvel_api_status', { trainposStatusCode: 503 });
    await send('POST', '/__control/documents/kelsavaro/added', { a: 1 });
    expect((await channel.next()).data).toEqual({
      document: 'kelsavaro/corvel_api_status',
      exists: true,
      data: { trainposStatusCode: 503 },
    });

    expect((await send('POST', '/__control/reset', {})).status).toBe(200);
    // Equal down to updatedAt, because the reset restores a copy of the start documents and does
    // not build them anew.
    expect(await channel.next()).toEqual(start);
    expect(server.app.documents.get('added')).toBeUndefined();
    channel.close();
  });
});

describe('the documents a channel follows', () => {
  it('follows the whole list set last, and a list older than it changes nothing', async () => {
    const channel = await openChannel();
    const count = (id: string) => server.app.documents.followerCount(id);
    expect(await (await channel.follow(['kelsavaro/A'], 2)).json()).toEqual({ ok: true, applied: true });
    expect((await channel.next()).data).toEqual({ document: 'kelsavaro/A', exists: false });
    // Version 1 is not above the stored 2, so the list is dropped, yet the request still succeeds
    // and says so in applied.
    expect(await (await channel.follow(['kelsavaro/B'], 1)).json()).toEqual({ ok: true, applied: false });
    expect([count('A'), count('B')]).toEqual([1, 0]);
    await channel.follow(['kelsavaro/A', 'kelsavaro/B'], 3);
    // Events arrive in order, so B's snapshot coming next also shows that A, followed all along,
    // was not sent again.
    expect((await channel.next()).data).toEqual({ document: 'kelsavaro/B', exists: false });
    await channel.follow(['kelsavaro/B'], 4);
    expect([count('A'), count('B')]).toEqual([0, 1]);
    // a document listed as fresh is sent again though it was followed already
    await channel.follow(['kelsavaro/B'], 5, ['kelsavaro/B', 'kelsavaro/A']);
    // A is listed as fresh but is not in the list itself, so it is neither sent nor followed.
    expect((await channel.next()).data).toEqual({ document: 'kelsavaro/B', exists: false });
    expect([count('A'), count('B')]).toEqual([0, 1]);
    // a change of A is no longer sent; B's still is
    await send('POST', '/__control/documents/kelsavaro/A', { a: 1 });
    await send('POST', '/__control/documents/kelsavaro/B', { b: 1 });
    expect((await channel.next()).data).toEqual({ document: 'kelsavaro/B', exists: true, data: { b: 1 } });
    channel.close();
    // The server learns of the aborted stream a little later, so the count is polled.
    await vi.waitFor(() => expect(count('B')).toBe(0));
  });

  it('ends one listen with a failure and keeps the others', async () => {
    const channel = await openChannel();
    // The last two paths fail alike: one lacks the collection prefix, the other has an empty id
    // after it.
    await channel.follow(['kelsavaro/F1', 'kelsavaro/F2', 'other/x', 'kelsavaro/']);
    const events = [await channel.next(), await channel.next(), await channel.next(), await channel.next()];
    expect(events.filter((e) => e.event === 'failure').map((e) => e.data)).toEqual([
      { document: 'other/x', message: 'No such collection' },
      { document: 'kelsavaro/', message: 'No such collection' },
    ]);
    await send('POST', '/__control/documents/kelsavaro/F1/failure', { message: 'permission-denied' });
    expect(await channel.next()).toEqual({
      event: 'failure',
      data: { document: 'kelsavaro/F1', message: 'permission-denied' },
    });
    // The failure also removes F1 from the session's own follows; otherwise the next list would
    // take it as still followed and send nothing.
    expect([server.app.documents.followerCount('F1'), server.app.documents.followerCount('F2')]).toEqual([
      0, 1,
    ]);
    // the list set again follows F1 anew
    await channel.follow(['kelsavaro/F1', 'kelsavaro/F2']);
    expect(await channel.next()).toEqual({
      event: 'snapshot',
      data: { document: 'kelsavaro/F1', exists: false },
    });
    channel.close();
  });

  // A null session stands for the open channel's own. The unknown session comes with a valid body,
  // so only the session can cause its 404.
  it.each([
    ['an unknown session', 'no-such-session', { version: 1, documents: [] }, 404],
    ['no list', null, { version: 1 }, 400],
    ['a list of other values', null, { version: 1, documents: [1] }, 400],
    ['no version', null, { documents: [] }, 400],
    ['a version that is no whole number', null, { version: 1.5, documents: [] }, 400],
    ['a fresh list that is no list', null, { version: 1, documents: [], fresh: 'x' }, 400],
  ])('refuses %s', async (_name, session, body, status) => {
    const channel = await openChannel();
    const reply = await send('PUT', `/channel/${session ?? channel.session}/documents`, body);
    expect(reply.status).toBe(status);
    channel.close();
  });
});
