// The decoders of the app API's replies: one per shape, each answering a typed value or the
// domain error of a reply of the wrong shape.
import { type BusinessException, badDataException } from '../exceptions/business_exception';
import { isJsonObject, type JsonObject } from '../utils/json';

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
