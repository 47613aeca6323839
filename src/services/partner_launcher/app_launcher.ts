// Opens other apps: the most direct way first (app link, then scheme link), the other app's
// store page when that fails. Nothing is reported back; a failed last step is written to the log.

import { MyLogger } from '../../logging/my_logger';
import {
  type AppLauncherPlatform,
  PlatformChannelError,
  VIEW_INTENT_FLAGS,
} from '../../platform/app_launcher/app_launcher_platform';

/** The addresses of one outside app; each may be absent. */
export interface AppUrl {
  readonly schema?: string | null;
  readonly universalLink?: string | null;
  /** The store page on Android. */
  readonly android?: string | null;
  /** The store page on iOS (a web address of the store). */
  readonly ios?: string | null;
}

/** The seat-reservation app's references: settings of the build, never literals. */
export interface RailReserveSettings {
  readonly androidStore: string;
  readonly iosStore: string;
  readonly androidPackage: string;
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/**
 * The store address the platform opens: on Android its page as given, on iOS the iOS page in the
 * store app. A browser opens a store's web page (the Android one, else the iOS one) as it is.
 */
export function storeAddress(platform: AppLauncherPlatform['platform'], url: AppUrl): string {
  if (platform === 'android') return (url.android ?? '').trim();
  if (platform === 'web')
    return (present(url.android?.trim()) ? (url.android ?? '') : (url.ios ?? '')).trim();
  return `itms-apps:${(url.ios ?? '').split('https:').join('').trim()}`;
}

/** The schemes of the app stores, besides https, that an update's download address may have. */
export const STORE_SCHEMES: readonly string[] = ['market:', 'itms-apps:'];

/** Whether an address may be opened as the app's download page. */
export function isDownloadAddress(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return STORE_SCHEMES.includes(url.protocol);
}

export class AppLauncher {
  constructor(
    private readonly device: AppLauncherPlatform,
    private readonly railReserve: RailReserveSettings,
  ) {}

  async openExternalApp(url: AppUrl): Promise<void> {
    if (present(url.universalLink)) {
      if (this.device.platform === 'android') await this.openUniverSalLinkAndroid(url);
      else await this.openUniversalLink(url);
    } else if (present(url.schema)) {
      if (this.device.platform === 'android') await this.openSchemaUrlAndroid(url);
      else if (this.device.platform === 'ios') await this.openSchemaUrl(url);
    } else {
      await this.openStoreApp(url);
    }
  }

  /** The download address comes from the server: only https and the store schemes are opened. */
  async openVaroAppDownloadDynamic(link: string): Promise<void> {
    if (!isDownloadAddress(link)) {
      MyLogger.d('Cannot open Store App: not a store address');
      return;
    }
    if (await this.device.canLaunch(link)) {
      if (!(await this.device.launchExternal(link))) MyLogger.d(`Cannot open Store App link ${link}`);
    } else {
      MyLogger.d(`Cannot open Store App ${link}`);
    }
  }

  /** The one error passed on is a broken package call that is not the native side's refusal. */
  async openRailReserveApp(link: string): Promise<void> {
    const store: AppUrl = { android: this.railReserve.androidStore, ios: this.railReserve.iosStore };
    if (this.device.platform === 'ios') {
      if (!((await this.device.canLaunch(link)) && (await this.device.launchDefault(link)))) {
        await this.openStoreApp(store);
      }
    } else if (this.device.platform === 'android') {
      try {
        await this.device.openAndroidPackage(this.railReserve.androidPackage);
      } catch (error) {
        if (!(error instanceof PlatformChannelError)) throw error;
        await this.openStoreApp(store);
      }
    }
  }

  private async openUniverSalLinkAndroid(url: AppUrl): Promise<void> {
    const link = url.universalLink ?? '';
    MyLogger.d(link);
    try {
      await this.device.sendViewIntent(link, VIEW_INTENT_FLAGS);
    } catch {
      this.fallBack(url);
    }
  }

  private async openUniversalLink(url: AppUrl): Promise<void> {
    const link = url.universalLink ?? '';
    if (!((await this.device.canLaunch(link)) && (await this.device.launchNonBrowser(link)))) {
      this.fallBack(url);
    }
  }

  private async openSchemaUrlAndroid(url: AppUrl): Promise<void> {
    const link = url.schema ?? '';
    if (!(await this.device.canLaunch(link))) {
      this.fallBack(url);
      return;
    }
    try {
      await this.device.sendViewIntent(link, VIEW_INTENT_FLAGS);
    } catch {
      this.fallBack(url);
    }
  }

  private async openSchemaUrl(url: AppUrl): Promise<void> {
    const link = url.schema ?? '';
    if (!((await this.device.canLaunch(link)) && (await this.device.launchDefault(link)))) {
      this.fallBack(url);
    }
  }

  // a store page opened as a fall-back is started without waiting for it
  private fallBack(url: AppUrl): void {
    this.openStoreApp(url).catch((error: unknown) => MyLogger.e('openStoreApp', { error }));
  }

  async openStoreApp(url: AppUrl): Promise<void> {
    const address = storeAddress(this.device.platform, url);
    if ((await this.device.canLaunch(address)) && (await this.device.launchExternal(address))) return;
    MyLogger.d(`Cannot open Store App link ${address}`);
  }
}
