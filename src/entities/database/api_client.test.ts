/*
 * Sends real HTTP requests from a VaroDatabase to a local server and checks how replies and
 * connection failures turn into results or exceptions, which headers go out, how redirects are
 * followed and how form data is encoded. The servers are started once and shared; before each test
 * the main server's rules are reset, a new database is registered and the log is cleared, in that
 * order. Tests then plant a reply where needed, make a call and compare both the outcome and the
 * logged requests.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReplyRule } from '../../../local-server/control.ts';
import { type LocalServer, startLocalServer } from '../../../local-server/server.ts';
import '../../../local-server/app_api.ts';
import { BusinessException } from '../../exceptions/business_exception';
import { UnauthorizedException } from '../../exceptions/unauthorized_exception';
import { ValidationException } from '../../exceptions/validation_exception';
import { MemoryPushTokenSource } from '../../platform/push/memory_push_token_source';
import { installTestPlatforms, openApiTestDatabase } from '../../test_support/api_database';
import { TokenSettings } from '../settings';
import { apiPath, encodeForm, ReplyFormatError } from './api_client';
import type { VaroDatabase } from './varo_database';

let server: LocalServer;
/**
 * A second server on its own port, and therefore another origin, for the redirect that must lose
 * the token.
 */
let other: LocalServer;
let db: VaroDatabase;

beforeAll(async () => {
  other = await startLocalServer({
    appDir: null,
    modules: [
      (app) => {
        app.get('/elsewhere', async () => ({ elsewhere: true }));
      },
    ],
  });
  server = await startLocalServer({
    appDir: null,
    modules: [
      (app) => {
        app.get('/app_v2/moved', async (_req, reply) => reply.redirect('/app_v2/users/notifications', 307));
        app.get('/app_v2/away', async (_req, reply) => reply.redirect(`${other.url}/elsewhere`, 302));
        // Each hop leads to a new address, n + 1, so the chain never revisits a URL and only the
        // client's limit on hops can end it.
        app.get('/app_v2/loop/:n', async (req, reply) =>
          reply.redirect(`/app_v2/loop/${Number((req.params as { n: string }).n) + 1}`, 302),
        );
        // Echoes the decoded path parameter, so a test can see that the address survived its
        // percent-encoding.
        app.get('/calendar/v3/calendars/:email/events', async (req) => ({
          email: (req.params as { email: string }).email,
        }));
      },
    ],
  });
});
afterAll(async () => {
  await server.close();
  await other.close();
});

/**
 * Short time-outs of 300 ms keep the stalled cases quick; `options` is spread last and can
 * override them. The database comes without a token row until `register` is called.
 */
async function freshDatabase(options = {}) {
  const database = await openApiTestDatabase(`${server.url}/app_v2`, {
    calendarBaseUrl: `${server.url}/calendar/v3`,
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
    ...options,
  });
  // no background push registration after a refresh: the token fetch fails
  await installTestPlatforms(database, { push: new MemoryPushTokenSource(new Error('no push service')) });
  return database;
}

const logOf = (path: string) => server.control.log.filter((r) => r.path === path);

// Registering sends requests and stores the token later calls carry. The log is cleared after it,
// so that counts in the tests start from zero.
beforeEach(async () => {
  server.control.reset();
  db = await freshDatabase();
  await db.appSettingsDao.register();
  server.control.clearLog();
});

