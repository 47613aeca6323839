// The congestion of one line-station: one level per rate of the congestion reply.
import type { CongestionLevel } from '../common/enums';
import type { LineStation } from './line_station';

export class CongestionInfo {
  constructor(
    readonly lineStation: LineStation,
    readonly aLevel: CongestionLevel,
    readonly bLevel: CongestionLevel,
    readonly cLevel: CongestionLevel,
  ) {}

  toString(): string {
    return `CongestionInfo{lineStation: ${this.lineStation}, aLevel: ${this.aLevel}, bLevel: ${this.bLevel}, cLevel: ${this.cLevel}}`;
  }
}
