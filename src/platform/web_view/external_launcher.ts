// Opening an address outside the app: only http(s) addresses and the partner schemes are ever
// opened, whatever the caller asks.
import { mayOpenOutside } from './link_rules';

export interface ExternalLauncher {
  /** Whether the address can be opened outside the app. */
  canLaunch(url: URL): Promise<boolean>;
  /** Opens it outside the app; whether that succeeded. */
  launch(url: URL): Promise<boolean>;
}

/** Opens an address in a new browser tab, with no way back to the app's window. */
export function openInNewTab(href: string): boolean {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.target = '_blank';
  anchor.rel = 'noopener noreferrer';
  anchor.click();
  return true;
}

/** The browser's launcher: a new tab. */
export class BrowserExternalLauncher implements ExternalLauncher {
  constructor(
    private readonly partnerSchemes: readonly string[],
    /** The address a tab opens for a logical address (a proxied page's local address, say). */
    private readonly outsideAddress: (url: URL) => string = (url) => url.href,
    private readonly open: (href: string) => boolean = openInNewTab,
  ) {}

  async canLaunch(url: URL): Promise<boolean> {
    return mayOpenOutside(url, this.partnerSchemes);
  }

  async launch(url: URL): Promise<boolean> {
    if (!mayOpenOutside(url, this.partnerSchemes)) return false;
    return this.open(this.outsideAddress(url));
  }
}

/** The device's launcher: the system browser for web addresses, the app launcher for schemes. */
export class CapacitorExternalLauncher implements ExternalLauncher {
  constructor(private readonly partnerSchemes: readonly string[]) {}

  async canLaunch(url: URL): Promise<boolean> {
    if (!mayOpenOutside(url, this.partnerSchemes)) return false;
    if (isWeb(url)) return true;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url: url.href })).value;
  }

  async launch(url: URL): Promise<boolean> {
    if (!mayOpenOutside(url, this.partnerSchemes)) return false;
    try {
      if (isWeb(url)) {
        const { InAppBrowser } = await import('@capacitor/inappbrowser');
        await InAppBrowser.openInExternalBrowser({ url: url.href });
        return true;
      }
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url: url.href })).completed;
    } catch {
      return false;
    }
  }
}

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';
