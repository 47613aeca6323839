// What a train marker shows: its badge, its bubble's picture and parts, its congestion level and
// its train-type label, from the train's values and the map settings.
import { CongestionLevel, Direction } from '../../common/enums';
import type { Line } from '../../entities/line';
import { StringUtils } from '../../widgets/utils/string_utils';

/** The liner's code when the train's liner flag is "1". */
export const LINER_CODE = '\uff2b\u30e9';

/** The destination shows unless it is absent, "null" or empty, and the setting is on. */
export function getVisibleMapEndStation(
  endStationName: string | null | undefined,
  visibleMapEndStation: boolean | null | undefined,
): boolean {
  if (endStationName === null || endStationName === undefined) return false;
  if (endStationName === 'null' || endStationName === '') return false;
  return visibleMapEndStation ?? false;
}

/** Congestion shows with the setting on, on an own line, for a value that is present and not negative. */
export function getVisibleMapCongestion(
  visibleMapCongestion: boolean | null | undefined,
  line: Pick<Line, 'isNurave'>,
  congestion: number | null | undefined,
): boolean {
  if (visibleMapCongestion !== true || line.isNurave()) return false;
  return congestion !== null && congestion !== undefined && congestion >= 0;
}

/** The level of a train's congestion value (these bounds are the map's own). */
export function trainCongestionLevel(congestion: number | null | undefined): CongestionLevel {
  if (congestion === null || congestion === undefined || congestion < 0) return CongestionLevel.NO_DATA;
  if (congestion < 25) return CongestionLevel.CAN_SIT;
  if (congestion < 80) return CongestionLevel.STAND_LOOSELY;
  if (congestion < 150) return CongestionLevel.SHOULDER_TOUCH;
  return CongestionLevel.QUITE_CROWDED;
}

/** The bubble's background, by the destination's length. */
export function bubbleImageOf(endStationName: string): string {
  const n = endStationName.length;
  const size = n <= 2 ? 2 : n <= 5 ? n : n <= 8 ? 6 : 11;
  return `assets/icons/bubbles/bubble_${size}.svg`;
}

export type TrainBadge =
  { readonly kind: 'stop'; readonly minutes: number } | { readonly kind: 'delay'; readonly minutes: number };

/** The red stop badge, the orange delay badge, or none; minutes by whole division. */
export function trainBadge(
  delayTime: number | null | undefined,
  stopTime: number | null | undefined,
  isDisplayStopTime: boolean,
): TrainBadge | null {
  const delayMinutes = Math.trunc((delayTime ?? 0) / 60);
  const stopMinutes = Math.trunc((stopTime ?? 0) / 60);
  if (!(delayMinutes > 0 || (stopMinutes > 0 && isDisplayStopTime))) return null;
  return isDisplayStopTime
    ? { kind: 'stop', minutes: stopMinutes }
    : { kind: 'delay', minutes: delayMinutes };
}

export const isHorizontal = (direction: Direction) =>
  direction === Direction.left || direction === Direction.right;

/** Labels already worked out, by their inputs; the table behind them never changes. */
const typeLabels = new Map<string, string>();
const TYPE_LABELS_KEPT = 512;

/** The short train-type label drawn on the body; "R-LINER" and "K" are drawn as marks. */
export function trainTypeLabel(options: {
  readonly trainKliner: string | null | undefined;
  readonly speedClass: string | null | undefined;
  readonly line: Pick<Line, 'lineId' | 'apiName'>;
  readonly direction: Direction;
  readonly pastStationId: string | null | undefined;
}): string {
  const code = options.trainKliner === '1' ? LINER_CODE : (options.speedClass ?? '');
  const raw = options.direction === Direction.left || options.direction === Direction.up ? 1 : 2;
  const direction = StringUtils.mapDirection(options.line.lineId, raw);
  const station = options.pastStationId ?? '';
  const key = `${code}\u0000${options.line.apiName}\u0000${direction}\u0000${station}`;
  let label = typeLabels.get(key);
  if (label === undefined) {
    label = StringUtils.trainTypeMapping(code, options.line.apiName, direction, station, {
      showInTrain: true,
    });
    if (typeLabels.size >= TYPE_LABELS_KEPT) typeLabels.clear();
    typeLabels.set(key, label);
  }
  return label;
}

