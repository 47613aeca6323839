/*
 * Checks the static railway network data for internal consistency. Two JSON documents are read and
 * merged once while the module loads, and lookup maps and filters are derived from them before the
 * tests run. The central split is between own line-stations, drawn at a column of 0 or more, and
 * through-running ones, parked at a negative column; most groups build on it. The groups move from
 * lines and stations to links, settings, train slots and calendar keywords, comparing the tables
 * with each other as well as with fixed totals. The shared tables are only read, so the tests do
 * not depend on their order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * One railway line. The declared types are not enforced on the parsed JSON, so the tests below are
 * what pins the ranges.
 */
interface LineRecord {
  lineId: string;
  name: string;
  apiName: string;
  lineStatus: string;
  /**
   * A 32-bit value whose top byte must be 0xff, so it exceeds the signed 32-bit range and has to
   * be handled as unsigned.
   */
  color: number;
  announcementTitle: string;
  announcementBody: string;
  delayTime: number;
  stopTime: number;
  sortOrder: number;
  baseline: number;
  /**
   * Holds a stored column, one less than the x in the JSON: -1 on each line, which is where a
   * line's first station lands after the shift.
   */
  defaultX: number;
  pathStrokeWidth: number;
  drawPathFromStart: boolean;
  drawPathToEnd: boolean;
}

/**
 * A station independent of any line. Several line-stations may point to one id, and three ids are
 * listed twice, so the array is longer than the set of stations.
 */
interface StationRecord {
  id: string;
  name: string;
  hiraganaName: string;
  katakanaName: string;
  apiName: string;
}

/**
 * A station as it occurs on one line. An interchange therefore has one of these per line, tied
 * together by stationId.
 */
interface LineStationRecord {
  id: string;
  lineId: string;
  stationId: string;
  /**
   * Forms a singly linked chain towards the far terminus. It is null at the end of a chain and on
   * through-running entries.
   */
  nextLineStationId: string | null;
  /**
   * Doubles as the kind marker: 0 and up is a column on the map, while -10 marks a through-running
   * entry that has no column.
   */
  x: number;
  y: number;
  /**
   * Overrides the colour of the segment leading to the next station. It is null except on the
   * first five segments of the two lines that share track.
   */
  colorToNext: number | null;
  hasExternalLink: boolean;
  searchedOn: null;
  searchedStationInfoOn: null;
  /**
   * Set on a single entry, the loop line's 00, where it names the line's last code as the main one
   * for the same station.
   */
  primaryStationId: string | null;
}

/**
 * Roles that particular lines and stations play. Values refer to ids in the other tables, so
 * renaming a line or recoding a station has to be carried through here too.
 */
interface Settings {
  nuraveLineIds: string[];
  /**
   * The highest sortOrder among the lines outside nuraveLineIds. It works as a boundary because
   * the nuraveLineIds lines stand at the end.
   */
  ownLinesSortLimit: number;
  loopLineId: string;
  loopStartCode: string;
  loopEndCode: string;
  loopFirstCode: string;
  sharedTrackPairLineIds: string[];
  branchLineId: string;
  /**
   * Ordered from the branch terminus to the neighbour of the junction. The order matters, since a
   * code's index decides its column.
   */
  branchCodes: string[];
  branchTerminusCode: string;
  branchNeighbourCode: string;
  branchJunctionCode: string;
  spurLineId: string;
  spurJunctionCode: string;
  spurTerminusCode: string;
  branchKeepingLineId: string;
  sharedTrackLineId: string;
  sharedTrackStationCodes: string[];
  sharedTrackJunctionCode: string;
  sharedTrackOwnLineId: string;
  sharedTrackOwnStationCode: string;
  throughServiceLineId: string;
  throughServicePairLineIds: string[];
  wideMarginLineId: string;
  thirdDirectionLineIds: string[];
  reverseDirectionLineIds: string[];
  directionSwappedLineIds: string[];
  rapidLineId: string;
  rLinerLineIds: string[];
  commuterExpressLineId: string;
  zaLineIds: string[];
  zaSectionLineId: string;
  limitedExpressLineId: string;
  specialDiagramLineId: string;
  defaultCachedLineName: string;
  gateCongestionUnavailableStationCodes: string[];
  /**
   * The part before the first dot has to agree between oldFragment and stationId, and stationId
   * has to end with a dot and appStationName.
   */
  renamedStationIds: { oldFragment: string; stationId: string; appStationName: string }[];
  nameOverride: { code: string; name: string };
  throughServiceLineLabel: string;
  throughServicePairLabel: string;
  throughServiceLineLink: string;
  throughServicePairLink: string;
  sharedTrackNoteSection: string;
  sharedTrackOwnName: string;
  /**
   * A pair read as from and to, both of which must occur among the external line links.
   */
  externalLineAlias: string[];
  specialDiagramLineStationCodes: string[];
  /**
   * Three runs in one list: six codes on the first through-service line, six on the second, then
   * the two codes of specialDiagramLineStationCodes.
   */
  specialDiagram1Codes: string[];
  specialDiagram2Codes: string[];
  specialDiagram3Codes: string[];
  otherOperatorTitlePrefix: string;
  excludedTripLineStationCode: string;
  routeSearchGoalAddress: string;
}

/**
 * A place where a train can be drawn, either at a station or in the gap between two neighbours.
 */
interface TrainPositionRecord {
  /**
   * Not unique by itself: a station slot and the gap slot that follows it share a number, so line,
   * number and type together form the key.
   */
  positionNumber: number;
  lineId: string;
  /**
   * Given in stored columns, one less than the line-station's x, and fractional in gaps.
   */
  x: number;
  y: number;
  direction: number;
  positionType: number;
  /**
   * One code for a station slot, two for a gap slot. With two, the order gives the direction of
   * travel, so the reversed pair is a different slot.
   */
  lineStations: string[];
}

/**
 * The merged shape of both JSON documents. It is a claim to the type checker only, as nothing
 * validates it while reading.
 */
interface NetworkFile {
  notes: string[];
  settings: Settings;
  lines: LineRecord[];
  stations: StationRecord[];
  /**
   * Grouped by line, in the same order as the lines array. The tests mostly use the flattened list
   * instead.
   */
  lineStations: { lineId: string; lineStations: LineStationRecord[] }[];
  stationMasters: { stationCode: string; stationName: string }[];
  trainPositions: TrainPositionRecord[];
  stationLinks: { lineStationId: string; linkedLineStationId: string }[];
  lineExternalLinks: { lineId: string; externalLineId: string; lineLinkType: string }[];
  /**
   * One row per line: name, hiragana, katakana, romanized. The rows put the nuraveLineIds lines
   * last.
   */
  calendarSearchData: string[][];
  calendarUsageExample: { correct: string; wrong: string };
}

/**
 * Resolves the name against this module's URL, so the tests find the data whatever the working
 * directory is. A missing or malformed file throws here, before any test is registered.
 */
const readJson = (name: string) => JSON.parse(readFileSync(new URL(name, import.meta.url), 'utf8'));
// the stations and line-stations stand in a file of their own
const network: NetworkFile = { ...readJson('./network.json'), ...readJson('./network_stations.json') };
/**
 * The grouped lineStations stays on network, because that name is used below for the flat list.
 */
