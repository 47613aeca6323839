// The two direction helpers the link models need of the congestion screens: a direction letter
// of a station code read as a map direction, and as a timetable direction number.
import { Direction } from '../../common/enums';

export interface CongestionDirections {
  mapDirection(letter: string | null, lineId: string): Direction;
  mapDirectionToNumber(letter: string, lineId: string): number;
}

export interface DirectionLines {
  /** Lines whose direction letters run the other way. */
  readonly reverseLines: readonly string[];
  /** Lines whose letter "C" is a third direction. */
  readonly threeDirectionLines: readonly string[];
}

/** The helpers over the network's configured lines. */
export function congestionDirections(lines: DirectionLines): CongestionDirections {
  const reverse = new Set(lines.reverseLines);
  const three = new Set(lines.threeDirectionLines);
  return {
    mapDirection(letter, lineId) {
      const isReverse = reverse.has(lineId);
      if (letter === null || letter === '') return Direction.left;
      if (letter === 'A') return isReverse ? Direction.right : Direction.left;
      if (letter === 'C') return Direction.down;
      return isReverse ? Direction.left : Direction.right;
    },
    mapDirectionToNumber(letter, lineId) {
      const isReverse = reverse.has(lineId);
      if (letter === '') return 1;
      if (letter === 'A') return isReverse ? 2 : 1;
      if (letter === 'C') return three.has(lineId) ? 3 : 1;
      return isReverse ? 1 : 2;
    },
  };
}
