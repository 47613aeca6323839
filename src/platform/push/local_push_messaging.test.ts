/*
 * Runs LocalPushMessaging against a real local server started once for the suite and reset before
 * each test. Messages are posted to the server's control path and come back either on the channel
 * stream, sorted by kind, or through the separate request for the initial message. Stream tests
 * must subscribe before sending and repeat the first send until a follower is counted, because the
 * stream takes time to open.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../local-server/push.ts';
import { type LocalServer, startLocalServer } from '../../../local-server/server.ts';
import { sendJson } from '../../../local-server/test_client.ts';
import { LocalChannel } from '../document_store/local_channel';
import { LocalPushMessaging } from './local_push_messaging';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

const send = (body: unknown) => sendJson(server.url, 'POST', '/__control/push/send', body);

/** Sends until an app follows the stream; the stream opens over loopback, given room for a slow machine. */
async function whenDelivered(body: unknown) {
  await vi.waitFor(
    async () => {
      // The reply counts the followers reached. Zero fails the expectation and makes waitFor send
      // again, so the loop ends with the first send that reached someone.
      const reply = (await (await send(body)).json()) as { delivered: number };
      expect(reply.delivered, 'No app followed the stream').toBeGreaterThan(0);
    },
    { timeout: 10_000, interval: 20 },
  );
}

describe('LocalPushMessaging', () => {
  it('gets the messages the stand-in delivers, each by its kind', async () => {
    const messaging = new LocalPushMessaging(server.url, new LocalChannel(server.url));
    // firstValueFrom subscribes at once, before anything is sent. take(2) with toArray gives both
    // foreground messages as one list, in order of arrival; the opened message must not be among
    // them.
    const foreground = firstValueFrom(messaging.onMessage.pipe(take(2), toArray()));
    const opened = firstValueFrom(messaging.onMessageOpenedApp);
    await whenDelivered({ data: { title: 'a', payload: '{}' } });
    // Sent as fields instead of ready data: the server builds the data itself, with body arriving
    // as content.
    await send({
      fields: { type: 'openLine', lineName: 'kaede', title: '運行情報', body: '遅れ', notificationId: 'n-1' },
    });
    await send({ delivery: 'opened', data: { payload: 'x' } });
    const [first, second] = await foreground;
    expect(first.data).toEqual({ title: 'a', payload: '{}' });
    expect(second.data).toMatchObject({ title: '運行情報', content: '遅れ' });
    // The payload is JSON text inside the data, so it is parsed before comparing. Its keys are
    // capitalised, and the Id that was not sent is null.
    expect(JSON.parse(second.data.payload as string)).toEqual({
      Type: 'openLine',
      Id: null,
      LineName: 'kaede',
      Title: '運行情報',
      Body: '遅れ',
      NotificationId: 'n-1',
    });
    expect((await opened).data).toEqual({ payload: 'x' });
  });

  it('the message that starts the app is given once', async () => {
    const messaging = new LocalPushMessaging(server.url, new LocalChannel(server.url));
    // Nothing is kept after the reset, and that reads as null, not as an error.
    expect(await messaging.getInitialMessage()).toBeNull();
    await send({ delivery: 'initial', data: { payload: 'p' } });
    expect(await messaging.getInitialMessage()).toEqual({ data: { payload: 'p' } });
    // The read above used the message up on the server, so a second start would not see it again.
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  // Each malformed body must be answered with 400: data is required, the delivery must be a known
  // kind, and data must be a map.
  it.each([
    ['no data', {}],
    ['an unknown delivery', { delivery: 'later', data: {} }],
    ['data that is no map', { data: 'x' }],
  ])('refuses %s', async (_name, body) => {
    expect((await send(body)).status).toBe(400);
  });
});
