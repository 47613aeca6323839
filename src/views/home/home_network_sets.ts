// The stations and lines of the network that the home screen's incoming links single out.
import { networkSettings } from '../../common/network_settings';

/** A station whose id changed: links that still carry the old spelling are read under the new one. */
export interface RenamedStationId {
  /** A piece of the old station id, as links carry it ("line.station"). */
  readonly oldFragment: string;
  /** The station id that replaces the old one. */
  readonly stationId: string;
  /** The station name that goes with the new id. */
  readonly appStationName: string;
}

export const RENAMED_STATION_IDS: readonly RenamedStationId[] = Object.freeze(
  networkSettings.renamedStationIds,
);

/** The line recorded as the one in view when no line-station is remembered: the operator's first line. */
export const DEFAULT_CACHED_LINE_NAME: string = networkSettings.defaultCachedLineName;

/** The line-stations without gate congestion of their own (the own lines' terminals). */
export const GATE_CONGESTION_UNAVAILABLE_STATIONS: ReadonlySet<string> = new Set(
  networkSettings.gateCongestionUnavailableStationCodes,
);
