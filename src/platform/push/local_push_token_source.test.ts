/*
 * Checks LocalPushTokenSource against a real local server, whose replies on the token path are
 * overridden to give an empty token, a failure or a new token. One server serves the suite, and
 * its reset before each test keeps an override from reaching the next.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../../local-server/app_api.ts';
import { type LocalServer, startLocalServer } from '../../../local-server/server.ts';
import { LOCAL_PUSH_TOKEN_PATH, LocalPushTokenSource } from './local_push_token_source';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

describe('LocalPushTokenSource', () => {
  it('reads the stand-in token; an empty one is none; a failure reaches the caller', async () => {
    const source = new LocalPushTokenSource(server.url);
    expect(await source.getToken()).toMatch(/^local-push-/);
    // One override is used up by one request, so the failure set next meets a fresh request.
    server.control.setReply({ path: LOCAL_PUSH_TOKEN_PATH, body: { token: '' }, times: 1 });
    expect(await source.getToken()).toBeNull();
    server.control.setReply({ path: LOCAL_PUSH_TOKEN_PATH, status: 500, times: 1 });
    await expect(source.getToken()).rejects.toThrow('500');
  });

  it('notices a new token', async () => {
    // Polls every 20 ms in place of the default 30 seconds, so the change shows up quickly.
    const source = new LocalPushTokenSource(server.url, 20);
    await source.getToken();
    const next = firstValueFrom(source.onTokenRefresh);
    server.control.setReply({ path: LOCAL_PUSH_TOKEN_PATH, body: { token: 'renewed' } });
    expect(await next).toBe('renewed');
  });
});
