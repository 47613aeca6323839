// The app's bundled Japanese font, for the stand-in's own pages: the per-weight style sheets and
// their unicode-range subsets, read from the installed font package.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { registerServiceModule } from './server.ts';
import { FONT_PREFIX, loopbackOnly } from './web_common.ts';

const fontDir = dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-jp/400.css'));
/** The weights the app bundles. */
const WEIGHTS = new Set(['300', '400', '500', '600']);
const FILE =
  /^noto-sans-jp-(?:\d{1,3}|japanese|latin|latin-ext|cyrillic|vietnamese)-(300|400|500|600)-normal\.(woff2|woff)$/;

async function readOrNone(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch {
    return undefined;
  }
}

registerServiceModule(async (root) => {
  await root.register(async (app) => {
    loopbackOnly(app);
    app.get<{ Params: { sheet: string } }>(`${FONT_PREFIX}:sheet`, async (req, reply) => {
      const weight = /^(\d{3})\.css$/.exec(req.params.sheet)?.[1];
      const css =
        weight && WEIGHTS.has(weight) ? await readOrNone(join(fontDir, `${weight}.css`)) : undefined;
      if (!css) return reply.code(404).send({ message: 'Not found' });
      return reply
        .headers({ 'content-type': 'text/css; charset=utf-8', 'cache-control': 'no-cache' })
        .send(css);
    });
    app.get<{ Params: { file: string } }>(`${FONT_PREFIX}files/:file`, async (req, reply) => {
      const match = FILE.exec(req.params.file);
      const font = match ? await readOrNone(join(fontDir, 'files', req.params.file)) : undefined;
      if (!font || !match) return reply.code(404).send({ message: 'Not found' });
      return reply
        .headers({
          'content-type': `font/${match[2]}`,
          'cache-control': 'public, max-age=31536000, immutable',
          // sandboxed pages have an origin of no one's, and fonts are fetched across origins
          'access-control-allow-origin': '*',
        })
        .send(font);
    });
  });
});
