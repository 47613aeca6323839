// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountInDocument, unmountFromDocument } from '../../../test_support/react_document';
import {
  MapPainter,
  type MapPainterLayout,
  type MapPainterLine,
  type MapPainterLineStation,
  type MapPainterProps,
  paintLineMap,
  sameMapPainterProps,
} from './map_painter';

// Runs after each test, also after those that only call paintLineMap and never mount anything.
afterEach(() => unmountFromDocument());

/**
 * One object shared by all props built here. The memo comparison takes layout by identity, so a
 * fresh copy per call would make otherwise equal props differ.
 */
const LAYOUT: MapPainterLayout = {
  SHARED_TRACK_STATIONS: ['U01', 'U02'],
  THROUGH_SERVICE_PAIR: ['W', 'Y'],
  THROUGH_SERVICE_LINE: 'O',
  THROUGH_SERVICE_PAIR_LABEL: '相互線',
  THROUGH_SERVICE_LINE_LABEL: '直通線',
};

const RED = 0xffe60012;
const BLUE = 0xff0079c2;

/**
 * With baseline 3 and height 600 the base track lies at 600 / 6 * 3 + 10 = 310 on the map screen;
 * pathStrokeWidth 1 at scale 1 makes a track 6 wide.
 */
const line = (lineId = 'H', options: Partial<MapPainterLine> = {}): MapPainterLine => ({
  lineId,
  color: RED,
  baseline: 3,
  pathStrokeWidth: 1,
  drawPathFromStart: false,
  drawPathToEnd: false,
  ...options,
});

const st = (
  id: string,
  x: number,
  y: number,
  next: string | null,
  colorToNextLineStation: number | null = null,
): MapPainterLineStation => ({ id, x, y, nextLineStationId: next, colorToNextLineStation });

/**
 * These defaults fix the coordinates expected below: column c lies at 118c + 187.5 + 20 = 118c +
 * 207.5, and row r at 100r + 10 on the map screen or 100r on the minimap.
 */
function props(over: Partial<MapPainterProps> = {}): MapPainterProps {
  return {
    selectedLine: line(),
    lineStations: [],
    screenWidth: 375,
    scale: 1,
    isMapScreen: true,
    startSpace: 20,
    layout: LAYOUT,
    width: 1000,
    height: 600,
    ...over,
  };
}

/** The strokes after the grid and the base track. */
const segments = (p: MapPainterProps) => paintLineMap(p).strokes.slice(1 + p.lineStations.length + 1);

describe('MapPainter coordinates', () => {
  it.each([
    [true, 'M561.5 210 L679.5 210'],
    [false, 'M561.5 200 L679.5 200'],
  ])(
    'a segment from station (3, 2) on screen width 375, start 20, H 600 (map screen %s): %s',
    (isMapScreen, d) => {
      // Column 3 gives 354 + 207.5 = 561.5 and column 4 gives 679.5. Row 2 gives 200, and the map
      // screen adds 10.
      const p = props({ isMapScreen, lineStations: [st('H04', 3, 2, 'H05'), st('H05', 4, 2, null)] });
      expect(segments(p).map((s) => s.d)).toEqual([d]);
    },
  );

  it('draws the top edge, one grid line per station and the base track from half the screen', () => {
    const p = props({ lineStations: [st('H01', 0, 3, null), st('H02', 2, 3, null)] });
    // Neither station has a next one, so nothing may follow the base track and rest stays empty.
    const [edge, grid1, grid2, base, ...rest] = paintLineMap(p).strokes;
    expect([edge, grid1, grid2]).toEqual([
      { kind: 'line', d: 'M0 0 L1000 0', color: 0xffd6d6d6, width: 1 },
      { kind: 'line', d: 'M207.5 0 L207.5 600', color: 0xffd6d6d6, width: 1 },
      { kind: 'line', d: 'M443.5 0 L443.5 600', color: 0xffd6d6d6, width: 1 },
    ]);
    // The base track ends half a screen short of each side, 187.5 and 1000 - 187.5 = 812.5. The
    // start space plays no part in it, unlike in the station columns.
    expect(base).toEqual({ kind: 'line', d: 'M187.5 310 L812.5 310', color: 0xffd5d5d5, width: 6 });
    expect(rest).toEqual([]);
  });

  it.each([
    [{ drawPathFromStart: true, drawPathToEnd: true }, 'M0 310 L1000 310'],
    [{ drawPathFromStart: true }, 'M0 310 L812.5 310'],
    [{ drawPathToEnd: true }, 'M187.5 310 L1000 310'],
  ])('the base track with the flags %o runs %s', (flags, d) => {
    // Without stations there are no grid lines after the top edge, so the base track is stroke 1.
    expect(paintLineMap(props({ selectedLine: line('H', flags) })).strokes[1].d).toBe(d);
  });

  it('widens every track by the stroke width and the scale', () => {
    const p = props({
      selectedLine: line('H', { pathStrokeWidth: 2 }),
      scale: 0.8,
      lineStations: [st('H01', 0, 3, 'H02', BLUE), st('H02', 1, 3, null)],
    });
    // The three skipped strokes are the top edge and the grid lines of two stations. The track is
    // 6 * 2 * 0.8 = 9.6 wide and the second colour half of that; rounding to six decimals keeps
    // float noise out of the comparison.
    const [, , , base, segment, second] = paintLineMap(p).strokes;
    expect([base.width, segment.width, second.width].map((v) => Number(v.toFixed(6)))).toEqual([
      9.6, 9.6, 4.8,
    ]);
    // the second colour is moved down by 1.5 x the stroke width, not scaled
    expect(second.d).toBe('M207.5 313 L325.5 313');
  });
});

