/*
 * Checks how data-source status travels from a watched document or the network state to the
 * settings object's fields and its subscribers. A case starts listening, changes the fake
 * platform, then reads the result at once without waiting. Status is shared within one database
 * and separate between two.
 */
import { describe, expect, it } from 'vitest';
import { ApiStatus, StatusCodeConst } from '../common/enums';
import { CORVEL_STATUS_DOCUMENT } from '../dao/data_source_status';
import { openEmptyDatabase } from '../test_support/memory_database';
import type { FireStoreErrorEntity } from './settings';

describe('data-source status through the settings handles', () => {
  it('shares one status and one subscriber list across handles', async () => {
    const { db, platforms } = await openEmptyDatabase();
    const store = platforms.documentStore;
    const seen: FireStoreErrorEntity[][] = [];
    // Kept in a constant because the same function has to be passed again to remove it.
    const subscriber = (errors: FireStoreErrorEntity[]) => seen.push(errors);

    db.appSettingsDao.addSubscriber(subscriber);
    await db.appSettingsDao.listenToFirebaseCorvelError();
    store.set(CORVEL_STATUS_DOCUMENT, {
      trainposStatusCode: 403,
      trainposStatusTitle: 't',
      trainposStatusMessage: 'm',
    });
    expect(db.appSettingsDao.corvelTrainPositionError).toBe(true);
    expect(db.appSettingsDao.corvelTrainPositionStatusMessage).toBe('m');
    // Takes the latest notification, since earlier ones may predate the 403. The empty fallback
    // turns no notification into a failed assertion rather than a type error.
    const last = seen.at(-1) ?? [];
    expect(last.map((e) => [e.apiStatus, e.statusCode])).toContainEqual([
      ApiStatus.CORVEL_TRAIN_POS,
      StatusCodeConst.ER403,
    ]);

    const count = seen.length;
    db.appSettingsDao.removeSubscriber(subscriber);
    // This change comes while listening is still on, so an unchanged count is due to the removed
    // subscriber and not to a stopped listener.
    store.set(CORVEL_STATUS_DOCUMENT, { trainposStatusCode: 200 });
    expect(seen).toHaveLength(count);
    await db.appSettingsDao.stopCorvelListening();
    expect(store.listenerCount(CORVEL_STATUS_DOCUMENT)).toBe(0);
  });

  it('keeps the status of one run from another database in the same process', async () => {
    const first = await openEmptyDatabase();
    await first.db.appSettingsDao.listenToFirebaseNuraveError();
    await first.db.appSettingsDao.listenNetworkState();
    first.db.appSettingsDao.addSubscriber(() => {});
    first.platforms.documentStore.set('nurave_api_status', { trainposStatusCode: 503 });
    first.platforms.connectivity.set('none');
    first.db.appSettingsDao.handle503Error(true);
    expect([first.db.appSettingsDao.nurave503Reported, first.db.appSettingsDao.connected]).toEqual([
      true,
      false,
    ]);

    // Opened after the first database has changed its state, so anything held per process would
    // show here instead of the starting values.
    const second = (await openEmptyDatabase()).db.appSettingsDao;
    expect([
      second.nuraveTrainPositionError,
      second.nuraveTrainPositionStatusCode,
      second.nurave503Reported,
      second.connected,
    ]).toEqual([false, '0', false, true]);
    const told: unknown[] = [];
    second.addSubscriber((errors) => told.push(errors));
    // The first database reports another error while the second has a subscriber; a shared list
    // would pass it on.
    first.db.appSettingsDao.handle502Error();
    expect(told).toEqual([]);
  });
});
