// A station of the network, built from a station_table row.
import { Line } from './line';
import type { StationEntity } from './tables';

export class Station {
  constructor(
    public id: string,
    public apiName: string,
    public hiraganaName: string,
    public katakanaName: string,
    public name: string,
  ) {}

  /** The row's values, the api name lower-cased. */
  static fromEntity(row: StationEntity): Station {
    return new Station(row.id, row.apiName.toLowerCase(), row.hiraganaName, row.katakanaName, row.name);
  }

  /** True when the line-station id starts with a line code of the second operator. */
  static isNuraveStation(lineStationId: string | null | undefined): boolean {
    return Line.isNuraveLine(lineStationId?.charAt(0));
  }
}
