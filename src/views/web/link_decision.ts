// The link rule of the plain web pages: the start page loads in place; any other address that can
// be opened outside the app is opened there (after a user's tap only) and kept out of the web
// view; an address nothing outside can open loads in place.
import type { ExternalLauncher } from '../../platform/web_view/external_launcher';
import type { NavigationDecision, NavigationRequest } from '../../platform/web_view/web_view';

export async function decideOutsideLink(
  request: NavigationRequest,
  startAddress: string,
  launcher: ExternalLauncher,
): Promise<NavigationDecision> {
  let start: string | null = null;
  try {
    start = new URL(startAddress).href;
  } catch {
    start = null;
  }
  if (request.url.href === startAddress || request.url.href === start) return 'navigate';
  let canLaunch = false;
  try {
    canLaunch = await launcher.canLaunch(request.url);
  } catch {
    canLaunch = false;
  }
  if (!canLaunch) return 'navigate';
  // a page may not open anything outside the app without a user's tap
  if (request.userGesture) void launcher.launch(request.url).catch(() => false);
  return 'prevent';
}
