// The browser's launcher: a web address opens in a new tab, and no app can be launched, so
// every app attempt fails and the callers fall back to the store page.
import type { AppLauncherPlatform } from './app_launcher_platform';
import { PlatformChannelError } from './app_launcher_platform';

const WEB = /^https?:\/\//i;

export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
  readonly navigator?: { userActivation?: { isActive: boolean } };
}

export class BrowserAppLauncher implements AppLauncherPlatform {
  readonly platform = 'web' as const;

  constructor(
    private readonly window: BrowserWindow | null = typeof globalThis.window === 'undefined'
      ? null
      : globalThis.window,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return WEB.test(url);
  }

  async launchExternal(url: string): Promise<boolean> {
    if (!WEB.test(url) || !this.window || !this.hasUserActivation()) return false;
    // with "noopener" the browser answers null whether or not the tab opened
    this.window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  async launchNonBrowser(_url: string): Promise<boolean> {
    return false;
  }

  async launchDefault(url: string): Promise<boolean> {
    return this.launchExternal(url);
  }

  async sendViewIntent(_url: string, _flags: readonly number[]): Promise<void> {
    throw new PlatformChannelError('UNAVAILABLE', 'A browser sends no intents');
  }

  async openAndroidPackage(packageName: string): Promise<void> {
    throw new PlatformChannelError('UNAVAILABLE', `A browser launches no package (${packageName})`);
  }

  hasUserActivation(): boolean {
    return this.window?.navigator?.userActivation?.isActive ?? true;
  }
}
