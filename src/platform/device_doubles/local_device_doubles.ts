// Device doubles of the local environment in a browser: what a test sets through the stand-in's
// control interface (the platform, launching, intents, location, connectivity) stands in for the
// device's answers, so the phone-only screens and branches run in Chromium. Read once at start;
// without doubles every platform answers as it would.
import { Observable } from 'rxjs';
import type { AppLauncherPlatform } from '../app_launcher/app_launcher_platform';
import type { ConnectionType, Connectivity } from '../connectivity/connectivity';
import type { DeviceInfoSource, RuntimePlatform } from '../device_info/device_info';
import type { GeoPosition, LocationPermission, LocationPlatform } from '../location/location_platform';
import {
  DEVICE_DOUBLES_PATH,
  DEVICE_LAUNCHES_PATH,
  type DeviceDoubles,
  decodeDeviceDoubles,
} from './device_doubles';

/** The doubles the stand-in holds; none when it holds none or cannot be asked. */
export async function fetchDeviceDoubles(origin: string): Promise<DeviceDoubles | null> {
  try {
    const reply = await fetch(`${origin}${DEVICE_DOUBLES_PATH}`, { cache: 'no-store' });
    return reply.ok ? decodeDeviceDoubles(await reply.json()) : null;
  } catch {
    return null;
  }
}

export function doubledDeviceInfo(device: DeviceInfoSource, doubles: DeviceDoubles): DeviceInfoSource {
  if (!doubles.platform) return device;
  const platform: RuntimePlatform = doubles.platform;
  return {
    platform,
    packageInfo: () => device.packageInfo(),
    androidInfo: () => device.androidInfo(),
    iosInfo: () => device.iosInfo(),
    googlePlayServicesAvailability: () => device.googlePlayServicesAvailability(),
  };
}

/** The address as the launch report holds it: no query, no fragment. */
function reported(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:')
      return `${parsed.origin}${parsed.pathname}`;
    // an app link: up to its first parameter
    return url.split(/[?&#]/)[0];
  } catch {
    return '(not an address)';
  }
}

export type LaunchReport = (kind: 'external' | 'intent', url: string, parameters: readonly string[]) => void;

/** Reports an opening to the stand-in, with the address and the names of its query keys only. */
export function standInLaunchReport(origin: string): LaunchReport {
  return (kind, url, parameters) => {
    void fetch(`${origin}${DEVICE_LAUNCHES_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind, url: reported(url), parameters }),
    }).catch(() => undefined);
  };
}

/** The query's key names, and after "&" in an app link the names before "=". */
function parameterNames(url: string): string[] {
  const query = url.includes('?')
    ? url.slice(url.indexOf('?') + 1)
    : url.includes('&')
      ? url.slice(url.indexOf('&') + 1)
      : '';
  return query
    .split('#')[0]
    .split('&')
    .map((part) => part.split('=')[0])
    .filter((name) => /^[A-Za-z0-9_.-]{1,40}$/.test(name));
}

export function doubledLauncher(
  device: AppLauncherPlatform,
  doubles: DeviceDoubles,
  report: LaunchReport,
): AppLauncherPlatform {
  const web = (url: string) => /^https?:\/\//i.test(url);
  return {
    platform: doubles.platform ?? device.platform,
    canLaunch: async (url) => {
      if (doubles.canLaunch === 'failing') throw new Error('canLaunch failed');
      if (doubles.canLaunch === 'yes') return true;
      if (doubles.canLaunch === 'no') return false;
      return device.canLaunch(url);
    },
    launchExternal: async (url) => {
      report('external', url, parameterNames(url));
      return web(url) ? device.launchExternal(url) : true;
    },
    launchNonBrowser: (url) => device.launchNonBrowser(url),
    launchDefault: (url) => device.launchDefault(url),
    sendViewIntent: async (url, flags) => {
      if (doubles.intent === 'failing') throw new Error('the intent could not be sent');
      if (doubles.intent !== 'ok') return device.sendViewIntent(url, flags);
      report('intent', url, parameterNames(url));
    },
    openAndroidPackage: (name) => device.openAndroidPackage(name),
    hasUserActivation: () => device.hasUserActivation(),
  };
}

export function doubledLocation(location: LocationPlatform, doubles: DeviceDoubles) {
  let permission = doubles.permission;
  const doubled: LocationPlatform & { requestPermission(): Promise<LocationPermission> } = {
    platform: doubles.platform ?? location.platform,
    isLocationServiceEnabled: async () =>
      doubles.locationService ?? (await location.isLocationServiceEnabled()),
    checkPermission: async () => permission ?? (await location.checkPermission()),
    getCurrentPosition: async (): Promise<GeoPosition> => {
      if (doubles.position === undefined) return location.getCurrentPosition();
      if (doubles.position === null) throw new Error('no position');
      return { ...doubles.position, accuracy: 10, timestamp: Date.now() };
    },
    openLocationSettings: () => location.openLocationSettings(),
    openAppSettings: () => location.openAppSettings(),
    requestPermission: async () => {
      if (doubles.permissionRequest) permission = doubles.permissionRequest;
      return permission ?? (await location.checkPermission());
    },
  };
  return doubled;
}

export function doubledConnectivity(connectivity: Connectivity, doubles: DeviceDoubles): Connectivity {
  const set = doubles.connectivity;
  if (set === undefined) return connectivity;
  return {
    checkConnectivity: async () => {
      if (set === 'failing') throw new Error('connectivity failed');
      return set;
    },
    onConnectivityChanged: new Observable<ConnectionType>(() => undefined),
  };
}
