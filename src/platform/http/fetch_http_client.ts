// HTTP over fetch: time-outs, a bound on the reply body, and redirects that keep credentials
// and request bodies on the origin the request was made to.
import {
  type HttpClient,
  type HttpReply,
  type HttpRequest,
  NO_OPTIONS,
  ReplyTooLargeError,
  type RequestOptions,
  TransportError,
} from './http_client';

/**
 * Counted per send: hops 0 to 4 may be redirected onward and a redirect on hop 5 fails, so one
 * call makes at most six requests. In follow mode this count is not used.
 */
export const MAX_REDIRECTS = 5;
/** Replies longer than this are not read to the end. */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;

/**
 * follow: the runtime follows redirects (a browser, whose manual redirects are opaque, and which
 * drops Authorization on a hop to another origin). manual: redirects are followed here, where
 * the runtime shows their target.
 */
export type RedirectMode = 'follow' | 'manual';

/** Node's fetch shows a redirect's target; a browser's does not. */
export function redirectModeOfRuntime(): RedirectMode {
  // The optional chaining matters in a page, where `process` may be absent or a stub without
  // versions; both give follow.
  return typeof globalThis.process?.versions?.node === 'string' ? 'manual' : 'follow';
}

export interface FetchHttpClientSettings {
  redirect?: RedirectMode;
  maxBodyBytes?: number;
}

/**
 * Kept in lower case, because names are lowered before the lookup.
 */
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

const withoutCredentials = (headers: Readonly<Record<string, string>>) =>
  Object.fromEntries(Object.entries(headers).filter(([k]) => !CREDENTIAL_HEADERS.has(k.toLowerCase())));

const withoutContentType = (headers: Readonly<Record<string, string>>) =>
  Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));

function parseUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch (cause) {
    throw new TransportError('other', { cause, reason: 'The address is not a URL' });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TransportError('other', { reason: `The scheme ${url.protocol} is not fetched` });
  }
  return url;
}

