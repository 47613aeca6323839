// The line-station cache shared by every LineStationDao, its lookups, the transfer links,
// the lookup by line and station name, the station dialog and the writer of line-station rows.

import { sql } from 'kysely';
import { decodeDialogReply } from '../api/api_replies';
import { networkSettings } from '../common/network_settings';
import { WriteDataException } from '../exceptions/write_data_exception';
import { MyLogger } from '../logging/my_logger';
import { apiPath } from '../platform/http/http_client';
import type { LineStationsRepository } from '../repositories/line_stations_repository';
import type { DbWriter, VaroDatabase } from './database/varo_database';
import type { StationExternalLink } from './external_line';
import type { Line } from './line';
import { LineDao } from './line_dao';
import { LineStation, LineStationLinkInfo } from './line_station';
import { toStored } from './schema/table_declaration';
import { TooManyRowsError } from './single_row';
import { Station } from './station';
import { STATION_API_PREFIX, StationDao } from './station_dao';
import {
  lineStationTable,
  stationExternalLinkTable,
  stationLinkTable,
  stationTable,
} from './table_declarations';
import type { LineStationEntity, StationExternalLinkEntity } from './tables';

const STATION_API_MARK = 'kelsavaro';
const NO_ENTRIES: readonly LineStation[] = Object.freeze([]);
/** Line-stations left of this column are stations of other railways that trains run through to. */
const MIN_OWN_X = -10;

type LinkMap = Map<LineStation, (LineStation | null)[]>;

/** Values per line id; the one-character ids of the lines sit in an array slot of their own. */
class ByLine<V> {
  private readonly slots: (V | undefined)[] = [];
  private readonly others = new Map<string, V>();

  get(lineId: string): V | undefined {
    if (lineId.length === 1) {
      const code = lineId.charCodeAt(0);
      if (code < 128) return this.slots[code];
    }
    return this.others.get(lineId);
  }

  getOrAdd(lineId: string, make: () => V): V {
    const found = this.get(lineId);
    if (found !== undefined) return found;
    const value = make();
    const code = lineId.length === 1 ? lineId.charCodeAt(0) : 128;
    if (code < 128) this.slots[code] = value;
    else this.others.set(lineId, value);
    return value;
  }
}

function addFirst(m: Map<string, LineStation>, key: string, ls: LineStation): void {
  if (!m.has(key)) m.set(key, ls);
}

/**
 * The entries in storage order, and the first entry for each key. Station api names are
 * kept as stored and, for the lookup rule that puts the prefix in front of a bare name,
 * also without the prefix; the two kinds of key never meet, since only full names hold
 * the mark.
 */
export class LineStationCache {
  readonly byId = new Map<string, LineStation>();
  readonly byLine = new ByLine<LineStation[]>();
  readonly byLineAndStation = new ByLine<Map<string, LineStation>>();
  readonly byLineAndApiName = new ByLine<Map<string, LineStation>>();

  constructor(readonly list: readonly LineStation[]) {
    for (const ls of list) {
      const lineId = ls.line.lineId;
      addFirst(this.byId, ls.id, ls);
      this.byLine.getOrAdd(lineId, () => []).push(ls);
      addFirst(
        this.byLineAndStation.getOrAdd(lineId, () => new Map()),
        ls.station.id,
        ls,
      );
      const apiName = ls.station.apiName;
      // a full name without the mark is never asked for: a name without it gets the prefix
      if (!apiName.includes(STATION_API_MARK)) continue;
      const names = this.byLineAndApiName.getOrAdd(lineId, () => new Map());
      addFirst(names, apiName, ls);
      const bare = apiName.startsWith(STATION_API_PREFIX) ? apiName.slice(STATION_API_PREFIX.length) : null;
      if (bare !== null && !bare.includes(STATION_API_MARK)) addFirst(names, bare, ls);
    }
  }
}

export class LineStationDao implements LineStationsRepository {
  constructor(readonly db: VaroDatabase) {}

  private get cache(): LineStationCache | null {
    return this.db.caches.lineStations;
  }

  /** Every cached line-station in storage order, shared by every LineStationDao of the database; null until the first build. */
  get lineStationCache(): readonly LineStation[] | null {
    return this.cache?.list ?? null;
  }

