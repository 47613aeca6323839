/*
 * Pins down how CongestionUtils reads a section's congestion level and how it turns direction
 * codes into directions and numbers. Line ids come from the network settings, so the cases follow
 * the configured reverse, branch and third-direction lines, with H as an ordinary line to compare
 * against.
 */
import { describe, expect, it } from 'vitest';
import { Direction, CongestionLevel as L } from '../../common/enums';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import { CongestionInfo } from '../../entities/congestion_info';
import type { LineStation } from '../../entities/line_station';
import { CongestionUtils } from './congestion_utils';

const rules = NETWORK_CONFIGURATION.CONGESTION_LINE_EXCEPTIONS;
const REVERSE = rules.REVERSE_DIRECTION_LINES[0];
const PLAIN = 'H';
const BRANCH = rules.BRANCH_LINE;
/**
 * Needs a third-direction line besides the branch line; the cast hides the undefined that find
 * would otherwise give.
 */
const OTHER_THIRD = rules.THIRD_DIRECTION_LINES.find((id) => id !== BRANCH) as string;
/**
 * Three different levels, so a result tells which one was read.
 */
const info = new CongestionInfo({} as LineStation, L.CAN_SIT, L.QUITE_CROWDED, L.NO_WORKING);

describe('the congestion level of a section', () => {
  // An ordinary line reads the second level for right and the first for left and up; a reverse
  // line swaps these. Down reads the third on both. The lower-case id counts as ordinary, so ids
  // match by exact case.
  it.each([
    [PLAIN, Direction.right, L.QUITE_CROWDED],
    [PLAIN, Direction.left, L.CAN_SIT],
    [PLAIN, Direction.up, L.CAN_SIT],
    [PLAIN, Direction.down, L.NO_WORKING],
    [REVERSE, Direction.right, L.CAN_SIT],
    [REVERSE, Direction.left, L.QUITE_CROWDED],
    [REVERSE, Direction.up, L.QUITE_CROWDED],
    [REVERSE, Direction.down, L.NO_WORKING],
    [REVERSE.toLowerCase(), Direction.right, L.QUITE_CROWDED],
  ])('line %s, %s reads %s', (line, direction, level) => {
    expect(CongestionUtils.getCongestionLevel(info, direction, line)).toBe(level);
  });

  it.each(Object.values(Direction))('no info is NO_DATA for %s on every line', (direction) => {
    for (const line of [PLAIN, REVERSE, '']) {
      expect(CongestionUtils.getCongestionLevel(null, direction, line)).toBe(L.NO_DATA);
    }
  });
});

describe('direction codes', () => {
  it('the configured sets come from the network settings', () => {
    expect(rules.REVERSE_DIRECTION_LINES.length).toBeGreaterThan(0);
    expect(rules.THIRD_DIRECTION_LINES).toContain(BRANCH);
    expect(rules.OWN_LINES_SORT_LIMIT).toBe(8);
  });

  // A null or empty code means left even on a reverse line. A gives left, and other codes such as
  // B, X or a give right, both swapped on a reverse line. C is down everywhere, but its number is
  // 3 just on third-direction lines and 1 elsewhere.
  it.each<[string | null, string, Direction, number | null]>([
    [null, PLAIN, Direction.left, null],
    [null, REVERSE, Direction.left, null],
    ['', PLAIN, Direction.left, 1],
    ['', REVERSE, Direction.left, 1],
    ['', BRANCH, Direction.left, 1],
    ['A', PLAIN, Direction.left, 1],
    ['A', REVERSE, Direction.right, 2],
    ['B', PLAIN, Direction.right, 2],
    ['B', REVERSE, Direction.left, 1],
    ['X', PLAIN, Direction.right, 2],
    ['X', REVERSE, Direction.left, 1],
    ['a', PLAIN, Direction.right, 2],
    ['C', PLAIN, Direction.down, 1],
    ['C', REVERSE, Direction.down, 1],
    ['C', BRANCH, Direction.down, 3],
    ['C', OTHER_THIRD, Direction.down, 3],
  ])('code %j on line %s: %s and number %j', (code, line, direction, number) => {
    expect(CongestionUtils.mapDirection(code, line)).toBe(direction);
    // The null rows check the direction alone.
    if (number !== null && code !== null)
      expect(CongestionUtils.mapDirectionToNumber(code, line)).toBe(number);
  });
});
