/*
 * Checks in memory how an opened notification becomes a warehouse row, and when it does not. The
 * tracking helper joins a settable switch, token and push token to a warehouse that records what
 * it is given, with a fixed clock and counted ids so that whole rows can be compared. Clicks start
 * their upload without awaiting it, so the tests either poll for the expected rows or await the
 * promises caught by a spy. The last tests call the upload and the entity's map directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryRealtimeDatabase } from '../platform/realtime_database/memory_realtime_database';
import type { RealtimeValue } from '../platform/realtime_database/realtime_database';
import type { InsertOptions, Warehouse, WarehouseRow } from '../platform/warehouse/warehouse';
import { NotificationType } from '../services/notifications/payload';
import {
  LINE_CODES,
  NOTIFICATION_ROW_KEYS,
  NotificationEventEntity,
  NotificationEventTracking,
} from './notification_tracking_repository';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Gives the three dot-separated parts of a token; the tests depend on the middle one, where the
 * repository looks for userId.
 */
const apiToken = (claims: Record<string, unknown>) =>
  `${base64url({ alg: 'HS256' })}.${base64url(claims)}.sig`;

class RecordingWarehouse implements Warehouse {
  readonly rows: { dataset: string; table: string; row: WarehouseRow; options?: InsertOptions }[] = [];
  constructor(private readonly answer: () => Promise<boolean> = async () => true) {}
  async insertRow(
    dataset: string,
    table: string,
    row: WarehouseRow,
    options?: InsertOptions,
  ): Promise<boolean> {
    // The row is recorded before the answer is asked for, so refused and failed inserts leave a
    // trace too.
    this.rows.push({ dataset, table, row, options });
    return this.answer();
  }
}

// five past nine in the morning of 29 July 2022, a Friday, local time
const AT = new Date(2022, 6, 29, 9, 5, 0);

/**
 * The defaults describe a click that yields a row: switch on, a token with a user id, a warehouse
 * that accepts. Defaults replace only undefined, so an explicit null token stays null and stands
 * for a missing one.
 */
function tracking({
  tree = { isTrackEnable: true } as Record<string, RealtimeValue>,
  token = apiToken({ userId: 'user-7' }) as string | null,
  pushToken = null as string | null,
  warehouse = new RecordingWarehouse(),
} = {}) {
  // The counter belongs to one call of the helper, so the first row of every repository built here
  // is row-1.
  let ids = 0;
  const repository = new NotificationEventTracking({
    apiToken: async () => token,
    pushToken: async () => pushToken,
    realtimeDatabase: new MemoryRealtimeDatabase(tree),
    warehouse,
    now: () => AT,
    newId: () => `row-${++ids}`,
  });
  return { repository, warehouse };
}

describe('the remote switch', () => {
  it.each([
    ['true', { isTrackEnable: true }, true],
    ['false', { isTrackEnable: false }, false],
    ['absent', {}, false],
    ['the text "true"', { isTrackEnable: 'true' }, false],
    ['the number 1', { isTrackEnable: 1 }, false],
  ] as const)('%s', async (_name, tree, on) => {
    const { repository, warehouse } = tracking({ tree: { ...tree } });
    expect(await repository.getTrackingState()).toBe(on);
    await repository.trackingNotificationClicked('b', 'n1', 't', NotificationType.Announcement);
    // For the off cases zero rows already holds at the first check, which is enough because the
    // awaited click has returned without starting an upload.
    await vi.waitFor(() => expect(warehouse.rows.length).toBe(on ? 1 : 0));
  });

  it('an unreadable switch is off', async () => {
    // The stored value is true, so the false below can come only from the failing read.
    const database = new MemoryRealtimeDatabase({ isTrackEnable: true });
    database.failure = new Error('offline');
    const repository = new NotificationEventTracking({
      apiToken: async () => null,
      pushToken: async () => null,
      realtimeDatabase: database,
      warehouse: null,
    });
    expect(await repository.getTrackingState()).toBe(false);
  });
});

