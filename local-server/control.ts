// What tests can make the stand-in server do: canned replies, delays, stalls, dropped
// connections, and a log of every request received.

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
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export class Control {
  private rules: ReplyRule[] = [];
  readonly log: LoggedRequest[] = [];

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

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > 5000) this.log.splice(0, this.log.length - 5000);
  }

  reset(): void {
    this.rules = [];
    this.log.length = 0;
  }
}
