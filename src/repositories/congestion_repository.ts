// Congestion rates of one line from the app API, as a level per rate of each line-station.
import { CongestionLevel } from '../common/enums';
import { isJsonObject } from '../common/json';
import { CongestionInfo } from '../entities/congestion_info';
import type { VaroDatabase } from '../entities/database/varo_database';
import type { Line } from '../entities/line';
import { LineStationDao } from '../entities/line_station_dao';
import { integerOf, textForm } from '../entities/train';
import { congestionRatePath } from '../entities/train_api_paths';

export interface CongestionRepository {
  /** Fails with the app-API exception when the request fails, and on a reply of the wrong shape. */
  getCongestionData(line: Line): Promise<CongestionInfo[]>;
}

/** The level of one rate while rates are measured. */
function levelOf(rate: number): CongestionLevel {
  if (rate < 0) return CongestionLevel.NO_DATA;
  if (rate < 40) return CongestionLevel.CAN_SIT;
  if (rate < 100) return CongestionLevel.STAND_LOOSELY;
  if (rate < 150) return CongestionLevel.SHOULDER_TOUCH;
  return CongestionLevel.QUITE_CROWDED;
}

export class CongestionRepositoryImpl implements CongestionRepository {
  constructor(private readonly database: VaroDatabase) {}

  async getCongestionData(line: Line): Promise<CongestionInfo[]> {
    const reply = await this.database.callGet(congestionRatePath(line.apiName));
    if (!reply) return [];
    const items = reply.congestion_rate;
    if (items === undefined || items === null) return [];
    const workTime = reply.is_work_time;
    const working = workTime === undefined || workTime === null || textForm(workTime) === 'true';
    if (!Array.isArray(items)) throw new TypeError('Congestion reply: "congestion_rate" is not a list');
    const lineStations = new LineStationDao(this.database);
    const result: CongestionInfo[] = [];
    for (const item of items) {
      if (!isJsonObject(item) || typeof item.station !== 'string') {
        throw new TypeError('Congestion item: "station" is not a text');
      }
      const lineStation = lineStations.getByLineAndStationApiName(line.lineId, item.station);
      if (!lineStation) continue;
      const [a, b, c] = ['a', 'b', 'c'].map((key) => {
        const value = item[key];
        if (
          value !== undefined &&
          value !== null &&
          !(typeof value === 'number' && Number.isInteger(value))
        ) {
          throw new TypeError(`Congestion item: "${key}" is not an integer`);
        }
        return working ? levelOf(this.parseAverageAll(value)) : CongestionLevel.NO_WORKING;
      });
      result.push(new CongestionInfo(lineStation, a, b, c));
    }
    return result;
  }

  /** The value's text form read as an integer; -1 when it is none. */
  parseAverageAll(value: unknown): number {
    return integerOf(value) ?? -1;
  }
}
