// Lettering drawn as outlines, so the pictures look the same on a device without a Japanese font.
// Glyphs come from the bundled Noto Sans JP subsets (weight 600), chosen per character by unicode range.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import opentype from 'opentype.js';

interface Glyph {
  advanceWidth?: number;
  getPath(x: number, y: number, fontSize: number): { toPathData(decimals: number): string };
}
interface Font {
  unitsPerEm: number;
  charToGlyph(char: string): Glyph;
}

const fontDir = dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-jp/600.css'));
const css = readFileSync(join(fontDir, '600.css'), 'utf8');

/** Each subset's woff file with the code point ranges it holds. */
const subsets = [
  ...css.matchAll(/url\(\.\/(files\/[^)]+?\.woff)\) format\('woff'\);\s*unicode-range: ([^;]+);/g),
].map(([, file, ranges]) => ({
  file: file as string,
  ranges: (ranges as string).split(',').map((range) => {
    const [from, to] = range.trim().slice(2).split('-');
    const start = Number.parseInt(from as string, 16);
    return [start, to ? Number.parseInt(to, 16) : start] as const;
  }),
}));
const fonts = new Map<string, Font>();

function fontFor(char: string): Font {
  const code = char.codePointAt(0) ?? 0;
  const subset = subsets.find((s) => s.ranges.some(([from, to]) => code >= from && code <= to));
  if (!subset) throw new Error(`no subset holds ${JSON.stringify(char)}`);
  let font = fonts.get(subset.file);
  if (!font) {
    const bytes = readFileSync(join(fontDir, subset.file));
    font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)) as Font;
    fonts.set(subset.file, font);
  }
  return font;
}

/** One line of text as a filled path, centred on `x`, its baseline at `y`. */
export function lettering(text: string, x: number, y: number, size: number, fill: string): string {
  const chars = [...text];
  const advances = chars.map((char) => {
    const font = fontFor(char);
    return ((font.charToGlyph(char).advanceWidth ?? font.unitsPerEm) / font.unitsPerEm) * size;
  });
  let pen = x - advances.reduce((a, b) => a + b, 0) / 2;
  const parts = chars.map((char, i) => {
    const d = fontFor(char).charToGlyph(char).getPath(pen, y, size).toPathData(1);
    pen += advances[i] ?? 0;
    return d;
  });
  return `<path d="${parts.join('')}" fill="${fill}"><title>${text.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`)}</title></path>`;
}
