import { describe, expect, it } from 'vitest';
import { ApiStatus, StatusCodeConst } from '../common/enums';
import { CORVEL_STATUS_DOCUMENT, DataSourceStatus } from '../dao/data_source_status';
import { SettableConnectivity } from '../platform/connectivity/settable_connectivity';
import { MemoryDocumentStore } from '../platform/document_store/memory_document_store';
import { openEmptyDatabase } from '../test_support/memory_database';
import type { FireStoreErrorEntity } from './settings';

describe('data-source status through the settings handles', () => {
  it('shares one status and one subscriber list across handles', async () => {
    const store = new MemoryDocumentStore();
    DataSourceStatus.configure({ documentStore: store, connectivity: new SettableConnectivity() });
    const { db } = await openEmptyDatabase();
    const seen: FireStoreErrorEntity[][] = [];
    const subscriber = (errors: FireStoreErrorEntity[]) => seen.push(errors);

    db.appSettingsDao.addSubscriber(subscriber);
    await db.appSettingsDao.listenToFirebaseCorvelError();
    store.set(CORVEL_STATUS_DOCUMENT, {
      trainposStatusCode: 403,
      trainposStatusTitle: 't',
      trainposStatusMessage: 'm',
    });
    expect(DataSourceStatus.corvelTrainPositionError).toBe(true);
    const last = seen.at(-1) ?? [];
    expect(last.map((e) => [e.apiStatus, e.statusCode])).toContainEqual([
      ApiStatus.CORVEL_TRAIN_POS,
      StatusCodeConst.ER403,
    ]);

    const count = seen.length;
    db.appSettingsDao.removeSubscriber(subscriber);
    store.set(CORVEL_STATUS_DOCUMENT, { trainposStatusCode: 200 });
    expect(seen).toHaveLength(count);
    await db.appSettingsDao.stopCorvelListening();
    expect(store.listenerCount(CORVEL_STATUS_DOCUMENT)).toBe(0);
  });
});
