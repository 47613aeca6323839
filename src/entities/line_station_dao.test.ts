import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../local-server/app_api.ts';
import { StartUpType } from '../common/enums';
import { networkData } from '../common/network_data';
import { networkSettings } from '../common/network_settings';
import { MyLogger } from '../logging/my_logger';
import { openTestDatabase } from '../test_support/memory_database';
import { withStandInDatabase } from '../test_support/stand_in_database';
import { LineDao } from './line_dao';
import { LineStation } from './line_station';
import { LineStationDao } from './line_station_dao';
import { TooManyRowsError } from './single_row';
import { lineStationTable, stationLinkTable } from './table_declarations';
import { StationLinkEntity } from './tables';

const { loopLineId, loopStartCode, loopEndCode, nameOverride } = networkSettings;
const allLineStations = networkData.lineStations.flatMap((g) => g.lineStations);
/**
 * The exclamation mark hides a miss: an id absent from the network data gives undefined and fails
 * at the first property read.
 */
const recordOf = (id: string) => allLineStations.find((r) => r.id === id)!;
/**
 * Goes from a line-station id to its station record, and takes the last record where a station id
 * is repeated.
 */
const stationOf = (id: string) => networkData.stations.findLast((s) => s.id === recordOf(id).stationId)!;
const lineOf = (lineId: string) => networkData.lines.find((l) => l.lineId === lineId)!;
/** The romanized name as in-app links carry it. */
const bareName = (id: string) => stationOf(id).apiName.slice('KelsaVaro.'.length);

/**
 * Prepares the tables but does not build the cache. Each pair is the line-station a link starts
 * from, then the one it leads to.
 */
async function open(links: [string, string][] = []) {
  const { db } = await openTestDatabase();
  // only the links the test sets
  await db.execute('DELETE FROM station_link_table');
  for (const [from, to] of links) {
    await db.insertRow(
      stationLinkTable,
      new StationLinkEntity({ lineStationId: from, linkedLineStationId: to }),
    );
  }
  return { db, dao: new LineStationDao(db) };
}

/**
 * Links are not part of the cache but are read from their table on each call, so only the
 * line-stations, stations and lines have to be in place before this build.
 */
async function built(links: [string, string][] = []) {
  const opened = await open(links);
  await opened.dao.initLineStationCache();
  return opened;
}

beforeEach(() => {
  // Undoes the spies on the logger and on `execute`, so a silenced logger or old call counts do
  // not carry over into the next test.
  vi.restoreAllMocks();
});

// runs first: nothing in this file has built the cache yet
describe('before the first build', () => {
  it('answers none, and a null for every linked line-station', async () => {
    const { dao } = await open([
      ['H01', 'H02'],
      ['H01', 'K01'],
    ]);
    expect(dao.lineStationCache).toBeNull();
    expect(dao.getById('H01')).toBeNull();
    expect(dao.getByLine('H')).toEqual([]);
    expect(dao.getByLineAndStationApiName('H', bareName('H01'))).toBeNull();
    // The links come from the table, but their targets are resolved through the cache. Without
    // one, each target becomes null and keeps its place, so two links give two nulls.
    expect(await dao.getAllLinkedLineStations('H01')).toEqual([null, null]);
  });
});

