// Mirror of the operator's emergency announcements, with the order the server listed them in.
// Every page is fetched before the first write, so a refresh writes in one burst.
import type { Observable } from 'rxjs';
import { orThrow } from '../api/api_replies';
import type { JsonObject } from '../common/json';
import type { EmergencyAnnouncementsRepository } from '../repositories/announcements_repository';
import { EmergencyAnnouncement } from './announcement';
import {
  announcementListOf,
  decodeAnnouncementItem,
  safeItemId,
  withoutUnsafeIds,
} from './announcement_items';
import { fetchAnnouncementPage } from './announcement_pages';
import type { VaroDatabase } from './database/varo_database';
import { emergencyAnnouncementTable } from './table_declarations';
import { EmergencyAnnouncementEntity } from './tables';

const PUSH_PATH = '/announces/1';
const LIST_KEY = 'emergency_announces';

export class EmergencyAnnouncementDao implements EmergencyAnnouncementsRepository {
  constructor(readonly db: VaroDatabase) {}

  async updateAnnouncement(reply: JsonObject | null): Promise<void> {
    await this.mirror(orThrow(announcementListOf(reply, LIST_KEY)));
  }

  /** A reply without the list empties the table and keeps the order. */
  async getSingleEmergencyAnnouncement(): Promise<void> {
    const reply = await this.db.callGet(PUSH_PATH);
    if (reply?.[LIST_KEY] === undefined || reply[LIST_KEY] === null) {
      await this.db.kysely.deleteFrom('emergency_announcement_table').execute();
      return;
    }
    await this.mirror(orThrow(announcementListOf(reply, LIST_KEY, true)));
  }

  /**
   * Writes the row of each item whose page came, in reply order; an item that fails ends the
   * refresh there, with the rows before it written, the order and the other rows as they were.
   * Then the order is replaced and the rows it does not name are deleted.
   */
  private async mirror(reply: readonly unknown[]): Promise<void> {
    const list = withoutUnsafeIds(reply);
    const pages: ({ body: string } | null)[] = [];
    for (const raw of list) {
      const id = safeItemId(raw);
      pages.push(id === null ? { body: '' } : await fetchAnnouncementPage(this.db, id));
    }
    const stored = new Map(
      (await this.db.selectRows(emergencyAnnouncementTable)).map((r) => [r.id, r] as const),
    );
    const ids: string[] = [];
    for (const [i, raw] of list.entries()) {
      const page = pages[i];
      if (page === null) continue;
      const item = orThrow(decodeAnnouncementItem(raw));
      // a missing value stays null here, and the write refuses that row
      const row = new EmergencyAnnouncementEntity({
        id: item.id,
        publishedTime: item.displayTime,
        title: item.title as string,
        body: page.body,
        imageUrl: item.imageUrl as string,
        apiShowFlag: item.showAsPopup as boolean,
      });
      ids.push(item.id);
      if (!stored.get(item.id)?.equals(row)) await this.db.insertRow(emergencyAnnouncementTable, row);
    }
    const caches = this.db.caches;
    const reordered =
      ids.length !== caches.emergencyAnnouncementIDSorted.length ||
      ids.some((id, i) => caches.emergencyAnnouncementIDSorted[i] !== id);
    caches.emergencyAnnouncementIDSorted = ids;
    const query = this.db.kysely.deleteFrom('emergency_announcement_table');
    const stale = [...stored.keys()].filter((id) => !ids.includes(id));
    if (ids.length === 0) await query.execute();
    else if (stale.length > 0) await query.where('id', 'in', stale).execute();
    // rows left as they were still come out in the new order
    if (reordered) this.db.notifyUpdates([emergencyAnnouncementTable.sqlName]);
  }

  async getAll(): Promise<EmergencyAnnouncement[]> {
    return (await this.db.selectRows(emergencyAnnouncementTable)).map((r) =>
      EmergencyAnnouncement.fromEntity(r),
    );
  }

  watchAllEmergencyAnnouncements(): Observable<EmergencyAnnouncement[]> {
    return this.db.watch(this.db.kysely.selectFrom('emergency_announcement_table').select('id'), async () =>
      this.sortEmergencyAnnouncement(await this.getAll()),
    );
  }

  /** The rows the server order names, in that order, then the others in list order. */
  sortEmergencyAnnouncement(list: readonly EmergencyAnnouncement[]): EmergencyAnnouncement[] {
    const order = this.db.caches.emergencyAnnouncementIDSorted;
    const result: EmergencyAnnouncement[] = [];
    for (const id of order) {
      const row = list.find((r) => r.id === id);
      if (row) result.push(row);
    }
    if (result.length !== list.length) {
      const known = new Set(order);
      for (const row of list) if (!known.has(row.id)) result.push(row);
    }
    return result;
  }
}
