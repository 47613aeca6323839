// The live train records: a running train, its slot on the line map, the special-diagram flags of
// a line and one stop of a train's timetable; with the decoders of their JSON shapes.
import { Direction, enumAt, PositionType } from '../common/enums';
import { isJsonObject, type JsonObject, parseIntegerText } from '../common/json';
import type { Line } from './line';
import type { LineStation } from './line_station';
import type { FieldsOf } from './record_options';
import type { TrainPositionEntity } from './tables';

/**
 * A value written out as text, as the feed's rules read it: a missing value is "null", a number
 * keeps its digits, a list and an object list their elements.
 */
export function textForm(value: unknown): string {
  // the feed's usual case first
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value))
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  return String(value);
}

/** The text form read as an integer; null when it is none. */
export function integerOf(value: unknown): number | null {
  return parseIntegerText(textForm(value));
}

// Dates with or without a time, the separators optional, a fraction after "." or ",", and a zone
// of "Z" or an offset; without a zone the time is local.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The last text with a zone parsed and its time: the trains of one list mostly share their update time. */
let lastZoned: { readonly text: string; readonly time: number | null } | null = null;

/** An ISO 8601 date-time text as a point in time; null when it does not parse. */
export function parseDateTime(text: string): Date | null {
  let time: number | null;
  if (lastZoned?.text === text) time = lastZoned.time;
  else {
    const parsed = timeOf(text);
    time = parsed.time;
    // a time without a zone is local, and the zone may change between calls
    if (parsed.zoned) lastZoned = { text, time };
  }
  return time === null ? null : new Date(time);
}

function timeOf(text: string): { readonly time: number | null; readonly zoned: boolean } {
  const m = DATE_TIME.exec(text);
  if (!m) return { time: null, zoned: false };
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  let time: number;
  if (m[8] === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    time = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    utc.setUTCFullYear(year);
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMinutes = m[9] ? sign * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    time = utc.getTime() - offsetMinutes * 60_000;
  }
  return { time: Number.isNaN(time) ? null : time, zoned: m[8] !== undefined };
}

/** A present, non-empty text form parsed as a date-time; anything else is absent. */
function optionalDateTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  return text === '' ? null : parseDateTime(text);
}

/** A slot's place on the line map in map grid units: x across, y down. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** A drawing slot of a line map. */
export class TrainPosition {
  constructor(
    readonly positionNumber: number,
    readonly offset: Offset,
    readonly direction: Direction,
    readonly positionType: PositionType,
  ) {}

  /** Fails on a direction outside 0 to 3 or a slot type outside 0 to 1. */
  static fromEntity(row: TrainPositionEntity): TrainPosition {
    return new TrainPosition(
      row.positionNumber,
      { x: row.x, y: row.y },
      enumAt(Direction, row.direction),
      enumAt(PositionType, row.positionType),
    );
  }
}

/** One running train on a line map; built only by the live feed. */
export class Train {
  declare readonly trainNumber: string;
  /** Seconds; null when the feed's value is no integer. */
  declare readonly delayTime: number | null;
  /** Seconds stopped; 0 when the feed's value is no integer. */
  declare readonly stopTime: number;
  declare readonly displayStopTimeFlag: boolean;
  declare readonly line: Line;
  declare readonly trainPosition: TrainPosition | null;
  declare readonly endLineStation: LineStation | null;
  declare readonly pastLineStation: LineStation | null;
  declare readonly nextLineStation: LineStation | null;
  /** A second terminal, whose name the icon shows before that of `endLineStation`. */
  declare readonly endLineStationS: LineStation | null;
  declare readonly speedClass: string | null;
  /** The line's api name as the feed gives it. */
  declare readonly lineCode: string;
  /** The liner mark as text; "null" when the item had none. */
  declare readonly trainKliner: string;
  declare readonly congestion: number | null;
  declare readonly updatedAt: Date | null;
  declare readonly direction: number;

  constructor(fields: TrainFields) {
    // field by field, in one order, so that every train has the same shape
    this.trainNumber = fields.trainNumber;
    this.delayTime = fields.delayTime;
    this.stopTime = fields.stopTime;
    this.displayStopTimeFlag = fields.displayStopTimeFlag;
    this.line = fields.line;
    this.trainPosition = fields.trainPosition;
    this.endLineStation = fields.endLineStation;
    this.pastLineStation = fields.pastLineStation;
    this.nextLineStation = fields.nextLineStation;
    this.endLineStationS = fields.endLineStationS;
    this.speedClass = fields.speedClass;
    this.lineCode = fields.lineCode;
    this.trainKliner = fields.trainKliner;
    this.congestion = fields.congestion;
    this.updatedAt = fields.updatedAt;
    this.direction = fields.direction;
  }
}

/** The values of a `Train`. */
export type TrainFields = FieldsOf<Train>;

/** A train item of the line document, before its line, stations and slot are looked up. */
export interface TrainItem {
  readonly trainNumber: string;
  readonly lineCode: string;
  /** Station api names as the item gives them, lower-cased; null when the key is missing. */
  readonly nextStation: string | null;
  readonly pastStation: string | null;
  readonly endStation: string | null;
  readonly endStationS: string | null;
  readonly positionNumber: number;
  readonly positionType: PositionType;
  readonly updatedAt: Date | null;
  readonly direction: number;
  readonly delayTime: number | null;
  readonly stopTime: number;
  readonly displayStopTimeFlag: boolean;
  readonly speedClass: string | null;
  readonly trainKliner: string;
  readonly congestion: number | null;
}

