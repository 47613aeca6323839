/*
 * Checks the toilet page in two layers. The first tests call the rule functions directly: whether
 * an address belongs to the site, and whether a navigation loads, is blocked or is handed to the
 * launcher. The later ones build the bloc around a recording launcher, tracker and navigator and
 * go through its start address, page messages, back and new windows. The launcher helper serves
 * both layers, and its list tells a blocked address from one opened outside.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { WebViewController } from '../../platform/web_view/web_view';
import { recordingNavigation } from '../map/map_fixtures';
import { ToiletAvailabilityBloc } from './toilet_availability_bloc';
import { decideToiletNavigation, isInSite } from './toilet_availability_rules';

const HOST = 'toilet.example';
const START = `https://${HOST}/?date=20220218`;

/**
 * The callback answers the can-launch question and may also return a rejecting promise. The list
 * is filled only by launch, so asking alone leaves no trace in it.
 */
function launcherOf(openable: (url: URL) => boolean | Promise<boolean>) {
  const launched: string[] = [];
  return {
    launched,
    launcher: {
      canLaunch: async (url: URL) => openable(url),
      launch: async (url: URL) => {
        launched.push(url.href);
        return true;
      },
    },
  };
}

describe('the site', () => {
  // The rows rule out simple text checks: the "evil" row ends with the site's name, the next
  // begins with it, and a third holds it only in the query. Upper case passes because the URL
  // parser lower-cases the host, and ftp fails although the host is right.
  it.each([
    [`https://${HOST}/a`, true],
    [`https://www.${HOST}/a`, true],
    [`https://${HOST.toUpperCase()}/a`, true],
    [`https://evil${HOST}/a`, false],
    [`https://${HOST}.evil.example/a`, false],
    [`https://other.example/?to=${HOST}`, false],
    [`ftp://${HOST}/a`, false],
  ])('%s is in the site: %s', (address, inSite) => {
    expect(isInSite(new URL(address), HOST)).toBe(inSite);
  });
});

describe('the navigation rules', () => {
  // The last two columns belong together: prevent with true means opened outside, prevent with
  // false means blocked outright. The openable column shows the fallback, where an address that no
  // app can take is loaded in the page.
  it.each<[string, string, boolean, 'navigate' | 'prevent', boolean]>([
    ['an in-site page loads', `https://${HOST}/station.html`, true, 'navigate', false],
    ['an in-site PDF opens outside', `https://${HOST}/files/guide.PDF`, true, 'prevent', true],
    ['an in-site PDF that cannot open loads', `https://${HOST}/guide.pdf`, false, 'navigate', false],
    ['another site opens outside', 'https://partner.example/index.html', true, 'prevent', true],
    ['another site that cannot open loads', 'https://partner.example/index.html', false, 'navigate', false],
    [
      'the consent mark in a query blocks',
      `https://${HOST}/policy.html?via=cookiebot`,
      true,
      'prevent',
      false,
    ],
    ['an ad host blocks', 'https://ad.doubleclick.example/click', true, 'prevent', false],
    [
      'the site’s name in another host’s query is not the site',
      `https://x.example/?h=${HOST}`,
      true,
      'prevent',
      true,
    ],
  ])('%s', async (_what, address, openable, decision, opened) => {
    const { launcher, launched } = launcherOf(() => openable);
    const result = await decideToiletNavigation(new URL(address), HOST, launcher);
    expect(result.decision).toBe(decision);
    // Compared with the parsed form of the address, because the launcher records url.href.
    expect(launched).toEqual(opened ? [new URL(address).href] : []);
  });

  // A question that fails counts as a no: the address loads in the page and launch is not called.
  it('a failing can-launch question loads the address', async () => {
    const { launcher, launched } = launcherOf(() => Promise.reject(new Error('no')));
    expect((await decideToiletNavigation(new URL('https://p.example/'), HOST, launcher)).decision).toBe(
      'navigate',
    );
    expect(launched).toEqual([]);
  });
});

/**
 * The defaults are Android and an address that can be opened, so a test names only what it
 * changes.
 */
