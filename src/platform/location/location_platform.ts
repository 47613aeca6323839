// The device's location service and the app's permission to use it.
import type { RuntimePlatform } from '../device_info/device_info';

export type LocationPermission = 'whileInUse' | 'always' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly timestamp: number;
}

export interface LocationPlatform {
  readonly platform: RuntimePlatform;
  isLocationServiceEnabled(): Promise<boolean>;
  /** The permission as it stands; never asks the user. */
  checkPermission(): Promise<LocationPermission>;
  /** The position now, at medium accuracy; fails when none can be had. */
  getCurrentPosition(): Promise<GeoPosition>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

/** What a permission state of the platform means here: one that may still be asked is "denied". */
export function permissionOf(state: string): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
  return 'unableToDetermine';
}
