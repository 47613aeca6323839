import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Control } from './control.ts';
import { CONTROL_HEADER, type LocalServer, startLocalServer } from './server.ts';
import { sendJson } from './test_client.ts';

let server: LocalServer;
/** State of a module of the test's own, which goes back to 0 on reset. */
let pings = 0;
beforeAll(async () => {
  server = await startLocalServer({
    appDir: null,
    modules: [
      (app, control) => {
        control.onReset(() => {
          pings = 0;
        });
        app.get('/app_v2/ping', async () => {
          pings += 1;
          return { pong: true };
        });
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

/** A request with any Host header, which fetch cannot send. */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        text += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const ownHost = () => new URL(server.url).host;
const json = { 'content-type': 'application/json' };
const marked = { [CONTROL_HEADER]: '1' };

describe('control interface refusals', () => {
  const rule = JSON.stringify({ path: '/app_v2/ping', status: 503 });
  it.each([
    [
      'a form-encoded post',
      { ...marked, 'content-type': 'application/x-www-form-urlencoded' },
      'path=%2Fapp_v2%2Fping&status=503',
      415,
    ],
    ['a text/plain post', { ...marked, 'content-type': 'text/plain' }, rule, 415],
    ['a post without a content type', marked, rule, 415],
    ['a post without the control header', json, rule, 403],
    ['a post with the control header set to another value', { ...json, [CONTROL_HEADER]: 'yes' }, rule, 403],
    ['a foreign Host', { ...json, ...marked, host: 'attacker.example' }, rule, 403],
    [
      'a Host that only begins with localhost',
      { ...json, ...marked, host: 'localhost.attacker.example' },
      rule,
      403,
    ],
  ])('%s leaves rules and log untouched', async (_name, headers, body, status) => {
    server.control.reset();
    expect((await fetch(`${server.url}/app_v2/ping`)).status).toBe(200);
    const withHost = { host: ownHost(), ...headers };
    const refused = [
      await rawRequest('POST', '/__control/reply', withHost, body),
      await rawRequest('POST', '/__control/reset', withHost, body),
      await rawRequest('POST', '/%5F%5Fcontrol/reset', withHost, body),
    ];
    expect(refused.map((r) => r.status)).toEqual([status, status, status]);
    expect(server.control.log.map((r) => r.path)).toEqual(['/app_v2/ping']);
    expect(pings).toBe(1);
    expect((await fetch(`${server.url}/app_v2/ping`)).status).toBe(200);
  });

  it.each([
    ['the own address', () => ownHost(), 200],
    ['localhost on another port', () => 'localhost:8787', 200],
    ['localhost without a port', () => 'localhost', 200],
    ['another loopback address', () => '127.0.0.2', 403],
    ['a name that ends in the own address', () => `attacker.${ownHost()}`, 403],
  ])('reads the log only through %s', async (_name, host, status) => {
    const reply = await rawRequest('GET', '/__control/log', { host: host(), ...marked });
    expect(reply.status).toBe(status);
  });

  it('refuses a read of the log without the control header', async () => {
    const reply = await rawRequest('GET', '/__control/log', { host: ownHost() });
    expect(reply.status).toBe(403);
    expect(reply.text).not.toContain('/app_v2');
  });

  it('answers no preflight, so a page of another origin cannot add the header', async () => {
    const reply = await rawRequest('OPTIONS', '/__control/reset', {
      host: ownHost(),
      origin: 'http://attacker.example',
      'access-control-request-method': 'POST',
      'access-control-request-headers': `${CONTROL_HEADER}, content-type`,
    });
    expect(Object.keys(reply.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(reply.status).toBeGreaterThanOrEqual(400);
  });
});

describe('reset', () => {
  it('drops rules, empties the log and resets every module that joined', async () => {
    server.control.reset();
    await fetch(`${server.url}/app_v2/ping`);
    await post('/__control/reply', { path: '/app_v2/ping', status: 503 });
    expect((await fetch(`${server.url}/app_v2/ping`)).status).toBe(503);
    expect([server.control.log.length, pings]).toEqual([2, 1]);
    expect((await post('/__control/reset', {})).status).toBe(200);
    expect([server.control.log.length, pings]).toEqual([0, 0]);
    expect((await fetch(`${server.url}/app_v2/ping`)).status).toBe(200);
    expect(pings).toBe(1);
  });
});

describe('request log', () => {
  const secrets = {
    bearer: 'eyJhbGciOi.secret-claims.signature',
    push: 'push-secret-123',
    nested: 'nested-secret-456',
    query: 'query-secret-789',
  };

  it('keeps no credential or token in clear, but the same marker for the same value', async () => {
    server.control.reset();
    await fetch(`${server.url}/app_v2/ping?token=${secrets.query}&line=H`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${secrets.bearer}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({
        firebaseToken: secrets.push,
        firebaseTokenFromNative: '',
        name: 'x',
      }).toString(),
    });
    await fetch(`${server.url}/app_v2/ping`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${secrets.bearer}`, 'content-type': 'application/json' },
      body: JSON.stringify({ list: [{ deviceToken: secrets.nested, n: 1 }] }),
    });
    const text = await (await sendJson(server.url, 'GET', '/__control/log')).text();
    for (const secret of Object.values(secrets)) expect(text).not.toContain(secret);
    const [form, nested] = JSON.parse(text);
    const mark = (s: string) => server.control.redacted(s);
    expect(form.headers.authorization).toBe(`Bearer ${mark(secrets.bearer)}`);
    expect(nested.headers.authorization).toBe(form.headers.authorization);
    expect(form.query).toEqual({ token: mark(secrets.query), line: 'H' });
    expect(form.body).toEqual({ firebaseToken: mark(secrets.push), firebaseTokenFromNative: '', name: 'x' });
    expect(nested.body).toEqual({ list: [{ deviceToken: mark(secrets.nested), n: 1 }] });
    expect(mark('a')).not.toBe(mark('b'));
  });

  it('cuts a body beyond its limit and drops the oldest entries beyond the byte budget', () => {
    const control = new Control({ logBudgetBytes: 2000, bodyLimitBytes: 100 });
    const entry = (n: number, body: unknown) => ({
      at: n,
      method: 'POST',
      path: `/app_v2/${n}`,
      query: {},
      headers: {},
      body,
    });
    control.record(entry(0, { text: 'あ'.repeat(500) }));
    const cut = control.log[0].body as string;
    expect(typeof cut).toBe('string');
    expect(cut.startsWith('{"text":"ああ')).toBe(true);
    expect(Buffer.byteLength(cut)).toBeLessThan(200);
    for (let n = 1; n <= 50; n += 1) control.record(entry(n, { n }));
    expect(Buffer.byteLength(JSON.stringify(control.log))).toBeLessThanOrEqual(2000);
    expect(control.log.at(-1)?.path).toBe('/app_v2/50');
    expect(control.log[0].at).toBeGreaterThan(0);
    const paths = control.log.map((r) => r.at);
    expect(paths).toEqual([...paths].sort((a, b) => a - b));
    control.reset();
    expect(control.log).toEqual([]);
    control.record(entry(51, { n: 51 }));
    expect(control.log.map((r) => r.at)).toEqual([51]);
  });
});
