// The payload of a push message and the maps read from a message's data.
import { MyLogger } from '../../logging/my_logger';

/** The kind of an opened push notification. */
export enum NotificationType {
  Announcement = 'Announcement',
  OpenLine = 'OpenLine',
  EmergencyAnnouncement = 'EmergencyAnnouncement',
}

type Kind = 'text' | 'bool' | 'int' | 'date';

const FIELDS = [
  ['type', 'Type', 'text'],
  ['id', 'Id', 'text'],
  ['lineName', 'LineName', 'text'],
  ['title', 'Title', 'text'],
  ['imageUrl', 'ImageUrl', 'text'],
  ['body', 'Body', 'text'],
  ['displayDate', 'DisplayDate', 'date'],
  ['isShowPopup', 'IsShowPopup', 'bool'],
  ['deliveryPlatform', 'DeliveryPlatform', 'int'],
  ['notificationId', 'NotificationId', 'text'],
] as const satisfies readonly (readonly [string, string, Kind])[];

/** Ids that go into a route argument, a path or a query: letters, digits, "_" and "-". */
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;
export const isSafeId = (value: string): boolean => SAFE_ID.test(value);

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export class Payload {
  constructor(
    readonly type: string | null = null,
    readonly id: string | null = null,
    readonly lineName: string | null = null,
    readonly title: string | null = null,
    readonly imageUrl: string | null = null,
    readonly body: string | null = null,
    readonly displayDate: Date | null = null,
    readonly isShowPopup: boolean | null = null,
    readonly deliveryPlatform: number | null = null,
    readonly notificationId: string | null = null,
  ) {}

  /**
   * The payload of a decoded JSON map: an absent or null key leaves its field null. None when a
   * value has another type than its field's, or a date that is not ISO-8601.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): Payload | null {
    const values: unknown[] = [];
    for (const [, key, kind] of FIELDS) {
      const value = map[key];
      if (value === null || value === undefined) {
        values.push(null);
        continue;
      }
      const read = readValue(kind, value);
      if (read === undefined) return null;
      values.push(read);
    }
    return new Payload(...(values as ConstructorParameters<typeof Payload>));
  }

  /** The payload of a message's payload text; none when it is not a JSON object of the right types. */
  static fromJsonText(text: unknown): Payload | null {
    if (typeof text !== 'string') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return Payload.fromMap(value as Record<string, unknown>);
  }

  /** All ten keys in their order; absent fields as null, the date as ISO-8601 text. */
  toMap(): Record<string, string | boolean | number | null> {
    const map: Record<string, string | boolean | number | null> = {};
    for (const [field, key] of FIELDS) {
      const value = this[field];
      map[key] = value instanceof Date ? value.toISOString() : value;
    }
    return map;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

function readValue(kind: Kind, value: unknown): unknown {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
    case 'date': {
      if (typeof value !== 'string' || !ISO_DATE_TIME.test(value)) return undefined;
      const date = new Date(value);
      return Number.isNaN(date.getTime()) ? undefined : date;
    }
  }
}

/** The map a message's keys are read from: its "data" map when it has one. */
export function effectiveMap(data: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  const inner = data.data;
  return typeof inner === 'object' && inner !== null && !Array.isArray(inner)
    ? (inner as Record<string, unknown>)
    : data;
}

/** What a notification shows: the message's "title", "content" and "payload" texts. */
export function notificationTexts(data: Readonly<Record<string, unknown>>): {
  title: string | null;
  body: string | null;
  payload: string | null;
} {
  const map = effectiveMap(data);
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { title: text(map.title), body: text(map.content), payload: text(map.payload) };
}

/** The line data of an "openLine" message, which the home screen focuses. */
export interface NotificationLineData {
  readonly indexOfLine: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly notificationId: string | null;
  readonly [key: string]: unknown;
}

/**
 * The line data of a payload; none (logged) when its line is not a line of the network, or its
 * notification id is not a plain id.
 */
export function lineDataOf(
  payload: Payload,
  indexFromLineName: (name: string | null) => number | null,
): NotificationLineData | null {
  const index = indexFromLineName(payload.lineName);
  if (index === null) {
    MyLogger.d('A notification names no known line; it is ignored');
    return null;
  }
  if (payload.notificationId !== null && !isSafeId(payload.notificationId)) {
    MyLogger.d('A notification carries a malformed notification id; it is ignored');
    return null;
  }
  return {
    indexOfLine: index,
    title: payload.title,
    body: payload.body,
    notificationId: payload.notificationId,
  };
}
