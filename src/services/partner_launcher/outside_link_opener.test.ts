/*
 * Runs launchUrlFun of a real opener against a hand-made device, tracker and counter that only
 * record what reaches them. Each test starts the console capture first, builds an opener with the
 * settings under test, launches an address, and then compares the recorded lists and the log text.
 * The rows cover which addresses open, which openings are recorded, and what must stay out of the
 * log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLauncherPlatform } from '../../platform/app_launcher/app_launcher_platform';
import { OutsideLinkOpener } from './outside_link_opener';

/**
 * The "/" and "+" are there on purpose: encodeURIComponent turns them into %2F and %2B, so the
 * plain and the encoded form of the token differ and both can be tested.
 */
const TOKEN = 'eyJ.secret/part+1';

/**
 * Builds an opener with its own empty lists, so no state passes between cases. By default the
 * address can be launched, a tap is present and the user has no token; a test overrides only what
 * it is about.
 */
function opener(
  options: { canLaunch?: boolean; tapped?: boolean; token?: string; partnerSchemes?: string[] } = {},
) {
  const opened: string[] = [];
  const events: unknown[] = [];
  const counted: string[] = [];
  const device: AppLauncherPlatform = {
    platform: 'web',
    canLaunch: async () => options.canLaunch ?? true,
    // The address is kept exactly as received, so the tests can tell trimmed text from padded text
    // and see that a query survives.
    launchExternal: async (url) => {
      opened.push(url);
      return true;
    },
    launchNonBrowser: async () => false,
    launchDefault: async () => false,
    sendViewIntent: async () => undefined,
    openAndroidPackage: async () => undefined,
    hasUserActivation: () => options.tapped ?? true,
  };
  const links = new OutsideLinkOpener({
    device,
    tracker: {
      openLink: async (params) => {
        events.push(params);
      },
    },
    // The counter is a function because the opener asks for a new one at each recorded opening;
    // all of them write to the same list here.
    counter: () => ({
      writeExternalLinkEvent: async (link) => {
        counted.push(link ?? '');
        return true;
      },
      getExternalLinkTrackingState: async () => true,
    }),
    userToken: async () => options.token ?? '',
    partnerSchemes: options.partnerSchemes ?? ['itms-apps'],
  });
  return { links, opened, events, counted };
}

/**
 * Call this before the launch, as it replaces the console methods. The function it returns reads
 * the calls when it is run, so run it after the launch; only the first argument of each call is
 * included.
 */
const logs = () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return () => [...debug.mock.calls, ...error.mock.calls].map((c) => String(c[0])).join('\n');
};

afterEach(() => vi.restoreAllMocks());

describe('OutsideLinkOpener.launchUrlFun', () => {
  // Columns: case name, address, options, addresses expected to open, number of records expected
  // in both the tracker and the counter, and a fragment of the log.
  it.each<[string, string, { isTracking?: boolean }, string[], number, string]>([
    [
      'a padded web address: trimmed, opened, counted once',
      '  https://a.example/x  ',
      {},
      ['https://a.example/x'],
      1,
      'launch url: https://a.example/x',
    ],
    [
      'tracking off: opened, nothing recorded',
      'https://a.example/x',
      { isTracking: false },
      ['https://a.example/x'],
      0,
      'launch url: ',
    ],
    [
      'a telephone link: opened, nothing recorded',
      'tel:0120000000',
      {},
      ['tel:0120000000'],
      0,
      'launch url: tel:0120000000',
    ],
    [
      'a script address is never opened',
      'javascript:alert(1)',
      {},
      [],
      0,
      'Cannot launch url: javascript:alert(1)',
    ],
    ['an app scheme from a page is not opened', 'intent://x#Intent;end', {}, [], 0, 'Cannot launch url: '],
    ['text that is no address', 'not a url', {}, [], 0, 'Error launch url: not a url'],
  ])('%s', async (_name, url, options, opened, records, line) => {
    const text = logs();
    const o = opener();
    await o.links.launchUrlFun(url, options);
    expect(o.opened).toEqual(opened);
    expect(o.events).toHaveLength(records);
    expect(o.counted).toHaveLength(records);
    if (records) expect(o.events[0]).toEqual({ link: opened[0] });
    expect(text()).toContain(line);
  });

  it.each([
    ['mailto:info@kelsavaro.example?subject=%E5%95%8F', true],
    ['tel:0120000000', true],
    ['itms-apps://apps.example/app/id42', true],
    ['ryden://ride?from=G01', true],
    ['RYDEN://ride', true],
    ['otherapp://x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/hosts', false],
    ['intent://x#Intent;end', false],
  ])('with the partner schemes of the settings, %s opens: %s', async (url, opens) => {
    const text = logs();
    // a setting that names a refused scheme does not open it either
    const o = opener({ partnerSchemes: ['itms-apps', 'ryden:', 'javascript', 'intent'] });
    await o.links.launchUrlFun(url);
    expect(o.opened).toEqual(opens ? [url] : []);
    expect(o.events).toEqual([]);
    // For the mail row the log holds "mailto:(an e-mail address)" followed by the subject; the
    // other rows pass this check trivially.
    expect(text()).not.toContain('info@');
  });

  it('opens a web address with its query, and logs it without', async () => {
    const text = logs();
    const o = opener();
    await o.links.launchUrlFun('https://a.example/c?customer=C-123#top');
    expect(o.opened).toEqual(['https://a.example/c?customer=C-123#top']);
    expect(text()).toContain('launch url: https://a.example/c?…');
    expect(text()).not.toContain('C-123');
  });

  // The two refusals are independent: the first opener lacks a tap though the device could launch,
  // the second has the tap but a device that cannot.
  it('opens nothing without a tap behind it, and logs an address it cannot open', async () => {
    const text = logs();
    const untapped = opener({ tapped: false });
    await untapped.links.launchUrlFun('https://a.example/x');
    const unopenable = opener({ canLaunch: false });
    await unopenable.links.launchUrlFun('https://a.example/y');
    expect([...untapped.opened, ...unopenable.opened]).toEqual([]);
    expect(text()).toContain('Cannot launch url: https://a.example/y');
  });

  it.each([TOKEN, encodeURIComponent(TOKEN)])(
    'opens an address holding the user token (%s) without logging, sending or counting it',
    async (form) => {
      const text = logs();
      const o = opener({ token: TOKEN });
      await o.links.launchUrlFun(`https://partner.example/p?c=${form}`);
      expect(o.opened).toEqual([`https://partner.example/p?c=${form}`]);
      expect(o.events).toEqual([]);
      expect(o.counted).toEqual([]);
      expect(text()).not.toContain(form);
      // "secret" is unchanged by the encoding, so this finds a leaked piece of the token in either
      // form.
      expect(text()).not.toContain('secret');
    },
  );
});
