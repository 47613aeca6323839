// The device's location over the Capacitor geolocation plugin. The plugin's permission check
// fails when the location service is off, which is how the service's state is told.
import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import type { RuntimePlatform } from '../device_info/device_info';
import {
  type GeoPosition,
  type LocationPermission,
  type LocationPlatform,
  permissionOf,
} from './location_platform';

const SERVICE_OFF = /not enabled|disabled|services? (is |are )?off/i;

export class CapacitorLocation implements LocationPlatform {
  constructor(readonly platform: RuntimePlatform) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return !SERVICE_OFF.test(String((error as { message?: unknown })?.message ?? error));
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await Geolocation.checkPermissions()).location);
    } catch {
      return 'unableToDetermine';
    }
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    const { coords, timestamp } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp };
  }

  // The plugins reach no Android settings page: the app's native side opens them (its
  // choice how); iOS has only the app's own settings page, by its address.
  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {
    if (this.platform === 'ios') await AppLauncher.openUrl({ url: 'app-settings:' });
  }
}