/** Failing replies keep their decoded body; one that is not JSON is kept as text. */
function lenientJson(text: string): unknown {
  // JSON.parse would throw on an empty text, so a blank body is told apart here and becomes null
  // instead of "".
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Each hop of a send runs fetchHeaders and, unless it is a redirect to follow, readBody, both
 * under abortAfter with that hop's controller. Nothing about a call is stored on the instance, so
 * sends may overlap.
 */
export class FetchHttpClient implements HttpClient {
  readonly redirect: RedirectMode;
  readonly maxBodyBytes: number;

  constructor(
    readonly defaults: RequestOptions = NO_OPTIONS,
    settings: FetchHttpClientSettings = {},
  ) {
    this.redirect = settings.redirect ?? redirectModeOfRuntime();
    this.maxBodyBytes = settings.maxBodyBytes ?? MAX_BODY_BYTES;
  }

  async send(request: HttpRequest, options: RequestOptions = this.defaults): Promise<HttpReply> {
    let url = parseUrl(options.baseUrl === null ? request.path : options.baseUrl + request.path);
    // The first origin stays the reference for the whole chain. `headers` itself never loses its
    // credentials, so a chain from A to B and back to A sends them to A again, but not to B.
    const origin = url.origin;
    let method: string = request.method;
    let body = request.body;
    let headers = options.headers;
    for (let hop = 0; ; hop++) {
      const hopHeaders = url.origin === origin ? headers : withoutCredentials(headers);
      // An aborted controller cannot be used again, so each hop gets its own. The time-outs start
      // afresh too: with 10 s to connect, six hops may wait 60 s in all.
      const controller = new AbortController();
      const response = await this.fetchHeaders(url, method, hopHeaders, body, controller, options);
      // Such a reply has status 0 and no readable headers, so without this check it would be
      // reported below as a failing reply with status 0.
      if (response.type === 'opaqueredirect') {
        throw new TransportError('other', { reason: 'A redirect whose target cannot be read' });
      }
      const location = response.headers.get('location');
      // A 3xx reply without a Location, such as a 304, is not followed; it falls through and fails
      // with kind response.
      if (
        this.redirect === 'manual' &&
        response.status >= 300 &&
        response.status < 400 &&
        location !== null
      ) {
        // The redirect's own body is not wanted. Cancelling releases it, and a failure to cancel
        // must not stop the next hop.
        await response.body?.cancel().catch(() => undefined);
        if (hop >= MAX_REDIRECTS) throw new TransportError('other', { reason: 'Too many redirects' });
        const next = parseUrl(location, url);
        const status = response.status;
        // A POST answered with 302 goes on as a GET without body or content type, so it may cross
        // origins. After a 307 or 308 the method and body stay, and the branch below refuses to
        // take that body elsewhere.
        if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
          headers = withoutContentType(headers);
        } else if (body !== undefined && next.origin !== origin) {
          throw new TransportError('other', {
            reason: 'A redirect would take the request body to another origin',
          });
        }
        url = next;
        continue;
      }
      // Read before the status is judged, so the size limit and the receive time-out hold for
      // failing replies as well.
      const text = await this.readBody(response, controller, options);
      if (response.status < 200 || response.status > 299) {
        throw new TransportError('response', { status: response.status, body: lenientJson(text) });
      }
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        replyHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, text, url: response.url || url.href, headers: replyHeaders };
    }
  }

  private async fetchHeaders(
    url: URL,
    method: string,
    headers: Readonly<Record<string, string>>,
    body: string | undefined,
    controller: AbortController,
    options: RequestOptions,
  ): Promise<Response> {
    // The timer covers the wait for headers only and is cleared once they arrive; readBody then
    // starts its own.
    return abortAfter(
      options.connectTimeoutMs,
      controller,
      () => fetch(url, { method, headers, body, redirect: this.redirect, signal: controller.signal }),
      (cause, timedOut) =>
        timedOut
          ? new TransportError('connectTimeout', { cause })
          : new TransportError('other', { cause, socket: true, reason: 'No connection' }),
    );
  }

  private async readBody(
    response: Response,
    controller: AbortController,
    options: RequestOptions,
  ): Promise<string> {
    // One deadline for the whole body, not for each chunk: 40 chunks arriving 1 s apart would fail
    // a limit of 30 s.
    return abortAfter(
      options.receiveTimeoutMs,
      controller,
      () => readLimited(response, this.maxBodyBytes, controller),
      (cause, timedOut) => {
        // Tested first so that a body over the limit keeps its own error type and is not wrapped
        // as a cut-off reply.
        if (cause instanceof ReplyTooLargeError) return cause;
        return timedOut
          ? new TransportError('receiveTimeout', { cause })
          : new TransportError('other', { cause, reason: 'The reply was cut off' });
      },
    );
  }
}

/** The body as UTF-8 text; past `limit` bytes the reading stops and the request is aborted. */
async function readLimited(response: Response, limit: number, controller: AbortController): Promise<string> {
  const tooLarge = () => {
    controller.abort();
    return new ReplyTooLargeError(limit);
  };
  // A missing length counts as 0 and a malformed one as NaN. Neither is over the limit, so the
  // byte count below decides. That count is also needed for compressed replies, whose declared
  // length is the size before decompression.
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // The limit itself is allowed: with 16, a total of 16 bytes passes and 17 stops the reading.
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    // In stream mode the decoder holds back the bytes of an unfinished character until the next
    // chunk completes it.
    parts.push(decoder.decode(value, { stream: true }));
  }
  // Flushes the decoder; bytes of a character that never got completed come out as a replacement
  // character.
  parts.push(decoder.decode());
  return parts.join('');
}

/** Runs `work`, aborting the request when it takes longer than `ms`; a failure becomes `failure`. */
async function abortAfter<T>(
  ms: number | null,
  controller: AbortController,
  work: () => Promise<T>,
  failure: (cause: unknown, timedOut: boolean) => Error,
): Promise<T> {
  // An abort makes `work` reject whoever caused it; this flag tells `failure` that it was the
  // timer.
  let timedOut = false;
  const timer =
    ms === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms);
  try {
    return await work();
  } catch (cause) {
    throw failure(cause, timedOut);
  } finally {
    // Needed on success too: a connect timer left running would later abort the controller that
    // the body is still being read with.
    clearTimeout(timer);
  }
}
