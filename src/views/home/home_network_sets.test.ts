/*
 * Cross-checks the hand-kept station lists of the network settings against the network data
 * itself. A renamed station must be found on the line its new id names, and the stations without
 * gate congestion must equal the terminals worked out from the line maps.
 */
import { describe, expect, it } from 'vitest';
import { networkData } from '../../common/network_data';
import { networkSettings } from '../../common/network_settings';
import { GATE_CONGESTION_UNAVAILABLE_STATIONS, RENAMED_STATION_IDS } from './home_network_sets';

/**
 * One id can have several entries; they come back in data order, so the last is the current name
 * and earlier ones are overwritten spellings.
 */
const apiNameOf = (stationId: string) =>
  networkData.stations.filter((s) => s.id === stationId).map((s) => s.apiName);
const lineByName = (name: string) => networkData.lines.find((l) => l.apiName === name.toLowerCase());

describe('the network sets of the home links', () => {
  it.each(RENAMED_STATION_IDS)('$oldFragment is read as a station of the line it names', (row) => {
    const [lineName, stationName] = row.stationId.split('.');
    expect(stationName).toBe(row.appStationName);
    const line = lineByName(lineName);
    const onLine = networkData.lineStations
      .find((g) => g.lineId === line?.lineId)
      ?.lineStations.filter((ls) => apiNameOf(ls.stationId).at(-1) === `KelsaVaro.${row.appStationName}`);
    expect(onLine).toHaveLength(1);
    // the old spelling is the one the data set overwrote
    const [old] = row.oldFragment.split('.').slice(1);
    expect(apiNameOf(onLine?.[0].stationId ?? '')).toContain(`KelsaVaro.${old}`);
  });

  it("holds the terminal station of each of the operator's lines and of the branch", () => {
    const own = networkData.lineStations.filter((g) => !networkSettings.nuraveLineIds.includes(g.lineId));
    // The terminal is the line-station with the largest x; on a tie the earlier one stays.
    const terminals = own.map((g) => g.lineStations.reduce((a, b) => (b.x > a.x ? b : a)).id);
    expect([...GATE_CONGESTION_UNAVAILABLE_STATIONS].sort()).toEqual(
      [...terminals, networkSettings.branchTerminusCode].sort(),
    );
  });
});
