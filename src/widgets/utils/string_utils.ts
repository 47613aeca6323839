// String tables and text helpers of the UI kit.
import { lineIndexOfName, networkLines, networkSettings } from '../../common/network_settings';

/** What the direction-tab labels read of a line-station. */
export interface TabLineStation {
  readonly id: string;
  readonly line: { readonly lineId: string };
  readonly station: { readonly name: string };
}

// ---- Network lists the rules consult (configuration of the network, not logic) ----

const nuraveLineIds: ReadonlySet<string> = new Set(networkSettings.nuraveLineIds);
const directionSwappedLineIds: ReadonlySet<string> = new Set(networkSettings.directionSwappedLineIds);

const apiNameOf = (lineId: string): string => {
  const line = networkLines.find((l) => l.lineId === lineId);
  if (!line) throw new Error(`The network has no line ${lineId}`);
  return line.apiName;
};

/** Line-station ids `prefix` + two digits, `from` to `to` inclusive. */
function codeRange(prefix: string, from: number, to: number): string[] {
  const codes: string[] = [];
  for (let n = from; n <= to; n++) codes.push(prefix + String(n).padStart(2, '0'));
  return codes;
}

const readonlySet = (values: Iterable<string>): ReadonlySet<string> => new Set(values);

/** The line roles of the train-type labels, by line api name, and their local sections. */
export const TRAIN_TYPE_ROLES = (() => {
  const rapidSectionLong = codeRange(networkSettings.rapidLineId, 8, 24);
  return {
    rapidLine: apiNameOf(networkSettings.rapidLineId),
    /** Direction 2, codes "05", "0E" and "18". */
    rapidSection: readonlySet(rapidSectionLong.slice(0, 13)),
    /** Direction 2, code "22"; starts with the short section. */
    rapidSectionLong: readonlySet(rapidSectionLong),
    rLinerLines: readonlySet(networkSettings.rLinerLineIds.map(apiNameOf)),
    commuterExpressLine: apiNameOf(networkSettings.commuterExpressLineId),
    /** Direction 2, code "0D". */
    commuterExpressSection: readonlySet(codeRange(networkSettings.commuterExpressLineId, 15, 20)),
    zaLines: readonlySet(networkSettings.zaLineIds.map(apiNameOf)),
    zaSectionLine: apiNameOf(networkSettings.zaSectionLineId),
    /** Direction 1, code "07". */
    zaSection: readonlySet(codeRange(networkSettings.zaSectionLineId, 17, 23)),
    limitedExpressLine: apiNameOf(networkSettings.limitedExpressLineId),
  } as const;
})();

/**
 * One fixed label of a direction tab: for the listed ids, or, with no ids, for every station of the
 * line but the excepted ones.
 */
interface TabRule {
  readonly ids?: ReadonlySet<string>;
  readonly exceptIds?: ReadonlySet<string>;
  readonly label: string;
}

/** The fixed labels of one line for one direction; on a closed line an id no rule takes has no label. */
interface LineTabRules {
  readonly rules: readonly TabRule[];
  readonly closed?: boolean;
}

const ids = (...codes: string[]) => new Set(codes);

/** The direction-tab overrides, per line id. */
export const DIRECTION_TAB_OVERRIDES: {
  readonly end: ReadonlyMap<string, LineTabRules>;
  readonly start: ReadonlyMap<string, LineTabRules>;
} = (() => {
  const loop = networkSettings.loopLineId;
  const [sharedA, sharedB] = networkSettings.sharedTrackPairLineIds;
  const branch = networkSettings.branchLineId;
  // the one line whose every station but one has a fixed end label
  const third = 'M';
  const fifth = networkSettings.spurLineId;
  const sharedLabel = '鶴井・清井方面';
  return {
    end: new Map<string, LineTabRules>([
      [
        loop,
        {
          closed: true,
          rules: [
            { ids: ids(...codeRange(loop, 0, 13)), label: '東藤浦・泉原方面' },
            { ids: ids(...codeRange(loop, 14, 28)), label: '奥鈴浜・石宮方面' },
          ],
        },
      ],
      [sharedA, { rules: [{ ids: ids(...codeRange(sharedA, 1, 5)), label: sharedLabel }] }],
      [sharedB, { rules: [{ ids: ids(...codeRange(sharedB, 1, 5)), label: sharedLabel }] }],
      [third, { rules: [{ exceptIds: ids(`${third}08`), label: '新桂江・奥泉尾方面' }] }],
      [
        branch,
        {
          rules: [
            { ids: ids(networkSettings.branchJunctionCode), label: '椿森方面' },
            { label: '光根・楠宮方面' },
          ],
        },
      ],
      [fifth, { rules: [{ ids: ids(...codeRange(fifth, 15, 19)), label: '菊見海岸・奥冬山方面' }] }],
    ]),
    start: new Map<string, LineTabRules>([
      [
        loop,
        {
          closed: true,
          rules: [
            { ids: ids(...codeRange(loop, 0, 14)), label: '冬里・稲池方面' },
            { ids: ids(...codeRange(loop, 15, 28)), label: '西星根・榎宮方面' },
          ],
        },
      ],
      [
        branch,
        { rules: [{ ids: ids(networkSettings.branchTerminusCode), label: '富台中央・稲宮海岸方面' }] },
      ],
      [fifth, { rules: [{ ids: ids(...codeRange(fifth, 1, 19)), label: '白原・桐森方面' }] }],
    ]),
  };
})();

