// The outside parties of the content screens, each at an origin of its own under the proxy path:
// the operator's content server (privacy, Pravik, related sites, bookshelf, terms), the operator's
// web site (a delay certificate per line, the support page, the event and service pages), the other
// operator's delay page, the points club on two domains and a subdomain, and the hosted feedback
// questionnaire. Every page is written for this app.
import network from '../data/network/network.json' with { type: 'json' };
import {
  LOCAL_CLUB_ORIGIN,
  LOCAL_CLUB_SECOND_ORIGIN,
  LOCAL_CLUB_SUBDOMAIN_ORIGIN,
  LOCAL_CONTENT_ORIGIN,
  LOCAL_CONTENT_PATH,
  LOCAL_FOREIGN_ORIGIN,
  LOCAL_FORMS_ORIGIN,
  LOCAL_NURAVE_SITE_ORIGIN,
  LOCAL_OPERATOR_SITE_ORIGIN,
  LOCAL_PARTNER_ORIGIN,
} from '../src/platform/web_view/local_web_origins.ts';
import { PAGE_FONT_STYLESHEET } from './page_font.ts';
import { WALKING_PAGES } from './route_search_site.ts';
import { termsPage } from './terms_page.ts';
import { fixedSite, registerSite, type SitePage } from './web_pages.ts';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * All characters are replaced in a single pass, so the "&" of a new entity is not escaped again:
 * "a<b" becomes "a&lt;b".
 */
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ESC[c]);

const STYLE = `body{font-family:"Noto Sans JP",sans-serif;margin:16px;color:#263047;line-height:1.6;font-size:14px}
h1{font-size:18px}h2{font-size:15px;margin:20px 0 4px}a{color:#00467e}li{margin:6px 0}
table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:4px;font-size:13px}
button,input,textarea{font:inherit}`;

/**
 * Only the title is escaped here. The body and the extra style go in as they are, so a caller must
 * escape any data it puts into them. The extra style comes after the common one and so wins where
 * both set the same property with equal weight.
 */
export function sitePage(title: string, body: string, extraStyle = ''): string {
  return `<!doctype html><html lang="ja"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<link rel="stylesheet" href="${PAGE_FONT_STYLESHEET}">
<style>${STYLE}${extraStyle}</style></head>
<body>${body}</body></html>`;
}

// The content server

/** The content server's paths (after its base) and the full logical address of one. */
export const CONTENT_PATHS = {
  privacy: 'menu/privacy.html',
  privacyDetail: 'menu/privacy_detail.html',
  pravik: 'pravik/index.html',
  relatedSites: 'menu/related_sites/index.html',
  solmira: 'menu/solmira/menu.html',
  terms: 'menu/terms-570.html',
} as const;
/**
 * The path must have no leading slash, since the base path before it already ends with one.
 */
export const contentAddress = (path: string) => `${LOCAL_CONTENT_ORIGIN}${LOCAL_CONTENT_PATH}${path}`;

/** The Pravik page's title: longer than the header shows. */
export const PRAVIK_TITLE = 'Pravik 沿線の街と駅をつなぐ地域情報ポータルサイト';

/**
 * The keys are paths after the base path, and relative links inside a page resolve against its own
 * folder: "spots.html" on the Pravik page leads to "pravik/spots.html". The large margin above the
 * privacy page's contact heading puts it far down, so the jump link has to scroll.
 */
