// The bundled font comes as many faces, one per weight and block of characters, each loaded when a
// layout first meets one of its characters: text laid out before its face has come is laid out
// again when it comes. A start remembers the faces its first screen's text needed; the next start
// loads those as soon as the font sheet is in, so that its first screen lays out once.
//
// The engine also makes, for each size and weight the text is drawn in, a font of every face of
// that weight, the first time a layout meets that size: with over a hundred faces a weight, that
// is the most of the first screen's layout. A start remembers the first screen's sizes and weights
// too; the next one lays out a hidden character in each, one a task, once its faces are in.

/** What a face is known by here: its weight, style and characters. */
export interface FaceLike {
  readonly family: string;
  readonly weight: string;
  readonly style: string;
  readonly unicodeRange: string;
  readonly status: FontFaceLoadStatus;
  load(): Promise<unknown>;
}

/** A text of the page with the weight, family, style and size (px) it is drawn in. */
export interface ShownText {
  readonly text: string;
  readonly weight: number;
  readonly family: string;
  readonly style?: string;
  readonly size?: number;
}

export interface FaceStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const FIRST_SCREEN_FACES_KEY = 'first_screen_font_faces';
export const FIRST_SCREEN_TEXT_STYLES_KEY = 'first_screen_text_styles';
/** At most this many sizes and weights are remembered. */
export const MAX_TEXT_STYLES = 32;
export const APP_FONT_NAME = 'Noto Sans JP';
const FACES_PER_TASK = 24;

const isAppFace = (face: FaceLike) => face.family.includes(APP_FONT_NAME);

/** A short name of a face that stays the same from build to build (the files' names do not). */
export function faceKey(face: Pick<FaceLike, 'weight' | 'style' | 'unicodeRange'>): string {
  const range = face.unicodeRange.replace(/\s+/g, '');
  return `${face.weight}/${face.style}/${range.length}/${range.slice(0, 24)}`;
}

/** The code point ranges of a face's `unicode-range` ("U+0-FF, U+131, U+4??"). */
export function parseUnicodeRange(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const part of text.split(',')) {
    const m = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) continue;
    if (m[1].includes('?')) {
      ranges.push([
        Number.parseInt(m[1].replace(/\?/g, '0'), 16),
        Number.parseInt(m[1].replace(/\?/g, 'f'), 16),
      ]);
    } else {
      const from = Number.parseInt(m[1], 16);
      ranges.push([from, m[2] ? Number.parseInt(m[2], 16) : from]);
    }
  }
  return ranges;
}

// A face's weight, style and range never change, and a long range is costly to read: each face's
// ranges and short name are worked out once.
const faceRanges = new WeakMap<FaceLike, readonly (readonly [number, number])[]>();
const faceKeys = new WeakMap<FaceLike, string>();

function rangesOf(face: FaceLike): readonly (readonly [number, number])[] {
  let ranges = faceRanges.get(face);
  if (!ranges) {
    ranges = parseUnicodeRange(face.unicodeRange);
    faceRanges.set(face, ranges);
  }
  return ranges;
}

function keyOf(face: FaceLike): string {
  let key = faceKeys.get(face);
  if (key === undefined) {
    key = faceKey(face);
    faceKeys.set(face, key);
  }
  return key;
}

/** The weight of those at hand that a text of the given weight is drawn in (the CSS matching order). */
export function matchedWeight(wanted: number, available: readonly number[]): number | null {
  const up = [...available].sort((a, b) => a - b);
  const down = [...up].reverse();
  const order =
    wanted >= 400 && wanted <= 500
      ? [
          ...up.filter((w) => w >= wanted && w <= 500),
          ...down.filter((w) => w < wanted),
          ...up.filter((w) => w > 500),
        ]
      : wanted < 400
        ? [...down.filter((w) => w <= wanted), ...up.filter((w) => w > wanted)]
        : [...up.filter((w) => w >= wanted), ...down.filter((w) => w < wanted)];
  return order[0] ?? null;
}

