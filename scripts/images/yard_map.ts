// The yard map of a station, in the operator's plan style: a concourse with its ticket gates,
// exits and facilities above one platform per line. Everything is drawn from the station's name
// and lines, so a station always gets the same plan. The text is SVG text in the page's font:
// the picture script rasterises it in a browser, and the other operator's pages show it inline.
import { INK } from './draw';

export interface YardMapLine {
  readonly name: string;
  /** "#rrggbb". */
  readonly colour: string;
  /** The stations at the two ends of the line, for the direction signs. */
  readonly towards: readonly [string, string];
}

export interface YardMapStation {
  readonly name: string;
  readonly romanized: string;
  readonly lines: readonly YardMapLine[];
}

export const YARD_MAP_WIDTH = 960;
export const YARD_MAP_HEIGHT = 640;

/** The symbols of the plans, with their legend texts. */
export const YARD_MAP_SYMBOLS = {
  gate: { label: '改札口', colour: '#0a7bc2' },
  exit: { label: '出入口', colour: '#e8a317' },
  elevator: { label: 'エレベーター', colour: '#3fa34d' },
  escalator: { label: 'エスカレーター', colour: '#7e57c2' },
  stairs: { label: '階段', colour: '#5b6478' },
  toilet: { label: 'トイレ', colour: '#d9344a' },
  office: { label: '駅事務室', colour: '#263047' },
} as const;
export type YardMapSymbol = keyof typeof YARD_MAP_SYMBOLS;

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const esc = (text: string) => text.replace(/[&<>"]/g, (c) => ESC[c]);

/** A seeded generator, so a name always draws the same plan. */
function seeded(text: string): () => number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The symbol in a 28-unit square at (x, y). */
export function symbolMark(kind: YardMapSymbol, x: number, y: number, text = ''): string {
  const { colour } = YARD_MAP_SYMBOLS[kind];
  const box = `<rect x="${x}" y="${y}" width="28" height="28" rx="5" fill="${colour}"/>`;
  const white = (d: string) =>
    `<path d="${d}" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`;
  const at = (d: string) => `<g transform="translate(${x} ${y})">${white(d)}</g>`;
  switch (kind) {
    case 'gate':
      return `${box}${at('M7 6v16M14 6v16M21 6v16M7 14h4M14 14h4')}`;
    case 'exit':
      return `${box}<text x="${x + 14}" y="${y + 20}" text-anchor="middle" font-size="15" font-weight="600" fill="#fff">${esc(text)}</text>`;
    case 'elevator':
      return `${box}${at('M8 6h12v16H8zM11 12l3-3 3 3M11 16l3 3 3-3')}`;
    case 'escalator':
      return `${box}${at('M5 21h5l9-12h4')}`;
    case 'stairs':
      return `${box}${at('M5 22h5v-5h5v-5h5V7h3')}`;
    case 'toilet':
      return `${box}<circle cx="${x + 9}" cy="${y + 8}" r="2.4" fill="#fff"/><circle cx="${x + 19}" cy="${y + 8}" r="2.4" fill="#fff"/>${at('M9 12v10M19 12l-3 7h6zM14 5v19')}`;
    case 'office':
      return `${box}${at('M7 22V11l7-5 7 5v11M11 22v-6h6v6')}`;
  }
}

const text = (x: number, y: number, size: number, body: string, options = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${INK}"${options}>${esc(body)}</text>`;

/** The plan as an SVG element of YARD_MAP_WIDTH x YARD_MAP_HEIGHT, with `fontFamily` for its text. */
export function yardMapSvg(station: YardMapStation, fontFamily: string): string {
  const rnd = seeded(`${station.romanized}:${station.name}`);
  const pick = (n: number) => Math.floor(rnd() * n);
  const parts: string[] = [`<rect width="${YARD_MAP_WIDTH}" height="${YARD_MAP_HEIGHT}" fill="#f7f8fa"/>`];
  parts.push(text(32, 52, 30, `${station.name}駅 構内図`, ' font-weight="600"'));
  parts.push(text(34, 80, 15, station.romanized, ' fill-opacity="0.7"'));

  // the concourse: gates in the middle, exits along the outer walls
  const cx = 40;
  const cy = 104;
  const cw = YARD_MAP_WIDTH - 80;
  const ch = 168;
  parts.push(
    `<rect x="${cx}" y="${cy}" width="${cw}" height="${ch}" rx="10" fill="#fff" stroke="#c8ccd4" stroke-width="2"/>`,
  );
  parts.push(text(cx + 16, cy + 28, 15, 'コンコース（地下1階）', ' font-weight="600"'));
  const gates = 1 + pick(2);
  for (let g = 0; g < gates; g++) {
    const gx = cx + (cw * (g + 1)) / (gates + 1) - 60;
    parts.push(`<rect x="${gx}" y="${cy + 70}" width="120" height="36" rx="6" fill="#e6f1fa"/>`);
    parts.push(symbolMark('gate', gx + 8, cy + 74));
    parts.push(text(gx + 42, cy + 94, 14, g === 0 ? '中央改札' : '東改札'));
  }
  const exits = 3 + pick(4);
  for (let e = 0; e < exits; e++) {
    const ex = cx + 24 + (e * (cw - 76)) / Math.max(exits - 1, 1);
    parts.push(symbolMark('exit', ex, cy - 14, String(e + 1)));
  }
  const facilities: YardMapSymbol[] = ['toilet', 'office', 'elevator'];
  facilities.forEach((kind, i) => {
    const fx = cx + 24 + i * 150 + pick(40);
    parts.push(symbolMark(kind, fx, cy + ch - 46));
    parts.push(text(fx + 34, cy + ch - 26, 13, YARD_MAP_SYMBOLS[kind].label));
  });

  // one platform per line, joined to the concourse by stairs, escalators and a lift
  const lines = station.lines.slice(0, 3);
  const top = cy + ch + 28;
  const band = (YARD_MAP_HEIGHT - top - 24) / Math.max(lines.length, 1);
  lines.forEach((line, i) => {
    const y = top + i * band;
    const h = Math.min(band - 16, 150);
    parts.push(
      `<rect x="${cx}" y="${y}" width="${cw}" height="${h}" rx="8" fill="#fff" stroke="${line.colour}" stroke-width="3"/>`,
    );
    parts.push(`<rect x="${cx}" y="${y}" width="12" height="${h}" rx="4" fill="${line.colour}"/>`);
    parts.push(text(cx + 24, y + 26, 16, `${line.name} ホーム（地下${i + 2}階）`, ' font-weight="600"'));
    parts.push(text(cx + 24, y + h - 14, 13, `1番線 ${line.towards[0]}方面`));
    parts.push(text(cx + cw - 16, y + h - 14, 13, `2番線 ${line.towards[1]}方面`, ' text-anchor="end"'));
    const links: YardMapSymbol[] = ['stairs', 'escalator', 'elevator', 'stairs'];
    links.forEach((kind, k) => {
      const lx = cx + 280 + k * 130 + pick(30);
      parts.push(symbolMark(kind, lx, y + h / 2 - 14));
    });
  });

  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${YARD_MAP_WIDTH} ${YARD_MAP_HEIGHT}" width="${YARD_MAP_WIDTH}" height="${YARD_MAP_HEIGHT}" font-family='${fontFamily}'>${parts.join('')}</svg>`;
}
