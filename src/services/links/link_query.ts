// Reading links: the decoded query of a link's text, and the checks a value from a link passes
// before it names anything the app looks up or opens.

/** A link longer than this is not read. */
export const MAX_LINK_LENGTH = 2048;

const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Letters, digits, "_" and "-" only, at most 64 of them. */
export function isSafeId(value: string | null | undefined): value is string {
  return typeof value === 'string' && SAFE_ID.test(value);
}

export class LinkFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkFormatError';
  }
}

/** The link's scheme ("kelsavarozuni", "https" …) in lower case; none for a text without one. */
export function schemeOf(text: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  return match ? match[1].toLowerCase() : null;
}

/**
 * The decoded query values of a link's text; a key given twice keeps its last value. A link
 * that is too long or whose percent-escapes do not decode fails with `LinkFormatError`.
 */
export function decodeQuery(text: string): Map<string, string> {
  if (text.length > MAX_LINK_LENGTH) throw new LinkFormatError('The link is too long');
  const values = new Map<string, string>();
  const start = text.indexOf('?');
  if (start < 0) return values;
  const end = text.indexOf('#', start);
  const query = text.slice(start + 1, end < 0 ? undefined : end);
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodePart(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodePart(part.slice(eq + 1));
    values.set(key, value);
  }
  return values;
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    throw new LinkFormatError('A percent-escape of the link does not decode');
  }
}