  /**
   * Reads the line-stations, the stations and the lines with one statement each and
   * replaces the cache. A failure is logged and the previous cache stays.
   */
  async initLineStationCache(): Promise<void> {
    try {
      const rows = await this.db.selectRows(lineStationTable);
      const stations = new Map((await this.db.selectRows(stationTable)).map((s) => [s.id, s] as const));
      const lines = new Map<string, Line>();
      for (const line of await new LineDao(this.db).getAllLines()) {
        if (!lines.has(line.lineId)) lines.set(line.lineId, line);
      }
      const { code: overrideCode, name: overrideName } = networkSettings.nameOverride;
      const entries: LineStation[] = [];
      for (const row of rows) {
        const line = lines.get(row.lineId);
        if (!line) continue;
        const stationRow = stations.get(row.stationId.toLowerCase());
        if (!stationRow) {
          // a line-station without its station has nothing to show
          MyLogger.e(`getStation error ${row.stationId}`);
          continue;
        }
        const station = Station.fromEntity(stationRow);
        if (row.id === overrideCode) station.name = overrideName;
        entries.push(LineStation.fromEntity(row, line, station));
      }
      // built aside and swapped in whole, so no reader sees half a cache
      this.db.caches.lineStations = new LineStationCache(entries);
    } catch (error) {
      MyLogger.e(`initLineStationCache error ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  getById(id: string | null | undefined): LineStation | null {
    if (id === null || id === undefined) return null;
    return this.cache?.byId.get(id) ?? null;
  }

  getByLine(lineId: string | null | undefined): readonly LineStation[] {
    return (lineId && this.cache?.byLine.get(lineId)) || NO_ENTRIES;
  }

  getAllByLine(lineId: string | null | undefined): readonly LineStation[] {
    return this.getByLine(lineId);
  }

  getByLineAndStation(
    lineId: string | null | undefined,
    stationId: string | null | undefined,
  ): LineStation | null {
    if (!lineId || !stationId) return null;
    return this.cache?.byLineAndStation.get(lineId)?.get(stationId) ?? null;
  }

  /** A name without "kelsavaro" gets the prefix; the name is not lower-cased. */
  getByLineAndStationApiName(
    lineId: string | null | undefined,
    apiName: string | null | undefined,
  ): LineStation | null {
    if (!lineId || apiName === null || apiName === undefined) return null;
    return this.cache?.byLineAndApiName.get(lineId)?.get(apiName) ?? null;
  }

  async getAllLinkedLineStations(id: string): Promise<(LineStation | null)[]> {
    const rows = await this.db.selectRows(stationLinkTable, { lineStationId: id });
    return rows.map((r) => this.getById(r.linkedLineStationId));
  }

  async getAllWithLinkWithoutOtherStation(lineId: string): Promise<LinkMap> {
    return this.linksOf(this.getByLine(lineId));
  }

  async getAllWithLinkFilter(): Promise<LinkMap> {
    const own = (this.lineStationCache ?? NO_ENTRIES).filter((ls) => ls.x >= MIN_OWN_X);
    return this.linksOf(own);
  }

  /** The links of each key in key order, read with one statement whatever the number of keys. */
  private async linksOf(keys: readonly LineStation[]): Promise<LinkMap> {
    const linked = new Map<string, (LineStation | null)[]>();
    if (keys.length > 0) {
      // in key order, as the read of one line-station's links gives them
      const rows = (
        await this.db.kysely
          .selectFrom('station_link_table')
          .selectAll()
          .orderBy('line_station_id')
          .orderBy('linked_line_station_id')
          .execute()
      ).map((r) => stationLinkTable.map(r));
      for (const r of rows) {
        let list = linked.get(r.lineStationId);
        if (!list) {
          list = [];
          linked.set(r.lineStationId, list);
        }
        list.push(this.getById(r.linkedLineStationId));
      }
    }
    const map: LinkMap = new Map();
    for (const ls of keys) map.set(ls, [...(linked.get(ls.id) ?? [])]);
    return map;
  }

  async getLineStationByLineAndStationName(
    lineApiName: string | null | undefined,
    stationName: string | null | undefined,
  ): Promise<LineStation | null> {
    const row = await this.rowByLineAndStationName(lineApiName, stationName);
    return row ? this.getById(row.id) : null;
  }

  async getLineStationIdByLineAndStationName(
    lineApiName: string | null | undefined,
    stationName: string | null | undefined,
  ): Promise<string> {
    const row = await this.rowByLineAndStationName(lineApiName, stationName);
    return row?.id ?? '';
  }

  /**
   * The row of the station on the line. Where a station stands twice on one line (the
   * loop's closing station), the row that carries no primary station id answers.
   */
  private async rowByLineAndStationName(
    lineApiName: string | null | undefined,
    stationName: string | null | undefined,
  ): Promise<LineStationEntity | null> {
    const station = await new StationDao(this.db).getStationByApiName(
      `${STATION_API_PREFIX}${stationName ?? ''}`.toLowerCase(),
    );
    const line = await new LineDao(this.db).getLineByApiName((lineApiName ?? '').toLowerCase());
    const rows = await this.db.selectRows(lineStationTable, {
      stationId: station?.id ?? '',
      lineId: line?.lineId ?? '',
    });
    if (rows.length <= 1) return rows[0] ?? null;
    const primary = rows.filter((r) => r.primaryStationId === null);
    if (primary.length === 1) return primary[0];
    throw new TooManyRowsError(lineStationTable.sqlName, rows.length);
  }

  /** The station dialog of a line-station, from the app API. */
  async getDialogMasterDetail(id: string): Promise<LineStationLinkInfo> {
    const reply = await this.db.callGet(apiPath('/app/dialog', id));
    return LineStationLinkInfo.fromMap(decodeDialogReply(reply));
  }

  /** Writes each line-station whole, in order; `writer` may be an open transaction. */
  async addLineStations(lineStations: readonly LineStation[], writer: DbWriter = this.db): Promise<void> {
    await writer.insertRows(
      lineStationTable,
      lineStations.map((ls) => ls.toEntity()),
    );
  }
  // Search and station-info history: time stamps in line_station_table and in the cached entries.
  // A stamp or a clear writes its one column only; the other columns keep what the row holds.

  /** Stamps every shown line-station of the chosen one's station name or reading. */
  async addToHistory(shown: readonly LineStation[], chosen: LineStation): Promise<void> {
    for (const ls of sameReading(shown, chosen)) await this.stampHistory(ls, 'searched_on');
  }

  async addTripToHistory(lineStation: LineStation): Promise<void> {
    await this.stampHistory(lineStation, 'searched_on');
  }

  async addStationToStationInfoHistory(shown: readonly LineStation[], opened: LineStation): Promise<void> {
    try {
      for (const ls of sameReading(shown, opened)) await this.stampHistory(ls, 'searched_station_info_on');
    } catch (error) {
      MyLogger.e(`addStationToStationInfoHistory ${error instanceof Error ? error.message : String(error)}`);
      throw new WriteDataException();
    }
  }

  async resetStationInfoHistory(lineStations: readonly LineStation[]): Promise<void> {
    try {
      for (let i = 0; i < lineStations.length; i += HISTORY_CHUNK) {
        const chunk = lineStations.slice(i, i + HISTORY_CHUNK);
        await this.db.kysely
          .updateTable('line_station_table')
          .set({ searched_station_info_on: null })
          .where(
            'id',
            'in',
            chunk.map((ls) => ls.id),
          )
          .execute();
        for (const ls of chunk) {
          const entry = this.getById(ls.id);
          if (entry) entry.searchedStationInfoOn = null;
        }
      }
    } catch (error) {
      MyLogger.e(`resetStationInfoHistory ${error instanceof Error ? error.message : String(error)}`);
      throw new WriteDataException();
    }
  }

  getSearchHistory(): Promise<LineStation[]> {
    return this.historyOf('searched_on', (ls) => ls.searchedOn);
  }

  getSearchStationInfoHistory(): Promise<LineStation[]> {
    return this.historyOf('searched_station_info_on', (ls) => ls.searchedStationInfoOn);
  }

  private async stampHistory(lineStation: LineStation, column: HistoryColumn): Promise<void> {
    const at = new Date();
    await this.db.kysely
      .updateTable('line_station_table')
      .set(
        column === 'searched_on'
          ? { searched_on: toStored('dateTime', at) as number }
          : { searched_station_info_on: toStored('dateTime', at) as number },
      )
      .where('id', '=', lineStation.id)
      .execute();
    const entry = this.getById(lineStation.id);
    if (!entry) return;
    if (column === 'searched_on') entry.searchedOn = at;
    else entry.searchedStationInfoOn = at;
  }

  /** The stamped rows as their cache entries, newest first by the entries' times. */
  private async historyOf(
    column: HistoryColumn,
    timeOf: (ls: LineStation) => Date | null,
  ): Promise<LineStation[]> {
    const rows = await this.db.kysely
      .selectFrom('line_station_table')
      .select('id')
      .where(column, 'is not', null)
      .execute();
    const entries = rows.map((r) => this.getById(r.id)).filter((ls): ls is LineStation => ls !== null);
    const time = (ls: LineStation) => timeOf(ls)?.getTime() ?? Number.NEGATIVE_INFINITY;
    return entries.sort((a, b) => time(b) - time(a));
  }

  // Station links to external lines

  async addExternalLinkStation(link: StationExternalLink, writer: DbWriter = this.db): Promise<void> {
    await writer.insertRow(stationExternalLinkTable, link.toEntity());
  }

  async deleteExternalLinksData(writer: DbWriter = this.db): Promise<void> {
    await writer.kysely.deleteFrom('station_external_link_table').execute();
  }

  getExternalLinkStation(lineStationId: string): Promise<StationExternalLinkEntity[]> {
    return this.db.selectRows(stationExternalLinkTable, { id: lineStationId });
  }

  /** The rows whose id begins with the line id, letters compared without regard to case. */
  async getLineExternalLinkStation(lineId: string): Promise<StationExternalLinkEntity[]> {
    const pattern = `${lineId.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // LIKE with an escape character is not in Kysely's operator set
    const rows = await this.db.kysely
      .selectFrom('station_external_link_table')
      .selectAll()
      .where(sql<boolean>`${sql.ref('id')} LIKE ${pattern} ESCAPE '\\'`)
      .execute();
    return rows.map((r) => stationExternalLinkTable.map(r));
  }
}

type HistoryColumn = 'searched_on' | 'searched_station_info_on';

/** Ids per statement of a history clear, well under the engine's limit of bound values. */
const HISTORY_CHUNK = 500;

/** The shown line-stations of the same station name, else the same hiragana, else the same katakana. */
function sameReading(shown: readonly LineStation[], chosen: LineStation): LineStation[] {
  const { name, hiraganaName, katakanaName } = chosen.station;
  return shown.filter(
    (ls) =>
      ls.station.name === name ||
      ls.station.hiraganaName === hiraganaName ||
      ls.station.katakanaName === katakanaName,
  );
}
