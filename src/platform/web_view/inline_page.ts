// The HTML of an inline page made safe to show: an allow-list of elements and attributes over the
// parsed document. Text, pictures, tables and links stay; scripts, frames, forms, embedded objects,
// event attributes, styles that load or run anything, and every address of another scheme than
// the listed ones go. Elements outside the list give up their tag and keep their text.

/** Elements dropped whole, with everything inside them. */
const DROPPED = new Set([
  'script',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'template',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'base',
  'link',
  'svg',
  'math',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'portal',
  'slot',
  'dialog',
]);

/** Elements kept, with the attributes each may carry besides the shared ones. */
const KEPT: Readonly<Record<string, readonly string[]>> = {
  html: ['lang'],
  head: [],
  body: [],
  title: [],
  style: [],
  meta: ['charset', 'name', 'content'],
  a: ['href', 'name'],
  img: ['src', 'alt', 'width', 'height'],
  abbr: [],
  article: [],
  aside: [],
  b: [],
  bdi: [],
  bdo: [],
  blockquote: [],
  br: [],
  caption: [],
  center: [],
  cite: [],
  code: [],
  col: ['span', 'width'],
  colgroup: ['span', 'width'],
  dd: [],
  del: [],
  details: [],
  dfn: [],
  div: [],
  dl: [],
  dt: [],
  em: [],
  figcaption: [],
  figure: [],
  font: ['color', 'size', 'face'],
  footer: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  header: [],
  hr: ['size', 'noshade'],
  i: [],
  ins: [],
  kbd: [],
  li: ['value'],
  main: [],
  mark: [],
  nav: [],
  ol: ['start', 'reversed', 'type'],
  p: [],
  pre: [],
  q: [],
  rp: [],
  rt: [],
  ruby: [],
  s: [],
  samp: [],
  section: [],
  small: [],
  span: [],
  strike: [],
  strong: [],
  sub: [],
  summary: [],
  sup: [],
  table: ['border', 'cellpadding', 'cellspacing', 'summary'],
  tbody: [],
  td: ['colspan', 'rowspan', 'headers', 'nowrap'],
  tfoot: [],
  th: ['colspan', 'rowspan', 'headers', 'scope', 'nowrap'],
  thead: [],
  time: ['datetime'],
  tr: [],
  u: [],
  ul: ['type'],
  var: [],
  wbr: [],
};

/** Attributes every kept element may carry. */
const SHARED = new Set([
  'id',
  'class',
  'style',
  'title',
  'lang',
  'dir',
  'align',
  'valign',
  'width',
  'height',
  'bgcolor',
  'color',
]);

/** The meta names a page may keep; every other meta (a refresh, a policy) goes. */
const META_NAMES = new Set(['viewport']);

