// The bundled font comes as a sheet of several hundred faces. Applied as a stylesheet, the style
// engine sets all of them up in one style pass, one of the longest tasks of a start; made through
// the page's font set's own faces, a few a task, no task grows long. The faces keep the sheet's
// order, which decides between faces that cover the same characters.

/** One face of the sheet. */
export interface SheetFace {
  readonly family: string;
  /** The `src` descriptor, its addresses absolute. */
  readonly source: string;
  readonly descriptors: FontFaceDescriptors;
  /** The rule as text, its addresses absolute, for a page of the app's own. */
  readonly rule: string;
}

/** What adding faces needs of the page: a way to make a face and the set to add it to. */
export interface FaceTarget {
  make(family: string, source: string, descriptors: FontFaceDescriptors): FontFace;
  add(face: FontFace): void;
}

/** How many faces one task makes. */
export const FACES_PER_TASK = 16;

const DESCRIPTORS: Readonly<Record<string, keyof FontFaceDescriptors>> = {
  'font-style': 'style',
  'font-weight': 'weight',
  'font-stretch': 'stretch',
  'font-display': 'display',
  'unicode-range': 'unicodeRange',
  'font-feature-settings': 'featureSettings',
};

/** Whether a piece of a declaration list leaves a quote or a bracket open. */
function leavesOpen(text: string): boolean {
  if (!/["'(]/.test(text)) return false;
  let depth = 0;
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
  }
  return quote !== '' || depth > 0;
}

/**
 * The declarations of a rule's body, split at semicolons outside quotes and brackets (a data
 * address holds one). The long ranges are split by the engine, not walked character by character.
 */
function declarations(body: string): [string, string][] {
  const result: [string, string][] = [];
  let pending = '';
  const take = (text: string) => {
    const colon = text.indexOf(':');
    if (colon > 0) result.push([text.slice(0, colon).trim().toLowerCase(), text.slice(colon + 1).trim()]);
  };
  for (const piece of body.split(';')) {
    const text = pending === '' ? piece : `${pending};${piece}`;
    if (leavesOpen(text)) pending = text;
    else {
      pending = '';
      take(text);
    }
  }
  if (pending !== '') take(pending);
  return result;
}

/** A family name as the font set takes it: without its quotes. */
function familyName(value: string): string {
  const quoted = /^(["'])(.*)\1$/.exec(value);
  return (quoted ? quoted[2].replace(/\\(.)/g, '$1') : value).trim();
}

/** The text with every `url()` address resolved against `base`; an address that cannot be read stays. */
export function withAbsoluteAddresses(value: string, base: string): string {
  return value.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, _quote, address: string) => {
    try {
      return `url("${new URL(address, base).href}")`;
    } catch {
      return whole;
    }
  });
}

/** The bodies of a sheet's `@font-face` rules, in its order. */
export function sheetRuleBodies(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return Array.from(text.matchAll(/@font-face\s*\{([^}]*)\}/gi), (m) => m[1]);
}

/** One `@font-face` rule's face, its addresses resolved against `base`; none without a family or a source. */
export function sheetFace(body: string, base: string): SheetFace | null {
  let family = '';
  let source = '';
  const descriptors: Record<string, string> = {};
  const parts: string[] = [];
  for (const [name, value] of declarations(body)) {
    if (name === 'font-family') {
      family = familyName(value);
      parts.push(`font-family:${value}`);
    } else if (name === 'src') {
      source = withAbsoluteAddresses(value, base);
      parts.push(`src:${source}`);
    } else if (DESCRIPTORS[name]) {
      descriptors[DESCRIPTORS[name]] = value;
      parts.push(`${name}:${value}`);
    }
  }
  if (family === '' || source === '') return null;
  return { family, source, descriptors, rule: `@font-face{${parts.join(';')}}` };
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Makes the faces, `perTask` a task, then adds them to the page all at once, in their order;
 * answers the faces added. Making a face is the costly part; adding them together means no text
 * meets part of the set and loads a face that a later one replaces. A face the page refuses (a
 * descriptor it cannot read) is skipped and handed to `skipped`.
 */
export async function addSheetFaces(
  faces: Iterable<SheetFace>,
  target: FaceTarget,
  skipped: (face: SheetFace, error: unknown) => void = () => undefined,
  perTask = FACES_PER_TASK,
): Promise<FontFace[]> {
  const made: [SheetFace, FontFace][] = [];
  let count = 0;
  for (const face of faces) {
    if (count > 0 && count % perTask === 0) await nextTask();
    count++;
    try {
      made.push([face, target.make(face.family, face.source, face.descriptors)]);
    } catch (error) {
      skipped(face, error);
    }
  }
  const added: FontFace[] = [];
  for (const [face, font] of made) {
    try {
      target.add(font);
      added.push(font);
    } catch (error) {
      skipped(face, error);
    }
  }
  return added;
}

const installed = new WeakMap<Document, () => readonly string[]>();

/** The rules of the sheet installed in the document, as text; none before it has come. */
export function installedFaceRules(doc: Document): readonly string[] {
  return installed.get(doc)?.() ?? [];
}

/**
 * Fetches the font sheet at `url` and adds its faces to the document's font set, made a few a task; its
 * rules are readable through `installedFaceRules` from the moment the sheet has come. Answers the
 * faces added; a sheet that cannot be fetched rejects, and the page keeps its other fonts.
 */
export async function installFontSheet(
  doc: Document,
  url: string,
  options: {
    readonly fetcher?: (url: string) => Promise<Response>;
    readonly skipped?: (face: SheetFace, error: unknown) => void;
  } = {},
): Promise<FontFace[]> {
  const fetcher = options.fetcher ?? ((address: string) => fetch(address));
  const address = new URL(url, doc.baseURI).href;
  const response = await fetcher(address);
  if (!response.ok) throw new Error(`The font sheet answered ${response.status}`);
  const base = response.url || address;
  const bodies = sheetRuleBodies(await response.text());
  // each rule is read once, whether for the font set or for the app's own pages first
  const read: (SheetFace | null | undefined)[] = [];
  const faceAt = (i: number) => {
    if (read[i] === undefined) read[i] = sheetFace(bodies[i], base);
    return read[i];
  };
  let rules: readonly string[] | null = null;
  installed.set(doc, () => {
    rules ??= bodies.flatMap((_, i) => faceAt(i)?.rule ?? []);
    return rules;
  });
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  if (!view || typeof view.FontFace !== 'function') return [];
  const target: FaceTarget = {
    make: (family, source, descriptors) => new view.FontFace(family, source, descriptors),
    add: (face) => {
      doc.fonts.add(face);
    },
  };
  function* faces(): Generator<SheetFace> {
    for (let i = 0; i < bodies.length; i++) {
      const face = faceAt(i);
      if (face) yield face;
    }
  }
  return addSheetFaces(faces(), target, options.skipped);
}
