/*
 * Checks the line map's layout as plain numbers, with nothing rendered. The grid tests run a
 * screen size through lineMapGeometry and then fitToBody, which adjusts that result to the body
 * left for the map. Nearly all the other placement tests skip those steps and start from one fixed
 * geometry, so their coordinates can be worked out by hand from columnX and rowY. Lines, stations
 * and trains come from the map fixtures, while the special line and link ids come from the network
 * configuration. Expected positions are often left as sums, so that a failing term can be traced
 * to one offset.
 */
import { describe, expect, it } from 'vitest';
import { Direction, LineStatus } from '../../common/enums';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import { LineExternalLink, LineLinkType } from '../../entities/external_line';
import { SizeConfig } from '../../widgets/utils/size_config';
import {
  canvasWidth,
  columnX,
  directionLabels,
  divideIntersectIcons,
  externalMarks,
  fitToBody,
  getIntersectStation,
  type LineMapGeometry,
  lineMapGeometry,
  placeStations,
  placeTrains,
  rowY,
  STATUS_LINE_BOTTOM,
  scrollBoxWidth,
  sharedTrackNote,
  showsTrains,
  stationColumnHeight,
  tallestTransferColumn,
} from './line_map_layout';
import { makeLine, makeLineStation, makeTrain } from './map_fixtures';

/**
 * The ids of the special lines and links are read from here rather than written out, so the tests
 * follow a change of id in the configuration.
 */
const layout = NETWORK_CONFIGURATION.LINE_LAYOUT_EXCEPTIONS;
/**
 * A round geometry for hand calculation: column 0 stands at 375 / 2 + 20 = 207.5 and columns are
 * 118 apart. Overrides replace single fields and nothing is recomputed, so a test that changes
 * height must also set columnTop if the two are to stay equal.
 */
const geometry = (over: Partial<LineMapGeometry> = {}): LineMapGeometry => ({
  width: 375,
  scale: 1,
  isSmallScreen: false,
  height: 600,
  trainSpacing: 53,
  startSpace: 20,
  endSpace: 0,
  columnTop: 600,
  ...over,
});
const H = makeLine('H');
/**
 * The state with no source failing. Cases spread it and turn on one flag, so a changed result can
 * only come from that flag.
 */
const sound = {
  isCorvelTrainPosError: false,
  isNuraveTrainPosError: false,
  isCorvelTrainInfoError: false,
  isNuraveTrainInfoError: false,
  isNetworkError: false,
};

