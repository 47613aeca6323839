/*
 * Checks the crossing map's drawing as a plain list of strokes, without rendering any SVG. Order
 * matters as much as content: grid lines come first, then the vertical and horizontal base tracks,
 * the horizontal line's segments, the vertical line's, and last a joining railway. Tests pick
 * strokes by index, so adding a stroke or moving a step shifts what they read. Since one paint is
 * reused throughout, some expected colours depend on the stroke drawn before.
 */
import { describe, expect, it } from 'vitest';
import {
  type IntersectMapPainterProps,
  type IntersectPainterLine,
  type IntersectPainterLineStation,
  paintIntersectMap,
} from './intersect_map_painter';

/**
 * The grid and both base tracks use this colour. It differs by only one step per channel from the
 * grey below, which belongs to bends from negative columns and to the joining railway, so the two
 * must not be swapped.
 */
const GRID = 0xffd6d6d6;
const GREY = 0xffd5d5d5;
const RED = 0xffe60012;
const BLUE = 0xff0079c2;

const line = (lineId: string, over: Partial<IntersectPainterLine> = {}): IntersectPainterLine => ({
  lineId,
  color: lineId === 'V' ? RED : BLUE,
  baseline: 3,
  pathStrokeWidth: 1,
  drawPathFromStart: false,
  drawPathToEnd: false,
  ...over,
});

const st = (
  id: string,
  l: IntersectPainterLine,
  x: number,
  y: number,
  next: string | null,
  colorToNextLineStation: number | null = null,
): IntersectPainterLineStation => ({ id, line: l, x, y, nextLineStationId: next, colorToNextLineStation });

/**
 * V02 is the shared station, so the segment leaving it, V02 to V03, is the translucent one, not
 * the segment arriving there.
 */
const LAYOUT = { SHARED_TRACK_STATIONS: ['V02'], THROUGH_SERVICE_PAIR: ['P'], THROUGH_SERVICE_LINE: 'L' };

function props(
  vLine: IntersectPainterLine,
  hLine: IntersectPainterLine,
  over: Partial<IntersectMapPainterProps> = {},
) {
  // Columns 0, 1 and 2 give y 225, 343 and 461, and row 3 equals the baseline, so the line runs
  // straight down x 187.5. The crossing is at V02, hence y 343 in most expectations.
  const v = [st('V01', vLine, 0, 3, 'V02'), st('V02', vLine, 1, 3, 'V03'), st('V03', vLine, 2, 3, null)];
  const h = [st('H04', hLine, 3, 3, 'H05'), st('H05', hLine, 4, 3, null)];
  return {
    verticalLineStation: v[1],
    verticalLineStations: v,
    horizontalLineStation: h[0],
    horizontalLineStations: h,
    layout: LAYOUT,
    width: 375,
    height: 661,
    ...over,
  } satisfies IntersectMapPainterProps;
}

/** Strokes after the grid (one per vertical station) and the two base tracks. */
const afterBases = (p: IntersectMapPainterProps) =>
  paintIntersectMap(p).strokes.slice(p.verticalLineStations.length + 2);

