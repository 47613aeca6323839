// The link rules of the indoor-navigation pages: every navigation is tested on its parsed
// address (scheme, host name labels, query keys, path), never on pieces of its text; a partner
// app's link opens the app when the platform can, else its store page, outside the app.
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { ExternalLauncher } from '../../platform/web_view/external_launcher';
import type { NavigationDecision } from '../../platform/web_view/web_view';
import { parseAddress } from '../map/dialogs/safe_links';
import {
  getKenvoHealthAppStore,
  getTaxoraAppStore,
  getVeloraBikeAppStore,
  getZendoAppStore,
  RYDEN_APP,
} from './partner_app_links';

export const HEALTH_APPS_PATH = '/menu/health-apps';
export const ZENDO_CLIENT_ID = '&client_id=zendo_kelsavaro';

const isWeb = (url: URL) => url.protocol === 'https:' || url.protocol === 'http:';
const schemeOf = (url: URL) => url.protocol.slice(0, -1).toLowerCase();

/** The host is the given one or a host under it. */
export function isHostOf(url: URL, host: string): boolean {
  const own = url.hostname.toLowerCase();
  const wanted = host.toLowerCase();
  return isWeb(url) && wanted !== '' && (own === wanted || own.endsWith(`.${wanted}`));
}

/** A partner's link: its app's scheme, or a web address with the partner's name as a host label. */
export function hasPartnerMark(url: URL, mark: string): boolean {
  if (schemeOf(url) === mark) return true;
  return isWeb(url) && url.hostname.toLowerCase().split('.').includes(mark);
}

export interface IndoorRuleDeps {
  readonly launcher: Pick<ExternalLauncher, 'canLaunch' | 'launch'>;
  readonly platform: RuntimePlatform;
  readonly consultationLpUrl: string;
  /** Reads the current page's title into the header (awaited). */
  readonly readTitle: () => Promise<void>;
}

export interface IndoorRuleOutcome {
  readonly decision: NavigationDecision;
  /** What is launched outside the app, in order, once `done` has settled. */
  readonly opened: readonly string[];
  /** The launches, which the decision does not wait for. */
  readonly done: Promise<void>;
}

function launch(deps: IndoorRuleDeps, opened: string[], address: URL | string): void {
  const url = typeof address === 'string' ? parseAddress(address) : address;
  if (!url) return;
  opened.push(url.href);
  deps.launcher.launch(url).catch(() => false);
}

/** The app when the platform can open its link, else the fallback page. */
async function openPartner(
  deps: IndoorRuleDeps,
  opened: string[],
  url: URL,
  fallback: string,
): Promise<void> {
  let can = false;
  try {
    can = await deps.launcher.canLaunch(url);
  } catch {
    can = false;
  }
  launch(deps, opened, can ? url : fallback);
}

/** Decides one navigation of the page. */
export async function decideIndoorNavigation(url: URL, deps: IndoorRuleDeps): Promise<IndoorRuleOutcome> {
  const opened: string[] = [];
  const prevent = (open: () => Promise<void> | void): IndoorRuleOutcome => {
    const done = Promise.resolve()
      .then(open)
      .catch(() => undefined);
    return { decision: 'prevent', opened, done };
  };
  if (isWeb(url) && url.pathname.includes(HEALTH_APPS_PATH)) await deps.readTitle();
  if (url.searchParams.get('mapp') === 'out') return prevent(() => launch(deps, opened, url));
  if (schemeOf(url) === RYDEN_APP.scheme || isHostOf(url, RYDEN_APP.linkHost))
    return prevent(() => openPartner(deps, opened, url, RYDEN_APP.installUrl));
  const partners: [string, () => string][] = [
    ['taxora', () => getTaxoraAppStore(deps.platform)],
    ['kenvohealthapp', () => getKenvoHealthAppStore(deps.platform)],
    ['v-bikeshare', () => getVeloraBikeAppStore(deps.platform)],
    ['hokovia', () => deps.consultationLpUrl],
  ];
  for (const [mark, fallback] of partners) {
    if (hasPartnerMark(url, mark)) return prevent(() => openPartner(deps, opened, url, fallback()));
  }
  if (hasPartnerMark(url, 'zen-do')) {
    const extended = parseAddress(`${url.href}${ZENDO_CLIENT_ID}`);
    const fallback = getZendoAppStore(deps.platform);
    return prevent(() =>
      extended ? openPartner(deps, opened, extended, fallback) : launch(deps, opened, fallback),
    );
  }
  return { decision: 'navigate', opened, done: Promise.resolve() };
}

/**
 * The back arrow after a page of the history, in the fixed tab bar's mode: shown on a station
 * list or a station's premises, hidden on the line list (which wins).
 */
export function backArrowAfter(url: URL, shown: boolean): boolean {
  const path = url.pathname;
  let show = shown;
  if (path.includes('/stations') || path.includes('/indoor')) show = true;
  if (path.includes('/line')) show = false;
  return show;
}
