import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPushTokenSource } from '../platform/push/memory_push_token_source';
import { NotificationManager } from './notification_manager';

afterEach(() => vi.restoreAllMocks());

function wiring(push: MemoryPushTokenSource) {
  const registered: (string | null)[] = [];
  const manager = new NotificationManager(push, () => ({
    registerFirebaseToken: async (token) => {
      registered.push(token);
      throw new Error('ignored');
    },
  }));
  return { manager, registered };
}

describe('registerFirebaseDeviceToken', () => {
  it.each([
    ['a token at once', ['t1'], ['t1'], false],
    ['a token at the second fetch', ['', 't2'], ['t2'], false],
    ['no token twice', [null, ''], [], true],
    ['a failed fetch', [new Error('push service down')], [], true],
  ] as const)('%s', async (_name, answers, expected, listens) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const push = new MemoryPushTokenSource(...answers);
    const { manager, registered } = wiring(push);
    manager.registerFirebaseDeviceToken();
    await vi.waitFor(() => expect(registered.length > 0 || push.listening).toBe(true));
    expect(registered).toEqual(expected);
    expect(push.listening).toBe(listens);
    if (answers[0] instanceof Error)
      expect(debug.mock.calls[0][0]).toBe('notificationManager.getToken() onError');
  });

  it('registers every refreshed token, with one listener however often it is asked', async () => {
    const push = new MemoryPushTokenSource(null);
    const { manager, registered } = wiring(push);
    manager.registerFirebaseDeviceToken();
    manager.registerFirebaseDeviceToken();
    await vi.waitFor(() => expect(push.listening).toBe(true));
    await new Promise((r) => setTimeout(r, 10));
    push.refresh('r1');
    push.refresh('r2');
    await vi.waitFor(() => expect(registered).toEqual(['r1', 'r2']));
  });
});
