// The settings of the app's web screens' link rules: the partners' store and landing pages per
// platform, the RYDEN link host and install page, the Zendo client id, the events page and the
// partner schemes. The build gives them (VITE_…); a local run gets the stand-in's pages.
import type { RuntimePlatform } from '../platform/device_info/device_info';
import {
  LOCAL_OPERATOR_SITE_ORIGIN,
  LOCAL_PARTNER_APPS_ORIGIN,
} from '../platform/web_view/local_web_origins';

type Env = Readonly<Record<string, unknown>>;

/** The partner pages and ids the web screens' link rules use. */
export interface AppWebLinkSettings {
  /** The insurance consultation's landing page. */
  readonly consultationUrl: string;
  /** The host of the RYDEN app's links, and the page that installs it. */
  readonly rydenLinkHost: string;
  readonly rydenInstallUrl: string;
  /** The operator's client id at the Zendo taxi partner. */
  readonly zendoClientId: string;
  /** The store or landing pages of the running platform; empty texts on any other. */
  readonly zendoStore: string;
  readonly taxoraStore: string;
  readonly veloraStore: string;
  readonly kenvoStore: string;
  /** The partner apps' schemes besides http(s) that may be opened. */
  readonly partnerSchemes: readonly string[];
}

/** The partner apps' schemes the pages' links may open, besides http(s). */
export const DEFAULT_WEB_PARTNER_SCHEMES: readonly string[] = [
  'ryden',
  'zen-do',
  'taxora',
  'v-bikeshare',
  'kenvohealthapp',
  'pedalia',
];

const apps = (path: string) => `${LOCAL_PARTNER_APPS_ORIGIN}/${path}`;

export interface RouteSearchPages {
  readonly linkSettings: AppWebLinkSettings;
  readonly eventsPageUrl: string;
}

/** The settings for the running platform; the store getters give "" on any other platform. */
export function routeSearchPages(
  platform: RuntimePlatform,
  consultationUrl: string,
  partnerSchemes: readonly string[],
  env: Env = import.meta.env ?? {},
): RouteSearchPages {
  const text = (key: string, local: string) => (typeof env[key] === 'string' ? (env[key] as string) : local);
  const mobile = platform === 'ios' || platform === 'android';
  const perPlatform = (ios: string, android: string) =>
    platform === 'ios' ? ios : platform === 'android' ? android : '';
  const schemes =
    typeof env.VITE_WEB_PARTNER_SCHEMES === 'string'
      ? env.VITE_WEB_PARTNER_SCHEMES.split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '')
      : DEFAULT_WEB_PARTNER_SCHEMES;
  return {
    linkSettings: {
      consultationUrl,
      rydenLinkHost: text('VITE_RYDEN_LINK_HOST', 'ryden-app.local.kelsavaro'),
      rydenInstallUrl: text('VITE_RYDEN_INSTALL_URL', apps('store/ryden.html')),
      zendoClientId: text('VITE_ZENDO_CLIENT_ID', 'kelsavaro-local'),
      zendoStore: mobile ? text('VITE_ZENDO_STORE_URL', apps('store/zendo.html')) : '',
      taxoraStore: perPlatform(
        text('VITE_TAXORA_IOS_STORE_URL', apps('store/taxora-ios.html')),
        text('VITE_TAXORA_ANDROID_STORE_URL', apps('store/taxora-android.html')),
      ),
      veloraStore: perPlatform(
        text('VITE_VELORA_IOS_STORE_URL', apps('store/velora-ios.html')),
        text('VITE_VELORA_ANDROID_STORE_URL', apps('store/velora-android.html')),
      ),
      kenvoStore: mobile ? text('VITE_KENVO_LANDING_URL', apps('kenvo/index.html')) : '',
      partnerSchemes: [...new Set([...partnerSchemes, ...schemes])],
    },
    eventsPageUrl: text('VITE_EVENTS_PAGE_URL', `${LOCAL_OPERATOR_SITE_ORIGIN}/enjoy/event/index.html`),
  };
}
