// The models of links that wait for a screen: the custom-scheme link (`SchemaModel`) and the
// dynamic-link models under `UniversalBaseModel`, each with the map form it is stored in.
// Enumeration fields are stored by index.
import { Direction, enumAt, enumIndex } from '../../common/enums';
import type { JsonMap } from '../../utils/shared_preference_util';
import type { CongestionDirections } from './congestion_directions';
import { decodeQuery } from './link_query';

/**
 * Members are stored by position, openTimeTable as 0 and focusStation as 1, so a new member
 * belongs at the end; reordering would give maps already stored another meaning.
 */
export enum SchemaType {
  openTimeTable = 'openTimeTable',
  focusStation = 'focusStation',
}

/**
 * Positions are the stored form here too: focusStation is 0, congestionGate_SelectLine 2,
 * timeTable_OpenTimetable 10, routeSearch 13. New members go at the end and need a reader in
 * `FROM_MAP`.
 */
export enum UniversalLinkType {
  focusStation = 'focusStation',
  openMap = 'openMap',
  congestionGate_SelectLine = 'congestionGate_SelectLine',
  congestionGate_SelectStation = 'congestionGate_SelectStation',
  congestionGate_InGate = 'congestionGate_InGate',
  congestionTrain_SelectStation = 'congestionTrain_SelectStation',
  congestionTrain_InTrain = 'congestionTrain_InTrain',
  congestionTrain_SelectLine = 'congestionTrain_SelectLine',
  timeTable_SelectLine = 'timeTable_SelectLine',
  timeTable_SelectStation = 'timeTable_SelectStation',
  timeTable_OpenTimetable = 'timeTable_OpenTimetable',
  notificationSetting = 'notificationSetting',
  walking = 'walking',
  routeSearch = 'routeSearch',
}

type Text = string | undefined;

/**
 * Reads a field leniently: anything but a string, be it the null that `toMap` writes for an unset
 * field or a number such as 5, becomes undefined instead of failing.
 */
const text = (map: JsonMap, key: string): Text => {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
};

/** The member at a stored index; unset when absent or null. */
function storedEnum<E extends Record<string, string>>(e: E, value: unknown): E[keyof E] | undefined {
  if (value === undefined || value === null) return undefined;
  // A stored value of another kind, such as the text "1", is passed as NaN, which is no member's
  // index, so it cannot be taken for a member by coercion.
  return enumAt(e, typeof value === 'number' ? value : Number.NaN);
}

/**
 * Only undefined turns into null; an empty string or 0 is kept. JSON text drops undefined
 * properties but keeps null, so unset fields stay present as keys.
 */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

const STATION_PREFIX = 'otd.Station:KelsaVaro.';

/**
 * The content of a custom-scheme link. The fields are writable because `fromStringUriToModel`
 * first builds the model and fills in the station and type afterwards; each field may be
 * undefined.
 */
export class SchemaModel {
  contentsId: Text;
  sourceAppId: Text;
  useUserStation: Text;
  stationId: Text;
  appLineName: Text;
  appStationName: Text;
  appLineId: Text;
  appStationId: Text;
  type: SchemaType | undefined;

  constructor(fields: Partial<Omit<SchemaModel, 'toMap' | 'toString'>> = {}) {
    this.contentsId = fields.contentsId;
    this.sourceAppId = fields.sourceAppId;
    this.useUserStation = fields.useUserStation;
    this.stationId = fields.stationId;
    this.appLineName = fields.appLineName;
    this.appStationName = fields.appStationName;
    this.appLineId = fields.appLineId;
    this.appStationId = fields.appStationId;
    this.type = fields.type;
  }

  static fromMap(map: JsonMap): SchemaModel {
    return new SchemaModel({
      contentsId: text(map, 'contentsId'),
      sourceAppId: text(map, 'sourceAppId'),
      useUserStation: text(map, 'useUserStation'),
      stationId: text(map, 'stationId'),
      appLineName: text(map, 'appLineName'),
      appStationName: text(map, 'appStationName'),
      appLineId: text(map, 'appLineId'),
      appStationId: text(map, 'appStationId'),
      type: storedEnum(SchemaType, map.type),
    });
  }

