// The track of the crossing-lines map: the partner line down the middle of the screen, the coming
// line across it at the transfer station, a light grid, the grey base tracks and another
// railway's track joining the through-service lines. One paint object serves the whole drawing,
// its colour and width carrying over between strokes; every width comes from the vertical line.
import { memo, type ReactNode, useMemo } from 'react';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import { argbToCss } from '../../widgets/styles/varo_text_styles';
import { MapPath, Paint, RecordingCanvas, type Stroke, withAlpha } from '../map/painter/map_canvas';

/** Station columns (rows of the vertical line) are this far apart. */
export const COLUMN_SPACING = 118;
/** Rows of a line lie this far apart across it. */
export const ROW_SPACING = 37.5;
/** The transfer station's row lies this far below the top of the content. */
export const TOP_SPACE = 225;
const CORNER = 14;
const GRID_COLOR = 0xffd6d6d6;
const TRACK_COLOR = 0xffd5d5d5;

export type IntersectPainterLine = Pick<
  Line,
  'lineId' | 'color' | 'baseline' | 'pathStrokeWidth' | 'drawPathFromStart' | 'drawPathToEnd'
>;

export interface IntersectPainterLineStation
  extends Pick<LineStation, 'id' | 'nextLineStationId' | 'colorToNextLineStation' | 'x' | 'y'> {
  readonly line: IntersectPainterLine;
}

/** The lines and stations of the network that the painter singles out. */
export interface IntersectPainterLayout {
  readonly SHARED_TRACK_STATIONS: readonly string[];
  readonly THROUGH_SERVICE_PAIR: readonly string[];
  readonly THROUGH_SERVICE_LINE: string;
}

export interface IntersectMapPainterProps {
  readonly verticalLineStation: IntersectPainterLineStation;
  readonly verticalLineStations: readonly IntersectPainterLineStation[];
  readonly horizontalLineStation: IntersectPainterLineStation;
  /** The horizontal line's stations to draw. */
  readonly horizontalLineStations: readonly IntersectPainterLineStation[];
  readonly layout: IntersectPainterLayout;
  /** The canvas: the screen's width and the content's height. */
  readonly width: number;
  readonly height: number;
}

/** The width unit of a line: its path stroke width, 2 counting as 1. */
export function widthUnit(pathStrokeWidth: number): number {
  return pathStrokeWidth === 2 ? 1 : pathStrokeWidth;
}

/** The station of the largest grid x; on equal values the later one. */
export function lastByColumn<T extends { readonly x: number }>(stations: readonly T[]): T | null {
  let found: T | null = null;
  for (const s of stations) if (found === null || s.x >= found.x) found = s;
  return found;
}

