// The configuration of links: the app's own scheme, the operator's web-site prefix, the hosts of
// dynamic links, and the network data the link targets need. Build settings where given, else
// the local environment's values and the network data's own settings.
import { networkSettings } from '../../common/network_settings';
import { DEFAULT_PARTNER_SCHEMES } from '../../platform/web_view/link_rules';
import type { DirectionLines } from './congestion_directions';

export interface LinkSettings {
  /** The app's URL scheme, without ":". */
  readonly appScheme: string;
  /** Links starting with this are the operator's web site, not scheme links. */
  readonly operatorSitePrefix: string;
  /** Hosts of the dynamic-link domains. */
  readonly dynamicLinkHosts: readonly string[];
  /** Schemes a dynamic link's address may have. */
  readonly dynamicLinkSchemes: readonly string[];
  /** Line-station codes whose gate congestion opens as the line's station list. */
  readonly gateDetailExclusions: readonly string[];
  readonly directionLines: DirectionLines;
  /** Schemes of partner apps that links may open outside the app, besides the web's. */
  readonly partnerSchemes: readonly string[];
}

type Env = Readonly<Record<string, unknown>>;

const list = (value: unknown): string[] | null =>
  typeof value === 'string'
    ? value
        .split(',')
        .map((v) => v.trim())
        .filter((v) => v !== '')
    : null;

/** The settings of the build; `origin` is the page's own origin, where the local services are. */
export function linkSettingsFromBuild(env: Env, origin: string, isLocal: boolean): LinkSettings {
  const text = (key: string) =>
    typeof env[key] === 'string' && env[key] !== '' ? (env[key] as string) : null;
  const localHost = (() => {
    try {
      return new URL(origin).hostname;
    } catch {
      return 'localhost';
    }
  })();
  return {
    appScheme: (text('VITE_APP_URL_SCHEME') ?? 'kelsavarozuni').toLowerCase(),
    operatorSitePrefix: text('VITE_OPERATOR_SITE_PREFIX') ?? `${origin}/site/`,
    dynamicLinkHosts: (list(env.VITE_DYNAMIC_LINK_HOSTS) ?? [localHost]).map((h) => h.toLowerCase()),
    dynamicLinkSchemes: isLocal ? ['https', 'http'] : ['https'],
    gateDetailExclusions: list(env.VITE_GATE_DETAIL_EXCLUSIONS) ?? [],
    directionLines: {
      reverseLines: list(env.VITE_REVERSE_DIRECTION_LINES) ?? networkSettings.reverseDirectionLineIds,
      threeDirectionLines: list(env.VITE_THREE_DIRECTION_LINES) ?? networkSettings.thirdDirectionLineIds,
    },
    partnerSchemes: list(env.VITE_PARTNER_SCHEMES) ?? DEFAULT_PARTNER_SCHEMES,
  };
}