describe('building the cache', () => {
  it('holds one entry per row in storage order, on the shared lines, each with a station of its own', async () => {
    const { db, dao } = await built();
    const ids = (await db.execute('SELECT * FROM line_station_table')).rows.map((r) => r.id);
    const cache = dao.lineStationCache!;
    expect(cache.map((ls) => ls.id)).toEqual(ids);
    const h01 = dao.getById('H01')!;
    // Identity, not equality: the entry must hold the same line object that `LineDao` hands out.
    expect(h01.line).toBe(await new LineDao(db).getLine('H'));
    expect(h01.station.apiName).toBe(stationOf('H01').apiName.toLowerCase());
    // The build passes null for the next line-station and copies only its id, so callers have to
    // resolve it themselves.
    expect(h01.nextLineStation).toBeNull();
    expect(h01.nextLineStationId).toBe(recordOf('H01').nextLineStationId);
    const [start, end] = [dao.getById(loopStartCode)!, dao.getById(loopEndCode)!];
    expect(start.station.id).toBe(end.station.id);
    // The loop's start and end rows name one station, yet each gets its own object. With a shared
    // object, renaming the station for one line-station would rename it for the other too.
    expect(start.station).not.toBe(end.station);
  });

  it('shows the configured name on one line-station only', async () => {
    const { dao } = await built();
    const overridden = dao.getById(nameOverride.code)!;
    expect(overridden.station.name).toBe(nameOverride.name);
    const others = dao.lineStationCache!.filter(
      (ls) => ls.station.id === overridden.station.id && ls !== overridden,
    );
    // Guards the loop below, which would pass without checking anything if no other line-station
    // shared the station.
    expect(others.length).toBeGreaterThan(0);
    for (const ls of others) expect(ls.station.name).toBe(stationOf(nameOverride.code).name);
  });

  it('reads everything with at most three statements', async () => {
    const { db, dao } = await open();
    // Set after `open`, so the statements that prepare the database are not counted.
    const execute = vi.spyOn(db, 'execute');
    await dao.initLineStationCache();
    expect(execute.mock.calls.length).toBeLessThanOrEqual(3);
    expect(dao.lineStationCache!.length).toBe(allLineStations.length);
  });

  it('leaves out rows of unknown lines or stations, which links then find as null', async () => {
    // The link leads to Z01, whose line Z is unknown. The build drops that row, so the link is
    // found but its target is null.
    const { db, dao } = await open([['H01', 'Z01']]);
    await db.execute(
      'INSERT INTO line_station_table (id, line_id, station_id, x, y, has_external_link) VALUES (?, ?, ?, 0, 0, 0), (?, ?, ?, 0, 0, 0)',
      ['Z01', 'Z', stationOf('H01').id, 'H99', 'H', 'どこにもない駅'],
    );
    const log = vi.spyOn(MyLogger, 'e').mockImplementation(() => {});
    await dao.initLineStationCache();
    expect(dao.getById('Z01')).toBeNull();
    expect(dao.getById('H99')).toBeNull();
    // Only the missing station is expected in the log. A row of an unknown line is skipped before
    // its station is looked up, without a message.
    expect(log).toHaveBeenCalledWith('getStation error どこにもない駅');
    expect(await dao.getAllLinkedLineStations('H01')).toEqual([null]);
  });

  it('logs a failed build and keeps the cache it had', async () => {
    const { db, dao } = await built();
    const before = dao.lineStationCache;
    // Makes the first read of the build throw. The new cache is assigned only after all reads
    // succeed, so the old one must survive as the same array.
    await db.execute('ALTER TABLE line_station_table RENAME TO line_station_gone');
    const log = vi.spyOn(MyLogger, 'e').mockImplementation(() => {});
    await expect(dao.initLineStationCache()).resolves.toBeUndefined();
    expect(log.mock.calls[0][0]).toMatch(/^initLineStationCache error /);
    expect(dao.lineStationCache).toBe(before);
  });
});