  toMap(): JsonMap {
    return {
      contentsId: orNull(this.contentsId),
      sourceAppId: orNull(this.sourceAppId),
      useUserStation: orNull(this.useUserStation),
      stationId: orNull(this.stationId),
      appLineName: orNull(this.appLineName),
      appStationName: orNull(this.appStationName),
      appLineId: orNull(this.appLineId),
      appStationId: orNull(this.appStationId),
      type: this.type === undefined ? null : enumIndex(SchemaType, this.type),
    };
  }

  toString(): string {
    return `SchemaModel{${Object.entries(this.toMap())
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ')}}`;
  }
}

export const SchemaUtils = {
  getTypeFromText(contentsId: string | null | undefined): SchemaType | undefined {
    if (contentsId === 'trainLocation') return SchemaType.focusStation;
    if (contentsId === 'stationTimetable') return SchemaType.openTimeTable;
    return undefined;
  },

  /** The model of a scheme link's text; a "stationId" without "." fails with a RangeError. */
  fromStringUriToModel(linkText: string): SchemaModel {
    // An empty text skips the query decoding and gives a model with no type and four empty names
    // and ids. Only this branch sets `appLineId` and `appStationId` to empty strings; for other
    // links they stay undefined.
    if (linkText === '') {
      return new SchemaModel({ appLineName: '', appStationName: '', appLineId: '', appStationId: '' });
    }
    const query = decodeQuery(linkText);
    const model = new SchemaModel({
      contentsId: query.get('contentsId'),
      sourceAppId: query.get('sourceAppId'),
      useUserStation: query.get('useUserStation'),
      appLineName: '',
      appStationName: '',
    });
    const stationId = query.get('stationId');
    if (stationId !== undefined) {
      const station = stationId.replaceAll(STATION_PREFIX, '');
      // The first dot separates line and station: "otd.Station:KelsaVaro.G.S" becomes "G.S", then
      // line "G" and station "S". Later dots stay in the station name, so "G.S.T" gives "S.T".
      const dot = station.indexOf('.');
      // `indexOf` gives -1 when there is no dot, and the slices below would then quietly cut "GS"
      // into line "G" and station "GS".
      if (dot < 0) throw new RangeError('The station of the link has no line part');
      model.stationId = station;
      model.appLineName = station.slice(0, dot);
      model.appStationName = station.slice(dot + 1);
    }
    model.type = SchemaUtils.getTypeFromText(model.contentsId);
    return model;
  },
};

/**
 * Base of the models that are stored until a screen takes them. The type travels inside the map,
 * because `UniversalUtils.getUniversalModel` picks the class to rebuild from it alone.
 */
export abstract class UniversalBaseModel {
  constructor(public type: UniversalLinkType | undefined) {}
  abstract toMap(): JsonMap;
}

const typeIndex = (type: UniversalLinkType | undefined) =>
  type === undefined ? null : enumIndex(UniversalLinkType, type);

export class HomeUniversalModal extends UniversalBaseModel {
  /**
   * The default also applies when undefined is passed explicitly, so `fromMap` on a map whose type
   * is null yields focusStation rather than an unset type. A stored type that is present is taken
   * over as it is.
   */
  constructor(
    public stationId: Text,
    type: UniversalLinkType | undefined = UniversalLinkType.focusStation,
  ) {
    super(type);
  }
  static fromMap(map: JsonMap): HomeUniversalModal {
    return new HomeUniversalModal(text(map, 'stationId'), storedEnum(UniversalLinkType, map.type));
  }
  toMap(): JsonMap {
    return { stationId: orNull(this.stationId), type: typeIndex(this.type) };
  }
}

