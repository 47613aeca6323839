// What the app needs to know of the device and of the installed package.

export type RuntimePlatform = 'ios' | 'android' | 'web';

/** The "appPlatform" header: "ios" on iOS, "android" otherwise. */
export function appPlatformHeader(platform: string): 'ios' | 'android' {
  return platform === 'ios' ? 'ios' : 'android';
}

export interface PackageInfo {
  /** The installed application id; its end names the environment. */
  readonly appId: string;
  /** The installed app version text, such as "5.4.0". */
  readonly version: string;
  /** The installed build number; none where the platform has no build number (the browser). */
  readonly buildNumber?: string;
}

/** The Android build version as the device report renders it; unknown values are null. */
export type AndroidBuildVersion = {
  baseOS: string | null;
  codename: string | null;
  incremental: string | null;
  previewSdkInt: number | null;
  release: string;
  sdkInt: number;
  securityPatch: string | null;
};

export type AndroidDeviceData = {
  version: AndroidBuildVersion;
  board: string | null;
  bootloader: string | null;
  brand: string;
  device: string | null;
  display: string | null;
  fingerprint: string | null;
  hardware: string | null;
  host: string | null;
  id: string | null;
  manufacturer: string | null;
  model: string;
  product: string | null;
  supported32BitAbis: readonly string[] | null;
  supported64BitAbis: readonly string[] | null;
  supportedAbis: readonly string[] | null;
  tags: string | null;
  type: string | null;
  isPhysicalDevice: boolean | null;
  systemFeatures: readonly string[] | null;
};

export type IosUtsname = {
  sysname: string | null;
  nodename: string | null;
  release: string | null;
  version: string | null;
  machine: string;
};

export type IosDeviceData = {
  name: string | null;
  systemName: string | null;
  systemVersion: string;
  model: string;
  localizedModel: string | null;
  identifierForVendor: string | null;
  isPhysicalDevice: boolean | null;
  utsname: IosUtsname;
};

/** A platform check that the platform could not answer. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

export interface DeviceInfoSource {
  /** Known at once, without waiting. */
  readonly platform: RuntimePlatform;
  packageInfo(): Promise<PackageInfo>;
  /** The device record used on every platform but iOS. */
  androidInfo(): Promise<AndroidDeviceData>;
  iosInfo(): Promise<IosDeviceData>;
  /** Google Play services availability as text; a `PlatformException` when it cannot be checked. */
  googlePlayServicesAvailability(): Promise<string>;
}
