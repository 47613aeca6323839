// Where the home minimap puts its stations, trains and end marks: the grid of the line maps on a
// strip 0.696 of the screen width plus 30 high.
import { Direction } from '../../common/enums';
import type { LineLayoutExceptions } from '../../common/network_configuration';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { Train } from '../../entities/train';
import { StringUtils } from '../../widgets/utils/string_utils';
import { endStationName } from '../map/line_map_layout';
import { STATION_COLUMN_WIDTH } from '../map/map_metrics';
import type { TrainIconPlacement } from '../map/train_icon';

/** The sizes of the minimap on a screen `width` wide. */
export interface MinimapGeometry {
  readonly width: number;
  /** The strip's height. */
  readonly height: number;
  readonly startSpace: number;
  readonly endSpace: number;
}

export function minimapGeometry(width: number, startSpace: number, endSpace: number): MinimapGeometry {
  return { width, height: 0.696 * width + 30, startSpace, endSpace };
}

export const columnX = (g: MinimapGeometry, column: number) =>
  column * STATION_COLUMN_WIDTH + g.width / 2 + g.startSpace;
export const rowY = (g: MinimapGeometry, row: number) => (row * g.height) / 6;

/** The painted width: the screen plus every column and both spaces. */
export function canvasWidth(g: MinimapGeometry, largestColumn: number): number {
  return g.width + STATION_COLUMN_WIDTH * largestColumn + g.startSpace + g.endSpace;
}

/** The 32 px box of a station icon, centred on its column and row. */
export function stationBox(g: MinimapGeometry, ls: Pick<LineStation, 'x' | 'y'>) {
  return { left: columnX(g, ls.x) - 16, top: rowY(g, ls.y) - 16, width: 32, height: 32 };
}

const MAX_PER_GROUP = 3;
const SHARED_SECTION_END = 0.5;

/** The minimap's trains on the line, at most three per position, direction and pass. */
export function minimapTrains(
  g: MinimapGeometry,
  line: Line,
  trains: readonly Train[],
  layout: Pick<LineLayoutExceptions, 'SHARED_TRACK_LINE'>,
): TrainIconPlacement[] {
  const groups = new Map<string, { dx: number; byDirection: Map<Direction, Train[]> }>();
  for (const train of trains) {
    const position = train.trainPosition;
    if (!position) continue;
    const key = `${position.offset.x},${position.offset.y}`;
    let group = groups.get(key);
    if (!group) {
      group = { dx: position.offset.x, byDirection: new Map() };
      groups.set(key, group);
    }
    const list = group.byDirection.get(position.direction) ?? [];
    list.push(train);
    group.byDirection.set(position.direction, list);
  }
  const placed: TrainIconPlacement[] = [];
  const pass = (order: 1 | -1, skip: Direction, wanted: (mapDirection: number) => boolean) => {
    const sorted = [...groups.values()].sort((a, b) => order * (a.dx - b.dx));
    for (const group of sorted) {
      for (const [direction, list] of group.byDirection) {
        if (direction === skip) continue;
        const byNumber = [...list].sort(
          (a, b) => (a.trainPosition?.positionNumber ?? 0) - (b.trainPosition?.positionNumber ?? 0),
        );
        let k = 0;
        for (const train of byNumber) {
          if (!wanted(StringUtils.mapDirection(line.lineId, train.direction))) continue;
          k += 1;
          const placement = placeTrain(g, line, train, k, layout);
          if (placement) placed.push(placement);
        }
      }
    }
  };
  pass(-1, Direction.left, (d) => d !== 1);
  pass(1, Direction.right, (d) => d === 1);
  return placed;
}

/** The k-th train of its group, 22 k + 10 px off its position; none past the third. */
export function placeTrain(
  g: MinimapGeometry,
  line: Line,
  train: Train,
  k: number,
  layout: Pick<LineLayoutExceptions, 'SHARED_TRACK_LINE'>,
): TrainIconPlacement | null {
  const position = train.trainPosition;
  if (!position || k > MAX_PER_GROUP) return null;
  if (line.lineId === layout.SHARED_TRACK_LINE && position.offset.x <= SHARED_SECTION_END) return null;
  let x = columnX(g, position.offset.x);
  let y = rowY(g, position.offset.y);
  const d = 22 * k + 10;
  const direction = position.direction;
  const horizontal = direction === Direction.left || direction === Direction.right;
  if (direction === Direction.left) y += d;
  else if (direction === Direction.right) y -= d;
  else if (direction === Direction.down) x += d;
  else x -= d;
  return {
    trainNumber: train.trainNumber,
    x,
    y,
    width: horizontal ? 51 : 20,
    height: horizontal ? 20 : 51,
    icon: {
      delayTime: train.delayTime,
      stopTime: train.stopTime,
      isDisplayStopTime: train.displayStopTimeFlag,
      lineColor: train.line.color,
      endStationName: endStationName(train),
      isShowBubble: false,
      direction,
      speedClass: train.speedClass,
      isScaled: false,
      trainKliner: train.trainKliner,
      line: train.line,
      pastStation: train.pastLineStation,
    },
  };
}

/** The start marks: ids in descending order on the through-service pair (the list itself is reordered). */
export function startMarks(
  g: MinimapGeometry,
  line: Line,
  ids: string[] | null,
  layout: Pick<LineLayoutExceptions, 'THROUGH_SERVICE_LINE' | 'THROUGH_SERVICE_PAIR'>,
): { ids: readonly string[]; left: number; top: number | null } | null {
  if (line.lineId === layout.THROUGH_SERVICE_LINE)
    return { ids: ids ?? [], left: 5, top: (g.height / 6) * 3.5 };
  if (!ids || ids.length === 0) return null;
  if (layout.THROUGH_SERVICE_PAIR.includes(line.lineId)) ids.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  // centred in the strip's height
  return { ids, left: 5, top: null };
}

/** The end marks, first id rightmost; no list at all without ids. */
export function endMarks(
  g: MinimapGeometry,
  line: Pick<Line, 'baseline'>,
  ids: readonly string[] | null,
): { ids: readonly string[]; boxHeight: number } | null {
  if (ids === null) return null;
  return { ids, boxHeight: line.baseline === 2 ? (4 * g.height) / 6 : g.height };
}

/** The shared-track note's corner, one column left of column 0. */
export function sharedNotePosition(g: MinimapGeometry) {
  return { left: g.width / 2 - STATION_COLUMN_WIDTH + g.startSpace - 10, top: g.height / 3 - 18 };
}