export class MapUniversalModel extends UniversalBaseModel {
  constructor(
    public stationId: Text,
    type: UniversalLinkType | undefined = UniversalLinkType.openMap,
  ) {
    super(type);
  }
  static fromMap(map: JsonMap): MapUniversalModel {
    return new MapUniversalModel(text(map, 'stationId'), storedEnum(UniversalLinkType, map.type));
  }
  toMap(): JsonMap {
    return { stationId: orNull(this.stationId), type: typeIndex(this.type) };
  }
}

/** The "station" value of a link: the line is its first letter, the station its first three. */
function stationParts(station: string): { lineId: string; stationId: string } {
  // "R05A" gives line "R" and station "R05". With fewer than three characters the station is empty
  // while the line may still be set: "R0" gives "R" and "". An empty text gives two empty strings.
  return { lineId: station.slice(0, 1), stationId: station.length >= 3 ? station.slice(0, 3) : '' };
}

/**
 * One class for three steps of opening a timetable, told apart by the type: choosing a line,
 * choosing a station of `lineId`, or showing the table of a station. Fields a step does not need
 * stay undefined, and no default type is filled in.
 */
export class TimeTableUniversalModel extends UniversalBaseModel {
  stationId: Text;
  direction: number | undefined;
  lineId: Text;
  dateType: Text;

  constructor(
    fields: {
      type?: UniversalLinkType;
      stationId?: string;
      direction?: number;
      lineId?: string;
      dateType?: string;
    } = {},
  ) {
    super(fields.type);
    this.stationId = fields.stationId;
    this.direction = fields.direction;
    this.lineId = fields.lineId;
    this.dateType = fields.dateType;
  }

  static fromSelectLineMap(): TimeTableUniversalModel {
    return new TimeTableUniversalModel({ type: UniversalLinkType.timeTable_SelectLine });
  }
  static fromSelectStationMap(line: string): TimeTableUniversalModel {
    return new TimeTableUniversalModel({ type: UniversalLinkType.timeTable_SelectStation, lineId: line });
  }
  static fromTableMap(
    query: ReadonlyMap<string, string>,
    directions: CongestionDirections,
  ): TimeTableUniversalModel {
    const model = new TimeTableUniversalModel({ type: UniversalLinkType.timeTable_OpenTimetable });
    const station = query.get('station');
    // A missing and an empty station are treated alike: the model keeps its type, but direction
    // and date type stay unset even if the query carries them.
    if (!station) return model;
    const { lineId, stationId } = stationParts(station);
    model.lineId = lineId;
    model.stationId = stationId;
    // The same letter can mean different numbers by line, so the line has to be split off first:
    // with the network data's lists, C is 3 for "K05" but 1 for "G05". A missing direction is
    // looked up as an empty string.
    model.direction = directions.mapDirectionToNumber(query.get('direction') ?? '', lineId);
    // Only the exact value "2" selects "hd"; a missing or unknown date type falls to "wd".
    model.dateType = query.get('dateType') === '2' ? 'hd' : 'wd';
    return model;
  }
  static fromMap(map: JsonMap): TimeTableUniversalModel {
    // Here the direction is a plain number, not an enumeration index, so it is checked directly: 2
    // is kept, while 1.5 or the text "2" reads as unset.
    const direction = map.direction;
    return new TimeTableUniversalModel({
      type: storedEnum(UniversalLinkType, map.type),
      stationId: text(map, 'stationId'),
      direction: typeof direction === 'number' && Number.isInteger(direction) ? direction : undefined,
      lineId: text(map, 'lineId'),
      dateType: text(map, 'dateType'),
    });
  }
  toMap(): JsonMap {
    return {
      stationId: orNull(this.stationId),
      direction: orNull(this.direction),
      type: typeIndex(this.type),
      lineId: orNull(this.lineId),
      dateType: orNull(this.dateType),
    };
  }
  override toString(): string {
    return `TimeTableUniversalModel{stationId: ${this.stationId}, direction: ${this.direction}, type: ${this.type}, lineId: ${this.lineId}, dateType: ${this.dateType}}`;
  }
}

