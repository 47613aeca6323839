// The built-in network records, read only by the code that writes or lists them, so the
// rest of the app does not carry them.
import { lineStations, lines, stationMasters, stations } from '../../data/network/network.json';
import type { NetworkData } from './network_settings';

export const networkData: NetworkData = { lines, stations, lineStations, stationMasters };
