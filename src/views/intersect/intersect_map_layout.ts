// Where the crossing-lines map places its parts: the horizontal stations it draws, the content's
// height, the live trains of the vertical line and the rows of other railways' links.
import { Direction } from '../../common/enums';
import type { LineLayoutExceptions } from '../../common/network_configuration';
import type { LineExternalLink } from '../../entities/external_line';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { Train } from '../../entities/train';
import { StringUtils } from '../../widgets/utils/string_utils';
import { COLUMN_SPACING, lastByColumn, ROW_SPACING, TOP_SPACE } from './intersect_map_painter';

/** Columns of the horizontal line drawn on each side of its transfer station. */
export const HORIZONTAL_REACH = 4;
const MAX_TRAINS_PER_SLOT = 3;
const SHARED_SECTION_END = 0.5;

/** The horizontal line's stations within four columns of its transfer station. */
export function drawnHorizontalStations(stations: readonly LineStation[], h0: LineStation): LineStation[] {
  return stations.filter((s) => s.x >= h0.x - HORIZONTAL_REACH && s.x <= h0.x + HORIZONTAL_REACH);
}

/** The scrolling content's height: down to the vertical line's last column and 200 px beyond. */
export function contentHeight(verticalStations: readonly LineStation[]): number {
  const last = lastByColumn(verticalStations)?.x ?? 0;
  return COLUMN_SPACING * last + TOP_SPACE + 200;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A station of the vertical line. */
export function verticalPoint(
  width: number,
  line: Pick<Line, 'baseline'>,
  s: Pick<LineStation, 'x' | 'y'>,
): Point {
  return { x: width / 2 - ROW_SPACING * (s.y - line.baseline), y: COLUMN_SPACING * s.x + TOP_SPACE };
}

/** A station of the horizontal line, crossing the vertical one at its transfer station's height. */
export function horizontalPoint(
  width: number,
  h0: Pick<LineStation, 'x'> & { readonly line: Pick<Line, 'baseline'> },
  v0: Pick<LineStation, 'x'>,
  s: Pick<LineStation, 'x' | 'y'>,
): Point {
  return {
    x: width / 2 + COLUMN_SPACING * (s.x - h0.x),
    y: COLUMN_SPACING * v0.x + TOP_SPACE + ROW_SPACING * (s.y - h0.line.baseline),
  };
}

export interface CrossingTrain {
  readonly train: Train;
  /** The way the icon points. */
  readonly direction: Direction;
  /** The box's centre and size. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type Slots = { dx: number; byDirection: Map<Direction, Train[]> }[];

function slotsOf(trains: readonly Train[]): Slots {
  const byOffset = new Map<string, { dx: number; byDirection: Map<Direction, Train[]> }>();
  for (const train of trains) {
    const position = train.trainPosition;
    if (!position) continue;
    const key = `${position.offset.x},${position.offset.y}`;
    let slot = byOffset.get(key);
    if (!slot) {
      slot = { dx: position.offset.x, byDirection: new Map() };
      byOffset.set(key, slot);
    }
    const list = slot.byDirection.get(position.direction) ?? [];
    list.push(train);
    slot.byDirection.set(position.direction, list);
  }
  return [...byOffset.values()];
}

/**
 * The train icons of the vertical line. A first pass takes the slots from the last column back,
 * all but the left groups, and the trains whose direction (as the line maps it) is not 1; a
 * second pass the slots from the first on, all but the right groups, and the trains of
 * direction 1. Each group numbers its trains by position number and shows its first three.
 */
export function placeCrossingTrains(
  width: number,
  line: Pick<Line, 'lineId' | 'baseline'>,
  trains: readonly Train[],
  layout: Pick<LineLayoutExceptions, 'SHARED_TRACK_LINE'>,
): CrossingTrain[] {
  const slots = slotsOf(trains);
  const placed: CrossingTrain[] = [];
  const pass = (order: 1 | -1, skip: Direction, wanted: (direction: number) => boolean) => {
    for (const slot of [...slots].sort((a, b) => order * (a.dx - b.dx))) {
      for (const [direction, list] of slot.byDirection) {
        if (direction === skip) continue;
        const sorted = [...list].sort(
          (a, b) => (a.trainPosition?.positionNumber ?? 0) - (b.trainPosition?.positionNumber ?? 0),
        );
        let count = 0;
        for (const train of sorted) {
          if (!wanted(StringUtils.mapDirection(line.lineId, train.direction))) continue;
          count += 1;
          const icon = crossingTrain(width, line, train, count, layout);
          if (icon) placed.push(icon);
        }
      }
    }
  };
  pass(-1, Direction.left, (d) => d !== 1);
  pass(1, Direction.right, (d) => d === 1);
  return placed;
}

function crossingTrain(
  width: number,
  line: Pick<Line, 'lineId' | 'baseline'>,
  train: Train,
  count: number,
  layout: Pick<LineLayoutExceptions, 'SHARED_TRACK_LINE'>,
): CrossingTrain | null {
  const position = train.trainPosition;
  if (!position || count > MAX_TRAINS_PER_SLOT) return null;
  const { x: dx, y: dy } = position.offset;
  if (line.lineId === layout.SHARED_TRACK_LINE && dx <= SHARED_SECTION_END) return null;
  const x = width / 2 - (dy - line.baseline) * ROW_SPACING;
  const y = dx * COLUMN_SPACING + TOP_SPACE;
  const shift = 32 + (count - 1) * 22;
  switch (position.direction) {
    case Direction.left:
      return { train, direction: Direction.up, x: x - shift, y, width: 20, height: 51 };
    case Direction.right:
      return { train, direction: Direction.down, x: x + shift, y, width: 20, height: 51 };
    case Direction.down:
      return { train, direction: Direction.left, x, y: y - shift, width: 51, height: 20 };
    case Direction.up:
      return { train, direction: Direction.right, x, y: y + shift, width: 51, height: 20 };
  }
}

export interface LinkRows {
  /** The through-service link kept apart, with where its lone icon stands. */
  readonly throughService: {
    readonly link: LineExternalLink | null;
    readonly row: { readonly left: number; readonly top: number } | null;
    readonly caption: {
      readonly kind: 'pairCaption' | 'lineLabel';
      readonly left: number;
      readonly top: number;
    };
  } | null;
  /** The remaining start links in a centred row. */
  readonly start: { readonly links: readonly LineExternalLink[]; readonly top: number };
  /** The end links in a band 45 px above the content's bottom. */
  readonly end: { readonly links: readonly LineExternalLink[] } | null;
}

const idOf = (l: LineExternalLink) => l.externalLineId ?? '';

/** The rows of other railways' links; none without start links. */
export function linkRows(
  width: number,
  verticalLine: Pick<Line, 'lineId'>,
  horizontalLineStationId: string,
  startLinks: readonly LineExternalLink[] | null,
  endLinks: readonly LineExternalLink[] | null,
  layout: Pick<
    LineLayoutExceptions,
    | 'WIDE_MARGIN_LINE'
    | 'THROUGH_SERVICE_PAIR'
    | 'THROUGH_SERVICE_LINE'
    | 'THROUGH_SERVICE_PAIR_LINK'
    | 'THROUGH_SERVICE_LINE_LINK'
  >,
): LinkRows | null {
  if (!startLinks) return null;
  const top = horizontalLineStationId.includes(layout.WIDE_MARGIN_LINE) ? 32 : 28;
  let working = [...startLinks];
  let throughService: LinkRows['throughService'] = null;
  const pair = layout.THROUGH_SERVICE_PAIR.includes(verticalLine.lineId);
  if (pair || verticalLine.lineId === layout.THROUGH_SERVICE_LINE) {
    const part = pair ? layout.THROUGH_SERVICE_PAIR_LINK : layout.THROUGH_SERVICE_LINE_LINK;
    const link = working.find((l) => idOf(l).includes(part)) ?? null;
    working = working.filter((l) => !idOf(l).includes(part));
    throughService = pair
      ? {
          link,
          row: link ? { left: 5, top: top + 3 } : null,
          caption: { kind: 'pairCaption', left: width / 2 - 100, top: 555.4 },
        }
      : {
          link,
          row: link ? { left: width / 6, top } : null,
          caption: { kind: 'lineLabel', left: width / 2 - 137.5, top: 732.4 },
        };
  }
  return {
    throughService,
    start: { links: working, top: top + 3 },
    end: endLinks ? { links: endLinks } : null,
  };
}
