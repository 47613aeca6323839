import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import './documents.ts';
import { type LocalServer, startLocalServer } from './server.ts';
import { sendJson } from './test_client.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

const send = (method: string, path: string, body?: unknown) => sendJson(server.url, method, path, body);

/** The first event of a document's stream, read with a raw fetch. */
async function firstEvent(id: string): Promise<string> {
  const abort = new AbortController();
  const response = await fetch(`${server.url}/documents/kelsavaro/${id}/stream`, { signal: abort.signal });
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  while (!text.includes('\n\n')) text += (await reader.read()).value;
  abort.abort();
  return text;
}

describe('documents of the stand-in server', () => {
  it.each([
    ['corvel_api_status', 200],
    ['nurave_api_status', '200'],
  ])('starts %s with every source answering', async (id, code) => {
    const text = await firstEvent(id);
    expect(text.startsWith('event: snapshot\ndata: ')).toBe(true);
    const { exists, data } = JSON.parse(text.slice(text.indexOf('data: ') + 6, text.indexOf('\n\n')));
    expect(exists).toBe(true);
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
    expect(server.app.documents.get('bad')).toBeUndefined();
  });

  it('replaces and deletes documents of any id', async () => {
    await send('POST', '/__control/documents/kelsavaro/T', { a: 1, b: 2 });
    await send('POST', '/__control/documents/kelsavaro/T', { c: 3 });
    expect(server.app.documents.get('T')).toEqual({ c: 3 });
    expect(await firstEvent('T')).toBe('event: snapshot\ndata: {"exists":true,"data":{"c":3}}\n\n');
    await send('DELETE', '/__control/documents/kelsavaro/T');
    expect(await firstEvent('T')).toBe('event: snapshot\ndata: {"exists":false}\n\n');
  });

  it('accepts analytics events and crash-log lines into the request log', async () => {
    const posts: [string, unknown][] = [
      ['/analytics/events', { name: 'error_firebase', params: { message: 'x' } }],
      ['/analytics/screen_views', { screenName: 'map_choice' }],
      ['/crash_reports/logs', { lines: [{ at: 1, message: 'm' }] }],
    ];
    for (const [path, body] of posts) expect((await send('POST', path, body)).status).toBe(204);
    const logged = server.control.log
      .filter((r) => posts.some(([p]) => p === r.path))
      .map((r) => [r.path, r.body]);
    expect(logged).toEqual(posts);
  });

  it('closes at once with streams open', async () => {
    const other = await startLocalServer({ appDir: null });
    const response = await fetch(`${other.url}/documents/kelsavaro/corvel_api_status/stream`);
    const reader = response.body!.getReader();
    await reader.read();
    const closing = other.close().then(() => 'closed');
    const late = new Promise((resolve) => setTimeout(() => resolve('still open'), 1000));
    expect(await Promise.race([closing, late])).toBe('closed');
    expect((await reader.read()).done).toBe(true);
  });
});

describe('reset of the documents', () => {
  it('brings back the start documents and tells the open streams', async () => {
    const abort = new AbortController();
    const response = await fetch(`${server.url}/documents/kelsavaro/corvel_api_status/stream`, {
      signal: abort.signal,
    });
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    const nextSnapshot = async () => {
      while (!text.includes('\n\n')) text += (await reader.read()).value;
      const event = text.slice(0, text.indexOf('\n\n'));
      text = text.slice(text.indexOf('\n\n') + 2);
      return JSON.parse(event.slice(event.indexOf('data: ') + 6));
    };
    const start = await nextSnapshot();
    await send('POST', '/__control/documents/kelsavaro/corvel_api_status', { trainposStatusCode: 503 });
    await send('POST', '/__control/documents/kelsavaro/added', { a: 1 });
    expect(await nextSnapshot()).toEqual({ exists: true, data: { trainposStatusCode: 503 } });

    expect((await send('POST', '/__control/reset', {})).status).toBe(200);
    expect(await nextSnapshot()).toEqual(start);
    expect(server.app.documents.get('added')).toBeUndefined();
    abort.abort();
  });
});