/** Why an item is left out where the feed's rules leave it out without a report. */
export type TrainItemSkip = 'no train number' | 'no direction';

function stationName(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value).toLowerCase();
}

/**
 * One train item: the item, a reason to leave it out, or a TypeError for an item of the wrong
 * shape (an item that is no object, a slot number that is no integer, a train number, type or
 * congestion of the wrong type).
 */
export function decodeTrainItem(value: unknown): TrainItem | TrainItemSkip {
  if (!isJsonObject(value)) throw new TypeError('A train item is not a JSON object');
  const number = value.trainNumber;
  if (number === undefined || number === null || textForm(number) === '') return 'no train number';
  const position = value.trainPosition;
  if (typeof position !== 'number' || !Number.isInteger(position)) {
    throw new TypeError(`"trainPosition" ${textForm(position)} is not an integer`);
  }
  const direction = value.direction;
  const directionNumber = typeof direction === 'string' ? parseIntegerText(direction) : null;
  if (directionNumber === null) return 'no direction';
  if (typeof number !== 'string') throw new TypeError('"trainNumber" is not a text');
  const speedClass = value.speedClass;
  if (speedClass !== undefined && speedClass !== null && typeof speedClass !== 'string') {
    throw new TypeError('"speedClass" is not a text');
  }
  const congestion = value.congestion;
  if (
    congestion !== undefined &&
    congestion !== null &&
    (typeof congestion !== 'number' || !Number.isInteger(congestion))
  ) {
    throw new TypeError('"congestion" is not an integer');
  }
  return {
    trainNumber: number,
    lineCode: textForm(value.lineCode),
    nextStation: stationName(value.nextStation),
    pastStation: stationName(value.pastStation),
    endStation: stationName(value.endStation),
    endStationS: stationName(value.endStationS),
    positionNumber: position,
    positionType: value.trainPositionFlag === 'B' ? PositionType.b : PositionType.s,
    updatedAt: optionalDateTime(value.updatedAt),
    direction: directionNumber,
    delayTime: integerOf(value.delayTime),
    stopTime: integerOf(value.stopTime) ?? 0,
    displayStopTimeFlag: textForm(value.displayStopTimeFlag) === '1',
    speedClass: speedClass ?? null,
    trainKliner: textForm(value.trainKliner),
    congestion: congestion ?? null,
  };
}

/** The special-diagram flags of one line; readers compare a flag with "1". */
export class DiaFlagEntity {
  constructor(
    public lineApiName: string,
    public hDiaAllFlag: string,
    public hDia1Flag: string,
    public hDia2Flag: string,
    public hDia3Flag: string,
  ) {}
}

function optionalText(item: JsonObject, key: string): string | null {
  const v = item[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Timetable item: "${key}" is not a text`);
  return v;
}

function requiredText(item: JsonObject, key: string): string {
  const v = optionalText(item, key);
  if (v === null) throw new TypeError(`Timetable item: "${key}" is missing`);
  return v;
}

/**
 * "hhmm" as "hh:mm": a colon after the first two characters of a text of two or more; a
 * three-digit time lacks its leading zero, which goes in first ("712" is "07:12").
 */
export function arrivalTimeText(text: string): string {
  const padded = /^\d{3}$/.test(text) ? `0${text}` : text;
  return padded.length < 2 ? padded : `${padded.slice(0, 2)}:${padded.slice(2)}`;
}

/** One stop of a train's timetable. */
export class TrainTimetable {
  constructor(
    readonly lineStation: LineStation,
    readonly arrivalTime: string,
    readonly departureStationName: string,
    readonly startStationName: string,
    readonly trainKliner: string,
    readonly updatedAt: Date | null,
  ) {}

  /** The same stop at another line-station. */
  withLineStation(lineStation: LineStation): TrainTimetable {
    return new TrainTimetable(
      lineStation,
      this.arrivalTime,
      this.departureStationName,
      this.startStationName,
      this.trainKliner,
      this.updatedAt,
    );
  }

  /** Fails with a TypeError on an item of the wrong shape. */
  static fromMap(
    item: unknown,
    lineStation: LineStation,
    departureStationName: string,
    startStationName: string,
  ): TrainTimetable {
    if (!isJsonObject(item)) throw new TypeError('A timetable item is not a JSON object');
    const updated = item.UpdatedAt;
    const updatedAt = typeof updated === 'string' && updated !== '' ? parseDateTime(updated) : null;
    optionalText(item, 'Id');
    const arrival = requiredText(item, 'ArrvTime');
    requiredText(item, 'DeptTime');
    for (const key of [
      'ArrvStationCodeName',
      'TrainType',
      'Direction',
      'StartStationCode',
      'DeptStationCode',
    ]) {
      optionalText(item, key);
    }
    const kliner = item.TrainKliner;
    return new TrainTimetable(
      lineStation,
      arrivalTimeText(arrival),
      departureStationName,
      startStationName,
      kliner === undefined || kliner === null ? '' : textForm(kliner),
      updatedAt,
    );
  }
}

/** The instant of a stored timestamp (a date, or a value that tells its milliseconds); null for anything else. */
export function timestampMillis(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value === 'object' && value !== null) {
    const toMillis = (value as { toMillis?: unknown }).toMillis;
    if (typeof toMillis === 'function') {
      const millis: unknown = toMillis.call(value);
      if (typeof millis === 'number' && Number.isFinite(millis)) return millis;
    }
  }
  return null;
}
