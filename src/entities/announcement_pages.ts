// The announcement pages: fetched on the page client with the app API's time-outs, each request
// conditional on the tag of the copy kept from the last fetch, so an unchanged page comes back
// as 304 without a body.

import { MyLogger } from '../logging/my_logger';
import { TransportError } from '../platform/http/http_client';
import { announcementPageUrl } from './announcement_items';
import type { VaroDatabase } from './database/varo_database';

export interface AnnouncementPage {
  readonly etag: string;
  readonly body: string;
}

/** The text of an announcement's page, or none when it cannot be fetched now. */
export async function fetchAnnouncementPage(db: VaroDatabase, id: string): Promise<{ body: string } | null> {
  const base = db.announcePageBaseUrl;
  if (base === null) throw new Error('The announcement page store has no address');
  const url = announcementPageUrl(base, id);
  const kept = db.caches.announcementPages.get(id);
  const options = db.pageOptions.forRequest();
  const headers = kept ? { ...options.headers, 'if-none-match': kept.etag } : options.headers;
  try {
    const reply = await db.pageClient.send({ method: 'GET', path: url }, { ...options, headers });
    const etag = reply.headers?.etag;
    if (etag) db.caches.announcementPages.set(id, { etag, body: reply.text });
    else db.caches.announcementPages.delete(id);
    return { body: reply.text };
  } catch (error) {
    if (kept && error instanceof TransportError && error.status === 304) return { body: kept.body };
    MyLogger.d(`announcement page ${id}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
