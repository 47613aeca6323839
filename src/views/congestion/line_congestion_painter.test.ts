/*
 * Checks the list of strokes computed for a diagram, without rendering any SVG. Small station
 * lists go in with a box size, and the strokes that come back are compared by kind, position,
 * colour and width. Their order is part of what is tested: one dashed guide per station, then the
 * grey base line, then the sections, which is why some tests pick strokes by index. The branch and
 * shared-track ids are taken from the configured exceptions, so those cases follow the
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { LineStatus } from '../../common/enums';
import { Line } from '../../entities/line';
import { LineStation } from '../../entities/line_station';
import { Station } from '../../entities/station';
import { CongestionUtils } from './congestion_utils';
import { lineCongestionStrokes, type Stroke } from './line_congestion_painter';

const rules = CongestionUtils.exceptions;
const line = (id: string, options: { pathStrokeWidth?: number; drawPathFromStart?: boolean } = {}) =>
  new Line(id, id.toLowerCase(), 0xff3366cc, 0, LineStatus.normal, `${id}線`, 0, { baseline: 3, ...options });
const st = new Station('駅', 'kelsavaro.eki', 'えき', 'エキ', '駅');
const ls = (
  id: string,
  l: Line,
  x: number,
  y: number,
  next: string | null,
  colorToNext: number | null = null,
) => new LineStation(id, l, null, st, x, y, { nextLineStationId: next, colorToNextLineStation: colorToNext });

/**
 * The grey base line is of this kind too and comes first, so a test after the sections alone has
 * to skip one entry.
 */
const lines = (strokes: Stroke[]) => strokes.filter((s) => s.kind === 'line');

describe('the line congestion painter', () => {
  it('a line of baseline stations: full-width dashes, a grey base and one coloured vertical line', () => {
    const h = line('H');
    const list = [ls('H01', h, 0, 3, 'H02'), ls('H02', h, 1, 3, 'H03'), ls('H03', h, 2, 3, null)];
    // Rows lie at 76 × x + 100, and the height of 352 is 76 × 2 + 200, so the base line ends on
    // the last row at 252.
    const strokes = lineCongestionStrokes(list[0], list, 320, 352);
    expect(strokes.filter((s) => s.kind === 'dashes')).toEqual([
      { kind: 'dashes', y: 100, from: 0, to: 320 },
      { kind: 'dashes', y: 176, from: 0, to: 320 },
      { kind: 'dashes', y: 252, from: 0, to: 320 },
    ]);
    expect(lines(strokes)).toEqual([
      { kind: 'line', x1: 17, y1: 100, x2: 17, y2: 252, color: 0xffd6d6d6, width: 12 },
      { kind: 'line', x1: 17, y1: 100, x2: 17, y2: 176, color: 0xff3366cc, width: 12 },
      { kind: 'line', x1: 17, y1: 176, x2: 17, y2: 252, color: 0xff3366cc, width: 12 },
    ]);
  });

  it.each([
    [1, 12],
    [2, 12],
    [3, 36],
  ])('a path stroke width of %i paints %i px', (k, px) => {
    const h = line('H', { pathStrokeWidth: k });
    const list = [ls('H01', h, 0, 3, 'H02'), ls('H02', h, 1, 3, null)];
    // The base line and the section share the width. A setting of 2 counts as 1, so it gives 12
    // and not 24.
    expect(
      lines(lineCongestionStrokes(list[0], list, 320, 276)).map((s) => s.kind === 'line' && s.width),
    ).toEqual([px, px]);
  });

  it('a station at baseline + 2 starts its dashes at 48.5; the base starts at the top when drawn from the start', () => {
    const h = line('H', { drawPathFromStart: true });
    const list = [ls('H01', h, 0, 3, null), ls('H02', h, 1, 5, null)];
    // The second station's guide starts at 30 + 20.5 + (3 − 5) = 48.5 and keeps the full width of
    // 100, ending at 148.5. Index 2 is the base line, after two guides.
    const strokes = lineCongestionStrokes(list[0], list, 100, 276);
    expect(strokes[1]).toEqual({ kind: 'dashes', y: 176, from: 48.5, to: 148.5 });
    expect(strokes[2]).toMatchObject({ kind: 'line', y1: 0, y2: 176 });
  });

  it('a shared-track section is drawn at alpha 128, a second colour on its right half at 6 px', () => {
    const u = line('U');
    const [first, second] = rules.SHARED_TRACK_STATIONS;
    const list = [ls(first, u, 0, 3, second, 0xffff0000), ls(second, u, 1, 3, null)];
    // Half of 255 rounds to 128, hence the 0x80 alpha. The 12 px line covers 11 to 23, so its
    // right half is a 6 px line centred on 20.
    expect(lines(lineCongestionStrokes(list[0], list, 320, 276)).slice(1)).toEqual([
      { kind: 'line', x1: 17, y1: 100, x2: 17, y2: 176, color: 0x803366cc, width: 12 },
      { kind: 'line', x1: 20, y1: 100, x2: 20, y2: 176, color: 0xffff0000, width: 6 },
    ]);
  });

  it('the branch line is shifted 50 px and bends square one row above a station on a smaller row', () => {
    const k = line(rules.BRANCH_LINE);
    const list = [ls('Kb03', k, 2, 4, 'K10'), ls('K10', k, 3, 3, null)];
    // Kb03 is on row 2 at 252 and K10 on row 3 at 328; the path runs one row of 76 higher, from
    // 176 to 252, then across to column 67.
    const strokes = lineCongestionStrokes(list[0], list, 320, 428);
    expect(strokes[2]).toMatchObject({ kind: 'line', x1: 67, x2: 67 });
    // column of Kb03: 17 + 20.5 + 50
    expect(strokes[3]).toEqual({
      kind: 'path',
      d: 'M87.5,176 L87.5,252 L67,252',
      color: 0xff3366cc,
      width: 12,
    });
  });

  it('a next station missing from the list draws no section; the others still are', () => {
    const h = line('H');
    const list = [ls('H01', h, 0, 3, 'H99'), ls('H02', h, 1, 3, 'H03'), ls('H03', h, 2, 3, null)];
    // The two lines are the base line and the section from H02 to H03.
    expect(lines(lineCongestionStrokes(list[0], list, 320, 352))).toHaveLength(2);
  });
});
