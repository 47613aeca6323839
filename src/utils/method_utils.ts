// Small helpers shared across the app.
import { FormatException } from '../exceptions/format_exception';

const BASE64URL = /^[A-Za-z0-9_\-+/]*={0,2}$/;

function base64UrlToBytes(text: string): Uint8Array {
  const padded = text.padEnd(text.length + ((4 - (text.length % 4)) % 4), '=');
  if (!BASE64URL.test(padded) || padded.length % 4 !== 0 || text.length % 4 === 1) {
    throw new FormatException('Invalid base64url text');
  }
  let binary: string;
  try {
    binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  } catch (cause) {
    throw new FormatException('Invalid base64url text', { cause });
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * The claims of a JSON Web Token, without checking its signature: none for no token, for a text
 * that is not three dot-separated parts, or for claims that are not a JSON object. A middle part
 * that is not base64url, UTF-8 or JSON raises a `FormatException`.
 * The signature is not checked, so the claims name the analytics user only: no access decision
 * may rest on them.
 */
export function decodeToken(token: string | null | undefined): Record<string, unknown> | null {
  if (token === null || token === undefined) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const bytes = base64UrlToBytes(parts[1]);
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (cause) {
    throw new FormatException('The token claims are not UTF-8 JSON', { cause });
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