/**
 * Has the same three steps as the timetable model, but `direction` is a member of `Direction` and
 * is stored as that member's index, not as the number a timetable uses.
 */
export class CongestionTrainUniversalModel extends UniversalBaseModel {
  stationId: Text;
  direction: Direction | undefined;
  lineId: Text;

  constructor(
    fields: { type?: UniversalLinkType; stationId?: string; direction?: Direction; lineId?: string } = {},
  ) {
    super(fields.type);
    this.stationId = fields.stationId;
    this.direction = fields.direction;
    this.lineId = fields.lineId;
  }

  static fromSelectLineMap(): CongestionTrainUniversalModel {
    return new CongestionTrainUniversalModel({ type: UniversalLinkType.congestionTrain_SelectLine });
  }
  static fromSelectStationMap(line: string): CongestionTrainUniversalModel {
    return new CongestionTrainUniversalModel({
      type: UniversalLinkType.congestionTrain_SelectStation,
      lineId: line,
    });
  }
  static fromImageDialogMap(
    query: ReadonlyMap<string, string>,
    directions: CongestionDirections,
  ): CongestionTrainUniversalModel {
    const model = new CongestionTrainUniversalModel({ type: UniversalLinkType.congestionTrain_InTrain });
    // Unlike in `fromTableMap`, a missing station does not end the reading: line and station
    // become empty strings, and the direction is still looked up, with an empty letter.
    const station = query.get('station') ?? '';
    const { lineId, stationId } = stationParts(station);
    model.lineId = lineId;
    // The direction is the fourth character of the station value, not a query key of its own:
    // "R05A" gives "A", and "R05" gives an empty letter.
    const letter = station.length >= 4 ? station.charAt(3) : '';
    model.stationId = stationId;
    // The line decides how the letter reads: with the network data's reverse lines, A is right for
    // "R05A" and left for "K05A".
    model.direction = directions.mapDirection(letter, lineId);
    return model;
  }
  static fromMap(map: JsonMap): CongestionTrainUniversalModel {
    return new CongestionTrainUniversalModel({
      type: storedEnum(UniversalLinkType, map.type),
      stationId: text(map, 'stationId'),
      direction: storedEnum(Direction, map.direction),
      lineId: text(map, 'lineId'),
    });
  }
  toMap(): JsonMap {
    return {
      stationId: orNull(this.stationId),
      direction: this.direction === undefined ? null : enumIndex(Direction, this.direction),
      type: typeIndex(this.type),
      lineId: orNull(this.lineId),
    };
  }
  override toString(): string {
    return `CongestionTrainUniversalModel{stationId: ${this.stationId}, direction: ${this.direction}, type: ${this.type}, lineId: ${this.lineId}}`;
  }
}

export class CongestionGateUniversalModel extends UniversalBaseModel {
  stationId: Text;
  lineId: Text;

  constructor(fields: { type?: UniversalLinkType; stationId?: string; lineId?: string } = {}) {
    super(fields.type);
    this.stationId = fields.stationId;
    this.lineId = fields.lineId;
  }

  static fromSelectLineMap(): CongestionGateUniversalModel {
    return new CongestionGateUniversalModel({ type: UniversalLinkType.congestionGate_SelectLine });
  }
  static fromSelectStationMap(line: string): CongestionGateUniversalModel {
    return new CongestionGateUniversalModel({
      type: UniversalLinkType.congestionGate_SelectStation,
      lineId: line,
    });
  }
  static fromImageMap(query: ReadonlyMap<string, string>): CongestionGateUniversalModel {
    const { lineId, stationId } = stationParts(query.get('station') ?? '');
    return new CongestionGateUniversalModel({
      type: UniversalLinkType.congestionGate_InGate,
      lineId,
      stationId,
    });
  }
  static fromMap(map: JsonMap): CongestionGateUniversalModel {
    return new CongestionGateUniversalModel({
      type: storedEnum(UniversalLinkType, map.type),
      stationId: text(map, 'stationId'),
      lineId: text(map, 'lineId'),
    });
  }
  toMap(): JsonMap {
    return { stationId: orNull(this.stationId), type: typeIndex(this.type), lineId: orNull(this.lineId) };
  }
  override toString(): string {
    return `CongestionGateUniversalModel{stationId: ${this.stationId}, type: ${this.type}, lineId: ${this.lineId}}`;
  }
}

