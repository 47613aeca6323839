// The user's token goes into a link only where a partner expects it: an https link to a host
// the environment lists as a partner, percent-encoded. Other links keep the placeholder.

export const CUSTOMER_PLACEHOLDER = '%7Bcustomer%7D';

/** The link with every placeholder replaced by the encoded token; none when it may not carry it. */
export function fillCustomerToken(url: URL, token: string, partnerHosts: readonly string[]): URL | null {
  if (url.protocol !== 'https:' || !partnerHosts.includes(url.hostname.toLowerCase())) return null;
  const filled = url.href.split(CUSTOMER_PLACEHOLDER).join(encodeURIComponent(token));
  const result = new URL(filled);
  // the token may not move the link to another host
  return result.hostname === url.hostname && result.protocol === 'https:' ? result : null;
}
