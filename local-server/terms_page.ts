// The terms of use the content server serves under its secret path token.
import { PAGE_FONT_LINK } from './page_font.ts';
import { registerServiceModule } from './server.ts';
import { sendPage } from './web_pages.ts';

/**
 * Has no leading slash, because the route pattern below puts `/admin/:token/` in front of it.
 */
export const TERMS_PAGE_PATH = 'menu/terms-570.html';
/**
 * Anchored at both ends, so exactly 32 lower-case hex digits pass; an upper-case digit or a 33rd
 * character does not.
 */
const TOKEN = /^[0-9a-f]{32}$/;

/**
 * Heading and body pairs, shown in array order. They go into the HTML as they stand, so a `<` or
 * `&` in a text must be written as an entity.
 */
const ARTICLES: readonly (readonly [string, string])[] = [
  [
    '第1条（適用）',
    '本規約は、KelsaVaroZuni（以下「本アプリ」）の利用に関する条件を定めるものです。利用者は本規約に同意のうえ本アプリを利用するものとします。',
  ],
  [
    '第2条（提供する情報）',
    '本アプリは、Kelsa Varo の路線の運行状況、列車の位置、駅の情報、混雑の目安などを提供します。表示する情報は目安であり、実際の運行と異なる場合があります。',
  ],
  [
    '第3条（利用者情報の取り扱い）',
    '本アプリは、サービスの提供と改善のために、端末の識別子や利用状況を取得することがあります。取得した情報は別に定める個人情報の取り扱いに従って管理します。',
  ],
  [
    '第4条（禁止事項）',
    '利用者は、本アプリの運営を妨げる行為、他の利用者や第三者の権利を侵害する行為、法令に反する行為をしてはなりません。',
  ],
  [
    '第5条（サービスの変更・停止）',
    '当社は、事前の通知なく本アプリの内容を変更し、または提供を一時停止もしくは終了することがあります。',
  ],
  [
    '第6条（免責）',
    '当社は、本アプリの利用または利用できなかったことにより利用者に生じた損害について、当社の故意または重大な過失による場合を除き、責任を負いません。',
  ],
  [
    '第7条（規約の変更）',
    '当社は、必要に応じて本規約を変更することがあります。変更後の規約は本アプリ内に掲示した時点から効力を生じます。',
  ],
];

export function termsPage(): string {
  const articles = ARTICLES.map(([title, body]) => `<h2>${title}</h2>\n<p>${body}</p>`).join('\n');
  return `<!doctype html><html lang="ja"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>利用規約</title>
${PAGE_FONT_LINK}
<style>body{font-family:"Noto Sans JP",sans-serif;margin:16px;color:#263047;line-height:1.6;font-size:14px}
h1{font-size:18px}h2{font-size:15px;margin:20px 0 4px}p{margin:0}</style></head>
<body><h1>KelsaVaroZuni 利用規約</h1>
${articles}
<p style="margin-top:24px">制定日：2026年4月1日</p></body></html>`;
}

// Importing the module is enough to register the route, as this call runs at load time.
registerServiceModule((app) => {
  app.get<{ Params: { token: string } }>(`/admin/:token/${TERMS_PAGE_PATH}`, async (req, reply) => {
    // A token of the wrong shape ends here with an empty 404, before the page is built.
    if (!TOKEN.test(req.params.token)) return reply.code(404).send();
    return sendPage(req, reply, termsPage());
  });
});
