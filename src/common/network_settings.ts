// The settings of the operator's network: line roles and codes. Everything that needs a
// line role reads it here, and the station codes' romanized names; the other built-in rows are in
// network_data.
import { lines, settings, stationMasters } from '../../data/network/network.json';

export interface NetworkSettings {
  /** One-character ids of the second operator's lines. */
  readonly nuraveLineIds: readonly string[];
  readonly loopLineId: string;
  /** The loop's closing station where the loop opens (number 00). */
  readonly loopStartCode: string;
  /** The loop's closing station where the loop closes (the line's highest number). */
  readonly loopEndCode: string;
  /** The line-station that follows `loopStartCode`. */
  readonly loopFirstCode: string;
  readonly sharedTrackPairLineIds: readonly string[];
  readonly branchLineId: string;
  readonly branchCodes: readonly string[];
  readonly branchTerminusCode: string;
  readonly branchNeighbourCode: string;
  /** The romanized name of `branchNeighbourCode` in the congestion pictures' names. */
  readonly branchNeighbourImageName: string;
  readonly branchJunctionCode: string;
  readonly spurLineId: string;
  readonly spurJunctionCode: string;
  readonly spurTerminusCode: string;
  readonly branchKeepingLineId: string;
  readonly sharedTrackLineId: string;
  readonly sharedTrackStationCodes: readonly string[];
  readonly sharedTrackJunctionCode: string;
  readonly sharedTrackOwnLineId: string;
  readonly sharedTrackOwnStationCode: string;
  readonly throughServiceLineId: string;
  readonly throughServicePairLineIds: readonly string[];
  readonly wideMarginLineId: string;
  readonly thirdDirectionLineIds: readonly string[];
  readonly reverseDirectionLineIds: readonly string[];
  readonly directionSwappedLineIds: readonly string[];
  readonly rapidLineId: string;
  readonly rLinerLineIds: readonly string[];
  readonly commuterExpressLineId: string;
  readonly zaLineIds: readonly string[];
  readonly zaSectionLineId: string;
  readonly limitedExpressLineId: string;
  readonly specialDiagramLineId: string;
  readonly defaultCachedLineName: string;
  /** The line-stations without gate congestion of their own. */
  readonly gateCongestionUnavailableStationCodes: readonly string[];
  /** Station ids links may carry in an older spelling: a piece of the old id, the new id and its name. */
  readonly renamedStationIds: readonly {
    readonly oldFragment: string;
    readonly stationId: string;
    readonly appStationName: string;
  }[];
  readonly ownLinesSortLimit: number;
  /** The one line-station whose station shows another display name. */
  readonly nameOverride: { readonly code: string; readonly name: string };
  /** The line names of the railway a through service joins, as the line maps draw them. */
  readonly throughServiceLineLabel: string;
  readonly throughServicePairLabel: string;
  /** Parts of the external line ids of those railways. */
  readonly throughServiceLineLink: string;
  readonly throughServicePairLink: string;
  /** The shared-track note: the section's first station and junction, then the own line's name. */
  readonly sharedTrackNoteSection: string;
  readonly sharedTrackOwnName: string;
  /** An external line id, and the id it is looked up as. */
  readonly externalLineAlias: readonly string[];
  readonly specialDiagramLineStationCodes: readonly string[];
  readonly specialDiagram1Codes: readonly string[];
  readonly specialDiagram2Codes: readonly string[];
  readonly specialDiagram3Codes: readonly string[];
  /** What the other operator's line names carry in front where a page reports them. */
  readonly otherOperatorTitlePrefix: string;
  /** The other operator's line-station the MY-station lists never offer. */
  readonly excludedTripLineStationCode: string;
  /** The goal address of a route search to a MY station. */
  readonly routeSearchGoalAddress: string;
}

export interface LineData {
  readonly lineId: string;
  readonly name: string;
  readonly apiName: string;
  readonly lineStatus: string;
  readonly color: number;
  readonly announcementTitle: string;
  readonly announcementBody: string;
  readonly delayTime: number;
  readonly stopTime: number;
  readonly sortOrder: number;
  readonly baseline: number;
  readonly defaultX: number;
  readonly pathStrokeWidth: number;
  readonly drawPathFromStart: boolean;
  readonly drawPathToEnd: boolean;
}

export interface StationData {
  readonly id: string;
  readonly name: string;
  readonly hiraganaName: string;
  readonly katakanaName: string;
  readonly apiName: string;
}

/** A line-station with its column before the writer's shift. */
export interface LineStationData {
  readonly id: string;
  readonly lineId: string;
  readonly stationId: string;
  readonly nextLineStationId: string | null;
  readonly x: number;
  readonly y: number;
  readonly colorToNext: number | null;
  readonly hasExternalLink: boolean;
  readonly primaryStationId: string | null;
}

export interface StationMasterRow {
  readonly stationCode: string;
  readonly stationName: string;
}

/** A slot of the live train map, on the grid of the line-stations (x as stored). */
export interface TrainPositionData {
  readonly positionNumber: number;
  readonly lineId: string;
  readonly x: number;
  readonly y: number;
  /** Index of `Direction`. */
  readonly direction: number;
  /** Index of `PositionType`. */
  readonly positionType: number;
  /** The line-station the slot stands at, or the two it stands between in the order of travel. */
  readonly lineStations: readonly string[];
}

export interface StationLinkData {
  readonly lineStationId: string;
  readonly linkedLineStationId: string;
}

/** Another railway's line at the start or end of a line. */
export interface LineExternalLinkData {
  readonly lineId: string;
  readonly externalLineId: string;
  readonly lineLinkType: 'START' | 'END';
}

export interface NetworkData {
  readonly lines: readonly LineData[];
  readonly stations: readonly StationData[];
  readonly lineStations: readonly {
    readonly lineId: string;
    readonly lineStations: readonly LineStationData[];
  }[];
  readonly stationMasters: readonly StationMasterRow[];
}

export const networkSettings: NetworkSettings = settings;

/** The 13 lines in sort order, as the data file holds them. */
export const networkLines: readonly LineData[] = lines;

/** Station code to romanized name, as the data file holds them. */
export const networkStationMasters: readonly StationMasterRow[] = stationMasters;

/** The lower-case romanized line names in the line order. */
const lineOrder: readonly string[] = [...networkLines]
  .sort((a, b) => a.sortOrder - b.sortOrder)
  .map((line) => line.apiName.toLowerCase());

/** A line's place in the line order, from its romanized name in any case; none for another name. */
export function lineIndexOfName(lineName: string | null | undefined): number | null {
  if (typeof lineName !== 'string') return null;
  const index = lineOrder.indexOf(lineName.toLowerCase());
  return index < 0 ? null : index;
}
