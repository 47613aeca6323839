// What the app's web screens (the walking page, the route search) take from the run: the web
// view, the device's launching, connectivity and location, the link settings and the pages'
// script library.
import type { AppLauncherPlatform } from '../../platform/app_launcher/app_launcher_platform';
import { VIEW_INTENT_FLAGS } from '../../platform/app_launcher/app_launcher_platform';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { LocationPermission, LocationPlatform } from '../../platform/location/location_platform';
import type { WebScreenPlatform } from '../web/base_web_screen';
import type { AppWebLinkSettings } from './app_web_link_rules';
import type { OutsideOpeners } from './page_handlers';

export interface AppWebServices {
  readonly web: WebScreenPlatform;
  readonly device: Pick<AppLauncherPlatform, 'platform' | 'canLaunch' | 'launchExternal' | 'sendViewIntent'>;
  readonly connectivity: Pick<Connectivity, 'checkConnectivity'>;
  readonly location: LocationPlatform & { requestPermission?(): Promise<LocationPermission> };
  /** The locator manager's permission guide. */
  checkGPSService(): Promise<void>;
  readonly appName: string;
  readonly linkSettings: AppWebLinkSettings;
  /** The address of the operator's web-site events page. */
  readonly eventsPageUrl: string;
  /** The text of the script library the pages get ("assets/js/jquery.js"). */
  scriptLibrary(): Promise<string>;
  /** The origins whose pages may call the handlers: the provider's and the content server's. */
  readonly handlerOrigins: readonly string[];
  readonly lineColors: readonly number[];
}

/** The device's openers for the handlers, kept to the addresses a page may open. */
export function outsideOpeners(services: AppWebServices): OutsideOpeners {
  const { device, linkSettings } = services;
  return {
    platform: device.platform,
    partnerSchemes: linkSettings.partnerSchemes,
    canLaunch: (url) => device.canLaunch(url),
    launchExternal: (url) => device.launchExternal(url),
    sendViewIntent: (url) => device.sendViewIntent(url, VIEW_INTENT_FLAGS),
  };
}

/** Whether the device has a connection; a failing question counts as connected. */
export async function isConnected(connectivity: Pick<Connectivity, 'checkConnectivity'>): Promise<boolean> {
  try {
    return (await connectivity.checkConnectivity()) !== 'none';
  } catch {
    return true;
  }
}

/** The permission request: the platform's own where it has one, else the position's prompt. */
export async function requestLocationPermission(
  location: AppWebServices['location'],
): Promise<LocationPermission> {
  if (location.requestPermission) return location.requestPermission();
  await location.getCurrentPosition().catch(() => undefined);
  return location.checkPermission();
}
