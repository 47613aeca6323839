import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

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

const { buildConfiguration } = await import('./app/app_configuration');
const { AppConstant } = await import('./app/app_constant');
const { OUTSIDE_SITES } = await import('./widgets/drawer/outside_pages');
const { linkSettingsFromBuild } = await import('./services/links/link_settings');
const { chooseLinkPlatforms, setStatusBarStyle } = await import('./di_container');

beforeEach(() => {
  device.calls.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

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

describe('links in a browser outside the local environment', () => {
  const ORIGIN = 'https://app.kelsavaro.example';
  const HOST = 'links.kelsavaro.example';
  const scheme = 'kelsavarozuni://open?contentsId=trainLocation&stationId=G.S';
  const target = 'https://www.kelsavaro.example/app?act=walking';

  it.each([
    ['a scheme link', { link: scheme }, scheme, null],
    [
      'a full dynamic link on a link host',
      { dynamicLink: `https://${HOST}/?${new URLSearchParams({ link: target })}` },
      null,
      target,
    ],
    ['a short code, which nothing resolves here', { dynamicLink: 'spring' }, null, null],
    [
      'a dynamic link on another host',
      { dynamicLink: `https://elsewhere.example/?${new URLSearchParams({ link: target })}` },
      null,
      null,
    ],
    [
      'a dynamic link over plain http',
      { dynamicLink: `http://${HOST}/?${new URLSearchParams({ link: target })}` },
      null,
      null,
    ],
  ])('takes %s from the start address, once', async (_, query, deep, dynamic) => {
    const sites = Object.fromEntries(
      OUTSIDE_SITES.map((site) => [site, `https://${site.toLowerCase()}.example/`]),
    );
    await AppConstant.init(
      async () => 'jp.kelsavaro.zuni',
      buildConfiguration(
        {
          VITE_PRD_API_BASE_URL: 'https://api.kelsavaro.example/app_v2',
          VITE_GOOGLE_CALENDAR_API_URL: 'https://calendar.example/v3',
          VITE_OUTSIDE_PAGES: JSON.stringify({ sites }),
        },
        ORIGIN,
      ),
    );
    const history: string[] = [];
    vi.stubGlobal('window', {
      location: { href: `${ORIGIN}/?${new URLSearchParams(query)}`, origin: ORIGIN },
      history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => history.push(url) },
    });
    device.native = false;
    const platforms = await chooseLinkPlatforms(
      linkSettingsFromBuild({ VITE_DYNAMIC_LINK_HOSTS: HOST }, ORIGIN, false),
    );
    expect(await platforms?.deepLinks.initialLink()).toBe(deep);
    expect((await platforms?.dynamicLinks.getInitialLink())?.link ?? null).toBe(dynamic);
    // a reload does not open them again
    expect(history).toEqual([`${ORIGIN}/`]);
  });
});
