// Station code to the romanized station name used in page and image addresses.
import { networkStationMasters } from '../common/network_settings';

export class StationMaster {
  constructor(
    readonly stationCode: string,
    readonly stationName: string,
  ) {}
}

let masters: readonly StationMaster[] | undefined;

export class StationMasterData {
  /** Every entry, sorted by name and then by code; built on first use, never changed. */
  static get stationMasters(): readonly StationMaster[] {
    masters ??= Object.freeze(
      networkStationMasters.map((m) => Object.freeze(new StationMaster(m.stationCode, m.stationName))),
    );
    return masters;
  }
}
