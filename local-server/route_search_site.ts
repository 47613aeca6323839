// The route-search provider's web application as the stand-in plays it, at the provider's own
// origin: the search page (showing the goal a caller gave), the results, the detailed conditions
// ("config"), the health-apps page, the indoor navigation ("line", "stations", "indoor"), the
// station timetables ("timetable", a train's stops under "timetable/train") and the in-train
// congestion page ("congestion/stops"); the walking guide of the content server; and the partner
// apps' store and landing pages with the insurance consultation's page. Every page is written for
// this app. The provider checks each request's access-key header against the stand-in's setting
// and keeps only "match", "absent" or "mismatch", never the value; the proxy adds the value to a
// request that names the header.
import { MIRAVEL_KEY_HEADER } from '../src/app/miravel_header.ts';
import {
  LOCAL_PARTNER_APPS_ORIGIN,
  LOCAL_ROUTE_SEARCH_ORIGIN,
} from '../src/platform/web_view/local_web_origins.ts';
import {
  indoorLinesPage,
  indoorStationPage,
  indoorStationsPage,
  trainAndTimetablePage,
} from './route_search_pages.ts';
import { registerServiceModule } from './server.ts';
import { allLineStations, stationNameOf } from './station_plans.ts';
import { esc, htmlPage, POSITION_PROBE } from './web_common.ts';
import { fixedSite, registerProxyHeaders, registerSite, type SiteRequest } from './web_pages.ts';

/** The provider's access key of the stand-in: a server-side setting, never in the app's bundle. */
export const LOCAL_ACCESS_KEY = process.env.LOCAL_MIRAVEL_ACCESS_KEY ?? 'a7'.repeat(64);

export type KeyCheck = 'match' | 'absent' | 'mismatch';
export interface KeyCheckEntry {
  readonly path: string;
  readonly key: KeyCheck;
}

const keyChecks: KeyCheckEntry[] = [];

function checkKey(path: string, request: SiteRequest | undefined): void {
  const value = request?.headers[MIRAVEL_KEY_HEADER];
  const key: KeyCheck =
    value === undefined || value === '' ? 'absent' : value === LOCAL_ACCESS_KEY ? 'match' : 'mismatch';
  keyChecks.push({ path, key });
  if (keyChecks.length > 200) keyChecks.shift();
}

/** Calls the pages make (their page functions, say), each with its name, for tests to read. */
const pageCalls: string[] = [];

const STYLE = `button{display:block;margin:8px 0;padding:8px 12px;font:inherit;border:1px solid #0a5c94;border-radius:6px;background:#fff;color:#0a5c94}
a{color:#0a5c94}ul.plain{list-style:none;padding:0}ul.plain li{margin:8px 0}
.route-config-footer{display:flex;gap:8px;border-top:1px solid #dde3ea;padding-top:12px;margin-top:16px}
.route-config-footer button{margin:0}`;

/** The pages' bridge: buttons call the handler they name, and the page reports its title. */
const BRIDGE = `
function callHandler(name, payload) {
  var channel = window[name];
  if (channel && typeof channel.postMessage === 'function') channel.postMessage(typeof payload === 'string' ? payload : JSON.stringify(payload));
}
document.addEventListener('click', function (event) {
  var button = event.target.closest && event.target.closest('button[data-handler]');
  if (button) callHandler(button.dataset.handler, button.dataset.raw !== undefined ? button.dataset.raw : JSON.parse(button.dataset.payload));
});
function reportTitle(title, tries) {
  if (window.titleChangeHandler) return callHandler('titleChangeHandler', { title: title });
  if (tries > 0) setTimeout(function () { reportTitle(title, tries - 1); }, 100);
}
var titled = document.querySelector('[data-title]');
if (titled) reportTitle(titled.dataset.title, 50);
var retries = 0;
window.triggerRetryLocation = function () {
  retries += 1;
  document.body.dataset.locationRetries = String(retries);
  var where = document.getElementById('location');
  if (where) where.textContent = '現在地を取得しました（' + retries + '回目）';
};
function logCall(name) { fetch('page-calls?fn=' + encodeURIComponent(name)).catch(function () {}); }
window.removeSpotHistory = function () { logCall('removeSpotHistory'); };
window.removeCommuterPass = function () { logCall('removeCommuterPass'); };
`;