describe('the grid of the line map', () => {
  it.each([
    [375, 812, 1, 452],
    [375, 736, 1, 376],
    [375, 667, 0.9, 362],
    [320, 568, 0.8, 278],
  ])('a %dx%d screen draws at scale %d on an area %d high', (width, height, scale, mapHeight) => {
    const g = lineMapGeometry(SizeConfig.of({ width, height }), 0, 0);
    expect(g.scale).toBe(scale);
    expect(g.height).toBeCloseTo(mapHeight, 6);
  });

  // bodies as the screen leaves them under the header, above an open tab bar
  it.each([
    // width, height, body, baseline, lowest row, icons: drawn height, top of the buttons
    [430, 932, 763, 3, 3, 0, 572, 572],
    [430, 932, 763, 3, 3, 3, 558, 558],
    [430, 932, 763, 3, 4, 3, 558, 558],
    [375, 667, 524, 3, 3, 3, 326.8, 326.8],
    [375, 667, 524, 3, 4, 3, 326.8, 326.8],
    [320, 568, 425, 3, 3, 3, 235.6, 235.6],
    // a branch row under the baseline: the drawn area gives way, the buttons stay
    [320, 568, 425, 3, 4, 3, 219.4, 235.6],
    [320, 568, 425, 2, 2, 3, 278, 235.6],
    [320, 568, 425, 2, 2, 1, 278, 278],
  ])(
    'fits a %dx%d screen (body %d, rows %d to %d, %d icons high): drawn %d high, buttons at %d',
    (width, height, body, baseline, lowest, icons, drawn, buttons) => {
      // Both spaces are 0 because only heights matter here. Height and columnTop are separate
      // results: with rows 2 to 2 and three icons on the 320x568 screen the map keeps its full 278
      // while the buttons rise to 235.6, and with a row 4 the map shrinks to 219.4 while the
      // buttons stay at 235.6.
      const g = fitToBody(
        lineMapGeometry(SizeConfig.of({ width, height }), 0, 0),
        baseline,
        lowest,
        body,
        icons,
      );
      // One decimal of precision accepts a difference below 0.05, since the table holds rounded
      // heights.
      expect(g.height).toBeCloseTo(drawn, 1);
      expect(g.columnTop).toBeCloseTo(buttons, 1);
      // the tallest column ends over the status line
      expect(g.columnTop + stationColumnHeight(g.scale, icons)).toBeLessThanOrEqual(
        body - STATUS_LINE_BOTTOM - 12,
      );
      // a train running right on the baseline keeps its bubble under the direction labels
      expect(rowY(g, baseline - 0.25) - 54 * g.scale - 25).toBeGreaterThanOrEqual(
        (g.isSmallScreen ? 5 : 12) + 17,
      );
      // the first train running left under the lowest row keeps its bubble over the buttons
      const line = makeLine('K', { baseline });
      // Slot and direction must match for the train to be drawn at all. A left slot with direction
      // 1 is drawn on this line; with a code of the other pass the list would be empty and reading
      // the box below would throw.
      const under = makeTrain(line, {
        trainNumber: 'l',
        dx: 1,
        dy: lowest + 0.25,
        slot: Direction.left,
        direction: 1,
      });
      const [placed] = placeTrains(g, line, [under], layout);
      expect(placed.box.top + placed.box.height + 25).toBeLessThanOrEqual(g.columnTop);
    },
  );

  it("counts the tallest column of transfer icons, the other railways' mark included, three at most", () => {
    const a = makeLineStation('H01', H, 0, 2, { hasExternalLink: true });
    const b = makeLineStation('H02', H, 1, 2);
    const partner = (id: string) => makeLineStation(id, makeLine(id.charAt(0)), 0);
    // Station a counts one partner plus the external mark, and its null partner adds nothing,
    // which gives 2. Station b has no partners and no external mark, so it does not raise the
    // maximum.
    expect(
      tallestTransferColumn(
        new Map([
          [a, [partner('S01'), null]],
          [b, []],
        ]),
      ),
    ).toBe(2);
    // Four partners would need four icons, but a column holds three at most and the fourth goes to
    // another column, so the height stays 3.
    expect(tallestTransferColumn(new Map([[b, ['S01', 'Y01', 'M01', 'A01'].map(partner)]]))).toBe(3);
    expect(tallestTransferColumn(new Map([[b, [null]]]))).toBe(0);
  });

  it('puts station (3, 2) of a 375-wide screen with start space 20 and height 600 at (561.5, 210)', () => {
    // Column 3 is 207.5 + 3 * 118 = 561.5. Row 2 is expected at 210, and the station test below
    // expects the same 210 at scale 0.9, so with a fixed height the scale does not move the rows.
    const g = geometry();
    expect([columnX(g, 3), rowY(g, 2)]).toEqual([561.5, 210]);
  });

  it('makes the canvas as wide as the screen plus the columns and both spaces, the scroll box 59 less', () => {
    // A non-zero end space is set so that leaving it out of the sum would show. Ten columns take
    // 10 * 118 = 1180, so the canvas is 1588 wide and the scroll box 1529.
    const g = geometry({ endSpace: 13 });
    expect(canvasWidth(g, 10)).toBe(375 + 1180 + 20 + 13);
    expect(scrollBoxWidth(g, 10)).toBe(375 + 1180 + 20 + 13 - 59);
  });

  it('places the stations from the last column back, each mark centred on its point and its buttons under the map', () => {
    const g = geometry({ scale: 0.9 });
    const a = makeLineStation('H01', H, 0, 2);
    const b = makeLineStation('H02', H, 1, 3);
    // The result runs from the last column to the first, so the first entry is b although a was
    // passed first.
    const [first, second] = placeStations(g, [a, b]);
    expect(first.lineStation).toBe(b);
    // The mark scales with the map: 32 * 0.9 = 28.8, and half of that, 14.4, is taken off each
    // coordinate to centre it. The buttons' offset of 29 is not scaled, and their top is
    // columnTop, not a row.
    expect(second.mark).toEqual({ left: 207.5 - 14.4, top: 210 - 14.4, width: 28.8, height: 28.8 });
    expect(second.buttons).toEqual({ left: 207.5 - 29, top: 600 });
  });

  it('labels the directions by the stations of the smallest and the largest column', () => {
    // The middle station comes first and one column is negative, so neither the order of the list
    // nor a start at column 0 can be relied on for finding the ends.
    const labels = directionLabels([
      makeLineStation('H02', H, 1, 3, { name: '中' }),
      makeLineStation('H09', H, 8, 3, { name: '終' }),
      makeLineStation('H00', H, -1, 3, { name: '始' }),
    ]);
    // The end label carries a trailing space and the start label does not. The comparison is
    // exact, so trimming the label would fail here.
    expect(labels).toEqual({ start: '始方面', end: '終方面 ' });
  });
});

