// HTTP over fetch for the app API, the calendar call and full-URL pages: option sets, time-outs,
// redirects that keep credentials on their origin, the error kinds the mapping tells apart, form
// encoding and the decoding of reply bodies.

export type JsonObject = Record<string, unknown>;

/** The options one request is sent with; a copy, never shared between requests. */
export interface RequestOptions {
  /** Prefix of every path; none when paths are full URLs. */
  readonly baseUrl: string | null;
  /** Until the reply's headers arrive; none waits for ever. */
  readonly connectTimeoutMs: number | null;
  /** While the reply's body is read; none waits for ever. */
  readonly receiveTimeoutMs: number | null;
  readonly headers: Readonly<Record<string, string>>;
}

/** A client's option set. Only start-up changes it (the "appVersion" header); requests copy it. */
export class ClientOptions {
  readonly headers: Record<string, string>;

  constructor(
    readonly baseUrl: string | null,
    readonly connectTimeoutMs: number | null = null,
    readonly receiveTimeoutMs: number | null = null,
    headers: Record<string, string> = {},
  ) {
    this.headers = { ...headers };
  }

  /** The options of one request, as the set stands now. */
  forRequest(): RequestOptions {
    return {
      baseUrl: this.baseUrl,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      headers: { ...this.headers },
    };
  }
}

export type TransportErrorKind = 'response' | 'connectTimeout' | 'receiveTimeout' | 'other';

/** A request that did not end in a 2xx reply. */
export class TransportError extends Error {
  readonly status: number | null;
  /** The decoded body of a failing reply (the raw text when it is not JSON). */
  readonly body: unknown;
  /** Kind other: no connection could be made or kept (the socket failed). */
  readonly socket: boolean;

  constructor(
    readonly kind: TransportErrorKind,
    detail: { status?: number; body?: unknown; cause?: unknown; socket?: boolean; reason?: string } = {},
  ) {
    super(detail.reason ?? (detail.status !== undefined ? `HTTP ${detail.status}` : kind), {
      cause: detail.cause,
    });
    this.name = 'TransportError';
    this.status = detail.status ?? null;
    this.body = detail.body ?? null;
    this.socket = detail.socket ?? false;
  }
}

/** A reply body that is not what every reply must be (a JSON object, or nothing). */
export class ReplyFormatError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ReplyFormatError';
  }
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Appended to the base URL, or a full URL when the options have none. */
  readonly path: string;
  readonly body?: string;
}

export interface HttpReply {
  readonly status: number;
  readonly text: string;
  /** Where the reply came from, after redirects. */
  readonly url: string;
}

export const MAX_REDIRECTS = 5;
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
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Sends requests with fetch. Redirects are followed here (at most five), and credential headers go
 * only to the origin the request was made to.
 */
export class HttpClient {
  constructor(readonly defaults: RequestOptions = NO_OPTIONS) {}

  async send(request: HttpRequest, options: RequestOptions = this.defaults): Promise<HttpReply> {
    let url = parseUrl(options.baseUrl === null ? request.path : options.baseUrl + request.path);
    const origin = url.origin;
    let method: string = request.method;
    let body = request.body;
    let headers = options.headers;
    for (let hop = 0; ; hop++) {
      const hopHeaders = url.origin === origin ? headers : withoutCredentials(headers);
      const controller = new AbortController();
      const response = await this.fetchHeaders(url, method, hopHeaders, body, controller, options);
      if (response.type === 'opaqueredirect') {
        throw new TransportError('other', { reason: 'A redirect whose target cannot be read' });
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel().catch(() => undefined);
        if (hop >= MAX_REDIRECTS) throw new TransportError('other', { reason: 'Too many redirects' });
        url = parseUrl(location, url);
        const status = response.status;
        if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
          headers = withoutContentType(headers);
        }
        continue;
      }
      const text = await this.readBody(response, controller, options);
      if (response.status < 200 || response.status > 299) {
        throw new TransportError('response', { status: response.status, body: lenientJson(text) });
      }
      return { status: response.status, text, url: url.href };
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
    return abortAfter(
      options.connectTimeoutMs,
      controller,
      () => fetch(url, { method, headers, body, redirect: 'manual', signal: controller.signal }),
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
    return abortAfter(
      options.receiveTimeoutMs,
      controller,
      () => response.text(),
      (cause, timedOut) =>
        timedOut
          ? new TransportError('receiveTimeout', { cause })
          : new TransportError('other', { cause, reason: 'The reply was cut off' }),
    );
  }
}

/** Runs `work`, aborting the request when it takes longer than `ms`; a failure becomes `failure`. */
async function abortAfter<T>(
  ms: number | null,
  controller: AbortController,
  work: () => Promise<T>,
  failure: (cause: unknown, timedOut: boolean) => Error,
): Promise<T> {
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
    clearTimeout(timer);
  }
}

/** The client's defaults: no base URL, no headers, no time-outs. */
export const NO_OPTIONS: RequestOptions = Object.freeze({
  baseUrl: null,
  connectTimeoutMs: null,
  receiveTimeoutMs: null,
  headers: Object.freeze({}),
});

/** The body of a 2xx reply: a JSON object, or none when the body is empty or JSON null. */
export function decodeReplyObject(text: string): JsonObject | null {
  if (text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ReplyFormatError('The reply body is not JSON');
  }
  if (value === null) return null;
  if (!isJsonObject(value)) throw new ReplyFormatError('The reply body is not a JSON object');
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The texts under "errorMessages" of a 422 reply. */
export function decodeErrorMessages(body: unknown): string[] {
  const messages = isJsonObject(body) ? body.errorMessages : undefined;
  if (!Array.isArray(messages) || !messages.every((m) => typeof m === 'string')) {
    throw new ReplyFormatError('A 422 reply without a list of texts under "errorMessages"');
  }
  return [...messages];
}

/** A path of fixed parts and data segments; each segment is percent-encoded. */
export function apiPath(prefix: string, ...segments: readonly (string | number)[]): string {
  return [prefix, ...segments.map((s) => encodeURIComponent(String(s)))].join('/');
}

// HTML form encoding (application/x-www-form-urlencoded)

const FORM_SAFE = /[A-Za-z0-9*\-._]/;
const utf8 = new TextEncoder();

export function formEncodeComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (FORM_SAFE.test(ch)) out += ch;
    else for (const byte of utf8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const isContainer = (v: unknown): v is readonly unknown[] | JsonObject => Array.isArray(v) || isJsonObject(v);

function formEntries(key: string, value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push(key);
  } else if (Array.isArray(value)) {
    value.forEach((element, index) => {
      formEntries(isContainer(element) ? `${key}%5B${index}%5D` : key, element, out);
    });
  } else if (isJsonObject(value)) {
    for (const [inner, v] of Object.entries(value))
      formEntries(`${key}%5B${formEncodeComponent(inner)}%5D`, v, out);
  } else {
    out.push(`${key}=${formEncodeComponent(String(value))}`);
  }
}

/** The entries in map order, joined by "&"; a null value gives the key alone. */
export function encodeForm(data: Readonly<Record<string, unknown>>): string {
  const out: string[] = [];
  for (const [key, value] of Object.entries(data)) formEntries(formEncodeComponent(key), value, out);
  return out.join('&');
}