function makeBloc(
  url = START,
  { platform = 'android', openable = true }: { platform?: RuntimePlatform; openable?: boolean } = {},
) {
  const { navigationService, navigator } = recordingNavigation();
  const { launcher, launched } = launcherOf(() => openable);
  // Gives back something to pop; leaving the screen is then seen as map_choice standing alone.
  navigator.push('toilet_availability');
  const tracked: [string, unknown][] = [];
  const naviBloc = { notifyListeners: vi.fn() };
  const bloc = new ToiletAvailabilityBloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    {
      platform,
      launcher,
      tracker: { trackingDynamicEvent: async (name, params) => void tracked.push([name, params]) },
      naviBloc,
      toiletAvailabilityUrl: url,
      toiletAvailabilityHost: HOST,
    },
  );
  return { bloc, navigator, tracked, naviBloc, launched };
}

describe('the screen’s bloc', () => {
  it.each([
    [START, START],
    ['https://other.example/', null],
    ['javascript:alert(1)', null],
  ])('starts %s at %s', (setting, start) => {
    // An address outside the site or with another scheme gives no start address at all, not a
    // replacement one.
    expect(makeBloc(setting).bloc.startUrl?.href ?? null).toBe(start);
  });

  it.each<[string, string, [string, unknown][]]>([
    ['an event', JSON.stringify({ eventName: 'toilet_view', n: 3 }), [['toilet_view', { n: '3' }]]],
    ['no JSON', '{x', []],
    ['no object', '"x"', []],
    ['an empty message', '', []],
    ['a name not allowed', JSON.stringify({ eventName: 'Bad Name' }), []],
  ])('trackingEventHandler: %s', (_what, message, events) => {
    const { bloc, tracked, naviBloc } = makeBloc();
    // Taken by position, so the tracking channel has to stay first in the bloc's list.
    bloc.channels[0].onMessageReceived({ message, origin: `https://${HOST}` });
    expect(tracked).toEqual(events);
    // The listener is told once for each event sent and not at all for an ignored message, hence
    // the count equals the number of expected events.
    expect(naviBloc.notifyListeners).toHaveBeenCalledTimes(events.length);
    expect(bloc.channels[0].allowedOrigins).toEqual([`https://${HOST}`]);
  });

  it.each<[string, boolean, string[]]>([
    ['back on the first page leaves the screen', false, ['map_choice']],
    ['back after moving goes back one page', true, ['map_choice', 'toilet_availability']],
  ])('%s', async (_what, canGoBack, stack) => {
    const { bloc, navigator } = makeBloc();
    // Holds just the two methods that going back needs, which is why the cast goes through
    // unknown.
    const controller = {
      canGoBack: vi.fn(async () => canGoBack),
      goBack: vi.fn(async () => undefined),
    } as unknown as WebViewController;
    bloc.handleOnWebviewCreated(controller);
    await bloc.back();
    expect(navigator.entries.map((e) => e.name)).toEqual(stack);
    // Checked next to the stack, so a back that moved both the page and the screen would fail.
    expect(controller.goBack).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
  });

  // The host that merely begins with the site's name is marked as not openable, so a wrong match
  // would show up as a load. On Android and in a browser neither a load nor a launch may happen,
  // even for an openable address.
  it.each<[string, RuntimePlatform, string, boolean, 'load' | 'open' | 'nothing']>([
    ['on iOS the site’s own address loads here', 'ios', `https://www.${HOST}/station.html`, true, 'load'],
    ['on iOS another openable address opens outside', 'ios', 'https://partner.example/', true, 'open'],
    [
      'on iOS another address that cannot open does nothing',
      'ios',
      'https://partner.example/',
      false,
      'nothing',
    ],
    [
      'on iOS the site’s name in another host is not the site',
      'ios',
      `https://${HOST}.evil.example/`,
      false,
      'nothing',
    ],
    ['on Android nothing is done', 'android', `https://${HOST}/station.html`, true, 'nothing'],
    ['in a browser nothing is done', 'web', 'https://partner.example/', true, 'nothing'],
  ])('a new window: %s', async (_what, platform, address, openable, outcome) => {
    const { bloc, launched } = makeBloc(START, { platform, openable });
    const loadUrl = vi.fn(async () => undefined);
    bloc.handleOnWebviewCreated({ loadUrl } as unknown as WebViewController);
    // The answer is prevent in each row, so no new window comes up, whether the address was
    // loaded, opened outside or dropped.
    expect(await bloc.onCreateWindow(new URL(address))).toBe('prevent');
    // The spy is declared without parameters, so its recorded calls need a cast before the first
    // argument can be read.
    expect(loadUrl.mock.calls.map((c) => (c as unknown[])[0])).toEqual(
      outcome === 'load' ? [new URL(address)] : [],
    );
    expect(launched).toEqual(outcome === 'open' ? [new URL(address).href] : []);
  });
});
