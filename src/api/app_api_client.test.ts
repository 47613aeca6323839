/*
 * Runs the app API client over real HTTP against a local server whose control object sets canned
 * replies and logs requests. A second server stands for another origin, so redirects that leave
 * the API can be watched from both ends. Before each test both servers are reset and a fresh
 * client registers to obtain a token; the shared token and refresh counter are then read and
 * changed by the tests through the client's callbacks. The cases cover how statuses and network
 * failures become exceptions, when a token refresh runs, which headers go out, redirect rules and
 * path encoding.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReplyRule } from '../../local-server/control.ts';
import { type LocalServer, startLocalServer } from '../../local-server/server.ts';
import '../../local-server/app_api.ts';
import { BusinessException } from '../exceptions/business_exception';
import { UnauthorizedException } from '../exceptions/unauthorized_exception';
import { ValidationException } from '../exceptions/validation_exception';
import { PathSegmentError } from '../platform/http/http_client';
import { ReplyFormatError } from './api_replies';
import { AppApiClient, type AppApiClientOptions, apiPath } from './app_api_client';

let server: LocalServer;
let other: LocalServer;
/** The token the client sends; none sends no Authorization header. */
let token: string | null;
/**
 * Counts calls of the client's refresh callback; reset before each test.
 */
let refreshes: number;
let client: AppApiClient;

beforeAll(async () => {
  // A server on its own port is a different origin. It answers both GET and POST, so a request
  // wrongly sent there would succeed and show up in its log.
  other = await startLocalServer({
    appDir: null,
    modules: [
      (app) => {
        app.get('/elsewhere', async () => ({ elsewhere: true }));
        app.post('/elsewhere', async () => ({ elsewhere: true }));
      },
    ],
  });
  server = await startLocalServer({
    appDir: null,
    modules: [
      (app) => {
        // A 307 keeps the method and the body, so the GET ends at the notifications and the POST
        // at the echo route.
        app.get('/app_v2/moved', async (_req, reply) => reply.redirect('/app_v2/users/notifications', 307));
        app.post('/app_v2/moved', async (_req, reply) => reply.redirect('/app_v2/echo', 307));
        app.post('/app_v2/echo', async (req) => ({ echoed: req.body }));
        app.get('/app_v2/away', async (_req, reply) => reply.redirect(`${other.url}/elsewhere`, 302));
        app.post('/app_v2/away', async (_req, reply) => reply.redirect(`${other.url}/elsewhere`, 307));
        // Each answer points to the next number, so the chain has no end and the client's own
        // limit has to stop it.
        app.get('/app_v2/loop/:n', async (req, reply) =>
          reply.redirect(`/app_v2/loop/${Number((req.params as { n: string }).n) + 1}`, 302),
        );
        app.get('/app_v2/huge-stream', async (_req, reply) => {
          // Takes the response over from the framework and writes it raw, so it goes out without a
          // content-length and the client can find the size only by counting what arrives.
          reply.hijack();
          reply.raw.writeHead(200, { 'content-type': 'application/json' });
          reply.raw.write('{"filler":"');
          const piece = 'x'.repeat(64 * 1024);
          let closed = false;
          reply.raw.once('close', () => {
            closed = true;
          });
          // Sends just over 11 MiB in 64 KiB pieces, enough to pass the 10 MiB limit. When a write
          // reports a full buffer, the short wait lets it drain and lets the close event arrive,
          // which ends the loop once the client has hung up.
          for (let sent = 0; sent <= 11 * 1024 * 1024 && !closed; sent += piece.length) {
            if (!reply.raw.write(piece)) await new Promise((r) => setTimeout(r, 1));
          }
          reply.raw.end('"}');
        });
        app.get('/calendar/v3/calendars/:email/events', async (req) => ({
          email: (req.params as { email: string }).email,
        }));
      },
    ],
  });
});
afterAll(async () => {
  // the runtime's fetch may hold a spare connection that has sent no request
  for (const s of [server, other]) {
    s.app.server.closeAllConnections();
    await s.close();
  }
});

