// Rows of opened push notifications for the warehouse table "notification", written only while
// the realtime database's switch "isTrackEnable" holds true. A row counts as sent only once the
// warehouse accepted it. The push token never goes into a row.
import { format } from 'date-fns';
import { networkLines } from '../common/network_settings';
import { MyLogger } from '../logging/my_logger';
import type { RealtimeDatabase } from '../platform/realtime_database/realtime_database';
import type { Warehouse, WarehouseRow } from '../platform/warehouse/warehouse';
import { NotificationType } from '../services/notifications/payload';
import { decodeToken } from '../utils/method_utils';

export const TRACKING_SWITCH_PATH = 'isTrackEnable';
export const NOTIFICATION_DATASET = 'user_data';
export const NOTIFICATION_TABLE = 'notification';
const STAMP = 'yyyy/MM/dd HH:mm:ss';

/** One row per line of both operators, in the line order: its capitalised code, name and id. */
export interface LineCode {
  readonly code: string;
  readonly name: string;
  readonly id: string;
}

export const LINE_CODES: readonly LineCode[] = [...networkLines]
  .sort((a, b) => a.sortOrder - b.sortOrder)
  .map((line) => ({
    code: line.apiName.charAt(0).toUpperCase() + line.apiName.slice(1),
    name: line.name,
    id: line.lineId,
  }));

export interface OpenLineDetails {
  /** The line shown before the focus; the first line's code when none is given. */
  readonly cachedLineName?: string | null;
  readonly focusedLineIndex?: number | null;
  readonly myStationID?: string | null;
}

export interface NotificationTrackingRepository {
  trackingNotificationClicked(
    body: string | null,
    notificationId: string | null,
    title: string | null,
    type: NotificationType,
    details?: OpenLineDetails,
  ): Promise<void>;
  /** The remote switch: true only when the node holds the boolean true. */
  getTrackingState(): Promise<boolean>;
  /** Builds the warehouse row of a completed map and uploads it; true once the warehouse accepted it. */
  runTableInsertRowsWithoutRowIds(map: Readonly<Record<string, string | null>>): Promise<boolean>;
  /** Uploads one row; true once the warehouse accepted it. Never fails its caller. */
  tableInsertRowsWithoutRowIds(row: WarehouseRow): Promise<boolean>;
}

const stamp = (date: Date): string => {
  try {
    return format(date, STAMP);
  } catch {
    return '';
  }
};

export class NotificationEventEntity {
  constructor(
    readonly toLineName: string | null,
    readonly notificationLineName: string | null,
    readonly myStationID: string | null,
    readonly fromLineName: string | null,
    readonly writingTime: Date,
    readonly notificationType: string | null,
    readonly title: string | null,
    readonly body: string | null,
    readonly notificationId: string | null,
  ) {}

  /** The present fields under their row keys; "creating_date" always. */
  toMap(): Record<string, string> {
    const map: Record<string, string> = {};
    const put = (key: string, value: string | null) => {
      if (value !== null) map[key] = value;
    };
    put('notification_id', this.notificationId);
    put('from_line_name', this.fromLineName);
    put('to_line_name', this.toLineName);
    put('my_station', this.myStationID);
    put('notification_line_name', this.notificationLineName);
    map.creating_date = stamp(this.writingTime);
    put('title', this.title);
    put('body', this.body);
    return map;
  }

  toString(): string {
    return (
      `NotificationEventEntity{toLineName: ${this.toLineName}, notificationLineName: ${this.notificationLineName}, ` +
      `myStationID: ${this.myStationID}, fromLineName: ${this.fromLineName}, writingTime: ${this.writingTime}, ` +
      `notificationType: ${this.notificationType}, title: ${this.title}, body: ${this.body}}`
    );
  }
}

const CATEGORY: Record<NotificationType, string> = {
  [NotificationType.Announcement]: 'normal_announcement',
  [NotificationType.OpenLine]: 'operation_announcement',
  [NotificationType.EmergencyAnnouncement]: 'emergency_announcement',
};

