/*
 * Drives a running local server over HTTP to check the warehouse, the control path of the user
 * services and the Google sign-in. One server is started for the whole run and reset before each
 * test, so no row, token or changed setting passes from one test to the next. The warehouse tests
 * follow a client's real path: fetch the service-account key, sign an assertion with it, exchange
 * that for an access token, then insert rows with the token. What the server kept is read back
 * through the control path, and the sign-in tests use the same path to choose the next outcome.
 */
import { importPKCS8, SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from './app_api.ts';
import { type LocalServer, startLocalServer } from './server.ts';
import { sendJson } from './test_client.ts';
import { WAREHOUSE_SCOPES } from './user_services.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/**
 * Reads the module's whole state through its control path. The cast names just the parts the tests
 * look at; the reply holds more.
 */
const state = async () =>
  (await (await sendJson(server.url, 'GET', '/__control/user_services')).json()) as {
    state: { banners: unknown[]; google: { granted: boolean } };
    rows: unknown[];
  };
/**
 * The content type decides how the server parses the body, so it is given explicitly. Without a
 * token no authorization header is sent at all, which is what the 401 cases rely on.
 */
const post = (path: string, body: string, type: string, token?: string) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
const credentials = async () =>
  (await (await fetch(`${server.url}/warehouse/local/credentials`)).json()) as {
    private_key: string;
    client_email: string;
    token_uri: string;
  };
/**
 * Signs with the private key the server itself hands out, so the signature, the issuer and, unless
 * overridden, the audience are right. A refusal then comes from the claims or the audience a test
 * passes in.
 */
const assertion = async (claims: Record<string, unknown>, audience?: string) => {
  const key = await credentials();
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256' })
    .setIssuer(key.client_email)
    .setAudience(audience ?? key.token_uri)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(await importPKCS8(key.private_key, 'RS256'));
};
/**
 * The token endpoint takes a form-encoded grant, not JSON; URLSearchParams escapes the colons of
 * the grant type.
 */
const exchange = (jwt: string) =>
  post(
    '/warehouse/token',
    new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: jwt,
    }).toString(),
    'application/x-www-form-urlencoded',
  );
const THREE_SCOPES = WAREHOUSE_SCOPES.join(' ');
const INSERT = '/warehouse/bigquery/v2/projects/p/datasets/user_data/tables/user_activities/insertAll';
/**
 * Holds every usage column with the right kind of value; SessionTime is the 600 seconds between
 * start and end. The cases below spread it and spoil one column, so a rejection can be put down to
 * that column.
 */
const goodRow = {
  Id: 'r1',
  UserId: 'u1',
  SessionStart: '2026/03/10 08:00:00',
  SessionEnd: '2026/03/10 08:10:00',
  SessionTime: 600,
  DeviceName: 'd',
  Platform: 'ios',
  OsVersion: '18.2',
  AppVersion: '5.4.0',
  UpdatedAt: '2026/03/10 08:10:05',
};

describe('the stand-in warehouse', () => {
  // The scopes must be exactly the three, in whatever order. Reversing them is accepted, while one
  // of them alone is refused, even the broad cloud-platform one.
  it.each([
    ['the three scopes', { scope: THREE_SCOPES }, undefined, 200],
    [
      'the three scopes in another order',
      { scope: [...WAREHOUSE_SCOPES].reverse().join(' ') },
      undefined,
      200,
    ],
    [
      'the whole cloud platform only',
      { scope: 'https://www.googleapis.com/auth/cloud-platform' },
      undefined,
      400,
    ],
    [
      'the insert scope only',
      { scope: 'https://www.googleapis.com/auth/bigquery.insertdata' },
      undefined,
      400,
    ],
    ['no scope', {}, undefined, 400],
    ['another audience', { scope: THREE_SCOPES }, 'https://elsewhere/token', 400],
  ])('answers an assertion asking for %s with %s', async (_name, claims, audience, status) => {
    expect((await exchange(await assertion(claims, audience))).status).toBe(status);
  });

  // The last value of each case tells whether the row must be reported back as rejected.
  it.each([
    [
      'a row of the usage shape',
      { kind: 'bigquery#tableDataInsertAllRequest', rows: [{ json: goodRow }] },
      false,
    ],
    [
      'a row with a text session time',
      { kind: 'bigquery#tableDataInsertAllRequest', rows: [{ json: { ...goodRow, SessionTime: '600' } }] },
      true,
    ],
    [
      'a row with an unknown column',
      { kind: 'bigquery#tableDataInsertAllRequest', rows: [{ json: { ...goodRow, Email: 'x' } }] },
      true,
    ],
    [
      'a row with a column every object inherits',
      { kind: 'bigquery#tableDataInsertAllRequest', rows: [{ json: { ...goodRow, constructor: 'x' } }] },
      true,
    ],
    [
      'a row without its id',
      { kind: 'bigquery#tableDataInsertAllRequest', rows: [{ json: { ...goodRow, Id: null } }] },
      true,
    ],
  ])('checks %s', async (_name, body, rejected) => {
    const reply = await exchange(await assertion({ scope: THREE_SCOPES }));
    const { access_token: token } = (await reply.json()) as { access_token: string };
    const insert = await post(INSERT, JSON.stringify(body), 'application/json', token);
    // A rejected row does not fail the request: the status stays 200 and the reply carries
    // insertErrors. A client that looks at the status alone would miss the loss, so the test
    // checks both the key and the recorded rows.
    expect(insert.status).toBe(200);
    expect('insertErrors' in ((await insert.json()) as object)).toBe(rejected);
    expect((await state()).rows).toHaveLength(rejected ? 0 : 1);
  });

  it('refuses an insert without a token it issued, and a body of the wrong kind', async () => {
    const body = JSON.stringify({ kind: 'bigquery#tableDataInsertAllRequest', rows: [{ json: goodRow }] });
    // The body is valid here, so the 401 can come from the token alone. The second insert turns
    // this round: a token the server issued, with a body that lacks its kind and has no rows.
    expect((await post(INSERT, body, 'application/json', 'made-up')).status).toBe(401);
    const reply = await exchange(await assertion({ scope: THREE_SCOPES }));
    const { access_token: token } = (await reply.json()) as { access_token: string };
    expect((await post(INSERT, JSON.stringify({ rows: [] }), 'application/json', token)).status).toBe(400);
  });

  // A plain lookup of "constructor" in the table map would find the function inherited from
  // Object, which has no columns, and the handler would throw. The own-property check makes the
  // name fall back to the usage columns, so the good row goes in with 200.
  it('checks a table named like an inherited property as an unknown table', async () => {
    const reply = await exchange(await assertion({ scope: THREE_SCOPES }));
    const { access_token: token } = (await reply.json()) as { access_token: string };
    const body = JSON.stringify({ kind: 'bigquery#tableDataInsertAllRequest', rows: [{ json: goodRow }] });
    const insert = await post(
      INSERT.replace('user_activities', 'constructor'),
      body,
      'application/json',
      token,
    );
    expect(insert.status).toBe(200);
  });
});

