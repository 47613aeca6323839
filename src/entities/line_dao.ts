// Data access of line_table, with the one sorted line list shared by every LineDao.
import { defer, type Observable } from 'rxjs';
import { LineStatus } from '../common/enums';
import { DataSourceStatus } from '../dao/data_source_status';
import type { LinesRepository } from '../repositories/lines_repository';
import { StringUtils } from '../widgets/utils/string_utils';
import type { DbWriter, VaroDatabase } from './database/varo_database';
import { Line, parseIntegerText } from './line';
import { singleOrNull } from './single_row';
import { lineTable } from './table_declarations';

/** Minimum delay, in seconds, for the second operator's own delay status. */
const NURAVE_DELAY_SECONDS = 15;
const BODY_SEPARATOR = '|**|';

interface LineStatusItem {
  readonly line: Line;
  readonly title: string;
  readonly body: string;
  readonly delayTime: number | null;
  readonly stopTime: number | null;
  readonly status: unknown;
}

type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrEmpty(item: JsonObject, key: string): string {
  const v = item[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`Line status item: "${key}" is not a text`);
  return v;
}

function secondsOf(value: unknown): number | null {
  return typeof value === 'string' ? parseIntegerText(value) : null;
}

/** The items of a home reply that name a known line, checked before any line changes. */
function decodeStatusItems(reply: unknown, lines: readonly Line[]): LineStatusItem[] {
  const list = isJsonObject(reply) ? reply.announcements : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('Home reply: "announcements" is not a list');
  const items: LineStatusItem[] = [];
  for (const raw of list) {
    if (!isJsonObject(raw)) throw new TypeError('Line status item is not a JSON object');
    const apiName = raw.LineId;
    if (apiName === undefined || apiName === null || apiName === '') continue;
    const line = lines.find((l) => l.apiName === apiName);
    if (!line) continue;
    const title = raw.Title;
    if (typeof title !== 'string') throw new TypeError(`Line status item of ${line.apiName}: no "Title"`);
    items.push({
      line,
      title,
      body: `${textOrEmpty(raw, 'Body')}${BODY_SEPARATOR}${textOrEmpty(raw, 'Announcement')}`,
      delayTime: secondsOf(raw.DelayTime),
      stopTime: secondsOf(raw.StopTime),
      status: raw.Status,
    });
  }
  return items;
}

export class LineDao implements LinesRepository {
  /** Every line by sort order, shared class-wide; null until read and after every write. */
  static lineList: Line[] | null = null;

  /** Readers that come while the list loads share that load, so they share one list. */
  private static loading: Promise<Line[]> | null = null;
  /** Counts the resets, so a load that a write overtook does not become the list. */
  private static generation = 0;

  private static reset(): void {
    LineDao.lineList = null;
    LineDao.loading = null;
    LineDao.generation++;
  }

  constructor(readonly db: VaroDatabase) {}

  async getAllLines(): Promise<Line[]> {
    if (LineDao.lineList) return LineDao.lineList;
    if (!LineDao.loading) {
      const load = this.loadLines().finally(() => {
        if (LineDao.loading === load) LineDao.loading = null;
      });
      LineDao.loading = load;
    }
    return LineDao.loading;
  }

  private async loadLines(): Promise<Line[]> {
    const generation = LineDao.generation;
    const rows = await this.db.selectRows(lineTable);
    const list = rows.sort((a, b) => a.sortOrder - b.sortOrder).map((r) => Line.fromEntity(r));
    if (generation === LineDao.generation) LineDao.lineList = list;
    return list;
  }

  async getLine(lineId: string | null | undefined): Promise<Line | null> {
    const lines = await this.getAllLines();
    return lines.find((l) => l.lineId === lineId) ?? null;
  }

  async getLineByApiName(apiName: string | null | undefined): Promise<Line | null> {
    if (apiName === null || apiName === undefined) return null;
    const rows = await this.db.selectRows(lineTable, '"api_name" = ?', [apiName]);
    const row = singleOrNull(rows, lineTable.sqlName);
    return row ? Line.fromEntity(row) : null;
  }

  /** The list at subscription, then a list read again after every change of the table. */
  watchAllLines(): Observable<Line[]> {
    return defer(() => {
      let first = true;
      return this.db.watch([lineTable.sqlName], () => {
        // a write tells its watchers before the writer has reset the list
        if (!first) LineDao.reset();
        first = false;
        return this.getAllLines();
      });
    });
  }

  async updateLineStatus(reply: unknown): Promise<void> {
    const lines = await this.getAllLines();
    for (const item of decodeStatusItems(reply, lines)) {
      const { line } = item;
      line.announcementTitle = item.title;
      line.announcementBody = item.body;
      if (item.delayTime !== null) line.delayTime = item.delayTime;
      if (item.stopTime !== null) line.stopTime = item.stopTime;
      const isNurave = StringUtils.isNuraveLine(line.lineId);
      switch (item.status) {
        case 0:
          line.lineStatus = LineStatus.normal;
          break;
        case 1:
          line.lineStatus = LineStatus.delay;
          break;
        case 2:
          line.lineStatus = LineStatus.cancel;
          break;
        case 3:
          line.lineStatus =
            isNurave && line.delayTime >= NURAVE_DELAY_SECONDS ? LineStatus.nuraveDelay : LineStatus.other;
          break;
        default:
          line.lineStatus = LineStatus.overtime;
          DataSourceStatus.handle503Error(isNurave);
      }
    }
    await this.addLines(lines);
  }

  /** Writes each line whole, in order; `writer` may be an open transaction. */
  async addLines(lines: readonly Line[], writer: DbWriter = this.db): Promise<void> {
    for (const line of lines) {
      await writer.insertRow(lineTable, line.toEntity());
      LineDao.reset();
    }
  }
}
