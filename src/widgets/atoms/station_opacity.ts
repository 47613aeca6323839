// How opaque a station's badge and name are drawn: the stations of the other operator's line
// that runs on a shared track are drawn half transparent.
import { networkSettings } from '../../common/network_settings';

const halfOpacityStations: ReadonlySet<string> = new Set(networkSettings.sharedTrackStationCodes);

/** 0.5 for the shared-track stations, and for their junction when `isGrayStation`; else 1.0. */
export function getOpacityComponent(stationId: string, { isGrayStation = false } = {}): number {
  if (halfOpacityStations.has(stationId)) return 0.5;
  if (isGrayStation && stationId === networkSettings.sharedTrackJunctionCode) return 0.5;
  return 1.0;
}
