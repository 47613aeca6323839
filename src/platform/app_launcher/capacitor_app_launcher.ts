// The device's launcher over the Capacitor app-launcher plugin. On Android the plugin's open of
// an address is the view intent (started from the app's activity, with the plugin's own flags);
// given a package name it starts that package's launch activity.
import { AppLauncher } from '@capacitor/app-launcher';
import type { RuntimePlatform } from '../device_info/device_info';
import { type AppLauncherPlatform, PlatformChannelError } from './app_launcher_platform';

export class CapacitorAppLauncher implements AppLauncherPlatform {
  constructor(readonly platform: RuntimePlatform) {}

  async canLaunch(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async launchExternal(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }

  launchNonBrowser(url: string): Promise<boolean> {
    return this.launchExternal(url);
  }

  launchDefault(url: string): Promise<boolean> {
    return this.launchExternal(url);
  }

  async sendViewIntent(url: string, _flags: readonly number[]): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`The view intent for ${url} was not sent`);
  }

  async openAndroidPackage(packageName: string): Promise<void> {
    let installed: boolean;
    try {
      installed = (await AppLauncher.canOpenUrl({ url: packageName })).value;
    } catch (error) {
      throw new PlatformChannelError('CHECK_FAILED', String(error));
    }
    if (!installed) throw new PlatformChannelError('NOT_INSTALLED', `${packageName} is not installed`);
    const { completed } = await AppLauncher.openUrl({ url: packageName });
    if (!completed) throw new PlatformChannelError('NOT_STARTED', `${packageName} did not start`);
  }

  // the app's web view reports taps as a browser does; an older one that cannot tell counts as tapped
  hasUserActivation(): boolean {
    const activation = (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)
      ?.userActivation;
    return activation?.isActive ?? true;
  }
}
