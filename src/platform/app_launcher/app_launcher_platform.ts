// Opening other apps and outside addresses: what the partner launcher and the link opener need
// of the device. Every operation answers; none throws except where its comment says so.
import type { RuntimePlatform } from '../device_info/device_info';

/** The view intent's flags: new task and clear top. */
export const VIEW_INTENT_FLAGS = [268435456, 67108864] as const;

/** The native side refused a package launch (for example, the package is not installed). */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

export interface AppLauncherPlatform {
  readonly platform: RuntimePlatform;
  /** Whether something on the device can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in an outside application; whether that was reported done. */
  launchExternal(url: string): Promise<boolean>;
  /** Opens an app link in the app that claims it, never in a browser; whether it opened. */
  launchNonBrowser(url: string): Promise<boolean>;
  /** Opens the address the platform's default way; whether it opened. */
  launchDefault(url: string): Promise<boolean>;
  /** Android: sends a view intent with the address and the flags; throws when it cannot be sent. */
  sendViewIntent(url: string, flags: readonly number[]): Promise<void>;
  /**
   * Android: starts the launch activity of a package; throws `PlatformChannelError` when the
   * native side cannot, any other error for a broken call.
   */
  openAndroidPackage(packageName: string): Promise<void>;
  /** Whether the page has a user's tap behind it now; true where the platform cannot tell. */
  hasUserActivation(): boolean;
}
