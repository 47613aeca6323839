// Device and package information from @capacitor/device and @capacitor/app. In a browser (the
// local environment) the Device plugin reads the navigator, and the package comes from the build.
import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import {
  type AndroidDeviceData,
  type DeviceInfoSource,
  type IosDeviceData,
  type PackageInfo,
  PlatformException,
  type RuntimePlatform,
} from './device_info';

/**
 * Asks the Capacitor plugins at each call and reshapes their replies into the app's records. The
 * platform is read once, at construction, and decides whether the package comes from the build or
 * from the App plugin. Record fields set to null have no source in the plugin's reply, so readers
 * must accept null there.
 */
export class CapacitorDeviceInfo implements DeviceInfoSource {
  readonly platform: RuntimePlatform;

  /** `webPackage`: the application id and version of the build, used where @capacitor/app has none. */
  constructor(
    private readonly webPackage: PackageInfo,
    private readonly device: DevicePlugin = Device,
    private readonly app: AppPlugin = App,
  ) {
    this.platform = Capacitor.getPlatform() as RuntimePlatform;
  }

  async packageInfo(): Promise<PackageInfo> {
    // Must come before getInfo, which the App plugin does not implement for the web.
    if (this.platform === 'web') return this.webPackage;
    const info = await this.app.getInfo();
    return { appId: info.id, version: info.version, buildNumber: info.build };
  }

  /**
   * Brand and manufacturer both carry the plugin's manufacturer. The plugin gives an SDK version
   * on Android only, so sdkInt is 0 elsewhere.
   */
  async androidInfo(): Promise<AndroidDeviceData> {
    const info = await this.device.getInfo();
    return {
      version: {
        baseOS: null,
        codename: null,
        incremental: null,
        previewSdkInt: null,
        release: info.osVersion,
        sdkInt: info.androidSDKVersion ?? 0,
        securityPatch: null,
      },
      board: null,
      bootloader: null,
      brand: info.manufacturer,
      device: null,
      display: null,
      fingerprint: null,
      hardware: null,
      host: null,
      id: null,
      manufacturer: info.manufacturer,
      model: info.model,
      product: null,
      supported32BitAbis: null,
      supported64BitAbis: null,
      supportedAbis: null,
      tags: null,
      type: null,
      isPhysicalDevice: !info.isVirtual,
      systemFeatures: null,
    };
  }

  async iosInfo(): Promise<IosDeviceData> {
    // Both calls run at once, and if either fails the whole record fails.
    const [info, id] = await Promise.all([this.device.getInfo(), this.device.getId()]);
    return {
      name: info.name ?? null,
      systemName: 'iOS',
      systemVersion: info.osVersion,
      model: info.model,
      localizedModel: null,
      identifierForVendor: id.identifier,
      isPhysicalDevice: !info.isVirtual,
      utsname: { sysname: null, nodename: null, release: null, version: null, machine: info.model },
    };
  }

  /**
   * Being async, it reports the failure as a rejected promise, not as a throw at the call.
   */
  async googlePlayServicesAvailability(): Promise<string> {
    throw new PlatformException('unavailable', 'Google Play services cannot be checked from the web view');
  }
}
