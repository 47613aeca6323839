/*
 * Runs build settings through buildConfiguration and AppConstant.init, then checks which constants
 * each application id ends up with. The first suite covers refused starts and the two base URLs,
 * the second walks a fixed list of keys per environment. Both go through the init helper, which
 * overwrites AppConstant's module-level state. A test therefore has to await its own init before
 * it reads a constant, and should not count on what an earlier test left there.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_PROXIED_ORIGINS } from '../platform/web_view/local_web_origins';
import { OUTSIDE_SITES } from '../widgets/drawer/outside_pages';
import { buildConfiguration } from './app_configuration';
import { AppConstant } from './app_constant';

const ORIGIN = 'https://app.example.test';
/**
 * Built from OUTSIDE_SITES itself, so a site added to that list gets an address here too and the
 * successful starts need no edit.
 */
const OUTSIDE = JSON.stringify({
  sites: Object.fromEntries(
    OUTSIDE_SITES.map((site) => [site, `https://${site.toLowerCase()}.example.test/`]),
  ),
});
const init = (appId: string, env: Record<string, string>) =>
  AppConstant.init(async () => appId, buildConfiguration(env, ORIGIN));

describe('base URLs of the built environments', () => {
  // The names stand in the order in which the configuration lists them, because they are joined
  // with " and " and matched as one piece of the message. The last row leaves its bracket open on
  // purpose: toThrow looks for a substring, so further sites may follow the two named.
  it.each([
    [
      'production',
      'jp.kelsavaro.zuni',
      {},
      ['VITE_PRD_API_BASE_URL', 'VITE_GOOGLE_CALENDAR_API_URL', 'VITE_OUTSIDE_PAGES'],
    ],
    [
      'staging',
      'jp.kelsavaro.zuni.stg',
      { VITE_GOOGLE_CALENDAR_API_URL: 'https://calendar.example.test/v3', VITE_OUTSIDE_PAGES: OUTSIDE },
      ['VITE_STG_API_BASE_URL'],
    ],
    [
      'development',
      'jp.kelsavaro.zuni.dev',
      { VITE_DEV_API_BASE_URL: 'https://dev.example.test/app_v2', VITE_OUTSIDE_PAGES: OUTSIDE },
      ['VITE_GOOGLE_CALENDAR_API_URL'],
    ],
    [
      'production',
      'jp.kelsavaro.zuni',
      {
        VITE_PRD_API_BASE_URL: 'https://prd.example.test/app_v2',
        VITE_GOOGLE_CALENDAR_API_URL: 'https://calendar.example.test/v3',
      },
      ['VITE_OUTSIDE_PAGES'],
    ],
    [
      'staging',
      'jp.kelsavaro.zuni.stg',
      {
        VITE_STG_API_BASE_URL: 'https://stg.example.test/app_v2',
        VITE_GOOGLE_CALENDAR_API_URL: 'https://calendar.example.test/v3',
        VITE_OUTSIDE_PAGES: JSON.stringify({ sites: { operator: 'https://www.kelsavaro.example/' } }),
      },
      ['VITE_OUTSIDE_PAGES (no web address for pointsClub, creditCard'],
    ],
  ])('a %s build without them fails naming what is missing', async (_env, appId, env, names) => {
    // Not awaited here, since the rejection itself is what the next line asserts.
    const start = init(appId, env);
    await expect(start).rejects.toThrow(names.join(' and '));
  });

  it.each([
    ['jp.kelsavaro.zuni', 'PRD'],
    ['jp.kelsavaro.zuni.stg', 'STG'],
    ['jp.kelsavaro.zuni.dev', 'DEV'],
  ])('%s takes them from its build settings', async (appId, prefix) => {
    // The outside pages are given although nothing below reads them; without them init would
    // reject before any value is set. The upper-case prefix in the host survives because the
    // setting is passed on as plain text, not parsed as a URL.
    await init(appId, {
      [`VITE_${prefix}_API_BASE_URL`]: `https://${prefix}.example.test/app_v2`,
      VITE_GOOGLE_CALENDAR_API_URL: 'https://calendar.example.test/v3',
      VITE_OUTSIDE_PAGES: OUTSIDE,
    });
    expect(AppConstant.API_BASE_URL).toBe(`https://${prefix}.example.test/app_v2`);
    expect(AppConstant.GOOGLE_CALENDAR_BASE_URL).toBe('https://calendar.example.test/v3');
  });

  it('the local environment uses the stand-in server on the page origin', async () => {
    // An empty build is enough here: init skips the check for missing settings when the id ends in
    // "local".
    await init('jp.kelsavaro.zuni.local', {});
    expect(AppConstant.API_BASE_URL).toBe(`${ORIGIN}/app_v2`);
    expect(AppConstant.GOOGLE_CALENDAR_BASE_URL).toBe(`${ORIGIN}/calendar/v3`);
  });
});

