/*
 * Runs a real server on a free loopback port and talks to it over HTTP, with one small module
 * whose counter shows which requests reached a route. Control calls set canned replies, read the
 * log or reset state, and ordinary requests to the ping route then show the effect. The HTTP tests
 * share that one server, so rules, log entries and the counter carry over from test to test; tests
 * that count them reset first. The last test fills a Control of its own, since it needs much
 * smaller limits.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Control } from './control.ts';
import { CONTROL_HEADER, type LocalServer, startLocalServer } from './server.ts';
import { sendJson } from './test_client.ts';

let server: LocalServer;
/** State of a module of the test's own, which goes back to 0 on reset. */
let pings = 0;
beforeAll(async () => {
  // With no app folder the static files and their not-found handler are left out, so an address
  // without a route ends in Fastify's own 404.
  server = await startLocalServer({
    appDir: null,
    modules: [
      (app, control) => {
        // Joins the server's reset, so the counter goes back to 0 together with the rules and the
        // log.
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

/**
 * The server takes control posts with a JSON content type and the control header set to 1, so the
 * helper has to send both.
 */
const post = (path: string, body: unknown) => sendJson(server.url, 'POST', path, body);

describe('control interface', () => {
  it('replaces a reply for a number of requests, then falls back', async () => {
    await post('/__control/reply', {
      path: '/app_v2/ping',
      status: 503,
      body: { message: 'down' },
      times: 1,
    });
    // The rule is applied in the preHandler hook, which sends the 503 itself; the route handler
    // does not run and the counter stays as it was.
    const first = await fetch(`${server.url}/app_v2/ping`);
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ message: 'down' });
    // The single use is spent, so this request goes through to the module's route.
    const second = await fetch(`${server.url}/app_v2/ping`);
    expect(await second.json()).toEqual({ pong: true });
  });

  it('logs requests with their bodies', async () => {
    // Clears the entries of the test before. Control requests are not logged, so neither this call
    // nor the read of the log adds to the expected length of 1.
    await post('/__control/reset', {});
    // Ping is routed for GET only, so this POST finds no route, yet the hook still records it with
    // its parsed form body. The bytes E9 A7 85 are the UTF-8 form of 駅.
    await fetch(`${server.url}/app_v2/ping?line=H`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=1&message=%E9%A7%85',
    });
    const log = await (await sendJson(server.url, 'GET', '/__control/log')).json();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/app_v2/ping',
      query: { line: 'H' },
      body: { name: '1', message: '駅' },
    });
  });

  it('takes a canned reply larger than the app reads, and plays it', async () => {
    // 10,485,761 characters: above the 5 MiB body limit of the other routes, below the 64 MiB that
    // the reply route sets for itself. Without that larger limit the post would be refused.
    const filler = 'x'.repeat(10 * 1024 * 1024 + 1);
    const set = await post('/__control/reply', { path: '/app_v2/ping', body: { filler }, times: 1 });
    expect(set.status).toBe(200);
    const reply = await fetch(`${server.url}/app_v2/ping`);
    expect(((await reply.json()) as { filler: string }).filler.length).toBe(filler.length);
  });

  it('drops a connection without an answer', async () => {
    // The hook destroys the socket before any status line is written, so fetch rejects instead of
    // giving a response.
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
    // fetch resolves when the headers arrive, while json() waits for the body. With headers after
    // about 5 ms and the body after about 305 ms, 5 is less than 305. The test checks this order,
    // not the length of the delay.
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
      // Keeps a character whole when its bytes are split between two chunks.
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

/**
 * A function, because the port is known only once beforeAll has run, while the test tables are
 * built before that.
 */
const ownHost = () => new URL(server.url).host;
const json = { 'content-type': 'application/json' };
const marked = { [CONTROL_HEADER]: '1' };

describe('control interface refusals', () => {
  // If the server took this rule, the next ping would answer 503; the last check of each case
  // relies on that.
  const rule = JSON.stringify({ path: '/app_v2/ping', status: 503 });
  // The server checks the Host first, then the origin and fetch metadata, then the control header,
  // then the content type. The 415 rows therefore carry the control header, or they would stop at
  // 403. A body without a content type still counts as a body through its length or transfer
  // encoding.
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
      'a sandboxed page (no origin of its own)',
      { ...json, ...marked, origin: 'null', 'sec-fetch-site': 'cross-site' },
      rule,
      403,
    ],
    ['a page of another origin', { ...json, ...marked, origin: 'http://attacker.example' }, rule, 403],
    [
      'a page of the same site on another port',
      { ...json, ...marked, 'sec-fetch-site': 'same-site' },
      rule,
      403,
    ],
    [
      'a Host that only begins with localhost',
      { ...json, ...marked, host: 'localhost.attacker.example' },
      rule,
      403,
    ],
  ])('%s leaves rules and log untouched', async (_name, headers, body, status) => {
    server.control.reset();
    // Leaves one log entry and a count of 1, which a reset that got through would wipe.
    expect((await fetch(`${server.url}/app_v2/ping`)).status).toBe(200);
    // The row's headers come last, so a row with a host of its own replaces the right one.
    const withHost = { host: ownHost(), ...headers };
    // The third address decodes to /__control/reset: the server decodes a path before it compares
    // the prefix, so the escaped spelling meets the same checks.
    const refused = [
      await rawRequest('POST', '/__control/reply', withHost, body),
      await rawRequest('POST', '/__control/reset', withHost, body),
      await rawRequest('POST', '/%5F%5Fcontrol/reset', withHost, body),
    ];
    expect(refused.map((r) => r.status)).toEqual([status, status, status]);
    expect(server.control.log.map((r) => r.path)).toEqual(['/app_v2/ping']);
    // Must come before the next ping, which raises the count to 2.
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
    // Without these headers in the answer a browser does not go on to send the real request. The
    // test accepts any error status, since the missing headers are what counts.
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
    // Both pings are logged, but the second was answered by the rule before the route, so the
    // count is 1.
    expect([server.control.log.length, pings]).toEqual([2, 1]);
    expect((await post('/__control/reset', {})).status).toBe(200);
    expect([server.control.log.length, pings]).toEqual([0, 0]);
    expect((await fetch(`${server.url}/app_v2/ping`)).status).toBe(200);
    expect(pings).toBe(1);
  });
});

describe('request log', () => {
  const form = 'application/x-www-form-urlencoded';
  const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJpc3MiOiJ3YXJlaG91c2UifQ.c2lnbmVk';
  type Sent = { path: string; method?: string; headers?: Record<string, string>; body?: string };
  type Kept = Partial<{ query: unknown; headers: Record<string, unknown>; body: unknown }>;
  // Goes through the running server's Control, because markers differ between instances.
  const mark = (s: string) => server.control.redacted(s);
  // Each case holds a name, the request, strings that must not occur anywhere in the log, and the
  // fields expected in the entry. The last is a function because markers need the started server.
  // The referer is left out of the expected headers, so it is checked only through the piece of
  // its path among the forbidden strings. Empty strings and null stay as they are.
  const cases: [string, Sent, string[], (m: typeof mark) => Kept][] = [
    [
      'the warehouse token request keeps its grant type, not its signed assertion',
      {
        path: '/warehouse/token',
        method: 'POST',
        headers: { 'content-type': form },
        body: `grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer&assertion=${jwt}`,
      },
      [jwt],
      (m) => ({
        body: { grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: m(jwt) },
      }),
    ],
    [
      'credential and API-key headers keep only their scheme',
      {
        path: '/app_v2/ping',
        headers: {
          authorization: 'Bearer bearer-secret',
          'x-api-key': 'api-key-secret',
          'x-goog-api-key': 'goog-key-secret',
          cookie: 'session=cookie-secret',
          referer: 'http://127.0.0.1/admin/0123456789abcdef0123456789abcdef/web/guide.html',
          appplatform: 'android',
        },
      },
      ['bearer-secret', 'api-key-secret', 'goog-key-secret', 'cookie-secret', '0123456789abcdef'],
      (m) => ({
        headers: {
          authorization: `Bearer ${m('bearer-secret')}`,
          'x-api-key': m('api-key-secret'),
          'x-goog-api-key': m('goog-key-secret'),
          cookie: m('session=cookie-secret'),
          appplatform: 'android',
        },
      }),
    ],
    [
      'password, refresh and access values in a JSON body',
      {
        path: '/app_v2/ping',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          password: 'pw-secret',
          refresh: 'refresh-secret',
          access: 'access-secret',
          list: [{ deviceToken: 'device-secret', name: 'x' }],
          firebaseToken: '',
          IsLateAlert: null,
        }),
      },
      ['pw-secret', 'refresh-secret', 'access-secret', 'device-secret'],
      (m) => ({
        body: {
          password: m('pw-secret'),
          refresh: m('refresh-secret'),
          access: m('access-secret'),
          list: [{ deviceToken: m('device-secret'), name: 'x' }],
          firebaseToken: '',
          IsLateAlert: null,
        },
      }),
    ],
    [
      'query keys "key", "code" and "token"',
      { path: '/app_v2/ping?key=query-key-secret&code=auth-code-secret&token=tok-secret&line=H' },
      ['query-key-secret', 'auth-code-secret', 'tok-secret'],
      (m) => ({
        query: { key: m('query-key-secret'), code: m('auth-code-secret'), token: m('tok-secret'), line: 'H' },
      }),
    ],
    [
      'a text body',
      {
        path: '/app_v2/ping',
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: 'refresh_token=plain-secret',
      },
      ['plain-secret'],
      (m) => ({ body: m('refresh_token=plain-secret') }),
    ],
    [
      'a value of a key that is not kept, even a harmless one',
      { path: '/app_v2/ping?page=3&customerNumber=1234567890' },
      ['1234567890'],
      (m) => ({ query: { page: m('3'), customerNumber: m('1234567890') } }),
    ],
  ];

  it.each(cases)('%s', async (_name, sent, secrets, kept) => {
    // Makes the case's request the first and only entry, which the destructuring below takes.
    server.control.reset();
    await fetch(`${server.url}${sent.path}`, {
      method: sent.method ?? 'GET',
      headers: sent.headers,
      body: sent.body,
    });
    // Read as text, so the search covers every field, also those the expected object leaves out.
    const text = await (await sendJson(server.url, 'GET', '/__control/log')).text();
    for (const secret of secrets) expect(text).not.toContain(secret);
    const [line] = JSON.parse(text);
    // A partial match: the time and the headers that fetch adds are ignored. The logged path has
    // no query, so /app_v2/ping?page=3 becomes /app_v2/ping.
    expect(line).toMatchObject({
      method: sent.method ?? 'GET',
      path: sent.path.split('?')[0],
      ...kept(mark),
    });
  });

  it('gives equal values equal markers, and no other run can make them', () => {
    expect(mark('a')).toBe(mark('a'));
    expect(mark('a')).not.toBe(mark('b'));
    expect(new Control().redacted('a')).not.toBe(mark('a'));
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
    // あ takes 3 bytes, so the body is 12 + 1500 + 2 = 1514 bytes as JSON, far over the limit of
    // 100. It is kept as a shortened string, no longer as an object.
    control.record(entry(0, { message: 'あ'.repeat(500) }));
    const cut = control.log[0].body as string;
    expect(typeof cut).toBe('string');
    expect(cut.startsWith('{"message":"ああ')).toBe(true);
    expect(Buffer.byteLength(cut)).toBeLessThan(200);
    // Each entry is about 82 to 85 bytes as JSON, so fifty come to over 4,000 bytes and the budget
    // of 2,000 must push out old ones.
    for (let n = 1; n <= 50; n += 1) control.record(entry(n, { n }));
    expect(Buffer.byteLength(JSON.stringify(control.log))).toBeLessThanOrEqual(2000);
    expect(control.log.at(-1)?.path).toBe('/app_v2/50');
    expect(control.log[0].at).toBeGreaterThan(0);
    const paths = control.log.map((r) => r.at);
    // Sorts a copy, since sort changes its array in place and would make the comparison pass for
    // any order.
    expect(paths).toEqual([...paths].sort((a, b) => a - b));
    control.reset();
    expect(control.log).toEqual([]);
    control.record(entry(51, { n: 51 }));
    expect(control.log.map((r) => r.at)).toEqual([51]);
  });
});