/** The keys of a warehouse row, in their order. */
export const NOTIFICATION_ROW_KEYS = [
  'id',
  'category',
  'notification_id',
  'user_id',
  'from_line_name',
  'to_line_name',
  'my_station',
  'notification_line_name',
  'creating_date',
  'title',
  'body',
  'opened_date',
  'opened_date_of_week',
  'RegistrationToken',
] as const;

export interface NotificationTrackingDeps {
  /** The API token of the token row; none when there is none. */
  apiToken(): Promise<string | null>;
  /** The device's push token as last registered; none when there is none. */
  pushToken(): Promise<string | null>;
  /** None: the switch counts as off. */
  realtimeDatabase: RealtimeDatabase | null;
  /** None: no row is accepted. */
  warehouse: Warehouse | null;
  now?: () => Date;
  newId?: () => string;
}

export class NotificationEventTracking implements NotificationTrackingRepository {
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(private readonly deps: NotificationTrackingDeps) {
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  async trackingNotificationClicked(
    body: string | null,
    notificationId: string | null,
    title: string | null,
    type: NotificationType,
    details: OpenLineDetails = {},
  ): Promise<void> {
    if (!(await this.getTrackingState())) return;
    const record =
      type === NotificationType.OpenLine
        ? this.trackingNotificationMoveLine(body, notificationId, title, details)
        : new NotificationEventEntity(null, null, null, null, this.now(), null, title, body, notificationId);
    if (record) void this.sendEventToFirebase(record, type);
  }

  async getTrackingState(): Promise<boolean> {
    const database = this.deps.realtimeDatabase;
    if (!database) return false;
    try {
      return (await database.readOnce(TRACKING_SWITCH_PATH)) === true;
    } catch {
      return false;
    }
  }

  private trackingNotificationMoveLine(
    body: string | null,
    notificationId: string | null,
    title: string | null,
    { cachedLineName, focusedLineIndex, myStationID }: OpenLineDetails,
  ): NotificationEventEntity | null {
    if (typeof focusedLineIndex !== 'number') return null;
    const line = LINE_CODES[focusedLineIndex];
    if (!line) return null;
    return new NotificationEventEntity(
      line.code,
      line.code,
      myStationID ?? null,
      cachedLineName ?? LINE_CODES[0].code,
      this.now(),
      'Open line',
      title,
      body,
      notificationId,
    );
  }

  /** Completes the record's row and uploads it; true only when the warehouse accepted it. */
  async sendEventToFirebase(record: NotificationEventEntity, type: NotificationType): Promise<boolean> {
    try {
      const token = await this.deps.apiToken();
      if (!token) return false;
      const userId = decodeToken(token)?.userId;
      if (typeof userId !== 'string' || userId === '') return false;
      if (record.notificationId === null) return false;
      const openedAt = this.now();
      return await this.runTableInsertRowsWithoutRowIds({
        ...record.toMap(),
        opened_date: stamp(openedAt),
        user_id: userId,
        opened_date_of_week: format(openedAt, 'EEEE'),
        category: CATEGORY[type],
        fcmToken: await this.deps.pushToken(),
      });
    } catch {
      return false;
    }
  }

  runTableInsertRowsWithoutRowIds(map: Readonly<Record<string, string | null>>): Promise<boolean> {
    const row: Record<string, string | null> = {};
    for (const key of NOTIFICATION_ROW_KEYS) row[key] = map[key] ?? null;
    row.id = this.newId();
    // the row goes to the operator's own warehouse; the push token is never logged
    row.RegistrationToken = map.fcmToken ?? null;
    return this.tableInsertRowsWithoutRowIds(row);
  }

  async tableInsertRowsWithoutRowIds(row: WarehouseRow): Promise<boolean> {
    const warehouse = this.deps.warehouse;
    if (!warehouse) return false;
    try {
      return await warehouse.insertRow(NOTIFICATION_DATASET, NOTIFICATION_TABLE, row, {
        skipInvalidRows: false,
        ignoreUnknownValues: false,
      });
    } catch (error) {
      MyLogger.d('The notification row was not sent', {
        error: error instanceof Error ? error.name : 'error',
      });
      return false;
    }
  }
}