/** A JSON object of a little over 10 MiB. */
const hugeJson = () => JSON.stringify({ filler: 'x'.repeat(10 * 1024 * 1024) });

/**
 * The options are spread last, so they replace the defaults, and an explicit undefined does so
 * too. The one-second time-outs keep the stalled cases short.
 */
function newClient(options: Partial<AppApiClientOptions> = {}) {
  return new AppApiClient({
    apiBaseUrl: `${server.url}/app_v2`,
    calendarBaseUrl: `${server.url}/calendar/v3`,
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    appPlatform: 'android',
    // Reads the variable at the time of the request, so a test can change the token after the
    // client is built.
    token: async () => token,
    refreshToken: async () => {
      refreshes += 1;
    },
    ...options,
  });
}

/**
 * Logged requests to one path, oldest first.
 */
const logOf = (path: string) => server.control.log.filter((r) => r.path === path);

beforeEach(async () => {
  server.control.reset();
  other.control.reset();
  refreshes = 0;
  // Registration goes out without a token; the one in its reply is then used by the test's
  // requests.
  token = null;
  client = newClient();
  token = (await client.callPostWithData('/users/register'))?.token as string;
  // Removes the registration from the log, so that the tests see their own requests only.
  server.control.clearLog();
});

/**
 * Turns a rejection into a value and a success into null, so a call that should have failed is
 * caught by the type check that follows.
 */
async function failureOf(outcome: Promise<unknown>): Promise<unknown> {
  return outcome.then(
    () => null,
    (e: unknown) => e,
  );
}