const CONTENT_PAGES: Readonly<Record<string, SitePage>> = {
  [CONTENT_PATHS.privacy]: sitePage(
    '個人情報の取り扱い',
    `<h1>個人情報の取り扱いについて</h1>
<p>Kelsa Varo（以下「当局」）は、本アプリの提供にあたり、利用者の情報を次のとおり取り扱います。</p>
<h2>取得する情報</h2>
<p>端末の識別子、アプリの利用状況、利用者が登録した情報（生年月日、性別、職業、郵便番号、よく使う路線）。</p>
<h2>利用の目的</h2>
<p>運行情報の通知、サービスの改善、統計の作成のために利用します。</p>
<p><a id="detail" href="privacy_detail.html">詳しい取り扱いについて</a></p>
<p><a id="contact-jump" href="#contact">お問い合わせ先へ</a></p>
<h2 id="contact" style="margin-top:600px">お問い合わせ先</h2>
<p>Kelsa Varo お客様センター（9時〜18時）</p>`,
  ),
  [CONTENT_PATHS.privacyDetail]: sitePage(
    '個人情報の詳しい取り扱い',
    `<h1>個人情報の詳しい取り扱い</h1><p>第三者への提供は、法令に基づく場合を除き行いません。</p>
<p><a href="privacy.html">個人情報の取り扱いへ戻る</a></p>`,
  ),
  [CONTENT_PATHS.pravik]: sitePage(
    PRAVIK_TITLE,
    `<h1>Pravik</h1><p>沿線の街の催し、商店街、駅の近くの見どころをご紹介します。</p>
<ul><li><a href="spots.html">今月のおすすめスポット</a></li><li><a href="shops.html">駅チカのお店</a></li></ul>`,
  ),
  'pravik/spots.html': sitePage(
    '今月のおすすめスポット',
    '<h1>今月のおすすめスポット</h1><p>港の見える丘公園</p>',
  ),
  [CONTENT_PATHS.relatedSites]: sitePage(
    '関連サイト集',
    `<h1>関連サイト集</h1>
<ul>
<li><a id="operator" href="${LOCAL_OPERATOR_SITE_ORIGIN}/index.html">Kelsa Varo 公式サイト</a></li>
<li><a id="nurave" href="${LOCAL_NURAVE_SITE_ORIGIN}/index.html">Nurave地下鉄</a></li>
<li><a id="club" href="${LOCAL_CLUB_ORIGIN}/index.html">Varoポイントクラブ</a></li>
<li><a id="partner" href="${LOCAL_PARTNER_ORIGIN}/index.html">沿線のパートナーサイト</a></li>
</ul>`,
  ),
  [CONTENT_PATHS.solmira]: sitePage(
    'Solmira デジタル本棚',
    `<h1>Solmira デジタル本棚</h1>
<p>沿線情報誌のバックナンバーを読むことができます。</p>
<ul>
<li><a id="latest" href="books/2025-spring.html">2025年 春号「駅から歩く花の道」</a></li>
<li><a href="books/2024-winter.html">2024年 冬号「地下鉄のしごと」</a></li>
</ul>`,
  ),
  'menu/solmira/books/2025-spring.html': sitePage(
    '2025年 春号',
    '<h1>2025年 春号「駅から歩く花の道」</h1><p>桜並木の続く遊歩道を、駅ごとにご案内します。</p>',
  ),
  [CONTENT_PATHS.terms]: termsPage(),
};

registerSite(LOCAL_CONTENT_ORIGIN, {
  page: (path) => {
    // Page paths arrive without a leading slash, so the base path loses its own before the
    // comparison. A path outside the base has no page, even if the rest of it would match a key.
    const prefix = LOCAL_CONTENT_PATH.slice(1);
    if (!path.startsWith(prefix)) return undefined;
    const rest = path.slice(prefix.length);
    // Own keys only, so that a path such as "toString" does not pick up an inherited property. The
    // walking pages are asked first and win if both tables hold the same key.
    if (Object.hasOwn(WALKING_PAGES, rest)) return WALKING_PAGES[rest];
    return Object.hasOwn(CONTENT_PAGES, rest) ? CONTENT_PAGES[rest] : undefined;
  },
});

// The operator's web site

/** The operator's own lines, those with a delay certificate. */
const ownLines = network.lines.filter((l) => l.sortOrder <= network.settings.ownLinesSortLimit);

