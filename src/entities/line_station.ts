// A station on one line, keyed by its numbering code, and the station-dialog records.

import { StartUpType } from '../common/enums';
import { isJsonObject, type JsonObject, parseIntegerText } from '../common/json';
import { type ArgbColor, type Line, toArgb } from './line';
import { type OptionFields, type OptionsOf, setOptions } from './record_options';
import { Station } from './station';
import { LineStationEntity } from './tables';

/** The fields a `LineStation` takes from its options; a null one is a default. */
const LINE_STATION_OPTION_FIELDS = {
  nullMeansDefault: [
    'colorToNextLineStation',
    'hasExternalLink',
    'nextLineStationId',
    'primaryStationId',
    'searchedOn',
    'searchedStationInfoOn',
  ],
  nullKept: [],
} as const satisfies OptionFields<keyof LineStation>;

export type LineStationOptions = OptionsOf<LineStation, typeof LINE_STATION_OPTION_FIELDS>;

export class LineStation {
  colorToNextLineStation: ArgbColor | null = null;
  hasExternalLink = false;
  nextLineStationId: string | null = null;
  /** Set on a repeated line-station: the id of the one that stands for both. */
  primaryStationId: string | null = null;
  searchedOn: Date | null = null;
  searchedStationInfoOn: Date | null = null;

  constructor(
    public id: string,
    public line: Line,
    public nextLineStation: LineStation | null,
    public station: Station,
    public x: number,
    public y: number,
    options: LineStationOptions = {},
  ) {
    setOptions<LineStation, typeof LINE_STATION_OPTION_FIELDS>(this, options, LINE_STATION_OPTION_FIELDS);
  }

  /** The row's values with the given line and station; the next line-station stays unresolved. */
  static fromEntity(row: LineStationEntity, line: Line, station: Station): LineStation {
    return new LineStation(row.id, line, null, station, row.x, row.y, {
      colorToNextLineStation: row.colorToNext === null ? null : toArgb(row.colorToNext),
      hasExternalLink: row.hasExternalLink,
      nextLineStationId: row.nextLineStationId,
      primaryStationId: row.primaryStationId,
      searchedOn: row.searchedOn,
      searchedStationInfoOn: row.searchedStationInfoOn,
    });
  }

  toEntity(): LineStationEntity {
    return new LineStationEntity({
      id: this.id,
      lineId: this.line.lineId,
      stationId: this.station.id,
      nextLineStationId: this.nextLineStation ? this.nextLineStation.id : this.nextLineStationId,
      x: this.x,
      y: this.y,
      colorToNext: this.colorToNextLineStation === null ? null : toArgb(this.colorToNextLineStation),
      hasExternalLink: this.hasExternalLink,
      searchedOn: this.searchedOn,
      searchedStationInfoOn: this.searchedStationInfoOn,
      primaryStationId: this.primaryStationId,
    });
  }

  toString(): string {
    return (
      `LineStation{id: ${this.id}, line: ${this.line}, station: ${this.station.id}, ` +
      `nextLineStation: ${this.nextLineStation?.id ?? null}, nextLineStationId: ${this.nextLineStationId}, ` +
      `colorToNextLineStation: ${this.colorToNextLineStation}, x: ${this.x}, y: ${this.y}, ` +
      `searchedOn: ${this.searchedOn?.toISOString() ?? null}, hasExternalLink: ${this.hasExternalLink}}`
    );
  }
}

function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

function optInt(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

function optText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** The server numbers the ways to open a link differently from the enumeration. */
export function mapStartUpType(value: number | null): StartUpType {
  switch (value) {
    case 0:
      return StartUpType.BROWSE;
    case 1:
      return StartUpType.IN_APP;
    case 2:
      return StartUpType.WEB_VIEW;
    case 3:
      return StartUpType.OTHER_APP;
    default:
      return StartUpType.NONE;
  }
}

/** "Sort" read through its text form; anything that is not an integer text gives 0. */
function sortOf(value: unknown): number {
  const text =
    value === undefined || value === null
      ? '0'
      : typeof value === 'string'
        ? value
        : typeof value === 'number'
          ? String(value)
          : '';
  return parseIntegerText(text) ?? 0;
}

/** One link of the station dialog. */
export class LineStationRelatedLink {
  constructor(
    readonly stationId: string | null,
    readonly linkName: string | null,
    readonly linkUrl: string | null,
    readonly startUpType: StartUpType,
    readonly logo: string | null,
    readonly sort: number,
  ) {}

  /** Throws a TypeError when a key holds a value of the wrong type ("Sort" never fails). */
  static fromMap(json: unknown): LineStationRelatedLink {
    const obj = asObject(json, 'A link item');
    const sort = sortOf(obj.Sort);
    optInt(obj, 'Id');
    return new LineStationRelatedLink(
      optText(obj, 'StationId'),
      optText(obj, 'LinkName'),
      optText(obj, 'LinkUrl'),
      mapStartUpType(optInt(obj, 'StartupType')),
      optText(obj, 'Logo'),
      sort,
    );
  }

  /** The link belongs to a line-station of the second operator. */
  isNurave(): boolean {
    return Station.isNuraveStation(this.stationId);
  }
}

/** The station dialog of one line-station. */
export class LineStationLinkInfo {
  constructor(
    readonly lineName: string | null,
    readonly lineStationID: string | null,
    readonly lineStationName: string | null,
    readonly lineStationRelatedLinks: readonly LineStationRelatedLink[],
  ) {}

  /** Throws a TypeError when a key holds a value of the wrong type. */
  static fromMap(json: unknown): LineStationLinkInfo {
    const obj = asObject(json, 'A dialog item');
    optInt(obj, 'Id');
    const lineName = optText(obj, 'LineId');
    const lineStationID = optText(obj, 'StationId');
    const lineStationName = optText(obj, 'StationName');
    const groups = obj.LinkGroups;
    let links: LineStationRelatedLink[] = [];
    if (groups !== undefined && groups !== null) {
      if (!Array.isArray(groups)) throw new TypeError('"LinkGroups" is not a list');
      links = groups.map((g) => LineStationRelatedLink.fromMap(g));
    }
    return new LineStationLinkInfo(lineName, lineStationID, lineStationName, links);
  }
}
