// Where a navigation of the toilet-vacancy page goes: ad and consent addresses nowhere, other
// sites and the site's PDF files outside the app when the platform can open them, the rest in
// the web view. The site is told by the parsed host name, never by a piece of the address.
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { ExternalLauncher } from '../../platform/web_view/external_launcher';
import type { NavigationDecision } from '../../platform/web_view/web_view';

/** Pieces of an address that mark an ad or the cookie-consent service: never loaded nor opened. */
export const BLOCKED_ADDRESS_MARKS: readonly string[] = ['doubleclick', 'cookiebot'];

/** Whether the address lies on the service's own site: its host or a host under it. */
export function isInSite(url: URL, siteHost: string): boolean {
  const host = url.hostname.toLowerCase();
  const site = siteHost.trim().toLowerCase();
  if (site === '' || (url.protocol !== 'https:' && url.protocol !== 'http:')) return false;
  return host === site || host.endsWith(`.${site}`);
}

const isPdf = (url: URL) => url.pathname.toLowerCase().endsWith('.pdf');

export interface ToiletNavigation {
  readonly decision: NavigationDecision;
  /** The address opened outside the app, if any. */
  readonly opened: URL | null;
}

async function canLaunch(launcher: Pick<ExternalLauncher, 'canLaunch'>, url: URL): Promise<boolean> {
  try {
    return await launcher.canLaunch(url);
  } catch {
    return false;
  }
}

/** Decides one navigation of the page; what opens outside is launched, not awaited. */
export async function decideToiletNavigation(
  url: URL,
  siteHost: string,
  launcher: Pick<ExternalLauncher, 'canLaunch' | 'launch'>,
): Promise<ToiletNavigation> {
  const text = url.href.toLowerCase();
  if (BLOCKED_ADDRESS_MARKS.some((mark) => text.includes(mark))) return { decision: 'prevent', opened: null };
  const outside = !isInSite(url, siteHost);
  if ((outside || isPdf(url)) && (await canLaunch(launcher, url))) {
    launcher.launch(url).catch(() => false);
    return { decision: 'prevent', opened: url };
  }
  return { decision: 'navigate', opened: null };
}

export interface ToiletWindow {
  /** The address to load in the web view itself, if any. */
  readonly load: URL | null;
  /** The address opened outside the app, if any. */
  readonly opened: URL | null;
}

/**
 * Decides the page's request for a new window, which the view never opens itself: on iOS the
 * site's own address loads in the web view and any other opens outside where the platform can;
 * elsewhere nothing is done.
 */
export async function decideToiletWindow(
  url: URL,
  siteHost: string,
  platform: RuntimePlatform,
  launcher: Pick<ExternalLauncher, 'canLaunch' | 'launch'>,
): Promise<ToiletWindow> {
  if (platform !== 'ios') return { load: null, opened: null };
  if (isInSite(url, siteHost)) return { load: url, opened: null };
  if (!(await canLaunch(launcher, url))) return { load: null, opened: null };
  launcher.launch(url).catch(() => false);
  return { load: null, opened: url };
}