describe('transfer icons of a station', () => {
  // The sort order follows the position in this list, K first and T last. K is delayed and T
  // cancelled, so the status cases below have one disturbed line for each operator.
  const lines = ['K', 'S', 'R', 'A', 'W', 'M', 'T'].map((id, i) =>
    makeLine(id, {
      sortOrder: i + 1,
      status: id === 'K' ? LineStatus.delay : id === 'T' ? LineStatus.cancel : LineStatus.normal,
    }),
  );
  const partnerOf = (lineId: string) =>
    makeLineStation(`${lineId}05`, lines.find((l) => l.lineId === lineId) ?? makeLine(lineId), 4);

  it('sorts the partners by line, skips a missing one, and cuts seven icons into columns of three, three and one', () => {
    const station = makeLineStation('H05', H, 4, 3, { hasExternalLink: true });
    const partners = ['T', 'A', 'K', 'M', 'S', 'W'].map(partnerOf);
    // The partners are passed out of order and with a null at the end. R is in the line list but
    // has no partner here, so it must not produce an icon.
    const entries = getIntersectStation(station, [...partners, null], lines, sound);
    const icons = entries.filter((e) => e.kind !== 'spacer');
    expect(icons.map((e) => (e.kind === 'line' ? e.partner.line.lineId : e.kind))).toEqual([
      'K',
      'S',
      'A',
      'W',
      'M',
      'T',
      'external',
    ]);
    // One spacer goes with each of the seven icons; the null partner leaves neither an icon nor a
    // spacer behind.
    expect(entries.filter((e) => e.kind === 'spacer')).toHaveLength(7);
    expect(divideIntersectIcons(entries).map((c) => c.filter((e) => e.kind !== 'spacer').length)).toEqual([
      3, 3, 1,
    ]);
  });

  // A disturbed line loses its mark only when the train information of its own operator fails,
  // because its status is then not known. A failure at the other operator leaves the mark in
  // place.
  it.each([
    ['a delayed own line', 'K', sound, true],
    ['a suspended partner line', 'T', sound, true],
    ['a line running normally', 'S', sound, false],
    [
      'a delayed own line while own train information fails',
      'K',
      { ...sound, isCorvelTrainInfoError: true },
      false,
    ],
    [
      'a delayed own line while the partner\u2019s information fails',
      'K',
      { ...sound, isNuraveTrainInfoError: true },
      true,
    ],
    [
      'a suspended partner line while its information fails',
      'T',
      { ...sound, isNuraveTrainInfoError: true },
      false,
    ],
  ])('%s: status mark %s', (_, lineId, flags, shown) => {
    // The first entry is a spacer, so the icon is taken from the second place.
    const [, icon] = getIntersectStation(makeLineStation('H05', H, 4), [partnerOf(lineId)], lines, flags);
    expect(icon).toMatchObject({ kind: 'line', showsStatus: shown });
  });

  it('shows no status mark for a line missing from the line list', () => {
    // The partner is built from the delayed K, yet the empty line list yields no mark: the status
    // is looked up in the list passed in, not on the partner's own line.
    const [, icon] = getIntersectStation(makeLineStation('H05', H, 4), [partnerOf('K')], [], sound);
    expect(icon).toMatchObject({ showsStatus: false });
  });
});

