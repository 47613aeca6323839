// The unread lists behind the drawer's badges and the tab bar's menu dot. Each list is one watch
// of its table shared by every reader of the database: however many frames show a count, a
// change of the table runs its query once.
import { combineLatest, map, type Observable, shareReplay } from 'rxjs';
import type { Announcement } from '../entities/announcement';
import type { VaroDatabase } from '../entities/database/varo_database';
import type { KelsaEvent, KelsaService } from '../entities/kelsa_card';

/** The part of the run's database the watches read. */
export type UnreadSource = Pick<
  VaroDatabase,
  'caches' | 'announcementDao' | 'kelsaEventDao' | 'kelsaServiceDao'
>;

function shared<T>(db: UnreadSource, name: string, make: () => Observable<T>): Observable<T> {
  let watch = db.caches.sharedWatches.get(name) as Observable<T> | undefined;
  if (!watch) {
    // the last list is replayed to late readers; the query stops when nobody reads any more
    watch = make().pipe(shareReplay({ bufferSize: 1, refCount: true }));
    db.caches.sharedWatches.set(name, watch);
  }
  return watch;
}

/** The announcements not read yet. */
export function watchUnreadAnnouncements(db: UnreadSource): Observable<Announcement[]> {
  return shared(db, 'unreadAnnouncements', () =>
    db.announcementDao.watchAllAnnouncements().pipe(map((all) => all.filter((a) => !a.read))),
  );
}

/** The eye-catching events not read yet. */
export function watchUnreadKelsaEvents(db: UnreadSource): Observable<KelsaEvent[]> {
  return shared(db, 'unreadKelsaEvents', () =>
    db.kelsaEventDao.watchAllKelsaEvents().pipe(map((all) => all.filter((e) => e.isUnreadEyeCatching))),
  );
}

/** The eye-catching services not read yet. */
export function watchUnreadKelsaServices(db: UnreadSource): Observable<KelsaService[]> {
  return shared(db, 'unreadKelsaServices', () =>
    db.kelsaServiceDao.watchAllKelsaServices().pipe(map((all) => all.filter((s) => s.isUnreadEyeCatching))),
  );
}

/** The three unread lists, in the order the drawer shows their counts. */
export interface UnreadWatches {
  readonly announcements: Observable<readonly Announcement[]>;
  readonly events: Observable<readonly KelsaEvent[]>;
  readonly services: Observable<readonly KelsaService[]>;
}

export function unreadWatches(db: UnreadSource): UnreadWatches {
  return {
    announcements: watchUnreadAnnouncements(db),
    events: watchUnreadKelsaEvents(db),
    services: watchUnreadKelsaServices(db),
  };
}

/**
 * The number of unread entries of the three lists together (the tab bar's menu dot), once all
 * three have been read; over the same shared watches as the drawer's badges.
 */
export function watchUnreadCount(source: UnreadSource | UnreadWatches): Observable<number> {
  const { announcements, events, services } = 'announcements' in source ? source : unreadWatches(source);
  return combineLatest([announcements, events, services]).pipe(
    map(([a, e, s]) => a.length + e.length + s.length),
  );
}
