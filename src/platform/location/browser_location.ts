// The browser's location: the Permissions API for the state, navigator.geolocation for the
// position. A page has no settings page of its own: the browser asks the user itself when a
// position is requested, so "open the settings" is that request.
import {
  type GeoPosition,
  type LocationPermission,
  type LocationPlatform,
  permissionOf,
} from './location_platform';

export interface BrowserNavigator {
  readonly geolocation?: Geolocation;
  readonly permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };
}

export class BrowserLocation implements LocationPlatform {
  readonly platform = 'web' as const;

  constructor(
    private readonly navigator: BrowserNavigator | null = typeof globalThis.navigator === 'undefined'
      ? null
      : globalThis.navigator,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.navigator?.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const permissions = this.navigator?.permissions;
      if (!permissions) return 'unableToDetermine';
      return permissionOf((await permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'unableToDetermine';
    }
  }

  getCurrentPosition(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      const geolocation = this.navigator?.geolocation;
      if (!geolocation) {
        reject(new Error('This browser has no location service'));
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords, timestamp }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            timestamp,
          }),
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: false },
      );
    });
  }

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {
    await this.getCurrentPosition().catch(() => undefined);
  }
}