/** Offsets of a part in px; an absent side is unset. */
export interface Offsets {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export interface DirectionGeometry {
  /** Quarter turns of the body. */
  readonly bodyTurns: 0 | 1 | 2 | 3;
  /** Quarter turns of the bubble, and again of its content. */
  readonly bubbleTurns: 0 | 2;
  /** Added to a quarter of the icon's width for the bubble's left. */
  readonly bubbleShift: number;
  /** The bubble stands above the train (top -25) or below it (bottom -25). */
  readonly bubbleAbove: boolean;
  readonly delayBadge: Offsets;
  readonly stopBadge: Offsets;
}

export const DIRECTION_GEOMETRY: Readonly<Record<Direction, DirectionGeometry>> = {
  [Direction.right]: {
    bodyTurns: 0,
    bubbleTurns: 0,
    bubbleShift: -2.5,
    bubbleAbove: true,
    delayBadge: { left: -16, top: -4 },
    stopBadge: { left: -24, top: -6 },
  },
  [Direction.left]: {
    bodyTurns: 2,
    bubbleTurns: 2,
    bubbleShift: 2.5,
    bubbleAbove: false,
    delayBadge: { top: -4, right: -16 },
    stopBadge: { top: -6, right: -24 },
  },
  [Direction.down]: {
    bodyTurns: 1,
    bubbleTurns: 0,
    bubbleShift: 0,
    bubbleAbove: true,
    delayBadge: { top: -4, right: -16 },
    stopBadge: { top: -8, right: -10 },
  },
  [Direction.up]: {
    bodyTurns: 3,
    bubbleTurns: 2,
    bubbleShift: 0,
    bubbleAbove: false,
    delayBadge: { right: -16, bottom: -4 },
    stopBadge: { right: -10, bottom: -8 },
  },
};

/** The bubble's left: centred on a quarter of the icon; unset until the bubble was measured. */
export function bubbleLeft(direction: Direction, iconWidth: number, bubbleWidth: number): number | undefined {
  if (bubbleWidth === 0) return undefined;
  return iconWidth / 4 + DIRECTION_GEOMETRY[direction].bubbleShift - bubbleWidth / 2;
}

/** The step between the stacking values the layer hands out afresh. */
export const STACKING_STEP = 64;
const STACKING_LIMIT = 1_000_000_000;

/**
 * Stacking values (z-index) for markers in drawing order, later ones over earlier ones, changing
 * as few of the current values as it can: the longest run of markers whose current values still
 * rise keeps them, and the others take values between their neighbours. A marker without a
 * current value gets one; when no room is left between two neighbours every marker gets a new one.
 */
export function stackingValues(
  keys: readonly string[],
  current: (key: string) => number | undefined,
): number[] {
  const values = keys.map(current);
  const kept = longestRising(values);
  const result: number[] = new Array(keys.length);
  let low = 0;
  let i = 0;
  while (i < keys.length) {
    if (kept[i]) {
      result[i] = values[i] as number;
      low = result[i];
      i++;
      continue;
    }
    let end = i;
    while (end < keys.length && !kept[end]) end++;
    const count = end - i;
    const high = end < keys.length ? (values[end] as number) : low + (count + 1) * STACKING_STEP;
    if (high - low - 1 < count || high > STACKING_LIMIT) {
      return keys.map((_, n) => (n + 1) * STACKING_STEP);
    }
    for (let j = 0; j < count; j++) result[i + j] = low + Math.floor(((j + 1) * (high - low)) / (count + 1));
    low = result[end - 1];
    i = end;
  }
  return result;
}

/** Which values make up one longest strictly rising run (missing values are never in it). */
function longestRising(values: readonly (number | undefined)[]): boolean[] {
  // tails[k]: index of the smallest last value of a rising run of length k + 1
  const tails: number[] = [];
  const before: number[] = new Array(values.length).fill(-1);
  values.forEach((value, i) => {
    if (value === undefined) return;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((values[tails[mid]] as number) < value) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before[i] = tails[lo - 1];
    tails[lo] = i;
  });
  const kept = new Array<boolean>(values.length).fill(false);
  for (let i = tails.length > 0 ? tails[tails.length - 1] : -1; i >= 0; i = before[i]) kept[i] = true;
  return kept;
}
