// Sending one HTTP request and getting its status, text and final address: the option sets
// requests are built from, and the error kinds the callers tell apart.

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

/** No base URL, no headers, no time-outs. */
export const NO_OPTIONS: RequestOptions = Object.freeze({
  baseUrl: null,
  connectTimeoutMs: null,
  receiveTimeoutMs: null,
  headers: Object.freeze({}),
});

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
  /** The reply's headers, names in lower case. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** Sends requests; a reply outside 200–299 fails with a `TransportError` of kind response. */
export interface HttpClient {
  send(request: HttpRequest, options?: RequestOptions): Promise<HttpReply>;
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

/** A reply body longer than the client reads; reading stopped at the limit. */
export class ReplyTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The reply body is over ${limitBytes} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/** A data segment that no address can carry: "." and "..", encoded or not, are resolved away. */
export class PathSegmentError extends Error {
  constructor(segment: string) {
    super(`Refused path segment ${JSON.stringify(segment)}`);
    this.name = 'PathSegmentError';
  }
}

/** A path of fixed parts and data segments; each segment is percent-encoded. */
export function apiPath(prefix: string, ...segments: readonly (string | number)[]): string {
  const encoded = segments.map((s) => {
    const text = String(s);
    if (text === '.' || text === '..') throw new PathSegmentError(text);
    return encodeURIComponent(text);
  });
  return [prefix, ...encoded].join('/');
}