/** Whether a sorted list holds a number from `from` to `to`. */
function holdsBetween(sorted: readonly number[], from: number, to: number): boolean {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < from) lo = mid + 1;
    else hi = mid;
  }
  return lo < sorted.length && sorted[lo] <= to;
}

/**
 * The faces among those given that draw some character of the texts in the app font: for each
 * text, the faces of the weight it matches whose characters include one of its own.
 */
export function facesForTexts<F extends FaceLike>(faces: readonly F[], texts: Iterable<ShownText>): F[] {
  const weights = [...new Set(faces.map((f) => Number(f.weight)))].filter(Number.isFinite);
  const matched = new Map<number, number | null>();
  const points = new Map<number, Set<number>>();
  let lastFamily: string | null = null;
  let lastInApp = false;
  for (const { text, weight, family } of texts) {
    if (family !== lastFamily) {
      lastFamily = family;
      lastInApp = family.includes(APP_FONT_NAME);
    }
    if (!lastInApp) continue;
    let drawn = matched.get(weight);
    if (drawn === undefined) {
      drawn = matchedWeight(weight, weights);
      matched.set(weight, drawn);
    }
    if (drawn === null) continue;
    let set = points.get(drawn);
    if (!set) {
      set = new Set<number>();
      points.set(drawn, set);
    }
    for (let i = 0; i < text.length; i++) {
      const code = text.codePointAt(i) as number;
      if (code > 0xffff) i++;
      set.add(code);
    }
  }
  const sorted = new Map([...points].map(([w, set]) => [w, [...set].sort((a, b) => a - b)]));
  return faces.filter((face) => {
    const chars = sorted.get(Number(face.weight));
    if (!chars) return false;
    return rangesOf(face).some(([from, to]) => holdsBetween(chars, from, to));
  });
}

/** The texts of the page under `root`, each with the weight and family of its element. */
export function* pageTexts(root: Node): Generator<ShownText> {
  const doc = root.ownerDocument ?? (root as Document);
  const view = doc.defaultView;
  // the text of scripts and style sheets is never drawn: their subtrees are skipped whole
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, (node) =>
    node.nodeType === Node.ELEMENT_NODE && SKIPPED.has((node as Element).localName)
      ? NodeFilter.FILTER_REJECT
      : NodeFilter.FILTER_ACCEPT,
  );
  const looks = new Map<Element, { weight: number; family: string; style: string; size: number }>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType !== Node.TEXT_NODE) continue;
    const text = node.nodeValue ?? '';
    const parent = node.parentElement;
    if (!parent || text.trim() === '') continue;
    let look = looks.get(parent);
    if (!look) {
      const style = view?.getComputedStyle(parent);
      look = {
        weight: Number(style?.fontWeight) || 400,
        family: style?.fontFamily ?? '',
        style: style?.fontStyle || 'normal',
        size: Number.parseFloat(style?.fontSize ?? '') || 16,
      };
      looks.set(parent, look);
    }
    yield { text, ...look };
  }
}

const SKIPPED = new Set(['script', 'style']);

