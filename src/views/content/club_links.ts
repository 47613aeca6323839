// The link rules of the points club's page: advertising and consent addresses do nothing, an
// address of another host opens outside the app, a PDF opens outside, and the club's and the
// operator's pages stay in place. Hosts are judged by the parsed host name, never by a part of
// the address text.
import type { ExternalLauncher } from '../../platform/web_view/external_launcher';
import type { NavigationDecision, NavigationRequest } from '../../platform/web_view/web_view';

/** The club's settings: its top page, the header's title and the hosts its page keeps in place. */
export interface ClubSettings {
  readonly topUrl: string;
  readonly title: string;
  /** Each host and its subdomains stay in the club's page. */
  readonly allowedHosts: readonly string[];
}

const MARKERS = ['doubleclick', 'cookiebot'];

/** An advertising or consent-tool address: neither loaded nor opened. */
export const isMarked = (url: URL): boolean => MARKERS.some((marker) => url.href.includes(marker));

/** Whether the address's host is an allowed host or a subdomain of one. */
export function isClubHost(url: URL, allowedHosts: readonly string[]): boolean {
  const host = url.hostname.toLowerCase();
  if (host === '') return false;
  return allowedHosts.some((allowed) => {
    const a = allowed.trim().toLowerCase();
    return a !== '' && (host === a || host.endsWith(`.${a}`));
  });
}

async function canLaunch(launcher: ExternalLauncher, url: URL): Promise<boolean> {
  try {
    return await launcher.canLaunch(url);
  } catch {
    return false;
  }
}

/** Opens the address outside the app, after a user's tap only. */
function openOutside(launcher: ExternalLauncher, request: NavigationRequest): void {
  if (request.userGesture) void launcher.launch(request.url).catch(() => false);
}

/** The decision for a navigation of the club's page. */
export async function decideClubNavigation(
  request: NavigationRequest,
  allowedHosts: readonly string[],
  launcher: ExternalLauncher,
): Promise<NavigationDecision> {
  const { url } = request;
  if (isMarked(url)) return 'prevent';
  if (!isClubHost(url, allowedHosts) && (await canLaunch(launcher, url))) {
    openOutside(launcher, request);
    return 'prevent';
  }
  if (url.href.includes('.pdf') && (await canLaunch(launcher, url))) {
    openOutside(launcher, request);
    return 'prevent';
  }
  return 'navigate';
}

/**
 * A window the club's page asks for: a club address loads in the page's own web view, an
 * advertising one is dropped, any other opens outside. On Android the request is only answered.
 */
export async function decideClubWindow(
  request: NavigationRequest,
  allowedHosts: readonly string[],
  launcher: ExternalLauncher,
  platform: string,
): Promise<NavigationDecision> {
  if (platform === 'android') return 'prevent';
  if (isClubHost(request.url, allowedHosts)) return 'navigate';
  if (isMarked(request.url)) return 'prevent';
  if (await canLaunch(launcher, request.url)) openOutside(launcher, request);
  return 'prevent';
}
