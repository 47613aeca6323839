// The congestion level of a station's section for a direction, and the one-letter direction
// codes of links and of the congestion reply as a `Direction` or a direction number.
import { CongestionLevel, Direction } from '../../common/enums';
import { type CongestionLineExceptions, NETWORK_CONFIGURATION } from '../../common/network_configuration';
import type { CongestionInfo } from '../../entities/congestion_info';

export type DirectionNumber = 1 | 2 | 3;

export class CongestionUtils {
  static exceptions: CongestionLineExceptions = NETWORK_CONFIGURATION.CONGESTION_LINE_EXCEPTIONS;

  /** The level of a train leaving the info's station in the direction; none: `NO_DATA`. */
  static getCongestionLevel(
    info: CongestionInfo | null | undefined,
    direction: Direction,
    lineId: string,
  ): CongestionLevel {
    if (!info) return CongestionLevel.NO_DATA;
    const reverse = CongestionUtils.isReverseLine(lineId);
    if (direction === Direction.right) return reverse ? info.aLevel : info.bLevel;
    if (direction === Direction.down) return info.cLevel;
    return reverse ? info.bLevel : info.aLevel;
  }

  static isReverseLine(lineId: string | null | undefined): boolean {
    return typeof lineId === 'string' && CongestionUtils.exceptions.REVERSE_DIRECTION_LINES.includes(lineId);
  }

  static mapDirection(code: string | null | undefined, lineId: string): Direction {
    if (code === null || code === undefined || code === '') return Direction.left;
    if (code === 'C') return Direction.down;
    const reverse = CongestionUtils.isReverseLine(lineId);
    if (code === 'A') return reverse ? Direction.right : Direction.left;
    return reverse ? Direction.left : Direction.right;
  }

  static mapDirectionToNumber(code: string, lineId: string): DirectionNumber {
    if (code === '') return 1;
    if (code === 'C') return CongestionUtils.exceptions.THIRD_DIRECTION_LINES.includes(lineId) ? 3 : 1;
    const reverse = CongestionUtils.isReverseLine(lineId);
    if (code === 'A') return reverse ? 2 : 1;
    return reverse ? 1 : 2;
  }
}
