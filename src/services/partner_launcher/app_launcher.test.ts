/*
 * Checks which device calls the launcher makes, and in what order, when it opens another app, a
 * store page, the seat reservation app or an update's download address. A fake device writes each
 * call into a list of steps and answers from rules set by the case, so one comparison covers the
 * calls, their order and the absence of further ones. The cases differ by platform: Android works
 * through intents and package names, iOS through links, and a browser has narrower behaviour.
 * Failures are followed either to the store page as fallback or to the debug line that is written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AppLauncherPlatform,
  PlatformChannelError,
} from '../../platform/app_launcher/app_launcher_platform';
import { BrowserAppLauncher } from '../../platform/app_launcher/browser_app_launcher';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import { AppLauncher, type AppUrl, storeAddress } from './app_launcher';

type Step = string;

/** A device that records each step and answers from its rules. */
function device(
  platform: RuntimePlatform,
  rules: {
    /**
     * A rule left out means success: links can be launched and do open, intents go through and
     * packages start.
     */
    canLaunch?: (url: string) => boolean;
    opens?: (url: string) => boolean;
    intentFails?: boolean;
    packageError?: Error;
  } = {},
) {
  const steps: Step[] = [];
  const can = rules.canLaunch ?? (() => true);
  const opens = rules.opens ?? (() => true);
  // Every recording method notes its step before it answers or throws, so refused and failed
  // attempts appear in the list as well.
  const platformDevice: AppLauncherPlatform = {
    platform,
    canLaunch: async (url) => {
      steps.push(`can ${url}`);
      return can(url);
    },
    launchExternal: async (url) => {
      steps.push(`external ${url}`);
      return opens(url);
    },
    launchNonBrowser: async (url) => {
      steps.push(`app ${url}`);
      return opens(url);
    },
    launchDefault: async (url) => {
      steps.push(`default ${url}`);
      return opens(url);
    },
    sendViewIntent: async (url, flags) => {
      // The flags are joined with a bar, so the expected text fixes both their values and their
      // order.
      steps.push(`intent ${url} ${flags.join('|')}`);
      if (rules.intentFails) throw new Error('no activity');
    },
    openAndroidPackage: async (name) => {
      steps.push(`package ${name}`);
      // Throws the very object the case supplied, so its class and code reach the launcher
      // unchanged.
      if (rules.packageError) throw rules.packageError;
    },
    hasUserActivation: () => true,
  };
  return { steps, platformDevice };
}

const RESERVE = {
  androidStore: 'https://play.example/store/apps/details?id=jp.reserve',
  iosStore: 'https://apps.example/app/id42',
  androidPackage: 'jp.reserve',
};
/**
 * The spaces around both addresses are intended: the expected addresses below have none, which
 * shows that the launcher trims them.
 */
const STORES = {
  android: ' https://play.example/details?id=jp.other ',
  ios: ' https://apps.example/app/id7 ',
};
const PLAY = 'https://play.example/details?id=jp.other';
/**
 * The iOS store address with its https scheme replaced by itms-apps; host and path stay the same.
 */
const ITMS = 'itms-apps://apps.example/app/id7';
const INTENT = '268435456|67108864';

// the store page is started without waiting, so let it finish before looking
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Puts console.debug back after each test, so a spy's calls do not leak into the next one.
afterEach(() => vi.restoreAllMocks());

