import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from './app_api.ts';
import { type LocalServer, startLocalServer } from './server.ts';
import './user_services.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/**
 * Giving a form turns the call into a form-encoded POST. Without one it is a GET under the JSON
 * content type, even though no body is sent, so a POST without a form must name its method.
 */
const api = (path: string, init: { method?: string; token?: string; form?: Record<string, string> } = {}) =>
  fetch(`${server.url}/app_v2${path}`, {
    method: init.method ?? (init.form ? 'POST' : 'GET'),
    headers: {
      'content-type': init.form ? 'application/x-www-form-urlencoded' : 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.form ? new URLSearchParams(init.form).toString() : undefined,
  });

async function registered(): Promise<{ token: string; userId: string }> {
  const { token } = await (await api('/users/register', { method: 'POST' })).json();
  // The user id is read from the token's middle part, the claims, without checking the signature;
  // the first test below does that.
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
  return { token, userId: claims.userId };
}

describe('stand-in app API', () => {
  it('issues HS256 tokens signed with the configured secret, carrying the user id', async () => {
    const { token, userId } = await registered();
    const [head, claims, signature] = token.split('.');
    expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(userId).toMatch(/^[0-9a-f-]{36}$/);
    const secret = process.env.LOCAL_APP_API_TOKEN_SECRET || 'kelsavaro-local-app-api-secret';
    // The signature covers the two encoded parts exactly as sent, joined by a dot. Decoding and
    // encoding them again could change the text and so the result.
    expect(createHmac('sha256', secret).update(`${head}.${claims}`).digest('base64url')).toBe(signature);
  });

  // The table is built while tests are collected, before the server starts, so issueToken has to
  // work without it. The second token keeps genuine claims under a wrong signature; the third
  // passes the signature check and must fail because no such user is registered.
  it.each([
    ['no token', undefined],
    ['a token signed elsewhere', `${issueToken('x').split('.').slice(0, 2).join('.')}.AAAA`],
    ['a well-signed token of an unknown user', issueToken('00000000-0000-0000-0000-000000000000')],
  ])('refuses %s with 401', async (_name, token) => {
    // Renewal is tried too because it accepts expired tokens, as the next test shows, yet must
    // still refuse these three.
    for (const path of ['/users/notifications', '/users/refresh_token']) {
      const method = path.endsWith('refresh_token') ? 'POST' : 'GET';
      expect((await api(path, { method, token })).status).toBe(401);
    }
  });

  it('an expired token is renewed but refused elsewhere', async () => {
    const { userId } = await registered();
    // The time is in seconds, hence the division. 40 * 24 * 3600 is 3,456,000 seconds, so this
    // token dates from 40 days ago.
    const expired = issueToken(userId, Math.floor(Date.now() / 1000) - 40 * 24 * 3600);
    expect((await api('/users/notifications', { token: expired })).status).toBe(401);
    const renewed = await api('/users/refresh_token', { method: 'POST', token: expired });
    const { token } = await renewed.json();
    expect((await api('/users/notifications', { token })).status).toBe(200);
  });

  it('keeps notification settings with their kinds, per user, until cleared', async () => {
    const { token } = await registered();
    const other = await registered();
    // A form carries nothing but strings, so the server has to restore the kinds: "true" and
    // "false" become booleans, "2" a number, the empty StopAlertMin null, while "on" stays text.
    // The empty Id is replaced by one that the server assigns.
    const form = {
      IsHinata: 'true',
      IsOclock4: 'false',
      Frequency: '2',
      StopAlertMin: '',
      Id: '',
      Status: 'on',
    };
    const { notification } = await (await api('/users/notifications', { token, form })).json();
    expect(notification).toEqual({
      IsHinata: true,
      IsOclock4: false,
      Frequency: 2,
      StopAlertMin: null,
      Id: expect.any(String),
      Status: 'on',
    });
    expect(await (await api('/users/notifications', { token })).json()).toEqual({ notification });
    expect(await (await api('/users/notifications', { token: other.token })).json()).toEqual({
      notification: {},
    });
    await api('/users/clear', { method: 'POST', token });
    // Clearing removes the settings but not the user: the same token still gets an answer, now
    // with an empty object, and not a 401.
    expect(await (await api('/users/notifications', { token })).json()).toEqual({ notification: {} });
  });

  it('accepts a post without a body under the JSON content type', async () => {
    const { token } = await registered();
    // Fastify's own JSON parser rejects an empty body under this content type, so the server has
    // to allow for it.
    const reply = await api('/users/user_accesses/save', { method: 'POST', token });
    expect(await reply.json()).toEqual({
      lastAccessDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('logs every request, and a control reply takes the place of the real one', async () => {
    const { token } = await registered();
    // With times set to 1 the planned reply is used up by the first call, and the second reaches
    // the real route. Both calls appear in the log, after the request made by registered.
    server.control.setReply({ path: '/app_v2/users/refresh_token', status: 503, times: 1 });
    expect((await api('/users/refresh_token', { method: 'POST', token })).status).toBe(503);
    expect((await api('/users/refresh_token', { method: 'POST', token })).status).toBe(200);
    expect(server.control.log.map((r) => r.path)).toEqual([
      '/app_v2/users/register',
      '/app_v2/users/refresh_token',
      '/app_v2/users/refresh_token',
    ]);
  });

  it('hands out the push token of this installation', async () => {
    const first = await (await fetch(`${server.url}/push/token`)).json();
    expect(first.token).toMatch(/^local-push-[0-9a-f]{32}$/);
    // A second request gets the same token, so it belongs to the running server and is not made
    // anew for each call.
    expect(await (await fetch(`${server.url}/push/token`)).json()).toEqual(first);
  });
});

describe('bad bodies and reset', () => {
  // Sends the text unchanged, since broken JSON could not be produced by serialising a value.
  const postText = (path: string, body: string, token?: string) =>
    fetch(`${server.url}/app_v2${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body,
    });

  it.each([
    ['/users/register', '{"a":'],
    ['/users/calendar_list/save', '{"calendar_list": [}'],
    ['/users/notifications', 'not json'],
    ['/nowhere', '['],
  ])('answers 400 to bad JSON on %s', async (path, body) => {
    // A valid token rules out a 401 as the cause. The unknown path is expected to give 400 as
    // well, so a body that cannot be parsed is reported ahead of a missing route.
    const { token } = await registered();
    const reply = await postText(path, body, token);
    expect(reply.status).toBe(400);
  });

  it.each([
    ['a calendar list', '{"calendar_list": [{"EventId": "e1", "Title": "会議"}]}', 200],
    ['no calendar list', '{"calendar": []}', 400],
    ['a calendar list that is no list', '{"calendar_list": {}}', 400],
  ])('takes %s upload with %i', async (_name, body, status) => {
    const { token } = await registered();
    expect((await postText('/users/calendar_list/save', body, token)).status).toBe(status);
    // Without a token even the malformed lists get 401 instead of 400, so the user is checked
    // before the content.
    expect((await postText('/users/calendar_list/save', body)).status).toBe(401);
  });

  it('forgets every user and numbers settings from the start again', async () => {
    const form = { Frequency: '1', Id: '' };
    const first = await registered();
    const { notification } = await (await api('/users/notifications', { token: first.token, form })).json();
    server.control.reset();
    // The token is still correctly signed, but its user went with the reset.
    expect((await api('/users/notifications', { token: first.token })).status).toBe(401);
    const again = await registered();
    const after = await (await api('/users/notifications', { token: again.token, form })).json();
    // Both ids were the first ones given out after a reset, so they are equal only if the
    // numbering starts over.
    expect(after.notification.Id).toBe(notification.Id);
  });
});
