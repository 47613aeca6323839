/*
 * Checks the pure geometry of the crossing map with hand-worked pixel values at a fixed width of
 * 375, so the centre line is x 187.5. Lines, stations and trains come from shared fixtures, and
 * the expected numbers rest on a column step of 118, a row step of 37.5 and a top space of 225.
 * The cases go from station points to train icons, where grouping, sorting and two drawing passes
 * decide what appears, and end with the rows of external links. A change to one of those spacings
 * breaks many expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { Direction } from '../../common/enums';
import { LineExternalLink, LineLinkType } from '../../entities/external_line';
import { makeLine, makeLineStation, makeTrain } from '../map/map_fixtures';
import {
  contentHeight,
  drawnHorizontalStations,
  horizontalPoint,
  linkRows,
  placeCrossingTrains,
  verticalPoint,
} from './intersect_map_layout';

const V = makeLine('K', { baseline: 3 });
const SHARED = makeLine('U', { baseline: 3 });
/**
 * The link entries are matched as substrings of a link's id, so 'KH' catches both KH1 and KH2. The
 * wide-margin 'O' is likewise looked for anywhere in the horizontal station's id, while the other
 * line ids are compared whole.
 */
const LAYOUT = {
  SHARED_TRACK_LINE: 'U',
  WIDE_MARGIN_LINE: 'O',
  THROUGH_SERVICE_PAIR: ['W', 'Y'] as const,
  THROUGH_SERVICE_LINE: 'M',
  THROUGH_SERVICE_PAIR_LINK: 'KH',
  THROUGH_SERVICE_LINE_LINK: 'MK',
};

describe('crossing map geometry', () => {
  it('draws the horizontal stations of columns 6 to 14 around a transfer station at column 10', () => {
    const H = makeLine('H');
    const stations = Array.from({ length: 20 }, (_, c) => makeLineStation(`H${c}`, H, c));
    // Both bounds are inclusive: 10 - 4 = 6 and 10 + 4 = 14, which leaves nine of the twenty
    // stations.
    expect(drawnHorizontalStations(stations, stations[10]).map((s) => s.x)).toEqual([
      6, 7, 8, 9, 10, 11, 12, 13, 14,
    ]);
  });

  it('places both lines so that they cross at the vertical transfer station', () => {
    const H = makeLine('H', { baseline: 2 });
    const h0 = makeLineStation('H05', H, 5, 2);
    const v0 = makeLineStation('K03', V, 3, 3);
    expect(verticalPoint(375, V, v0)).toEqual({ x: 187.5, y: 579 });
    expect(horizontalPoint(375, h0, v0, h0)).toEqual({ x: 187.5, y: 579 });
    // One column on gives x 187.5 + 118 = 305.5, and one row above baseline 2 gives y 579 + 37.5 =
    // 616.5. A larger row moves down here but left on the vertical line, as the next expectation
    // shows.
    expect(horizontalPoint(375, h0, v0, makeLineStation('H06', H, 6, 3))).toEqual({ x: 305.5, y: 616.5 });
    expect(verticalPoint(375, V, makeLineStation('K04', V, 4, 4))).toEqual({ x: 150, y: 697 });
    expect(contentHeight([v0, makeLineStation('K09', V, 9)])).toBe(118 * 9 + 425);
  });
});