/** A line's delay certificate: the last seven days with the largest delay of each. */
export function delayPage(line: { name: string; apiName: string }): string {
  // The seed comes from the line's name alone, so a line shows the same certificate on every load.
  let seed = 0;
  for (const ch of line.apiName) seed = (seed * 31 + ch.charCodeAt(0)) % 9973;
  const rows = Array.from({ length: 7 }, (_, i) => {
    // A day has a delay when the seed and the day's index leave the same remainder by 4. With a
    // seed of 3105 (remainder 1), indexes 1 and 5 match, and each gives 5 + 2 * 5 = 15 minutes.
    // Matching days come out as 5 minutes for an even index and 15 for an odd one.
    const minutes = (seed + i * 7) % 4 === 0 ? 5 + ((seed + i) % 4) * 5 : 0;
    // The dates are fixed, 1 to 7 April, and do not follow the clock, so the page's text stays the
    // same from run to run.
    const day = `${4}月${i + 1}日`;
    const text = minutes === 0 ? '遅延はありません' : `最大${minutes}分の遅れ（始発〜10時）`;
    return `<tr><td>${day}</td><td>${text}</td></tr>`;
  }).join('');
  // The title is passed raw because sitePage escapes it; the names in the body have to be escaped
  // here.
  return sitePage(
    `${line.name} 遅延証明書`,
    `<h1 id="line" data-line="${esc(line.apiName)}">${esc(line.name)} 遅延証明書</h1>
<p>ご利用日の列車の遅れを確認できます。画面を駅係員にお見せください。</p>
<table><thead><tr><th>日付</th><th>遅延状況</th></tr></thead><tbody>${rows}</tbody></table>`,
  );
}

const OPERATOR_PAGES: Record<string, SitePage> = {
  'index.html': sitePage(
    'Kelsa Varo',
    '<h1>Kelsa Varo</h1><p>市内13路線の地下鉄をご案内します。</p><a href="support/index.html">お客様サポート</a>',
  ),
  'support/index.html': sitePage(
    'お客様サポート',
    '<h1>お客様サポート</h1><p>お忘れ物、運賃、定期券についてのお問い合わせはこちらです。</p>',
  ),
  'enjoy/event/index.html': sitePage(
    'イベント情報',
    '<h1>イベント情報</h1><p>沿線で開かれる催しの一覧です。</p>',
  ),
};
// The loop adds one page per own line under its API name, such as "delay/app/history/hinata.html".
// Lines above the sort limit get no entry and so end as not found.
for (const line of ownLines) OPERATOR_PAGES[`delay/app/history/${line.apiName}.html`] = delayPage(line);

/** The page of an event or service card, for the cards whose link leads here. */
export const cardPageAddress = (id: string) => `${LOCAL_OPERATOR_SITE_ORIGIN}/content/${id}.html`;

registerSite(LOCAL_OPERATOR_SITE_ORIGIN, {
  page: (path) => {
    // The listed pages are tried before the card pattern. Every well-formed card id gets the same
    // page whether or not such a card exists, and differs only in its data-card attribute.
    if (Object.hasOwn(OPERATOR_PAGES, path)) return OPERATOR_PAGES[path];
    // The id goes into the markup unescaped, which works because the pattern lets through no
    // quotes, angle brackets, dots or slashes.
    const card = /^content\/([a-z0-9-]{1,40})\.html$/.exec(path)?.[1];
    if (!card) return undefined;
    return sitePage(
      'Kelsa Varo のおすすめ',
      `<h1 id="card" data-card="${card}">Kelsa Varo のおすすめ</h1><p>沿線で楽しめる催しと、暮らしに役立つサービスのご案内です。</p>`,
    );
  },
});

// The other operator's web site

registerSite(
  LOCAL_NURAVE_SITE_ORIGIN,
  fixedSite({
    'index.html': sitePage('Nurave地下鉄', '<h1>Nurave地下鉄</h1><p>4路線の地下鉄を運行しています。</p>'),
    'subway/schedule/delay.html': sitePage(
      'Nurave地下鉄 遅延証明',
      '<h1>Nurave地下鉄 遅延証明</h1><p>月輪線、泉線、卯月線、朧線の遅延証明書を発行しています。</p>',
    ),
  }),
);

// The points club: its main domain, its second domain and a subdomain of that one