describe('status mapping', () => {
  type Call = (c: AppApiClient) => Promise<unknown>;
  const getNotifications: Call = (c) => c.callGet('/users/notifications');
  const postPushToken: Call = (c) => c.callPostWithData('/notification/register', { firebaseToken: 't' });
  // Each case sets at most one canned reply and names the expected error; with no error the call
  // must succeed. In both 401 cases the rule applies once and the call still fails after one
  // refresh, so the client does not repeat the call itself. The two time-outs differ by stage: no
  // headers within 1000 ms gives 408, while headers followed by a body held back for 2000 ms gives
  // 499.
  const cases: {
    name: string;
    call: Call;
    rule?: Omit<ReplyRule, 'path'> & { path?: string };
    error?: { type: new (...a: never[]) => Error; statusCode?: number; message?: string };
    refreshes?: number;
  }[] = [
    { name: '200', call: getNotifications },
    {
      name: '401 on a path without "register"',
      call: getNotifications,
      rule: { status: 401, times: 1 },
      error: { type: UnauthorizedException },
      refreshes: 1,
    },
    {
      name: '401 on "/notification/register"',
      call: postPushToken,
      rule: { path: '/app_v2/notification/register', status: 401, times: 1 },
      error: { type: BusinessException, statusCode: 499, message: 'しばらくたってから再度お試しください。' },
      refreshes: 1,
    },
    {
      name: '422',
      call: getNotifications,
      rule: { status: 422, body: { errorMessages: ['郵便番号が正しくありません'] } },
      error: { type: ValidationException },
    },
    {
      name: '503',
      call: getNotifications,
      rule: { status: 503 },
      error: { type: BusinessException, statusCode: 408, message: 'サーバーから応答がありません' },
    },
    {
      name: '500 with an HTML body',
      call: getNotifications,
      rule: { status: 500, body: '<html>error</html>' },
      error: { type: BusinessException, statusCode: 499, message: 'しばらくたってから再度お試しください。' },
    },
    {
      name: 'connect time-out (no headers)',
      call: getNotifications,
      rule: { stall: true },
      error: { type: BusinessException, statusCode: 408, message: 'ネットワークに接続できません。' },
    },
    {
      name: 'receive time-out (headers, then no body)',
      call: getNotifications,
      rule: { bodyDelayMs: 2000 },
      error: { type: BusinessException, statusCode: 499, message: 'ネットワークに接続できません。' },
    },
    {
      name: 'connection dropped before an answer',
      call: getNotifications,
      rule: { drop: true },
      error: { type: BusinessException, statusCode: 5000, message: 'ネットワークに接続できません。' },
    },
    {
      name: 'a reply body over 10 MiB',
      call: getNotifications,
      rule: { status: 200, body: hugeJson() },
      error: { type: BusinessException, statusCode: 5555 },
    },
    {
      name: 'a failing reply whose body is over 10 MiB',
      call: getNotifications,
      rule: { status: 500, body: hugeJson() },
      error: { type: BusinessException, statusCode: 5555 },
    },
  ];

  it.each(cases)('$name', async ({ call, rule, error, refreshes: expected = 0 }) => {
    // The rule is spread after the default path, so the "/notification/register" case can put its
    // own path in place of it.
    if (rule) server.control.setReply({ path: '/app_v2/users/notifications', ...rule });
    const outcome = call(client);
    if (!error) {
      await expect(outcome).resolves.toEqual({ notification: {} });
    } else {
      const thrown = await failureOf(outcome);
      expect(thrown).toBeInstanceOf(error.type);
      if (error.statusCode !== undefined)
        expect((thrown as BusinessException).statusCode).toBe(error.statusCode);
      if (error.message !== undefined) expect((thrown as Error).message).toBe(error.message);
      if (thrown instanceof ValidationException)
        expect(thrown.errorMessages).toEqual(['郵便番号が正しくありません']);
    }
    // A case without a count expects 0, which also proves that time-outs, dropped connections and
    // statuses other than 401 start no refresh.
    expect(refreshes).toBe(expected);
  });

  it('a reply body over 10 MiB streamed without a length fails with 5555', async () => {
    // The longer receive time-out gives the paced stream time to pass 10 MiB; with the usual 1000
    // ms the time-out might come first and give another status.
    await expect(newClient({ receiveTimeoutMs: 10_000 }).callGet('/huge-stream')).rejects.toMatchObject({
      statusCode: 5555,
    });
  });

  it('a refused connection gives 5000', async () => {
    // Listening on port 0 gets a free port from the system; closing the server again leaves a port
    // that refuses connections.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as { port: number }).port;
    await new Promise((r) => closed.close(r));
    const offline = newClient({ apiBaseUrl: `http://127.0.0.1:${port}/app_v2` });
    await expect(offline.callGet('/version_check')).rejects.toMatchObject({
      statusCode: 5000,
      message: 'ネットワークに接続できません。',
    });
  });

  it('the time-outs are 5000 ms unless set', () => {
    // The explicit undefined takes away the 1000 ms of the helper, so the client's own defaults
    // show. They apply to the API options alone: the calendar options keep null for both.
    const defaults = newClient({ connectTimeoutMs: undefined, receiveTimeoutMs: undefined });
    expect(defaults.apiOptions.forRequest()).toMatchObject({
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    });
    expect(defaults.calendarOptions.forRequest()).toMatchObject({
      connectTimeoutMs: null,
      receiveTimeoutMs: null,
    });
  });

  it.each([
    ['a 422 without a list of texts', { status: 422, body: { errorMessages: 'bad' } }],
    ['a 2xx body that is a JSON list', { status: 200, body: [1, 2] }],
    ['a 2xx body that is not JSON', { status: 200, body: '<html>ok</html>' }],
  ])('%s fails with an error that is none of the app exceptions', async (_name, rule) => {
    server.control.setReply({ path: '/app_v2/version_check', ...rule });
    await expect(client.callGet('/version_check')).rejects.toBeInstanceOf(ReplyFormatError);
  });

  it('an empty 2xx body is no reply', async () => {
    // The reply is null and not an empty object, so callers can tell that there was no body.
    server.control.setReply({ path: '/app_v2/users/clear', status: 200, body: '' });
    await expect(client.callPost('/users/clear')).resolves.toBeNull();
  });
});