describe('AppLauncher.openExternalApp', () => {
  // Each row gives a name, the platform, the links, the device rules and the full list of expected
  // steps. Where an app link or scheme link fails, the list goes on with the store steps.
  it.each<[string, RuntimePlatform, AppUrl, Parameters<typeof device>[1], Step[]]>([
    [
      'both links empty: the store page at once',
      'android',
      { ...STORES, universalLink: '', schema: '' },
      {},
      [`can ${PLAY}`, `external ${PLAY}`],
    ],
    [
      'android app link as a view intent',
      'android',
      { ...STORES, universalLink: 'https://other.example/a' },
      {},
      [`intent https://other.example/a ${INTENT}`],
    ],
    [
      'android app link whose intent fails',
      'android',
      { ...STORES, universalLink: 'https://other.example/a' },
      { intentFails: true },
      [`intent https://other.example/a ${INTENT}`, `can ${PLAY}`, `external ${PLAY}`],
    ],
    [
      'android: empty app link, scheme link checked then sent',
      'android',
      { ...STORES, universalLink: '', schema: 'other://x' },
      {},
      ['can other://x', `intent other://x ${INTENT}`],
    ],
    [
      'android scheme link that cannot be launched',
      'android',
      { ...STORES, schema: 'other://x' },
      { canLaunch: (u) => u !== 'other://x' },
      ['can other://x', `can ${PLAY}`, `external ${PLAY}`],
    ],
    [
      'ios app link opened outside a browser',
      'ios',
      { ...STORES, universalLink: 'https://other.example/a' },
      {},
      ['can https://other.example/a', 'app https://other.example/a'],
    ],
    [
      'ios app link that reports failure',
      'ios',
      { ...STORES, universalLink: 'https://other.example/a' },
      { opens: (u) => u === ITMS },
      ['can https://other.example/a', 'app https://other.example/a', `can ${ITMS}`, `external ${ITMS}`],
    ],
    [
      'ios scheme link',
      'ios',
      { ...STORES, schema: 'other://x' },
      {},
      ['can other://x', 'default other://x'],
    ],
    [
      'ios scheme link that cannot be launched',
      'ios',
      { ...STORES, schema: 'other://x' },
      { canLaunch: (u) => u !== 'other://x' },
      ['can other://x', `can ${ITMS}`, `external ${ITMS}`],
    ],
    ['a browser: scheme link alone does nothing', 'web', { ...STORES, schema: 'other://x' }, {}, []],
  ])('%s', async (_name, platform, url, rules, expected) => {
    const { steps, platformDevice } = device(platform, rules);
    await new AppLauncher(platformDevice, RESERVE).openExternalApp(url);
    // Without this wait the list would be compared before the store steps had been recorded.
    await settle();
    expect(steps).toEqual(expected);
  });

  // Runs the real browser launcher on a fake window. The single opened address is the Android
  // store page, so the app link itself was not opened.
  it('in the browser an app link never opens an app, so the store web page opens', async () => {
    const opened: string[] = [];
    const browser = new BrowserAppLauncher({
      open: (url: string) => {
        opened.push(url);
        // A null result from open does not lead to a second attempt, as the list of opened
        // addresses still has one entry.
        return null;
      },
    });
    await new AppLauncher(browser, RESERVE).openExternalApp({
      ...STORES,
      universalLink: 'https://other.example/a',
    });
    await settle();
    expect(opened).toEqual([PLAY]);
  });

  it('writes only the debug line when the store address cannot be launched', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { steps, platformDevice } = device('ios', { canLaunch: () => false });
    // openStoreApp is awaited directly here, so no settling is needed before the steps are
    // compared.
    await new AppLauncher(platformDevice, RESERVE).openStoreApp(STORES);
    // The launch check is the last step: after a refusal no external launch is tried.
    expect(steps).toEqual([`can ${ITMS}`]);
    expect(debug).toHaveBeenCalledWith(`Cannot open Store App link ${ITMS}`);
  });
});

describe('storeAddress', () => {
  it.each<[RuntimePlatform, AppUrl, string]>([
    ['android', STORES, PLAY],
    ['ios', STORES, ITMS],
    ['ios', { ios: 'https://apps.example/https:/x ' }, 'itms-apps://apps.example//x'],
    ['web', STORES, PLAY],
    ['web', { ios: ' https://apps.example/app/id7' }, 'https://apps.example/app/id7'],
  ])('%s %j -> %s', (platform, url, expected) => {
    expect(storeAddress(platform, url)).toBe(expected);
  });
});

