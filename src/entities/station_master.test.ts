/*
 * Checks the station code list against the network data: it is one frozen array in the data's
 * order, it has names for own and branch line-stations only, and it gives a station the same name
 * on each of its lines.
 */
import { describe, expect, it } from 'vitest';
import { networkData } from '../common/network_data';
import { networkSettings } from '../common/network_settings';
import { StationMasterData } from './station_master';

/**
 * Compares codes exactly, so 'h01' does not find H01; a code without an entry gives undefined.
 */
const nameOf = (code: string) =>
  StationMasterData.stationMasters.find((m) => m.stationCode === code)?.stationName;
/**
 * Keeps the line-stations with `x` above -10; `through` below picks one whose `x` is exactly -10.
 */
const own = (lineId: string) =>
  networkData.lineStations.find((g) => g.lineId === lineId)!.lineStations.filter((r) => r.x > -10);

describe('StationMasterData.stationMasters', () => {
  it('is built once and never changes', () => {
    const list = StationMasterData.stationMasters;
    // Identity and not equality: a second read must return the same array, not a rebuilt copy.
    expect(StationMasterData.stationMasters).toBe(list);
    expect(Object.isFrozen(list) && Object.isFrozen(list[0])).toBe(true);
    expect(list.map((m) => [m.stationCode, m.stationName])).toEqual(
      networkData.stationMasters.map((m) => [m.stationCode, m.stationName]),
    );
  });

  const nurave = networkSettings.nuraveLineIds[0];
  const [branchCode] = networkSettings.branchCodes;
  const through = networkData.lineStations.flatMap((g) => g.lineStations).find((r) => r.x === -10)!;
  it.each([
    ['an own line-station', 'H01', true],
    ['a branch line-station', branchCode, true],
    ['the code in another case', 'h01', false],
    ['a second-operator line-station', own(nurave)[0].id, false],
    ['a through-running line-station', through.id, false],
    ['an empty code', '', false],
  ])('finds a name for %s: %s', (_, code, found) => {
    expect(nameOf(code) !== undefined).toBe(found);
  });

  it('gives every line-station of a station on several own lines the same name', () => {
    const byStation = new Map<string, string[]>();
    for (const m of StationMasterData.stationMasters) {
      // An entry has no station id, so it is taken from the line-station whose id equals the code.
      const r = networkData.lineStations.flatMap((g) => g.lineStations).find((x) => x.id === m.stationCode)!;
      byStation.set(r.stationId, [...(byStation.get(r.stationId) ?? []), m.stationName]);
    }
    const shared = [...byStation.values()].filter((names) => names.length > 1);
    // Without a shared station the loop below would check nothing and still pass.
    expect(shared.length).toBeGreaterThan(0);
    for (const names of shared) expect(new Set(names).size).toBe(1);
    for (const m of StationMasterData.stationMasters)
      expect(m.stationName.toLowerCase()).toMatch(/^[a-z-]+$/);
  });
});
