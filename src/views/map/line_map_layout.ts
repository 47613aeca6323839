// Where the line map puts things: the canvas and its grid, the stations with their buttons and
// transfer icons, the marks of other operators' lines and the notes of particular lines, and the
// live trains grouped by slot, at most three per slot and pass. Pure functions of the bloc's data
// and the screen's sizes; the screen draws what they return.
import { Direction, LineStatus } from '../../common/enums';
import type { LineLayoutExceptions } from '../../common/network_configuration';
import type { LineExternalLink } from '../../entities/external_line';
import { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { Train } from '../../entities/train';
import type { ScreenSizes } from '../../widgets/utils/size_config';
import { StringUtils } from '../../widgets/utils/string_utils';
import { STATION_COLUMN_WIDTH } from './map_metrics';

/** The sizes of one layout of the line map. */
export interface LineMapGeometry {
  /** The screen width. */
  readonly width: number;
  readonly scale: number;
  readonly isSmallScreen: boolean;
  /** The height of the drawn area. */
  readonly height: number;
  /** The row pitch of stacked trains. */
  readonly trainSpacing: number;
  readonly startSpace: number;
  readonly endSpace: number;
  /** Where the stations' buttons begin: the foot of the drawn area, unless they rise into it. */
  readonly columnTop: number;
}

export function lineMapGeometry(sizes: ScreenSizes, startSpace: number, endSpace: number): LineMapGeometry {
  const s = sizes.mapScale;
  const height = sizes.screenHeight - (sizes.isSmallScreen ? 150 : 200) * s - 160 - (s === 1 ? 0 : 10);
  return {
    width: sizes.screenWidth,
    scale: s,
    isSmallScreen: sizes.isSmallScreen,
    height,
    trainSpacing: sizes.trainSpacing,
    startSpace,
    endSpace,
    columnTop: height,
  };
}

/** Transfer icons stand in columns of three. */
const ICONS_PER_COLUMN = 3;
/** The status line stands this far over the foot of the map's body, clear of the tab bar's handle. */
export const STATUS_LINE_BOTTOM = 25;
/** One line of the status line's 8-px text, and the space kept over it. */
/** The status line's room over its bottom space. */
export const STATUS_LINE_HEIGHT = 12;
const STATUS_LINE_GAP = 4;
/** The line height of the "のりかえ" label over the transfer icons. */
export const TRANSFER_LABEL_HEIGHT = 16;

const TRAIN_BUBBLE_HEIGHT = 25;

/** The height of a station's column under the drawn area, `icons` transfer icons high. */
export function stationColumnHeight(scale: number, icons: number): number {
  const buttons = 22 + 4 + 22;
  if (icons === 0) return buttons;
  return buttons + 4 + TRANSFER_LABEL_HEIGHT + icons * (6 + 26 * scale);
}

/** The most transfer icons one column of the line's stations holds (three at most). */
export function tallestTransferColumn(
  stations: ReadonlyMap<LineStation, readonly (LineStation | null)[]>,
): number {
  let tallest = 0;
  for (const [lineStation, partners] of stations) {
    const icons = partners.filter((p) => p !== null).length + (lineStation.hasExternalLink ? 1 : 0);
    tallest = Math.max(tallest, Math.min(ICONS_PER_COLUMN, icons));
  }
  return tallest;
}

/** The direction labels' foot over the map (top 5 or 12, one 12-px bold line), and a gap under it. */
const labelsFoot = (isSmallScreen: boolean) => (isSmallScreen ? 5 : 12) + 17 + 2;
/** The first train of a slot reaches this far from it: 44 × s to its middle, 10 × s, its bubble. */
const firstTrainReach = (scale: number) => 44 * scale + 10 * scale + TRAIN_BUBBLE_HEIGHT;
/** The room kept between a train's bubble and the stations' buttons. */
const TRAIN_BUTTONS_GAP = 2;
/** Train slots lie a quarter row over and under their station's row. */
const LANE_OFFSET = 0.25;

/**
 * The geometry for a body `bodyHeight` high whose stations' rows run from `baseline` down to
 * `lowestRow` and whose tallest station column holds `icons` transfer icons. Where the columns
 * under the drawn area would reach the status line, the drawn area gives way first, as far as a
 * train running right on the baseline keeps its bubble under the direction labels; the columns
 * rise into its foot for the rest. Within that bound it gives way further where the first train
 * running left under the lowest row would reach the columns.
 */
export function fitToBody(
  g: LineMapGeometry,
  baseline: number,
  lowestRow: number,
  bodyHeight: number,
  icons: number,
): LineMapGeometry {
  const room =
    bodyHeight -
    STATUS_LINE_BOTTOM -
    STATUS_LINE_HEIGHT -
    STATUS_LINE_GAP -
    stationColumnHeight(g.scale, icons);
  if (room >= g.height) return g;
  const reach = firstTrainReach(g.scale);
  const overRow = baseline - LANE_OFFSET;
  const least = overRow > 0 ? ((labelsFoot(g.isSmallScreen) + reach - 10) * 6) / overRow : 0;
  const underRow = lowestRow + LANE_OFFSET;
  const clear = underRow > 0 ? ((room - TRAIN_BUTTONS_GAP - reach - 10) * 6) / underRow : room;
  const height = Math.min(g.height, Math.max(Math.min(room, clear), least));
  return { ...g, height, columnTop: Math.max(0, room) };
}

/** x of a station column (fractions for trains between stations). */
export function columnX(g: LineMapGeometry, column: number): number {
  return column * STATION_COLUMN_WIDTH + g.width / 2 + g.startSpace;
}

/** y of a grid row on the map screen: six rows, 10 px below the top. */
export function rowY(g: LineMapGeometry, row: number): number {
  return (row * g.height) / 6 + 10;
}

/** The lowest row of the drawn stations; 0 without stations. */
export function lowestRow(stations: Iterable<LineStation>): number {
  let lowest: number | null = null;
  for (const ls of stations) lowest = lowest === null ? ls.y : Math.max(lowest, ls.y);
  return lowest ?? 0;
}

/** The largest column of the drawn stations; 0 without stations. */
export function maxColumn(stations: Iterable<LineStation>): number {
  let max: number | null = null;
  for (const ls of stations) max = max === null ? ls.x : Math.max(max, ls.x);
  return max ?? 0;
}

/** The width the painter draws on. */
export function canvasWidth(g: LineMapGeometry, largestColumn: number): number {
  return g.width + largestColumn * STATION_COLUMN_WIDTH + g.startSpace + g.endSpace;
}

/** The width of the scrolled box around the canvas. */
export function scrollBoxWidth(g: LineMapGeometry, largestColumn: number): number {
  return canvasWidth(g, largestColumn) - 59;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A station's mark and the column of its buttons and transfer icons under the drawn area. */
export interface StationPlacement {
  readonly lineStation: LineStation;
  readonly mark: Box;
  readonly buttons: { readonly left: number; readonly top: number };
}

/** The stations in descending order of column, each with its places. */
export function placeStations(g: LineMapGeometry, stations: Iterable<LineStation>): StationPlacement[] {
  const side = 32 * g.scale;
  return [...stations]
    .sort((a, b) => b.x - a.x)
    .map((lineStation) => ({
      lineStation,
      mark: {
        left: columnX(g, lineStation.x) - 16 * g.scale,
        top: rowY(g, lineStation.y) - 16 * g.scale,
        width: side,
        height: side,
      },
      buttons: { left: columnX(g, lineStation.x) - 29, top: g.columnTop },
    }));
}

/** The two direction labels: the station of the smallest column and that of the largest. */
export function directionLabels(stations: Iterable<LineStation>): { start: string; end: string } | null {
  const list = [...stations];
  if (list.length === 0) return null;
  const first = list.reduce((a, b) => (b.x < a.x ? b : a));
  const last = list.reduce((a, b) => (b.x > a.x ? b : a));
  return { start: `${first.station.name}方面`, end: `${last.station.name}方面 ` };
}

// --- transfer icons

/** The error flags that hide trains and status marks. */
export interface MapSourceFlags {
  readonly isCorvelTrainPosError: boolean;
  readonly isNuraveTrainPosError: boolean;
  readonly isCorvelTrainInfoError: boolean;
  readonly isNuraveTrainInfoError: boolean;
  readonly isNetworkError: boolean;
}

export type IntersectEntry =
  | { readonly kind: 'spacer' }
  | { readonly kind: 'line'; readonly partner: LineStation; readonly showsStatus: boolean }
  | { readonly kind: 'external' };

const SPACER: IntersectEntry = { kind: 'spacer' };

/**
 * The transfer icons of a station: its partners by their line's sort order, each with the status
 * mark while that line is delayed or suspended and its operator's train information is sound;
 * then the mark of the other railways' lines when the station has them. Each icon comes after a
 * spacer.
 */
export function getIntersectStation(
  lineStation: LineStation,
  partners: readonly (LineStation | null)[],
  lines: readonly Line[] | null,
  flags: Pick<MapSourceFlags, 'isCorvelTrainInfoError' | 'isNuraveTrainInfoError'>,
): IntersectEntry[] {
  const entries: IntersectEntry[] = [];
  const sorted = partners
    .filter((p): p is LineStation => p !== null)
    .sort((a, b) => a.line.sortOrder - b.line.sortOrder);
  for (const partner of sorted) {
    const line = lines?.find((l) => l.lineId === partner.line.lineId);
    const infoError = Line.isNuraveLine(partner.line.lineId)
      ? flags.isNuraveTrainInfoError
      : flags.isCorvelTrainInfoError;
    const showsStatus =
      line !== undefined &&
      (line.lineStatus === LineStatus.delay || line.lineStatus === LineStatus.cancel) &&
      !infoError;
    entries.push(SPACER, { kind: 'line', partner, showsStatus });
  }
  if (lineStation.hasExternalLink) entries.push(SPACER, { kind: 'external' });
  return entries;
}

/** The entries in columns of three icons (six entries, spacers included). */
export function divideIntersectIcons(entries: readonly IntersectEntry[]): IntersectEntry[][] {
  const size = ICONS_PER_COLUMN * 2;
  const columns: IntersectEntry[][] = [];
  for (let i = 0; i < entries.length; i += size) columns.push(entries.slice(i, i + size));
  return columns;
}

// --- trains

/** Whether the map shows trains of the line now. */
export function showsTrains(
  line: Line,
  flags: Pick<MapSourceFlags, 'isCorvelTrainPosError' | 'isNuraveTrainPosError' | 'isNetworkError'>,
): boolean {
  const positionError = line.isNurave() ? flags.isNuraveTrainPosError : flags.isCorvelTrainPosError;
  return !positionError && !flags.isNetworkError;
}

export interface TrainPlacement {
  readonly train: Train;
  /** The slot's direction, which turns the icon. */
  readonly direction: Direction;
  /** The icon's box, centred on the slot's point. */
  readonly box: Box;
}

const MAX_TRAINS_PER_SLOT = 3;
const OWN_LINE_SECTION_END = 0.5;

type SlotGroups = Map<string, { dx: number; byDirection: Map<Direction, Train[]> }>;

/** The trains with a slot, by offset and then by direction, in the order they came. */
function groupBySlot(trains: readonly Train[]): SlotGroups {
  const groups: SlotGroups = new Map();
  for (const train of trains) {
    const position = train.trainPosition;
    if (!position) continue;
    const key = `${position.offset.x},${position.offset.y}`;
    let group = groups.get(key);
    if (!group) {
      group = { dx: position.offset.x, byDirection: new Map() };
      groups.set(key, group);
    }
    let list = group.byDirection.get(position.direction);
    if (!list) {
      list = [];
      group.byDirection.set(position.direction, list);
    }
    list.push(train);
  }
  return groups;
}

/**
 * The train icons of the map. A first pass takes the slots from the last column back, all but
 * the left slots, and the trains whose direction (as the line maps it) is not 1; a second pass
 * the slots from the first column on, all but the right slots, and the trains of direction 1.
 * Each pass numbers the trains of each slot by position number; a slot shows its first three.
 */
export function placeTrains(
  g: LineMapGeometry,
  line: Line,
  trains: readonly Train[],
  layout: Pick<LineLayoutExceptions, 'SHARED_TRACK_LINE'>,
): TrainPlacement[] {
  const groups = [...groupBySlot(trains).values()];
  const placed: TrainPlacement[] = [];
  const converted = (t: Train) => StringUtils.mapDirection(line.lineId, t.direction);
  const pass = (order: 1 | -1, skip: Direction, wanted: (direction: number) => boolean) => {
    const slots = [...groups].sort((a, b) => order * (a.dx - b.dx));
    for (const slot of slots) {
      for (const [direction, list] of slot.byDirection) {
        if (direction === skip) continue;
        const sorted = [...list].sort(
          (a, b) => (a.trainPosition?.positionNumber ?? 0) - (b.trainPosition?.positionNumber ?? 0),
        );
        let n = 0;
        for (const train of sorted) {
          if (!wanted(converted(train))) continue;
          n += 1;
          const placement = buildTrain(g, line, train, n, layout);
          if (placement) placed.push(placement);
        }
      }
    }
  };
  pass(-1, Direction.left, (d) => d !== 1);
  pass(1, Direction.right, (d) => d === 1);
  return placed;
}

/** One train's icon; none beyond the third of its slot, or on the shared section of the shared-track line. */
export function buildTrain(
  g: LineMapGeometry,
  line: Line,
  train: Train,
  n: number,
  layout: Pick<LineLayoutExceptions, 'SHARED_TRACK_LINE'>,
): TrainPlacement | null {
  const position = train.trainPosition;
  if (!position || n > MAX_TRAINS_PER_SLOT) return null;
  if (line.lineId === layout.SHARED_TRACK_LINE && position.offset.x <= OWN_LINE_SECTION_END) return null;
  const s = g.scale;
  let x = columnX(g, position.offset.x);
  let y = rowY(g, position.offset.y);
  const direction = position.direction;
  let width: number;
  let height: number;
  if (direction === Direction.left || direction === Direction.right) {
    const h = 44 * s + (n - 1) * g.trainSpacing;
    y = direction === Direction.left ? y + h : y - h;
    width = 51 * s;
    height = 20 * s;
  } else {
    const h = 32 * s + (n - 1) * 22;
    x = direction === Direction.down ? x + h : x - h;
    width = 20 * s;
    height = 51 * s;
  }
  return { train, direction, box: { left: x - width / 2, top: y - height / 2, width, height } };
}

/** The destination a train icon shows: its second terminal's name, else its terminal's, else "null". */
export function endStationName(train: Train): string {
  return train.endLineStationS?.station.name ?? train.endLineStation?.station.name ?? 'null';
}

// --- marks of other operators' lines and notes

export interface ExternalMarkList {
  readonly links: readonly LineExternalLink[];
  readonly top: number;
  /** Left 5 for the start list, right 5 for the end list. */
  readonly side: 'left' | 'right';
  readonly insetTop: number;
  /** End links are looked up from the back. */
  readonly reversed: boolean;
}

export interface ThroughServiceMark {
  readonly link: LineExternalLink;
  /** The lone mark at the line's start. */
  readonly mark: { readonly left: number; readonly top: number };
  /** The caption image (pair) or the line name (line). */
  readonly caption: {
    readonly kind: 'pairCaption' | 'lineLabel';
    readonly left: number;
    readonly top: number;
  };
}

export interface ExternalMarks {
  readonly throughService: ThroughServiceMark | null;
  readonly start: ExternalMarkList | null;
  readonly end: ExternalMarkList | null;
}

const idOf = (l: LineExternalLink) => l.externalLineId ?? '';

/** The marks at the line's start and end, with the through-service link of the line kept apart. */
export function externalMarks(
  g: LineMapGeometry,
  line: Line,
  startLinks: readonly LineExternalLink[] | null,
  endLinks: readonly LineExternalLink[] | null,
  layout: Pick<
    LineLayoutExceptions,
    | 'THROUGH_SERVICE_PAIR'
    | 'THROUGH_SERVICE_LINE'
    | 'THROUGH_SERVICE_PAIR_LINK'
    | 'THROUGH_SERVICE_LINE_LINK'
  >,
): ExternalMarks {
  const listTop = 20 + (line.baseline === 3 ? g.height / 3 : g.height / 5);
  let throughService: ThroughServiceMark | null = null;
  let start: ExternalMarkList | null = null;
  if (startLinks) {
    let working = [...startLinks];
    const pair = layout.THROUGH_SERVICE_PAIR.includes(line.lineId);
    const single = line.lineId === layout.THROUGH_SERVICE_LINE;
    if (pair || single) {
      const part = pair ? layout.THROUGH_SERVICE_PAIR_LINK : layout.THROUGH_SERVICE_LINE_LINK;
      if (pair) working.sort((a, b) => (idOf(a) < idOf(b) ? 1 : idOf(a) > idOf(b) ? -1 : 0));
      const kept = startLinks.find((l) => idOf(l).includes(part));
      working = working.filter((l) => !idOf(l).includes(part));
      if (kept) {
        throughService = pair
          ? {
              link: kept,
              mark: { left: 5, top: (g.height / 6) * 4.3 + 10 },
              caption: {
                kind: 'pairCaption',
                left: 354 + g.width / 2 + g.startSpace + 6.5,
                top: (g.height / 6) * 5 - 28 + 10 + 35,
              },
            }
          : {
              link: kept,
              mark: { left: 5, top: (g.height / 6) * 3.9 },
              caption: {
                kind: 'lineLabel',
                left: 472 + g.width / 2 + g.startSpace + 31,
                top: (g.height / 6) * 4 - 28 + 10 + 35,
              },
            };
      }
    }
    start = { links: working, top: listTop, side: 'left', insetTop: 0, reversed: false };
  }
  const end: ExternalMarkList | null = endLinks
    ? {
        links: endLinks,
        top: listTop - (endLinks.length >= 2 ? 25 : 0),
        side: 'right',
        insetTop: endLinks.length >= 2 ? 20 : 0,
        reversed: true,
      }
    : null;
  return { throughService, start, end };
}

/** Where the note of the shared-track line stands; none on any other line. */
export function sharedTrackNote(
  g: LineMapGeometry,
  line: Line,
  layout: Pick<LineLayoutExceptions, 'SHARED_TRACK_LINE'>,
): { left: number; top: number } | null {
  if (line.lineId !== layout.SHARED_TRACK_LINE) return null;
  return { left: g.width / 2 - STATION_COLUMN_WIDTH + g.startSpace - 10, top: (g.height / 6) * 2 - 28 + 10 };
}
