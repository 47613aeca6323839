// The Japanese font of the stand-in's outside pages: the bundled font's faces, served to pages of
// any origin (a sandboxed page has none), so that their text shows in it.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerServiceModule } from './server.ts';

const fontDir = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  '@fontsource',
  'noto-sans-jp',
);
export const PAGE_FONT_PREFIX = '/__fonts/';
/** The stylesheet an outside page of the stand-in links to. */
export const PAGE_FONT_STYLESHEET = `${PAGE_FONT_PREFIX}noto-sans-jp.css`;
const WEIGHTS = ['400', '600'];
const FILE = /^noto-sans-jp-[0-9a-z-]+-(400|600)-normal\.woff2$/;

/** The faces of the weights the pages use, each file under the font prefix. */
export function pageFontCss(): string {
  return WEIGHTS.map((weight) =>
    readFileSync(resolve(fontDir, `${weight}.css`), 'utf8')
      // the pages take the woff2 files only
      .replace(/,\s*url\(\.\/files\/[^)]+\.woff\) format\('woff'\)/g, '')
      .replace(/url\(\.\/files\//g, `url(${PAGE_FONT_PREFIX}files/`),
  ).join('\n');
}

let css: string | null = null;

registerServiceModule((app) => {
  app.get(PAGE_FONT_STYLESHEET, async (_req, reply) => {
    css ??= pageFontCss();
    return reply
      .headers({
        'content-type': 'text/css; charset=utf-8',
        'access-control-allow-origin': '*',
        'cache-control': 'max-age=3600',
      })
      .send(css);
  });
  app.get<{ Params: { name: string } }>(`${PAGE_FONT_PREFIX}files/:name`, async (req, reply) => {
    const name = req.params.name;
    const path = resolve(fontDir, 'files', name);
    if (!FILE.test(name) || !existsSync(path)) return reply.code(404).send({ message: 'Not found' });
    return reply
      .headers({
        'content-type': 'font/woff2',
        'access-control-allow-origin': '*',
        'cache-control': 'max-age=86400',
      })
      .send(readFileSync(path));
  });
});