/** Everything the painter draws, in the order it is drawn. */
export function paintIntersectMap(props: IntersectMapPainterProps): { readonly strokes: readonly Stroke[] } {
  const { verticalLineStation: v0, verticalLineStations, horizontalLineStation: h0, layout } = props;
  const horizontalLineStations = props.horizontalLineStations;
  const W = props.width;
  const H = props.height;
  const vLine = v0.line;
  const hLine = h0.line;
  const bV = vLine.baseline;
  const bH = hLine.baseline;
  const cV = v0.x;
  const t = h0.x;
  const xv = (s: IntersectPainterLineStation) => W / 2 - ROW_SPACING * (s.y - bV);
  const yv = (s: IntersectPainterLineStation) => COLUMN_SPACING * s.x + TOP_SPACE;
  const xh = (s: IntersectPainterLineStation) => COLUMN_SPACING * (s.x - t) + W / 2;
  const crossing = COLUMN_SPACING * cV + TOP_SPACE;
  const yh = (s: IntersectPainterLineStation) => crossing + ROW_SPACING * (s.y - bH);
  const p = widthUnit(vLine.pathStrokeWidth);
  const w = 6 * p;
  const canvas = new RecordingCanvas();
  const paint = new Paint();
  const shared = (s: IntersectPainterLineStation) => layout.SHARED_TRACK_STATIONS.includes(s.id);

  // 1. the grid
  paint.color = GRID_COLOR;
  paint.strokeWidth = 1;
  for (const s of verticalLineStations) canvas.drawLine({ x: 0, y: yv(s) }, { x: W, y: yv(s) }, paint);

  // 2. the vertical base track, in the grid's colour
  paint.strokeWidth = w;
  canvas.drawLine(
    { x: W / 2, y: vLine.drawPathFromStart ? 0 : TOP_SPACE },
    { x: W / 2, y: vLine.drawPathToEnd ? H : H - 200 },
    paint,
  );

  // 3. the horizontal base track
  paint.color = GRID_COLOR;
  paint.strokeWidth = w;
  const m = lastByColumn(horizontalLineStations)?.x ?? t;
  const u = -COLUMN_SPACING * t + (hLine.drawPathFromStart ? -W : W / 2);
  const start = u >= 0 ? -COLUMN_SPACING * t + (hLine.drawPathFromStart ? 0 : W / 2) : 0;
  const v = COLUMN_SPACING * (m - t) + (hLine.drawPathToEnd ? W / 2 : 0);
  const end = v > W ? W : COLUMN_SPACING * (m - t) + (hLine.drawPathToEnd ? W : 0);
  canvas.drawLine({ x: start, y: crossing }, { x: end, y: crossing }, paint);

  // 4. the horizontal line
  paint.color = hLine.color;
  paint.strokeWidth = w;
  for (const s of horizontalLineStations) {
    const n = nextOf(s, horizontalLineStations);
    if (!n) continue;
    if (n.y === s.y) {
      paint.color = withAlpha(s.line.color, shared(s) ? 128 : 255);
      paint.strokeWidth = w;
      canvas.drawLine({ x: xh(s), y: yh(s) }, { x: xh(n), y: yh(n) }, paint);
      if (hasColor(s.colorToNextLineStation)) {
        paint.color = s.colorToNextLineStation;
        paint.strokeWidth = w / 2;
        canvas.drawLine({ x: xh(s), y: yh(s) + 1.5 * p }, { x: xh(n), y: yh(n) + 1.5 * p }, paint);
      }
      continue;
    }
    const path = new MapPath().moveTo(xh(s), yh(s));
    if (n.y < s.y) {
      path
        .lineTo(xh(n) - CORNER, yh(s))
        .arcTo(box(xh(n) - 2 * CORNER, yh(s) - 2 * CORNER), (-3 * Math.PI) / 2, -Math.PI / 2, true)
        .lineTo(xh(n), yh(n));
    } else {
      path
        .lineTo(xh(s), yh(n) - CORNER)
        .arcTo(box(xh(s), yh(n) - 2 * CORNER), Math.PI, -Math.PI / 2, true)
        .lineTo(xh(n), yh(n));
    }
    canvas.drawPath(path, paint);
  }

  // 5. the vertical line, over the horizontal one
  paint.strokeWidth = w;
  paint.color = vLine.color;
  for (const s of verticalLineStations) {
    const n = nextOf(s, verticalLineStations);
    if (!n) continue;
    if (n.y === s.y) {
      paint.color = withAlpha(vLine.color, shared(s) ? 128 : 255);
      paint.strokeWidth = w;
      canvas.drawLine({ x: xv(s), y: yv(s) }, { x: xv(n), y: yv(n) }, paint);
      if (hasColor(s.colorToNextLineStation)) {
        paint.color = s.colorToNextLineStation;
        paint.strokeWidth = w / 2;
        canvas.drawLine({ x: xv(s) + 1.5 * p, y: yv(s) }, { x: xv(n) + 1.5 * p, y: yv(n) }, paint);
      }
      continue;
    }
    const path = new MapPath().moveTo(xv(s), yv(s));
    if (n.y < s.y) {
      paint.color = s.x < 0 ? TRACK_COLOR : vLine.color;
      path
        .lineTo(xv(s), yv(n) - CORNER)
        .arcTo(box(xv(s), yv(n) - 2 * CORNER), -Math.PI, -Math.PI / 2, true)
        .lineTo(xv(n), yv(n));
    } else {
      path
        .lineTo(xv(n) + CORNER, yv(s))
        .arcTo(box(xv(n), yv(s)), (3 * Math.PI) / 2, -Math.PI / 2, true)
        .lineTo(xv(n), yv(n));
    }
    canvas.drawPath(path, paint);
  }

  // 6. another railway's track joining the vertical line at column 4 (pair) or 5 (line)
  const joining = (x: number, bend: number) => {
    paint.color = TRACK_COLOR;
    paint.strokeWidth = 6;
    canvas.drawPath(
      new MapPath()
        .moveTo(x, -11)
        .lineTo(x, bend - CORNER)
        .arcTo(box(x, bend - 2 * CORNER), -Math.PI, -Math.PI / 2, true)
        .lineTo(W / 2, bend),
      paint,
    );
  };
  if (layout.THROUGH_SERVICE_PAIR.includes(vLine.lineId)) joining(W / 2 - 75, 697);
  if (vLine.lineId === layout.THROUGH_SERVICE_LINE) joining(W / 2 - 112.5, 815);
  return { strokes: canvas.strokes };
}

function nextOf(
  s: IntersectPainterLineStation,
  stations: readonly IntersectPainterLineStation[],
): IntersectPainterLineStation | undefined {
  if (s.nextLineStationId === null || s.nextLineStationId === undefined) return undefined;
  return stations.find((candidate) => candidate.id === s.nextLineStationId);
}

function hasColor(color: number | null | undefined): color is number {
  return color !== null && color !== undefined;
}

const box = (left: number, top: number) => ({ left, top, width: 2 * CORNER, height: 2 * CORNER });

function IntersectMapPainterView(props: IntersectMapPainterProps): ReactNode {
  const { strokes } = useMemo(() => paintIntersectMap(props), [props]);
  return (
    <svg
      data-testid="intersect-painter"
      aria-hidden="true"
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${props.width} ${props.height}`}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      {strokes.map((stroke, index) => (
        <path
          // biome-ignore lint/suspicious/noArrayIndexKey: the strokes of one drawing, in drawing order
          key={index}
          d={stroke.d}
          fill="none"
          stroke={argbToCss(stroke.color)}
          strokeWidth={stroke.width === 0 ? 1 : stroke.width}
        />
      ))}
    </svg>
  );
}

function sameStations(a: readonly IntersectPainterLineStation[], b: readonly IntersectPainterLineStation[]) {
  return a === b || (a.length === b.length && a.every((s, i) => s === b[i]));
}

/** Renders again only when what it draws changes. */
export const IntersectMapPainter = memo(
  IntersectMapPainterView,
  (a, b) =>
    a.verticalLineStation === b.verticalLineStation &&
    a.horizontalLineStation === b.horizontalLineStation &&
    sameStations(a.verticalLineStations, b.verticalLineStations) &&
    sameStations(a.horizontalLineStations, b.horizontalLineStations) &&
    a.layout === b.layout &&
    a.width === b.width &&
    a.height === b.height,
);
