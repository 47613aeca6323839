// The link rules of the app's web screens: for each navigation the page asks for, load it or keep
// the page and open something outside the app (a partner app, its store page, the browser). The
// walking page and the route-search screen go through the same rules in two orders; the
// route-search screen has one more rule, for links that open through the service access log.
import type { AppWebLinkSettings } from '../../app/route_search_settings';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import { mayOpenOutside } from '../../platform/web_view/link_rules';
import type { NavigationDecision } from '../../platform/web_view/web_view';

/** What the rules need of the device and the screen. */
export interface AppWebLinkDeps {
  readonly platform: RuntimePlatform;
  readonly settings: AppWebLinkSettings;
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app (external application mode). */
  launchExternal(url: string): Promise<boolean>;
  /** Android: the view intent with the new-task and clear-top flags; throws when it cannot be sent. */
  sendViewIntent(url: string): Promise<void>;
  /** Whether the device has a connection; a failing question answers true. */
  isConnected(): Promise<boolean>;
  /** The no-network confirmation ("5000"); both of its buttons only close it. */
  showNoNetwork(): void;
  /** The title of the page shown now, shortened as the header shows it; none without a page. */
  currentPageTitle(): Promise<string | null>;
  /** The "/menu/health-apps" rule found a title. */
  onHealthAppsTitle(title: string): void;
  /** The route-search screen's opening through the service access log, with the link's id. */
  openWithServiceAccessLog?(id: string, url: string): Promise<void>;
}

export type { AppWebLinkSettings };

export type LinkRuleOrder = 'base' | 'routeSearch';

export const CUSTOMER_TRANSFER_KEY = 'customer_transfer_button_id';
export const HEALTH_APPS_PATH = '/menu/health-apps';

/** The value of "customer_transfer_button_id" in the address's query; none without the key. */
export function customerTransferId(url: URL): string | null {
  return url.searchParams.get(CUSTOMER_TRANSFER_KEY);
}

type Rule = 'transfer' | 'hokovia' | 'kenvo' | 'health' | 'out' | 'ryden' | 'taxora' | 'velora' | 'zendo';

const ORDERS: Readonly<Record<LinkRuleOrder, readonly Rule[]>> = {
  base: ['hokovia', 'kenvo', 'health', 'out', 'ryden', 'taxora', 'velora', 'zendo'],
  routeSearch: ['transfer', 'health', 'out', 'ryden', 'taxora', 'kenvo', 'velora', 'hokovia', 'zendo'],
};

function matches(rule: Rule, url: URL, text: string, settings: AppWebLinkSettings): boolean {
  switch (rule) {
    case 'transfer':
      return customerTransferId(url) !== null;
    case 'hokovia':
      return text.includes('hokovia');
    case 'kenvo':
      return text.includes('kenvohealthapp');
    case 'health':
      return text.includes(HEALTH_APPS_PATH);
    case 'out':
      return text.includes('mapp=out');
    case 'ryden':
      return (
        (settings.rydenLinkHost !== '' && text.includes(settings.rydenLinkHost)) || text.includes('ryden://')
      );
    case 'taxora':
      return text.includes('taxora');
    case 'velora':
      return text.includes('v-bikeshare');
    case 'zendo':
      return text.includes('zen-do');
  }
}

/** Whether the address may be opened outside the app: http(s) and the partner schemes only. */
export function mayOpen(text: string, partnerSchemes: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return mayOpenOutside(url, partnerSchemes);
}

async function canLaunch(deps: AppWebLinkDeps, text: string): Promise<boolean | 'failed'> {
  if (!mayOpen(text, deps.settings.partnerSchemes)) return false;
  try {
    return await deps.canLaunch(text);
  } catch {
    return 'failed';
  }
}

function open(deps: AppWebLinkDeps, text: string): void {
  if (!mayOpen(text, deps.settings.partnerSchemes)) return;
  deps.launchExternal(text).catch(() => false);
}

/** The partner's app when it can be launched, else its store or landing page. */
async function partnerLaunch(deps: AppWebLinkDeps, text: string, fallback: string): Promise<void> {
  open(deps, (await canLaunch(deps, text)) === true ? text : fallback);
}

async function rydenLaunch(deps: AppWebLinkDeps, text: string): Promise<void> {
  if ((await canLaunch(deps, text)) !== true) return open(deps, deps.settings.rydenInstallUrl);
  if (deps.platform !== 'android') return open(deps, text);
  try {
    await deps.sendViewIntent(text);
  } catch {
    open(deps, text);
  }
}

async function zendoLaunch(deps: AppWebLinkDeps, text: string): Promise<void> {
  const withClient = `${text}&client_id=${deps.settings.zendoClientId}`;
  open(deps, (await canLaunch(deps, withClient)) === true ? withClient : deps.settings.zendoStore);
}

/** The decision for one navigation; the partner openings follow when their answers come. */
export async function decideAppWebNavigation(
  url: URL,
  order: LinkRuleOrder,
  deps: AppWebLinkDeps,
): Promise<NavigationDecision> {
  const text = url.href;
  const { settings } = deps;
  for (const rule of ORDERS[order]) {
    if (!matches(rule, url, text, settings)) continue;
    switch (rule) {
      case 'transfer': {
        await deps.openWithServiceAccessLog?.(customerTransferId(url) ?? '', text);
        return 'prevent';
      }
      case 'hokovia':
        void partnerLaunch(deps, text, settings.consultationUrl);
        return 'prevent';
      case 'kenvo':
        void partnerLaunch(deps, text, settings.kenvoStore);
        return 'prevent';
      case 'health': {
        const title = await deps.currentPageTitle().catch(() => null);
        if (title !== null) deps.onHealthAppsTitle(title);
        // the next rule decides
        continue;
      }
      case 'out':
        open(deps, text);
        return 'prevent';
      case 'ryden':
        void rydenLaunch(deps, text);
        return 'prevent';
      case 'taxora':
        void partnerLaunch(deps, text, settings.taxoraStore);
        return 'prevent';
      case 'velora':
        void partnerLaunch(deps, text, settings.veloraStore);
        return 'prevent';
      case 'zendo':
        void zendoLaunch(deps, text);
        return 'prevent';
    }
  }
  if (!(await deps.isConnected().catch(() => true))) {
    deps.showNoNetwork();
    return 'prevent';
  }
  return 'navigate';
}