// ---- Fixed tables of the helpers ----

const VERTICAL_FORMS: readonly (readonly [string, string])[] = [
  ['\u3008', '\ufe3f'],
  ['\u3009', '\ufe40'],
  ['\u30fc', '\u4e28'],
  ['(', '\ufe35'],
  [')', '\ufe36'],
];

/** Units that weigh two half-width units in a header title. */
const WIDE_UNIT = /[ぁ-ゔゞァ-・ヽヾ゛゜ー一-龥々「」、〜？！０-９Ａ-ｚ]/;
const TITLE_WIDTH = 28;

interface TrainTypeQuery {
  readonly lineApiName: string;
  readonly direction: number;
  readonly stationId: string;
}

interface TrainTypeRow {
  readonly codes: readonly string[];
  readonly when?: (q: TrainTypeQuery) => boolean;
  readonly full: string;
  readonly inTrain: string;
}

const LOCAL = { full: '各駅停車', inTrain: '' } as const;
const roles = TRAIN_TYPE_ROLES;
const onRapidSection = (q: TrainTypeQuery) =>
  q.lineApiName === roles.rapidLine && q.direction === 2 && roles.rapidSection.has(q.stationId);
const isRLiner = (q: TrainTypeQuery) => roles.rLinerLines.has(q.lineApiName);
const isLimitedExpress = (q: TrainTypeQuery) => q.lineApiName === roles.limitedExpressLine;

/** The first row whose code and condition match decides. */
const TRAIN_TYPE_ROWS: readonly TrainTypeRow[] = [
  { codes: ['03'], ...LOCAL },
  { codes: ['04'], full: '急行', inTrain: '急行' },
  { codes: ['05'], when: onRapidSection, ...LOCAL },
  { codes: ['05'], full: '快速', inTrain: '快速' },
  { codes: ['06'], full: '準急', inTrain: '準急' },
  { codes: ['07'], when: isRLiner, full: '座席指定列車「R-LINER」', inTrain: 'R-LINER' },
  {
    codes: ['07'],
    when: (q) =>
      q.lineApiName === roles.zaSectionLine && q.direction === 1 && roles.zaSection.has(q.stationId),
    ...LOCAL,
  },
  {
    codes: ['07'],
    when: (q) => roles.zaLines.has(q.lineApiName),
    full: '座席指定列車「ZAvozo」',
    inTrain: 'ZA',
  },
  { codes: ['07'], when: isLimitedExpress, full: '丘陵特急', inTrain: '特急' },
  { codes: ['07'], full: '急行', inTrain: '急行' },
  { codes: ['08'], full: '急行', inTrain: '急行' },
  { codes: ['09'], full: '通勤準急', inTrain: '通準' },
  { codes: ['0A'], full: '臨時', inTrain: '臨時' },
  { codes: ['0B'], full: 'zozevera', inTrain: '特急' },
  { codes: ['0C'], when: isRLiner, full: '快速急行', inTrain: '快急' },
  { codes: ['0C'], when: isLimitedExpress, full: 'zozevera', inTrain: '特急' },
  { codes: ['0C'], full: '特急', inTrain: '特急' },
  {
    codes: ['0D'],
    when: (q) =>
      q.lineApiName === roles.commuterExpressLine &&
      q.direction === 2 &&
      roles.commuterExpressSection.has(q.stationId),
    ...LOCAL,
  },
  { codes: ['0D'], full: '通勤急行', inTrain: '通急' },
  { codes: ['0E'], when: onRapidSection, ...LOCAL },
  { codes: ['0E'], when: (q) => q.lineApiName === roles.rapidLine, full: '快速', inTrain: '快速' },
  { codes: ['0E'], full: '特急', inTrain: '特急' },
  { codes: ['0F'], full: '通勤特急', inTrain: '通特' },
  { codes: ['18'], when: onRapidSection, ...LOCAL },
  { codes: ['18'], full: '快速', inTrain: '快速' },
  {
    codes: ['22'],
    when: (q) =>
      q.lineApiName === roles.rapidLine && q.direction === 2 && roles.rapidSectionLong.has(q.stationId),
    ...LOCAL,
  },
  { codes: ['22'], full: '通勤快速', inTrain: '通快' },
  { codes: ['2C'], full: '湾岸快速', inTrain: '湾快' },
  { codes: ['FF', '00'], full: '未定', inTrain: '' },
  { codes: ['Local'], full: '普通', inTrain: '' },
  { codes: ['RapidLimitedExpress'], full: '快特', inTrain: '快特' },
  { codes: ['Express'], full: '急行', inTrain: '急行' },
  { codes: ['LimitedExpress'], full: '特急', inTrain: '特急' },
  { codes: ['AirportRapidLimitedExpress'], full: 'エアライン快特', inTrain: 'エ快' },
  { codes: ['AccessExpress'], full: 'アクティブ特急', inTrain: 'ア特' },
  { codes: ['CommuterLimitedExpress'], full: '通勤特急', inTrain: '通特' },
  { codes: ['Rapid'], full: '快速', inTrain: '快速' },
  { codes: ['CommuterRapid'], full: '通勤快速', inTrain: '通快' },
  { codes: ['\uff2b\u30e9'], full: '\uff2b\u30e9\u30a4\u30ca\u30fc', inTrain: 'K' },
];

