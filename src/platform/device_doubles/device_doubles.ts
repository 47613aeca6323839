// What a test may set to stand in for the device's answers in a browser of the local environment,
// and the one decoder of its JSON form.
import type { ConnectionType } from '../connectivity/connectivity';
import type { LocationPermission } from '../location/location_platform';

export type Answer = 'yes' | 'no' | 'failing';

export interface DeviceDoubles {
  readonly platform?: 'ios' | 'android';
  readonly canLaunch?: Answer;
  /** Whether an Android view intent can be sent. */
  readonly intent?: 'ok' | 'failing';
  readonly locationService?: boolean;
  readonly permission?: LocationPermission;
  /** The permission a request ends in. */
  readonly permissionRequest?: LocationPermission;
  readonly position?: { readonly latitude: number; readonly longitude: number } | null;
  readonly connectivity?: ConnectionType | 'failing';
}

export const DEVICE_DOUBLES_PATH = '/__device';
/** Where the doubles report what the app opened outside: the address's scheme and path only. */
export const DEVICE_LAUNCHES_PATH = '/__device/launches';

const ANSWERS = new Set(['yes', 'no', 'failing']);
const PERMISSIONS = new Set(['whileInUse', 'always', 'denied', 'deniedForever', 'unableToDetermine']);
const CONNECTIONS = new Set(['wifi', 'cellular', 'none', 'unknown', 'failing']);

/** The doubles of a reply; unknown or ill-typed members are left out. */
export function decodeDeviceDoubles(value: unknown): DeviceDoubles | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  if (v.platform === 'ios' || v.platform === 'android') out.platform = v.platform;
  if (typeof v.canLaunch === 'string' && ANSWERS.has(v.canLaunch)) out.canLaunch = v.canLaunch;
  if (v.intent === 'ok' || v.intent === 'failing') out.intent = v.intent;
  if (typeof v.locationService === 'boolean') out.locationService = v.locationService;
  if (typeof v.permission === 'string' && PERMISSIONS.has(v.permission)) out.permission = v.permission;
  if (typeof v.permissionRequest === 'string' && PERMISSIONS.has(v.permissionRequest))
    out.permissionRequest = v.permissionRequest;
  const p = v.position as Record<string, unknown> | null | undefined;
  if (p === null) out.position = null;
  else if (p && typeof p.latitude === 'number' && typeof p.longitude === 'number')
    out.position = { latitude: p.latitude, longitude: p.longitude };
  if (typeof v.connectivity === 'string' && CONNECTIONS.has(v.connectivity))
    out.connectivity = v.connectivity;
  return Object.keys(out).length === 0 ? null : (out as DeviceDoubles);
}
