// The track of one line as a horizontal map: a light grid, the grey base track, the coloured
// segments between stations (a second colour on shared segments, rounded corners where the line
// changes row) and the grey track of another railway joining the through-service lines. Drawn as
// SVG with one paint object whose colour and width carry over between strokes; memoised on what
// it draws, so a train snapshot repaints nothing here.
import { type CSSProperties, memo, type ReactNode, useMemo } from 'react';
import type { Line } from '../../../entities/line';
import type { LineStation } from '../../../entities/line_station';
import { argbToCss, textStyleCss, VaroTextStyles } from '../../../widgets/styles/varo_text_styles';
import { MapPath, Paint, RecordingCanvas, type Stroke, type TextLabel, withAlpha } from './map_canvas';

/** Station columns are this far apart. */
export const COLUMN_WIDTH = 118;
const CORNER = 14;
const GRID_COLOR = 0xffd6d6d6;
const TRACK_COLOR = 0xffd5d5d5;
const LABEL_COLOR = 0xff777777;

/** What the painter reads of the line. */
export type MapPainterLine = Pick<
  Line,
  'lineId' | 'color' | 'baseline' | 'pathStrokeWidth' | 'drawPathFromStart' | 'drawPathToEnd'
>;

/** What the painter reads of a line-station. */
export type MapPainterLineStation = Pick<
  LineStation,
  'id' | 'nextLineStationId' | 'colorToNextLineStation' | 'x' | 'y'
>;

type CodeSet = readonly string[] | ReadonlySet<string>;

/** The lines and stations of the network that the painter singles out. */
export interface MapPainterLayout {
  /** The stations of the shared section before its junction: their segments are half transparent. */
  readonly SHARED_TRACK_STATIONS: CodeSet;
  /** The two lines another railway's track joins at column 4. */
  readonly THROUGH_SERVICE_PAIR: CodeSet;
  /** The line another railway's track joins at column 5. */
  readonly THROUGH_SERVICE_LINE: string;
  readonly THROUGH_SERVICE_PAIR_LABEL: string;
  readonly THROUGH_SERVICE_LINE_LABEL: string;
}

export interface MapPainterProps {
  readonly selectedLine: MapPainterLine;
  /** The stations drawn, in drawing order. */
  readonly lineStations: readonly MapPainterLineStation[];
  readonly screenWidth: number;
  /** Factor on stroke widths and label sizes. */
  readonly scale: number;
  /** The line map screen (true) or the home minimap (false). */
  readonly isMapScreen: boolean;
  /** The room before station column 0. */
  readonly startSpace: number;
  readonly layout: MapPainterLayout;
  /** The canvas, chosen by the screen. */
  readonly width: number;
  readonly height: number;
}

export interface MapPaint {
  readonly strokes: readonly Stroke[];
  readonly labels: readonly TextLabel[];
}

function inSet(set: CodeSet, code: string): boolean {
  return Array.isArray(set) ? set.includes(code) : (set as ReadonlySet<string>).has(code);
}

/** Everything the painter draws, in the order it is drawn. */
export function paintLineMap(props: MapPainterProps): MapPaint {
  const { selectedLine: line, lineStations, screenWidth, scale, isMapScreen, startSpace, layout } = props;
  const W = props.width;
  const H = props.height;
  const top = isMapScreen ? 10 : 0;
  const xOf = (c: number) => COLUMN_WIDTH * c + screenWidth / 2 + startSpace;
  const yOf = (r: number) => (H / 6) * r + top;
  const w = 6 * line.pathStrokeWidth * scale;
  const canvas = new RecordingCanvas();
  const paint = new Paint();

  // 1. the grid
  paint.color = GRID_COLOR;
  paint.strokeWidth = 1;
  canvas.drawLine({ x: 0, y: 0 }, { x: W, y: 0 }, paint);
  for (const s of lineStations) canvas.drawLine({ x: xOf(s.x), y: 0 }, { x: xOf(s.x), y: H }, paint);

  // 2. the base track
  paint.color = TRACK_COLOR;
  paint.strokeWidth = w;
  const base = yOf(line.baseline);
  const from = line.drawPathFromStart ? 0 : screenWidth / 2;
  const to = line.drawPathToEnd ? W : W - screenWidth / 2;
  canvas.drawLine({ x: from, y: base }, { x: to, y: base }, paint);

  // 3. the line's colour; the width stays
  paint.color = line.color;

  // 4. the segments
  for (const s of lineStations) {
    if (s.nextLineStationId === null || s.nextLineStationId === undefined) continue;
    const n = lineStations.find((candidate) => candidate.id === s.nextLineStationId);
    if (!n) continue;
    if (n.y === s.y) {
      paint.color = withAlpha(line.color, inSet(layout.SHARED_TRACK_STATIONS, s.id) ? 128 : 255);
      paint.strokeWidth = w;
      canvas.drawLine({ x: xOf(s.x), y: yOf(s.y) }, { x: xOf(n.x), y: yOf(n.y) }, paint);
      if (s.colorToNextLineStation !== null && s.colorToNextLineStation !== undefined) {
        const d = 1.5 * line.pathStrokeWidth;
        paint.color = s.colorToNextLineStation;
        paint.strokeWidth = w / 2;
        canvas.drawLine({ x: xOf(s.x), y: yOf(s.y) + d }, { x: xOf(n.x), y: yOf(n.y) + d }, paint);
      }
      continue;
    }
    // a corner, drawn with the paint as the step before left it
    const path = new MapPath().moveTo(xOf(s.x), yOf(s.y));
    if (n.y < s.y) {
      path
        .lineTo(xOf(n.x) - CORNER, yOf(s.y))
        .arcTo(
          { left: xOf(n.x) - 2 * CORNER, top: yOf(s.y) - 2 * CORNER, width: 2 * CORNER, height: 2 * CORNER },
          (-3 * Math.PI) / 2,
          -Math.PI / 2,
          true,
        )
        .lineTo(xOf(n.x), yOf(n.y));
    } else {
      path
        .lineTo(xOf(s.x), yOf(n.y) - CORNER)
        .arcTo(
          { left: xOf(s.x), top: yOf(n.y) - 2 * CORNER, width: 2 * CORNER, height: 2 * CORNER },
          Math.PI,
          -Math.PI / 2,
          true,
        )
        .lineTo(xOf(n.x), yOf(n.y));
    }
    canvas.drawPath(path, paint);
  }

  // 5. and 6. another railway's track, with its label on the minimap
  const label = (text: string, column: number, y: number, align: TextLabel['align']) =>
    canvas.drawText({
      text,
      x: xOf(column),
      y,
      maxWidth: COLUMN_WIDTH,
      align,
      fontSize: 11 * scale,
      color: LABEL_COLOR,
    });
  const joining = (startRow: number, column: number, endRow: number) =>
    new MapPath()
      .moveTo(xOf(-2), yOf(startRow))
      .lineTo(xOf(column) - CORNER, yOf(startRow))
      .arcTo(
        {
          left: xOf(column) - 2 * CORNER,
          top: yOf(startRow) - 2 * CORNER,
          width: 2 * CORNER,
          height: 2 * CORNER,
        },
        (-3 * Math.PI) / 2,
        -Math.PI / 2,
        true,
      )
      .lineTo(xOf(column), yOf(endRow));
  if (inSet(layout.THROUGH_SERVICE_PAIR, line.lineId)) {
    paint.color = TRACK_COLOR;
    if (!isMapScreen) label(layout.THROUGH_SERVICE_PAIR_LABEL, 3, yOf(5) + 7, 'center');
    canvas.drawPath(joining(5, 4, 3), paint);
  }
  if (line.lineId === layout.THROUGH_SERVICE_LINE) {
    paint.color = TRACK_COLOR;
    if (!isMapScreen) label(layout.THROUGH_SERVICE_LINE_LABEL, 4, yOf(4) + 7, 'start');
    canvas.drawPath(joining(4, 5, 2), paint);
  }
  return { strokes: canvas.strokes, labels: canvas.labels };
}