describe('rows', () => {
  it.each([
    [NotificationType.Announcement, 'normal_announcement'],
    [NotificationType.EmergencyAnnouncement, 'emergency_announcement'],
  ])('an opened %s has no line fields', async (type, category) => {
    const { repository, warehouse } = tracking();
    await repository.trackingNotificationClicked('本文', 'n-1', '件名', type);
    await vi.waitFor(() => expect(warehouse.rows).toHaveLength(1));
    const { dataset, table, row } = warehouse.rows[0];
    expect([dataset, table]).toEqual(['user_data', 'notification']);
    // Comparing the key list also fixes the order, which toEqual on the row would ignore. The id
    // is filled in last but keeps its first place, because its key was already set to null in the
    // loop.
    expect(Object.keys(row)).toEqual(NOTIFICATION_ROW_KEYS);
    // Both dates show the same time because the record and the upload each read the fixed clock.
    expect(row).toEqual({
      id: 'row-1',
      category,
      notification_id: 'n-1',
      user_id: 'user-7',
      from_line_name: null,
      to_line_name: null,
      my_station: null,
      notification_line_name: null,
      creating_date: '2022/07/29 09:05:00',
      title: '件名',
      body: '本文',
      opened_date: '2022/07/29 09:05:00',
      opened_date_of_week: 'Friday',
      RegistrationToken: null,
    });
  });

  it.each([
    ['the push token as last registered', 'fcm-token-1', 'fcm-token-1'],
    ['no push token registered yet', null, null],
  ])('a row carries %s', async (_name, pushToken, expected) => {
    // Captures the debug output so that it can be searched for the push token after the upload.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { repository, warehouse } = tracking({ pushToken });
    await repository.trackingNotificationClicked('b', 'n1', 't', NotificationType.Announcement);
    await vi.waitFor(() => expect(warehouse.rows).toHaveLength(1));
    expect(warehouse.rows[0].row.RegistrationToken).toBe(expected);
    expect(JSON.stringify(debug.mock.calls)).not.toContain('fcm-token-1');
  });

  it.each([
    ['a from-line', { cachedLineName: 'Shiomi', focusedLineIndex: 1, myStationID: 'K05' }, 'Shiomi', 'K05'],
    ['no from-line: the first line', { focusedLineIndex: 1 }, LINE_CODES[0].code, null],
  ])('an opened line with %s', async (_name, details, from, station) => {
    const { repository, warehouse } = tracking();
    await repository.trackingNotificationClicked('b', 'n1', 't', NotificationType.OpenLine, details);
    await vi.waitFor(() => expect(warehouse.rows).toHaveLength(1));
    // Index 1 picks the second entry of LINE_CODES, Kaede, for both the target and the
    // notification line. Without a cached name the from-line falls back to entry 0, and a missing
    // station becomes null.
    expect(warehouse.rows[0].row).toMatchObject({
      category: 'operation_announcement',
      to_line_name: 'Kaede',
      notification_line_name: 'Kaede',
      from_line_name: from,
      my_station: station,
    });
    // a row that does not fit the table is refused, not silently cut
    expect(warehouse.rows[0].options).toEqual({ skipInvalidRows: false, ignoreUnknownValues: false });
  });

  // The cases stop at different points. Without a usable line index no record is built and no
  // upload starts; an index equal to the table's length is one past its last entry. The token and
  // notification id cases do start an upload, which then ends with false before reaching the
  // warehouse.
  it.each([
    ['no focused line', NotificationType.OpenLine, { details: {} }],
    [
      'a line index past the table',
      NotificationType.OpenLine,
      { details: { focusedLineIndex: LINE_CODES.length } },
    ],
    ['no API token', NotificationType.Announcement, { token: null }],
    ['a token without a user id', NotificationType.Announcement, { token: apiToken({ sub: 'x' }) }],
    ['a token that is not one', NotificationType.Announcement, { token: 'a.%%%.c' }],
    ['no notification id', NotificationType.Announcement, { notificationId: null }],
  ] as const)('%s: no row', async (_name, type, options) => {
    // Testing for the key rather than the value lets a case pass null on purpose, while cases
    // without the key get the default.
    const { repository, warehouse } = tracking('token' in options ? { token: options.token } : {});
    const notificationId = 'notificationId' in options ? options.notificationId : 'n1';
    const details = 'details' in options ? options.details : undefined;
    const sends = vi.spyOn(repository, 'sendEventToFirebase');
    await repository.trackingNotificationClicked('b', notificationId, 't', type, details);
    // whatever upload was started has settled: a row would be in by now
    await Promise.all(sends.mock.results.map((r) => r.value));
    expect(warehouse.rows).toEqual([]);
  });

  it('two opens in a row give two rows with their own ids', async () => {
    const { repository, warehouse } = tracking();
    await repository.trackingNotificationClicked('b', 'n1', 't', NotificationType.Announcement);
    await repository.trackingNotificationClicked('b', 'n1', 't', NotificationType.Announcement);
    await vi.waitFor(() => expect(warehouse.rows).toHaveLength(2));
    // Both clicks carry the notification id n1, so only the generated ids, row-1 and row-2, tell
    // the rows apart.
    expect(new Set(warehouse.rows.map((r) => r.row.id)).size).toBe(2);
  });

  it.each([
    ['accepted', async () => true, true],
    ['refused', async () => false, false],
    ['failed', async () => Promise.reject(new Error('offline')), false],
  ])('a row the warehouse %s counts as sent: %s', async (_name, answer, sent) => {
    const { repository, warehouse } = tracking({ warehouse: new RecordingWarehouse(answer) });
    // The record's own type is null here; the category of the row follows from the type passed to
    // the upload.
    const record = new NotificationEventEntity(null, null, null, null, AT, null, 't', 'b', 'n1');
    expect(await repository.sendEventToFirebase(record, NotificationType.Announcement)).toBe(sent);
    // One recorded row in every case shows that a refused or failed insert is not tried again.
    expect(warehouse.rows).toHaveLength(1);
  });
});

describe('NotificationEventEntity', () => {
  it('maps the present fields in order, the creating date always', () => {
    const record = new NotificationEventEntity(
      'Kaede',
      'Kaede',
      null,
      'Hinata',
      AT,
      'Open line',
      't',
      null,
      'n1',
    );
    // Entries are compared as a list to check the order. The null station and body are left out,
    // and the type text "Open line" has no key in the map.
    expect(Object.entries(record.toMap())).toEqual([
      ['notification_id', 'n1'],
      ['from_line_name', 'Hinata'],
      ['to_line_name', 'Kaede'],
      ['notification_line_name', 'Kaede'],
      ['creating_date', '2022/07/29 09:05:00'],
      ['title', 't'],
    ]);
    // Formatting an invalid date throws, and the entity turns that into an empty text, so
    // creating_date is present even when every other field is null.
    expect(
      new NotificationEventEntity(
        null,
        null,
        null,
        null,
        new Date(Number.NaN),
        null,
        null,
        null,
        null,
      ).toMap(),
    ).toEqual({
      creating_date: '',
    });
  });
});