const pad2 = (n: number) => String(n).padStart(2, '0');

function tabLabel(
  overrides: ReadonlyMap<string, LineTabRules>,
  station: TabLineStation,
  terminal: TabLineStation | null | undefined,
): string {
  const line = overrides.get(station.line.lineId);
  if (line) {
    for (const rule of line.rules) {
      const taken = rule.ids ? rule.ids.has(station.id) : !rule.exceptIds?.has(station.id);
      if (taken) return rule.label;
    }
    if (line.closed) return '';
  }
  return `${terminal ? terminal.station.name : ''}方面`;
}

export class StringUtils {
  /** "0512" → "05:12": a colon after the first two characters; a shorter text stays as it is. */
  static addCharAtPosition(text: string): string {
    if (text.length < 2) return text;
    return `${text.slice(0, 2)}:${text.slice(2)}`;
  }

  /** True for an id of the second operator's lines; exact and case-sensitive. */
  static isNuraveLine(lineId: string | null | undefined): boolean {
    return typeof lineId === 'string' && nuraveLineIds.has(lineId);
  }

  /** The text trimmed, with brackets and the long-vowel mark in their forms for vertical writing. */
  static replaceParenthesesIfNeeded(text: string): string {
    let out = text.trim();
    for (const [from, to] of VERTICAL_FORMS) out = out.split(from).join(to);
    return out;
  }

  /**
   * "HH:mm:ss 更新" in local time: of the first train's time on the second operator's lines, of the
   * line document's `updatedTime` on the others; the empty text for no time or a bad one.
   */
  static getDcDate(
    lineId: string,
    firstTrainTime: Date | null | undefined,
    { updatedTime }: { updatedTime?: Date | null } = {},
  ): string {
    try {
      const time = StringUtils.isNuraveLine(lineId) ? firstTrainTime : updatedTime;
      if (!(time instanceof Date) || Number.isNaN(time.getTime())) return '';
      return `${pad2(time.getHours())}:${pad2(time.getMinutes())}:${pad2(time.getSeconds())} 更新`;
    } catch {
      return '';
    }
  }

  /** Codes 1 and 2 swapped on the lines whose train directions run against the map's lanes. */
  static mapDirection(lineId: string, direction: number): number {
    if (!directionSwappedLineIds.has(lineId)) return direction;
    if (direction === 1) return 2;
    if (direction === 2) return 1;
    return direction;
  }

  /** The label of a train type: the full one, or the short in-train one; empty for an unknown code. */
  static trainTypeMapping(
    code: string,
    lineApiName: string,
    direction: number,
    stationId: string,
    { showInTrain = false }: { showInTrain?: boolean } = {},
  ): string {
    const query: TrainTypeQuery = { lineApiName, direction, stationId };
    const row = TRAIN_TYPE_ROWS.find((r) => r.codes.includes(code) && (!r.when || r.when(query)));
    if (!row) return '';
    return showInTrain ? row.inTrain : row.full;
  }

  /** Plain text: break and pre tags as line breaks, every other tag dropped; entities kept. */
  static removeAllHtmlTags(text: string): string {
    return StringUtils.appendBreakTagIfNeeded(text).replace(/<[^>]*>/gm, '');
  }

  static appendBreakTagIfNeeded(text: string): string {
    return text
      .replace(/<br\s*\/?>/gm, '\n')
      .replace(/<[pre^>]*>/gm, '')
      .replace(/<[^>]pre>/gm, '\n');
  }

  /** The longest prefix of at most 28 half-width units, a wide character counting two. */
  static updateTitle(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    let sum = 0;
    let end = 0;
    while (end < text.length) {
      const weight = WIDE_UNIT.test(text[end]) ? 2 : 1;
      if (sum + weight > TITLE_WIDTH) break;
      sum += weight;
      end++;
    }
    return text.slice(0, end);
  }

  /** The label of the direction tab toward the line's end. */
  static getEndStationTabName(
    station: TabLineStation,
    endTerminal: TabLineStation | null | undefined,
  ): string {
    return tabLabel(DIRECTION_TAB_OVERRIDES.end, station, endTerminal);
  }

  /** The label of the direction tab toward the line's start. */
  static getStartStationTabName(
    station: TabLineStation,
    startTerminal: TabLineStation | null | undefined,
  ): string {
    return tabLabel(DIRECTION_TAB_OVERRIDES.start, station, startTerminal);
  }

  /** The line's place in the line order, in any case; null for a name that is no line's. */
  static indexFromLineName(lineName: string | null | undefined): number | null {
    return lineIndexOfName(lineName);
  }
}
