/*
 * Sends HomeLifecycle lists of lifecycle states and checks what they do to a small literal bloc
 * and a real HomeRunFlags. The delay handed in rests on setTimeout, so the fake clock decides when
 * the late return runs. Each test builds its own world, so no index or subscriber count carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { AppLifecycleState } from '../../services/lifecycle/app_lifecycle';
import { HomeLifecycle } from './home_lifecycle';
import { HomeRunFlags } from './home_run_flags';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function world(platform: RuntimePlatform) {
  const bloc = {
    selectedIndex: 4,
    isDisposed: false,
    network: true,
    networkChecks: 0,
    addNetworkSubscriber() {
      this.network = true;
      this.networkChecks += 1;
    },
    removeNetworkSubscriber() {
      this.network = false;
    },
  };
  const flags = new HomeRunFlags();
  // Looks up setTimeout at the call, by which time beforeEach has put the fake one in place.
  const lifecycle = new HomeLifecycle(bloc, flags, platform, (ms) => new Promise((r) => setTimeout(r, ms)));
  const go = (...states: AppLifecycleState[]) => {
    for (const state of states) lifecycle.didChangeAppLifecycleState(state);
  };
  return { bloc, flags, go };
}

describe('the home screen across the app lifecycle', () => {
  it('drops the network subscriber at the pause and adds it back 3 seconds after the return', async () => {
    const { bloc, go } = world('android');
    go('inactive', 'paused');
    expect(bloc.network).toBe(false);
    go('resumed');
    await vi.advanceTimersByTimeAsync(2999);
    expect(bloc.network).toBe(false);
    // The async form also runs promise callbacks, which matters because the subscriber is added in
    // a then after the delay.
    await vi.advanceTimersByTimeAsync(1);
    expect([bloc.network, bloc.networkChecks]).toEqual([true, 1]);
  });

  it('a return without a pause adds nothing', async () => {
    const { bloc, go } = world('ios');
    go('inactive', 'resumed');
    await vi.runAllTimersAsync();
    expect(bloc.networkChecks).toBe(0);
  });

  // A kept index of 4 is the bloc's selectedIndex copied over; null means that no state in the row
  // wrote the flag.
  it.each([
    ['android', ['inactive'], null],
    ['android', ['inactive', 'paused'], 4],
    ['web', ['paused'], 4],
    ['ios', ['inactive'], 4],
    ['ios', ['paused'], null],
  ] as const)('on %s, after %j the kept index is %s', (platform, states, kept) => {
    const { flags, go } = world(platform);
    go(...states);
    expect(flags.lastSelectedLineIndex).toBe(kept);
  });

  it('a disposed bloc is not touched by the late return', async () => {
    const { bloc, go } = world('android');
    go('paused', 'resumed');
    // Set while the delay is pending, since isDisposed is read when it ends.
    bloc.isDisposed = true;
    await vi.runAllTimersAsync();
    expect(bloc.networkChecks).toBe(0);
  });
});
