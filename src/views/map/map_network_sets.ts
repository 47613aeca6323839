// The lines and stations that the line maps single out, read in one place from the network's
// settings. The map code reads the sets only through these functions.
import { networkData } from '../../common/network_data';
import { networkSettings } from '../../common/network_settings';

/** The lines and stations whose map layout differs from the others'. */
export interface LineLayoutExceptions {
  readonly WIDE_MARGIN_LINE: string;
  readonly THROUGH_SERVICE_LINE: string;
  readonly THROUGH_SERVICE_PAIR: readonly string[];
  readonly THROUGH_SERVICE_LINE_LABEL: string;
  readonly THROUGH_SERVICE_PAIR_LABEL: string;
  /** Part of the external line id joined to `THROUGH_SERVICE_LINE`. */
  readonly THROUGH_SERVICE_LINE_LINK: string;
  /** Part of the external line id joined to `THROUGH_SERVICE_PAIR`. */
  readonly THROUGH_SERVICE_PAIR_LINK: string;
  readonly SHARED_TRACK_LINE: string;
  readonly SHARED_TRACK_STATIONS: readonly string[];
  readonly SHARED_TRACK_JUNCTION: string;
  readonly SHARED_TRACK_OWN_LINE: string;
  readonly SHARED_TRACK_OWN_STATION: string;
  readonly SHARED_TRACK_NOTE_SECTION: string;
  readonly SHARED_TRACK_OWN_NAME: string;
}

/** The stations whose trains get no timetable while the line's special diagrams run. */
export interface SpecialDiagramSets {
  readonly SPECIAL_DIAGRAM_LINE: string;
  readonly SPECIAL_DIAGRAM_LINE_STATIONS: readonly string[];
  readonly SPECIAL_DIAGRAM_1_STATIONS: readonly string[];
  readonly SPECIAL_DIAGRAM_2_STATIONS: readonly string[];
  readonly SPECIAL_DIAGRAM_3_STATIONS: readonly string[];
}

/** An other-operator line id that is looked up as another one: [looked for, looked up]. */
export type ExternalLineAlias = readonly [string, string];

const stationName = (lineStationId: string): string => {
  for (const group of networkData.lineStations) {
    const found = group.lineStations.find((ls) => ls.id === lineStationId);
    if (found) return networkData.stations.find((s) => s.id === found.stationId)?.name ?? found.stationId;
  }
  return lineStationId;
};

const lineName = (lineId: string): string => networkData.lines.find((l) => l.lineId === lineId)?.name ?? '';

/** `count` consecutive line-station codes of a line, from its number `first`. */
const run = (lineId: string, first: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${lineId}${String(first + i).padStart(2, '0')}`);

let layout: LineLayoutExceptions | undefined;

export function lineLayoutExceptions(): LineLayoutExceptions {
  layout ??= Object.freeze({
    WIDE_MARGIN_LINE: networkSettings.wideMarginLineId,
    THROUGH_SERVICE_LINE: networkSettings.throughServiceLineId,
    THROUGH_SERVICE_PAIR: Object.freeze([...networkSettings.throughServicePairLineIds]),
    THROUGH_SERVICE_LINE_LABEL: 'みなと急行線',
    THROUGH_SERVICE_PAIR_LABEL: '北浜電鉄線',
    THROUGH_SERVICE_LINE_LINK: 'MK',
    THROUGH_SERVICE_PAIR_LINK: 'KH',
    SHARED_TRACK_LINE: networkSettings.sharedTrackLineId,
    SHARED_TRACK_STATIONS: Object.freeze([...networkSettings.sharedTrackStationCodes]),
    SHARED_TRACK_JUNCTION: networkSettings.sharedTrackJunctionCode,
    SHARED_TRACK_OWN_LINE: networkSettings.sharedTrackOwnLineId,
    SHARED_TRACK_OWN_STATION: networkSettings.sharedTrackOwnStationCode,
    SHARED_TRACK_NOTE_SECTION: `※${stationName(networkSettings.sharedTrackStationCodes[0])}～${stationName(
      networkSettings.sharedTrackJunctionCode,
    )}間は、`,
    SHARED_TRACK_OWN_NAME: lineName(networkSettings.sharedTrackOwnLineId),
  });
  return layout;
}

let diagrams: SpecialDiagramSets | undefined;

export function specialDiagramSets(): SpecialDiagramSets {
  if (!diagrams) {
    const line = networkSettings.specialDiagramLineId;
    const [first, second] = networkSettings.throughServicePairLineIds;
    const lineStations = run(line, 8, 2);
    diagrams = Object.freeze({
      SPECIAL_DIAGRAM_LINE: line,
      SPECIAL_DIAGRAM_LINE_STATIONS: Object.freeze(lineStations),
      SPECIAL_DIAGRAM_1_STATIONS: Object.freeze([...run(first, 1, 6), ...run(second, 1, 6), ...lineStations]),
      SPECIAL_DIAGRAM_2_STATIONS: Object.freeze(run(first, 1, 16)),
      SPECIAL_DIAGRAM_3_STATIONS: Object.freeze(run(second, 1, 8)),
    });
  }
  return diagrams;
}

export function externalLineAlias(): ExternalLineAlias {
  return ['KH2', 'KH1'];
}
