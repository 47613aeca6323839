// The station links to other companies' lines, read from their table for the line-map screens.
import type { StationExternalLink as Link } from '../entities/external_line';
import { StationExternalLink } from '../entities/external_line';
import type { LineDao } from '../entities/line_dao';
import type { LineStationDao } from '../entities/line_station_dao';
import type { StationExternalLinkEntity } from '../entities/tables';

export interface ExternalLineRepository {
  /** The links of one line station, unsorted. */
  getStationExternalLinks(lineStationId: string): Promise<Link[]>;
  /** The links of every line station of a line, unsorted. */
  getLineStationExternalLinks(lineId: string): Promise<Link[]>;
}

/**
 * Both queries end in linksOf and differ only in how a row finds its line station. The rows' order
 * is kept, so a screen that needs the links sorted has to do so by their order field.
 */
export class ExternalLineRepositoryImpl implements ExternalLineRepository {
  constructor(
    private readonly lineStationDao: LineStationDao,
    private readonly lineDao: LineDao,
  ) {}

  /**
   * All rows belong to the one requested station, so it is looked up once and the callback ignores
   * its row.
   */
  async getStationExternalLinks(lineStationId: string): Promise<Link[]> {
    const lineStation = this.lineStationDao.getById(lineStationId);
    return this.linksOf(await this.lineStationDao.getExternalLinkStation(lineStationId), () => lineStation);
  }

  /**
   * Here the rows span several stations, and each row's id is the line-station id to look up.
   */
  async getLineStationExternalLinks(lineId: string): Promise<Link[]> {
    const rows = await this.lineStationDao.getLineExternalLinkStation(lineId);
    return this.linksOf(rows, (row) => this.lineStationDao.getById(row.id));
  }

  /**
   * Makes one link per row, duplicates included; no rows give an empty list.
   */
  private async linksOf(
    rows: readonly StationExternalLinkEntity[],
    lineStationOf: (row: StationExternalLinkEntity) => ReturnType<LineStationDao['getById']>,
  ): Promise<Link[]> {
    const links: Link[] = [];
    // External lines are awaited one after another, and a line shared by several rows is looked up
    // again for each. A failed lookup rejects the whole call.
    for (const row of rows) {
      const line = await this.lineDao.getExternalLine(row.externalLineId);
      links.push(new StationExternalLink(lineStationOf(row), line, row.schema, row.universalLink, row.order));
    }
    return links;
  }
}
