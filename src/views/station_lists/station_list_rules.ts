// The stations the transfer-exit and gate-congestion lists offer for a line.
import type { LineStation } from '../../entities/line_station';

/** Stations further off the map than this belong to the railways the line's trains run on to. */
export const THROUGH_RUNNING_MIN_X = -3;

/** The line's own stations (x of -3 or more), ordered by line-station id as plain text. */
export function stationsForList(lineStations: readonly LineStation[]): LineStation[] {
  return lineStations
    .filter((ls) => ls.x >= THROUGH_RUNNING_MIN_X)
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
