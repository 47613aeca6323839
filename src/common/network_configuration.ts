// The lines and stations that the line maps single out, by the names the maps read them under:
// one record made from the network data's settings. Line codes are line ids, station codes are
// line-station ids.
import { type NetworkSettings, networkLines, networkSettings } from './network_settings';

export interface LineLayoutExceptions {
  /** The own line with the wider start and end spaces. */
  readonly WIDE_MARGIN_LINE: string;
  /** The other operator's line another railway's track joins at column 5. */
  readonly THROUGH_SERVICE_LINE: string;
  /** The two own lines another railway's track joins at column 4. */
  readonly THROUGH_SERVICE_PAIR: readonly [string, string];
  readonly THROUGH_SERVICE_LINE_LABEL: string;
  readonly THROUGH_SERVICE_PAIR_LABEL: string;
  /** Picks, by a part of its external line id, the line link of the railway joined. */
  readonly THROUGH_SERVICE_LINE_LINK: string;
  readonly THROUGH_SERVICE_PAIR_LINK: string;
  /** The other operator's line whose first section runs on an own line's track. */
  readonly SHARED_TRACK_LINE: string;
  /** The shared section's stations before its junction. */
  readonly SHARED_TRACK_STATIONS: readonly [string, string];
  readonly SHARED_TRACK_JUNCTION: string;
  readonly SHARED_TRACK_OWN_LINE: string;
  readonly SHARED_TRACK_OWN_STATION: string;
  /** "※", the section's first station and junction joined by "～", then "間は、". */
  readonly SHARED_TRACK_NOTE_SECTION: string;
  /** The own line's name, the tappable part of the note. */
  readonly SHARED_TRACK_OWN_NAME: string;
}

/** The line and station rules of the in-train congestion views. */
export interface CongestionLineExceptions {
  /** Lines whose code "A" runs toward the far end of the line. */
  readonly REVERSE_DIRECTION_LINES: readonly string[];
  /** Lines on which code "C" is direction number 3. */
  readonly THIRD_DIRECTION_LINES: readonly string[];
  /** The own line with a branch. */
  readonly BRANCH_LINE: string;
  /** The main-line station where the branch joins. */
  readonly BRANCH_JUNCTION_STATION: string;
  /** The branch station next to the junction; its next station is the junction. */
  readonly BRANCH_NEIGHBOUR_STATION: string;
  /** Its romanized name in congestion picture names. */
  readonly BRANCH_NEIGHBOUR_IMAGE_NAME: string;
  /** The line whose stations on other rows stay in the in-train sheet's list. */
  readonly BRANCH_KEEPING_LINE: string;
  /** The highest sort order of the operator's own lines. */
  readonly OWN_LINES_SORT_LIMIT: number;
  /** Sections starting at these stations are painted at half opacity. */
  readonly SHARED_TRACK_STATIONS: readonly string[];
}

export interface NetworkConfiguration {
  readonly LINE_LAYOUT_EXCEPTIONS: LineLayoutExceptions;
  readonly CONGESTION_LINE_EXCEPTIONS: CongestionLineExceptions;
  /** An external line id, and the id it is looked up as. */
  readonly EXTERNAL_LINE_ALIAS: readonly [string, string];
  readonly SPECIAL_DIAGRAM_LINE: string;
  /** Two stations of `SPECIAL_DIAGRAM_LINE`. */
  readonly SPECIAL_DIAGRAM_LINE_STATIONS: readonly [string, string];
  /** Six consecutive stations of each `THROUGH_SERVICE_PAIR` line and the two above: fourteen. */
  readonly SPECIAL_DIAGRAM_1_STATIONS: readonly string[];
  /** Sixteen consecutive stations of the first `THROUGH_SERVICE_PAIR` line. */
  readonly SPECIAL_DIAGRAM_2_STATIONS: readonly string[];
  /** Eight consecutive stations of the second `THROUGH_SERVICE_PAIR` line. */
  readonly SPECIAL_DIAGRAM_3_STATIONS: readonly string[];
  /**
   * Each line's name as the provider's in-train page reports it, to the line's id: the own lines'
   * names as they are, the other operator's with `otherOperatorTitlePrefix` in front.
   */
  readonly LINE_TITLES: Readonly<Record<string, string>>;
}

