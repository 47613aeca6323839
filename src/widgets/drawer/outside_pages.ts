// The pages outside the app that drawer destinations open. Each page's path and query keys are
// fixed here; its host and the values of its query are settings of the build. A local run serves
// every one of them from the stand-in server at the page's own origin.

/** The sites the drawer leads to. */
export const OUTSIDE_SITES = [
  'operator',
  'pointsClub',
  'creditCard',
  'strollerChecker',
  'barrierFreeChecker',
  'goodsShop',
  'lockers',
  'workspace',
  'cityGuide',
  'eventsPortal',
  'tourismPortal',
  'eventsPortalLink',
] as const;
export type OutsideSite = (typeof OUTSIDE_SITES)[number];

/** The drawer's outside pages. */
export type OutsidePage =
  | 'howToUse'
  | 'holiday'
  | 'dorvane'
  | 'oltrix'
  | 'ardelle'
  | 'tervane'
  | 'lostProperty'
  | 'freeLocker'
  | 'pivodesk'
  | 'onlineReservation'
  | 'kelsaVaroWeb'
  | 'wistell'
  | 'enjoyKelsa'
  | 'travelia'
  | 'eventInfo'
  | 'userGuide'
  | 'securityEfforts';

interface PageShape {
  readonly site: OutsideSite;
  readonly path: string;
  /** Keys of the query, or of the fragment where `inFragment` is set. */
  readonly keys: readonly string[];
  readonly inFragment?: boolean;
}

const UTM = ['utm_source', 'utm_medium', 'utm_campaign'] as const;

export const OUTSIDE_PAGE_SHAPES: Readonly<Record<OutsidePage, PageShape>> = {
  howToUse: { site: 'operator', path: '/mobiledevice/smartphone/zuni/howto01.html', keys: UTM },
  holiday: { site: 'pointsClub', path: '/holiday/', keys: UTM, inFragment: true },
  dorvane: { site: 'creditCard', path: '/', keys: ['utm_source', 'utm_medium', 'utm_content'] },
  oltrix: { site: 'strollerChecker', path: '/', keys: [] },
  ardelle: { site: 'barrierFreeChecker', path: '/', keys: [] },
  tervane: { site: 'goodsShop', path: '/', keys: UTM },
  lostProperty: { site: 'operator', path: '/support/lost/index.html', keys: [] },
  freeLocker: { site: 'lockers', path: '/index.html', keys: ['lgId'] },
  pivodesk: { site: 'workspace', path: '/biz/solution/menu/pivodesk', keys: UTM },
  onlineReservation: { site: 'operator', path: '/ticket/pass/reservation_service/', keys: [] },
  kelsaVaroWeb: { site: 'operator', path: '/', keys: [] },
  wistell: { site: 'cityGuide', path: '/', keys: [] },
  enjoyKelsa: {
    site: 'eventsPortal',
    path: '/',
    keys: [...UTM, 'tr_source', 'tr_campaign'],
  },
  travelia: { site: 'tourismPortal', path: '/ja/', keys: [] },
  eventInfo: {
    site: 'eventsPortalLink',
    path: '/',
    keys: ['efr', 'apn', 'isi', 'ibi', 'ofl', 'link', 'afl', 'ifl'],
  },
  userGuide: { site: 'operator', path: '/support/guide/index.html', keys: [] },
  securityEfforts: { site: 'operator', path: '/safety/index.html', keys: [] },
};

/** Fixed query values that are part of a page's address, not settings. */
const FIXED_VALUES: Partial<Record<OutsidePage, Readonly<Record<string, string>>>> = {
  eventInfo: { efr: '1' },
};

export interface OutsidePageSettings {
  /** Each site's address: scheme, host and an optional path prefix. */
  readonly sites: Readonly<Record<OutsideSite, string>>;
  /** The query values of each page (marketing values, the operator's locker id, the portal's app ids). */
  readonly values: Readonly<Partial<Record<OutsidePage, Readonly<Record<string, string>>>>>;
}