const button = (id: string, handler: string, payload: unknown, label: string) =>
  `<button type="button" id="${id}" data-handler="${handler}" data-payload="${esc(JSON.stringify(payload))}">${esc(label)}</button>`;
/** A button that sends its text as it stands (not always JSON). */
const rawButton = (id: string, handler: string, raw: string, label: string) =>
  `<button type="button" id="${id}" data-handler="${handler}" data-raw="${esc(raw)}">${esc(label)}</button>`;

function providerPage(title: string, reported: string, body: string): string {
  return htmlPage({
    title,
    style: STYLE,
    body: `<main data-title="${esc(reported)}">${body}</main>`,
    script: BRIDGE,
  });
}

const apps = (path: string) => `${LOCAL_PARTNER_APPS_ORIGIN}/${path}`;

/** The partner links both the search page and the walking guide carry, each with its marker. */
export function partnerLinks(): string {
  const link = (id: string, href: string, label: string) =>
    `<li><a id="${id}" href="${esc(href)}">${esc(label)}</a></li>`;
  return `<ul class="plain" id="partners">
${link('consult', apps('hokovia/index.html?from=route'), '保険の相談（hokovia）')}
${link('kenvo', apps('kenvohealthapp/index.html'), '歩数をためる（Kenvo）')}
${link('ryden', 'ryden://ride?from=station', 'タクシーを呼ぶ（RYDEN）')}
${link('taxora', apps('taxora/index.html'), 'タクシーを予約する（Taxora）')}
${link('velora', apps('v-bikeshare/index.html'), 'シェアサイクル（Velora）')}
${link('zendo', 'zen-do://r', 'タクシーを呼ぶ（Zendo）')}
${link('outside', apps('map.html?mapp=out'), '地図アプリで開く')}
</ul>`;
}

/** The goal a caller gave ("?goal=" and a JSON object), as the page shows it; none without one. */
export function goalOf(query: URLSearchParams): { name: string; address: string } | null {
  const text = query.get('goal');
  if (text === null) return null;
  try {
    const goal = JSON.parse(text) as unknown;
    if (typeof goal !== 'object' || goal === null) return null;
    const { name, address } = goal as Record<string, unknown>;
    return {
      name: typeof name === 'string' ? name : '',
      address: typeof address === 'string' ? address : '',
    };
  } catch {
    return null;
  }
}

/** The line-station of a station name, for the goal's station button. */
function codeOfName(name: string): string | undefined {
  return allLineStations.find((ls) => ls.x >= -1 && stationNameOf(ls.id) === name)?.id;
}

export function searchPage(query: URLSearchParams): string {
  const goal = goalOf(query);
  const code = goal ? codeOfName(goal.name) : undefined;
  const goalText = goal
    ? `<p id="goal">目的地：<strong>${esc(goal.name)}</strong>（${esc(goal.address)}）</p>`
    : '<p id="goal">目的地を入力してください。</p>';
  const body = `<h1>経路検索</h1>${goalText}
<p><a id="search" href="result.html">この条件で検索する</a></p>
<p><a id="config" href="config">詳細条件設定</a></p>
<p id="location">現在地は表示されていません。</p>
${POSITION_PROBE}
<h2>アプリへの連絡</h2>
${button('station-dialog', 'stationDialogInfoHandler', { stationCode: code ?? 'H01', directionCode: '1' }, '目的地の駅の情報')}
${button('station-invalid', 'stationDialogInfoHandler', { stationCode: '..' }, '不正な駅コード')}
${button('pedalia', 'pedaliaHandler', { universalLink: apps('pedalia/index.html?from=route') }, 'シェアサイクル（PEDALIA）')}
${button('prevented', 'preventedURL', { clickedUrl: apps('guide.html') }, '乗り換えのご案内をブラウザで見る')}
${button('tracking', 'trackingEventHandler', { eventName: 'e', n: 2, b: true }, '閲覧を記録')}
${rawButton('tracking-list', 'trackingEventHandler', '[1]', '記録（リスト）')}
${button('location-granted', 'permissionLocation', { hasPermission: 'true' }, '現在地を使う')}
${button('location-denied', 'permissionLocation', { hasPermission: false }, '現在地を使わない')}
<h2>乗り換えに便利なサービス</h2>
${partnerLinks()}
<p><a id="transfer" href="${esc(apps('transfer.html?customer_transfer_button_id=7'))}">乗換サービス（会員向け）</a></p>
<p><a id="health" href="menu/health-apps">健康アプリのご紹介</a></p>`;
  return providerPage('経路検索', '経路検索', body);
}