function pair(values: readonly string[], name: string): readonly [string, string] {
  if (values.length !== 2) throw new Error(`Network settings: ${name} holds ${values.length} codes, not 2`);
  return [values[0], values[1]];
}

export function networkConfigurationOf(
  settings: NetworkSettings,
  lines: readonly { readonly lineId: string; readonly name: string }[],
): NetworkConfiguration {
  const nurave = new Set(settings.nuraveLineIds);
  return {
    LINE_LAYOUT_EXCEPTIONS: {
      WIDE_MARGIN_LINE: settings.wideMarginLineId,
      THROUGH_SERVICE_LINE: settings.throughServiceLineId,
      THROUGH_SERVICE_PAIR: pair(settings.throughServicePairLineIds, 'throughServicePairLineIds'),
      THROUGH_SERVICE_LINE_LABEL: settings.throughServiceLineLabel,
      THROUGH_SERVICE_PAIR_LABEL: settings.throughServicePairLabel,
      THROUGH_SERVICE_LINE_LINK: settings.throughServiceLineLink,
      THROUGH_SERVICE_PAIR_LINK: settings.throughServicePairLink,
      SHARED_TRACK_LINE: settings.sharedTrackLineId,
      SHARED_TRACK_STATIONS: pair(settings.sharedTrackStationCodes, 'sharedTrackStationCodes'),
      SHARED_TRACK_JUNCTION: settings.sharedTrackJunctionCode,
      SHARED_TRACK_OWN_LINE: settings.sharedTrackOwnLineId,
      SHARED_TRACK_OWN_STATION: settings.sharedTrackOwnStationCode,
      SHARED_TRACK_NOTE_SECTION: settings.sharedTrackNoteSection,
      SHARED_TRACK_OWN_NAME: settings.sharedTrackOwnName,
    },
    CONGESTION_LINE_EXCEPTIONS: {
      REVERSE_DIRECTION_LINES: settings.reverseDirectionLineIds,
      THIRD_DIRECTION_LINES: pair(settings.thirdDirectionLineIds, 'thirdDirectionLineIds'),
      BRANCH_LINE: settings.branchLineId,
      BRANCH_JUNCTION_STATION: settings.branchJunctionCode,
      BRANCH_NEIGHBOUR_STATION: settings.branchNeighbourCode,
      BRANCH_NEIGHBOUR_IMAGE_NAME: settings.branchNeighbourImageName,
      BRANCH_KEEPING_LINE: settings.branchKeepingLineId,
      OWN_LINES_SORT_LIMIT: settings.ownLinesSortLimit,
      SHARED_TRACK_STATIONS: pair(settings.sharedTrackStationCodes, 'sharedTrackStationCodes'),
    },
    EXTERNAL_LINE_ALIAS: pair(settings.externalLineAlias, 'externalLineAlias'),
    SPECIAL_DIAGRAM_LINE: settings.specialDiagramLineId,
    SPECIAL_DIAGRAM_LINE_STATIONS: pair(
      settings.specialDiagramLineStationCodes,
      'specialDiagramLineStationCodes',
    ),
    SPECIAL_DIAGRAM_1_STATIONS: settings.specialDiagram1Codes,
    SPECIAL_DIAGRAM_2_STATIONS: settings.specialDiagram2Codes,
    SPECIAL_DIAGRAM_3_STATIONS: settings.specialDiagram3Codes,
    LINE_TITLES: Object.fromEntries(
      lines.map((line) => [
        nurave.has(line.lineId) ? `${settings.otherOperatorTitlePrefix}${line.name}` : line.name,
        line.lineId,
      ]),
    ),
  };
}

export const NETWORK_CONFIGURATION: NetworkConfiguration = networkConfigurationOf(
  networkSettings,
  networkLines,
);

/** The stations whose trains get no timetable while the line's special diagrams run. */
export type SpecialDiagramSets = Pick<
  NetworkConfiguration,
  | 'SPECIAL_DIAGRAM_LINE'
  | 'SPECIAL_DIAGRAM_LINE_STATIONS'
  | 'SPECIAL_DIAGRAM_1_STATIONS'
  | 'SPECIAL_DIAGRAM_2_STATIONS'
  | 'SPECIAL_DIAGRAM_3_STATIONS'
>;

/** An other-operator line id that is looked up as another one: [looked for, looked up]. */
export type ExternalLineAlias = NetworkConfiguration['EXTERNAL_LINE_ALIAS'];