describe('placing the trains', () => {
  const g = geometry();

  it('draws three trains of one slot and direction, stacked one row pitch apart', () => {
    // Position numbers are given out of order and one more than fits. The three lowest are kept in
    // rising order, and t4 is dropped.
    const trains = [4, 2, 1, 3].map((p) =>
      makeTrain(H, { trainNumber: `t${p}`, dx: 2, slot: Direction.right, positionNumber: p }),
    );
    const placed = placeTrains(g, H, trains, layout);
    expect(placed.map((p) => p.train.trainNumber)).toEqual(['t1', 't2', 't3']);
    const centreY = placed.map((p) => p.box.top + p.box.height / 2);
    // The first train stands 44 above the row and each further one 53 higher, which is the
    // geometry's trainSpacing: 44, 97 and 150 above row 3.
    expect(centreY).toEqual([rowY(g, 3) - 44, rowY(g, 3) - 44 - 53, rowY(g, 3) - 44 - 106]);
    expect(placed[0].box).toMatchObject({ width: 51, height: 20, left: columnX(g, 2) - 25.5 });
  });

  // Each slot shifts along one axis only, and a move left out means that the coordinate stays on
  // the point. The direction code in each row is one that H draws for that slot.
  it.each<[Direction, number, { dx?: number; dy?: number }]>([
    [Direction.left, 1, { dy: 44 }],
    [Direction.right, 2, { dy: -44 }],
    [Direction.down, 2, { dx: 32 }],
    [Direction.up, 1, { dx: -32 }],
  ])('moves a %s slot\u2019s first train off its point (direction %d)', (slot, direction, move) => {
    const [placed] = placeTrains(g, H, [makeTrain(H, { trainNumber: '1', dx: 1, slot, direction })], layout);
    const centre = { x: placed.box.left + placed.box.width / 2, y: placed.box.top + placed.box.height / 2 };
    expect(centre).toEqual({ x: columnX(g, 1) + (move.dx ?? 0), y: rowY(g, 3) + (move.dy ?? 0) });
    // Up and down slots swap the box's sides, so the centre is compared instead of the left and
    // top edges. A down train at column 1 is centred at 325.5 + 32 = 357.5.
    const upright = slot === Direction.up || slot === Direction.down;
    expect([placed.box.width, placed.box.height]).toEqual(upright ? [20, 51] : [51, 20]);
  });

  it('numbers the trains of an up or down slot in the pass of their direction', () => {
    // Both trains share the down slot and differ in direction. If the places were counted across
    // both directions, b with position number 2 would land one place further on.
    const up = [
      makeTrain(H, { trainNumber: 'a', dx: 1, slot: Direction.down, direction: 1, positionNumber: 1 }),
      makeTrain(H, { trainNumber: 'b', dx: 1, slot: Direction.down, direction: 2, positionNumber: 2 }),
    ];
    const placed = placeTrains(g, H, up, layout);
    // each is the first of its pass, so both stand at the first place
    expect(new Set(placed.map((p) => p.box.left))).toEqual(new Set([columnX(g, 1) + 32 - 10]));
    // The pass for direction 2 comes first on this line, so b precedes a despite its higher
    // position number.
    expect(placed.map((p) => p.train.trainNumber)).toEqual(['b', 'a']);
  });

  it('draws a right slot only for trains of the first pass and a left slot only for the second', () => {
    const trains = [
      makeTrain(H, { trainNumber: 'right-2', dx: 1, slot: Direction.right, direction: 2 }),
      makeTrain(H, { trainNumber: 'right-1', dx: 1, slot: Direction.right, direction: 1 }),
      makeTrain(H, { trainNumber: 'left-1', dx: 2, slot: Direction.left, direction: 1 }),
      makeTrain(H, { trainNumber: 'left-2', dx: 2, slot: Direction.left, direction: 2 }),
    ];
    // For H the first pass takes direction 2 and the second direction 1. A train whose slot
    // belongs to the other pass is left out entirely, not moved to another slot.
    expect(placeTrains(g, H, trains, layout).map((p) => p.train.trainNumber)).toEqual(['right-2', 'left-1']);
  });

  it('takes the passes from the line\u2019s own direction codes', () => {
    const swapped = makeLine('S');
    // The same slot and direction are dropped on H in the test above. Here the train is drawn, so
    // the direction code of a pass has to be read from the line and not fixed in the layout.
    const train = makeTrain(swapped, { trainNumber: 's', dx: 1, slot: Direction.right, direction: 1 });
    expect(placeTrains(g, swapped, [train], layout)).toHaveLength(1);
  });

  // The limit itself is still hidden: 0.5 draws nothing and 0.51 draws the train.
  it.each([
    [0.5, 0],
    [0.51, 1],
  ])('on the shared-track line hides a train at dx %d (%d drawn)', (dx, drawn) => {
    const line = makeLine(layout.SHARED_TRACK_LINE);
    const trains = [makeTrain(line, { trainNumber: '1', dx, slot: Direction.right })];
    expect(placeTrains(g, line, trains, layout)).toHaveLength(drawn);
  });

  it('leaves out trains without a slot', () => {
    expect(placeTrains(g, H, [makeTrain(H, { trainNumber: '1' })], layout)).toEqual([]);
  });

  // Failing positions hide only the trains of the operator concerned, while a lost network hides
  // them for H even with both position flags off.
  it.each([
    ['sound sources', H, sound, true],
    ['own positions failing', H, { ...sound, isCorvelTrainPosError: true }, false],
    ['partner positions failing, own line', H, { ...sound, isNuraveTrainPosError: true }, true],
    [
      'partner positions failing, partner line',
      makeLine('T'),
      { ...sound, isNuraveTrainPosError: true },
      false,
    ],
    ['the network lost', H, { ...sound, isNetworkError: true }, false],
  ])('with %s the map shows trains: %s', (_, line, flags, shown) => {
    expect(showsTrains(line, flags)).toBe(shown);
  });
});