describe('placeCrossingTrains', () => {
  it('shows three of four trains at one slot, shifted 32, 54 and 76 px from the line', () => {
    // Built in descending position order, so the expected T1, T2, T3 appear only if the group is
    // sorted before it is counted.
    const trains = [4, 3, 2, 1].map((n) =>
      makeTrain(V, {
        trainNumber: `T${n}`,
        dx: 2,
        dy: 3,
        slot: Direction.right,
        positionNumber: n,
        direction: 2,
      }),
    );
    const placed = placeCrossingTrains(375, V, trains, LAYOUT);
    // The shift is 32 + (count - 1) * 22, and the fourth train is dropped because its count
    // exceeds three. The height is 2 * 118 + 225 = 461.
    expect(placed.map((p) => [p.train.trainNumber, p.x - 187.5, p.y, p.direction])).toEqual([
      ['T1', 32, 461, Direction.down],
      ['T2', 54, 461, Direction.down],
      ['T3', 76, 461, Direction.down],
    ]);
  });

  // Up and down groups are visited by both passes, but a train passes the direction test of just
  // one. Direction numbers 1 and 2 must therefore each give a single icon.
  it.each([
    [Direction.left, 1, { direction: Direction.up, x: 187.5 - 32, y: 343, width: 20, height: 51 }],
    [Direction.down, 2, { direction: Direction.left, x: 187.5, y: 343 - 32, width: 51, height: 20 }],
    [Direction.up, 1, { direction: Direction.right, x: 187.5, y: 343 + 32, width: 51, height: 20 }],
    [Direction.down, 1, { direction: Direction.left, x: 187.5, y: 343 - 32, width: 51, height: 20 }],
  ])('a %s slot with direction number %d gives %o', (slot, direction, expected) => {
    const train = makeTrain(V, { trainNumber: 'A', dx: 1, dy: 3, slot, direction });
    expect(placeCrossingTrains(375, V, [train], LAYOUT)).toEqual([{ train, ...expected }]);
  });

  // Each of these falls between the passes: the one that visits its group rejects its direction
  // number, and the other skips the group.
  it.each([
    ['a right group with direction number 1', Direction.right, 1],
    ['a left group with direction number 2', Direction.left, 2],
  ])('draws no train of %s', (_name, slot, direction) => {
    const train = makeTrain(V, { trainNumber: 'A', dx: 1, slot, direction });
    expect(placeCrossingTrains(375, V, [train], LAYOUT)).toEqual([]);
  });

  // The cut-off is inclusive, so exactly 0.5 is still hidden.
  it.each([
    [0.5, false],
    [0.6, true],
  ])('on the shared-track line a train at dx %d is drawn: %s', (dx, drawn) => {
    const train = makeTrain(SHARED, { trainNumber: 'A', dx, slot: Direction.right, direction: 2 });
    expect(placeCrossingTrains(375, SHARED, [train], LAYOUT)).toHaveLength(drawn ? 1 : 0);
    // on another line the same train is drawn
    expect(
      placeCrossingTrains(375, V, [makeTrain(V, { trainNumber: 'B', dx, slot: Direction.right })], LAYOUT),
    ).toHaveLength(1);
  });
});

describe('linkRows', () => {
  const start = (...ids: string[]) => ids.map((id) => new LineExternalLink(id, LineLinkType.start));
  const end = (...ids: string[]) => ids.map((id) => new LineExternalLink(id, LineLinkType.end));

  it('has no rows, captions or labels without start links, and no band without end links', () => {
    expect(linkRows(375, V, 'K03', null, end('X1'), LAYOUT)).toBeNull();
    expect(linkRows(375, V, 'K03', start('X1'), null, LAYOUT)?.end).toBeNull();
  });

  // The start row lies 3 px under the margin: 28 + 3 = 31, or 32 + 3 = 35 when the station id
  // contains 'O'.
  it.each([
    ['another horizontal line', 'H03', 31],
    ['the wide-margin line', 'O03', 35],
  ])('with %s the start row lies at %s', (_name, h0, top) => {
    const rows = linkRows(375, V, h0, start('X1', 'X2'), end('E1'), LAYOUT);
    expect(rows?.start).toEqual({ links: start('X1', 'X2'), top });
    expect(rows?.end).toEqual({ links: end('E1') });
  });

  // For W the lone icon shares the start row's top of 31, while for M it stays at 28 with left 375
  // / 6 = 62.5. KH2 also matches, so it leaves the start row although only the first match, KH1,
  // is kept.
  it.each([
    [
      'W',
      start('X1', 'KH1', 'KH2'),
      1,
      { left: 5, top: 31 },
      { kind: 'pairCaption', left: 87.5, top: 555.4 },
    ],
    ['M', start('MK1', 'X1'), 0, { left: 62.5, top: 28 }, { kind: 'lineLabel', left: 50, top: 732.4 }],
  ])('keeps the through-service link of line %s apart', (lineId, links, kept, row, caption) => {
    const rows = linkRows(375, makeLine(lineId), 'H03', links, null, LAYOUT);
    expect(rows?.throughService).toEqual({ link: links[kept], row, caption });
    expect(rows?.start.links.map((l) => l.externalLineId)).toEqual(['X1']);
  });

  it('keeps the caption of the pair without a link, with no row', () => {
    const rows = linkRows(375, makeLine('Y'), 'H03', start('X1'), null, LAYOUT);
    expect(rows?.throughService).toMatchObject({ link: null, row: null, caption: { kind: 'pairCaption' } });
  });
});
