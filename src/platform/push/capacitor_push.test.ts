/*
 * Runs CapacitorPush against a fake plugin that keeps its listeners in a map, so the tests can
 * count them and raise events by hand. The fake's state decides the outcome of a token request: a
 * token, a registration error or a refused permission. The fake is hoisted and mocked before the
 * class is imported, and it is emptied before each test, because every CapacitorPush adds
 * listeners that it keeps.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin as the device's native side answers it: listeners by event, a registration that
// hands out the token given here.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const state = { permission: 'granted', token: 'device-token' as string | null };
  const emit = (event: string, value: unknown) => {
    // Iterates over a copy, so a listener added or removed during the event does not change who
    // receives it.
    for (const listener of [...(listeners.get(event) ?? [])]) listener(value);
  };
  const count = (event: string) => listeners.get(event)?.size ?? 0;
  const PushNotifications = {
    addListener: async (event: string, listener: (value: unknown) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(listener);
      return { remove: async () => void listeners.get(event)?.delete(listener) };
    },
    requestPermissions: async () => ({ receive: state.permission }),
    register: async () => {
      // The answer comes as an event after register has returned, not as its result; the request
      // must therefore be listening before it registers.
      queueMicrotask(() =>
        state.token === null
          ? emit('registrationError', { error: 'no service' })
          : emit('registration', { value: state.token }),
      );
    },
  };
  return { listeners, state, emit, count, PushNotifications };
});

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));

const { CapacitorPush } = await import('./capacitor_push');

beforeEach(() => {
  plugin.listeners.clear();
  plugin.state.permission = 'granted';
  plugin.state.token = 'device-token';
});

describe('CapacitorPush', () => {
  it('each token request leaves no listener of its own behind, whatever its outcome', async () => {
    const push = new CapacitorPush();
    await vi.waitFor(() => expect(plugin.count('registration')).toBe(1));
    // The one registration listener is the constructor's own, which feeds the refresh stream and
    // stays; errors are listened for only during a request.
    const base = { registration: 1, registrationError: 0 };

    expect(await push.getToken()).toBe('device-token');
    // A null token makes the fake raise registrationError, whose text becomes the rejection's
    // message.
    plugin.state.token = null;
    await expect(push.getToken()).rejects.toThrow('no service');
    // With the permission refused the request ends before register, so no event comes and the
    // listeners must go all the same.
    plugin.state.permission = 'denied';
    expect(await push.getToken()).toBeNull();

    // getToken settles without waiting for its listeners to be removed, so the counts may return
    // to the base a little later.
    await vi.waitFor(() =>
      expect({
        registration: plugin.count('registration'),
        registrationError: plugin.count('registrationError'),
      }).toEqual(base),
    );
  });

  it('a token the device hands out later still reaches the refresh stream', async () => {
    const push = new CapacitorPush();
    await vi.waitFor(() => expect(plugin.count('registration')).toBe(1));
    await push.getToken();
    // Subscribed after getToken, since the first token also passes through this stream; nothing is
    // replayed, so the next value is the renewed one.
    const next = firstValueFrom(push.onTokenRefresh);
    plugin.emit('registration', { value: 'renewed' });
    expect(await next).toBe('renewed');
  });
});
