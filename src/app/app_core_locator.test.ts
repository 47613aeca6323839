import { beforeAll, describe, expect, it, vi } from 'vitest';
import { composeRun, runAppCore } from '../di_container';
import { memoryPlatforms } from '../test_support/test_run';
import type { LocatorKey } from '../utils/service_locator';
import { buildConfiguration } from './app_configuration';
import { AppConstant } from './app_constant';
import { Keys } from './locator_keys';

beforeAll(() =>
  AppConstant.init(async () => 'jp.kelsavaro.zuni.local', buildConfiguration({}, 'http://127.0.0.1')),
);

function core() {
  const run = composeRun(memoryPlatforms());
  return { run, core: runAppCore(run).core };
}

const everyKey = Object.entries(Keys) as [string, LocatorKey<unknown>][];

describe('the locator of a run', () => {
  it('registers every key and makes nothing but the navigation service at composition', () => {
    const { core: c } = core();
    for (const [name, key] of everyKey) {
      expect([name, c.locator.isRegistered(key)]).toEqual([name, true]);
      expect([name, c.locator.isMade(key)]).toEqual([name, key === Keys.NavigationService]);
    }
  });

  it.each(everyKey)('%s is one object for the whole run', (_name, key) => {
    const { core: c } = core();
    expect(c.locator.get(key)).toBe(c.locator.get(key));
  });

  it('the lifecycle stops the same train listener that the screens reach', () => {
    const { core: c } = core();
    const trains = c.locator.get(Keys.TrainsRepository);
    const stop = vi.spyOn(trains, 'stopListening').mockResolvedValue(undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    c.lifecycle.didChangeAppLifecycleState('paused');
    c.lifecycle.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