function sameLine(a: MapPainterLine, b: MapPainterLine): boolean {
  return (
    a === b ||
    (a.lineId === b.lineId &&
      a.color === b.color &&
      a.baseline === b.baseline &&
      a.pathStrokeWidth === b.pathStrokeWidth &&
      a.drawPathFromStart === b.drawPathFromStart &&
      a.drawPathToEnd === b.drawPathToEnd)
  );
}

function sameStations(a: readonly MapPainterLineStation[], b: readonly MapPainterLineStation[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((s, i) => {
    const t = b[i];
    return (
      s === t ||
      (s.id === t.id &&
        s.nextLineStationId === t.nextLineStationId &&
        s.colorToNextLineStation === t.colorToNextLineStation &&
        s.x === t.x &&
        s.y === t.y)
    );
  });
}

/** Whether two sets of inputs draw the same picture. */
export function sameMapPainterProps(a: MapPainterProps, b: MapPainterProps): boolean {
  return (
    sameLine(a.selectedLine, b.selectedLine) &&
    sameStations(a.lineStations, b.lineStations) &&
    a.screenWidth === b.screenWidth &&
    a.scale === b.scale &&
    a.isMapScreen === b.isMapScreen &&
    a.startSpace === b.startSpace &&
    a.width === b.width &&
    a.height === b.height &&
    a.layout === b.layout
  );
}

function labelView(label: TextLabel, index: number): ReactNode {
  const box: CSSProperties = {
    position: 'absolute',
    left: label.x,
    top: label.y,
    width: label.maxWidth,
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
  };
  return (
    <div key={`${label.text}-${index}`} data-testid="map-painter-label" style={box}>
      <span
        lang="ja-JP"
        style={{
          ...textStyleCss(VaroTextStyles.normalText(label.fontSize, label.color)),
          maxWidth: label.maxWidth,
          textAlign: label.align,
        }}
      >
        {label.text}
      </span>
    </div>
  );
}

function MapPainterView(props: MapPainterProps): ReactNode {
  const { strokes, labels } = useMemo(() => paintLineMap(props), [props]);
  return (
    <div
      data-testid="map-painter"
      aria-hidden="true"
      style={{ position: 'relative', width: props.width, height: props.height, pointerEvents: 'none' }}
    >
      <svg
        aria-hidden="true"
        width={props.width}
        height={props.height}
        viewBox={`0 0 ${props.width} ${props.height}`}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
      >
        {strokes.map((stroke, index) => (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: the strokes of one drawing, in drawing order
            key={index}
            d={stroke.d}
            fill="none"
            stroke={argbToCss(stroke.color)}
            strokeWidth={stroke.width === 0 ? 1 : stroke.width}
            vectorEffect={stroke.width === 0 ? 'non-scaling-stroke' : undefined}
          />
        ))}
      </svg>
      {labels.map(labelView)}
    </div>
  );
}

/** The line map's track; renders again only when what it draws changes. */
export const MapPainter = memo(MapPainterView, sameMapPainterProps);
