// Draws the pictures the stand-in server publishes for the operator: one yard map per romanized
// station name (JPEG), the transfer-exit legend (PNG) and the network map (SVG), into
// local-server/pictures/. The yard maps and the legend are rasterised in headless Chromium, with
// the app's bundled font. Run with `npx tsx scripts/make_web_pictures.ts` after changing a drawing
// or the network data. A picture whose drawing did not change is left as it is (the browser's
// rasteriser is not byte-for-byte repeatable): drawn.json keeps a hash of each drawing.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser.ts';
import {
  allLineStations,
  codesByRomanizedName,
  lineColourOf,
  networkLines,
  stationByRomanizedName,
  stationLinks,
  stationNameOf,
} from '../local-server/station_plans.ts';
import { PAGE_FONT_FAMILY } from '../local-server/web_common.ts';
import {
  networkMapSvg,
  TRANSFER_GUIDE_HEIGHT,
  TRANSFER_GUIDE_WIDTH,
  transferGuideSvg,
} from './images/web_pictures.ts';
import { YARD_MAP_HEIGHT, YARD_MAP_WIDTH, yardMapSvg } from './images/yard_map.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PICTURE_DIR = resolve(root, 'local-server/pictures');
const YARD_MAP_DIR = join(PICTURE_DIR, 'yard_maps');
const fontDir = dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-jp/400.css'));
const ORIGIN = 'https://pictures.invalid';
const MANIFEST = join(PICTURE_DIR, 'drawn.json');

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);
const drawn: Record<string, string> = existsSync(MANIFEST) ? JSON.parse(readFileSync(MANIFEST, 'utf8')) : {};

interface Wanted {
  readonly file: string;
  readonly drawing: string;
  readonly width: number;
  readonly height: number;
  readonly type: 'jpeg' | 'png';
}

function wantedPictures(): Wanted[] {
  const yardMaps = [...codesByRomanizedName.keys()].map((name): Wanted => {
    const station = stationByRomanizedName(name);
    if (!station) throw new Error(`no plan for ${name}`);
    const drawing = yardMapSvg(station, PAGE_FONT_FAMILY);
    return {
      file: `yard_maps/${name}.jpg`,
      drawing,
      width: YARD_MAP_WIDTH,
      height: YARD_MAP_HEIGHT,
      type: 'jpeg',
    };
  });
  const guide: Wanted = {
    file: 'transfer_exit_user_guide.png',
    drawing: transferGuideSvg(PAGE_FONT_FAMILY),
    width: TRANSFER_GUIDE_WIDTH,
    height: TRANSFER_GUIDE_HEIGHT,
    type: 'png',
  };
  return [...yardMaps, guide];
}

function networkMap(): string {
  const linked = new Set(stationLinks.map((l) => l.lineStationId));
  const lines = networkLines.map((line) => ({
    lineId: line.lineId,
    name: line.name,
    colour: lineColourOf(line.lineId),
    stations: allLineStations
      .filter((ls) => ls.lineId === line.lineId && ls.x >= 0 && !/^[A-Z]b/.test(ls.id))
      .map((ls) => ({ id: ls.id, name: stationNameOf(ls.id) ?? ls.id, transfer: linked.has(ls.id) })),
  }));
  return networkMapSvg(lines, 'Kelsa Varo');
}

/** Rasterises the pictures whose drawing changed; answers how many it drew. */
async function rasterise(): Promise<number> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    let html = '';
    // the page and the font files come from here; nothing reaches the network
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort();
      if (url.pathname === '/') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
      const file = /^\/fonts\/((files\/)?[\w.-]+)$/.exec(url.pathname)?.[1];
      if (!file) return route.abort();
      const path = join(fontDir, file);
      return route.fulfill({ body: readFileSync(path) });
    });
    const shoot = async (body: string, width: number, height: number, type: 'jpeg' | 'png') => {
      html = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/fonts/400.css"><link rel="stylesheet" href="/fonts/600.css"><style>body{margin:0}</style></head><body>${body}</body></html>`;
      await page.setViewportSize({ width, height });
      await page.goto(`${ORIGIN}/`, { waitUntil: 'networkidle' });
      await page.evaluate(() => document.fonts.ready);
      return page.screenshot(type === 'jpeg' ? { type, quality: 72 } : { type });
    };

    const wanted = wantedPictures();
    mkdirSync(YARD_MAP_DIR, { recursive: true });
    const keep = new Set(wanted.map((w) => w.file));
    for (const file of readdirSync(YARD_MAP_DIR))
      if (!keep.has(`yard_maps/${file}`)) rmSync(join(YARD_MAP_DIR, file));
    const next: Record<string, string> = {};
    let count = 0;
    for (const { file, drawing, width, height, type } of wanted) {
      next[file] = hashOf(drawing);
      if (drawn[file] === next[file] && existsSync(join(PICTURE_DIR, file))) continue;
      writeFileSync(join(PICTURE_DIR, file), await shoot(drawing, width, height, type));
      count++;
    }
    writeFileSync(MANIFEST, `${JSON.stringify(next, null, 2)}\n`);
    return count;
  } finally {
    await browser.close();
  }
}

mkdirSync(PICTURE_DIR, { recursive: true });
writeFileSync(join(PICTURE_DIR, 'KelsaVaroSubwayMap.svg'), networkMap());
const count = await rasterise();
console.log(`drew the network map and ${count} other pictures (the rest had not changed)`);