const { settings, lines, stations, stationMasters, trainPositions, stationLinks, lineExternalLinks } =
  network;

const lineById = new Map(lines.map((l) => [l.lineId, l]));
/**
 * Holds the lines of the other operator. Membership here is what separates the two operators
 * throughout, independently of the own and through-running split, which concerns single
 * line-stations.
 */
const nurave = new Set(settings.nuraveLineIds);
/**
 * Keeps the order of the lines array, which the calendar rows rely on further down.
 */
const ownOperatorLineIds = lines.map((l) => l.lineId).filter((id) => !nurave.has(id));
/**
 * Flattening keeps line order and the order within each line. Several tests compare positions in
 * this list, so reordering the JSON can fail them even when the contents are the same.
 */
const lineStations = network.lineStations.flatMap((g) => g.lineStations);
/**
 * A repeated id would silently replace the earlier entry, which is why a test compares the size of
 * this map with the full count.
 */
const lineStationById = new Map(lineStations.map((ls) => [ls.id, ls]));
/**
 * Here own means drawn on the line's map, not owned by the operator: lines in nuraveLineIds have
 * own line-stations too.
 */
const isOwn = (ls: LineStationRecord) => ls.x >= 0;
const isThrough = (ls: LineStationRecord) => !isOwn(ls);
/**
 * Filters without sorting, so the result is in file order. On the branch line it includes the
 * branch as well as the main line.
 */
const ownOf = (lineId: string) => lineStations.filter((ls) => ls.lineId === lineId && isOwn(ls));
const throughOf = (lineId: string) => lineStations.filter((ls) => ls.lineId === lineId && isThrough(ls));
const linesWithThrough = lines.filter((l) => throughOf(l.lineId).length > 0).map((l) => l.lineId);
/**
 * Reads the last two characters, so the line letter and the branch marker do not matter: both A07
 * and Ab07 give 7. A branch number can therefore equal a main-line one, and callers have to
 * separate them with isBranchId.
 */
const numberOf = (id: string) => Number(id.slice(-2));
/**
 * Matches a capital, a small b and two digits, such as Ab01. A main-line code such as A01 lacks
 * the b and does not match.
 */
const isBranchId = (id: string) => /^[A-Z]b\d{2}$/.test(id);

// the station table after every record is written: a later record of an id replaces the earlier one
const stationRows = new Map<string, StationRecord>();
// Setting an existing key replaces the value, so 406 records leave 403 rows. Checks on surviving
// values use this map, checks on each written record use the array.
for (const s of stations) stationRows.set(s.id, s);

// what SqliteMaker.decreaseX leaves in the x column
const storedX = (ls: LineStationRecord) => ls.x - 1;

const count = <T>(items: T[], predicate: (item: T) => boolean) => items.filter(predicate).length;

/**
 * Counts equal strings. Numbers have to be turned into strings first, and applying it to its own
 * counts tells how many values occur once, twice and so on.
 */
function histogram(values: string[]): Map<string, number> {
  const h = new Map<string, number>();
  for (const v of values) h.set(v, (h.get(v) ?? 0) + 1);
  return h;
}

/**
 * The two kana blocks run parallel at a distance of 0x60, so あ at U+3042 becomes ア at U+30A2. This
 * holds only for characters in the range that the readings test enforces.
 */
const toKatakana = (hiragana: string) =>
  [...hiragana].map((c) => String.fromCharCode(c.charCodeAt(0) + 0x60)).join('');

/**
 * Scans the whole list, since links are stored forwards only. More than one result means that
 * chains merge at this code.
 */
function predecessors(id: string): LineStationRecord[] {
  return lineStations.filter((ls) => ls.nextLineStationId === id);
}

describe('lines', () => {
  it('holds 13 lines in sort order 0 to 12 with the other operator last', () => {
    expect(lines).toHaveLength(13);
    expect(lines.map((l) => l.sortOrder)).toEqual([...Array(13).keys()]);
    expect(settings.nuraveLineIds.length).toBeGreaterThan(0);
    // Takes as many lines from the end as nuraveLineIds has entries. Comparing as sets leaves the
    // order among those lines free.
    const tail = lines.slice(13 - settings.nuraveLineIds.length).map((l) => l.lineId);
    expect(new Set(tail)).toEqual(nurave);
    // Sort orders run from 0 to 12, so if two lines belonged to the other operator they would take
    // 11 and 12, and the limit would be 10.
    expect(settings.ownLinesSortLimit).toBe(12 - settings.nuraveLineIds.length);
  });

  it('keeps ids, names, api names and colours within their columns and distinct', () => {
    for (const l of lines) {
      expect(l.lineId).toMatch(/^[A-Z]$/);
      expect(l.name.length).toBeGreaterThanOrEqual(1);
      expect(l.name.length).toBeLessThanOrEqual(10);
      expect(l.apiName).toMatch(/^[a-z]{1,30}$/);
      expect(Number.isInteger(l.color)).toBe(true);
      expect(l.color).toBeGreaterThanOrEqual(0);
      expect(l.color).toBeLessThanOrEqual(0xffffffff);
      // The unsigned shift is needed because bitwise operators work on 32-bit integers: 0xff000000
      // >>> 24 gives 255, whereas a signed shift would give -1.
      expect(l.color >>> 24).toBe(0xff);
    }
    for (const key of ['lineId', 'apiName', 'color', 'name'] as const) {
      expect(new Set(lines.map((l) => l[key])).size).toBe(13);
    }
  });

  it.each([
    ['lineStatus', 'LineStatus.normal'],
    ['defaultX', -1],
    ['delayTime', 0],
    ['stopTime', 0],
    ['announcementTitle', ''],
    ['announcementBody', ''],
  ] as const)('sets %s to %j on every line', (field, value) => {
    expect(lines.map((l) => l[field])).toEqual(Array(13).fill(value));
  });

  it('puts ten lines on baseline 3 and three on baseline 2', () => {
    expect(histogram(lines.map((l) => String(l.baseline)))).toEqual(
      new Map([
        ['2', 3],
        ['3', 10],
      ]),
    );
  });

  it('sets the path flags on exactly the ten lines that run through', () => {
    expect(linesWithThrough).toHaveLength(10);
    expect(count(lines, (l) => l.drawPathFromStart)).toBe(8);
    expect(count(lines, (l) => l.drawPathToEnd)).toBe(7);
    // The three counts fit together: 8 with the start flag plus 7 with the end flag minus 5 with
    // both makes 10, the number of lines with through-running entries.
    expect(count(lines, (l) => l.drawPathFromStart && l.drawPathToEnd)).toBe(5);
    for (const l of lines) {
      // Compares per line, so ten flagged lines that were not the same ten would still fail. The
      // line id is the message shown on failure.
      expect(l.drawPathFromStart || l.drawPathToEnd, l.lineId).toBe(linesWithThrough.includes(l.lineId));
    }
  });

  it('widens the path only on the two lines that share track', () => {
    const wide = lines.filter((l) => l.pathStrokeWidth !== 1);
    expect(wide.map((l) => l.lineId).sort()).toEqual([...settings.sharedTrackPairLineIds].sort());
    expect(wide.every((l) => l.pathStrokeWidth === 2)).toBe(true);
  });
});