describe('status mapping', () => {
  // Takes the database as an argument because the table below is built before `beforeEach` has
  // assigned `db`.
  type Call = (d: VaroDatabase) => Promise<unknown>;
  const getNotifications: Call = (d) => d.callGet('/users/notifications');
  const postPushToken: Call = (d) => d.callPostWithData('/notification/register', { firebaseToken: 't' });
  // Several failures share a status code, so code and message are checked together: 503 and the
  // connect time-out both give 408, while a 500 and the receive time-out both give 499. A 401
  // triggers one token refresh on either path, yet the call still rejects; a path with "register"
  // in it gives a BusinessException in place of UnauthorizedException.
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
  ];

  it.each(cases)('$name', async ({ call, rule, error, refreshes = 0 }) => {
    // The rule is spread after the default path, so a case may name its own path, as the register
    // case does.
    if (rule) server.control.setReply({ path: '/app_v2/users/notifications', ...rule });
    const outcome = call(db);
    if (!error) {
      await expect(outcome).resolves.toEqual({ notification: {} });
    } else {
      // Turns the rejection into a value. A call that wrongly succeeds yields null and fails the
      // type check below.
      const thrown = await outcome.then(
        () => null,
        (e: unknown) => e,
      );
      expect(thrown).toBeInstanceOf(error.type);
      if (error.statusCode !== undefined)
        expect((thrown as BusinessException).statusCode).toBe(error.statusCode);
      if (error.message !== undefined) expect((thrown as Error).message).toBe(error.message);
      if (thrown instanceof ValidationException)
        expect(thrown.errorMessages).toEqual(['郵便番号が正しくありません']);
    }
    // Checked for the cases without a 401 too, where the default of 0 proves that other failures
    // do not cause a refresh.
    expect(logOf('/app_v2/users/refresh_token')).toHaveLength(refreshes);
  });

  it('a refused connection gives 5000', async () => {
    // Port 0 lets the system choose a free port. Once the listener is closed again nothing answers
    // there, so the connection is refused at once and no time-out is involved.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as { port: number }).port;
    await new Promise((r) => closed.close(r));
    const offline = await openApiTestDatabase(`http://127.0.0.1:${port}/app_v2`);
    await expect(offline.callGet('/version_check')).rejects.toMatchObject({
      statusCode: 5000,
      message: 'ネットワークに接続できません。',
    });
  });

  it('the time-outs are 5000 ms unless set', async () => {
    // Opened without `freshDatabase`, whose 300 ms would hide the defaults. The calendar options
    // have no time-outs by default, shown as null.
    const defaults = await openApiTestDatabase(`${server.url}/app_v2`);
    expect(defaults.apiOptions.forRequest()).toMatchObject({
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    });
    expect(defaults.calendarOptions.forRequest()).toMatchObject({
      connectTimeoutMs: null,
      receiveTimeoutMs: null,
    });
  });

  // These replies break the agreed format, which is kept apart from a failure the server reports:
  // a 422 must carry a list of texts, and a 2xx body must be a JSON object.
  it.each([
    ['a 422 without a list of texts', { status: 422, body: { errorMessages: 'bad' } }],
    ['a 2xx body that is a JSON list', { status: 200, body: [1, 2] }],
    ['a 2xx body that is not JSON', { status: 200, body: '<html>ok</html>' }],
  ])('%s fails with an error that is none of the app exceptions', async (_name, rule) => {
    server.control.setReply({ path: '/app_v2/version_check', ...rule });
    await expect(db.callGet('/version_check')).rejects.toBeInstanceOf(ReplyFormatError);
  });

  // Empty is distinct from malformed: the call resolves to null, so callers must be ready for a
  // missing reply.
  it('an empty 2xx body is no reply', async () => {
    server.control.setReply({ path: '/app_v2/users/clear', status: 200, body: '' });
    await expect(db.callPost('/users/clear')).resolves.toBeNull();
  });
});

