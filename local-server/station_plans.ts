// The stations as the operator's published pages and pictures see them: by romanized name (the
// own lines' stations) or by line-station id, with their name and the lines that serve them.
import network from '../data/network/network.json' with { type: 'json' };
import networkStations from '../data/network/network_stations.json' with { type: 'json' };
import type { YardMapLine, YardMapStation } from '../scripts/images/yard_map.ts';

interface LineStationRow {
  readonly id: string;
  readonly lineId: string;
  readonly stationId: string;
  readonly x: number;
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

export const allLineStations: readonly LineStationRow[] = networkStations.lineStations.flatMap(
  (g): LineStationRow[] => g.lineStations,
);
const lineStationById = new Map(allLineStations.map((ls) => [ls.id, ls]));
// a later record of an id is the row that stays
const stationNames = new Map(networkStations.stations.map((s) => [s.id, s.name]));
const lineById = new Map(network.lines.map((l) => [l.lineId, l]));
export const nuraveLineIds: ReadonlySet<string> = new Set(network.settings.nuraveLineIds);

export function stationNameOf(lineStationId: string): string | undefined {
  const ls = lineStationById.get(lineStationId);
  if (!ls) return undefined;
  const { code, name } = network.settings.nameOverride;
  return lineStationId === code ? name : (stationNames.get(ls.stationId) ?? ls.stationId);
}

function yardMapLine(lineId: string): YardMapLine {
  const line = lineById.get(lineId);
  const own = allLineStations.filter((ls) => ls.lineId === lineId && ls.x >= 0);
  const name = (ls: LineStationRow | undefined) => (ls ? (stationNames.get(ls.stationId) ?? '') : '');
  return {
    name: line?.name ?? lineId,
    colour: hex(line?.color ?? 0xff263047),
    towards: [name(own[0]), name(own.at(-1))],
  };
}

/** The line-station codes of each romanized name, in lower case as the picture addresses write it. */
export const codesByRomanizedName: ReadonlyMap<string, readonly string[]> = (() => {
  const map = new Map<string, string[]>();
  for (const { stationCode, stationName } of network.stationMasters) {
    const key = stationName.toLowerCase();
    map.set(key, [...(map.get(key) ?? []), stationCode]);
  }
  return map;
})();

/** The romanized name of a line-station of the own lines, as the built-in table spells it. */
export function romanizedNameOf(lineStationId: string): string | undefined {
  return network.stationMasters.find((m) => m.stationCode === lineStationId)?.stationName;
}

/** The plan of an own station by its lower-case romanized name; none for another name. */
export function stationByRomanizedName(name: string): YardMapStation | undefined {
  const codes = codesByRomanizedName.get(name);
  if (!codes) return undefined;
  const spelled = romanizedNameOf(codes[0]) ?? name;
  const lineIds = [...new Set(codes.map((c) => lineStationById.get(c)?.lineId ?? ''))].filter(Boolean);
  return { name: stationNameOf(codes[0]) ?? spelled, romanized: spelled, lines: lineIds.map(yardMapLine) };
}

/** The plan of the other operator's line-station, by its id; none for another id. */
export function nuraveStationById(id: string): YardMapStation | undefined {
  const ls = lineStationById.get(id);
  if (!ls || !nuraveLineIds.has(ls.lineId) || ls.x < 0) return undefined;
  return { name: stationNameOf(id) ?? id, romanized: id, lines: [yardMapLine(ls.lineId)] };
}

export const lineStationOf = (id: string) => lineStationById.get(id);
export const lineOf = (lineId: string) => lineById.get(lineId);
export const lineColourOf = (lineId: string) => hex(lineById.get(lineId)?.color ?? 0xff263047);
export const networkLines = network.lines;
export const stationLinks = network.stationLinks;