describe('stations', () => {
  it('lists 406 records for 403 ids, three ids twice with different api names', () => {
    expect(stations).toHaveLength(406);
    expect(stationRows.size).toBe(403);
    const twice = [...histogram(stations.map((s) => s.id))].filter(([, n]) => n > 1);
    // Two records each for three ids account for the difference between 406 records and 403 ids.
    expect(twice.map(([, n]) => n)).toEqual([2, 2, 2]);
    const kinds = twice.map(([id]) => {
      const [first, later] = stations.filter((s) => s.id === id).map((s) => s.apiName);
      expect(first).not.toBe(later);
      // Separates pairs whose api names differ only in capitals from pairs that are spelled
      // differently. With three pairs, both kinds have to occur at least once.
      return first.toLowerCase() === later.toLowerCase() ? 'case' : 'letters';
    });
    expect(kinds).toContain('case');
    expect(kinds).toContain('letters');
  });

  it('keeps the later record of a repeated id', () => {
    // the romanized names follow the api name of the row that stays
    const ids = [...histogram(stations.map((s) => s.id))].filter(([, n]) => n > 1).map(([id]) => id);
    // Needs a pair that differs in spelling, because the comparison below ignores case and could
    // not tell the two records of a case-only pair apart.
    const letters = ids.find((id) => {
      const [first, later] = stations.filter((s) => s.id === id);
      return first.apiName.toLowerCase() !== later.apiName.toLowerCase();
    })!;
    const later = stations.filter((s) => s.id === letters).at(-1)!;
    // The romanized names are keyed by line-station code, so the station id first has to be turned
    // into the codes that use it.
    const codes = lineStations.filter((ls) => ls.stationId === letters).map((ls) => ls.id);
    const named = stationMasters.filter((m) => codes.includes(m.stationCode));
    expect(named.length).toBeGreaterThan(0);
    for (const m of named) {
      // Brings both spellings to one form by dropping hyphens and case: a name Abc-def is compared
      // as kelsavaro.abcdef.
      expect(`KelsaVaro.${m.stationName.replaceAll('-', '')}`.toLowerCase()).toBe(
        later.apiName.toLowerCase(),
      );
    }
  });

  it.each([
    ['id', 20],
    ['name', 20],
    ['hiraganaName', 30],
    ['katakanaName', 30],
    ['apiName', 50],
  ] as const)('keeps %s within 1 to %i characters', (field, max) => {
    // Runs over the raw records, so the replaced ones have to fit as well. The length counts
    // UTF-16 units, one for each kana or common kanji.
    for (const s of stations) {
      expect(s[field].length, s.id).toBeGreaterThanOrEqual(1);
      expect(s[field].length, s.id).toBeLessThanOrEqual(max);
    }
  });

  it('gives every station id an api name of its own, distinct in lower case', () => {
    for (const s of stations) expect(s.apiName).toMatch(/^KelsaVaro\.[A-Za-z0-9]+$/);
    // Uses the surviving rows, since the repeated id whose two api names differ only in case would
    // otherwise collide with itself.
    const lower = [...stationRows.values()].map((s) => s.apiName.toLowerCase());
    expect(new Set(lower).size).toBe(403);
  });

  it('writes readings in hiragana and the same reading in katakana', () => {
    for (const s of stations) {
      // The range leaves out spaces and the long-vowel mark, and its two ends shifted by 0x60 are
      // exactly the ends of the katakana range below.
      expect(s.hiraganaName).toMatch(/^[\u3041-\u3096]+$/);
      expect(s.katakanaName).toMatch(/^[\u30a1-\u30f6]+$/);
      expect(s.katakanaName).toBe(toKatakana(s.hiraganaName));
    }
  });

  it('uses the id as display name except on three stations', () => {
    const differing = [...stationRows.values()].filter((s) => s.name !== s.id);
    expect(differing).toHaveLength(3);
    for (const s of differing) {
      // Accepts a display name that is the id followed by a part in angle brackets, as in X shown
      // as X〈Y〉.
      const addsSubName = s.name.startsWith(`${s.id}〈`) && s.name.endsWith('〉');
      // Accepts names that differ from the id only in small ヶ against large ケ. Folding both to ケ
      // makes them equal, and the length check keeps out anything added.
      const smallKana =
        s.name.length === s.id.length && s.name.replaceAll('ヶ', 'ケ') === s.id.replaceAll('ヶ', 'ケ');
      expect(addsSubName || smallKana, s.id).toBe(true);
    }
  });

  it('has three ids with a sub-name, two of them also standing under the bare name', () => {
    const withSub = [...stationRows.keys()].filter((id) => id.includes('〈'));
    expect(withSub).toHaveLength(3);
    for (const id of withSub) expect(id).toMatch(/^[^〈〉]+〈[^〈〉]+〉$/);
    // Cutting at the opening bracket gives the bare id. Two of the three have a row under it, so
    // one physical name can stand under two ids, which later tests must fold together.
    const twins = withSub.filter((id) => stationRows.has(id.slice(0, id.indexOf('〈'))));
    expect(twins).toHaveLength(2);
    for (const id of twins) {
      const bare = stationRows.get(id.slice(0, id.indexOf('〈')))!;
      expect(bare.apiName.toLowerCase()).not.toBe(stationRows.get(id)!.apiName.toLowerCase());
    }
  });

  it('references every station: 218 on own track (46 also through-running), 185 through-running only', () => {
    const own = new Set(lineStations.filter(isOwn).map((ls) => ls.stationId));
    const through = new Set(lineStations.filter(isThrough).map((ls) => ls.stationId));
    // Equality in both directions: no line-station points to an unknown station, and no station is
    // left without a line-station.
    expect(new Set([...own, ...through])).toEqual(new Set(stationRows.keys()));
    expect(own.size).toBe(218);
    expect([...own].filter((id) => through.has(id))).toHaveLength(46);
    // The totals add up: 218 stations with an own entry plus 185 with through-running entries only
    // make the 403 rows.
    expect([...through].filter((id) => !own.has(id))).toHaveLength(185);
  });
});

