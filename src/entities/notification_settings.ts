// The user's operation-information notification settings and their one JSON form (the app-API
// body, the app-API reply and the local copy).
import { networkLines, networkSettings } from '../common/network_settings';

function isNurave(lineId: string): boolean {
  return networkSettings.nuraveLineIds.includes(lineId);
}

export interface NotificationLine {
  /** The line's romanised name, as it stands in the JSON key "Is" + code. */
  readonly code: string;
  readonly name: string;
  readonly id: string;
}

/** Lines that can be chosen: the operator's first, then the second operator's. */
export const NOTIFICATION_LINE_LIST: readonly NotificationLine[] = Object.freeze(
  [...networkLines]
    .sort((a, b) => Number(isNurave(a.lineId)) - Number(isNurave(b.lineId)) || a.sortOrder - b.sortOrder)
    .map((line) => ({
      code: line.apiName[0].toUpperCase() + line.apiName.slice(1),
      name: line.name,
      id: line.lineId,
    })),
);

/** Hour bands 4 to 25; 24 is the next day's midnight band, 25 one o'clock and later. */
export const NOTIFICATION_HOUR_LIST: readonly number[] = Object.freeze(
  Array.from({ length: 22 }, (_, i) => i + 4),
);

export const NOTIFICATION_DAY_LIST: readonly { readonly id: string; readonly name: string }[] = Object.freeze(
  [
    { id: 'Monday', name: '月' },
    { id: 'Tuesday', name: '火' },
    { id: 'Wednesday', name: '水' },
    { id: 'Thursday', name: '木' },
    { id: 'Friday', name: '金' },
    { id: 'Saturday', name: '土' },
    { id: 'Sunday', name: '日' },
  ],
);

export interface NotificationSettingsArgs {
  frequency?: number | null;
  linesState?: boolean[] | null;
  hoursState?: boolean[] | null;
  daysState?: boolean[] | null;
  isActiveOnHoliday?: boolean | null;
  status?: string | null;
  isStopAlert?: boolean;
  stopAlertMin?: number | null;
  isLateAlert?: boolean;
  lateAlertMin?: number | null;
  isStopPush?: boolean;
  stopPushMin?: number | null;
  stopPushInterval?: number | null;
  isLatePush?: boolean;
  latePushMin?: number | null;
  latePushInterval?: number | null;
  isPushAppAnnounce?: boolean;
  isPushTrainAnnounce?: boolean;
  isPushAdAnnounce?: boolean;
  isPushPartnerAnnounce?: boolean;
}

const flags = (list: boolean[] | null | undefined, length: number) =>
  list ?? new Array<boolean>(length).fill(false);
/** Only an omitted argument takes the default; none stays none. */
const given = <T>(value: T | undefined, fallback: T): T => (value === undefined ? fallback : value);

const lineKey = (line: NotificationLine) => `Is${line.code}`;
const hourKey = (hour: number) => `IsOclock${hour}`;
const dayKey = (day: { id: string }) => `Is${day.id}`;

const SWITCH_KEYS = [
  'IsStopAlert',
  'IsLateAlert',
  'IsStopPush',
  'IsLatePush',
  'IsPushAppAnnounce',
  'IsPushTrainAnnounce',
  'IsPushAdAnnounce',
  'IsPushPartnerAnnounce',
] as const;
const NUMBER_KEYS = [
  'StopAlertMin',
  'LateAlertMin',
  'StopPushMin',
  'StopPushInterval',
  'LatePushMin',
  'LatePushInterval',
] as const;