describe('token refresh', () => {
  it('a 401 while the refresh runs is mapped at once, with no refresh within the refresh', async () => {
    let inner: unknown;
    // The callback uses the same client for its own request, as a real refresh does. If the inner
    // 401 waited for the refresh already running, each would wait for the other and neither would
    // end.
    const refreshing = newClient({
      refreshToken: async () => {
        refreshes += 1;
        inner = await failureOf(refreshing.callPostWithData('/users/refresh_token'));
      },
    });
    server.control.setReply({ path: '/app_v2/users/notifications', status: 401, times: 1 });
    // This rule has no count, so the refresh request gets a 401 however often it is sent; the path
    // has no "register" in it, hence UnauthorizedException.
    server.control.setReply({ path: '/app_v2/users/refresh_token', status: 401 });
    await expect(refreshing.callGet('/users/notifications')).rejects.toBeInstanceOf(UnauthorizedException);
    expect(inner).toBeInstanceOf(UnauthorizedException);
    expect(refreshes).toBe(1);
  });

  it('a failed refresh fails the call with its own error, and the next 401 refreshes again', async () => {
    const failure = new Error('refresh failed');
    const failing = newClient({
      refreshToken: async () => {
        refreshes += 1;
        throw failure;
      },
    });
    server.control.setReply({ path: '/app_v2/users/notifications', status: 401 });
    // toBe compares identity, so the refresh error must come through as the same object, not
    // wrapped or mapped. The second call then shows that a failed refresh leaves no state that
    // blocks the next one.
    await expect(failing.callGet('/users/notifications')).rejects.toBe(failure);
    await expect(failing.callGet('/users/notifications')).rejects.toBe(failure);
    expect(refreshes).toBe(2);
  });
});

describe('headers', () => {
  // Headers of the latest request to the path; an empty object when there was none, so a check for
  // a missing header needs a request that was really made.
  const headersOf = (path: string) => logOf(path).at(-1)?.headers ?? {};

  it('carry the app headers and the bearer token', async () => {
    // The headers object belongs to the client's API options, so a value set here goes out with
    // later API requests.
    client.apiOptions.headers.appVersion = '5.4.0';
    await client.callGet('/users/notifications');
    // Header names are logged in lower case, and the token is compared in redacted form because
    // the log does not hold it as sent.
    expect(headersOf('/app_v2/users/notifications')).toMatchObject({
      'content-type': 'application/json',
      appplatform: 'android',
      appversion: '5.4.0',
      authorization: `Bearer ${server.control.redacted(token!)}`,
    });
    await client.callPostWithData('/notification/register', { firebaseToken: 'a b' });
    // Posted data goes out as a form, not as JSON; the space in "a b" checks that the value
    // survives the encoding.
    expect(headersOf('/app_v2/notification/register')['content-type']).toBe(
      'application/x-www-form-urlencoded;charset=utf-8',
    );
    expect(logOf('/app_v2/notification/register')[0].body).toEqual({
      firebaseToken: server.control.redacted('a b'),
    });
  });

  it('no token: no Authorization header', async () => {
    token = null;
    server.control.setReply({ path: '/app_v2/version_check', body: {} });
    await client.callGet('/version_check');
    expect(headersOf('/app_v2/version_check')).not.toHaveProperty('authorization');
  });

  it('the calendar call keeps its own base and headers while an API call waits for its token', async () => {
    // Replaced by the real release function once the client asks for its token; until then a call
    // does nothing.
    let release = () => {};
    const waiting = newClient({
      token: () => new Promise((resolve) => (release = () => resolve(token))),
    });
    const api = waiting.callGet('/users/notifications');
    const calendar = waiting.callGetWithGoogleAccount(`${apiPath('/calendars', 'user@example.com')}/events`, {
      Authorization: 'Bearer google-access',
    });
    // Awaited before the release, so the calendar request has to finish while the API call is
    // still held up. A client that queued its requests or shared one set of options would hang or
    // send the wrong headers here.
    await expect(calendar).resolves.toEqual({ email: 'user@example.com' });
    release();
    await api;
    const calendarHeaders = server.control.log.find((r) => r.path.startsWith('/calendar/v3/'))!.headers;
    expect(calendarHeaders.authorization).toBe(`Bearer ${server.control.redacted('google-access')}`);
    expect(calendarHeaders).not.toHaveProperty('appplatform');
    expect(headersOf('/app_v2/users/notifications').authorization).toBe(
      `Bearer ${server.control.redacted(token!)}`,
    );
    // The calendar's Authorization header must not remain in the shared API headers, or later API
    // calls would carry it.
    expect(waiting.apiOptions.headers).not.toHaveProperty('Authorization');
  });
});