describe('cache lookups', () => {
  const loopStation = () => stationOf(loopStartCode);

  // Keys match exactly, so another case finds nothing. The loop station has two entries under one
  // key and the first in storage order wins, which gives the start code. Api names are stored in
  // lower case, with and without the prefix, so both forms find H03 but capitals do not.
  it.each([
    ['an id', (d: LineStationDao) => d.getById('H01'), 'H01'],
    ['an id in another case', (d: LineStationDao) => d.getById('h01'), null],
    ['an empty id', (d: LineStationDao) => d.getById(''), null],
    ['an unknown id', (d: LineStationDao) => d.getById('H00'), null],
    ['line and station', (d: LineStationDao) => d.getByLineAndStation('H', stationOf('H02').id), 'H02'],
    [
      'a station twice on the loop line',
      (d: LineStationDao) => d.getByLineAndStation(loopLineId, loopStation().id),
      loopStartCode,
    ],
    ['a station off the line', (d: LineStationDao) => d.getByLineAndStation('K', stationOf('H02').id), null],
    [
      'a line id in another case',
      (d: LineStationDao) => d.getByLineAndStation('h', stationOf('H02').id),
      null,
    ],
    [
      'a bare api name',
      (d: LineStationDao) => d.getByLineAndStationApiName('H', bareName('H03').toLowerCase()),
      'H03',
    ],
    [
      'a prefixed api name',
      (d: LineStationDao) => d.getByLineAndStationApiName('H', stationOf('H03').apiName.toLowerCase()),
      'H03',
    ],
    [
      'a capitalised prefix',
      (d: LineStationDao) => d.getByLineAndStationApiName('H', stationOf('H03').apiName),
      null,
    ],
    [
      'an api name with capitals',
      (d: LineStationDao) => d.getByLineAndStationApiName('H', bareName('H03')),
      null,
    ],
    ['an empty api name', (d: LineStationDao) => d.getByLineAndStationApiName('H', ''), null],
  ])('by %s', async (_, lookup, expected) => {
    const { dao } = await built();
    expect(lookup(dao)?.id ?? null).toBe(expected);
  });

  it('lists a line in cache order, the same for both list lookups', async () => {
    const { dao } = await built();
    const ids = dao.lineStationCache!.filter((ls) => ls.line.lineId === 'K').map((ls) => ls.id);
    expect(dao.getByLine('K').map((ls) => ls.id)).toEqual(ids);
    expect(dao.getAllByLine('K')).toEqual(dao.getByLine('K'));
    expect(dao.getByLine('k')).toEqual([]);
  });
});

describe('transfer links', () => {
  it('maps every own line-station to its links, leaving out those left of column -10', async () => {
    // through-running line-stations: column -10 in the data, stored at -11
    const through = allLineStations.filter((r) => r.x === -10);
    // Written in the order of the linked ids, which is the order the links are read back in.
    const { db, dao } = await open([
      ['H02', 'H03'],
      ['H02', 'K05'],
    ]);
    // Moves one through-running line-station back to column -10 while the other stays at -11. The
    // filter keeps x >= -10, so this tests both sides of the limit.
    await db.execute('UPDATE line_station_table SET x = -10 WHERE id = ?', [through[0].id]);
    await dao.initLineStationCache();
    const all = await dao.getAllWithLinkFilter();
    const keys = [...all.keys()];
    expect(keys).toContain(dao.getById(through[0].id));
    expect(keys).not.toContain(dao.getById(through[1].id));
    expect(keys.every((ls) => ls.x >= -10)).toBe(true);
    // The map is keyed by the cached objects themselves, so a lookup needs the entry from
    // `getById`, not an equal copy.
    expect(all.get(dao.getById('H02')!)).toEqual([dao.getById('H03'), dao.getById('K05')]);

    const ofLine = await dao.getAllWithLinkWithoutOtherStation('H');
    expect([...ofLine.keys()]).toEqual(dao.getByLine('H'));
    // A line-station without links still has a key, with an empty list.
    expect(ofLine.get(dao.getById('H01')!)).toEqual([]);
  });
});