/** Link schemes that run, read or show something inside the page itself; every other scheme stays. */
const UNSAFE_LINK_SCHEMES = new Set([
  'javascript:',
  'vbscript:',
  'data:',
  'file:',
  'blob:',
  'filesystem:',
  'view-source:',
  'about:',
]);
const PICTURE_SCHEMES = new Set(['http:', 'https:']);
const DATA_PICTURE = /^data:image\/(png|gif|jpeg|webp);base64,[a-z0-9+/=\s]*$/i;
/** Styles that would load, run or bind anything: the whole style is dropped. */
const UNSAFE_STYLE =
  /javascript:|vbscript:|expression\s*\(|@import|behavior\s*:|-moz-binding|url\s*\(\s*['"]?\s*data:(?!image\/(png|gif|jpeg|webp))/i;
/** What a browser ignores inside an address before its scheme. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it finds
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u007f-\u009f]/g;
// an address without a scheme resolves here, so only its scheme is judged
const RELATIVE_BASE = 'https://inline.invalid/';

/**
 * Whether an address of a link or a picture may stay: a link of any scheme that leaves the page
 * (the app's own links and other apps' schemes go to the navigation decision), a picture over
 * http(s) or a raster data picture; relative addresses and fragments may.
 */
export function isSafeAddress(value: string, kind: 'link' | 'picture'): boolean {
  const text = value.replace(IGNORED_IN_ADDRESS, '');
  if (kind === 'picture' && DATA_PICTURE.test(text)) return true;
  let url: URL;
  try {
    url = new URL(text, RELATIVE_BASE);
  } catch {
    return false;
  }
  return kind === 'link' ? !UNSAFE_LINK_SCHEMES.has(url.protocol) : PICTURE_SCHEMES.has(url.protocol);
}

function cleanAttributes(element: Element, tag: string): void {
  const own = KEPT[tag] ?? [];
  for (const { name, value } of [...element.attributes]) {
    const lower = name.toLowerCase();
    let keep = SHARED.has(lower) || own.includes(lower);
    if (lower.startsWith('on')) keep = false;
    else if (lower === 'href') keep = keep && isSafeAddress(value, 'link');
    else if (lower === 'src') keep = keep && isSafeAddress(value, 'picture');
    else if (lower === 'style') keep = !UNSAFE_STYLE.test(value);
    if (!keep) element.removeAttribute(name);
  }
}

function keepsMeta(element: Element): boolean {
  if (element.hasAttribute('http-equiv')) return false;
  if (element.hasAttribute('charset')) return true;
  return META_NAMES.has((element.getAttribute('name') ?? '').toLowerCase());
}

/** Cleans the children of a node, depth first. */
function cleanChildren(node: Node): void {
  for (const child of [...node.childNodes]) {
    if (child.nodeType === 8 || child.nodeType === 7) {
      // comments and processing instructions
      child.remove();
      continue;
    }
    if (child.nodeType !== 1) continue;
    const element = child as Element;
    const tag = element.localName.toLowerCase();
    if (DROPPED.has(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      element.remove();
      continue;
    }
    if (tag === 'meta' && !keepsMeta(element)) {
      element.remove();
      continue;
    }
    if (tag === 'style' && UNSAFE_STYLE.test(element.textContent ?? '')) {
      element.remove();
      continue;
    }
    cleanChildren(element);
    if (!Object.hasOwn(KEPT, tag)) {
      // the tag goes, its content stays in its place
      element.replaceWith(...element.childNodes);
      continue;
    }
    cleanAttributes(element, tag);
  }
}

/** Parses HTML into a document whose scripts never run (a `DOMParser`'s). */
export type HtmlParser = (html: string) => Document;

/** The page, sanitised, as the text of a whole document. */
export function sanitizeInlinePage(html: string, parse: HtmlParser): string {
  const document = parse(html);
  const root = document.documentElement;
  cleanChildren(document);
  // the root and its two parts always stand, with the attributes they may carry
  cleanAttributes(root, 'html');
  if (document.body) cleanAttributes(document.body, 'body');
  for (const { name } of [...(document.head?.attributes ?? [])]) document.head?.removeAttribute(name);
  return `<!DOCTYPE html>${root.outerHTML}`;
}

/**
 * What the platform puts first into an inline page's head: a policy that loads no script, frame,
 * form target or plug-in (pictures from anywhere, styles of the page, fonts of the app), and the
 * app's font faces, so that the page's text shows in the app's font.
 */
export function inlinePageHead(appOrigin: string, fontFaces: string): string {
  const fonts = /^https?:\/\//.test(appOrigin) ? `${appOrigin} data:` : 'data:';
  const policy = [
    "default-src 'none'",
    'img-src http: https: data:',
    "style-src 'unsafe-inline'",
    `font-src ${fonts}`,
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
  const faces = fontFaces === '' ? '' : `<style>${fontFaces.replace(/<\//g, '<\\/')}</style>`;
  return `<meta http-equiv="Content-Security-Policy" content="${policy}">${faces}`;
}

/** Families the app's own pages name for their text; an inline page shows them in the app's font. */
export const APP_PAGE_FONT_ALIASES: readonly string[] = ['Hiragino Kaku Gothic Pro'];

/** The font faces, and a copy of each under every alias. */
export function withFontAliases(fontFaces: string, aliases: readonly string[]): string {
  const rules = fontFaces.match(/@font-face\s*\{[^}]*\}/g) ?? [];
  const copies = aliases.flatMap((alias) =>
    rules.map((rule) =>
      rule.replace(/font-family\s*:\s*[^;}]+/, `font-family: "${alias.replace(/["\\]/g, '')}"`),
    ),
  );
  return [fontFaces, ...copies].filter((part) => part !== '').join('\n');
}

/**
 * The largest scale an inline page's viewport allows ("maximum-scale" of its viewport meta); none
 * where the page names none that is a positive number.
 */
export function viewportMaximumScale(html: string, parse: HtmlParser): number | null {
  const meta = Array.from(parse(html).getElementsByTagName('meta')).find(
    (m) => (m.getAttribute('name') ?? '').toLowerCase() === 'viewport',
  );
  const content = meta?.getAttribute('content') ?? '';
  for (const part of content.split(/[,;]/)) {
    const [key, value] = part.split('=').map((t) => t.trim().toLowerCase());
    if (key !== 'maximum-scale' || value === undefined || !/^\d+(\.\d+)?$|^\.\d+$/.test(value)) continue;
    const scale = Number(value);
    return scale > 0 ? scale : null;
  }
  return null;
}

/** The sanitised page with the platform's head first. */
export function inlineDocument(html: string, parse: HtmlParser, head: string): string {
  const safe = sanitizeInlinePage(html, parse);
  return safe.replace(/<head>/i, `<head>${head}`);
}
