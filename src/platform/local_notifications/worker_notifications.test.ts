/*
 * Tests the page's side of the notification worker against a fake container. A tap is kept there
 * and only announced; the payloads travel after the page has posted "ready", so the tests follow
 * the whole exchange from announcement to handler.
 */
import { describe, expect, it } from 'vitest';
import { NotificationWorkerClient, WorkerLocalNotifications } from './worker_notifications';

/** A service-worker container whose worker keeps taps until the page says it is ready. */
function fakeContainer() {
  const kept: (string | null)[] = [];
  let listener: ((event: { data: unknown }) => void) | null = null;
  const send = (data: unknown) => listener?.({ data });
  const active = {
    postMessage: (message: { kind: string }) => {
      // Answers in a microtask, so the reply comes after postMessage has returned, as from a real
      // worker. The splice empties the store, so a second "ready" does not bring the same taps
      // again.
      if (message.kind === 'ready') queueMicrotask(() => send({ kind: 'taps', payloads: kept.splice(0) }));
    },
  };
  const container = {
    addEventListener: (_type: string, l: (event: { data: unknown }) => void) => {
      listener = l;
    },
    register: async () => ({}),
    ready: Promise.resolve({ active }),
  } as unknown as ServiceWorkerContainer;
  return {
    container,
    tap(payload: string) {
      kept.push(payload);
      send({ kind: 'taps-waiting' });
    },
    send,
  };
}

describe('WorkerLocalNotifications', () => {
  it('hands over the taps made before it was ready, then each later one, each once', async () => {
    const worker = fakeContainer();
    const layer = new WorkerLocalNotifications(
      new NotificationWorkerClient('http://app.test/', worker.container),
    );
    // The announcement is ignored at this point, because the page has not asked for taps yet; the
    // payload stays in the fake worker.
    worker.tap('early');
    const taps: (string | null)[] = [];
    await layer.initialize((payload) => taps.push(payload));
    // initialize resolves once "ready" is posted, not once the taps are in; a turn of the event
    // loop lets them arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(taps).toEqual(['early']);
    worker.tap('later');
    await new Promise((r) => setTimeout(r, 0));
    expect(taps).toEqual(['early', 'later']);
  });

  it('sorts the worker messages by kind and ignores the rest', async () => {
    const worker = fakeContainer();
    const client = new NotificationWorkerClient('http://app.test/', worker.container);
    const pushes: unknown[] = [];
    const opened: unknown[] = [];
    client.pushes.subscribe((d) => pushes.push(d));
    client.opened.subscribe((d) => opened.push(d));
    // The last three have no string `kind` and must be dropped without an exception.
    for (const message of [
      { kind: 'push', data: { a: 1 } },
      { kind: 'opened', data: { b: 2 } },
      'noise',
      null,
      { kind: 5 },
    ])
      worker.send(message);
    expect(pushes).toEqual([{ a: 1 }]);
    expect(opened).toEqual([{ b: 2 }]);
  });
});
