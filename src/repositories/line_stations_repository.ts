// The line-station cache, its lookups, transfer links and the station dialog.
import type { LineStation, LineStationLinkInfo } from '../entities/line_station';
import type { StationHistoryOperations } from './station_history_repository';

export interface LineStationsRepository extends StationHistoryOperations {
  /** Builds the cache once; a failure is logged, never raised. */
  initLineStationCache(): Promise<void>;
  getById(id: string | null | undefined): LineStation | null;
  getByLine(lineId: string | null | undefined): readonly LineStation[];
  getAllByLine(lineId: string | null | undefined): readonly LineStation[];
  getByLineAndStation(
    lineId: string | null | undefined,
    stationId: string | null | undefined,
  ): LineStation | null;
  getByLineAndStationApiName(
    lineId: string | null | undefined,
    apiName: string | null | undefined,
  ): LineStation | null;
  /** The cached line-stations one can change to; null where a linked id has no entry. */
  getAllLinkedLineStations(id: string): Promise<(LineStation | null)[]>;
  getAllWithLinkWithoutOtherStation(lineId: string): Promise<Map<LineStation, (LineStation | null)[]>>;
  getAllWithLinkFilter(): Promise<Map<LineStation, (LineStation | null)[]>>;
  getLineStationByLineAndStationName(
    lineApiName: string | null | undefined,
    stationName: string | null | undefined,
  ): Promise<LineStation | null>;
  getLineStationIdByLineAndStationName(
    lineApiName: string | null | undefined,
    stationName: string | null | undefined,
  ): Promise<string>;
  getDialogMasterDetail(id: string): Promise<LineStationLinkInfo>;
  addLineStations(lineStations: readonly LineStation[]): Promise<void>;
}
