// One event of the user's calendar: read from Google Calendar, uploaded to the app API, read back.
import { isJsonObject, type JsonObject } from '../common/json';
import { FormatException } from '../exceptions/format_exception';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date or date-time. With a zone designator it is that instant; without one it is
 * local time, a plain date local midnight. Anything else, or a day the month lacks, fails.
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) throw new FormatException(`Not an ISO 8601 date-time: ${text}`);
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? 0 : Number(v),
  );
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new FormatException(`Not an ISO 8601 date-time: ${text}`);
  }
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMin =
        (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000);
  }
  // a day the month lacks rolls over in Date; refuse it instead
  const check = zone === undefined ? date.getDate() : new Date(Date.UTC(year, month - 1, day)).getUTCDate();
  if (check !== day) throw new FormatException(`Not a day of that month: ${text}`);
  return date;
}

/** Line-break tags become line breaks, every other tag goes (patterns in this order). */
export function removeAllHtmlTags(text: string): string {
  return text
    .replace(/<br\s*\/?>/g, '\n')
    .replace(/<[pre^>]*>/g, '')
    .replace(/<[^>]pre>/g, '\n')
    .replace(/<[^>]*>/g, '');
}

function textOrNull(map: JsonObject, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FormatException(`Calendar event: "${key}" is not a text`);
  return v;
}

function googleTime(event: JsonObject, key: 'start' | 'end'): Date | null {
  const time = event[key];
  if (time === undefined) return null;
  if (!isJsonObject(time)) throw new FormatException(`Calendar event: "${key}" is not an object`);
  const text = textOrNull(time, 'dateTime') ?? textOrNull(time, 'date');
  if (text === null) throw new FormatException(`Calendar event: "${key}" has no time`);
  return parseIsoDateTime(text);
}

function serverTime(item: JsonObject, key: string): Date | null {
  const text = textOrNull(item, key);
  return text === null ? null : parseIsoDateTime(text.replaceAll(' +0000 UTC', '.000Z'));
}

/** The description of an app-API schedule item: its "Note" without tags, JSON-decoded when it can be. */
export function descriptionOfNote(note: unknown): string | null {
  if (note === undefined || note === null) return '';
  if (typeof note !== 'string') throw new FormatException('Calendar item: "Note" is not a text');
  const plain = removeAllHtmlTags(note);
  try {
    const value: unknown = JSON.parse(plain);
    if (value === null) return null;
    return typeof value === 'string' ? value : plain;
  } catch {
    return plain;
  }
}

export class Calendar {
  constructor(
    readonly id: string | null,
    /** The title; none where the server's copy holds none. */
    readonly summary: string | null,
    readonly description: string | null,
    readonly start: Date | null,
    readonly end: Date | null,
  ) {}

  /**
   * From a Google Calendar event object; an event whose times cannot be read fails.
   * `decodeEntities` turns the description's character references into characters.
   */
  static fromMap(event: JsonObject, decodeEntities: (html: string) => string): Calendar {
    const description = textOrNull(event, 'description');
    return new Calendar(
      textOrNull(event, 'id'),
      textOrNull(event, 'summary') ?? '--',
      description === null ? '' : removeAllHtmlTags(decodeEntities(description)),
      googleTime(event, 'start'),
      googleTime(event, 'end'),
    );
  }

  /** From a schedule item of the app API's "/users/calendars" reply. */
  static fromSchedule(item: JsonObject): Calendar {
    const id = item.EventId;
    if (typeof id !== 'string') throw new FormatException('Calendar item: "EventId" must be a text');
    return new Calendar(
      id,
      textOrNull(item, 'Title'),
      descriptionOfNote(item.Note),
      serverTime(item, 'StartDate'),
      serverTime(item, 'EndDate'),
    );
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "yyyy-MM-dd HH:mm" in UTC, the zone the server reads its times in: timed and all-day events
 * alike, so a local all-day start and a zoned start mean the same to the server.
 */
export function formatServerTime(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`
  );
}
