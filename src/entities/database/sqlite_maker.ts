// Writes the built-in network (lines, stations, line-stations) over the tables again, and the
// train slots and station links that only the prebuilt database carries.
import {
  networkData,
  networkLineExternalLinks,
  networkStationLinks,
  networkTrainPositions,
} from '../../common/network_data';
import { getLineStatus, Line } from '../line';
import type { LineDao } from '../line_dao';
import { LineStation } from '../line_station';
import type { LineStationDao } from '../line_station_dao';
import { Station } from '../station';
import type { StationDao } from '../station_dao';
import {
  lineExternalLinkTable,
  lineStationTable,
  lineTable,
  stationLinkTable,
  trainPositionTable,
} from '../table_declarations';
import { LineExternalLinkEntity, StationLinkEntity, TrainPositionEntity } from '../tables';
import type { DbWriter, VaroDatabase } from './varo_database';

function buildLines(): Line[] {
  return [...networkData.lines]
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map(
      (r) =>
        new Line(r.lineId, r.apiName, r.color, r.defaultX, getLineStatus(r.lineStatus), r.name, r.sortOrder, {
          announcementBody: r.announcementBody,
          announcementTitle: r.announcementTitle,
          baseline: r.baseline,
          delayTime: r.delayTime,
          drawPathFromStart: r.drawPathFromStart,
          drawPathToEnd: r.drawPathToEnd,
          pathStrokeWidth: r.pathStrokeWidth,
          stopTime: r.stopTime,
        }),
    );
}

function buildStations(): Station[] {
  return networkData.stations.map(
    (s) => new Station(s.id, s.apiName, s.hiraganaName, s.katakanaName, s.name),
  );
}

/** The line's line-stations with their next line-station resolved within the line. */
function buildLineStations(line: Line, stationsById: ReadonlyMap<string, Station>): LineStation[] {
  const records = networkData.lineStations.find((g) => g.lineId === line.lineId)?.lineStations ?? [];
  const list = records.map((r) => {
    const station = stationsById.get(r.stationId);
    if (!station) throw new Error(`Network data: line-station ${r.id} names no station`);
    return new LineStation(r.id, line, null, station, r.x, r.y, {
      colorToNextLineStation: r.colorToNext,
      hasExternalLink: r.hasExternalLink,
      primaryStationId: r.primaryStationId,
    });
  });
  const byId = new Map(list.map((ls) => [ls.id, ls]));
  records.forEach((r, i) => {
    if (r.nextLineStationId === null) return;
    const next = byId.get(r.nextLineStationId);
    if (!next) throw new Error(`Network data: ${r.id} leads to ${r.nextLineStationId}, not on its line`);
    list[i].nextLineStation = next;
  });
  return list;
}

/** The stored status, delay, stop and announcement of each line stay as they are. */
async function keepLineState(tx: DbWriter, lines: readonly Line[]): Promise<void> {
  const stored = new Map((await tx.selectRows(lineTable)).map((r) => [r.id, r]));
  for (const line of lines) {
    const row = stored.get(line.lineId);
    if (!row) continue;
    line.lineStatus = getLineStatus(row.lineStatus);
    line.delayTime = row.delayTime;
    line.stopTime = row.stopTime;
    line.announcementTitle = row.announcementTitle;
    line.announcementBody = row.announcementBody;
  }
}

/** The search-history stamps of each stored line-station stay as they are. */
async function keepStamps(tx: DbWriter, lists: readonly LineStation[][]): Promise<void> {
  const stored = new Map((await tx.selectRows(lineStationTable)).map((r) => [r.id, r]));
  for (const list of lists) {
    for (const ls of list) {
      const row = stored.get(ls.id);
      if (!row) continue;
      ls.searchedOn = row.searchedOn;
      ls.searchedStationInfoOn = row.searchedStationInfoOn;
    }
  }
}

export class SqliteMaker {
  /**
   * Writes the built-in network in one transaction, several rows to a statement: lines, then
   * stations, then each line's line-stations. A failure rolls every write back and reaches the
   * caller.
   */
  static async makeLines(
    lineDao: LineDao,
    lineStationDao: LineStationDao,
    stationDao: StationDao,
  ): Promise<void> {
    const lines = buildLines();
    const stations = buildStations();
    // a repeated station id: the later record is the row that stays
    const stationsById = new Map(stations.map((s) => [s.id, s]));
    const lineStations = lines.map((line) => buildLineStations(line, stationsById));
    await lineDao.db.transaction(async (tx) => {
      await keepLineState(tx, lines);
      await keepStamps(tx, lineStations);
      await lineDao.addLines(lines, tx);
      await stationDao.addStations(stations, tx);
      for (const list of lineStations) {
        SqliteMaker.decreaseX(list);
        await lineStationDao.addLineStations(list, tx);
      }
    });
  }

  /** Moves every line-station one column to the left, in place. */
  static decreaseX(lineStations: readonly LineStation[]): void {
    for (const ls of lineStations) ls.x -= 1;
  }
}

/**
 * Writes the train slots and the station links of the built-in network in one transaction, the
 * slots numbered from 1 in data order. Only the build of the prebuilt database calls it: the app
 * never writes these tables.
 */
export async function makeAssetOnlyRows(db: VaroDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.insertRows(
      trainPositionTable,
      networkTrainPositions.map(
        (p, i) =>
          new TrainPositionEntity({
            id: i + 1,
            positionNumber: p.positionNumber,
            lineId: p.lineId,
            x: p.x,
            y: p.y,
            direction: p.direction,
            positionType: p.positionType,
          }),
      ),
    );
    await tx.insertRows(
      stationLinkTable,
      networkStationLinks.map(
        (link) =>
          new StationLinkEntity({
            lineStationId: link.lineStationId,
            linkedLineStationId: link.linkedLineStationId,
          }),
      ),
    );
    // the other operators' lines at the ends of each line
    await tx.insertRows(
      lineExternalLinkTable,
      networkLineExternalLinks.map(
        (link) =>
          new LineExternalLinkEntity({
            lineId: link.lineId,
            externalLineId: link.externalLineId,
            lineLinkType: link.lineLinkType,
          }),
      ),
    );
  });
}
