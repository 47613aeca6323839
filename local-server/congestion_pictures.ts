// The congestion-image server's in-train picture of each own line's section by its name
// "train_<departure>_<romanized name>_<direction code>_<W|H>.svg", drawn on request. The pictures of
// `MISSING_PICTURE_STATIONS` are not published, and a name the network does not know has none.
import network from '../data/network/network.json' with { type: 'json' };
import networkStations from '../data/network/network_stations.json' with { type: 'json' };
import { trainCongestionSvg } from '../scripts/images/train_congestion.ts';
import { lineColourOf, lineOf, nuraveLineIds, stationNameOf } from './station_plans.ts';

/** Departure stations whose pictures the server has not published. */
export const MISSING_PICTURE_STATIONS: ReadonlySet<string> = new Set(['K03']);

const settings = network.settings;
const FILE = /^train_([A-Za-z0-9]+)_([A-Za-z][A-Za-z-]*)_([ABC])_([WH])\.svg$/;
const apiNames = new Map(networkStations.stations.map((s) => [s.id, s.apiName.toLowerCase()]));
interface Row {
  readonly id: string;
  readonly lineId: string;
  readonly stationId: string;
  readonly x: number;
  readonly y: number;
}
const lineStations: readonly Row[] = networkStations.lineStations.flatMap((g): Row[] => g.lineStations);
const lineStationOf = (code: string) => lineStations.find((s) => s.id === code);

/** The picture name of a line-station as the app spells it. */
export function romanizedPictureName(code: string): string | undefined {
  const master = network.stationMasters.find((m) => m.stationCode === code);
  if (master)
    return code === settings.branchNeighbourCode ? settings.branchNeighbourImageName : master.stationName;
  const ls = lineStationOf(code);
  const api = ls ? apiNames.get(ls.stationId)?.replaceAll('kelsavaro.', '') : undefined;
  return api ? api.charAt(0).toUpperCase() + api.slice(1) : undefined;
}

/** The station the trains of a direction code run towards from a departure station. */
function towardsOf(code: string, direction: 'A' | 'B' | 'C'): string | undefined {
  const from = lineStationOf(code);
  if (!from) return undefined;
  if (direction === 'C')
    return code === settings.branchJunctionCode ? settings.branchTerminusCode : undefined;
  const line = lineStations.filter((s) => s.lineId === from.lineId && s.x >= 0);
  const towardsEnd = settings.reverseDirectionLineIds.includes(from.lineId)
    ? direction === 'A'
    : direction === 'B';
  // towards the start a station keeps to its own row (a branch runs to its own end)
  const candidates = towardsEnd ? line : line.filter((s) => s.y === from.y);
  const sorted = [...candidates].sort((a, b) => a.x - b.x);
  return (towardsEnd ? sorted.at(-1) : sorted[0])?.id;
}

/** The picture of a file name; none for a name the server has no picture of. */
export function trainPicture(file: string): string | undefined {
  const match = FILE.exec(file);
  if (!match) return undefined;
  const [, code, name, direction, day] = match as unknown as [
    string,
    string,
    string,
    'A' | 'B' | 'C',
    'W' | 'H',
  ];
  const from = lineStationOf(code);
  if (!from || from.x < 0 || nuraveLineIds.has(from.lineId) || MISSING_PICTURE_STATIONS.has(code))
    return undefined;
  if (romanizedPictureName(code) !== name) return undefined;
  const towards = towardsOf(code, direction);
  if (!towards || towards === code) return undefined;
  const line = lineOf(from.lineId);
  return trainCongestionSvg({
    from: stationNameOf(code) ?? code,
    towards: stationNameOf(towards) ?? towards,
    lineName: line?.name ?? from.lineId,
    lineColour: lineColourOf(from.lineId),
    cars: from.lineId === settings.branchKeepingLineId ? 6 : 10,
    holiday: day === 'H',
    seed: `${code}${direction}${day}`,
  });
}

const drawn = new Map<string, string>();

/** The in-train picture of a file name; none when it is not published. */
export function trainPictureFile(file: string): string | undefined {
  // only published pictures are kept: their names are a bounded set
  const picture = drawn.get(file) ?? trainPicture(file);
  if (picture !== undefined) drawn.set(file, picture);
  return picture;
}