describe('line-stations', () => {
  it('holds 649 line-stations, grouped per line in sort order: 292 own, 357 through-running', () => {
    // Compares the group order with the order of lines, on which the flat list and its
    // position-based tests depend.
    expect(network.lineStations.map((g) => g.lineId)).toEqual(lines.map((l) => l.lineId));
    for (const g of network.lineStations) {
      for (const ls of g.lineStations) expect(ls.lineId).toBe(g.lineId);
    }
    expect(lineStations).toHaveLength(649);
    expect(count(lineStations, isOwn)).toBe(292);
    expect(count(lineStations, isThrough)).toBe(357);
  });

  it('codes each line-station by its line letter and number, unique over all lines', () => {
    // The map was filled from the 649 entries by id, so reaching the same size proves that no code
    // is repeated.
    expect(lineStationById.size).toBe(649);
    for (const ls of lineStations) {
      expect(ls.id.length).toBeLessThanOrEqual(5);
      expect(ls.id).toMatch(/^[A-Za-z]b?\d{2}$/);
      expect(ls.id[0].toUpperCase()).toBe(ls.lineId);
      expect(lineById.has(ls.lineId)).toBe(true);
      expect(stationRows.has(ls.stationId), ls.id).toBe(true);
    }
    // Three codes begin with a small letter although their lineId is a capital. Code that derives
    // the line from the first character has to allow for this.
    const lowerCase = lineStations.filter((ls) => ls.id[0] !== ls.lineId);
    expect(lowerCase).toHaveLength(3);
    expect(lowerCase.every(isThrough)).toBe(true);
    expect(new Set(lowerCase.map((ls) => ls.lineId)).size).toBe(1);
  });

  it.each([
    ['id', 'id', 5],
    ['lineId', 'lineId', 10],
    ['stationId', 'stationId', 20],
    ['nextLineStationId', 'nextLineStationId', 5],
    ['primaryStationId', 'primaryStationId', 5],
  ] as const)('keeps %s within its column bounds', (_, field, max) => {
    for (const ls of lineStations) {
      const value = ls[field];
      // Two of the fields may be null, which is valid; the length bounds apply to real values
      // only.
      if (value === null) continue;
      expect(value.length).toBeGreaterThanOrEqual(1);
      expect(value.length).toBeLessThanOrEqual(max);
    }
  });

  it('stands only at columns 0 and up (own) or -10 (through-running)', () => {
    // isThrough accepts any negative number, so this is what rules out stray values such as -1.
    for (const ls of lineStations) expect(ls.x >= 0 || ls.x === -10, ls.id).toBe(true);
  });

  it('numbers own line-stations from 01 (the loop line from 00) and gives each a column of its own', () => {
    for (const l of lines) {
      const own = ownOf(l.lineId);
      const main = own.filter((ls) => !isBranchId(ls.id)).map((ls) => numberOf(ls.id));
      const first = l.lineId === settings.loopLineId ? 0 : 1;
      // Requires file order and unbroken numbering at once: each number has to equal its index
      // plus the first number. Branch codes are left out because they count separately.
      expect(main, l.lineId).toEqual(main.map((_, i) => i + first));
      // Includes the branch, so sorted columns must be exactly 0 to n - 1, with no gap and no
      // column used twice.
      expect(own.map((ls) => ls.x).sort((a, b) => a - b)).toEqual([...own.keys()]);
    }
  });

  it('places columns by number, shifting the junction and beyond by the three branch columns', () => {
    const junction = numberOf(settings.branchJunctionCode);
    for (const l of lines) {
      for (const ls of ownOf(l.lineId)) {
        const n = numberOf(ls.id);
        let expected = n - 1;
        if (l.lineId === settings.loopLineId) expected = n;
        // With a junction numbered 6, station 5 stays in column 4, the branch takes columns 5, 6
        // and 7, and the junction moves to 6 + 2 = 8, leaving later stations shifted by the same
        // three.
        if (l.lineId === settings.branchLineId && !isBranchId(ls.id) && n >= junction) expected = n + 2;
        if (isBranchId(ls.id)) expected = junction - 1 + settings.branchCodes.indexOf(ls.id);
        expect(ls.x, ls.id).toBe(expected);
      }
    }
  });

  it('has one branch of three line-stations, on its own row, joining at the junction', () => {
    const branch = lineStations.filter((ls) => isBranchId(ls.id));
    expect(branch.map((ls) => ls.id)).toEqual(settings.branchCodes);
    expect(branch.every((ls) => ls.lineId === settings.branchLineId && ls.y === 4)).toBe(true);
    expect(settings.branchTerminusCode).toBe(settings.branchCodes[0]);
    expect(settings.branchNeighbourCode).toBe(settings.branchCodes[2]);
    const chain = [settings.branchTerminusCode];
    // Follows the links from the terminus and stops at the first code that is not a branch code.
    // Without that stop the walk would run on along the main line after the junction.
    while (lineStationById.get(chain.at(-1)!)!.nextLineStationId) {
      chain.push(lineStationById.get(chain.at(-1)!)!.nextLineStationId!);
      if (!isBranchId(chain.at(-1)!)) break;
    }
    expect(chain).toEqual([...settings.branchCodes, settings.branchJunctionCode]);
    // Builds the code of the main-line station before the junction. The padding keeps two digits,
    // so a junction numbered 06 gives 05 and not 5.
    const before = `${settings.branchLineId}${String(numberOf(settings.branchJunctionCode) - 1).padStart(2, '0')}`;
    expect(
      predecessors(settings.branchJunctionCode)
        .map((ls) => ls.id)
        .sort(),
    ).toEqual([before, settings.branchNeighbourCode].sort());
    // Looks for merging chains over all lines, so a link pointing to the wrong station shows up
    // here when its target already has a predecessor.
    const joined = lineStations.filter((ls) => predecessors(ls.id).length > 1);
    expect(joined.map((ls) => ls.id)).toEqual([settings.branchJunctionCode]);
  });

  it('follows each main line from column 0 through every own station to the far terminus', () => {
    const junction = settings.branchJunctionCode;
    for (const l of lines) {
      const own = ownOf(l.lineId);
      const main = own.filter((ls) => !isBranchId(ls.id));
      // Column 0 is the start for each line, including the loop line, whose first number is 00 and
      // not 01.
      const start = own.find((ls) => ls.x === 0)!;
      const visited: LineStationRecord[] = [start];
      const seen = new Set([start.id]);
      let current = start;
      while (current.nextLineStationId) {
        const next = lineStationById.get(current.nextLineStationId)!;
        expect(next, current.id).toBeDefined();
        expect(next.lineId).toBe(l.lineId);
        expect(isOwn(next)).toBe(true);
        // Also protects the test itself: a failed expectation throws, which ends a walk that would
        // otherwise circle for ever.
        expect(seen.has(next.id), `${l.lineId} returns to ${next.id}`).toBe(false);
        // Neighbours are one column apart except at the junction, where the three branch columns
        // lie between, making the step 4.
        expect(next.x - current.x).toBe(next.id === junction ? 4 : 1);
        seen.add(next.id);
        visited.push(next);
        current = next;
      }
      // The walk has to meet the same codes in the same order as the file, so a station that is
      // present but not linked in fails here.
      expect(visited.map((ls) => ls.id)).toEqual(main.map((ls) => ls.id));
      expect(current.id).toBe(main.reduce((a, b) => (numberOf(b.id) > numberOf(a.id) ? b : a)).id);
    }
  });

  it('stands own line-stations on the baseline except the branch and one far terminus on row 4', () => {
    const off = lineStations.filter((ls) => isOwn(ls) && ls.y !== lineById.get(ls.lineId)!.baseline);
    expect(off.every((ls) => ls.y === 4)).toBe(true);
    // The list is in file order, so this also requires the branch line to come before the line
    // with the displaced terminus.
    expect(off.map((ls) => ls.id)).toEqual([...settings.branchCodes, settings.spurTerminusCode]);
    const terminus = lineStationById.get(settings.spurTerminusCode)!;
    const beforeIt = lineStationById.get(settings.spurJunctionCode)!;
    expect(terminus.lineId).toBe(settings.spurLineId);
    expect(terminus.nextLineStationId).toBeNull();
    expect(beforeIt.nextLineStationId).toBe(terminus.id);
    expect(terminus.x).toBe(beforeIt.x + 1);
    expect(settings.spurLineId).not.toBe(settings.branchLineId);
  });

  it('stores the loop line as an open chain from 00 whose 00 repeats its last station', () => {
    const loop = ownOf(settings.loopLineId);
    const last = loop.at(-1)!;
    expect(settings.loopStartCode).toBe(`${settings.loopLineId}00`);
    expect(settings.loopEndCode).toBe(last.id);
    expect(lineStationById.get(settings.loopStartCode)!.nextLineStationId).toBe(settings.loopFirstCode);
    const start = lineStationById.get(settings.loopStartCode)!;
    // The loop is closed by the station, not by a link: the first and last entries name the same
    // stationId, while the last one has no next. Linking the last back to the start would make
    // chain walks endless.
    expect(start.stationId).toBe(last.stationId);
    expect(start.primaryStationId).toBe(settings.loopEndCode);
    expect(last.nextLineStationId).toBeNull();
    expect(lineStations.filter((ls) => ls.primaryStationId !== null).map((ls) => ls.id)).toEqual([start.id]);
    expect(throughOf(settings.loopLineId)).toHaveLength(0);
    expect(nurave.has(settings.loopLineId)).toBe(true);
  });

  it('shares the first nine stations of the two track-sharing lines, colouring five segments', () => {
    const [a, b] = settings.sharedTrackPairLineIds;
    const ownA = ownOf(a);
    const ownB = ownOf(b);
    expect(ownA.slice(0, 9).map((ls) => ls.stationId)).toEqual(ownB.slice(0, 9).map((ls) => ls.stationId));
    // The tenth station must differ, which makes nine the exact length of the shared part and not
    // just a minimum.
    expect(ownA[9].stationId).not.toBe(ownB[9].stationId);
    for (const [line, other] of [
      [a, b],
      [b, a],
    ]) {
      const coloured = ownOf(line).filter((ls) => ls.colorToNext !== null);
      // The colour belongs to the segment leaving a station, so columns 0 to 4 cover the track
      // from column 0 to column 5.
      expect(coloured.map((ls) => ls.x)).toEqual([0, 1, 2, 3, 4]);
      // Each line takes the colour of the other one, so changing either line's colour means
      // changing five line-stations on its partner.
      expect(coloured.every((ls) => ls.colorToNext === lineById.get(other)!.color)).toBe(true);
    }
    expect(count(lineStations, (ls) => ls.colorToNext !== null)).toBe(10);
  });

  it('gives through-running line-stations column -10, no next link and row 3 (row 2 on one line)', () => {
    expect(linesWithThrough).toHaveLength(10);
    const offRow: string[] = [];
    for (const ls of lineStations.filter(isThrough)) {
      expect(ls.x).toBe(-10);
      expect(ls.nextLineStationId).toBeNull();
      if (ls.y !== 3) offRow.push(ls.lineId);
    }
    const lineOffRow = [...new Set(offRow)];
    // Other lines may also have baseline 2, but just one line places its through-running entries
    // on that row.
    expect(lineOffRow).toHaveLength(1);
    const line = lineById.get(lineOffRow[0])!;
    expect(line.baseline).toBe(2);
    expect(throughOf(line.lineId).every((ls) => ls.y === 2)).toBe(true);
  });

  it('numbers through-running line-stations upward after the own highest number', () => {
    for (const lineId of linesWithThrough) {
      // Branch codes take part in the maximum. If the highest own number were 20, the
      // through-running entries would run 21, 22 and so on in file order.
      const ownMax = Math.max(...ownOf(lineId).map((ls) => numberOf(ls.id)));
      const numbers = throughOf(lineId).map((ls) => numberOf(ls.id));
      expect(numbers).toEqual(numbers.map((_, i) => ownMax + 1 + i));
    }
  });

  it('lists a station twice among one line’s through-running line-stations in five cases', () => {
    let pairs = 0;
    for (const lineId of linesWithThrough) {
      for (const [, n] of histogram(throughOf(lineId).map((ls) => ls.stationId))) {
        expect(n).toBeLessThanOrEqual(2);
        if (n === 2) pairs++;
      }
      // Within one line a station is either drawn or through-running, not both. Across lines it
      // may be both, which the 46 shared stations above show.
      const own = new Set(ownOf(lineId).map((ls) => ls.stationId));
      expect(
        throughOf(lineId).some((ls) => own.has(ls.stationId)),
        lineId,
      ).toBe(false);
    }
    expect(pairs).toBe(5);
  });

  it('stores own columns from -1 up and through-running ones at -11 after the shift', () => {
    for (const ls of lineStations) {
      const x = storedX(ls);
      expect(isOwn(ls) ? x >= -1 : x === -11, ls.id).toBe(true);
      // readers tell the kinds apart by these bounds
      expect(x >= -10).toBe(isOwn(ls));
      // Both limits are checked because either may be used to tell the kinds apart: stored values
      // are -11 or at least -1, so any limit between them works.
      expect(x > -2).toBe(isOwn(ls));
    }
    for (const l of lines) {
      const own = ownOf(l.lineId);
      const first = own.find((ls) => storedX(ls) === -1)!;
      expect(storedX(first)).toBe(l.defaultX);
      // A line with n own entries uses columns 0 to n - 1, and the shift lowers the last one to n
      // - 2: 20 stations end at 18.
      expect(Math.max(...own.map(storedX))).toBe(own.length - 2);
    }
  });

  it('flags external links on 350 line-stations: 93 own, 257 through-running', () => {
    expect(count(lineStations, (ls) => ls.hasExternalLink)).toBe(350);
    expect(count(lineStations, (ls) => isOwn(ls) && ls.hasExternalLink)).toBe(93);
    expect(count(lineStations, (ls) => isThrough(ls) && ls.hasExternalLink)).toBe(257);
  });

  it('carries no search stamps', () => {
    for (const ls of lineStations) {
      expect(ls.searchedOn).toBeNull();
      expect(ls.searchedStationInfoOn).toBeNull();
    }
  });
});

