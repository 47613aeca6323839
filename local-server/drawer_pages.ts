// Plain pages of our own for the sites outside the app that the drawer menu leads to, one
// page per address under /outside/<site>/..., so a local run opens something real.
import { PAGE_FONT_LINK } from './page_font.ts';
import { registerServiceModule } from './server.ts';

/**
 * The keys are the site segment of the address, so adding one here opens its page and a name not
 * listed gets 404.
 */
export const SITE_TITLES: Readonly<Record<string, string>> = {
  operator: 'Kelsa Varo',
  pointsClub: 'Varoポイントクラブ',
  creditCard: 'Dorvane カード',
  strollerChecker: 'Oltrix ベビーカールート チェッカー',
  barrierFreeChecker: 'Ardelle バリアフリールート チェッカー',
  goodsShop: 'Tervane',
  lockers: '空きロッカー情報',
  workspace: 'Pivodesk',
  cityGuide: 'Wistell.',
  eventsPortal: 'レッツエンジョイKelsa',
  tourismPortal: 'TRAVELIA',
  eventsPortalLink: 'レッツエンジョイKelsa イベント',
};

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the & of an inserted entity is not escaped again.
 */
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ESC[c]);

/**
 * The site must be a key of SITE_TITLES: for another name the title is no string and esc throws.
 * The route below checks this first.
 */
export function outsidePage(site: string, path: string): string {
  const title = SITE_TITLES[site];
  return `<!doctype html><html lang="ja"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
${PAGE_FONT_LINK}
<style>body{font-family:"Noto Sans JP",sans-serif;margin:16px;color:#263047;line-height:1.6;font-size:14px}
h1{font-size:18px}code{font-size:12px;color:#555}</style></head>
<body><h1>${esc(title)}</h1>
<p>このページはローカル環境の見本です。</p>
<p><code>${esc(path)}</code></p></body></html>`;
}

registerServiceModule((app) => {
  app.get<{ Params: { site: string; '*': string } }>('/outside/:site/*', async (req, reply) => {
    const { site } = req.params;
    // A plain lookup would let inherited names such as toString through.
    if (!Object.hasOwn(SITE_TITLES, site)) return reply.code(404).send();
    // The wildcard comes without its leading slash, so /outside/tourismPortal/ja/ shows /ja/ once
    // it is put back.
    return reply.type('text/html; charset=utf-8').send(outsidePage(site, `/${req.params['*']}`));
  });
});