function readText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function readBool(map: Record<string, unknown>, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a bool`);
  return value;
}

function readInt(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

const listText = (list: readonly boolean[]) => `[${list.join(', ')}]`;

export class NotificationSettings {
  id: string | null;
  frequency: number | null;
  linesState: boolean[];
  hoursState: boolean[];
  daysState: boolean[];
  isActiveOnHoliday: boolean | null;
  status: string | null;
  isStopAlert: boolean;
  stopAlertMin: number | null;
  isLateAlert: boolean;
  lateAlertMin: number | null;
  isStopPush: boolean;
  stopPushMin: number | null;
  stopPushInterval: number | null;
  isLatePush: boolean;
  latePushMin: number | null;
  latePushInterval: number | null;
  isPushAppAnnounce: boolean;
  isPushTrainAnnounce: boolean;
  isPushAdAnnounce: boolean;
  isPushPartnerAnnounce: boolean;

  constructor(id: string | null, args: NotificationSettingsArgs = {}) {
    this.id = id;
    this.frequency = given(args.frequency, 0);
    this.linesState = flags(args.linesState, NOTIFICATION_LINE_LIST.length);
    this.hoursState = flags(args.hoursState, NOTIFICATION_HOUR_LIST.length);
    this.daysState = flags(args.daysState, NOTIFICATION_DAY_LIST.length);
    this.isActiveOnHoliday = given(args.isActiveOnHoliday, false);
    this.status = given(args.status, null);
    this.isStopAlert = args.isStopAlert ?? false;
    this.stopAlertMin = given(args.stopAlertMin, 15);
    this.isLateAlert = args.isLateAlert ?? true;
    this.lateAlertMin = given(args.lateAlertMin, 5);
    this.isStopPush = args.isStopPush ?? false;
    this.stopPushMin = given(args.stopPushMin, 15);
    this.stopPushInterval = given(args.stopPushInterval, 30);
    this.isLatePush = args.isLatePush ?? true;
    this.latePushMin = given(args.latePushMin, 5);
    this.latePushInterval = given(args.latePushInterval, 30);
    this.isPushAppAnnounce = args.isPushAppAnnounce ?? true;
    this.isPushTrainAnnounce = args.isPushTrainAnnounce ?? true;
    this.isPushAdAnnounce = args.isPushAdAnnounce ?? true;
    this.isPushPartnerAnnounce = args.isPushPartnerAnnounce ?? true;
  }

  /** The record of a JSON form; a value of the wrong kind fails with a TypeError. */
  static fromMap(map: unknown): NotificationSettings {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('Notification settings are not a JSON object');
    }
    const m = map as Record<string, unknown>;
    const status = readText(m, 'Status');
    const switches = Object.fromEntries(SWITCH_KEYS.map((k) => [k, readBool(m, k) ?? false]));
    const numbers = Object.fromEntries(NUMBER_KEYS.map((k) => [k, readInt(m, k)]));
    return new NotificationSettings(readText(m, 'Id'), {
      isActiveOnHoliday: readBool(m, 'IsHoliday'),
      linesState: NOTIFICATION_LINE_LIST.map((line) => m[lineKey(line)] === true),
      hoursState: NOTIFICATION_HOUR_LIST.map((hour) => m[hourKey(hour)] === true),
      daysState: NOTIFICATION_DAY_LIST.map((day) => m[dayKey(day)] === true),
      frequency: readInt(m, 'Frequency'),
      status: status ? status : 'off',
      isStopAlert: switches.IsStopAlert,
      isLateAlert: switches.IsLateAlert,
      isStopPush: switches.IsStopPush,
      isLatePush: switches.IsLatePush,
      isPushAppAnnounce: switches.IsPushAppAnnounce,
      isPushTrainAnnounce: switches.IsPushTrainAnnounce,
      isPushAdAnnounce: switches.IsPushAdAnnounce,
      isPushPartnerAnnounce: switches.IsPushPartnerAnnounce,
      stopAlertMin: numbers.StopAlertMin,
      lateAlertMin: numbers.LateAlertMin,
      stopPushMin: numbers.StopPushMin,
      stopPushInterval: numbers.StopPushInterval,
      latePushMin: numbers.LatePushMin,
      latePushInterval: numbers.LatePushInterval,
    });
  }

  /** The JSON form, keys in their fixed order; a new map each time. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    NOTIFICATION_LINE_LIST.forEach((line, i) => {
      map[lineKey(line)] = this.linesState[i] ?? null;
    });
    NOTIFICATION_HOUR_LIST.forEach((hour, i) => {
      map[hourKey(hour)] = this.hoursState[i] ?? null;
    });
    NOTIFICATION_DAY_LIST.forEach((day, i) => {
      map[dayKey(day)] = this.daysState[i] ?? null;
    });
    Object.assign(map, {
      Frequency: this.frequency,
      IsHoliday: this.isActiveOnHoliday,
      Id: this.id,
      Status: this.status,
      IsStopAlert: this.isStopAlert,
      StopAlertMin: this.stopAlertMin,
      IsLateAlert: this.isLateAlert,
      LateAlertMin: this.lateAlertMin,
      IsStopPush: this.isStopPush,
      StopPushMin: this.stopPushMin,
      StopPushInterval: this.stopPushInterval,
      IsLatePush: this.isLatePush,
      LatePushMin: this.latePushMin,
      LatePushInterval: this.latePushInterval,
      IsPushAppAnnounce: this.isPushAppAnnounce,
      IsPushTrainAnnounce: this.isPushTrainAnnounce,
      IsPushAdAnnounce: this.isPushAdAnnounce,
      IsPushPartnerAnnounce: this.isPushPartnerAnnounce,
    });
    return map;
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['id', this.id],
      ['frequency', this.frequency],
      ['linesState', listText(this.linesState)],
      ['hoursState', listText(this.hoursState)],
      ['daysState', listText(this.daysState)],
      ['isActiveOnHoliday', this.isActiveOnHoliday],
      ['status', this.status],
      ['isStopAlert', this.isStopAlert],
      ['stopAlertMin', this.stopAlertMin],
      ['isLateAlert', this.isLateAlert],
      ['lateAlertMin', this.lateAlertMin],
      ['isStopPush', this.isStopPush],
      ['stopPushMin', this.stopPushMin],
      ['stopPushInterval', this.stopPushInterval],
      ['isLatePush', this.isLatePush],
      ['latePushMin', this.latePushMin],
      ['latePushInterval', this.latePushInterval],
      ['isPushAppAnnounce', this.isPushAppAnnounce],
      ['isPushTrainAnnounce', this.isPushTrainAnnounce],
      ['isPushAdAnnounce', this.isPushAdAnnounce],
      ['isPushPartnerAnnounce', this.isPushPartnerAnnounce],
    ];
    return `NotificationSettings{${fields.map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
  }
}