describe('station romanized names', () => {
  // Leaves out the lines in nuraveLineIds, which takes the 292 own line-stations down to 185. That
  // number counts codes and has nothing to do with the 185 through-running-only stations.
  const ownCodes = lineStations
    .filter((ls) => isOwn(ls) && !nurave.has(ls.lineId))
    .map((ls) => ls.id)
    .sort();

  it('names each own line-station of the operator’s own lines exactly once', () => {
    expect(stationMasters).toHaveLength(185);
    expect(stationMasters.map((m) => m.stationCode).sort()).toEqual(ownCodes);
  });

  it('writes ASCII words joined by hyphens, capitalised, 3 to 19 characters', () => {
    for (const { stationName } of stationMasters) {
      expect(stationName).toMatch(/^[A-Z][a-z]*(-[a-z]+)*$/);
      expect(stationName.length).toBeGreaterThanOrEqual(3);
      expect(stationName.length).toBeLessThanOrEqual(19);
    }
  });

  it('carries 144 names: 112 once, 24 twice, 7 three times, 1 four times', () => {
    const perName = histogram(stationMasters.map((m) => m.stationName));
    expect(perName.size).toBe(144);
    // Counts the counts. 112 + 24 + 7 + 1 gives 144 names, and 112 + 48 + 21 + 4 gives the 185
    // entries.
    expect(histogram([...perName.values()].map(String))).toEqual(
      new Map([
        ['1', 112],
        ['2', 24],
        ['3', 7],
        ['4', 1],
      ]),
    );
  });

  it('sorts by name, then by code, in character order', () => {
    const key = (m: { stationCode: string; stationName: string }) => [m.stationName, m.stationCode] as const;
    for (let i = 1; i < stationMasters.length; i++) {
      const [name0, code0] = key(stationMasters[i - 1]);
      const [name1, code1] = key(stationMasters[i]);
      // The operators compare character codes, not language rules, so a hyphen sorts before
      // letters. The strict comparison also rejects two identical entries next to each other.
      expect(name0 < name1 || (name0 === name1 && code0 < code1), `${code0} before ${code1}`).toBe(true);
    }
  });

  it('spells the api name of the station, which adds the sub-name on three entries', () => {
    const withSub: string[] = [];
    for (const { stationCode, stationName } of stationMasters) {
      const station = stationRows.get(lineStationById.get(stationCode)!.stationId)!;
      // Removes the fixed prefix so that only the station's own part is compared, in lower case
      // because api names and romanized names capitalise differently.
      const api = station.apiName.slice('KelsaVaro.'.length).toLowerCase();
      const name = stationName.replaceAll('-', '').toLowerCase();
      if (api !== name) {
        // A longer api name is accepted only as an extension of the romanized name, and only where
        // the station id carries a sub-name.
        expect(api.startsWith(name), stationCode).toBe(true);
        expect(station.id).toContain('〈');
        withSub.push(station.id);
      }
    }
    expect(withSub).toHaveLength(3);
    expect(new Set(withSub).size).toBe(3);
  });

  it('gives all line-stations of one station, under either of its ids, the same name', () => {
    const nameOf = new Map(stationMasters.map((m) => [m.stationCode, m.stationName]));
    const byBareId = new Map<string, Set<string>>();
    for (const code of ownCodes) {
      const id = lineStationById.get(code)!.stationId;
      // Folds an id with a sub-name into its bare id when a row for that exists. The one without a
      // twin keeps its full id.
      const bare =
        id.includes('〈') && stationRows.has(id.slice(0, id.indexOf('〈')))
          ? id.slice(0, id.indexOf('〈'))
          : id;
      if (!byBareId.has(bare)) byBareId.set(bare, new Set());
      // Collects names in a set, so repeating the same spelling is harmless, while a second
      // spelling makes the size 2 and fails below.
      byBareId.get(bare)!.add(nameOf.get(code)!);
    }
    for (const [id, names] of byBareId) expect(names.size, id).toBe(1);
    expect(new Set([...byBareId.values()].map((names) => [...names][0])).size).toBe(144);
  });
});