describe('AppLauncher.openRailReserveApp', () => {
  // On Android the package name is used and the given link does not appear in the steps; on iOS
  // the link is checked first. Both fall back to the store address of the reservation app.
  it.each<[string, RuntimePlatform, Parameters<typeof device>[1], Step[]]>([
    ['android: the package starts', 'android', {}, ['package jp.reserve']],
    [
      'android: not installed, the store page',
      'android',
      { packageError: new PlatformChannelError('NOT_INSTALLED', 'no') },
      ['package jp.reserve', `can ${RESERVE.androidStore}`, `external ${RESERVE.androidStore}`],
    ],
    ['ios: the link opens', 'ios', {}, ['can reserve://seat', 'default reserve://seat']],
    [
      'ios: the link cannot open, the store app',
      'ios',
      { canLaunch: (u) => u !== 'reserve://seat' },
      [
        'can reserve://seat',
        'can itms-apps://apps.example/app/id42',
        'external itms-apps://apps.example/app/id42',
      ],
    ],
    ['a browser does nothing', 'web', {}, []],
  ])('%s', async (_name, platform, rules, expected) => {
    const { steps, platformDevice } = device(platform, rules);
    // The steps are compared without settling, so the store fallback has to be finished when this
    // call resolves.
    await new AppLauncher(platformDevice, RESERVE).openRailReserveApp('reserve://seat');
    expect(steps).toEqual(expected);
  });

  // The store fallback is meant for a PlatformChannelError such as NOT_INSTALLED. Another error,
  // here a TypeError, must reach the caller instead of being hidden behind a store page.
  it('passes on a package call that broke for another reason', async () => {
    const { platformDevice } = device('android', { packageError: new TypeError('bad bridge') });
    await expect(
      new AppLauncher(platformDevice, RESERVE).openRailReserveApp('reserve://seat'),
    ).rejects.toBeInstanceOf(TypeError);
  });
});

describe('AppLauncher.openVaroAppDownloadDynamic', () => {
  // The two debug texts differ by the word "link", which tells a launch that reported failure from
  // an address refused by the check before it. An empty text means that nothing may be logged.
  it.each<[string, Parameters<typeof device>[1], string]>([
    ['opens', {}, ''],
    ['launch reports failure', { opens: () => false }, 'Cannot open Store App link https://dl.example/app'],
    ['cannot be launched', { canLaunch: () => false }, 'Cannot open Store App https://dl.example/app'],
  ])('%s', async (_name, rules, line) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { platformDevice } = device('android', rules);
    await new AppLauncher(platformDevice, RESERVE).openVaroAppDownloadDynamic('https://dl.example/app');
    if (line) expect(debug).toHaveBeenCalledWith(line);
    else expect(debug).not.toHaveBeenCalled();
  });
});

describe('the download address of an update', () => {
  // Of the schemes listed, https, market and itms-apps open; plain http, script, data, file and
  // intent addresses do not, nor does text that is no address.
  it.each([
    ['https://play.example/store/apps/details?id=jp.kelsavaro', true],
    ['market://details?id=jp.kelsavaro', true],
    ['itms-apps://apps.example/app/id42', true],
    ['http://play.example/store', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/hosts', false],
    ['intent://details#Intent;scheme=market;end', false],
    ['not an address', false],
  ])('%s opens: %s, on a device as in a browser', async (link, opens) => {
    // Keeps debug output of refused addresses out of the test run.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (const platform of ['android', 'ios', 'web'] as const) {
      const { steps, platformDevice } = device(platform);
      await new AppLauncher(platformDevice, RESERVE).openVaroAppDownloadDynamic(link);
      // A refused address must leave no steps at all, not even the launch check. The platform is
      // part of the compared pair so that a failure names the one that broke.
      expect([platform, steps]).toEqual([platform, opens ? [`can ${link}`, `external ${link}`] : []]);
    }
  });
});
