// The route-search provider's access key on the wire: the one header that carries it, and the
// rule that sends it. The app holds no value: a web view names the header on a screen's first
// request to the provider's origin, and the provider's proxy adds the value of its own setting.
import type { HeaderRule } from '../platform/web_view/link_rules';

/** The request header of the provider's access key. */
export const MIRAVEL_KEY_HEADER = 'kelsavaro';

/** The key's header for the origin of the route-search base address, and for no other origin. */
export function miravelHeader(routeSearchBaseUrl: string): HeaderRule {
  return { base: routeSearchBaseUrl, headers: { [MIRAVEL_KEY_HEADER]: '' } };
}
