// A page for a person: every picture of the app with its name, at /__catalogue/images.
import { catalogueEntries } from '../src/widgets/styles/image_catalogue.ts';
import { registerServiceModule } from './server.ts';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const esc = (text: string) => text.replace(/[&<>"]/g, (c) => ESC[c]);

export function cataloguePage(): string {
  const cells = catalogueEntries()
    .map(
      ({ name, path }) =>
        `<figure><img src="/${esc(path)}" alt=""><figcaption>${esc(name)}<br><small>${esc(path)}</small></figcaption></figure>`,
    )
    .join('\n');
  return `<!doctype html><html lang="ja"><head><meta charset="utf-8"><title>Pictures</title><style>
body{font-family:sans-serif;margin:16px;background:#f2f2f2}main{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:12px}
figure{margin:0;background:#fff;border-radius:6px;padding:8px;text-align:center}img{max-width:120px;max-height:80px;min-height:24px}
figure:nth-child(-n+4) img{background:#263047}figcaption{font-size:12px;word-break:break-all}</style></head>
<body><h1>Pictures</h1><main>${cells}</main></body></html>`;
}

registerServiceModule((app) => {
  app.get('/__catalogue/images', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(cataloguePage()),
  );
});
