// Stations by id and by api name, and the writer of the built-in stations.
import type { Station } from '../entities/station';

export interface StationsRepository {
  getStation(id: string | null | undefined): Promise<Station | null>;
  getStationByApiName(apiName: string | null | undefined): Promise<Station | null>;
  /** The station's name, or an empty text when no station has that api name. */
  getStationNameByCode(code: string | null | undefined): Promise<string>;
  addStations(stations: readonly Station[]): Promise<void>;
}