describe('MapPainter segments', () => {
  it('draws the segment leaving a shared-track station half transparent, the junction opaque', () => {
    // The station a segment leaves decides its alpha: U02 to U03 is still half transparent though
    // U03 is outside the shared set, and U03 to U04 is opaque.
    const p = props({
      selectedLine: line('U'),
      lineStations: [
        st('U01', 0, 3, 'U02'),
        st('U02', 1, 3, 'U03'),
        st('U03', 2, 3, 'U04'),
        st('U04', 3, 3, null),
      ],
    });
    // The unsigned shift leaves just the alpha byte, 128 or 255.
    expect(segments(p).map((s) => s.color >>> 24)).toEqual([128, 128, 255]);
  });

  it('draws a second colour on the lower half of a shared segment', () => {
    // The line's colour covers y 307 to 313. The second stroke, 3 wide and centred 1.5 lower,
    // covers 310 to 313 and must come later to lie on top.
    const p = props({ lineStations: [st('H01', 0, 3, 'H02', BLUE), st('H02', 1, 3, null)] });
    expect(segments(p)).toEqual([
      { kind: 'line', d: 'M207.5 310 L325.5 310', color: RED, width: 6 },
      { kind: 'line', d: 'M207.5 311.5 L325.5 311.5', color: BLUE, width: 3 },
    ]);
  });

  // Going up, the track runs along the old row to 325.5 - 14 = 311.5, then turns and climbs; going
  // down, it descends in the old column to 310 - 14 = 296 and then runs along the new row. The arc
  // starts with its own M, which is why that point appears twice.
  it.each([
    [
      'above',
      st('H01', 0, 3, 'H02'),
      st('H02', 1, 2, null),
      'M207.5 310 L311.5 310 M311.5 310 A14 14 0 0 0 325.5 296 L325.5 210',
    ],
    [
      'below',
      st('H01', 0, 2, 'H02'),
      st('H02', 1, 3, null),
      'M207.5 210 L207.5 296 M207.5 296 A14 14 0 0 0 221.5 310 L325.5 310',
    ],
  ])('turns a corner to a next station %s, the arc a new sub-path', (_, s, n, d) => {
    const [corner] = segments(props({ lineStations: [s, n] }));
    expect(corner).toEqual({ kind: 'path', d, color: RED, width: 6 });
  });

  // A corner sets no paint of its own. The first one finds the line colour and the base track's
  // width 6; the last one finds the blue and width 3 that the second stroke of H02 to H03 left
  // behind. Resetting the paint between segments would change this picture.
  it('draws a corner after a two-colour segment in that colour at half width; one before any segment in the line colour', () => {
    const p = props({
      lineStations: [
        st('H01', 0, 2, 'H02'),
        st('H02', 1, 3, 'H03', BLUE),
        st('H03', 2, 3, 'H04'),
        st('H04', 3, 2, null),
      ],
    });
    const drawn = segments(p).map(({ kind, color, width }) => ({ kind, color, width }));
    expect(drawn).toEqual([
      { kind: 'path', color: RED, width: 6 },
      { kind: 'line', color: RED, width: 6 },
      { kind: 'line', color: BLUE, width: 3 },
      { kind: 'path', color: BLUE, width: 3 },
    ]);
  });

  it('draws nothing for a station whose next id is absent or names no drawn station', () => {
    const p = props({ lineStations: [st('H01', 0, 3, 'H09'), st('H02', 1, 3, null)] });
    expect(segments(p)).toEqual([]);
  });
});

