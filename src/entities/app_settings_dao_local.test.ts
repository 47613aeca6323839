/*
 * Runs the settings data-access object against a fresh test database per case, checking both what
 * its methods answer and what the stored row then holds. Cached settings and calendar settings
 * live in one row per table, created on first read, so much of the checking is about writes to one
 * field leaving the others alone. The terms acceptance is kept in the preference store instead,
 * which a case can fill before the database opens. The last group compares the object with the
 * repository type that its callers use.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import type { AppRepository } from '../repositories/app_repository';
import { openTestDatabase } from '../test_support/memory_database';
import { ACCEPTED_TERM_KEY } from './app_settings_dao';
import type { VaroDatabase } from './database/varo_database';
import { CachedSettings, CalendarSettings } from './settings';
import { cachedSettingsTable, calendarSettingsTable } from './table_declarations';

/**
 * The line-station cache is filled before the object is handed out, because the cases look up ids
 * such as K03 in it. Passing a store in lets a case set preferences before the database opens.
 */
async function open(preferences = new MemoryPreferenceStore()) {
  const { db } = await openTestDatabase(undefined, {}, { preferences });
  await db.lineStationDao.initLineStationCache();
  return { db, dao: db.appSettingsDao };
}

/**
 * Reads the row past the data-access object, so a check sees what was stored. On an empty table
 * the result is undefined, and reading a field of it throws.
 */
const calendarRow = async (db: VaroDatabase) => (await db.selectRows(calendarSettingsTable))[0];
const cachedRow = async (db: VaroDatabase) => (await db.selectRows(cachedSettingsTable))[0];

describe('the cached settings', () => {
  it('a fresh database answers the defaults and creates the one row', async () => {
    const { db, dao } = await open();
    expect(await dao.showDetails()).toBe(true);
    expect(await dao.isFirstTimeUser()).toBe(true);
    expect(await dao.getCachedLineStation()).toBeNull();
    // Three reads came before this, so a count of 1 also shows that later reads reuse the row the
    // first one made.
    expect(await db.selectRows(cachedSettingsTable)).toHaveLength(1);
  });

  it.each([
    ['a cached id', 'K03', 'K03'],
    ['no id', null, null],
    ['an id the cache lacks', 'Z99', null],
  ])('saving the line station with %s', async (_name, id, stored) => {
    const { db, dao } = await open();
    // H01 goes in first so that the two null cases prove an overwrite: without it, a save that did
    // nothing would leave null and still pass.
    await dao.saveCachedLineStation('H01');
    await dao.saveCachedLineStation(id);
    expect((await cachedRow(db)).cachedLineStation).toBe(stored);
    expect((await dao.getCachedLineStation())?.id ?? null).toBe(stored);
  });

  it('clearing the first-start flag and saving the line station together keep both', async () => {
    const { db, dao } = await open();
    await dao.getCachedSettings();
    // Both writes start before either is awaited. If one wrote back a whole row it had read
    // earlier, it would undo the other's field.
    await Promise.all([dao.setFirstTimeUser(), dao.saveCachedLineStation('K03')]);
    // Polls because the flag may reach the row after the promise of setFirstTimeUser has settled.
    await expect.poll(async () => (await cachedRow(db)).isFirstTimeUser).toBe(false);
    expect((await cachedRow(db)).cachedLineStation).toBe('K03');
    // Neither call names this field, so it must still hold its default of true.
    expect((await cachedRow(db)).showDetails).toBe(true);
  });

  it('a whole-row save writes every field', async () => {
    const { db, dao } = await open();
    const k03 = db.lineStationDao.getById('K03');
    // Both flags are false because a fresh row holds true for them; a field left out of the save
    // would show.
    await dao.saveCachedSettings(new CachedSettings(k03, false, false));
    expect(await cachedRow(db)).toMatchObject({
      cachedLineStation: 'K03',
      isFirstTimeUser: false,
      showDetails: false,
    });
  });
});

