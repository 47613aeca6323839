// The built-in network records, read only by the code that writes or lists them, so the
// rest of the app does not carry them.
import { lineStations, stationMasters, stations } from '../../data/network/network.json';
import { type NetworkData, networkLines } from './network_settings';

export const networkData: NetworkData = { lines: networkLines, stations, lineStations, stationMasters };
