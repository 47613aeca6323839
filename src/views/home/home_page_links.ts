// Where a link of a home pop-up's page goes: in-app navigation links to the home screen's link
// handler, web links outside the app after a tap, mail and telephone links to the outside-link
// opener; nothing else leaves the page or loads in it.
import { loggableLink } from '../../platform/web_view/link_rules';
import type { NavigationDecision, NavigationRequest } from '../../platform/web_view/web_view';
import { IN_APP_LINK_MARK } from '../announcements/in_app_link';

/** The home screen's handling of an in-app navigation link of a page. */
export type PageInAppLinkCallback = (
  linkText: string,
  options: { isEmergencyDialog: boolean },
) => Promise<void>;

export interface PageLinkDeps {
  /** The page's own address, which always loads. */
  readonly pageUrl: string;
  readonly isEmergencyDialog: boolean;
  readonly onInAppLink: PageInAppLinkCallback;
  /** Opening a web address outside the app. */
  readonly launcher: {
    canLaunch(url: URL): Promise<boolean>;
    launch(url: URL): Promise<boolean>;
  };
  /** Opens a mail or telephone address outside the app. */
  readonly openOutsideLink: (url: string) => Promise<void>;
  readonly log?: (line: string) => void;
}

const OUTSIDE_SCHEMES = new Set(['mailto:', 'tel:']);

export async function decidePageNavigation(
  request: NavigationRequest,
  deps: PageLinkDeps,
): Promise<NavigationDecision> {
  const text = request.url.href;
  if (text === deps.pageUrl) return 'navigate';
  if (text.includes(IN_APP_LINK_MARK)) {
    deps.onInAppLink(text, { isEmergencyDialog: deps.isEmergencyDialog }).catch((error: unknown) => {
      deps.log?.(`in-app link failed: ${String(error)}`);
    });
    return 'prevent';
  }
  const scheme = request.url.protocol;
  if (scheme === 'http:' || scheme === 'https:') {
    // only a tap opens a web page; a page that moves by itself goes nowhere
    if (!request.userGesture) return 'prevent';
    if (!(await deps.launcher.canLaunch(request.url).catch(() => false))) return 'navigate';
    deps.log?.(`open outside: ${loggableLink(request.url)}`);
    await deps.launcher.launch(request.url).catch(() => false);
    return 'prevent';
  }
  if (OUTSIDE_SCHEMES.has(scheme)) {
    if (request.userGesture) await deps.openOutsideLink(text);
    return 'prevent';
  }
  return 'prevent';
}
