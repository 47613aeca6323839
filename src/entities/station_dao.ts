// Data access of station_table. Every call reads the table; there is no station cache.

import { MyLogger } from '../logging/my_logger';
import type { StationsRepository } from '../repositories/stations_repository';
import type { DbWriter, VaroDatabase } from './database/varo_database';
import { singleOrNull } from './single_row';
import { Station } from './station';
import { stationTable } from './table_declarations';
import { StationEntity } from './tables';

/** Station api names are this prefix followed by the romanized name, in lower case. */
export const STATION_API_PREFIX = 'kelsavaro.';
const STATION_API_MARK = 'kelsavaro';

export class StationDao implements StationsRepository {
  constructor(readonly db: VaroDatabase) {}

  /** The one station with the id lower-cased; null (logged) when there is not exactly one. */
  async getStation(id: string | null | undefined): Promise<Station | null> {
    try {
      if (id === null || id === undefined) throw new TypeError('no station id');
      const rows = await this.db.selectRows(stationTable, { id: id.toLowerCase() });
      if (rows.length !== 1) throw new Error(`${rows.length} rows`);
      return Station.fromEntity(rows[0]);
    } catch {
      MyLogger.e(`getStation error ${id}`);
      return null;
    }
  }

  /** Puts the prefix in front of a bare name; the stored api name must match exactly. */
  async getStationByApiName(apiName: string | null | undefined): Promise<Station | null> {
    if (apiName === null || apiName === undefined || apiName === '') return null;
    const name = apiName.includes(STATION_API_PREFIX) ? apiName : `${STATION_API_PREFIX}${apiName}`;
    try {
      const row = singleOrNull(
        await this.db.selectRows(stationTable, { apiName: name }),
        stationTable.sqlName,
      );
      return row ? Station.fromEntity(row) : null;
    } catch (error) {
      MyLogger.e(`Error=============> ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  /** The station's name from the table, matched on the lower-cased stored api name. */
  async getStationNameByCode(code: string | null | undefined): Promise<string> {
    if (code === null || code === undefined || code === '') return '';
    const apiName = code.includes(STATION_API_MARK) ? code : `${STATION_API_PREFIX}${code}`;
    const rows = await this.db.kysely
      .selectFrom('station_table')
      .select('name')
      .where((eb) => eb(eb.fn('lower', ['api_name']), '=', apiName))
      .execute();
    return singleOrNull(rows, stationTable.sqlName)?.name ?? '';
  }

  /** Writes each station whole, in order, with its api name lower-cased. */
  async addStations(stations: readonly Station[], writer: DbWriter = this.db): Promise<void> {
    await writer.insertRows(
      stationTable,
      stations.map(
        (s) =>
          new StationEntity({
            id: s.id,
            name: s.name,
            hiraganaName: s.hiraganaName,
            katakanaName: s.katakanaName,
            apiName: s.apiName.toLowerCase(),
          }),
      ),
    );
  }
}
