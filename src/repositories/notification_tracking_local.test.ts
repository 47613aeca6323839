/*
 * Runs the tracking of opened notifications end to end against one local server, which holds both
 * the remote switch and the warehouse rows. A click passes through a newly built repository and
 * its local adapters to that server, and the tests read the stored rows back through a control
 * endpoint. The server is shared by all tests here and reset before each one, since the first test
 * counts rows absolutely.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../../local-server/app_api.ts';
import '../../local-server/services.ts';
import { type LocalServer, startLocalServer } from '../../local-server/server.ts';
import { sendJson } from '../../local-server/test_client.ts';
import { LocalRealtimeDatabase } from '../platform/realtime_database/local_realtime_database';
import { localWarehouse } from '../platform/warehouse/local_warehouse';
import { NotificationType } from '../services/notifications/payload';
import { NotificationEventTracking } from './notification_tracking_repository';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/** The row goes through the switch, the token exchange and the insert: room for a slow machine. */
const SERVER_WAIT = { timeout: 10_000 };

async function receivedRows() {
  const state = (await (await sendJson(server.url, 'GET', '/__control/user_services')).json()) as {
    rows: { table: string; row: Record<string, unknown> }[];
  };
  return state.rows.filter((r) => r.table === 'notification');
}

describe('notification-open rows against the stand-in', () => {
  const repository = () =>
    new NotificationEventTracking({
      // The user_id of a row comes from the userId claim of this token, hence user-42 in the
      // expected row.
      apiToken: async () => issueToken('user-42'),
      pushToken: async () => 'fcm-token-42',
      realtimeDatabase: new LocalRealtimeDatabase(server.url),
      warehouse: localWarehouse(server.url, 'kelsavaro-local'),
    });

  it('the warehouse accepts the row of an opened line while the switch is on, and none while it is off', async () => {
    await repository().trackingNotificationClicked('遅れ', 'n-1', '運行情報', NotificationType.OpenLine, {
      focusedLineIndex: 2,
      cachedLineName: 'Hinata',
      myStationID: 'S03',
    });
    // The click resolves without waiting for its upload, so the row is polled for; a single read
    // could come too early.
    await vi.waitFor(async () => expect(await receivedRows()).toHaveLength(1), SERVER_WAIT);
    expect((await receivedRows())[0].row).toMatchObject({
      category: 'operation_announcement',
      user_id: 'user-42',
      to_line_name: 'Shiomi',
      from_line_name: 'Hinata',
      RegistrationToken: 'fcm-token-42',
    });
    // the stand-in's request log keeps no push token
    expect(JSON.stringify(server.control.log)).not.toContain('fcm-token-42');

    await sendJson(server.url, 'POST', '/__control/realtime_database', {
      path: 'isTrackEnable',
      value: false,
    });
    const off = repository();
    // The spy must be in place before the click, as its results hold the upload promises that the
    // click itself drops. With the switch off the click returns before sending, so there is
    // nothing to wait for.
    const sends = vi.spyOn(off, 'sendEventToFirebase');
    await off.trackingNotificationClicked('b', 'n-2', 't', NotificationType.Announcement);
    // whatever upload was started has settled: the stand-in would hold its row by now
    await Promise.all(sends.mock.results.map((r) => r.value));
    expect(await receivedRows()).toHaveLength(1);
  });

  it('a row the stand-in reports as not inserted is not counted as sent', async () => {
    // Calling the insert directly skips the switch and the token, leaving the warehouse's answer
    // to decide the boolean; row keys missing from the map are sent as null.
    await sendJson(server.url, 'POST', '/__control/user_services', { rejectRows: true });
    expect(
      await repository().runTableInsertRowsWithoutRowIds({ category: 'normal_announcement', user_id: 'u' }),
    ).toBe(false);
    await sendJson(server.url, 'POST', '/__control/user_services', { rejectRows: false });
    expect(
      await repository().runTableInsertRowsWithoutRowIds({ category: 'normal_announcement', user_id: 'u' }),
    ).toBe(true);
  });
});
