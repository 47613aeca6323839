/*
 * Checks the station DAO on a small database: lookups by api name, by code and by id, and the
 * writing of new stations. The two name lookups differ, and the tests pin this down. By api name,
 * the stored text must match in case, and several matches are logged and answered with null; by
 * code, the stored name is lower-cased first, and several matches throw. Tests call dao() for
 * their data and use raw SQL where they need duplicates.
 */
import { describe, expect, it, vi } from 'vitest';
import { MyLogger } from '../logging/my_logger';
import { openTestDatabase } from '../test_support/memory_database';
import { TooManyRowsError } from './single_row';
import { Station } from './station';
import { StationDao } from './station_dao';
import { stationTable } from './table_declarations';
import { StationEntity } from './tables';

/** A fresh database with two stations, one stored with capitals in its api name. */
async function dao() {
  const { db } = await openTestDatabase();
  // Emptied first, so that the two rows below are the only stations, whatever the database was
  // opened with.
  await db.execute('DELETE FROM station_table');
  const row = (id: string, apiName: string) =>
    new StationEntity({ id, name: `${id}駅`, hiraganaName: 'えき', katakanaName: 'エキ', apiName });
  await db.insertRow(stationTable, row('槙野', 'kelsavaro.makino'));
  // Inserted as a row, not through addStations, which would lower-case the name and lose the
  // capitals the case tests depend on.
  await db.insertRow(stationTable, row('東葵山', 'KelsaVaro.HigashiAoiyama'));
  return { db, stationDao: new StationDao(db) };
}

describe('stations by api name', () => {
  // The name works with or without the "kelsavaro." prefix. "kelsavaro.higashiaoiyama" finds
  // nothing because the stored name has capitals and is compared as it stands.
  it.each([
    ['makino', '槙野'],
    ['kelsavaro.makino', '槙野'],
    ['KelsaVaro.makino', null],
    ['Makino', null],
    ['kelsavaro.higashiaoiyama', null],
    ['nowhere', null],
    ['', null],
    [null, null],
  ])('%j finds %j', async (apiName, id) => {
    const { stationDao } = await dao();
    expect((await stationDao.getStationByApiName(apiName))?.id ?? null).toBe(id);
  });

  it('logs and answers none when several stations share an api name', async () => {
    const { db, stationDao } = await dao();
    // Without a WHERE clause this gives both stations the same api name.
    await db.execute("UPDATE station_table SET api_name = 'kelsavaro.makino'");
    const log = vi.spyOn(MyLogger, 'e').mockImplementation(() => {});
    expect(await stationDao.getStationByApiName('makino')).toBeNull();
    expect(log.mock.calls[0][0]).toMatch(/^Error=============> /);
  });
});

describe('station names by code', () => {
  // Only the stored side is lower-cased, so "Makino" with its capital still finds nothing and
  // gives an empty text.
  it.each([
    ['higashiaoiyama', '東葵山駅'],
    ['kelsavaro.higashiaoiyama', '東葵山駅'],
    ['makino', '槙野駅'],
    ['Makino', ''],
    ['nowhere', ''],
  ])('%j gives %j, matching the stored api name lower-cased', async (code, name) => {
    const { stationDao } = await dao();
    expect(await stationDao.getStationNameByCode(code)).toBe(name);
  });

  it.each([[''], [null], [undefined]])('%j gives an empty text without a query', async (code) => {
    const { db, stationDao } = await dao();
    // The spy is set after dao() has filled the table, so the queries of the setup are not
    // counted.
    const execute = vi.spyOn(db, 'execute');
    expect(await stationDao.getStationNameByCode(code)).toBe('');
    expect(execute).not.toHaveBeenCalled();
  });

  it('fails when several stations answer the code', async () => {
    const { db, stationDao } = await dao();
    await db.execute("UPDATE station_table SET api_name = 'kelsavaro.makino'");
    // Here the error reaches the caller, whereas getStationByApiName logs it and answers null.
    await expect(stationDao.getStationNameByCode('makino')).rejects.toBeInstanceOf(TooManyRowsError);
  });
});

describe('stations by id', () => {
  it('reads the station with its api name lower-cased', async () => {
    const { stationDao } = await dao();
    const s = await stationDao.getStation('東葵山');
    // The row still holds "KelsaVaro.HigashiAoiyama"; the lower-casing happens as the station is
    // built from it.
    expect([s?.name, s?.apiName]).toEqual(['東葵山駅', 'kelsavaro.higashiaoiyama']);
  });

  // An unknown id, an empty one and null end alike, and the id is logged as given, so null reads
  // "getStation error null".
  it.each([['nowhere'], [''], [null]])('logs %j and answers none', async (id) => {
    const { stationDao } = await dao();
    const log = vi.spyOn(MyLogger, 'e').mockImplementation(() => {});
    expect(await stationDao.getStation(id)).toBeNull();
    expect(log).toHaveBeenCalledWith(`getStation error ${id}`);
  });
});

describe('writing stations', () => {
  it('stores api names lower-cased, the later of two records with one id winning', async () => {
    const { db, stationDao } = await dao();
    await stationDao.addStations([
      new Station('榎丘', 'KelsaVaro.Enokioka', 'えのきおか', 'エノキオカ', '榎丘'),
      new Station('榎丘', 'KelsaVaro.EnokiokaMinami', 'えのきおか', 'エノキオカ', '榎丘〈南〉'),
    ]);
    // Reads the rows directly, since Station.fromEntity would lower-case the name itself and hide
    // what was stored.
    const rows = await db.selectRows(stationTable, { id: '榎丘' });
    expect(rows.map((r) => [r.name, r.apiName])).toEqual([['榎丘〈南〉', 'kelsavaro.enokiokaminami']]);
  });

  it('keeps the stations written before one that breaks a column rule', async () => {
    const { db, stationDao } = await dao();
    // An id of 21 characters is what breaks the column rule.
    const long = 'x'.repeat(21);
    await expect(
      stationDao.addStations([
        new Station('柳町', 'kelsavaro.yanagimachi', 'やなぎまち', 'ヤナギマチ', '柳町'),
        new Station(long, 'kelsavaro.long', 'ながい', 'ナガイ', '長い'),
      ]),
    ).rejects.toThrow(/too long/);
    // The station before the failing one remains, so a failure does not undo the list as a whole.
    expect((await db.selectRows(stationTable, { id: '柳町' })).length).toBe(1);
  });
});
