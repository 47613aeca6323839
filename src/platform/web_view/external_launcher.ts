// Opening an address outside the app: only http(s) addresses and the partner schemes are ever
// opened, whatever the caller asks.
import type { AppLauncherPlatform } from '../app_launcher/app_launcher_platform';
import { mayOpenOutside } from './link_rules';

export interface ExternalLauncher {
  /** Whether the address can be opened outside the app. */
  canLaunch(url: URL): Promise<boolean>;
  /** Opens it outside the app; whether that succeeded. */
  launch(url: URL): Promise<boolean>;
}

/** The device's own launcher, kept to the addresses a page may open outside. */
export class DeviceExternalLauncher implements ExternalLauncher {
  constructor(
    private readonly device: Pick<AppLauncherPlatform, 'canLaunch' | 'launchExternal'>,
    private readonly partnerSchemes: readonly string[],
    /** The address that opens for a logical address (a proxied page's local address, say). */
    private readonly outsideAddress: (url: URL) => string = (url) => url.href,
  ) {}

  async canLaunch(url: URL): Promise<boolean> {
    return mayOpenOutside(url, this.partnerSchemes) && this.device.canLaunch(this.outsideAddress(url));
  }

  async launch(url: URL): Promise<boolean> {
    if (!mayOpenOutside(url, this.partnerSchemes)) return false;
    return this.device.launchExternal(this.outsideAddress(url));
  }
}

/**
 * The device's launcher with the addresses of the proxied outside parties opened at the local
 * addresses that serve them (the local environment in a browser); every other address as it is.
 */
export function withProxiedAddresses(
  device: AppLauncherPlatform,
  localAddress: (address: string) => string,
): AppLauncherPlatform {
  return {
    platform: device.platform,
    canLaunch: (url) => device.canLaunch(localAddress(url)),
    launchExternal: (url) => device.launchExternal(localAddress(url)),
    launchNonBrowser: (url) => device.launchNonBrowser(url),
    launchDefault: (url) => device.launchDefault(localAddress(url)),
    sendViewIntent: (url, flags) => device.sendViewIntent(url, flags),
    openAndroidPackage: (name) => device.openAndroidPackage(name),
    hasUserActivation: () => device.hasUserActivation(),
  };
}
