import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ native: false, platform: 'android', calls: [] as string[] }));

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: {
      ...core.Capacitor,
      isNativePlatform: () => device.native,
      getPlatform: () => device.platform,
    },
  };
});
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => void device.calls.push(`style ${style}`),
    setBackgroundColor: async ({ color }: { color: string }) => void device.calls.push(`color ${color}`),
  },
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

const { setStatusBarStyle } = await import('./di_container');

beforeEach(() => {
  device.calls.length = 0;
});

describe('the status bar at start', () => {
  it.each([
    ['an Android device', true, 'android', ['style LIGHT', 'color #00000000']],
    ['an iPhone', true, 'ios', ['style LIGHT']],
    ['a browser', false, 'web', []],
  ])('on %s', async (_, native, platform, calls) => {
    device.native = native;
    device.platform = platform;
    await setStatusBarStyle();
    expect(device.calls).toEqual(calls);
  });
});
