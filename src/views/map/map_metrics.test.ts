/*
 * Checks the spaces a horizontal map leaves before its first and after its last column, and the
 * opacity of shared-track stations. The special line ids and station codes come from the network
 * configuration, so the tables hold only heights, flags and expected numbers. Height rows sit on
 * both sides of each limit, where a wrong comparison would show.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import {
  getHorizontalStationEndByLineId,
  getHorizontalStationStartByLineId,
  getOpacityComponent,
} from './map_metrics';

const sets = NETWORK_CONFIGURATION.LINE_LAYOUT_EXCEPTIONS;
const wide = sets.WIDE_MARGIN_LINE;
/**
 * One member stands for both, as the start space only asks whether the pair includes the line.
 */
const pair = sets.THROUGH_SERVICE_PAIR[1];
const through = sets.THROUGH_SERVICE_LINE;
// a line in none of the sets
const plain = ['H', 'K', 'S', 'R', 'A', 'W', 'M', 'Y', 'N', 'T', 'I', 'U', 'O'].find(
  (id) => id !== wide && id !== through && !sets.THROUGH_SERVICE_PAIR.includes(id),
) as string;

describe('the start space of a horizontal map', () => {
  // The limits differ in kind: 736 and 667 belong to the taller band, while 600 and 300 belong to
  // the lower one.
  it.each([
    [812, 40, 10, 0],
    [736, 40, 10, 0],
    [735, 40, 20, 20],
    [667, 40, 20, 20],
    [666, 45, 20, 20],
    [601, 45, 20, 20],
    [600, 70, 40, 40],
    [301, 70, 40, 40],
    [300, 0, 0, 0],
  ])('at height %d: wide-margin %d, through-service pair %d, other %d', (h, forWide, forPair, other) => {
    expect(getHorizontalStationStartByLineId(h, wide)).toBe(forWide);
    expect(getHorizontalStationStartByLineId(h, pair)).toBe(forPair);
    expect(getHorizontalStationStartByLineId(h, plain)).toBe(other);
    expect(getHorizontalStationStartByLineId(h, '')).toBe(other);
  });
});

describe('the end space of a horizontal map', () => {
  // There is one limit, 570, which counts as low. The row at 300 shows that the end space, unlike
  // the start space, does not fall to zero there.
  it.each([
    [571, 13, 0],
    [570, 30, 15],
    [300, 30, 15],
  ])('at height %d: wide-margin and through-service line %d, other %d', (h, forWide, other) => {
    expect(getHorizontalStationEndByLineId(h, wide)).toBe(forWide);
    expect(getHorizontalStationEndByLineId(h, through)).toBe(forWide);
    expect(getHorizontalStationEndByLineId(h, pair)).toBe(other);
    expect(getHorizontalStationEndByLineId(h, '')).toBe(other);
  });
});

describe('the opacity of shared-track stations', () => {
  // The junction is dimmed only when grey is asked for, while the own station stays at 1.0 even
  // then.
  it.each([
    [sets.SHARED_TRACK_STATIONS[0], false, 0.5],
    [sets.SHARED_TRACK_STATIONS[1], false, 0.5],
    [sets.SHARED_TRACK_JUNCTION, false, 1.0],
    [sets.SHARED_TRACK_JUNCTION, true, 0.5],
    [sets.SHARED_TRACK_OWN_STATION, true, 1.0],
  ])('%s (grey asked: %s) is drawn at %d', (code, isGrayStation, opacity) => {
    expect(getOpacityComponent(code, { isGrayStation })).toBe(opacity);
  });
});
