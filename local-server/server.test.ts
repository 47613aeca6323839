import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from './server.ts';
import { sendJson } from './test_client.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({
    appDir: null,
    modules: [
      (app) => {
        app.get('/app_v2/ping', async () => ({ pong: true }));
      },
    ],
  });
});
afterAll(() => server.close());

const post = (path: string, body: unknown) => sendJson(server.url, 'POST', path, body);

describe('control interface', () => {
  it('replaces a reply for a number of requests, then falls back', async () => {
    await post('/__control/reply', {
      path: '/app_v2/ping',
      status: 503,
      body: { message: 'down' },
      times: 1,
    });
    const first = await fetch(`${server.url}/app_v2/ping`);
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ message: 'down' });
    const second = await fetch(`${server.url}/app_v2/ping`);
    expect(await second.json()).toEqual({ pong: true });
  });

  it('logs requests with their bodies', async () => {
    await post('/__control/reset', {});
    await fetch(`${server.url}/app_v2/ping?x=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1&b=%E9%A7%85',
    });
    const log = await (await sendJson(server.url, 'GET', '/__control/log')).json();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/app_v2/ping',
      query: { x: '1' },
      body: { a: '1', b: '駅' },
    });
  });

  it('drops a connection without an answer', async () => {
    await post('/__control/reply', { path: '/app_v2/ping', drop: true, times: 1 });
    await expect(fetch(`${server.url}/app_v2/ping`)).rejects.toThrow();
  });

  it('sends headers at once and the body after a delay', async () => {
    await post('/__control/reply', {
      path: '/app_v2/ping',
      body: { late: true },
      bodyDelayMs: 300,
      times: 1,
    });
    const started = Date.now();
    const res = await fetch(`${server.url}/app_v2/ping`);
    const headersAt = Date.now() - started;
    expect(await res.json()).toEqual({ late: true });
    expect(headersAt).toBeLessThan(Date.now() - started);
  });
});
