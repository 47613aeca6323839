// A device that answers fixed records: for tests, and wherever no device plugin runs.
import type {
  AndroidDeviceData,
  DeviceInfoSource,
  IosDeviceData,
  PackageInfo,
  RuntimePlatform,
} from './device_info';

/**
 * Holds one sample record for each mobile platform and a device source that answers them unless
 * the caller supplies its own. Each record falls back by itself, and a supplied one replaces the
 * sample whole, with no merging of fields. The samples are handed out by reference, so a change to
 * one would show in later answers. The chosen platform does not limit which records can be asked
 * for.
 */
export const SAMPLE_ANDROID: AndroidDeviceData = {
  version: {
    baseOS: '',
    codename: 'REL',
    incremental: '7219471',
    previewSdkInt: 0,
    release: '11',
    sdkInt: 30,
    securityPatch: '2021-03-05',
  },
  board: 'lito',
  bootloader: 'unknown',
  brand: 'kelsa',
  device: 'varo5g',
  display: 'RQ2A.210305.006',
  fingerprint: 'kelsa/varo5g/varo5g:11/RQ2A.210305.006/7219471:user/release-keys',
  hardware: 'qcom',
  host: 'build-host',
  id: 'RQ2A.210305.006',
  manufacturer: 'Kelsa',
  model: 'Varo 5G',
  product: 'varo5g',
  supported32BitAbis: ['armeabi-v7a', 'armeabi'],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: true,
  systemFeatures: ['android.hardware.wifi'],
};

export const SAMPLE_IOS: IosDeviceData = {
  name: 'iPhone',
  systemName: 'iOS',
  systemVersion: '17.5',
  model: 'iPhone',
  localizedModel: 'iPhone',
  identifierForVendor: '6B1D7F3C-0A52-4C5E-9E8B-2F4D7A1C3B90',
  isPhysicalDevice: true,
  utsname: {
    sysname: 'Darwin',
    nodename: 'iPhone',
    release: '23.5.0',
    version: 'Darwin Kernel Version 23.5.0',
    machine: 'iPhone15,2',
  },
};

export class FixedDeviceInfo implements DeviceInfoSource {
  constructor(
    readonly platform: RuntimePlatform = 'android',
    private readonly fields: {
      package?: PackageInfo;
      android?: AndroidDeviceData;
      ios?: IosDeviceData;
      /** A text, or an error to fail the check with. */
      playServices?: string | Error;
    } = {},
  ) {}

  /**
   * The default package has no buildNumber, even though the default platform is Android; supply a
   * package to test one.
   */
  async packageInfo(): Promise<PackageInfo> {
    return this.fields.package ?? { appId: 'jp.kelsavaro.zuni.local', version: '5.4.0' };
  }
  async androidInfo(): Promise<AndroidDeviceData> {
    return this.fields.android ?? SAMPLE_ANDROID;
  }
  async iosInfo(): Promise<IosDeviceData> {
    return this.fields.ios ?? SAMPLE_IOS;
  }
  /**
   * An Error is thrown as the same object, so the caller's promise rejects with it.
   */
  async googlePlayServicesAvailability(): Promise<string> {
    const answer = this.fields.playServices ?? 'success';
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