/** A small PDF of one page, written by hand. */
export function pdfFile(text: string): Uint8Array {
  // Parentheses delimit a PDF string and a backslash escapes in it, so they are dropped from the
  // text: "a(b)" is drawn as "ab". The text must be plain ASCII, because the lengths and offsets
  // below count characters while the file counts bytes.
  const stream = `BT /F1 18 Tf 40 760 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  // An object's number is its place in this list plus one, and references such as "2 0 R" rely on
  // it. Moving or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the object's first
    // character. The first one is 9, just after the header line and its newline.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, since entry 0 is the head of the free
  // list; five objects give a size of 6.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes long, so the space before the newline is needed. The first
  // object's entry reads "0000000009 00000 n ".
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  // The trailer names object 1 as the root and gives the offset of the table, from which a reader
  // finds everything else.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/**
 * The host includes a port that is not the scheme's default. It goes into the query of the link to
 * the foreign origin, so that address contains the club's host without leading to it.
 */
const clubHost = (origin: string) => new URL(origin).host;

registerSite(
  LOCAL_CLUB_ORIGIN,
  fixedSite({
    'index.html': sitePage(
      'Varoポイントクラブ',
      `<h1>Varoポイントクラブ</h1>
<p>地下鉄に乗るたびにポイントがたまります。</p>
<ul>
<li><a id="benefits" href="benefits.html">会員特典</a></li>
<li><a id="second" href="${LOCAL_CLUB_SECOND_ORIGIN}/index.html">ポイント交換サイト</a></li>
<li><a id="shop" href="${LOCAL_CLUB_SUBDOMAIN_ORIGIN}/index.html">ポイントで買えるお店</a></li>
<li><a id="operator" href="${LOCAL_OPERATOR_SITE_ORIGIN}/index.html">Kelsa Varo 公式サイト</a></li>
<li><a id="guide-pdf" href="files/guide.pdf">会員規約（PDF）</a></li>
<li><a id="ad" href="https://ad.doubleclick.local.kelsavaro/click?ad=spring">広告</a></li>
<li><a id="consent" href="https://consent.cookiebot.local.kelsavaro/settings">Cookie の設定</a></li>
<li><a id="lookalike" href="${LOCAL_FOREIGN_ORIGIN}/index.html?u=${clubHost(LOCAL_CLUB_ORIGIN)}">キャンペーン（外部）</a></li>
</ul>
<button id="opener" type="button" onclick="window.open('${LOCAL_CLUB_SECOND_ORIGIN}/index.html')">ポイント交換を別の画面で開く</button>
<button id="opener-outside" type="button" onclick="window.open('${LOCAL_PARTNER_ORIGIN}/index.html')">パートナーサイトを別の画面で開く</button>`,
    ),
    'benefits.html': sitePage('会員特典', '<h1>会員特典</h1><p>毎月10日はポイント2倍。</p>'),
    'files/guide.pdf': { type: 'application/pdf', body: pdfFile('Varo Point Club member rules') },
    'campaign/index.html': sitePage(
      '会員キャンペーン',
      '<h1>会員キャンペーン</h1><p>ご参加ありがとうございます。</p>',
    ),
  }),
);
registerSite(
  LOCAL_CLUB_SECOND_ORIGIN,
  fixedSite({
    'index.html': sitePage(
      'ポイント交換',
      '<h1>ポイント交換</h1><p>ためたポイントを乗車券や商品と交換できます。</p><a href="files/catalog.pdf">交換カタログ（PDF）</a>',
    ),
    'files/catalog.pdf': { type: 'application/pdf', body: pdfFile('Point exchange catalog') },
  }),
);
registerSite(
  LOCAL_CLUB_SUBDOMAIN_ORIGIN,
  fixedSite({
    'index.html': sitePage(
      'ポイントで買えるお店',
      '<h1>ポイントで買えるお店</h1><p>駅ナカの店舗でご利用いただけます。</p>',
    ),
  }),
);

// The hosted feedback questionnaire

export const FEEDBACK_FORM_PATH = 'forms/d/e/kelsavaro-feedback/viewform';
/**
 * The form's action is the relative "formResponse", which resolves to this path from the form's
 * address, so the two paths must share a folder.
 */
const RESPONSE_PATH = 'forms/d/e/kelsavaro-feedback/formResponse';
/** The class names the app's form scripts select. */
export const FORM_CLASSES = {
  choice: 'docssharedWizToggleLabeledLabelText',
  input: 'quantumWizTextinputPaperinputInput',
  iconButton: 'quantumWizButtonEl quantumWizButtonPapericonbuttonEl quantumWizButtonPapericonbuttonLight',
  confirmation: 'freebirdFormviewerViewResponseConfirmContentContainer',
} as const;
/** The questions the app fills in, by the names of the form's answers. */
export const FORM_QUESTIONS = { os: 'entry.1001', appVersion: 'entry.1002', device: 'entry.1003' } as const;

const FORM_STYLE = `.q{margin:18px 0}.label{display:block;font-weight:600;margin-bottom:4px}
.field{position:relative}.field input{width:100%;box-sizing:border-box;padding:6px;font-size:14px}
.hint{display:block;color:#5f6368;font-size:12px}.choices label{display:block;margin:4px 0}
.quantumWizButtonEl{border:0;background:none;color:#5f6368}button[type=submit]{margin-top:16px;padding:8px 24px}`;

/**
 * The visible input has an id but no name, so a browser does not submit what is typed into it.
 * These answers travel in the form's hidden inputs instead, which have the names.
 */
const textQuestion = (id: string, label: string, hint: string, extraClass = '') => `<div class="q">
<label class="label" for="${id}">${label}</label>
<div class="field"><input type="text" id="${id}" class="${extraClass}" autocomplete="off"><span class="hint">${hint}</span></div>
</div>`;

export function feedbackForm(): string {
  // Only the OS question carries the input class, so a script that selects by that class finds
  // just this field. The hidden inputs start empty, and nothing on the page itself fills them in.
  return sitePage(
    'ご意見・ご要望',
    `<h1>KelsaVaroZuni ご意見・ご要望</h1>
<p>アプリについてのご意見をお聞かせください。</p>
<form method="post" action="formResponse">
<fieldset class="q choices"><legend class="label">お使いの端末</legend>
<label><input type="radio" name="entry.1000" value="iOS"><span class="${FORM_CLASSES.choice}">iPhone</span></label>
<label><input type="radio" name="entry.1000" value="Android"><span class="${FORM_CLASSES.choice}">Android</span></label>
</fieldset>
${textQuestion('os', 'OSのバージョン', '例：Android 13', FORM_CLASSES.input)}
${textQuestion('app', 'アプリのバージョン', '例：5.4.0')}
${textQuestion('device', '機種名', '例：Pixel 7')}
<button type="button" class="${FORM_CLASSES.iconButton}" aria-label="クリア">×</button>
<input type="hidden" name="${FORM_QUESTIONS.os}">
<input type="hidden" name="${FORM_QUESTIONS.appVersion}">
<input type="hidden" name="${FORM_QUESTIONS.device}">
<div class="q"><label class="label" for="opinion">ご意見・ご要望</label>
<textarea id="opinion" name="entry.1004" rows="4" style="width:100%"></textarea></div>
<p><a id="support" href="${LOCAL_OPERATOR_SITE_ORIGIN}/support/index.html">お問い合わせはお客様サポートへ</a></p>
<button type="submit" id="send">送信</button>
</form>`,
    FORM_STYLE,
  );
}

/**
 * The confirmation page. Sent as the form's answer, it moves once to its own address (as the
 * hosted form does after a submission), so the confirmation ends a second page load.
 */
export function confirmationPage(moved: boolean): string {
  // The script waits for the load event and then for a timer, so the first load ends before the
  // second begins. Replacing the address keeps the posted page out of the history. The moved page
  // has no script, which ends the sequence after one step.
  const move = moved
    ? ''
    : '<script>addEventListener("load",function(){setTimeout(function(){location.replace("formResponse?submitted=1")},0)})</script>';
  return sitePage(
    'ご意見・ご要望',
    `<div class="${FORM_CLASSES.confirmation}"><h1>ご意見・ご要望</h1><p>回答を記録しました。ご協力ありがとうございました。</p></div>${move}`,
  );
}

/** The answers the questionnaire took, last one last. */
export const feedbackAnswers: Record<string, string>[] = [];

registerSite(LOCAL_FORMS_ORIGIN, {
  page: (path) => {
    if (path === FEEDBACK_FORM_PATH) return feedbackForm();
    // The path comes without its query, so "formResponse?submitted=1" arrives here as the plain
    // response path.
    if (path === RESPONSE_PATH) return confirmationPage(true);
    return undefined;
  },
  post: (path, fields) => {
    // Only the response path takes a post; undefined makes a post to any other address, the form's
    // own included, answer 404.
    if (path !== RESPONSE_PATH) return undefined;
    // The fields are copied, so a later change to the request's object does not alter the stored
    // answers. Entries are only added here, so readers should look at the last one.
    feedbackAnswers.push({ ...fields });
    return confirmationPage(false);
  },
});