describe('the stand-in control of the user services', () => {
  // One case for each kind of refusal: a list that is an object, a page size below 1, a google
  // part that is no object, and a key the state does not have.
  it.each([[{ banners: {} }], [{ pageSize: 0 }], [{ google: 'yes' }], [{ somethingElse: [] }]])(
    'refuses the change %j',
    async (patch) => {
      expect((await sendJson(server.url, 'POST', '/__control/user_services', patch)).status).toBe(400);
    },
  );

  it('changes what it serves, and a reset brings the fixtures back', async () => {
    await sendJson(server.url, 'POST', '/__control/user_services', {
      banners: [],
      google: { granted: true },
    });
    const token = issueToken('someone');
    const banners = await fetch(`${server.url}/app_v2/advertised_banners`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await banners.json()).toEqual({ advertised_banners: [] });
    expect((await state()).state.google.granted).toBe(true);
    // Uses the module's own reset path, not the control object that beforeEach calls.
    await sendJson(server.url, 'POST', '/__control/user_services/reset');
    expect((await state()).state.banners.length).toBeGreaterThan(0);
    expect((await state()).state.google.granted).toBe(false);
  });

  it('answers the app-API paths only to a signed-in user', async () => {
    for (const path of ['/app_v2/advertised_banners', '/app_v2/users/calendars']) {
      expect((await fetch(`${server.url}${path}`)).status).toBe(401);
    }
    // The empty Id would mean a new service user, so without the sign-in check this request would
    // create one.
    expect(
      (await post('/app_v2/users/service_users/save', 'Id=', 'application/x-www-form-urlencoded')).status,
    ).toBe(401);
  });
});

describe('the stand-in Google sign-in', () => {
  const signIn = (step: string) =>
    post(`/google/oauth/${step}`, JSON.stringify({ scopes: ['s'] }), 'application/json');

  it.each([
    ['an account', {}, 200, { email: 'hanako.kelsa@example.com' }],
    ['a cancel', { cancelNext: true }, 200, { cancelled: true }],
    ['an error', { failNext: true }, 500, { error: 'internal_failure' }],
  ])('answers the interactive sign-in with %s, once', async (_, google, status, body) => {
    // Sets the outcome of the next interactive sign-in; the empty object of the first case changes
    // nothing.
    await sendJson(server.url, 'POST', '/__control/user_services', { google });
    const first = await signIn('interactive');
    expect(first.status).toBe(status);
    expect(await first.json()).toMatchObject(body);
    // The second sign-in succeeds in all three cases, which shows that the cancel and error flags
    // are used up by one request. It also grants the app, and that is why the silent sign-in after
    // it answers 200.
    expect(await (await signIn('interactive')).json()).toMatchObject({ email: 'hanako.kelsa@example.com' });
    expect((await signIn('silent')).status).toBe(200);
  });

  it('refuses the silent sign-in until the user has granted the app', async () => {
    expect((await signIn('silent')).status).toBe(401);
    await sendJson(server.url, 'POST', '/__control/user_services', { google: { granted: true } });
    expect((await signIn('silent')).status).toBe(200);
  });
});