describe('network settings', () => {
  // Requires the line to exist as well, since an unknown id would otherwise pass merely by not
  // being in nuraveLineIds. This predicate takes a line id, unlike isOwn, which looks at a column.
  const own = (id: string) => lineById.has(id) && !nurave.has(id);
  const other = (id: string) => nurave.has(id);

  it.each([
    ['loopLineId', [settings.loopLineId], other],
    ['sharedTrackPairLineIds', settings.sharedTrackPairLineIds, own],
    ['throughServicePairLineIds', settings.throughServicePairLineIds, own],
    ['branchLineId', [settings.branchLineId], own],
    ['spurLineId', [settings.spurLineId], own],
    ['branchKeepingLineId', [settings.branchKeepingLineId], own],
    ['sharedTrackLineId', [settings.sharedTrackLineId], other],
    ['sharedTrackOwnLineId', [settings.sharedTrackOwnLineId], own],
    ['throughServiceLineId', [settings.throughServiceLineId], other],
    ['wideMarginLineId', [settings.wideMarginLineId], own],
    ['specialDiagramLineId', [settings.specialDiagramLineId], own],
  ] as const)('%s names lines of the right operator', (_, ids, belongs) => {
    // An empty list would pass the loop below without checking anything.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(belongs(id), id).toBe(true);
  });

  it.each([
    ['thirdDirectionLineIds', settings.thirdDirectionLineIds, 2],
    ['reverseDirectionLineIds', settings.reverseDirectionLineIds, undefined],
    ['directionSwappedLineIds', settings.directionSwappedLineIds, undefined],
    ['rapidLineId', [settings.rapidLineId], 1],
    ['rLinerLineIds', settings.rLinerLineIds, 2],
    ['commuterExpressLineId', [settings.commuterExpressLineId], 1],
    ['zaLineIds', settings.zaLineIds, 2],
    ['zaSectionLineId', [settings.zaSectionLineId], 1],
    ['limitedExpressLineId', [settings.limitedExpressLineId], 1],
  ] as const)('%s names distinct existing lines', (_, ids, size) => {
    expect(new Set(ids).size).toBe(ids.length);
    // Entries with undefined leave the length open; the others have a fixed number of lines.
    if (size !== undefined) expect(ids).toHaveLength(size);
    for (const id of ids) expect(lineById.has(id), id).toBe(true);
  });

  it('ties the train-type roles to each other', () => {
    expect(settings.rLinerLineIds).toContain(settings.commuterExpressLineId);
    expect(settings.zaLineIds).toContain(settings.zaSectionLineId);
    expect(settings.thirdDirectionLineIds).toContain(settings.branchLineId);
    // The list has two distinct entries and the branch line belongs to the operator, so the second
    // one must come from nuraveLineIds.
    expect(settings.thirdDirectionLineIds.some(other)).toBe(true);
  });

  it('runs the other operator’s shared-track line over the first stations of an own line', () => {
    const shared = [...settings.sharedTrackStationCodes, settings.sharedTrackJunctionCode];
    const line = ownOf(settings.sharedTrackLineId);
    const ownLine = ownOf(settings.sharedTrackOwnLineId);
    // Compares codes by position, so the section has to begin at the line's first station and be
    // listed in travel order with the junction last.
    expect(line.slice(0, shared.length).map((ls) => ls.id)).toEqual(shared);
    // The two lines use different codes for the same track, which is why the comparison goes
    // through the station ids.
    expect(line.slice(0, shared.length).map((ls) => ls.stationId)).toEqual(
      ownLine.slice(0, shared.length).map((ls) => ls.stationId),
    );
    expect(settings.sharedTrackOwnStationCode).toBe(ownLine[0].id);
  });

  it('overrides the name of one other-operator line-station at a station spelled otherwise', () => {
    const { code, name } = settings.nameOverride;
    const ls = lineStationById.get(code)!;
    expect(other(ls.lineId) && isOwn(ls)).toBe(true);
    const station = stationRows.get(ls.stationId)!;
    // An override equal to the stored name would have no effect, so the two must differ.
    expect(station.name).not.toBe(name);
    expect(name.length).toBeLessThanOrEqual(20);
    expect(lineStations.some((o) => o.stationId === ls.stationId && own(o.lineId) && isOwn(o))).toBe(true);
  });

  it('writes the shared-track note from the section’s first station, its junction and the own line', () => {
    const name = (code: string) => stationRows.get(lineStationById.get(code)!.stationId)!.name;
    const [first] = settings.sharedTrackStationCodes;
    // The text is stored ready-made, so changing either station's display name means changing this
    // string as well.
    expect(settings.sharedTrackNoteSection).toBe(
      `※${name(first)}～${name(settings.sharedTrackJunctionCode)}間は、`,
    );
    expect(settings.sharedTrackOwnName).toBe(lineById.get(settings.sharedTrackOwnLineId)!.name);
  });

  it('labels the railways joined by through service with short texts and parts of their link ids', () => {
    for (const label of [settings.throughServiceLineLabel, settings.throughServicePairLabel]) {
      // the maps draw them in one cell between two station columns
      expect(label.length).toBeGreaterThan(0);
      expect(label.length).toBeLessThanOrEqual(10);
    }
    // Collects only the links at the START end; a match at the other end of the line does not
    // count.
    const startIds = (lineId: string) =>
      lineExternalLinks
        .filter((l) => l.lineId === lineId && l.lineLinkType === 'START')
        .map((l) => l.externalLineId);
    // The link setting is a fragment, so containment in one of the ids is enough.
    expect(
      startIds(settings.throughServiceLineId).some((id) => id.includes(settings.throughServiceLineLink)),
    ).toBe(true);
    for (const lineId of settings.throughServicePairLineIds)
      expect(
        startIds(lineId).some((id) => id.includes(settings.throughServicePairLink)),
        lineId,
      ).toBe(true);
  });

  it('aliases one external line id of the line links to another', () => {
    const ids = new Set(lineExternalLinks.map((l) => l.externalLineId));
    const [from, to] = settings.externalLineAlias;
    expect(settings.externalLineAlias).toHaveLength(2);
    expect(from).not.toBe(to);
    expect(ids.has(from) && ids.has(to)).toBe(true);
  });

  it('puts the special-diagram sections on consecutive own stations of the right lines', () => {
    // Checks the length, the line and the link from each code to the next. The count parameter
    // hides the helper of the same name inside this function.
    const consecutive = (codes: string[], lineId: string, count: number) => {
      expect(codes).toHaveLength(count);
      codes.forEach((code, i) => {
        const ls = lineStationById.get(code)!;
        expect(ls && isOwn(ls) && ls.lineId === lineId, code).toBe(true);
        if (i > 0) expect(lineStationById.get(codes[i - 1])!.nextLineStationId).toBe(code);
      });
    };
    const [a, b] = settings.throughServicePairLineIds;
    const lineStationsOfLine = settings.specialDiagramLineStationCodes;
    expect(lineStationsOfLine).toHaveLength(2);
    for (const code of lineStationsOfLine)
      expect(lineStationById.get(code)?.lineId).toBe(settings.specialDiagramLineId);
    // The halves are checked separately because they lie on different lines, so no link is
    // expected between the sixth and seventh codes.
    consecutive(settings.specialDiagram1Codes.slice(0, 6), a, 6);
    consecutive(settings.specialDiagram1Codes.slice(6, 12), b, 6);
    expect(settings.specialDiagram1Codes.slice(12)).toEqual(lineStationsOfLine);
    consecutive(settings.specialDiagram2Codes, a, 16);
    consecutive(settings.specialDiagram3Codes, b, 8);
  });

  it('links other railways’ lines at line ends, each once per line and end', () => {
    // The end is part of the key, so the same external line may appear at both ends of a line but
    // not twice at one.
    const keys = lineExternalLinks.map((l) => `${l.lineId} ${l.externalLineId} ${l.lineLinkType}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const l of lineExternalLinks) {
      expect(lineById.has(l.lineId), l.lineId).toBe(true);
      expect(['START', 'END']).toContain(l.lineLinkType);
      // the width of the stored column
      expect(l.externalLineId).toMatch(/^[A-Z0-9]{1,5}$/);
    }
  });

  it('excludes from the MY-station lists one drawn other-operator line-station whose station an own line serves', () => {
    const ls = lineStationById.get(settings.excludedTripLineStationCode)!;
    expect(other(ls.lineId) && isOwn(ls)).toBe(true);
    // Being null rules out the loop line's 00, the one entry that refers to another code as its
    // main one.
    expect(ls.primaryStationId).toBeNull();
    expect(lineStations.some((o) => o.stationId === ls.stationId && own(o.lineId) && isOwn(o))).toBe(true);
  });

  it('gives the route search to a MY station one plain goal address', () => {
    // Requires at least one character and rejects whitespace, double quotes, braces and
    // backslashes anywhere in the value.
    expect(settings.routeSearchGoalAddress).toMatch(/^[^\s"{}\\]+$/);
  });

  it('names own line-stations as those without gate congestion, and renamed ids that keep their line', () => {
    expect(settings.gateCongestionUnavailableStationCodes.length).toBeGreaterThan(0);
    for (const code of settings.gateCongestionUnavailableStationCodes) {
      const ls = lineStationById.get(code);
      // Pairing the result with the code makes a failure show which station is wrong, instead of
      // only false against true.
      expect([code, ls !== undefined && ownOperatorLineIds.includes(ls.lineId)]).toEqual([code, true]);
    }
    for (const renamed of settings.renamedStationIds) {
      // Only the part before the first dot is compared, which is what keeps a renamed station on
      // its line.
      expect(renamed.oldFragment.split('.')[0]).toBe(renamed.stationId.split('.')[0]);
      expect(renamed.stationId.endsWith(`.${renamed.appStationName}`)).toBe(true);
    }
  });

  it('names the first line as the default cached line and counts the own lines', () => {
    expect(settings.defaultCachedLineName).toBe(lines[0].apiName);
    // Derives the limit from the sort orders themselves, whereas the test on lines derives it from
    // the number of lines.
    expect(settings.ownLinesSortLimit).toBe(
      Math.max(...ownOperatorLineIds.map((id) => lineById.get(id)!.sortOrder)),
    );
  });
});

describe('train slots', () => {
  // Slot types: 0 for the gap between two stations and 1 for a station.
  const B = 0;
  const S = 1;
  const [RIGHT, LEFT] = [0, 1];
  // Distance of each lane from the row of the line: row 3 has its lanes at 2.75 and 3.25.
  const LANE = 0.25;
  const onMap = lineStations.filter(isOwn);
  // Joins the codes before comparing, so the order counts: A01>A02 and A02>A01 select the two
  // directions of one gap.
  const slotsAt = (...ids: string[]) =>
    trainPositions.filter((p) => p.lineStations.join('>') === ids.join('>'));

  it('gives every line-station on the map a slot of type s in each lane, at its column', () => {
    for (const ls of onMap) {
      const slots = slotsAt(ls.id);
      // The default sort compares as text, which is enough here because the rows are single
      // digits. The exact array also rules out a third slot at a station.
      expect(slots.map((p) => p.y).sort()).toEqual([ls.y - LANE, ls.y + LANE]);
      for (const p of slots) expect(p).toMatchObject({ lineId: ls.lineId, x: storedX(ls), positionType: S });
    }
  });

  it('gives every gap between neighbours on the map a slot of type b each way, halfway between them', () => {
    let gaps = 0;
    for (const a of onMap) {
      const b = a.nextLineStationId === null ? undefined : lineStationById.get(a.nextLineStationId);
      if (!b) continue;
      gaps++;
      const [up] = slotsAt(a.id, b.id);
      const [down] = slotsAt(b.id, a.id);
      // Halfway in stored columns: between 4 and 5 lies 4.5, and across the branch columns, say
      // from 3 to 7, lies 5.
      const x = (storedX(a) + storedX(b)) / 2;
      // Matters where a link changes rows: between rows 3 and 4 the middle is 3.5, which puts the
      // lanes at 3.25 and 3.75.
      const y = (a.y + b.y) / 2;
      expect(up).toMatchObject({ lineId: a.lineId, x, y: y - LANE, positionType: B });
      expect(down).toMatchObject({ lineId: a.lineId, x, y: y + LANE, positionType: B });
      expect([up.direction, down.direction]).toEqual(storedX(b) > storedX(a) ? [RIGHT, LEFT] : [LEFT, RIGHT]);
    }
    // Rules out surplus slots. The 292 own entries give 584 station slots, and since one entry on
    // each of the 13 lines has no next, 279 gaps give 558 more, 1142 in all.
    expect(trainPositions).toHaveLength(onMap.length * 2 + gaps * 2);
  });

  it('stands only on own line-stations of the slot’s line', () => {
    for (const p of trainPositions) {
      expect(p.lineStations.length === 1 ? S : B).toBe(p.positionType);
      for (const id of p.lineStations) {
        const ls = lineStationById.get(id);
        expect(ls && isOwn(ls) && ls.lineId === p.lineId, `${p.lineId} ${id}`).toBe(true);
      }
      // Gap slots use only 0 and 1, as checked above, so 2 and 3 can occur only on station slots.
      expect([0, 1, 2, 3]).toContain(p.direction);
    }
  });

  it('numbers the k-th line-station of a line k up the numbers and 100 + k down, one slot per number and type', () => {
    // The type belongs in the key because a station slot and the gap slot after it carry the same
    // number.
    const keys = trainPositions.map((p) => `${p.lineId} ${p.positionNumber} ${p.positionType}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const line of lines) {
      const own = onMap.filter((ls) => ls.lineId === line.lineId);
      // The index follows file order and includes branch codes, so inserting a station renumbers
      // the slots of the entries after it on that line.
      own.forEach((ls, i) => {
        const numbers = slotsAt(ls.id).map((p) => [p.y < ls.y ? 'up' : 'down', p.positionNumber]);
        // The first entry of a line has 1 and 101, the second 2 and 102. Sorting as text puts the
        // down pair first, which fixes the order expected here.
        expect(numbers.sort()).toEqual([
          ['down', 101 + i],
          ['up', i + 1],
        ]);
        const next = ls.nextLineStationId;
        if (next !== null && lineStationById.get(next)) {
          // A gap takes the number of the station it starts from in link order, in both
          // directions, so the way back keeps the index of the same station.
          expect(slotsAt(ls.id, next)[0].positionNumber).toBe(i + 1);
          expect(slotsAt(next, ls.id)[0].positionNumber).toBe(101 + i);
        }
      });
    }
  });

  it('puts the loop’s closing station on both sides of column 0: where it opens below 0, where it closes at 0 and up', () => {
    const opening = trainPositions.filter((p) => p.lineStations.includes(settings.loopStartCode));
    const closing = trainPositions.filter((p) => p.lineStations.includes(settings.loopEndCode));
    expect(opening.length).toBeGreaterThan(0);
    expect(closing.length).toBeGreaterThan(0);
    // The 00 entry is stored at -1 and the gap to its neighbour at -0.5, so both of its places lie
    // below 0. Readers can tell the two entries of this station apart by the sign.
    for (const p of opening) expect(p.x).toBeLessThan(0);
    for (const p of closing) expect(p.x).toBeGreaterThanOrEqual(0);
  });
});

