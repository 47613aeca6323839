// The built-in network records, read only by the code that writes or lists them, so the
// rest of the app does not carry them.
import { lineExternalLinks, stationLinks, trainPositions } from '../../data/network/network.json';
import { lineStations, stations } from '../../data/network/network_stations.json';
import {
  type LineExternalLinkData,
  type NetworkData,
  networkLines,
  networkStationMasters,
  type StationLinkData,
  type TrainPositionData,
} from './network_settings';

export const networkData: NetworkData = {
  lines: networkLines,
  stations,
  lineStations,
  stationMasters: networkStationMasters,
};

/** Rows that only the prebuilt database carries. */
export const networkTrainPositions: readonly TrainPositionData[] = trainPositions;
export const networkStationLinks: readonly StationLinkData[] = stationLinks;
export const networkLineExternalLinks: readonly LineExternalLinkData[] =
  lineExternalLinks as readonly LineExternalLinkData[];
