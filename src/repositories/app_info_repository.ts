// The device report that builds other than production send when the push token is missing.
import { AppConstant } from '../app/app_constant';
import type { VaroDatabase } from '../entities/database/varo_database';
import { DevicesInfo } from '../entities/settings';
import { type DeviceInfoSource, PlatformException } from '../platform/device_info/device_info';
import { DeviceInfoUtils } from '../utils/device_info_utils';

const DEVICE_INFO_PATH = '/users/device_info';

export class AppInfoRepository {
  /** `database`: the run's database, looked up at each report. */
  constructor(
    private readonly database: () => Pick<VaroDatabase, 'callPostWithData'>,
    private readonly device: DeviceInfoSource,
  ) {}

  /** Starts posting the device report; does nothing in production. Its outcome is ignored. */
  async logDeviceInfo(token: string | null): Promise<void> {
    if (AppConstant.IS_PRODUCTION) return;
    const info = await this.getDeviceInfo(await this.checkPlayServices());
    this.database()
      .callPostWithData(DEVICE_INFO_PATH, {
        action: '/notification/register',
        osVersion: info.osVersion,
        brandModel: info.brandModel,
        firebaseToken: token,
        firebaseTokenFromNative: '',
        origin: info.origin,
        googlePlayService: info.googlePlayService,
      })
      .catch(() => undefined);
  }

  async getDeviceInfo(playServices: string): Promise<DevicesInfo> {
    const device = this.device;
    if (device.platform === 'ios') {
      const ios = await device.iosInfo();
      const info = DevicesInfo.fromIos(ios);
      return new DevicesInfo(
        info.osVersion,
        info.brandModel,
        info.googlePlayService,
        DeviceInfoUtils.IosDeviceInfoToString(ios),
      );
    }
    const android = await device.androidInfo();
    const info = DevicesInfo.fromAndroid(android, playServices);
    return new DevicesInfo(
      info.osVersion,
      info.brandModel,
      info.googlePlayService,
      DeviceInfoUtils.AndroidToString(android),
    );
  }

  /** "ios" on iOS; else the availability text, "unknown" when the platform cannot tell. */
  async checkPlayServices(): Promise<string> {
    const device = this.device;
    if (device.platform === 'ios') return 'ios';
    try {
      return await device.googlePlayServicesAvailability();
    } catch (error) {
      if (error instanceof PlatformException) return 'unknown';
      throw error;
    }
  }
}