export function resultPage(): string {
  const rows = [
    '08:02 発 → 08:31 着（乗換1回）',
    '08:10 発 → 08:36 着（乗換なし）',
    '08:15 発 → 08:47 着（乗換2回）',
  ]
    .map((r, i) => `<li id="route-${i + 1}">${esc(r)}</li>`)
    .join('');
  return providerPage(
    '検索結果',
    '検索結果',
    `<h1>検索結果</h1><ul class="plain" id="routes">${rows}</ul><p><a href="./">条件を変えて検索する</a></p>`,
  );
}

export function configPage(): string {
  const body = `<h1>詳細条件設定</h1>
<p>検索の条件を選んでください。</p>
<p><label><input type="checkbox" id="express" checked> 特急を使う</label></p>
<p><label><input type="checkbox" id="walk"> 歩く距離を短くする</label></p>
<p><a id="leave" href="${esc(apps('guide.html'))}">条件についてのご案内</a></p>
<div class="route-config-footer route-config-footer-x" id="footer">
<button type="button" class="route-config-footer-ok" id="footer-ok">設定する</button>
<button type="button" class="plain-child" id="footer-child">既定に戻す</button>
</div>`;
  return providerPage('詳細条件設定', '詳細条件設定', body);
}

export function healthAppsPage(): string {
  return providerPage(
    '健康アプリのご紹介',
    '健康アプリのご紹介',
    `<h1>健康アプリのご紹介</h1><p>駅の階段を使って歩数をためましょう。</p>
<p><a href="${esc(apps('kenvohealthapp/index.html'))}">Kenvo ヘルスアプリ</a></p>`,
  );
}

/** The provider's page of a path, or none. */
export function providerSitePage(path: string, request?: SiteRequest): string | undefined {
  checkKey(path, request);
  const query = request?.query ?? new URLSearchParams();
  switch (path) {
    case 'index.html':
      return searchPage(query);
    case 'result.html':
      return resultPage();
    case 'config':
      return configPage();
    case 'menu/health-apps':
      return healthAppsPage();
    case 'line':
      return indoorLinesPage();
    case 'stations':
      return indoorStationsPage(query.get('line') ?? '');
    case 'indoor':
      return indoorStationPage(query.get('numbering') ?? '');
    case 'page-calls': {
      const fn = query.get('fn');
      if (fn === 'removeSpotHistory' || fn === 'removeCommuterPass') pageCalls.push(fn);
      return htmlPage({ title: 'ok', body: '' });
    }
    default:
      return trainAndTimetablePage(path, query);
  }
}

/** The content server's walking guide: the events button, partner links and the health apps. */
export function walkingPage(): string {
  const body = `<main data-title="Kelsaを「歩く」">
<h1>Kelsaを「歩く」</h1>
<p>駅から駅へ、街を歩いて楽しむコースをご案内します。</p>
<p id="library">スクリプトを準備しています。</p>
<button type="button" id="kelsa-enjoy-button">イベント情報を見る</button>
${button('title-config', 'titleChangeHandler', { title: ' 詳細条件設定 ' }, '条件のタイトル')}
${button('location-granted', 'permissionLocation', { hasPermission: 'true' }, '現在地を使う')}
<h2>歩くときに便利なサービス</h2>
${partnerLinks()}
<p><a id="health" href="../health-apps/index.html">健康アプリのご紹介</a></p>
<p><a id="course" href="course.html">今月のおすすめコース</a></p>
</main>`;
  // the script library arrives after the page has loaded: the page says when it sees it
  const script = `${BRIDGE}
(function wait(n){if(window.jQuery){jQuery('#library').text('jQuery ' + jQuery.fn.jquery);document.body.dataset.jquery=jQuery.fn.jquery;return;}if(n>0)setTimeout(function(){wait(n-1);},100);})(300);`;
  return htmlPage({ title: 'Kelsaを「歩く」', style: STYLE, body, script });
}

