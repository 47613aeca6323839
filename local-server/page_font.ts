// The bundled Japanese font for the stand-in's own pages: the regular faces of the app's font
// package, split by unicode range as the app's are, so a page fetches only the subsets its text
// uses. A page links the stylesheet with `PAGE_FONT_LINK` and names "Noto Sans JP" in its style.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerServiceModule } from './server.ts';

const FONT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../node_modules/@fontsource/noto-sans-jp');
const PREFIX = '/__fonts/';
export const PAGE_FONT_STYLESHEET = `${PREFIX}noto-sans-jp.css`;
export const PAGE_FONT_LINK = `<link rel="stylesheet" href="${PAGE_FONT_STYLESHEET}">`;
/** The files the stylesheet names, and nothing else of the package. */
const FONT_FILE = /^noto-sans-jp-[a-z0-9]+(-ext)?-400-normal\.woff2?$/;

let stylesheet: string | undefined;
function pageFontStylesheet(): string {
  stylesheet ??= readFileSync(join(FONT_DIR, '400.css'), 'utf8').replaceAll(
    'url(./files/',
    `url(${PREFIX}files/`,
  );
  return stylesheet;
}

registerServiceModule((app) => {
  app.get(PAGE_FONT_STYLESHEET, async (_req, reply) =>
    reply
      .headers({ 'content-type': 'text/css; charset=utf-8', 'cache-control': 'public, max-age=86400' })
      .send(pageFontStylesheet()),
  );
  app.get<{ Params: { name: string } }>(`${PREFIX}files/:name`, async (req, reply) => {
    const { name } = req.params;
    if (!FONT_FILE.test(name)) return reply.code(404).send({ message: 'Not found' });
    return reply
      .headers({
        'content-type': name.endsWith('.woff2') ? 'font/woff2' : 'font/woff',
        'cache-control': 'public, max-age=31536000, immutable',
      })
      .send(readFileSync(join(FONT_DIR, 'files', name)));
  });
});
