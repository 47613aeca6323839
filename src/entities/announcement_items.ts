// Decoders of the announcement items of the app API's replies, shared by the ordinary and the
// emergency announcements. An id of characters a page address cannot hold leaves the item out; a
// value of the wrong kind, a missing id, or a date that does not parse refuses the item; a missing or null text or flag stays null, and the row is refused
// when it is written.

import { isJsonObject, type JsonObject } from '../common/json';
import { BusinessException, badDataException } from '../exceptions/business_exception';
import { MyLogger } from '../logging/my_logger';
import { parseServerDateTime } from './kelsa_card';

/** The server fields of one announcement item. */
export interface AnnouncementItem {
  readonly id: string;
  readonly displayTime: Date;
  readonly title: string | null;
  readonly imageUrl: string | null;
  readonly showAsPopup: boolean | null;
  /** Only items of the push replies carry their body. */
  readonly body: string | null;
}

/** Ids go into page addresses: letters, digits, "_" and "-" only. */
const SAFE_ID = /^[A-Za-z0-9_-]{1,100}$/;

/** The list under `key`; a missing key or null is an empty list unless `required`. */
export function announcementListOf(
  reply: JsonObject | null,
  key: string,
  required = false,
): readonly unknown[] | BusinessException {
  const list = reply?.[key];
  if ((list === undefined || list === null) && !required) return [];
  return Array.isArray(list) ? list : badDataException();
}

function text(item: JsonObject, key: string): string | null | BusinessException {
  const v = item[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : badDataException();
}

export function decodeAnnouncementItem(raw: unknown): AnnouncementItem | BusinessException {
  if (!isJsonObject(raw)) return badDataException();
  const id = raw.Id;
  if (typeof id !== 'string' || !SAFE_ID.test(id)) return badDataException();
  const date = raw.DisplayDate;
  const displayTime = typeof date === 'string' ? parseServerDateTime(date) : null;
  if (displayTime === null) return badDataException();
  const title = text(raw, 'Title');
  const imageUrl = text(raw, 'ImageUrl');
  const body = text(raw, 'Body');
  for (const v of [title, imageUrl, body]) if (v instanceof BusinessException) return v;
  const popup = raw.IsShowPopup;
  if (popup !== undefined && popup !== null && typeof popup !== 'boolean') return badDataException();
  return {
    id,
    displayTime,
    title: title as string | null,
    imageUrl: imageUrl as string | null,
    body: body as string | null,
    showAsPopup: popup ?? null,
  };
}

/**
 * The list without the items whose id is a text that cannot name a page: such an item counts as
 * absent from the reply (its stored row goes), with a log line; the others are decoded as usual.
 */
export function withoutUnsafeIds(list: readonly unknown[]): readonly unknown[] {
  const kept = list.filter(
    (raw) => !(isJsonObject(raw) && typeof raw.Id === 'string' && !SAFE_ID.test(raw.Id)),
  );
  const skipped = list.length - kept.length;
  if (skipped > 0)
    MyLogger.d(`${skipped} announcement items with an id that cannot name a page were skipped`);
  return kept;
}

/** The id of an item, when it is one that may go into a page address. */
export function safeItemId(raw: unknown): string | null {
  const id = isJsonObject(raw) ? raw.Id : undefined;
  return typeof id === 'string' && SAFE_ID.test(id) ? id : null;
}

/** The page address of an announcement id under the page store's base. */
export function announcementPageUrl(base: string, id: string): string {
  if (!SAFE_ID.test(id)) throw badDataException();
  return `${base}${encodeURIComponent(id)}/index.html`;
}
