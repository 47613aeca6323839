// Data access of line_table, with the one sorted line list shared by every LineDao.

import type { Observable } from 'rxjs';
import { decodeStatusUpdate, statusItemsOf } from '../api/api_replies';
import { LineStatus } from '../common/enums';
import { isJsonObject } from '../common/json';
import type { LinesRepository } from '../repositories/lines_repository';
import type { DbWriter, VaroDatabase } from './database/varo_database';
import { ExternalCompany, ExternalLine, LineExternalLink } from './external_line';
import { Line } from './line';
import { singleOrNull } from './single_row';
import {
  externalCompanyTable,
  externalLineTable,
  lineExternalLinkTable,
  lineTable,
} from './table_declarations';

/** Minimum delay, in seconds, for the second operator's own delay status. */
const NURAVE_DELAY_SECONDS = 15;
export class LineDao implements LinesRepository {
  constructor(readonly db: VaroDatabase) {}

  /** Every line by sort order, shared by every LineDao of the database; null until read and after every write. */
  get lineList(): Line[] | null {
    return this.db.caches.lineList;
  }

  /** Every row of line_table. */
  queryAllLines() {
    return this.db.kysely.selectFrom('line_table').selectAll();
  }

  /** Readers that come while the list loads share that load, so they share one list. */
  async getAllLines(): Promise<Line[]> {
    const caches = this.db.caches;
    if (caches.lineList) return caches.lineList;
    if (!caches.lineListLoading) {
      const load = this.loadLines().finally(() => {
        if (caches.lineListLoading === load) caches.lineListLoading = null;
      });
      caches.lineListLoading = load;
    }
    return caches.lineListLoading;
  }

  private async loadLines(): Promise<Line[]> {
    const caches = this.db.caches;
    const generation = caches.lineListGeneration;
    const rows = (await this.queryAllLines().execute()).map((r) => lineTable.map(r));
    const list = rows.sort((a, b) => a.sortOrder - b.sortOrder).map((r) => Line.fromEntity(r));
    // a write that overtook the load has made the list stale
    if (generation === caches.lineListGeneration) caches.lineList = list;
    return list;
  }

  async getLine(lineId: string | null | undefined): Promise<Line | null> {
    const lines = await this.getAllLines();
    return lines.find((l) => l.lineId === lineId) ?? null;
  }

  async getLineByApiName(apiName: string | null | undefined): Promise<Line | null> {
    if (apiName === null || apiName === undefined) return null;
    const rows = await this.db.selectRows(lineTable, { apiName });
    const row = singleOrNull(rows, lineTable.sqlName);
    return row ? Line.fromEntity(row) : null;
  }

  /** The shared list at subscription, then again after every change of line_table. */
  watchAllLines(): Observable<Line[]> {
    return this.db.watch(this.queryAllLines(), () => this.getAllLines());
  }

  /**
   * Changes the lines in place item by item, then writes every line in list order. An item
   * without a title leaves its line without one, and its write fails; the lines written before it stay.
   */
  async updateLineStatus(reply: unknown): Promise<void> {
    const lines = await this.getAllLines();
    for (const item of statusItemsOf(reply)) {
      if (!isJsonObject(item)) throw new TypeError('Line status item is not a JSON object');
      const apiName = item.LineId;
      if (apiName === undefined || apiName === null || apiName === '') continue;
      const line = lines.find((l) => l.apiName === apiName);
      if (!line) continue;
      const update = decodeStatusUpdate(item);
      line.announcementTitle = update.title;
      line.announcementBody = update.body;
      if (update.delayTime !== null) line.delayTime = update.delayTime;
      if (update.stopTime !== null) line.stopTime = update.stopTime;
      const isNurave = line.isNurave();
      switch (update.status) {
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
          this.db.dataSourceStatus.handle503Error(isNurave);
      }
    }
    await this.addLines(lines);
  }

  /** Writes each line whole, in order; `writer` may be an open transaction (see `insertRows`). */
  async addLines(lines: readonly Line[], writer: DbWriter = this.db): Promise<void> {
    await writer.insertRows(
      lineTable,
      lines.map((line) => line.toEntity()),
      () => this.db.caches.resetLineList(),
    );
  }

  // External lines

  /** The external lines at the ends of a line, in the order the query gives them. */
  async getExternalLinks(lineId: string): Promise<LineExternalLink[]> {
    const rows = await this.db.selectRows(lineExternalLinkTable, { lineId });
    return rows.map((r) => LineExternalLink.fromEntity(r));
  }

  /** Never absent: with no row, a line of absent fields with a company of absent fields. */
  async getExternalLine(externalLineId: string): Promise<ExternalLine> {
    const [row] = await this.db.selectRows(externalLineTable, { id: externalLineId });
    const company = await this.getExternalCompany(row?.externalCompanyId ?? '');
    return ExternalLine.fromEntity(row, company);
  }

  private async getExternalCompany(companyId: string): Promise<ExternalCompany> {
    const [row] = await this.db.selectRows(externalCompanyTable, { id: companyId });
    return ExternalCompany.fromEntity(row);
  }

  async addExternalLine(line: ExternalLine, writer: DbWriter = this.db): Promise<void> {
    await writer.insertRow(externalLineTable, line.toEntity());
  }

  async addExternalCompany(company: ExternalCompany, writer: DbWriter = this.db): Promise<void> {
    await writer.insertRow(externalCompanyTable, company.toEntity());
  }

  async deleteExternalLineData(writer: DbWriter = this.db): Promise<void> {
    await writer.kysely.deleteFrom('external_line_table').execute();
  }

  async deleteExternalCompanyData(writer: DbWriter = this.db): Promise<void> {
    await writer.kysely.deleteFrom('external_company_table').execute();
  }
}
