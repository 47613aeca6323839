// HTML form encoding (application/x-www-form-urlencoded).
import { isJsonObject, type JsonObject } from '../../common/json';

/**
 * Has no global flag, so `test` keeps no position between calls.
 */
const FORM_SAFE = /[A-Za-z0-9*\-._]/;
const utf8 = new TextEncoder();

export function formEncodeComponent(text: string): string {
  let out = '';
  // Iterates by code point, so a surrogate pair reaches the UTF-8 encoder whole.
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (FORM_SAFE.test(ch)) out += ch;
    else for (const byte of utf8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const isContainer = (v: unknown): v is readonly unknown[] | JsonObject => Array.isArray(v) || isJsonObject(v);

/**
 * `key` arrives already encoded and is not encoded again. For { list: [['x'], { k: 1 }] } the
 * nested calls build list%5B0%5D=x and list%5B1%5D%5Bk%5D=1, where %5B and %5D are the brackets.
 * An empty list or map adds no entry at all.
 */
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
    // Numbers and booleans take their String form, so true becomes "true".
    out.push(`${key}=${formEncodeComponent(String(value))}`);
  }
}

/** The entries in map order, joined by "&"; a null value gives the key alone. */
export function encodeForm(data: Readonly<Record<string, unknown>>): string {
  const out: string[] = [];
  for (const [key, value] of Object.entries(data)) formEntries(formEncodeComponent(key), value, out);
  return out.join('&');
}
