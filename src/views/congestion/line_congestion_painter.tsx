// The bottom layer of the line congestion diagram: a dashed guide on every station row, a grey
// base line, and the line section by section in its colour, drawn as SVG.
import { memo } from 'react';
import type { LineStation } from '../../entities/line_station';
import { argbToCss } from '../../widgets/styles/varo_text_styles';
import { CongestionUtils } from './congestion_utils';

export const ROW_PITCH = 76;
export const ROW_TOP = 100;
export const COLUMN_PITCH = 20.5;
export const BRANCH_SHIFT = 50;
const GUIDE = 0xffd6d6d6;
const BEND_OFF_MAP = 0xffd5d5d5;
const ARC = 14;

export const rowY = (x: number) => ROW_PITCH * x + ROW_TOP;
export const diagramShift = (first: LineStation) =>
  first.line.lineId === CongestionUtils.exceptions.BRANCH_LINE ? BRANCH_SHIFT : 0;
export const colX = (s: LineStation, shift: number) => 17 + COLUMN_PITCH * (s.y - s.line.baseline) + shift;

/** One stroke of the drawing, in paint order. */
export type Stroke =
  | { readonly kind: 'dashes'; readonly y: number; readonly from: number; readonly to: number }
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly color: number;
      readonly width: number;
    }
  | { readonly kind: 'path'; readonly d: string; readonly color: number; readonly width: number };

/** The colour with its alpha replaced. */
const withAlpha = (color: number, alpha: number) => (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;

/** The strokes of the diagram of the list, whose first station is `first`, in a box of that size. */
export function lineCongestionStrokes(
  first: LineStation,
  list: readonly LineStation[],
  width: number,
  height: number,
): Stroke[] {
  const line = first.line;
  const shift = diagramShift(first);
  const k = line.pathStrokeWidth === 2 ? 1 : line.pathStrokeWidth;
  const rules = CongestionUtils.exceptions;
  const strokes: Stroke[] = [];
  for (const s of list) {
    const o = s.y === line.baseline ? 0 : shift + 30 + COLUMN_PITCH + (s.line.baseline - s.y);
    strokes.push({ kind: 'dashes', y: rowY(s.x), from: o, to: width + o });
  }
  const baseX = 17 + shift;
  strokes.push({
    kind: 'line',
    x1: baseX,
    y1: line.drawPathFromStart ? 0 : ROW_TOP,
    x2: baseX,
    y2: line.drawPathToEnd ? height : height - ROW_TOP,
    color: GUIDE,
    width: 12 * k,
  });
  // the paint's colour and width carry over from one stroke to the next
  let color = line.color;
  let strokeWidth = 12 * k;
  for (const s of list) {
    if (!s.nextLineStationId) continue;
    const n = list.find((c) => c.id === s.nextLineStationId);
    if (!n) continue;
    const sx = colX(s, shift);
    const sy = rowY(s.x);
    const nx = colX(n, shift);
    const ny = rowY(n.x);
    if (n.y === s.y) {
      const a = rules.SHARED_TRACK_STATIONS.includes(s.id) ? 0.5 : 1;
      color = withAlpha(s.line.color, Math.round(255 * a));
      strokeWidth = 12 * k;
      strokes.push({ kind: 'line', x1: sx, y1: sy, x2: nx, y2: ny, color, width: strokeWidth });
      if (s.colorToNextLineStation !== null) {
        color = s.colorToNextLineStation;
        strokeWidth = 6 * k;
        const d = 3 * k;
        strokes.push({ kind: 'line', x1: sx + d, y1: sy, x2: nx + d, y2: ny, color, width: strokeWidth });
      }
      continue;
    }
    const branch = s.line.lineId === rules.BRANCH_LINE;
    const start = `M${sx},${sy - (branch ? ROW_PITCH : 0)}`;
    if (n.y < s.y) {
      color = s.x < 0 ? BEND_OFF_MAP : s.line.color;
      const d = branch
        ? `${start} L${sx},${ny - ROW_PITCH} L${nx},${ny - ROW_PITCH}`
        : `${start} L${sx},${ny - ARC} M${sx + ARC},${ny} A${ARC},${ARC} 0 0 0 ${sx + 2 * ARC},${ny - ARC} L${nx},${ny}`;
      strokes.push({ kind: 'path', d, color, width: strokeWidth });
    } else {
      // a bend toward a larger row: the section's own colour at full width
      color = s.line.color;
      strokeWidth = 12 * k;
      const below = rowY(s.x + 1);
      const d = `${start} L${sx},${below - ARC} M${sx},${below - ARC} A${ARC},${ARC} 0 0 0 ${sx + ARC},${below} L${nx},${ny}`;
      strokes.push({ kind: 'path', d, color, width: strokeWidth });
    }
  }
  return strokes;
}

const css = (argb: number) => argbToCss(argb);

export interface LineCongestionPainterProps {
  readonly first: LineStation;
  readonly list: readonly LineStation[];
  readonly width: number;
  readonly height: number;
}

/** The painter as an SVG layer; drawn again only when its stations or size change. */
export const LineCongestionPainter = memo(function LineCongestionPainter({
  first,
  list,
  width,
  height,
}: LineCongestionPainterProps) {
  const strokes = lineCongestionStrokes(first, list, width, height);
  return (
    <svg
      aria-hidden="true"
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0 }}
      data-testid="line-congestion-painter"
    >
      {strokes.map((s, i) => {
        const key = `${s.kind}-${i}`;
        if (s.kind === 'dashes')
          return (
            <line
              key={key}
              x1={s.from}
              y1={s.y}
              x2={s.to}
              y2={s.y}
              stroke={css(GUIDE)}
              strokeWidth={1}
              strokeDasharray="3 3"
            />
          );
        if (s.kind === 'line')
          return (
            <line
              key={key}
              x1={s.x1}
              y1={s.y1}
              x2={s.x2}
              y2={s.y2}
              stroke={css(s.color)}
              strokeWidth={s.width}
            />
          );
        return <path key={key} d={s.d} fill="none" stroke={css(s.color)} strokeWidth={s.width} />;
      })}
    </svg>
  );
});