describe('headers', () => {
  // Headers of the latest request to the path, or an empty object if there was none. A check that
  // a header is absent therefore means something only after the call has been awaited.
  const headersOf = (path: string) => logOf(path).at(-1)?.headers ?? {};

  it('carry the app headers and the bearer token of the token row', async () => {
    db.apiOptions.headers.appVersion = '5.4.0';
    const token = (await db.appSettingsDao.getToken())?.token;
    await db.callGet('/users/notifications');
    // Header names appear in lower case in the log and tokens in redacted form, so the expected
    // token passes through the same redaction.
    expect(headersOf('/app_v2/users/notifications')).toMatchObject({
      'content-type': 'application/json',
      appplatform: 'android',
      appversion: '5.4.0',
      authorization: `Bearer ${server.control.redacted(token!)}`,
    });
    await db.callPostWithData('/notification/register', { firebaseToken: 'a b' });
    expect(headersOf('/app_v2/notification/register')['content-type']).toBe(
      'application/x-www-form-urlencoded;charset=utf-8',
    );
    expect(logOf('/app_v2/notification/register')[0].body).toEqual({
      firebaseToken: server.control.redacted('a b'),
    });
  });

  it.each([
    ['no token row', null],
    ['a token row without a token', new TokenSettings(null)],
  ])('%s: no Authorization header', async (_name, row) => {
    // A second database that was not registered, so it has no token row; the other case then saves
    // a row whose token is null.
    const database = await freshDatabase();
    if (row) await database.appSettingsDao.saveToken(row);
    server.control.setReply({ path: '/app_v2/version_check', body: {} });
    await database.callGet('/version_check');
    expect(headersOf('/app_v2/version_check')).not.toHaveProperty('authorization');
  });

  it('the calendar call keeps its own base and headers while an API call is in flight', async () => {
    // Deliberately not awaited yet: both calls run at the same time on one database, which would
    // expose headers or a base address shared between them.
    const api = db.callGet('/users/notifications');
    const calendar = db.callGetWithGoogleAccount(`${apiPath('/calendars', 'user@example.com')}/events`, {
      Authorization: 'Bearer google-access',
    });
    await expect(calendar).resolves.toEqual({ email: 'user@example.com' });
    await api;
    const calendarHeaders = server.control.log.find((r) => r.path.startsWith('/calendar/v3/'))!.headers;
    expect(calendarHeaders.authorization).toBe(`Bearer ${server.control.redacted('google-access')}`);
    expect(calendarHeaders).not.toHaveProperty('appplatform');
    const apiHeaders = headersOf('/app_v2/users/notifications');
    const token = (await db.appSettingsDao.getToken())!.token!;
    expect(apiHeaders.authorization).toBe(`Bearer ${server.control.redacted(token)}`);
    // The bearer token is added per request. If it were stored in the shared headers, it would
    // outlive the token row it came from.
    expect(db.apiOptions.headers).not.toHaveProperty('Authorization');
  });
});

describe('redirects', () => {
  it('a same-origin redirect is followed with the bearer token', async () => {
    await expect(db.callGet('/moved')).resolves.toEqual({ notification: {} });
    expect(logOf('/app_v2/users/notifications')[0].headers.authorization).toMatch(/^Bearer /);
  });

  it('a redirect to another origin drops the bearer token', async () => {
    // `beforeEach` resets only the main server, so the second one's log is emptied here.
    other.control.reset();
    await expect(db.callGet('/away')).resolves.toEqual({ elsewhere: true });
    const [request] = other.control.log;
    // Only the credential is dropped at the new origin; the plain app headers still travel along.
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers.appplatform).toBe('android');
  });

  it('more than five redirects fail', async () => {
    await expect(db.callGet('/loop/0')).rejects.toMatchObject({ statusCode: 499 });
    // Six requests are the first one plus five followed redirects, /loop/0 to /loop/5. The reply
    // of the last points to /loop/6, which is not requested.
    expect(server.control.log.filter((r) => r.path.startsWith('/app_v2/loop/'))).toHaveLength(6);
  });
});

describe('form encoding', () => {
  // A null value leaves the bare key without "=". A list of plain values repeats its key, while
  // nested lists and maps are addressed by brackets: [['x'], { k: 1 }] becomes list[0]=x and
  // list[1][k]=1, with the brackets encoded. The last row pins the characters ~!'() as escaped,
  // which encodeURIComponent would leave alone.
  it.each([
    [{ a: '1', b: 'x y' }, 'a=1&b=x+y'],
    [{ 'the key': '駅&=' }, 'the+key=%E9%A7%85%26%3D'],
    [{ flag: true, n: 15, none: null }, 'flag=true&n=15&none'],
    [{ list: ['a', 'b'] }, 'list=a&list=b'],
    [{ list: [['x'], { k: 1 }] }, 'list%5B0%5D=x&list%5B1%5D%5Bk%5D=1'],
    [{ map: { inner: 'v', 'two words': 2 } }, 'map%5Binner%5D=v&map%5Btwo+words%5D=2'],
    [{ safe: "*-._~!'()" }, 'safe=*-._%7E%21%27%28%29'],
  ])('%j → %s', (data, expected) => {
    expect(encodeForm(data)).toBe(expected);
  });

  // Only the segments are encoded, not the leading path. A slash in the data becomes %2F and
  // cannot open a new segment, and a space becomes %20 here, not the + of form data.
  it('path segments from data are percent-encoded', () => {
    expect(apiPath('/time_tables/trains', 'K/1', '12 3')).toBe('/time_tables/trains/K%2F1/12%203');
    expect(apiPath('/app/dialog', '渚')).toBe('/app/dialog/%E6%B8%9A');
  });
});
