/*
 * Checks the minimap's pixel arithmetic on a screen 375 wide, where the strip is 0.696 * 375 + 30
 * = 291 high, a row is 291 / 6 = 48.5 and column 0 sits at 187.5. Trains and stations come from
 * fixtures, go through the layout functions and are compared with plain numbers. The train cases
 * default to position (1, 2), which is the point (305.5, 97).
 */
import { describe, expect, it } from 'vitest';
import { Direction } from '../../common/enums';
import { makeLine, makeLineStation, makeTrain } from '../map/map_fixtures';
import { endMarks, minimapGeometry, minimapTrains, startMarks, stationBox } from './home_minimap_layout';

/**
 * Line H matches none of these ids, so it takes the ordinary path for trains and start marks.
 */
const layout = {
  SHARED_TRACK_LINE: 'S',
  THROUGH_SERVICE_LINE: 'Y',
  THROUGH_SERVICE_PAIR: ['P', 'Q'] as const,
};
const line = makeLine('H');

describe('the minimap grid', () => {
  it.each([
    [0, 40],
    [20, 0],
  ])('at W 375 is 291 high and puts station (3,2) at (525.5 + %i, 81)', (startSpace, endSpace) => {
    const g = minimapGeometry(375, startSpace, endSpace);
    expect(g.height).toBe(291);
    const box = stationBox(g, makeLineStation('H04', line, 3, 2));
    expect(box).toEqual({ left: 3 * 118 + 187.5 - 16 + startSpace, top: 81, width: 32, height: 32 });
    expect(box.left).toBe(525.5 + startSpace);
  });
});

describe('the minimap trains', () => {
  const g = minimapGeometry(375, 0, 0);
  // Position numbers run against creation order: with a count of 4, T0 gets number 4 and T3 number
  // 1, so output left in list order would fail the sorting check.
  const trainsAt = (slot: Direction, direction: number, count: number, dx = 1, onLine = line) =>
    Array.from({ length: count }, (_, i) =>
      makeTrain(onLine, { trainNumber: `T${i}`, dx, dy: 2, slot, positionNumber: count - i, direction }),
    );

  it('draws three of four left trains of map direction 1, 32, 54 and 76 px below the position', () => {
    const placed = minimapTrains(g, line, trainsAt(Direction.left, 1, 4), layout);
    expect(placed.map((p) => p.y - 97)).toEqual([32, 54, 76]);
    // by position number: the last made has number 1
    expect(placed.map((p) => p.trainNumber)).toEqual(['T3', 'T2', 'T1']);
    expect(placed.every((p) => p.x === 118 + 187.5 && p.width === 51 && p.height === 20)).toBe(true);
  });

  // The first pass skips left and takes map directions other than 1; the second skips right and
  // takes 1. Right with 1 and left with 2 therefore fall through both, while up is skipped by
  // neither and is drawn once.
  it.each([
    ['right with map direction 1', Direction.right, 1, 0],
    ['left with map direction 2', Direction.left, 2, 0],
    ['right with map direction 2', Direction.right, 2, 1],
    ['up with either direction', Direction.up, 1, 1],
  ])('%s: %d drawn', (_name, slot, direction, expected) => {
    expect(minimapTrains(g, line, trainsAt(slot, direction, 1), layout)).toHaveLength(expected);
  });

  it('turns up and down positions and offsets them sideways', () => {
    // Vertical trains move along x instead of y, by 22 * 1 + 10 = 32, and swap the icon's 51 by 20
    // to 20 by 51.
    const [down] = minimapTrains(g, line, trainsAt(Direction.down, 2, 1), layout);
    const [up] = minimapTrains(g, line, trainsAt(Direction.up, 1, 1), layout);
    expect([down.x - 305.5, down.width, down.height]).toEqual([32, 20, 51]);
    expect(up.x - 305.5).toBe(-32);
  });

  // The hidden section includes its end: 0.5 is left out, 0.51 is drawn.
  it.each([
    [0.5, 0],
    [0.51, 1],
  ])('on the shared-track line a train at dx %d is drawn %d times', (dx, count) => {
    const shared = makeLine('S');
    expect(minimapTrains(g, shared, trainsAt(Direction.right, 0, 1, dx, shared), layout)).toHaveLength(count);
  });

  it('leaves out trains without a position', () => {
    expect(minimapTrains(g, line, [makeTrain(line, { trainNumber: 'X' })], layout)).toEqual([]);
  });
});

describe('the end marks', () => {
  const g = minimapGeometry(375, 0, 0);
  it.each([
    ['an empty list gives a list without marks', [], { ids: [], boxHeight: 291 }],
    ['no list gives none', null, null],
  ])('%s', (_name, ids, expected) => {
    expect(endMarks(g, line, ids)).toEqual(expected);
  });

  // Four of the six rows: 4 * 291 / 6 = 194.
  it('on a line of baseline 2 the marks hang in four rows', () => {
    expect(endMarks(g, makeLine('B', { baseline: 2 }), ['x'])?.boxHeight).toBe(194);
  });

  it('sorts the start ids of the through-service pair in descending order', () => {
    const ids = ['a1', 'c3', 'b2'];
    expect(startMarks(g, makeLine('P'), ids, layout)?.ids).toEqual(['c3', 'b2', 'a1']);
    // Unlike the end marks, an empty list of start ids gives null here, not an object with no ids.
    expect(startMarks(g, line, [], layout)).toBeNull();
  });
});
