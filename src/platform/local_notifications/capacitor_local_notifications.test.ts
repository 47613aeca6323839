/*
 * Runs the notification layer against a fake of the Capacitor plugin, once as Android and once as
 * iOS. The fake records channels and scheduled notifications and keeps the tap listeners, so a
 * test can play the user's tap by calling one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin as each platform's native side answers it: channels exist on Android only, and iOS
// answers their creation as not implemented.
const plugin = vi.hoisted(() => {
  const state = { platform: 'android', channels: [] as string[], scheduled: [] as unknown[] };
  const taps: ((action: unknown) => void)[] = [];
  const LocalNotifications = {
    addListener: async (_event: string, listener: (action: unknown) => void) => {
      taps.push(listener);
      return { remove: async () => undefined };
    },
    createChannel: async (channel: { id: string }) => {
      // Makes the iOS case fail if the layer tries to create a channel there.
      if (state.platform !== 'android') throw new Error('Not implemented on iOS.');
      state.channels.push(channel.id);
    },
    schedule: async (options: { notifications: unknown[] }) => {
      state.scheduled.push(...options.notifications);
      return { notifications: [] };
    },
  };
  return { state, taps, LocalNotifications };
});

// Vitest moves this call to the top of the file, so the fake it uses has to come from vi.hoisted.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.LocalNotifications }));

const { CapacitorLocalNotifications, NOTIFICATION_CHANNEL } = await import('./capacitor_local_notifications');

beforeEach(() => {
  plugin.state.channels = [];
  plugin.state.scheduled = [];
  // The fake's addListener holds on to this very array, so it is emptied in place.
  plugin.taps.length = 0;
});

describe('CapacitorLocalNotifications', () => {
  it.each([
    ['android', [NOTIFICATION_CHANNEL.id]],
    ['ios', []],
  ] as const)('on %s shows a foreground message and hands back its tap', async (platform, channels) => {
    plugin.state.platform = platform;
    const layer = new CapacitorLocalNotifications(platform);
    const tapped: (string | null)[] = [];
    await layer.initialize((payload) => tapped.push(payload));
    await layer.show({ id: 0, title: '運行情報', body: '遅れ', payload: '{"Type":"openLine"}' });
    expect(plugin.state.channels).toEqual(channels);
    expect(plugin.state.scheduled).toMatchObject([{ id: 0, title: '運行情報', body: '遅れ' }]);
    // The tap carries the payload under `extra`, the same place where show puts it.
    plugin.taps[0]({ notification: { extra: { payload: '{"Type":"openLine"}' } } });
    expect(tapped).toEqual(['{"Type":"openLine"}']);
  });
});
