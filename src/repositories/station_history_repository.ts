// The search history and the station-info history of line-stations.
import type { LineStation } from '../entities/line_station';

export interface StationHistoryOperations {
  /** Stamps every shown line-station of the chosen one's station name or reading. */
  addToHistory(shown: readonly LineStation[], chosen: LineStation): Promise<void>;
  addTripToHistory(lineStation: LineStation): Promise<void>;
  /** As `addToHistory`, into the station-info history; a failed write is a `WriteDataException`. */
  addStationToStationInfoHistory(shown: readonly LineStation[], opened: LineStation): Promise<void>;
  resetStationInfoHistory(lineStations: readonly LineStation[]): Promise<void>;
  /** Newest first. */
  getSearchHistory(): Promise<LineStation[]>;
  getSearchStationInfoHistory(): Promise<LineStation[]>;
}