export class NotificationSettingUniversalModal extends UniversalBaseModel {
  constructor(type: UniversalLinkType | undefined = UniversalLinkType.notificationSetting) {
    super(type);
  }
  static fromMap(map: JsonMap): NotificationSettingUniversalModal {
    return new NotificationSettingUniversalModal(storedEnum(UniversalLinkType, map.type));
  }
  toMap(): JsonMap {
    return { type: typeIndex(this.type) };
  }
}

export class WalkingUniversalModel extends UniversalBaseModel {
  constructor(type: UniversalLinkType | undefined = UniversalLinkType.walking) {
    super(type);
  }
  static fromMap(map: JsonMap): WalkingUniversalModel {
    return new WalkingUniversalModel(storedEnum(UniversalLinkType, map.type));
  }
  toMap(): JsonMap {
    return { type: typeIndex(this.type) };
  }
}

/** The query keys of the route-search page, in the order they are written. */
export const ROUTE_SEARCH_KEYS = [
  'start',
  'via1',
  'via2',
  'via3',
  'goal',
  'yyyymmdd',
  'hh',
  'mm',
  'mode',
  'order',
  'fare',
  'walkSpeed',
  'walkRoute',
  'bicycleSpeed',
  'transportation',
  'moreWalk',
  'id',
  'name',
  'address',
  'coord',
] as const;

/**
 * Derived from `ROUTE_SEARCH_KEYS`, so a key added to that list is also accepted by the field
 * type, copied from links, stored and written to the page's query.
 */
export type RouteSearchKey = (typeof ROUTE_SEARCH_KEYS)[number];
export type RouteSearchFields = Partial<Record<RouteSearchKey, string>>;

/** Place fields whose "*" stands for "%". */
const PLACE_KEYS = new Set<RouteSearchKey>(['start', 'via1', 'via2', 'via3', 'goal']);

export class RouteSearchUniversalModal extends UniversalBaseModel {
  readonly fields: RouteSearchFields;

  constructor(
    fields: RouteSearchFields = {},
    type: UniversalLinkType | undefined = UniversalLinkType.routeSearch,
  ) {
    super(type);
    this.fields = { ...fields };
  }

  /**
   * Takes over the known keys only; other query keys are dropped. An empty value is kept as a
   * field here and left out later by `toUrlParameter`.
   */
  static createFromMap(query: ReadonlyMap<string, string>): RouteSearchUniversalModal {
    const fields: RouteSearchFields = {};
    for (const key of ROUTE_SEARCH_KEYS) {
      const value = query.get(key);
      if (value !== undefined) fields[key] = value;
    }
    return new RouteSearchUniversalModal(fields);
  }

  static fromMap(map: JsonMap): RouteSearchUniversalModal {
    const fields: RouteSearchFields = {};
    for (const key of ROUTE_SEARCH_KEYS) {
      const value = text(map, key);
      if (value !== undefined) fields[key] = value;
    }
    return new RouteSearchUniversalModal(fields, storedEnum(UniversalLinkType, map.type));
  }

  toMap(): JsonMap {
    const map: JsonMap = { type: typeIndex(this.type) };
    // Writes all twenty keys, with null for the unset ones. "type" is not among them, so the type
    // index above is not overwritten.
    for (const key of ROUTE_SEARCH_KEYS) map[key] = orNull(this.fields[key]);
    return map;
  }

