import { firstValueFrom, type Observable, type Subscription, skip } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VaroDatabase } from '../entities/database/varo_database';
import type { SqlValue } from '../entities/schema/table_declaration';
import { announcementTable, kelsaEventTable, kelsaServiceTable } from '../entities/table_declarations';
import { AnnouncementEntity, KelsaEventEntity, KelsaServiceEntity } from '../entities/tables';
import { MemorySqlitePlatform } from '../platform/sqlite/memory_sqlite_platform';
import type { SqliteConnection } from '../platform/sqlite/sqlite_platform';
import { openTestDatabase } from '../test_support/memory_database';
import { unreadWatches, watchUnreadCount } from './unread_counts';

/** Counts the statements that read each of the three content tables. */
class CountingPlatform extends MemorySqlitePlatform {
  readonly reads = new Map<string, number>();
  override async open(path: string): Promise<SqliteConnection> {
    const inner = await super.open(path);
    return {
      execute: (sql: string, params?: readonly SqlValue[]) => {
        const table = /^select .* from "(announcement_table|kelsa_event_table|kelsa_service_table)"/i.exec(
          sql,
        )?.[1];
        if (table) this.reads.set(table, (this.reads.get(table) ?? 0) + 1);
        return inner.execute(sql, params);
      },
      close: () => inner.close(),
    };
  }
}

const settle = () => new Promise((r) => setTimeout(r, 30));
const T0 = new Date('2025-04-01T00:00:00Z');

const announcement = (id: string, read: boolean) =>
  new AnnouncementEntity({
    id,
    publishedTime: T0,
    title: id,
    body: '',
    imageUrl: '',
    read,
    willShow: true,
    apiShowFlag: true,
  });
const card = (id: string, isEnableEyeCatching: boolean, read: boolean) => ({
  id,
  categoryId: 'c1',
  title: id,
  body: '',
  cardImageUrl: '',
  publicStartTime: T0,
  publicStopTime: T0,
  linkUrl: '',
  visibleType: 'web_view',
  webTitle: '',
  sortOrder: 0,
  status: 0,
  isEnableEyeCatching,
  read,
  willShow: true,
  apiShowFlag: true,
});

let db: VaroDatabase;
let platform: CountingPlatform;
const subscriptions: Subscription[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  platform = new CountingPlatform();
  ({ db } = await openTestDatabase(platform));
  await db.kysely.deleteFrom('announcement_table').execute();
  await db.kysely.deleteFrom('kelsa_event_table').execute();
  await db.kysely.deleteFrom('kelsa_service_table').execute();
  // the notices of these deletes reach nobody yet
  await settle();
});
afterEach(() => {
  for (const s of subscriptions.splice(0)) s.unsubscribe();
});

function follow<T>(watch: Observable<T>): T[] {
  const seen: T[] = [];
  subscriptions.push(watch.subscribe((value) => seen.push(value)));
  return seen;
}

describe('the unread lists', () => {
  it('count unread announcements, and events and services only when eye-catching and unread', async () => {
    await db.insertRow(announcementTable, announcement('a-read', true));
    await db.insertRow(announcementTable, announcement('a-new', false));
    await db.insertRow(kelsaEventTable, new KelsaEventEntity(card('e-plain', false, false)));
    await db.insertRow(kelsaEventTable, new KelsaEventEntity(card('e-eye-read', true, true)));
    await db.insertRow(kelsaEventTable, new KelsaEventEntity(card('e-eye', true, false)));
    await db.insertRow(kelsaServiceTable, new KelsaServiceEntity(card('s-eye', true, false)));
    await db.insertRow(kelsaServiceTable, new KelsaServiceEntity(card('s-plain', false, false)));
    const { announcements, events, services } = unreadWatches(db);
    expect((await firstValueFrom(announcements)).map((a) => a.id)).toEqual(['a-new']);
    expect((await firstValueFrom(events)).map((e) => e.id)).toEqual(['e-eye']);
    expect((await firstValueFrom(services)).map((s) => s.id)).toEqual(['s-eye']);
    expect(await firstValueFrom(watchUnreadCount(db))).toBe(3);
  });

  it('run one query per table change however many readers follow them, and follow the table', async () => {
    const readers = Array.from({ length: 10 }, () => follow(watchUnreadCount(db)));
    const lists = Array.from({ length: 10 }, () => follow(unreadWatches(db).announcements));
    await settle();
    expect(readers.every((r) => r.at(-1) === 0)).toBe(true);
    expect(platform.reads.get('announcement_table')).toBe(1);

    const before = { ...Object.fromEntries(platform.reads) };
    await db.insertRow(announcementTable, announcement('a1', false));
    await settle();
    expect(platform.reads.get('announcement_table')).toBe(before.announcement_table + 1);
    // the other tables did not change, so their queries did not run again
    expect(platform.reads.get('kelsa_event_table')).toBe(before.kelsa_event_table);
    expect(readers.every((r) => r.at(-1) === 1)).toBe(true);
    expect(lists.every((l) => l.at(-1)?.length === 1)).toBe(true);

    await db.announcementDao.markAnnouncementAsRead('a1');
    await settle();
    expect(readers.every((r) => r.at(-1) === 0)).toBe(true);
    expect(platform.reads.get('announcement_table')).toBe(before.announcement_table + 2);
  });

  it('give a late reader the last list without a query, and each database its own watches', async () => {
    follow(unreadWatches(db).announcements);
    await settle();
    const runs = platform.reads.get('announcement_table');
    const late = firstValueFrom(unreadWatches(db).announcements);
    expect(await late).toEqual([]);
    expect(platform.reads.get('announcement_table')).toBe(runs);

    const other = await openTestDatabase();
    await other.db.insertRow(announcementTable, announcement('elsewhere', false));
    const next = firstValueFrom(unreadWatches(db).announcements.pipe(skip(1)));
    await db.insertRow(announcementTable, announcement('here', false));
    expect((await next).map((a) => a.id)).toEqual(['here']);
    expect(unreadWatches(other.db).announcements).not.toBe(unreadWatches(db).announcements);
  });
});
