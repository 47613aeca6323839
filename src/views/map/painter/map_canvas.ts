// A recording canvas for the map painters: strokes drawn with one paint object whose colour and
// width carry over from one stroke to the next, kept as SVG path data.

/** The paint of a canvas: what a stroke is drawn with. Steps change it in place. */
export class Paint {
  /** 32-bit ARGB. */
  color = 0xff000000;
  /** 0 draws a hairline. */
  strokeWidth = 0;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One stroke as drawn: its outline and the paint's colour and width at that moment. */
export interface Stroke {
  readonly kind: 'line' | 'path';
  /** SVG path data. */
  readonly d: string;
  readonly color: number;
  readonly width: number;
}

/** A text laid out with a maximum width, its box's top left corner at (x, y). */
export interface TextLabel {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly maxWidth: number;
  readonly align: 'center' | 'start';
  readonly fontSize: number;
  readonly color: number;
}

/** Numbers as SVG writes them: at most three decimals, no float noise. */
export function num(value: number): string {
  return String(Number(value.toFixed(3)));
}

/** A path of straight lines and elliptic arcs; each arc may begin a new sub-path. */
export class MapPath {
  private readonly parts: string[] = [];

  moveTo(x: number, y: number): this {
    this.parts.push(`M${num(x)} ${num(y)}`);
    return this;
  }

  lineTo(x: number, y: number): this {
    this.parts.push(`L${num(x)} ${num(y)}`);
    return this;
  }

  /**
   * The arc of the oval inscribed in `rect`, from `startAngle` through `sweepAngle` (radians,
   * clockwise on screen when positive). With `forceMoveTo` it begins a new sub-path at its start.
   */
  arcTo(rect: Rect, startAngle: number, sweepAngle: number, forceMoveTo: boolean): this {
    const rx = rect.width / 2;
    const ry = rect.height / 2;
    const cx = rect.left + rx;
    const cy = rect.top + ry;
    const start = { x: cx + rx * Math.cos(startAngle), y: cy + ry * Math.sin(startAngle) };
    const endAngle = startAngle + sweepAngle;
    const end = { x: cx + rx * Math.cos(endAngle), y: cy + ry * Math.sin(endAngle) };
    this.parts.push(`${forceMoveTo ? 'M' : 'L'}${num(start.x)} ${num(start.y)}`);
    const large = Math.abs(sweepAngle) > Math.PI ? 1 : 0;
    const sweep = sweepAngle > 0 ? 1 : 0;
    this.parts.push(`A${num(rx)} ${num(ry)} 0 ${large} ${sweep} ${num(end.x)} ${num(end.y)}`);
    return this;
  }

  get d(): string {
    return this.parts.join(' ');
  }
}

/** Records what is drawn, in order. */
export class RecordingCanvas {
  readonly strokes: Stroke[] = [];
  readonly labels: TextLabel[] = [];

  drawLine(from: Point, to: Point, paint: Paint): void {
    this.strokes.push({
      kind: 'line',
      d: `M${num(from.x)} ${num(from.y)} L${num(to.x)} ${num(to.y)}`,
      color: paint.color,
      width: paint.strokeWidth,
    });
  }

  drawPath(path: MapPath, paint: Paint): void {
    this.strokes.push({ kind: 'path', d: path.d, color: paint.color, width: paint.strokeWidth });
  }

  drawText(label: TextLabel): void {
    this.labels.push(label);
  }
}

/** The colour with its alpha replaced. */
export function withAlpha(argb: number, alpha: number): number {
  return ((argb & 0x00ffffff) | ((alpha & 0xff) << 24)) >>> 0;
}
