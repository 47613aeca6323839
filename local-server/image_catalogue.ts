// A page for a person: every picture of the app with its name, at /__catalogue/images. Pictures
// load as they scroll into view, so the page is ready at once on a phone.
import { networkData } from '../src/common/network_data.ts';
import { MENU_GROUPS } from '../src/widgets/drawer/menu_entries.ts';
import { catalogueEntries } from '../src/widgets/styles/image_catalogue.ts';
import { PAGE_FONT_LINK } from './page_font.ts';
import { registerServiceModule } from './server.ts';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
/**
 * Single quotes stay as they are, so the result fits element text and double-quoted attributes,
 * but not single-quoted ones.
 */
const esc = (text: string) => text.replace(/[&<>"]/g, (c) => ESC[c]);

/** What the app calls the thing a picture stands for, where it shows it: menu entries, lines, stations. */
function appLabels(): Map<string, string> {
  // A path holds a list because several entries or stations may share one picture.
  const labels = new Map<string, string[]>();
  const add = (path: string, label: string) => labels.set(path, [...(labels.get(path) ?? []), label]);
  // Entries without an icon, or with the icon "help", add no label.
  for (const group of MENU_GROUPS)
    for (const entry of group.entries) if (entry.icon && entry.icon !== 'help') add(entry.icon, entry.label);
  for (const line of networkData.lines) add(`assets/icons/lines/${line.lineId}.svg`, line.name);
  // Line-stations carry only a station id, so names are looked up here; an id without a station is
  // shown as the label itself.
  const stations = new Map(networkData.stations.map((s) => [s.id, s.name]));
  for (const group of networkData.lineStations)
    for (const ls of group.lineStations)
      add(`assets/icons/stations/${ls.id}.svg`, stations.get(ls.stationId) ?? ls.stationId);
  // The set drops repeated names and keeps the order in which they were first added: A, B, A
  // becomes "A・B".
  return new Map([...labels].map(([path, names]) => [path, [...new Set(names)].join('・')]));
}

/**
 * Built afresh for each request. The labels and the catalogue entries are joined by picture path,
 * so both must spell a path the same way, without a leading slash.
 */
export function cataloguePage(): string {
  const labels = appLabels();
  const entries = catalogueEntries();
  const cells = entries
    .map(({ name, path }) => {
      // Undefined for a picture that no menu entry, line or station uses; its caption then has
      // just the code name and the path.
      const label = labels.get(path);
      return (
        `<figure><img src="/${esc(path)}" alt="" loading="lazy" decoding="async"><figcaption>` +
        `${label ? `<b>${esc(label)}</b><br>` : ''}${esc(name)}<br><small>${esc(path)}</small></figcaption></figure>`
      );
    })
    .join('\n');
  return `<!doctype html><html lang="ja"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>画像一覧</title>
${PAGE_FONT_LINK}<style>
body{font-family:"Noto Sans JP",sans-serif;margin:16px;background:#f2f2f2}main{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:12px}
figure{margin:0;background:#fff;border-radius:6px;padding:8px;text-align:center}img{width:120px;height:80px;object-fit:contain}
figure:nth-child(-n+4) img{background:#263047}figcaption{font-size:12px;word-break:break-all}</style></head>
<body><h1>画像一覧</h1><p>アプリの画像 ${entries.length} 点：アプリでの名前、コードでの名前、ファイル</p><main>${cells}</main></body></html>`;
}

registerServiceModule((app) => {
  app.get('/__catalogue/images', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(cataloguePage()),
  );
});