describe('every setting of every environment', () => {
  const KEYS = [
    'API_BASE_URL',
    'ADMIN_BASE_URL',
    'ROUTE_SEARCH_BASE_URL',
    'ANNOUNCE_HOST',
    'BIG_QUERY_PROJECT_ID',
    'BIG_QUERY_CREDENTIALS',
    'INDOOR_NAVIGATION_URL',
    'TIMETABLE_URL',
    'CONGESTION_STOPS_URL',
    'CONSULTATION_LP_URL',
    'YARD_MAP_IMAGE_URL',
    'TOILET_AVAILABILITY_URL',
    'TOILET_AVAILABILITY_HOST',
  ] as const;
  /** Development names its own API, announcement host and warehouse; the rest is staging's. */
  const DEV_OWN: readonly string[] = [
    'API_BASE_URL',
    'ANNOUNCE_HOST',
    'BIG_QUERY_PROJECT_ID',
    'BIG_QUERY_CREDENTIALS',
  ];
  // every build setting of every environment given, each with its own value
  const allSettings: Record<string, string> = {
    VITE_GOOGLE_CALENDAR_API_URL: 'https://calendar.example.test/v3',
    VITE_OUTSIDE_PAGES: OUTSIDE,
  };
  // Three prefixes times 13 keys give 39 distinct values, so a constant taken from the wrong
  // environment or the wrong key shows up in the comparison.
  for (const prefix of ['PRD', 'STG', 'DEV']) {
    for (const key of KEYS) allSettings[`VITE_${prefix}_${key}`] = `https://${prefix}.build.invalid/${key}`;
  }
  const setting = (key: (typeof KEYS)[number]) => AppConstant[key];

  // The id ending in "stage" belongs to production, because only the endings "stg", "dev" and
  // "local" select another environment.
  it.each([
    ['jp.kelsavaro.zuni', 'production', 'KelsaVaroZuni', () => 'PRD'],
    ['jp.kelsavaro.zuni.stage', 'production', 'KelsaVaroZuni', () => 'PRD'],
    ['jp.kelsavaro.zuni.stg', 'staging', '(S)KelsaVaroZuni', () => 'STG'],
    [
      'jp.kelsavaro.zuni.dev',
      'development',
      '(D)KelsaVaroZuni',
      (key: string) => (DEV_OWN.includes(key) ? 'DEV' : 'STG'),
    ],
  ])('%s is %s and takes each setting from its build', async (appId, environment, name, prefixOf) => {
    await init(appId, allSettings);
    expect(AppConstant.environment).toBe(environment);
    expect(AppConstant.APP_NAME).toBe(name);
    // Comparing pairs puts the key into the failure message, which a bare value in a loop would
    // not show.
    for (const key of KEYS)
      expect([key, setting(key)]).toEqual([key, `https://${prefixOf(key)}.build.invalid/${key}`]);
    // a build fetches the content server's pictures where its pages are
    expect(AppConstant.ADMIN_FILES_BASE_URL).toBe(AppConstant.ADMIN_BASE_URL);
  });

  it('the local environment points every service at the stand-in server, whatever the build names', async () => {
    await init('jp.kelsavaro.zuni.local', allSettings);
    expect(AppConstant.APP_NAME).toBe('(L)KelsaVaroZuni');
    for (const key of KEYS)
      expect([key, setting(key)]).not.toEqual([key, expect.stringContaining('build.invalid')]);
    // the stand-in serves the outside parties at origins of their own, under its proxy path
    const standIn = [ORIGIN, ...LOCAL_PROXIED_ORIGINS].map((o) => o.replace(/[.]/g, '\\.')).join('|');
    // Host names, the project id and the credentials are no URLs and drop out by their key's
    // ending. The slash after the origin group stops a longer host name that merely begins with an
    // allowed origin from matching.
    for (const key of KEYS.filter((k) => k.endsWith('_URL'))) {
      expect([key, setting(key)]).toEqual([key, expect.stringMatching(new RegExp(`^(${standIn})/`))]);
    }
    expect(AppConstant.ADMIN_BASE_URL).toMatch(/^https:\/\/content\.local\.kelsavaro\//);
    // the provider's pages sit at the route-search base's origin, the one their handlers answer
    const provider = new URL(AppConstant.ROUTE_SEARCH_BASE_URL);
    expect(provider.origin).not.toBe(ORIGIN);
    const pages = ['TIMETABLE_URL', 'CONGESTION_STOPS_URL', 'INDOOR_NAVIGATION_URL'] as const;
    // Resolving against the provider's base, which ends in a slash, places each page at the root
    // of that origin.
    expect(pages.map((key) => setting(key))).toEqual([
      new URL('timetable', provider).href,
      new URL('congestion/stops', provider).href,
      new URL('line', provider).href,
    ]);
    expect(AppConstant.DIALOG_MASTER_ICON_LINK).toBe(
      `${ORIGIN}/admin/0123456789abcdef0123456789abcdef/dialog_master/`,
    );
    expect(AppConstant.BIG_QUERY_CREDENTIALS).toBe('');
  });
});
