// The update decision of a version-check record: which update is due, and where it is.
import type { RuntimePlatform } from '../../platform/device_info/device_info';

export enum VersionUpdateState {
  force = 'force',
  optional = 'optional',
}

/** The numbers of a version text ("5.10.0" gives 5, 10, 0); none when a part is not a number. */
export function versionNumbers(text: string): number[] | null {
  const parts = text
    .trim()
    .split('.')
    .map((part) => part.replaceAll(' ', ''));
  if (parts.length === 0 || !parts.every((part) => /^\d{1,9}$/.test(part))) return null;
  return parts.map(Number);
}

/** Negative when `a` is older than `b`, zero when equal, positive when newer; compared number by number. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

export interface VersionDecision {
  readonly state: VersionUpdateState;
  readonly url: string;
}

const KEYS = {
  android: ['appVersionAndroid', 'updateMethodAndroid', 'destinationURLAndroid'],
  ios: ['appVersionIos', 'updateMethodIos', 'destinationURLIos'],
} as const;

// An ISO 8601 date-time; without a zone it is local time, as Date reads it.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(' ', 'T');
  if (!DATE_TIME.test(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const scalarText = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/**
 * The update a stored record asks for at `now`; none when it asks for none, or when it cannot be
 * read (not JSON, a part missing or unreadable, a platform without store pages).
 */
export function decideVersionUpdate(
  recordText: string,
  installed: readonly number[],
  platform: RuntimePlatform,
  now: Date,
): VersionDecision | null {
  if (platform !== 'android' && platform !== 'ios') return null;
  let record: unknown;
  try {
    record = JSON.parse(recordText);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const fields = record as Record<string, unknown>;
  const [versionKey, methodKey, urlKey] = KEYS[platform];
  const versionText = scalarText(fields[versionKey]);
  const server = versionText === null ? null : versionNumbers(versionText);
  const method = fields[methodKey];
  const start = dateOf(fields.startDate);
  const end = dateOf(fields.endDate);
  if (server === null || start === null || end === null) return null;
  if (method !== 'Force' && method !== 'Optional') return null;
  const inForce = now.getTime() > start.getTime() && now.getTime() < end.getTime();
  if (!inForce || compareVersions(installed, server) >= 0) return null;
  const url = typeof fields[urlKey] === 'string' ? (fields[urlKey] as string) : '';
  return { state: method === 'Force' ? VersionUpdateState.force : VersionUpdateState.optional, url };
}