describe('redirects', () => {
  it('a same-origin redirect is followed with the bearer token', async () => {
    await expect(client.callGet('/moved')).resolves.toEqual({ notification: {} });
    expect(logOf('/app_v2/users/notifications')[0].headers.authorization).toMatch(/^Bearer /);
  });

  it('a same-origin 307 repeats the post with its body', async () => {
    // The echo route returns the body it received, so an equal value shows that the form was sent
    // a second time in full.
    await expect(client.callPostWithData('/moved', { Id: '7' })).resolves.toEqual({ echoed: { Id: '7' } });
  });

  it('a redirect to another origin drops the bearer token', async () => {
    await expect(client.callGet('/away')).resolves.toEqual({ elsewhere: true });
    const [request] = other.control.log;
    // The credential is left out, but the ordinary app headers still travel to the new origin.
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers.appplatform).toBe('android');
  });

  it('a redirect that would take a request body to another origin fails and sends nothing there', async () => {
    await expect(client.callPostWithData('/away', { firebaseToken: 'secret' })).rejects.toMatchObject({
      statusCode: 499,
    });
    // The status alone would not show whether the body had already left; the empty log of the
    // other server does.
    expect(other.control.log).toHaveLength(0);
  });

  it('more than five redirects fail', async () => {
    await expect(client.callGet('/loop/0')).rejects.toMatchObject({ statusCode: 499 });
    // Six requests are the first one, "/loop/0", plus the five allowed redirects up to "/loop/5";
    // the redirect to "/loop/6" is not followed.
    expect(server.control.log.filter((r) => r.path.startsWith('/app_v2/loop/'))).toHaveLength(6);
  });
});

describe('paths', () => {
  it('path segments from data are percent-encoded', () => {
    // An unencoded slash in "K/1" would make two segments of one, so it becomes "K%2F1".
    expect(apiPath('/time_tables/trains', 'K/1', '12 3')).toBe('/time_tables/trains/K%2F1/12%203');
    expect(apiPath('/app/dialog', '渚')).toBe('/app/dialog/%E6%B8%9A');
    // Three dots or a leading dot are ordinary names; just "." and ".." have a special meaning in
    // an address.
    expect(apiPath('/app/dialog', '...', '.a')).toBe('/app/dialog/.../.a');
  });

  it.each(['.', '..'])('a segment %j, which an address resolves away, is refused', (segment) => {
    // Shows why encoding cannot help: encodeURIComponent leaves dots as they are, and the URL
    // parser then turns "/app/dialog/." into "/app/dialog/" and "/app/dialog/.." into "/app/". The
    // request would reach another route, so apiPath throws.
    expect(new URL(`http://h/app/dialog/${encodeURIComponent(segment)}`).pathname).not.toMatch(/dialog\/.+/);
    expect(() => apiPath('/app/dialog', segment)).toThrow(PathSegmentError);
  });
});
