// The web screens of the route table, and the web view of the platform the app runs on.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import type { AppLauncherPlatform } from '../../platform/app_launcher/app_launcher_platform';
import { capacitorWebViewPlatform } from '../../platform/web_view/capacitor_web_view';
import { DeviceExternalLauncher } from '../../platform/web_view/external_launcher';
import { frameWebViewPlatform } from '../../platform/web_view/frame_web_view';
import { DEFAULT_PARTNER_SCHEMES } from '../../platform/web_view/link_rules';
import { WebAddressMap } from '../../platform/web_view/web_address';
import { ServiceLocator } from '../../utils/service_locator';
import { LINE_COLORS } from '../../widgets/atoms';
import type { AppRouteTable } from '../route_table';
import { TermsScreen } from '../terms/terms_screen';
import type { WebScreenPlatform } from './base_web_screen';
import { WebviewScreen } from './webview_screen';

export interface WebPlatformOptions {
  readonly native: boolean;
  /** The app's own origin (the browser's page origin). */
  readonly appOrigin: string;
  /** Outside origins the app's server serves under the proxy path. */
  readonly proxiedOrigins: readonly string[];
  readonly partnerSchemes?: readonly string[];
  readonly tokenHosts: readonly string[];
  /** How the device opens outside addresses. */
  readonly device: AppLauncherPlatform;
}

export function webScreenPlatform(options: WebPlatformOptions): WebScreenPlatform {
  const schemes = options.partnerSchemes ?? DEFAULT_PARTNER_SCHEMES;
  if (options.native) {
    return {
      webView: capacitorWebViewPlatform,
      launcher: new DeviceExternalLauncher(options.device, schemes),
      tokenHosts: options.tokenHosts,
    };
  }
  const map = new WebAddressMap(options.appOrigin, options.proxiedOrigins);
  return {
    webView: frameWebViewPlatform(map),
    // a proxied page opens in its tab at the local address that serves it
    launcher: new DeviceExternalLauncher(options.device, schemes, (url) => map.frameAddress(url) ?? url.href),
    tokenHosts: options.tokenHosts,
  };
}

export function registerWebScreens(
  table: AppRouteTable,
  web: WebScreenPlatform,
  lineColors: readonly number[] = LINE_COLORS,
  locator?: ServiceLocator,
): void {
  table.registerScreen('terms', {
    build: () =>
      createElement(TermsScreen, {
        navigationService: (locator ?? ServiceLocator.instance).get(Keys.NavigationService),
        web,
        lineColors,
      }),
  });
  table.registerScreen('kelsa_detail', {
    args: { url: 'text', title: 'text' },
    build: (common, args) =>
      createElement(WebviewScreen, {
        shortCutMode: common.shortCutMode,
        displayAdvertisedBanner: common.displayAdvertisedBanner,
        web,
        lineColors,
        url: typeof args.url === 'string' ? args.url : '',
        title: typeof args.title === 'string' ? args.title : '',
        isTitleFromPage: false,
        isShowClose: true,
        bottomPadding: 20,
      }),
  });
}