describe('station links', () => {
  const key = (a: string, b: string) => `${a}>${b}`;
  const linked = new Set(stationLinks.map((l) => key(l.lineStationId, l.linkedLineStationId)));
  // Strips a trailing sub-name without looking for a bare row. An id that has no twin still
  // matches itself, so folding it does no harm.
  const bareId = (stationId: string) => stationId.replace(/〈[^〈〉]+〉$/, '');

  it('links existing line-stations of two lines, both ways, each pair once', () => {
    expect(linked.size).toBe(stationLinks.length);
    for (const { lineStationId: a, linkedLineStationId: b } of stationLinks) {
      const [from, to] = [lineStationById.get(a), lineStationById.get(b)];
      expect(from && to, key(a, b)).toBeTruthy();
      expect(a).not.toBe(b);
      expect(from!.lineId).not.toBe(to!.lineId);
      // Links are stored once per direction, so adding or removing one means doing the same for
      // its mirror.
      expect(linked.has(key(b, a)), key(b, a)).toBe(true);
      expect(a.length).toBeLessThanOrEqual(20);
    }
  });

  it('links every two line-stations of one station on two lines, a second id counting as its bare one', () => {
    const expected = new Set<string>();
    for (const a of lineStations) {
      for (const b of lineStations) {
        // Through-running entries take part too, so the links reach beyond the stations drawn on
        // the maps. Entries on the same line are skipped, which leaves out the loop's closing pair
        // and stations listed twice on one line.
        if (a.lineId !== b.lineId && bareId(a.stationId) === bareId(b.stationId))
          expected.add(key(a.id, b.id));
      }
    }
    // Set equality works both ways: a missing link fails just as a surplus one does.
    expect(linked).toEqual(expected);
    // both operators' interchanges are among them
    const crossOperator = stationLinks.filter(
      (l) => nurave.has(l.lineStationId[0]) !== nurave.has(l.linkedLineStationId[0]),
    );
    expect(crossOperator.length).toBeGreaterThan(0);
    expect(
      stationLinks.some((l) => !nurave.has(l.lineStationId[0]) && !nurave.has(l.linkedLineStationId[0])),
    ).toBe(true);
  });
});

