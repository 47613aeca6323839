// The user's operation-information notification settings and their one JSON form (the app-API
// body, the app-API reply and the local copy).
import { networkLines, networkSettings } from '../common/network_settings';
import { type OptionFields, type OptionsOf, setOptions } from './record_options';

/**
 * Decides the operator by the id list in the network settings; a line not in that list counts as
 * the operator's own.
 */
function isNurave(lineId: string): boolean {
  return networkSettings.nuraveLineIds.includes(lineId);
}

/**
 * A record refers to a line by its position in `NOTIFICATION_LINE_LIST`, not by its id. `code`
 * matters only for the JSON keys.
 */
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

/**
 * The order fixes the index in `daysState`: Monday is 0 and Sunday 6. `Date.getDay()` starts with
 * Sunday as 0, so its result cannot be used as an index here. The `id` is part of the JSON key and
 * must keep its spelling.
 */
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

/**
 * Makes a new array on each call, so two records never share a default list and setting a flag in
 * one leaves the other alone.
 */
const noneOf = (length: number) => new Array<boolean>(length).fill(false);

/**
 * The three key builders serve both `fromMap` and `toMap`, which keeps reading and writing in
 * step. The line with code 'Hinata' gives "IsHinata".
 */
const lineKey = (line: NotificationLine) => `Is${line.code}`;
/**
 * The hour is not padded: 4 gives "IsOclock4", 25 gives "IsOclock25".
 */
const hourKey = (hour: number) => `IsOclock${hour}`;
const dayKey = (day: { id: string }) => `Is${day.id}`;

/**
 * Switches that `fromMap` reads with absent or null taken as false. A new switch needs an entry
 * here, in `ARG_FIELDS`, in the argument list of `fromMap`, in `toMap` and in `toString`.
 */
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
/**
 * Numbers that `fromMap` reads with absent or null kept as null, so that "no value" stays distinct
 * from 0.
 */
const NUMBER_KEYS = [
  'StopAlertMin',
  'LateAlertMin',
  'StopPushMin',
  'StopPushInterval',
  'LatePushMin',
  'LatePushInterval',
] as const;

/**
 * Absent and null both give null. An empty text is returned as it is; `fromMap` deals with it for
 * the status.
 */
function readText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * Accepts only real booleans: 1 or 'true' throws instead of being converted.
 */
function readBool(map: Record<string, unknown>, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a bool`);
  return value;
}

/**
 * Refuses fractions, NaN and the infinities as well as texts. JSON 15.0 passes, since it parses to
 * the same number as 15.
 */
function readInt(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

const listText = (list: readonly boolean[]) => `[${list.join(', ')}]`;

/**
 * The fields `NotificationSettings` takes from its arguments. A null switch or list is a default;
 * a null number, holiday flag or status is kept, only an omitted one takes the default.
 */
const ARG_FIELDS = {
  nullMeansDefault: [
    'linesState',
    'hoursState',
    'daysState',
    'isStopAlert',
    'isLateAlert',
    'isStopPush',
    'isLatePush',
    'isPushAppAnnounce',
    'isPushTrainAnnounce',
    'isPushAdAnnounce',
    'isPushPartnerAnnounce',
  ],
  nullKept: [
    'frequency',
    'isActiveOnHoliday',
    'status',
    'stopAlertMin',
    'lateAlertMin',
    'stopPushMin',
    'stopPushInterval',
    'latePushMin',
    'latePushInterval',
  ],
} as const satisfies OptionFields<keyof NotificationSettings>;

/**
 * `id` is not among these arguments, because the constructor takes it as a parameter of its own.
 */
export type NotificationSettingsArgs = OptionsOf<NotificationSettings, typeof ARG_FIELDS>;

/**
 * One user's settings, with three flag lists that run parallel to the constant lists:
 * `linesState[i]` belongs to `NOTIFICATION_LINE_LIST[i]`, and likewise for hours and days.
 * Reordering a constant list therefore changes the meaning of the indexes, though not of the JSON,
 * which goes by key. The fields can be changed after construction, and nothing checks list lengths
 * or number ranges.
 */
export class NotificationSettings {
  id: string | null;
  frequency: number | null = 0;
  linesState: boolean[] = noneOf(NOTIFICATION_LINE_LIST.length);
  hoursState: boolean[] = noneOf(NOTIFICATION_HOUR_LIST.length);
  daysState: boolean[] = noneOf(NOTIFICATION_DAY_LIST.length);
  isActiveOnHoliday: boolean | null = false;
  status: string | null = null;
  isStopAlert = false;
  stopAlertMin: number | null = 15;
  isLateAlert = true;
  lateAlertMin: number | null = 5;
  isStopPush = false;
  stopPushMin: number | null = 15;
  stopPushInterval: number | null = 30;
  isLatePush = true;
  latePushMin: number | null = 5;
  latePushInterval: number | null = 30;
  isPushAppAnnounce = true;
  isPushTrainAnnounce = true;
  isPushAdAnnounce = true;
  isPushPartnerAnnounce = true;

  constructor(id: string | null, args: NotificationSettingsArgs = {}) {
    this.id = id;
    // The field initialisers have already run, so a field that `args` omits simply keeps its
    // default. `ARG_FIELDS` decides what an explicit null does.
    setOptions<NotificationSettings, typeof ARG_FIELDS>(this, args, ARG_FIELDS);
  }

  /** The record of a JSON form; a value of the wrong kind fails with a TypeError. */
  static fromMap(map: unknown): NotificationSettings {
    // `typeof` gives 'object' for null and for arrays too, so both need their own test.
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('Notification settings are not a JSON object');
    }
    const m = map as Record<string, unknown>;
    const status = readText(m, 'Status');
    // The `?? false` settles absence here. Left to the constructor, a null switch would take its
    // default, and an absent `IsLateAlert` would turn into true.
    const switches = Object.fromEntries(SWITCH_KEYS.map((k) => [k, readBool(m, k) ?? false]));
    // A null stays null through the constructor, so an absent `StopAlertMin` does not become 15.
    const numbers = Object.fromEntries(NUMBER_KEYS.map((k) => [k, readInt(m, k)]));
    // Each field is passed explicitly, so no constructor default slips into a record that was
    // read. The list flags are compared with `=== true`, which makes an absent key or a wrong kind
    // false without an error.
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
    // Keys appear in the JSON in the order they are assigned here, so the steps below must not be
    // swapped.
    const map: Record<string, unknown> = {};
    // Goes by the line list, not by the state: if the state is shorter, the key is still written,
    // with null, and surplus entries are ignored. Such a null reads back as false.
    NOTIFICATION_LINE_LIST.forEach((line, i) => {
      map[lineKey(line)] = this.linesState[i] ?? null;
    });
    NOTIFICATION_HOUR_LIST.forEach((hour, i) => {
      map[hourKey(hour)] = this.hoursState[i] ?? null;
    });
    NOTIFICATION_DAY_LIST.forEach((day, i) => {
      map[dayKey(day)] = this.daysState[i] ?? null;
    });
    // Some keys differ from their field by more than a capital: `isActiveOnHoliday` is written as
    // `IsHoliday`. Null values are written too.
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

  /**
   * A text for people, with field names in an order of its own; `fromMap` cannot read it back.
   */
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
