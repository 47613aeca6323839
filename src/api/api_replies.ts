// The decoders of the app API's replies: one per shape, each answering a typed value or the
// domain error of a reply of the wrong shape.

import { isJsonObject, type JsonObject, parseIntegerText } from '../common/json';
import { type BusinessException, badDataException } from '../exceptions/business_exception';

/** A reply body that is not what every reply must be (a JSON object, or nothing). */
export class ReplyFormatError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ReplyFormatError';
  }
}

/** The body of a 2xx reply: a JSON object, or none when the body is empty or JSON null. */
export function decodeReplyObject(text: string): JsonObject | null | ReplyFormatError {
  if (text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return new ReplyFormatError('The reply body is not JSON');
  }
  if (value === null) return null;
  return isJsonObject(value) ? value : new ReplyFormatError('The reply body is not a JSON object');
}

/** The texts under "errorMessages" of a 422 reply. */
export function decodeErrorMessages(body: unknown): string[] | ReplyFormatError {
  const messages = isJsonObject(body) ? body.errorMessages : undefined;
  if (!Array.isArray(messages) || !messages.every((m) => typeof m === 'string')) {
    return new ReplyFormatError('A 422 reply without a list of texts under "errorMessages"');
  }
  return [...messages];
}

/** Longest token sent in a header. */
export const MAX_TOKEN_LENGTH = 8 * 1024;

/**
 * Whether "Bearer " + token goes out unchanged as a header value: Latin-1 only, no NUL, CR or
 * LF, and no space or tab at the end (fetch would trim it off).
 */
function isSendableToken(token: string): boolean {
  if (token === '' || token.length > MAX_TOKEN_LENGTH || /[\t ]$/.test(token)) return false;
  for (let i = 0; i < token.length; i++) {
    const code = token.charCodeAt(i);
    if (code > 0xff || code === 0 || code === 0x0a || code === 0x0d) return false;
  }
  return true;
}

/** The token of a registration or refresh reply; one that cannot be sent back is bad data. */
export function decodeTokenReply(reply: JsonObject | null): string | BusinessException {
  const token = reply?.token;
  return typeof token === 'string' && isSendableToken(token) ? token : badDataException();
}

/** The "lastAccessDate" text of an access reply. */
export function decodeUserAccessReply(reply: JsonObject | null): string | BusinessException {
  const date = reply?.lastAccessDate;
  return typeof date === 'string' ? date : badDataException();
}

/** The decoded value, or the decoder's error thrown. */
export function orThrow<T>(value: T): Exclude<T, Error> {
  if (value instanceof Error) throw value;
  return value as Exclude<T, Error>;
}

// Line-status items of the home reply: decoded one at a time, in reply order, so an item that fails
// fails the pull at that item.

const BODY_SEPARATOR = '|**|';

function textOrEmpty(item: JsonObject, key: string): string {
  const v = item[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`Line status item: "${key}" is not a text`);
  return v;
}

function secondsOf(value: unknown): number | null {
  return typeof value === 'string' ? parseIntegerText(value) : null;
}

/** The line-status items of a home reply; none when it has no "announcements". */
export function statusItemsOf(reply: unknown): readonly unknown[] {
  const list = isJsonObject(reply) ? reply.announcements : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('Home reply: "announcements" is not a list');
  return list;
}

/** What one status item of a known line sets on it; a title of none fails the line's write. */
export interface LineStatusUpdate {
  readonly title: string | null;
  readonly body: string;
  readonly delayTime: number | null;
  readonly stopTime: number | null;
  readonly status: unknown;
}

export function decodeStatusUpdate(item: JsonObject): LineStatusUpdate {
  const title = item.Title;
  if (title !== undefined && title !== null && typeof title !== 'string') {
    throw new TypeError('Line status item: "Title" is not a text');
  }
  return {
    title: title ?? null,
    body: `${textOrEmpty(item, 'Body')}${BODY_SEPARATOR}${textOrEmpty(item, 'Announcement')}`,
    delayTime: secondsOf(item.DelayTime),
    stopTime: secondsOf(item.StopTime),
    status: item.Status,
  };
}

/** The station dialog under "dialogs" of a dialog reply. */
export function decodeDialogReply(reply: JsonObject | null): JsonObject {
  const dialog = reply?.dialogs;
  if (!isJsonObject(dialog)) throw new TypeError('Dialog reply: "dialogs" is not a JSON object');
  return dialog;
}