describe('calendar keywords', () => {
  const rows = network.calendarSearchData;
  // Rebuilds the expected row order, so that index i of the rows and of this list means the same
  // line in the tests below.
  const ownFirst = [...ownOperatorLineIds, ...settings.nuraveLineIds].map((id) => lineById.get(id)!);

  it("holds 52 lower-case keywords, four per line, the operator's lines first", () => {
    expect(rows.flat()).toHaveLength(52);
    expect(rows.map((row) => row[0])).toEqual(ownFirst.map((l) => l.name));
    // Lower-casing affects only the romanized entries, as kanji and kana have no case.
    for (const keyword of rows.flat()) expect(keyword).toBe(keyword.toLowerCase());
    expect(new Set(rows.flat()).size).toBe(52);
  });

  it('writes each line as its name, its readings in hiragana and katakana, and its romanized name', () => {
    rows.forEach(([kanji, hiragana, katakana, roman], i) => {
      // The u flag is what makes the script classes work; without it the pattern would not be read
      // as a Unicode property.
      expect(kanji).toMatch(/^\p{Script=Han}+線$/u);
      expect(hiragana).toMatch(/^\p{Script=Hiragana}+せん$/u);
      expect(katakana).toBe([...hiragana].map((c) => String.fromCharCode(c.charCodeAt(0) + 0x60)).join(''));
      expect(roman).toBe(`${ownFirst[i].apiName} line`);
    });
  });

  it('gives the usage note a right writing of a line name and a wrong one that matches no keyword', () => {
    const { correct, wrong } = network.calendarUsageExample;
    expect(lines.map((l) => l.name)).toContain(correct);
    expect(wrong).not.toBe(correct);
    // Looks for each keyword inside the wrong writing, not the other way round, so a wrong example
    // that merely contained a valid keyword would fail.
    expect(rows.flat().some((keyword) => wrong.toLowerCase().includes(keyword))).toBe(false);
  });
});
