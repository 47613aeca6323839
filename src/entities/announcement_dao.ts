// Mirror of the operator's announcements. Each refresh keeps the read and pop-up flags of the
// announcements the server lists again; an announcement whose page cannot be fetched now keeps
// its stored row, and a new one waits for a later refresh that fetches its page.
import type { Observable } from 'rxjs';
import { orThrow } from '../api/api_replies';
import type { JsonObject } from '../common/json';
import { MyLogger } from '../logging/my_logger';
import type { AnnouncementsRepository } from '../repositories/announcements_repository';
import { Announcement } from './announcement';
import {
  type AnnouncementItem,
  announcementListOf,
  decodeAnnouncementItem,
  withoutUnsafeIds,
} from './announcement_items';
import { fetchAnnouncementPage } from './announcement_pages';
import type { VaroDatabase } from './database/varo_database';
import { announcementTable } from './table_declarations';
import { AnnouncementEntity } from './tables';

const PUSH_PATH = '/announces/0';

export class AnnouncementDao implements AnnouncementsRepository {
  constructor(readonly db: VaroDatabase) {}

  async updateAnnouncements(reply: JsonObject | null): Promise<void> {
    const items = decodeAll(orThrow(announcementListOf(reply, 'announces')));
    await this.mirror(items, (item) => fetchAnnouncementPage(this.db, item.id));
  }

  async getSingleAnnouncement(): Promise<void> {
    const reply = await this.db.callGet(PUSH_PATH);
    const items = decodeAll(orThrow(announcementListOf(reply, 'announces', true)));
    // no page is fetched here: a missing body stays null and the write refuses that row
    await this.mirror(items, async (item) => ({ body: item.body }));
  }

  /**
   * Fetches every page, then builds the new rows in reply order from one read of the stored rows,
   * so a flag set while the pages were coming is kept. Deletes the stored rows the list no longer
   * names, then writes the new rows whole in order. When they equal the stored rows in the same
   * order, nothing is written.
   */
  private async mirror(
    items: readonly AnnouncementItem[],
    bodyOf: (item: AnnouncementItem) => Promise<{ body: string | null } | null>,
  ): Promise<void> {
    const pages: ({ body: string | null } | null)[] = [];
    for (const item of items) pages.push(await bodyOf(item));
    const stored = await this.db.selectRows(announcementTable);
    const byId = new Map(stored.map((r) => [r.id, r] as const));
    const rows: AnnouncementEntity[] = [];
    for (const [i, item] of items.entries()) {
      const kept = byId.get(item.id);
      const page = pages[i];
      if (page === null) {
        if (kept) rows.push(kept);
        continue;
      }
      // a missing value stays null here, and the write refuses that row
      rows.push(
        new AnnouncementEntity({
          id: item.id,
          publishedTime: item.displayTime,
          title: item.title as string,
          body: page.body as string,
          imageUrl: item.imageUrl as string,
          apiShowFlag: item.showAsPopup as boolean,
          read: kept?.read ?? false,
          willShow: kept?.willShow ?? true,
        }),
      );
    }
    const keptIds = new Set(rows.map((r) => r.id));
    const stale = stored.filter((r) => !keptIds.has(r.id)).map((r) => r.id);
    if (rows.length === 0) await this.db.kysely.deleteFrom('announcement_table').execute();
    else if (stale.length > 0)
      await this.db.kysely.deleteFrom('announcement_table').where('id', 'in', stale).execute();
    const remaining = stored.filter((r) => keptIds.has(r.id));
    if (remaining.length === rows.length && rows.every((r, i) => r.equals(remaining[i]))) return;
    for (const row of rows) await this.db.insertRow(announcementTable, row);
  }

  async getAllAnnouncements(): Promise<Announcement[]> {
    return (await this.db.selectRows(announcementTable)).map((r) => Announcement.fromEntity(r));
  }

  async getAnnouncement(id: string): Promise<Announcement | null> {
    const [row] = await this.db.selectRows(announcementTable, { id });
    return row ? Announcement.fromEntity(row) : null;
  }

  watchAllAnnouncements(): Observable<Announcement[]> {
    return this.db.watch(this.db.kysely.selectFrom('announcement_table').select('id'), () =>
      this.getAllAnnouncements(),
    );
  }

  async getAllWillShowAnnouncements(): Promise<Announcement[]> {
    const rows = await this.db.selectRows(announcementTable, { willShow: true, apiShowFlag: true });
    return rows.map((r) => Announcement.fromEntity(r));
  }

  /** Sets only the read flag; the statement is issued, not waited for. */
  async markAnnouncementAsRead(id: string): Promise<void> {
    this.issue(this.db.kysely.updateTable('announcement_table').set({ read: 1 }).where('id', '=', id));
  }

  /** Sets only the pop-up flag; the statement is issued, not waited for. */
  async setWillShow(id: string, value: boolean): Promise<void> {
    this.issue(
      this.db.kysely
        .updateTable('announcement_table')
        .set({ will_show: value ? 1 : 0 })
        .where('id', '=', id),
    );
  }

  private issue(query: { execute(): Promise<unknown> }): void {
    query.execute().catch((error: unknown) => MyLogger.e(`announcement flag write failed: ${String(error)}`));
  }
}

/** Every item decoded before anything changes: one bad item refuses the refresh. */
function decodeAll(list: readonly unknown[]): AnnouncementItem[] {
  return withoutUnsafeIds(list).map((raw) => orThrow(decodeAnnouncementItem(raw)));
}
