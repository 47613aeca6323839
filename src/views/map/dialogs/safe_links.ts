// Addresses that come from pages and servers, parsed before anything opens them: which may open
// outside the app, in an in-app page, in another company's app, and which icon files may load.

import { isJsonObject, type JsonObject } from '../../../common/json';
import type { AppUrl } from '../../../services/partner_launcher/app_launcher';

/** Schemes no address from outside is ever opened with. */
export const FORBIDDEN_SCHEMES: readonly string[] = ['javascript', 'file', 'data', 'intent'];

/** The address of a text; none when it is no absolute address. */
export function parseAddress(text: string | null | undefined): URL | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    return new URL(trimmed);
  } catch {
    return null;
  }
}

const schemeOf = (url: URL) => url.protocol.slice(0, -1).toLowerCase();

/** An http or https address with a host: one a web page may show. */
export function webAddress(text: string | null | undefined): URL | null {
  const url = parseAddress(text);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

/** An address the outside opener takes: web pages and telephone numbers. */
export function outsideAddress(text: string | null | undefined): URL | null {
  const url = parseAddress(text);
  if (!url) return null;
  if (url.protocol === 'tel:') return url;
  return webAddress(text);
}

/** An app's own scheme link (or a web link) from the external-line data; never a forbidden scheme. */
export function appSchemeAddress(text: string | null | undefined): URL | null {
  const url = parseAddress(text);
  if (!url || FORBIDDEN_SCHEMES.includes(schemeOf(url))) return null;
  return url;
}

/** A universal link: an https address. */
export function universalLinkAddress(text: string | null | undefined): URL | null {
  const url = webAddress(text);
  return url && url.protocol === 'https:' ? url : null;
}

/** The address of the reservation app: it begins with the app's scheme prefix (which must be set). */
export function reservationAddress(text: string | null | undefined, prefix: string): URL | null {
  if (typeof text !== 'string' || prefix === '' || !text.startsWith(prefix)) return null;
  const url = appSchemeAddress(text);
  const expected = parseAddress(prefix.includes(':') ? prefix : `${prefix}:`);
  if (!url || (expected && schemeOf(expected) !== schemeOf(url))) return null;
  return url;
}

/** A store reference: a store address (or the store's own reference), never of a forbidden scheme. */
function storeReference(text: string): URL | true | null {
  const url = parseAddress(text);
  if (!url) return true;
  return FORBIDDEN_SCHEMES.includes(schemeOf(url)) ? null : url;
}

/** The app links of another company's line, with every address that may not open left out. */
export function safeAppUrl(url: AppUrl): AppUrl {
  const keep = (text: string | null | undefined, parse: (t: string) => URL | true | null) =>
    typeof text === 'string' && text.trim() !== '' && parse(text) ? text : null;
  return {
    schema: keep(url.schema, appSchemeAddress),
    universalLink: keep(url.universalLink, universalLinkAddress),
    android: keep(url.android, storeReference),
    ios: keep(url.ios, storeReference),
  };
}

/** A file name that stays in its folder: letters, digits, "_", "." and "-", and not "." or "..". */
export function isPlainFileName(name: string | null | undefined): name is string {
  return typeof name === 'string' && /^[\w.-]+$/.test(name) && name !== '.' && name !== '..';
}

const ASSET_ICONS = 'assets/icons/';

export type LogoSource =
  | { readonly kind: 'asset'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'none' };

/** Https, or plain http on the device itself (the local stand-in). */
function secureOrLoopback(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
}

/**
 * A station link's logo: an app picture under "assets/icons/" (no ".."; an svg or png), else a
 * plain file name under the icon base (over https), else nothing.
 */
export function logoSource(logo: string | null | undefined, iconBase: string): LogoSource {
  if (typeof logo !== 'string' || logo === '') return { kind: 'none' };
  if (logo.startsWith(ASSET_ICONS)) {
    if (logo.includes('..') || !/\.(svg|png)$/.test(logo)) return { kind: 'none' };
    return { kind: 'asset', path: logo };
  }
  if (!isPlainFileName(logo)) return { kind: 'none' };
  const url = parseAddress(iconBase + logo);
  if (!url || !secureOrLoopback(url)) return { kind: 'none' };
  return { kind: 'network', url: url.href };
}

/** Why a page message was not taken. */
export type PageMessageRefusal = 'empty' | 'not JSON' | 'not an object';

/** The JSON object a page handler's first argument holds. */
export function pageMessageObject(message: string | null | undefined): JsonObject | PageMessageRefusal {
  if (typeof message !== 'string' || message.trim() === '') return 'empty';
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return 'not JSON';
  }
  return isJsonObject(value) ? value : 'not an object';
}

export const TRACKING_EVENT_NAME = /^[a-z][a-z0-9_]{0,39}$/;
export const MAX_TRACKING_PARAMETERS = 25;
export const MAX_TRACKING_VALUE_LENGTH = 100;

export interface TrackingEvent {
  readonly name: string;
  readonly parameters: Record<string, string>;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/**
 * The analytics event a page asks for: "eventName" is the name, every other member a text
 * parameter. None, with the reason, for a name outside the allowed form, more than 25
 * parameters, or a value longer than 100 characters.
 */
export function trackingEventOf(json: JsonObject): TrackingEvent | string {
  const name = json.eventName;
  if (typeof name !== 'string' || !TRACKING_EVENT_NAME.test(name)) return 'the event name is not allowed';
  const entries = Object.entries(json).filter(([key]) => key !== 'eventName');
  if (entries.length > MAX_TRACKING_PARAMETERS) return 'too many parameters';
  const parameters: Record<string, string> = {};
  for (const [key, value] of entries) {
    const text = textOf(value);
    if (text.length > MAX_TRACKING_VALUE_LENGTH) return 'a parameter is too long';
    parameters[key] = text;
  }
  return { name, parameters };
}