function readKeys(store: FaceStore, name = FIRST_SCREEN_FACES_KEY): Set<string> {
  try {
    const keys: unknown = JSON.parse(store.getItem(name) ?? '[]');
    return new Set(Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Starts the loads of the app font's faces the last start remembered, a few faces a task; answers
 * how many it started. A face that fails to load is left to the page's own load.
 */
export async function loadRememberedFaces(faces: Iterable<FaceLike>, store: FaceStore): Promise<number> {
  const keys = readKeys(store);
  if (keys.size === 0) return 0;
  let started = 0;
  let seen = 0;
  for (const face of faces) {
    if (face.status === 'unloaded' && isAppFace(face) && keys.has(faceKey(face))) {
      face.load().catch(() => undefined);
      started++;
    }
    if (++seen % FACES_PER_TASK === 0) await nextTask();
  }
  return started;
}

/**
 * Remembers the faces that the page's text needs of those the page has loaded or is loading; a
 * store that cannot be written keeps what it had.
 */
export function rememberPageFaces(
  faces: Iterable<FaceLike>,
  texts: Iterable<ShownText>,
  store: FaceStore,
): void {
  const shown = [...texts];
  const asked = [...faces].filter((f) => isAppFace(f) && (f.status === 'loaded' || f.status === 'loading'));
  const keys = [...new Set(facesForTexts(asked, shown).map(keyOf))];
  try {
    store.setItem(FIRST_SCREEN_FACES_KEY, JSON.stringify(keys));
    store.setItem(FIRST_SCREEN_TEXT_STYLES_KEY, JSON.stringify(textStylesOf(shown)));
  } catch {
    // a full or closed store: the next start loads its faces as its layout meets them
  }
}

/** A size and weight as remembered: "weight/style/size". */
const textStyleKey = (weight: number, style: string, size: number) =>
  `${weight}/${style}/${Math.round(size * 1000) / 1000}`;

const TEXT_STYLE = /^(\d{1,4})\/(normal|italic|oblique)\/(\d{1,3}(?:\.\d{1,3})?)$/;

/** The sizes and weights of the texts drawn in the app font, each once, at most `MAX_TEXT_STYLES`. */
export function textStylesOf(texts: Iterable<ShownText>): string[] {
  const keys = new Set<string>();
  for (const { family, weight, style, size } of texts) {
    if (keys.size >= MAX_TEXT_STYLES) break;
    if (size === undefined || !family.includes(APP_FONT_NAME)) continue;
    keys.add(textStyleKey(weight, style ?? 'normal', size));
  }
  return [...keys];
}

/**
 * Lays out a hidden character in each remembered size and weight of the app font, one a task, so
 * that the engine has made their fonts before the first screen's layout; answers how many it laid
 * out. Call it once the remembered faces have loaded: a face that comes later makes the engine
 * make its weight's fonts again. Entries that cannot be read are passed over.
 */
export async function warmTextStyles(doc: Document, family: string, store: FaceStore): Promise<number> {
  const styles = [...readKeys(store, FIRST_SCREEN_TEXT_STYLES_KEY)].flatMap((key) => {
    const m = TEXT_STYLE.exec(key);
    if (!m) return [];
    const weight = Number(m[1]);
    const size = Number(m[3]);
    return weight >= 1 && weight <= 1000 && size > 0 && size <= 200 ? [{ weight, style: m[2], size }] : [];
  });
  let laidOut = 0;
  for (const { weight, style, size } of styles.slice(0, MAX_TEXT_STYLES)) {
    await nextTask();
    if (!doc.body) break;
    const box = doc.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText =
      'position:fixed;left:-1000px;top:0;width:100px;height:100px;visibility:hidden;contain:strict;pointer-events:none';
    const text = doc.createElement('span');
    text.style.fontFamily = family;
    text.style.fontWeight = String(weight);
    text.style.fontStyle = style;
    text.style.fontSize = `${size}px`;
    text.textContent = 'あ';
    box.append(text);
    doc.body.append(box);
    void box.offsetWidth;
    box.remove();
    laidOut++;
  }
  return laidOut;
}

/**
 * Remembers the faces of the first screen: after each load of faces during `windowMs` from now,
 * and once at its end, each time in an idle moment. Answers the end of the listening.
 */
export function rememberFirstScreenFaces(doc: Document, store: FaceStore, windowMs = 10_000): () => void {
  const fonts = doc.fonts;
  const view = doc.defaultView;
  let pending = false;
  const remember = () => {
    if (pending) return;
    pending = true;
    const run = () => {
      pending = false;
      rememberPageFaces(fonts, pageTexts(doc.body), store);
    };
    if (view && typeof view.requestIdleCallback === 'function')
      view.requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  fonts.addEventListener('loadingdone', remember);
  const end = setTimeout(() => {
    fonts.removeEventListener('loadingdone', remember);
    remember();
  }, windowMs);
  return () => {
    clearTimeout(end);
    fonts.removeEventListener('loadingdone', remember);
  };
}
