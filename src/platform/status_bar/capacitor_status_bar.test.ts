/*
 * Checks which status-bar plugin calls applyAppStyle makes on each platform, and in what order. A
 * recording fake takes the plugin's place; its call list and refusal switch are shared by the
 * tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => {
  const calls: string[] = [];
  const state = { refuseColor: false };
  const StatusBar = {
    setStyle: async ({ style }: { style: string }) => {
      calls.push(`style ${style}`);
    },
    setBackgroundColor: async ({ color }: { color: string }) => {
      calls.push(`color ${color}`);
      // The call is recorded before it is refused, so a refused colour still shows in the list.
      if (state.refuseColor) throw new Error('Not available on Android 15+');
    },
  };
  return { calls, state, StatusBar };
});

vi.mock('@capacitor/status-bar', () => ({
  StatusBar: plugin.StatusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

const { CapacitorStatusBar } = await import('./capacitor_status_bar');

beforeEach(() => {
  // Emptied in place, because the fake's functions push to this same array.
  plugin.calls.length = 0;
  plugin.state.refuseColor = false;
});

describe('CapacitorStatusBar', () => {
  it.each([
    // dark icons are the plugin's style for light backgrounds
    ['android', ['style LIGHT', 'color #00000000']],
    ['ios', ['style LIGHT']],
  ] as const)('on %s sets a transparent bar with dark icons', async (platform, calls) => {
    await new CapacitorStatusBar(platform).applyAppStyle();
    expect(plugin.calls).toEqual(calls);
  });

  it('still sets the icons where the bar colour cannot be set, and reports that', async () => {
    plugin.state.refuseColor = true;
    // The error surfaces only once both calls have settled.
    await expect(new CapacitorStatusBar('android').applyAppStyle()).rejects.toThrow(/Android 15/);
    expect(plugin.calls).toContain('style LIGHT');
  });
});