describe('MapPainter other railway', () => {
  // The joining track starts at column -2, so x = -236 + 207.5 = -28.5, left of the canvas. Line W
  // turns up at column 4 from row 5 to row 3, line O at column 5 from row 4 to row 2.
  it.each([
    ['W', 'M-28.5 500 L665.5 500 M665.5 500 A14 14 0 0 0 679.5 486 L679.5 300'],
    ['O', 'M-28.5 400 L783.5 400 M783.5 400 A14 14 0 0 0 797.5 386 L797.5 200'],
  ])('on line %s with no stations draws the top edge, the base track and the joining track', (lineId, d) => {
    const { strokes } = paintLineMap(props({ selectedLine: line(lineId), isMapScreen: false }));
    expect(strokes).toHaveLength(3);
    expect(strokes[2]).toEqual({ kind: 'path', d, color: 0xffd5d5d5, width: 6 });
  });

  // The joining track sets the grey but no width, so it takes over the 3 left by the blue stroke
  // instead of the full 6.
  it('draws the joining track at half width when the last segment had a second colour', () => {
    const p = props({
      selectedLine: line('W'),
      lineStations: [st('W01', 0, 3, 'W02', BLUE), st('W02', 1, 3, null)],
    });
    const last = paintLineMap(p).strokes.at(-1);
    expect([last?.color, last?.width]).toEqual([0xffd5d5d5, 3]);
  });

  // The label starts one column before the join: column 3 is 561.5 for W and column 4 is 679.5 for
  // O. Its top lies 7 below the track's row, at 500 + 7 or 400 + 7.
  it.each([
    ['W', '相互線', 'center', 561.5, 507],
    ['O', '直通線', 'start', 679.5, 407],
  ])('labels line %s on the minimap only', (lineId, text, align, x, y) => {
    expect(paintLineMap(props({ selectedLine: line(lineId), isMapScreen: false })).labels).toEqual([
      { text, x, y, maxWidth: 118, align, fontSize: 11, color: 0xff777777 },
    ]);
    expect(paintLineMap(props({ selectedLine: line(lineId), isMapScreen: true })).labels).toEqual([]);
  });
});

describe('MapPainter view', () => {
  it('renders one SVG path per stroke and the minimap label', () => {
    const p = props({
      selectedLine: line('W'),
      isMapScreen: false,
      lineStations: [st('W01', 0, 3, 'W02'), st('W02', 1, 3, null)],
    });
    // The strokes need to reach the SVG in recorded order, since later ones cover earlier ones;
    // the first is the grid's top edge.
    const host = mountInDocument(<MapPainter {...p} />);
    const paths = [...host.querySelectorAll('svg path')];
    expect(paths.map((e) => e.getAttribute('d'))).toEqual(paintLineMap(p).strokes.map((s) => s.d));
    expect(paths[0].getAttribute('stroke')).toBe('rgba(214, 214, 214, 1)');
    expect(host.querySelector('[data-testid="map-painter-label"]')?.textContent).toBe('相互線');
  });

  // The flag is the comparator's answer: true lets memo keep the old drawing, false makes it
  // render again. New lists and objects with equal fields must count as the same.
  it.each<[string, Partial<MapPainterProps>, boolean]>([
    ['equal stations in a new list', { lineStations: [st('H01', 0, 3, 'H02'), st('H02', 1, 3, null)] }, true],
    ['an equal line in a new object', { selectedLine: line() }, true],
    ['a moved station', { lineStations: [st('H01', 0, 3, 'H02'), st('H02', 2, 3, null)] }, false],
    ['another second colour', { lineStations: [st('H01', 0, 3, 'H02', BLUE), st('H02', 1, 3, null)] }, false],
    ['another line colour', { selectedLine: line('H', { color: BLUE }) }, false],
    ['another canvas height', { height: 500 }, false],
  ])('draws again for %s: %s', (_, change, same) => {
    const before = props({ lineStations: [st('H01', 0, 3, 'H02'), st('H02', 1, 3, null)] });
    expect(sameMapPainterProps(before, { ...before, ...change })).toBe(same);
  });
});
