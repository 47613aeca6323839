// Where a page is loaded and what its logical address is. In the local environment a page of an
// outside party is served at the app's own origin under `/__web/<scheme>/<host>/…`, in a sandboxed
// frame that gives it no origin of its own; every rule runs on the logical address, which this map
// gives back.

export const WEB_PROXY_PREFIX = '/__web/';
/**
 * The query key that asks the proxy to add request headers (by name) to a proxied page's request:
 * the values are the proxy's own settings (an access key), never in the app.
 */
export const PROXY_HEADERS_KEY = '__varo_headers';
const HEADER_NAME = /^[a-z0-9-]{1,40}$/;

const SCHEMES = new Set(['http', 'https']);

/** The origin of an address text, or none when it is no http(s) address. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return SCHEMES.has(url.protocol.slice(0, -1)) ? url.origin : null;
  } catch {
    return null;
  }
}

export class WebAddressMap {
  private readonly proxied: ReadonlySet<string>;

  /**
   * `appOrigin` is the origin the app is served from; `proxiedOrigins` the outside origins whose
   * pages the app's server serves under the proxy path (an allow-list of the environment).
   */
  constructor(
    readonly appOrigin: string,
    proxiedOrigins: readonly string[],
  ) {
    this.proxied = new Set(
      proxiedOrigins.map(originOf).filter((o): o is string => o !== null && o !== appOrigin),
    );
  }

  isProxied(origin: string): boolean {
    return this.proxied.has(origin);
  }

  /**
   * The address the frame loads for a logical address; none when it cannot be shown. The names of
   * `headers` go to the proxy, which adds those headers of its own to that one request.
   */
  frameAddress(logical: URL, headers: readonly string[] = []): string | null {
    if (logical.username !== '' || logical.password !== '') return null;
    if (logical.origin === this.appOrigin) return logical.href;
    if (!this.proxied.has(logical.origin)) return null;
    const scheme = logical.protocol.slice(0, -1);
    const names = headers.map((h) => h.toLowerCase()).filter((h) => HEADER_NAME.test(h));
    const marker =
      names.length === 0 ? '' : `${logical.search === '' ? '?' : '&'}${PROXY_HEADERS_KEY}=${names.join(',')}`;
    return `${this.appOrigin}${WEB_PROXY_PREFIX}${scheme}/${logical.host}${logical.pathname}${logical.search}${marker}${logical.hash}`;
  }

  /** The logical address of a frame address; none for a page the map does not know. */
  logicalAddress(frame: URL): URL | null {
    if (frame.origin !== this.appOrigin) return null;
    if (frame.pathname === WEB_PROXY_PREFIX.slice(0, -1) || !frame.pathname.startsWith(WEB_PROXY_PREFIX))
      return frame.pathname.startsWith(WEB_PROXY_PREFIX.slice(0, -1)) ? null : new URL(frame.href);
    const [scheme, host, ...rest] = frame.pathname.slice(WEB_PROXY_PREFIX.length).split('/');
    if (!SCHEMES.has(scheme) || !host) return null;
    let logical: URL;
    try {
      logical = new URL(`${scheme}://${host}/${rest.join('/')}${frame.search}${frame.hash}`);
    } catch {
      return null;
    }
    // the host part must be a plain host, the same after parsing
    if (logical.host !== host.toLowerCase() || !this.proxied.has(logical.origin)) return null;
    return withoutProxyHeaders(logical);
  }
}

/** The address without the proxy's header request, which is no part of the page's address. */
function withoutProxyHeaders(url: URL): URL {
  const at = url.search.search(new RegExp(`[?&]${PROXY_HEADERS_KEY}=[^&#]*$`));
  if (at < 0) return url;
  const search = url.search.slice(0, at);
  return new URL(`${url.origin}${url.pathname}${search === '' || search === '?' ? '' : search}${url.hash}`);
}