  /** The query text of the route-search page: "?" and the set fields, in key order; empty when none is set. */
  toUrlParameter(): string {
    const params = new URLSearchParams();
    for (const key of ROUTE_SEARCH_KEYS) {
      const value = this.fields[key];
      if (value === undefined || value === '') continue;
      // Values are appended as plain text because `URLSearchParams` escapes them itself; a place
      // still escaped at this point would be escaped twice. Goal "G01" and hour "09" give
      // "?goal=G01&hh=09".
      if (PLACE_KEYS.has(key)) params.append(key, placeText(value));
      else if (key === 'transportation') params.append(key, transportationText(value));
      else params.append(key, value);
    }
    const query = params.toString();
    return query === '' ? '' : `?${query}`;
  }
}

// A place arrives percent-escaped with "*" for "%"; it is read back to its text, which
// URLSearchParams escapes again. A text that does not decode is kept as it came.
function placeText(value: string): string {
  // "*E6*9D*B1" becomes "%E6%9D%B1" and then "東"; a text without "*" or "%" passes unchanged.
  const escaped = value.replaceAll('*', '%');
  try {
    return decodeURIComponent(escaped);
  } catch {
    return escaped;
  }
}

function transportationText(value: string): string {
  // Turns "a,b" into `["a","b"]`. If "%2C" occurs, it is the only separator, so "a%2Cb,c" gives
  // the two pieces "a" and "b,c".
  const pieces = value.includes('%2C') ? value.split('%2C') : value.split(',');
  return `[${pieces.map((p) => `"${p}"`).join(',')}]`;
}

/** Another app's addresses, as the partner-app launcher opens them. */
export class AppUrl {
  constructor(
    readonly schema?: string,
    readonly universalLink?: string,
    readonly android?: string,
    readonly ios?: string,
  ) {}
  toString(): string {
    return `AppUrl{schema: ${this.schema}, universalLink: ${this.universalLink}, android: ${this.android}, ios: ${this.ios}}`;
  }
}

/**
 * The record type requires a reader for each link type, so a new member without one is a compile
 * error. The readers are detached from their classes, which works because they name the class and
 * do not use `this`.
 */
const FROM_MAP: Readonly<Record<UniversalLinkType, (map: JsonMap) => UniversalBaseModel>> = {
  focusStation: HomeUniversalModal.fromMap,
  openMap: MapUniversalModel.fromMap,
  congestionGate_SelectLine: CongestionGateUniversalModel.fromMap,
  congestionGate_SelectStation: CongestionGateUniversalModel.fromMap,
  congestionGate_InGate: CongestionGateUniversalModel.fromMap,
  congestionTrain_SelectStation: CongestionTrainUniversalModel.fromMap,
  congestionTrain_InTrain: CongestionTrainUniversalModel.fromMap,
  congestionTrain_SelectLine: CongestionTrainUniversalModel.fromMap,
  timeTable_SelectLine: TimeTableUniversalModel.fromMap,
  timeTable_SelectStation: TimeTableUniversalModel.fromMap,
  timeTable_OpenTimetable: TimeTableUniversalModel.fromMap,
  notificationSetting: NotificationSettingUniversalModal.fromMap,
  walking: WalkingUniversalModel.fromMap,
  routeSearch: RouteSearchUniversalModal.fromMap,
};

export const UniversalUtils = {
  /** The stored model; none for an empty map or one without "type". An index out of range fails. */
  getUniversalModel(map: JsonMap): UniversalBaseModel | null {
    if (Object.keys(map).length === 0 || map.type === undefined || map.type === null) return null;
    const type = storedEnum(UniversalLinkType, map.type);
    // The readers take the type from the same map again; since it is known to be set here, the
    // constructors' default types do not come into play on this path.
    return type === undefined ? null : FROM_MAP[type](map);
  },
};
