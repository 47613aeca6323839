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
}

export interface ControlOptions {
  /** The log drops its oldest entries beyond this many bytes of JSON. */
  logBudgetBytes?: number;
  /** A body longer than this, as JSON, is kept cut to this length. */
  bodyLimitBytes?: number;
}

// "kelsavaro" carries the route-search provider's access key
const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'kelsavaro']);
const TOKEN_KEY = /token/i;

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

  /** Logs a request with its credentials and tokens hidden and its body cut to the limit. */
  record(entry: LoggedRequest): void {
    const kept: LoggedRequest = {
      ...entry,
      headers: this.hideHeaders(entry.headers),
      query: this.hideTokens(entry.query) as Record<string, unknown>,
      body: this.cut(this.hideTokens(entry.body)),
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

  private hideHeaders(headers: Record<string, string>): Record<string, string> {
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      kept[name] =
        CREDENTIAL_HEADERS.has(name.toLowerCase()) && typeof value === 'string'
          ? this.hideCredential(value)
          : value;
    }
    return kept;
  }

  /** "Bearer x" keeps its scheme; the rest becomes a marker. */
  private hideCredential(value: string): string {
    const scheme = /^([A-Za-z][\w-]*) +(.+)$/.exec(value);
    return scheme ? `${scheme[1]} ${this.redacted(scheme[2])}` : this.redacted(value);
  }

  /** A copy with the value of every token field replaced by its marker; empty values stay. */
  private hideTokens(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((v) => this.hideTokens(v));
    if (typeof value !== 'object' || value === null) return value;
    const kept: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      if (!TOKEN_KEY.test(key) || v === null || v === undefined || v === '') kept[key] = this.hideTokens(v);
      else kept[key] = this.redacted(typeof v === 'string' ? v : JSON.stringify(v));
    }
    return kept;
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
