// What tests can make the stand-in server do: canned replies, delays, stalls, dropped
// connections, and a log of every request received.
import { createHmac, randomBytes } from 'node:crypto';

export interface ReplyRule {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before the headers go out. */
  delayMs?: number;
  /** Send the headers, then wait this long before the body. */
  bodyDelayMs?: number;
  /** Never answer. */
  stall?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Apply to this many requests, then fall away (default: until cleared). */
  times?: number;
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  /** Why the server refused the request, when it did. */
  refused?: string;
}

export interface ControlOptions {
  /** The log drops its oldest entries beyond this many bytes of JSON. */
  logBudgetBytes?: number;
  /** A body longer than this, as JSON, is kept cut to this length. */
  bodyLimitBytes?: number;
}

/**
 * Header values the log keeps as they came; every other header value is a marker. The two
 * authorization headers keep their scheme ("Bearer [redacted:…]").
 */
const KEPT_HEADERS: ReadonlySet<string> = new Set([
  'accept',
  'appplatform',
  'appversion',
  'content-length',
  'content-type',
  'host',
  'if-none-match',
  'last-event-id',
  'origin',
  'sec-fetch-dest',
  'sec-fetch-mode',
  'sec-fetch-site',
]);
const SCHEME_HEADERS: ReadonlySet<string> = new Set(['authorization', 'proxy-authorization']);

/**
 * Query and body keys whose values the log keeps, at any depth, because tests read them and they
 * hold no secret; every other value (and a body that is not JSON or a form) is a marker. Keys are
 * always kept, and so are the shapes of objects and lists, empty texts and nulls.
 */
export const KEPT_VALUE_KEYS: ReadonlySet<string> = new Set([
  // analytics events, screen views and crash-log lines
  'name',
  'message',
  'screenName',
  'at',
  // the app API's posted settings and ids
  'Id',
  'Status',
  'IsLateAlert',
  'Frequency',
  'ShortcutType',
  'NavigationKey',
  'Options',
  'action',
  'osVersion',
  'brandModel',
  'origin',
  'googlePlayService',
  // the calendar read, the calendar's saved event ids and the warehouse token request
  'EventId',
  'singleEvents',
  'timeMin',
  'timeMax',
  'grant_type',
  // a line's one-letter id
  'line',
]);

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? '');

export class Control {
  private rules: ReplyRule[] = [];
  readonly log: LoggedRequest[] = [];
  private readonly sizes: number[] = [];
  private logBytes = 0;
  private readonly resets: (() => void)[] = [];
  private readonly logBudgetBytes: number;
  private readonly bodyLimitBytes: number;
  /** Keys the markers of hidden values: equal values get equal markers, and only this run can make them. */
  private readonly markerKey = randomBytes(32);

  constructor({ logBudgetBytes = 4 * 1024 * 1024, bodyLimitBytes = 64 * 1024 }: ControlOptions = {}) {
    this.logBudgetBytes = logBudgetBytes;
    this.bodyLimitBytes = bodyLimitBytes;
  }

  setReply(rule: ReplyRule): void {
    this.rules = this.rules.filter(
      (r) => !(r.path === rule.path && (r.method ?? '*') === (rule.method ?? '*')),
    );
    this.rules.push({ ...rule });
  }

  /** The rule for a request, counting one use of it. */
  take(method: string, path: string): ReplyRule | undefined {
    const rule = [...this.rules]
      .reverse()
      .find(
        (r) => r.path === path && (r.method === undefined || r.method.toUpperCase() === method.toUpperCase()),
      );
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule;
  }

  /** The marker that stands in the log for a credential or token. */
  redacted(secret: string): string {
    return `[redacted:${createHmac('sha256', this.markerKey).update(secret).digest('hex').slice(0, 12)}]`;
  }

  /** Logs a request by the allow-lists: kept values as sent, every other value as its marker. */
  record(entry: LoggedRequest): void {
    const kept: LoggedRequest = {
      ...entry,
      headers: this.keptHeaders(entry.headers),
      query: this.keptValues(entry.query, null) as Record<string, unknown>,
      body: this.cut(
        typeof entry.body === 'object' ? this.keptValues(entry.body, null) : this.marked(entry.body),
      ),
    };
    const size = jsonBytes(kept);
    this.log.push(kept);
    this.sizes.push(size);
    this.logBytes += size;
    let drop = 0;
    while (this.logBytes > this.logBudgetBytes && drop < this.log.length - 1) {
      this.logBytes -= this.sizes[drop];
      drop += 1;
    }
    if (drop > 0) {
      this.log.splice(0, drop);
      this.sizes.splice(0, drop);
    }
  }

  /** Empties the request log only. */
  clearLog(): void {
    this.log.length = 0;
    this.sizes.length = 0;
    this.logBytes = 0;
  }

  /** Adds what a module does to go back to its start state on reset. */
  onReset(reset: () => void): void {
    this.resets.push(reset);
  }

  /** The whole server back to its start state: rules, log and every module's own state. */
  reset(): void {
    this.rules = [];
    this.clearLog();
    for (const reset of this.resets) reset();
  }

  private keptHeaders(headers: Record<string, unknown>): Record<string, string> {
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined) continue;
      const text = Array.isArray(value) ? value.join(', ') : String(value);
      const lower = name.toLowerCase();
      if (KEPT_HEADERS.has(lower)) kept[name] = text;
      else if (SCHEME_HEADERS.has(lower)) kept[name] = this.withScheme(text);
      else kept[name] = this.redacted(text);
    }
    return kept;
  }

  /** "Bearer x" keeps its scheme; the rest becomes a marker. */
  private withScheme(value: string): string {
    const scheme = /^([A-Za-z][\w-]*) +(.+)$/.exec(value);
    return scheme ? `${scheme[1]} ${this.redacted(scheme[2])}` : this.redacted(value);
  }

  /** A copy with every value whose key is not kept replaced by its marker. */
  private keptValues(value: unknown, key: string | null): unknown {
    if (Array.isArray(value)) return value.map((v) => this.keptValues(v, key));
    if (typeof value === 'object' && value !== null) {
      const kept: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) kept[k] = this.keptValues(v, k);
      return kept;
    }
    return key !== null && KEPT_VALUE_KEYS.has(key) ? value : this.marked(value);
  }

  /** The marker of a value; no value and the empty text stay as they are. */
  private marked(value: unknown): unknown {
    if (value === null || value === undefined || value === '') return value;
    return this.redacted(typeof value === 'string' ? value : JSON.stringify(value));
  }

  private cut(body: unknown): unknown {
    const text = JSON.stringify(body);
    if (text === undefined) return body;
    const bytes = Buffer.byteLength(text);
    if (bytes <= this.bodyLimitBytes) return body;
    const head = Buffer.from(text).subarray(0, this.bodyLimitBytes).toString('utf8');
    return `${head}…[cut: ${bytes} bytes]`;
  }
}
