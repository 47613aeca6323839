/*
 * Tests the service container that composing a run produces, with in-memory platforms in place of
 * the device's own. Each test composes a fresh run through composeRun and runAppCore, then checks
 * the container's state, the objects it hands out or the links that reach the launcher. The runs
 * share AppConstant, which beforeAll fills once before the first of them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { composeRun, runAppCore } from '../di_container';
import type { AppLauncherPlatform } from '../platform/app_launcher/app_launcher_platform';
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
      // The name sits in both arrays so that a failure says which key broke. isMade is read
      // without calling get, since a get could itself make the service.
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
    // The spy has to sit on the object taken from the locator: if the lifecycle held another
    // repository, the count would stay 0. A pause followed by dispose must add up to one stop.
    const stop = vi.spyOn(trains, 'stopListening').mockResolvedValue(undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    c.lifecycle.didChangeAppLifecycleState('paused');
    c.lifecycle.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('the update notice of a run', () => {
  it.each([
    ['market://details?id=jp.kelsavaro', true],
    ['https://play.example/store/apps/details?id=jp.kelsavaro', true],
    ['javascript:alert(1)', false],
    ['intent://details#Intent;scheme=market;end', false],
  ])('opens %s through the launcher: %s', async (url, opens) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const launched: string[] = [];
    const appLauncher: AppLauncherPlatform = {
      platform: 'android',
      canLaunch: async () => true,
      launchExternal: async (link) => {
        launched.push(link);
        return true;
      },
      launchNonBrowser: async () => false,
      launchDefault: async () => false,
      sendViewIntent: async () => undefined,
      openAndroidPackage: async () => undefined,
      hasUserActivation: () => true,
    };
    const run = composeRun(memoryPlatforms({ appLauncher }));
    const bloc = runAppCore(run).core.locator.get(Keys.NaviBloc);
    // Nothing here awaits openUpdateUrl, so a refused link could pass for a slow one. This
    // accepted link goes second as an end marker: once it has launched, a missing first url counts
    // as refused.
    const later = 'itms-apps://apps.example/app/id1';
    bloc.openUpdateUrl(url);
    bloc.openUpdateUrl(later);
    await vi.waitFor(() => expect(launched).toContain(later));
    expect(launched).toEqual(opens ? [url, later] : [later]);
  });
});
