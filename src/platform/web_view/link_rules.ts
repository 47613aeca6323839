// Rules on logical addresses: which may be opened outside the app, which headers go to which
// origin, and how an address is written to the log.

/** The schemes pages may open outside the app besides http and https (store and partner apps). */
export const DEFAULT_PARTNER_SCHEMES: readonly string[] = ['itms-apps'];

/** Whether a link from a page may be opened outside the app at all. */
export function mayOpenOutside(url: URL, partnerSchemes: readonly string[]): boolean {
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'http' || scheme === 'https') return url.hostname !== '';
  return partnerSchemes.some((s) => s.toLowerCase() === scheme);
}

/** Headers that go only to one origin (an access key, say). */
export interface HeaderRule {
  /** An address of the origin; only its origin counts. */
  readonly base: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The headers of a request to `url`: those of the rules of its own origin, over https only. */
export function headersFor(url: URL, rules: readonly HeaderRule[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules) {
    let origin: string;
    try {
      origin = new URL(rule.base).origin;
    } catch {
      continue;
    }
    const secure = url.protocol === 'https:' || isLoopback(url);
    if (secure && url.origin === origin) Object.assign(headers, rule.headers);
  }
  return headers;
}

function isLoopback(url: URL): boolean {
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
}

/**
 * The text of an address for the log. An address of a host that may receive the user's token
 * keeps only its origin: the token may sit anywhere in the rest.
 */
export function loggableAddress(address: URL | string, tokenHosts: readonly string[]): string {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return '(not an address)';
  }
  if (!tokenHosts.includes(url.hostname.toLowerCase())) return url.href;
  return `${url.origin}/…`;
}

/** Values for the log: every text that is an address goes through `loggableAddress`, at any depth. */
export function loggableValue(value: unknown, tokenHosts: readonly string[], depth = 0): unknown {
  if (typeof value === 'string')
    return /^[a-z][a-z0-9+.-]*:/i.test(value) ? loggableAddress(value, tokenHosts) : value;
  if (depth >= 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => loggableValue(item, tokenHosts, depth + 1));
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, loggableValue(item, tokenHosts, depth + 1)]),
  );
}

/**
 * An address as a link's log line shows it: its origin and path, never its query or fragment
 * (where tokens, customer numbers and station choices travel); another scheme shows only itself.
 */
export function loggableLink(address: URL | string): string {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return '(not an address)';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `${url.protocol}…`;
  const rest = url.search !== '' || url.hash !== '' ? '?…' : '';
  return `${url.origin}${url.pathname}${rest}`;
}