/** The content server's pages of the walking guide, by their path after the content base. */
export const WALKING_PAGES: Readonly<Record<string, string>> = {
  'menu/walk/index.html': walkingPage(),
  'menu/walk/course.html': htmlPage({
    title: '今月のおすすめコース',
    style: STYLE,
    body: '<main data-title="今月のおすすめコース"><h1>今月のおすすめコース</h1><p>川沿いの桜並木を歩く5kmのコースです。</p></main>',
    script: BRIDGE,
  }),
  'menu/health-apps/index.html': htmlPage({
    title: '健康アプリのご紹介',
    style: STYLE,
    body: '<main><h1>健康アプリのご紹介</h1><p>歩いた歩数でポイントがたまります。</p></main>',
  }),
};

const simple = (title: string, text: string) =>
  htmlPage({ title, style: STYLE, body: `<main><h1>${esc(title)}</h1><p>${esc(text)}</p></main>` });

const PARTNER_APP_PAGES: Readonly<Record<string, string>> = {
  'store/zendo.html': simple('Zendo のインストール', 'タクシー配車アプリ Zendo をインストールしてください。'),
  'store/taxora-ios.html': simple(
    'Taxora（App Store）',
    'タクシー予約アプリ Taxora の App Store のページです。',
  ),
  'store/taxora-android.html': simple(
    'Taxora（Google Play）',
    'タクシー予約アプリ Taxora の Google Play のページです。',
  ),
  'store/velora-ios.html': simple('Velora（App Store）', 'シェアサイクル Velora の App Store のページです。'),
  'store/velora-android.html': simple(
    'Velora（Google Play）',
    'シェアサイクル Velora の Google Play のページです。',
  ),
  'store/ryden.html': simple('RYDEN のインストール', 'タクシーアプリ RYDEN をインストールしてください。'),
  'kenvo/index.html': simple('Kenvo ヘルスアプリ', '歩いてポイントをためる健康アプリです。'),
  'consultation/lp/index.html': simple('保険のご相談', '通勤・通学の保険についてご相談いただけます。'),
  'hokovia/index.html': simple('hokovia', '保険の相談窓口です。'),
  'kenvohealthapp/index.html': simple('Kenvo', 'Kenvo アプリで開きます。'),
  'taxora/index.html': simple('Taxora', 'Taxora アプリで開きます。'),
  'v-bikeshare/index.html': simple('Velora', 'Velora アプリで開きます。'),
  'pedalia/index.html': simple('PEDALIA', 'PEDALIA アプリで開きます。'),
  'map.html': simple('地図', '地図アプリで開くページです。'),
  'guide.html': simple('乗り換えのご案内', '乗り換えの方法をご案内します。'),
  'transfer.html': simple('乗換サービス', '会員向けの乗換サービスです。'),
};

registerSite(LOCAL_ROUTE_SEARCH_ORIGIN, { page: providerSitePage });
registerProxyHeaders(LOCAL_ROUTE_SEARCH_ORIGIN, { [MIRAVEL_KEY_HEADER]: LOCAL_ACCESS_KEY });
registerSite(LOCAL_PARTNER_APPS_ORIGIN, fixedSite(PARTNER_APP_PAGES));

registerServiceModule((app, control) => {
  control.onReset(() => {
    keyChecks.length = 0;
    pageCalls.length = 0;
  });
  app.get('/__control/route_search', async () => ({ keyChecks: [...keyChecks], pageCalls: [...pageCalls] }));
});
