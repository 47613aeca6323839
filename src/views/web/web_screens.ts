// The web screens of the route table, and the web view of the platform the app runs on.
import { createElement } from 'react';
import type { AppLauncherPlatform } from '../../platform/app_launcher/app_launcher_platform';
import { capacitorWebViewPlatform } from '../../platform/web_view/capacitor_web_view';
import { DeviceExternalLauncher } from '../../platform/web_view/external_launcher';
import { frameWebViewPlatform } from '../../platform/web_view/frame_web_view';
import { DEFAULT_PARTNER_SCHEMES } from '../../platform/web_view/link_rules';
import { WebAddressMap } from '../../platform/web_view/web_address';
import { LINE_COLORS } from '../../widgets/atoms';
import { defineScreen, isText } from '../route_table';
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

/** The routes of the web screens over the platform's web view. */
export function webScreenRoutes(web: WebScreenPlatform, lineColors: readonly number[] = LINE_COLORS) {
  return [
    defineScreen({
      name: 'terms',
      args: {},
      open: ({ frame }) => ({
        view: createElement(TermsScreen, { navigationService: frame.navigationService, web, lineColors }),
      }),
    }),
    defineScreen({
      name: 'kelsa_detail',
      args: { url: isText, title: isText },
      open: (context, args) => ({
        view: createElement(WebviewScreen, {
          frame: context.frame,
          shortCutMode: context.shortCutMode,
          displayAdvertisedBanner: context.displayAdvertisedBanner,
          web,
          lineColors,
          url: args.url,
          title: args.title,
          isTitleFromPage: false,
          isShowClose: true,
          bottomPadding: 20,
        }),
      }),
    }),
  ] as const;
}