describe('marks of other operators\u2019 lines', () => {
  const g = geometry();
  const links = (...ids: string[]) => ids.map((id) => new LineExternalLink(id, LineLinkType.start));

  // A second link raises the list by 25, from 220 to 195, and insets its top by 20.
  it.each([
    [1, 20 + 200, 0],
    [2, 20 + 200 - 25, 20],
  ])('with %d end links the end list stands at %d with an inset of %d', (count, top, inset) => {
    const marks = externalMarks(g, H, null, links('A', 'B').slice(0, count), layout);
    expect(marks.end).toMatchObject({ top, insetTop: inset, side: 'right', reversed: true });
    expect(marks.start).toBeNull();
  });

  it('puts the start list higher on a line whose baseline is not the third row', () => {
    const marks = externalMarks(g, makeLine('H', { baseline: 2 }), links('A'), null, layout);
    // This gives 140, with 120 in place of the 200 used in the end list's sum for H.
    expect(marks.start?.top).toBe(20 + 120);
  });

  it('keeps the through-service link of the pair apart, the other start links sorted by id from the back', () => {
    // The ids are built from the configured prefix plus a digit, since the pair's link is matched
    // by how its id begins.
    const line = makeLine(layout.THROUGH_SERVICE_PAIR[0]);
    const first = `${layout.THROUGH_SERVICE_PAIR_LINK}1`;
    const marks = externalMarks(
      g,
      line,
      links('A1', first, 'Z9', `${layout.THROUGH_SERVICE_PAIR_LINK}2`),
      null,
      layout,
    );
    // The first link with the prefix is kept apart. The second one appears in neither place: the
    // start list below holds only Z9 and A1.
    expect(marks.throughService?.link.externalLineId).toBe(first);
    expect(marks.throughService?.mark).toEqual({ left: 5, top: 100 * 4.3 + 10 });
    // The left edge is column 3 plus 6.5, so 561.5 + 6.5 = 568, and the top is 517.
    expect(marks.throughService?.caption).toEqual({
      kind: 'pairCaption',
      left: 354 + 187.5 + 20 + 6.5,
      top: 500 - 28 + 10 + 35,
    });
    expect(marks.start?.links.map((l) => l.externalLineId)).toEqual(['Z9', 'A1']);
  });

  it('keeps the through-service link of the single line apart, with its line name', () => {
    const line = makeLine(layout.THROUGH_SERVICE_LINE);
    const marks = externalMarks(g, line, links(layout.THROUGH_SERVICE_LINE_LINK, 'B'), null, layout);
    // This caption hangs from column 4: 207.5 + 472 = 679.5, plus 31 gives 710.5. Its kind differs
    // from the pair's caption, so the two cannot be swapped unnoticed.
    expect(marks.throughService?.caption).toEqual({
      kind: 'lineLabel',
      left: 472 + 187.5 + 20 + 31,
      top: 400 - 28 + 10 + 35,
    });
    expect(marks.throughService?.mark).toEqual({ left: 5, top: 100 * 3.9 });
    expect(marks.start?.links.map((l) => l.externalLineId)).toEqual(['B']);
  });

  it('places the shared-track note on the shared-track line only', () => {
    // The note starts 10 left of the point one column before column 0: 207.5 - 118 - 10 = 79.5,
    // with its top at 182.
    expect(sharedTrackNote(g, makeLine(layout.SHARED_TRACK_LINE), layout)).toEqual({
      left: 187.5 - 118 + 20 - 10,
      top: 200 - 28 + 10,
    });
    expect(sharedTrackNote(g, H, layout)).toBeNull();
  });
});