describe('the calendar settings', () => {
  it('a fresh database answers push time 15, frequency 1, not syncing, from one row', async () => {
    const { db, dao } = await open();
    expect(await dao.getCalendarSettings()).toEqual(new CalendarSettings(15, 1, false));
    // The first read may have to create the row; this one finds it there and must answer the same.
    expect(await dao.getCalendarSettings()).toEqual(new CalendarSettings(15, 1, false));
    expect(await db.selectRows(calendarSettingsTable)).toHaveLength(1);
  });

  it('setters run together each change their own field only', async () => {
    const { dao } = await open();
    // The starting values 10, 0 and false all differ from the 30, 2 and true set next, so a lost
    // update shows up in the final comparison.
    await dao.saveCalendarSettings(new CalendarSettings(10, 0, false));
    await Promise.all([dao.setCalendarSync(true), dao.setCalendarPushTime(30), dao.setCalendarFrequency(2)]);
    expect(await dao.getCalendarSettings()).toEqual(new CalendarSettings(30, 2, true));
  });

  it('a setter keeps the other fields that the row holds', async () => {
    const { db, dao } = await open();
    // Creates the row. The update below matches existing rows and would change nothing in an empty
    // table.
    await dao.getCalendarSettings();
    // Writes straight to the table, so a setter that relied on values read earlier would put back
    // frequency 1 and not syncing. The raw column takes 1 where the mapped row gives true.
    await db.kysely
      .updateTable('calendar_settings_table')
      .set({ calendar_frequency: 0, is_calendar_syncing: 1 })
      .execute();
    await dao.setCalendarPushTime(60);
    expect(await calendarRow(db)).toMatchObject({
      calendarPushTime: 60,
      calendarFrequency: 0,
      isCalendarSyncing: true,
    });
  });
});

describe('the terms acceptance', () => {
  // A stored false still answers true: what counts is that the key is present, not its value.
  it.each([
    ['absent', undefined, false],
    ['false', false, true],
    ['true', true, true],
  ])('answers whether the preference holds a value (%s)', async (_name, value, accepted) => {
    const prefs = new MemoryPreferenceStore();
    if (value !== undefined) prefs.entries.set(ACCEPTED_TERM_KEY, value);
    const { dao } = await open(prefs);
    expect(await dao.getAcceptedTermStatus()).toBe(accepted);
  });

  it('accepting stores true', async () => {
    const { dao } = await open();
    expect(await dao.acceptTerm()).toBe(true);
    expect(await dao.getAcceptedTermStatus()).toBe(true);
  });
});

describe('the app repository', () => {
  // the operations screens and blocs call on it, by the concern that owns them
  const OPERATIONS = [
    ...['getToken', 'register', 'registerNewUserId', 'refreshToken', 'updateNotificationSettingsAndFcmToken'],
    ...['registerFirebaseToken', 'clearNotification', 'saveUserAccesses'],
    ...['getAndUpdateBasicInfoFromAppHomeAPI', 'getVersion', 'updateVersion', 'saveVersionSettings'],
    ...['listenToFirebaseCorvelError', 'listenToFirebaseNuraveError', 'stopCorvelListening'],
    ...['stopNuraveListening', 'handleErrorDataChanges', 'mapStatusCodeConst', 'hasErrorCode'],
    ...['handle502Error', 'handle503Error', 'addSubscriber', 'removeSubscriber', 'listenNetworkState'],
    ...['addNetworkSubscriber', 'removeNetworkSubscriber'],
    ...['sendAppUsageTime', 'runTableInsertRowsWithoutRowIds', 'tableInsertRowsWithoutRowIds'],
    ...['getCachedLineStation', 'saveCachedLineStation', 'saveCachedSettings', 'showDetails'],
    ...['isFirstTimeUser', 'setFirstTimeUser', 'getAcceptedTermStatus', 'acceptTerm', 'getCalendarSettings'],
    ...['saveCalendarSettings', 'setCalendarSync', 'setCalendarFrequency', 'setCalendarPushTime'],
    ...['saveExternalLineDataFromServer', 'parseVersionToInt', 'getStationExternalLinks'],
  ] as const satisfies readonly (keyof AppRepository)[];

  it('offers every operation of its list on the settings data-access object', async () => {
    const { db } = await open();
    const repository: AppRepository = db.appSettingsDao;
    // The list's type proves that the names exist on the repository, not that they are functions
    // at run time. Comparing the leftover names with an empty list makes a failure print the
    // missing ones.
    expect(OPERATIONS.filter((name) => typeof repository[name] !== 'function')).toEqual([]);
  });
});