describe('lookup by line and station name', () => {
  // Unlike the cache lookups, this one lower-cases both names and reads the table. The loop
  // station matches two rows, and the one without a primary station id answers, so the start
  // code's name gives the end code here. A miss gives an empty text for the id and null for the
  // entry.
  it.each([
    ['a line-station', lineOf('H').apiName, bareName('H05'), 'H05'],
    ['names in capitals', lineOf('H').apiName.toUpperCase(), bareName('H05').toUpperCase(), 'H05'],
    ['the loop line’s closing station', lineOf(loopLineId).apiName, bareName(loopStartCode), loopEndCode],
    ['a station off the line', lineOf('K').apiName, bareName('H05'), ''],
    ['an unknown line', 'nowhere', bareName('H05'), ''],
    ['empty names', '', '', ''],
    ['no names', null, null, ''],
  ])('finds %s', async (_, lineName, stationName, expected) => {
    const { dao } = await built();
    expect(await dao.getLineStationIdByLineAndStationName(lineName, stationName)).toBe(expected);
    const entry = await dao.getLineStationByLineAndStationName(lineName, stationName);
    expect(entry).toBe(expected ? dao.getById(expected) : null);
  });

  it('still fails where two line-stations of one line carry neither a primary station', async () => {
    const { dao } = await built();
    // Searches the data for two rows of the same line and station that both lack a primary station
    // id. Filtering then leaves two candidates instead of one, and the lookup throws rather than
    // choosing.
    const pair = allLineStations.find(
      (r) =>
        r.primaryStationId === null &&
        allLineStations.some(
          (o) =>
            o !== r && o.lineId === r.lineId && o.stationId === r.stationId && o.primaryStationId === null,
        ),
    )!;
    await expect(
      dao.getLineStationIdByLineAndStationName(lineOf(pair.lineId).apiName, bareName(pair.id)),
    ).rejects.toBeInstanceOf(TooManyRowsError);
  });
});

describe('station dialog', () => {
  const standIn = withStandInDatabase();

  it('asks the server for the dialog of the id with one slash before it', async () => {
    const { db } = standIn;
    const info = await db.lineStationDao.getDialogMasterDetail('H01');
    // Comparing the whole log also proves that only one request was sent.
    expect(standIn.control.log.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /app_v2/app/dialog/H01']);
    // `lineName` is filled from the reply's "LineId" key, which is why it holds an id-like text.
    expect(info).toMatchObject({
      lineName: 'hinata',
      lineStationID: 'H01',
      lineStationName: stationOf('H01').name,
    });
    expect(info.lineStationRelatedLinks.map((l) => [l.linkName, l.startUpType])).toContainEqual([
      '駅構内図',
      StartUpType.WEB_VIEW,
    ]);
  });

  // In the third reply "Id" is a text, which fails the integer check even though the id is not
  // kept. In the fourth "LinkGroups" is an object instead of a list.
  it.each([[{}], [{ dialogs: [] }], [{ dialogs: { Id: 'x' } }], [{ dialogs: { LinkGroups: {} } }], ['null']])(
    'fails on the reply %j',
    async (reply) => {
      const { db } = standIn;
      standIn.control.setReply({ path: '/app_v2/app/dialog/H01', body: reply });
      await expect(db.lineStationDao.getDialogMasterDetail('H01')).rejects.toBeInstanceOf(TypeError);
    },
  );
});

describe('writing line-stations', () => {
  it('replaces whole rows, leaving the cache as it was built', async () => {
    const { db, dao } = await built();
    // Stamps the row behind the cache's back, so the later null shows that the write replaced the
    // column.
    await db.execute('UPDATE line_station_table SET searched_on = 1700000000 WHERE id = ?', ['H02']);
    const h02 = dao.getById('H02')!;
    // Only the next line-station object is given, not its id. `toEntity` prefers the object, so
    // the stored id must be H02.
    const added = new LineStation('H98', h02.line, h02, h02.station, 5, 2);
    await dao.addLineStations([added, new LineStation('H02', h02.line, null, h02.station, h02.x, h02.y)]);
    const rows = await db.selectRows(lineStationTable, { id: ['H98', 'H02'] });
    // Keyed by id so that the checks do not depend on the order of the rows.
    const byId = new Map(rows.map((r) => [r.id, r]));
    expect(byId.get('H98')?.nextLineStationId).toBe('H02');
    expect(byId.get('H02')?.searchedOn).toBeNull();
    // Writing does not touch the cache: H98 stays unknown and H02 is still the same object until
    // the next build.
    expect(dao.getById('H98')).toBeNull();
    expect(dao.getById('H02')).toBe(h02);
  });
});