describe('IntersectMapPainter', () => {
  it('draws the grid across the width at each vertical station, then the vertical base track', () => {
    const p = props(line('V', { drawPathFromStart: true }), line('H'));
    const strokes = paintIntersectMap(p).strokes;
    // The base track starts at 0 because of the start flag; without the end flag it stops 200 px
    // above the bottom, 661 - 200 = 461.
    expect(strokes.slice(0, 4)).toEqual([
      { kind: 'line', d: 'M0 225 L375 225', color: GRID, width: 1 },
      { kind: 'line', d: 'M0 343 L375 343', color: GRID, width: 1 },
      { kind: 'line', d: 'M0 461 L375 461', color: GRID, width: 1 },
      { kind: 'line', d: 'M187.5 0 L187.5 461', color: GRID, width: 6 },
    ]);
  });

  it.each([
    [1, 6],
    [2, 6],
    [3, 18],
  ])(
    'a vertical line of path stroke width %d is drawn %d px wide, and so is the horizontal one',
    (width, px) => {
      // The horizontal line's own width of 5 would give 30 px, so the expected widths hold only if
      // it is ignored.
      const p = props(line('V', { pathStrokeWidth: width }), line('H', { pathStrokeWidth: 5 }));
      const strokes = afterBases(p);
      // the horizontal segment, then the vertical ones
      expect(strokes.map((s) => s.width)).toEqual([px, px, px]);
      expect(strokes[0]).toMatchObject({ d: 'M187.5 343 L305.5 343', color: BLUE });
    },
  );

  // With m the last column and t the transfer column, the first row tests 3 * 118 + 187.5 = 541.5,
  // which exceeds 375 and is clamped to it. The second tests 305.5, is not clamped, and ends at
  // 118 + 375 = 493.
  it.each([
    ['to the end, m - t = 3', { drawPathToEnd: true }, 6, 375],
    ['to the end, m - t = 1', { drawPathToEnd: true }, 4, 493],
    ['without the end flag, m - t = 1', {}, 4, 118],
  ])('the horizontal grey base ends (%s) at x %d', (_name, flags, lastColumn, end) => {
    const hLine = line('H', flags);
    const h = [st('H04', hLine, 3, 3, null), st('H99', hLine, lastColumn, 3, null)];
    const p = props(line('V'), hLine, { horizontalLineStation: h[0], horizontalLineStations: h });
    // Index 4 follows three grid lines and the vertical base track.
    const base = paintIntersectMap(p).strokes[4];
    expect(base).toMatchObject({ color: GRID, width: 6 });
    expect(base.d).toBe(`M0 343 L${end} 343`);
  });

  // Without the start flag the base begins at 187.5 - 118 * t, but never left of 0: column 1 gives
  // 69.5, column 3 would give -166.5 and becomes 0.
  it.each([
    ['from its start, transfer at column 0', 0, true, 'M0 343'],
    ['from its start, transfer at column 3', 3, true, 'M0 343'],
    ['not from its start, transfer at column 1', 1, false, 'M69.5 343'],
    ['not from its start, transfer at column 3', 3, false, 'M0 343'],
  ])('the horizontal grey base starts (%s) at %s', (_name, t, fromStart, start) => {
    const hLine = line('H', { drawPathFromStart: fromStart });
    const h = [st('H0', hLine, t, 3, null)];
    const p = props(line('V'), hLine, { horizontalLineStation: h[0], horizontalLineStations: h });
    expect(paintIntersectMap(p).strokes[4].d.startsWith(`${start} `)).toBe(true);
  });

  it('halves the alpha on the shared track and adds the second colour beside a segment', () => {
    const vLine = line('V');
    const v = [
      st('V01', vLine, 0, 3, 'V02', 0xff00ff00),
      st('V02', vLine, 1, 3, 'V03'),
      st('V03', vLine, 2, 3, null),
    ];
    const p = props(vLine, line('H'), { verticalLineStations: v, verticalLineStation: v[1] });
    // The first stroke left out here is the horizontal segment. The second colour runs 1.5 px to
    // the right at half width, and the next straight segment sets its own colour again, with alpha
    // 128 (0x80) for the shared track.
    expect(afterBases(p).slice(1)).toEqual([
      { kind: 'line', d: 'M187.5 225 L187.5 343', color: RED, width: 6 },
      { kind: 'line', d: 'M189 225 L189 343', color: 0xff00ff00, width: 3 },
      { kind: 'line', d: 'M187.5 343 L187.5 461', color: 0x80e60012, width: 6 },
    ]);
  });

  it('draws a bend from a negative column grey and one towards a higher row with the paint as left', () => {
    const vLine = line('V');
    const v = [st('V00', vLine, -1, 4, 'V01'), st('V01', vLine, 0, 3, 'V02'), st('V02', vLine, 1, 4, null)];
    const p = props(vLine, line('H'), { verticalLineStations: v, verticalLineStation: v[1] });
    // The second bend sets no colour itself, so it inherits the grey of the bend before it.
    // Reordering the stations or resetting the paint would change this result.
    const [, towardsRight, towardsLeft] = afterBases(p);
    expect(towardsRight).toMatchObject({ kind: 'path', color: GREY, width: 6 });
    expect(towardsRight.d).toBe('M150 107 L150 211 M150 211 A14 14 0 0 0 164 225 L187.5 225');
    expect(towardsLeft).toMatchObject({ kind: 'path', color: GREY, width: 6 });
  });

  it('draws no segment from a station whose next one is absent or not in the list', () => {
    const vLine = line('V');
    const v = [st('V01', vLine, 0, 3, 'V09'), st('V02', vLine, 1, 3, null)];
    const h = [st('H01', line('H'), 0, 3, 'H09')];
    const p = props(vLine, line('H'), {
      verticalLineStations: v,
      verticalLineStation: v[1],
      horizontalLineStations: h,
      horizontalLineStation: h[0],
    });
    expect(afterBases(p)).toEqual([]);
  });

  // The bends lie at the heights of columns 4 and 5: 4 * 118 + 225 = 697 and 5 * 118 + 225 = 815.
  // Each corner starts 14 px above its bend, at 683 and 801.
  it.each([
    ['P', 'M112.5 -11 L112.5 683 M112.5 683 A14 14 0 0 0 126.5 697 L187.5 697'],
    ['L', 'M75 -11 L75 801 M75 801 A14 14 0 0 0 89 815 L187.5 815'],
  ])('draws the other railway joining the through-service line %s', (lineId, d) => {
    // The joining track is drawn last, and its width is a fixed 6 whatever the vertical line's
    // stroke width.
    const strokes = paintIntersectMap(props(line(lineId), line('H'))).strokes;
    expect(strokes.at(-1)).toEqual({ kind: 'path', d, color: GREY, width: 6 });
  });
});