/** The address of a page: the site's address, the page's path, then its query or fragment. */
export function outsidePageUrl(settings: OutsidePageSettings, page: OutsidePage): string {
  const shape = OUTSIDE_PAGE_SHAPES[page];
  const url = new URL(settings.sites[shape.site]);
  url.pathname = url.pathname.replace(/\/+$/, '') + shape.path;
  const given = { ...settings.values[page], ...FIXED_VALUES[page] };
  // only the page's own keys go out, each value percent-encoded
  const params = new URLSearchParams();
  for (const key of shape.keys) params.set(key, given[key] ?? '');
  const text = params.toString();
  if (text !== '') {
    if (shape.inFragment) url.hash = text;
    else url.search = text;
  }
  return url.href;
}

/** Where the stand-in server serves each site. */
export const LOCAL_SITE_PREFIX = '/outside/';

/** The settings of a local run: every site on the stand-in server, plain values. */
export function localOutsidePageSettings(origin: string): OutsidePageSettings {
  const sites = Object.fromEntries(
    OUTSIDE_SITES.map((site) => [site, `${origin}${LOCAL_SITE_PREFIX}${site}/`]),
  ) as Record<OutsideSite, string>;
  const utm = { utm_source: 'kelsavarozuni', utm_medium: 'app', utm_campaign: 'menu' };
  return {
    sites,
    values: {
      howToUse: utm,
      holiday: utm,
      dorvane: { utm_source: 'kelsavarozuni', utm_medium: 'app', utm_content: 'menu' },
      tervane: utm,
      freeLocker: { lgId: 'kelsavaro-local' },
      pivodesk: utm,
      enjoyKelsa: { ...utm, tr_source: 'kelsavarozuni', tr_campaign: 'menu' },
      eventInfo: {
        apn: 'jp.local.events',
        isi: '0',
        ibi: 'jp.local.events',
        ofl: `${origin}${LOCAL_SITE_PREFIX}eventsPortal/events/`,
        link: `${origin}${LOCAL_SITE_PREFIX}eventsPortal/events/`,
        afl: `${origin}${LOCAL_SITE_PREFIX}eventsPortal/events/`,
        ifl: `${origin}${LOCAL_SITE_PREFIX}eventsPortal/events/`,
      },
    },
  };
}

/** The sites a `VITE_OUTSIDE_PAGES` text gives no web address; every site when it cannot be read. */
export function sitesWithoutAddress(raw: string): OutsideSite[] {
  let sites: unknown;
  try {
    sites = (JSON.parse(raw) as { sites?: unknown } | null)?.sites;
  } catch {
    return [...OUTSIDE_SITES];
  }
  const given = typeof sites === 'object' && sites !== null ? (sites as Record<string, unknown>) : {};
  return OUTSIDE_SITES.filter((site) => {
    const address = given[site];
    return typeof address !== 'string' || !/^https?:\/\//.test(address);
  });
}

/**
 * The settings of the build: the JSON setting `VITE_OUTSIDE_PAGES` (sites and values, as above)
 * over the local ones; a site the setting leaves out stays on the page's origin.
 */
export function outsidePageSettings(
  env: Readonly<Record<string, unknown>>,
  origin: string,
): OutsidePageSettings {
  const local = localOutsidePageSettings(origin);
  const raw = env.VITE_OUTSIDE_PAGES;
  if (typeof raw !== 'string' || raw === '') return local;
  let given: unknown;
  try {
    given = JSON.parse(raw);
  } catch {
    throw new Error('The build setting VITE_OUTSIDE_PAGES is not JSON');
  }
  const { sites = {}, values = {} } = (given ?? {}) as {
    sites?: Record<string, unknown>;
    values?: Record<string, unknown>;
  };
  const merged: Record<string, string> = { ...local.sites };
  for (const site of OUTSIDE_SITES) {
    const address = sites[site];
    if (address === undefined) continue;
    if (typeof address !== 'string' || !/^https?:\/\//.test(address)) {
      throw new Error(`The outside site ${site} has no web address`);
    }
    merged[site] = address;
  }
  const mergedValues: Record<string, Record<string, string>> = { ...local.values };
  for (const [page, pageValues] of Object.entries(values)) {
    if (!(page in OUTSIDE_PAGE_SHAPES) || typeof pageValues !== 'object' || pageValues === null) continue;
    mergedValues[page] = Object.fromEntries(
      Object.entries(pageValues).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  }
  return { sites: merged as Record<OutsideSite, string>, values: mergedValues };
}
