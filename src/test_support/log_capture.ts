// What a test file's run wrote to the console, the crash log and the analytics events, and the
// secrets found in it: token shapes, key material, e-mail addresses, personal fields, and the
// fixture values a test names with `treatAsSecret`.
import { format } from 'node:util';

export type LogSource = 'console' | 'crash log' | 'analytics';

export interface Leak {
  readonly source: LogSource;
  readonly kind: string;
  /** The line with every secret in it replaced by its kind. */
  readonly excerpt: string;
}

const SECRET_SHAPES: readonly { kind: string; pattern: RegExp }[] = [
  { kind: 'bearer token', pattern: /Bearer\s+[\w.~+/=-]{8,}/gi },
  { kind: 'signed token', pattern: /eyJ[\w-]{6,}\.eyJ[\w-]{6,}\.[\w-]*/g },
  { kind: 'access token', pattern: /ya29\.[\w.-]{8,}/g },
  { kind: 'service-user token', pattern: /sut-[0-9a-f]{8,}/gi },
  { kind: 'private key', pattern: /PRIVATE KEY|private_key["']?\s*[:=]/gi },
  { kind: 'e-mail address', pattern: /[\w.+-]+(?:@|%40)[\w-]+(?:\.[\w-]+)+/gi },
  {
    kind: 'personal field',
    pattern: /(?:quorvi_?id|birthday|service_?user_?token)["']?\s*[:=]\s*["']?(?=[\w/-])[^\s"',}]+/gi,
  },
];

/** Values shorter than this are too common to look for. */
const SHORTEST_SECRET = 6;

const entries: { source: LogSource; text: string }[] = [];
const secretValues = new Set<string>();

export function record(source: LogSource, ...parts: unknown[]): void {
  entries.push({ source, text: format(...parts) });
}

/** Fixture values of the running file that must appear in no log. */
export function treatAsSecret(...values: readonly string[]): void {
  for (const value of values) if (value.length >= SHORTEST_SECRET) secretValues.add(value);
}

export function capturedCount(): number {
  return entries.length;
}

/** Every captured line that holds a secret; a line with several kinds is reported once per kind. */
export function leaks(): Leak[] {
  const found: Leak[] = [];
  const known = [...secretValues];
  for (const { source, text } of entries) {
    const kinds = SECRET_SHAPES.filter(({ pattern }) => text.search(pattern) >= 0).map((s) => s.kind);
    if (known.some((value) => text.includes(value))) kinds.push('fixture value');
    if (kinds.length === 0) continue;
    const excerpt = redact(text).slice(0, 200);
    for (const kind of kinds) found.push({ source, kind, excerpt });
  }
  return found;
}

function redact(text: string): string {
  let out = text;
  for (const value of secretValues) out = out.split(value).join('[fixture value]');
  for (const { kind, pattern } of SECRET_SHAPES) out = out.replace(pattern, `[${kind}]`);
  return out;
}

/** Forgets the lines and values of the file that ended. */
export function resetCapture(): void {
  entries.length = 0;
  secretValues.clear();
}
