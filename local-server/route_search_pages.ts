// The route-search provider's pages that the app shows in its web views, which the provider's site
// serves at the root of its own origin (route_search_site.ts): the in-train congestion page of a
// train, the station timetables (with a train's stops), and the indoor-navigation application
// (lines, their stations, a station's premises). The pages talk to the app through its page
// handlers: each handler is a channel object the web view gives the page
// (`window[name].postMessage(text)`), called with one JSON text.
import { NETWORK_CONFIGURATION } from '../src/common/network_configuration.ts';
import { LOCAL_PARTNER_ORIGIN } from '../src/platform/web_view/local_web_origins.ts';
import {
  allLineStations,
  lineColourOf,
  lineOf,
  lineStationOf,
  networkLines,
  stationLinks,
  stationNameOf,
} from './station_plans.ts';
import { esc, htmlPage } from './web_common.ts';

/** The partner apps' link hosts of the indoor pages, under the stand-in's names. */
export const partnerLink = (label: string, path = '') => `https://${label}.local.kelsavaro/${path}`;
const MAX_QUERY = 2048;
const CODE = /^[A-Za-z]b?\d{2}$/;

/** The line's title as the in-train page reports it (the other operator's with its prefix). */
export const lineTitleOf = (lineId: string): string | undefined =>
  Object.entries(NETWORK_CONFIGURATION.LINE_TITLES).find(([, id]) => id === lineId)?.[0];

const value = (query: [string, string][], key: string) => query.find(([k]) => k === key)?.[1];

/** The script of every provider page: its buttons call the handler and message they carry. */
const HANDLER_SCRIPT = `
function callHandler(name, payload) {
  var channel = window[name];
  if (channel && typeof channel.postMessage === 'function') channel.postMessage(JSON.stringify(payload));
}
document.addEventListener('click', function (event) {
  var button = event.target.closest('button[data-handler]');
  if (button) callHandler(button.dataset.handler, JSON.parse(button.dataset.payload));
});
// the page reports its title once the app's handler is there
function reportTitle(title, tries) {
  if (window.titleChangeHandler) return callHandler('titleChangeHandler', { title: title });
  if (tries > 0) setTimeout(function () { reportTitle(title, tries - 1); }, 100);
}
var first = document.querySelector('[data-title]');
if (first) window.addEventListener('load', function () { reportTitle(first.dataset.title, 50); });
`;

const handlerButton = (id: string, handler: string, payload: Record<string, unknown>, label: string) =>
  `<button type="button" id="${id}" data-handler="${handler}" data-payload="${esc(JSON.stringify(payload))}">${esc(label)}</button>`;

const STYLE = `button{display:block;margin:8px 0;padding:8px 12px;font:inherit;border:1px solid #0a7bc2;border-radius:6px;background:#fff;color:#0a7bc2}
a{color:#0a7bc2}ul.plain{list-style:none;padding:0}ul.plain li{margin:6px 0}
table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #dde3ea;padding:4px;font-size:13px;text-align:left}`;

function providerPage(title: string, reported: string, body: string, script = ''): string {
  return htmlPage({
    title,
    style: STYLE,
    body: `<main data-title="${esc(reported)}">${body}</main>`,
    script: HANDLER_SCRIPT + script,
  });
}

/** A number from 0 to n - 1 that a text always gives. */
function hashOf(text: string, n: number): number {
  let h = 11;
  for (const ch of text) h = (h * 33 + (ch.codePointAt(0) ?? 0)) % 1000003;
  return h % n;
}

const CONGESTION = ['空いています', 'やや混雑', '混雑', 'かなり混雑'];

/** The in-train congestion page of a train: it shows back the query it was asked with. */
export function congestionStopsPage(query: [string, string][]): string {
  const numbering = value(query, 'numbering') ?? '';
  const trainNo = value(query, 'trainNo') ?? '';
  const ls = lineStationOf(numbering);
  const lineTitle = ls ? lineTitleOf(ls.lineId) : undefined;
  const reported = lineTitle ?? '列車の混雑状況';
  const echo = query
    .map(([k, v]) => `<li data-key="${esc(k)}"><code>${esc(k)}=${esc(v)}</code></li>`)
    .join('');
  const cars = Array.from({ length: 10 }, (_, i) => {
    const level = hashOf(`${trainNo}:${i}`, CONGESTION.length);
    return `<tr><td>${i + 1}号車</td><td>${CONGESTION[level]}</td></tr>`;
  }).join('');
  const station = ls ? (stationNameOf(ls.id) ?? ls.id) : '';
  const delay = value(query, 'delaySeconds');
  const body = `<h1>列車の混雑状況</h1>
<p id="train">${esc(trainNo || '列車番号なし')}${station ? ` ・ ${esc(station)}駅付近` : ''}</p>
${delay !== undefined ? `<p id="delay">${value(query, 'isDelayError') === 'true' ? '遅れの情報を取得できません' : `約${Math.round(Number(delay) / 60) || 0}分遅れ`}</p>` : ''}
<h2>このページへの問い合わせ</h2><ul id="query" class="plain">${echo}</ul>
<h2>号車ごとの混雑</h2><table><tbody>${cars}</tbody></table>
<h2>アプリへの連絡</h2>
${lineTitle ? handlerButton('title-line', 'titleChangeHandler', { title: lineTitle }, '路線名のタイトル') : ''}
${handlerButton('title-other', 'titleChangeHandler', { title: '列車の混雑状況' }, '別のタイトル')}
${handlerButton('title-long', 'titleChangeHandler', { title: '号車ごとの混雑状況とお座席の空き具合のご案内' }, '長いタイトル')}
${handlerButton('tracking', 'trackingEventHandler', { eventName: 'congestion_stops_view', trainNo, numbering }, '閲覧を記録')}
${handlerButton('prevented', 'preventedURL', { clickedUrl: `${LOCAL_PARTNER_ORIGIN}/index.html?from=congestion` }, '混雑予報をブラウザで見る')}`;
  return providerPage('列車の混雑状況', reported, body);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Departure times of one direction of a station: every few minutes from 5 to 24 o'clock. */
function departures(id: string, direction: string): string[] {
  const step = 6 + hashOf(`${id}${direction}`, 6);
  const times: string[] = [];
  for (let t = 5 * 60 + hashOf(direction + id, step); t < 24 * 60 + 30; t += step)
    times.push(`${pad(Math.floor(t / 60) % 24)}:${pad(t % 60)}`);
  return times;
}

const timetableLink = (id: string, label: string, up = '') =>
  `<a href="${up}timetable?numbering=${encodeURIComponent(id)}">${esc(label)}</a>`;

/** The timetable page of a line-station; none for an id the network lacks. */
export function stationTimetablePage(numbering: string): string | undefined {
  const ls = lineStationOf(numbering);
  if (!ls || ls.x < 0 || !CODE.test(numbering)) return undefined;
  const line = lineOf(ls.lineId);
  const station = stationNameOf(numbering) ?? numbering;
  const own = allLineStations.filter((o) => o.lineId === ls.lineId && o.x >= 0);
  const at = own.findIndex((o) => o.id === numbering);
  const ends = [own[0], own.at(-1)].map((o) => (o ? (stationNameOf(o.id) ?? o.id) : ''));
  const tables = ['1', '2']
    .map((direction, d) => {
      const times = departures(numbering, direction);
      const rows = times
        .slice(0, 24)
        .map((time, i) => {
          const trainNo = `${ls.lineId}${direction}${pad(i + 1)}`;
          const href = `timetable/train?numbering=${encodeURIComponent(numbering)}&trainNo=${trainNo}`;
          return `<tr><td>${time}</td><td><a href="${href}">${esc(ends[1 - d])}行</a></td></tr>`;
        })
        .join('');
      return `<h2>${esc(ends[1 - d])}方面</h2><table><tbody>${rows}</tbody></table>`;
    })
    .join('');
  const neighbours = [own[at - 1], own[at + 1]]
    .filter((o) => o !== undefined)
    .map((o) => `<li>${timetableLink(o.id, `${stationNameOf(o.id) ?? o.id}駅`)}</li>`)
    .join('');
  const transfers = stationLinks
    .filter((l) => l.lineStationId === numbering && (lineStationOf(l.linkedLineStationId)?.x ?? -1) >= 0)
    .map((l) => {
      const other = lineStationOf(l.linkedLineStationId);
      return `<li>${timetableLink(l.linkedLineStationId, `${lineOf(other?.lineId ?? '')?.name ?? ''} ${station}駅`)}</li>`;
    })
    .join('');
  const body = `<h1 style="border-left:6px solid ${lineColourOf(ls.lineId)};padding-left:8px">${esc(station)}駅 ${esc(line?.name ?? '')}</h1>
<h2>となりの駅</h2><ul class="plain" id="neighbours">${neighbours}</ul>
${transfers ? `<h2>のりかえ</h2><ul class="plain" id="transfers">${transfers}</ul>` : ''}
${tables}
<h2>アプリへの連絡</h2>
${handlerButton('tracking', 'trackingEventHandler', { eventName: 'timetable_view', numbering }, '閲覧を記録')}
${handlerButton('title', 'titleChangeHandler', { title: `${station}駅の時刻表` }, 'タイトルを送る')}
${handlerButton('prevented', 'preventedURL', { clickedUrl: `${LOCAL_PARTNER_ORIGIN}/index.html?from=timetable` }, '駅周辺の地図をブラウザで見る')}`;
  return providerPage(`${station}駅 時刻表`, `${station}駅の時刻表`, body);
}

/** A train's stops from a station on: a page whose address is not a station timetable's. */
export function trainTimetablePage(numbering: string, trainNo: string): string | undefined {
  const ls = lineStationOf(numbering);
  if (!ls || ls.x < 0 || !/^[A-Za-z0-9]{1,12}$/.test(trainNo)) return undefined;
  const own = allLineStations.filter((o) => o.lineId === ls.lineId && o.x >= 0);
  const from = own.findIndex((o) => o.id === numbering);
  const down = trainNo.charAt(1) === '2';
  const stops = (down ? own.slice(0, from + 1).reverse() : own.slice(from)).slice(0, 12);
  const start = 6 * 60 + hashOf(trainNo, 50);
  // the page sits under "timetable/": the station timetables are one folder up
  const rows = stops
    .map((o, i) => {
      const t = start + i * 2;
      return `<tr><td>${pad(Math.floor(t / 60))}:${pad(t % 60)}</td><td>${timetableLink(o.id, stationNameOf(o.id) ?? o.id, '../')}</td></tr>`;
    })
    .join('');
  const body = `<h1>${esc(trainNo)} の停車駅</h1><table><tbody>${rows}</tbody></table>
<p>${timetableLink(numbering, '時刻表にもどる', '../')}</p>`;
  return providerPage(`${trainNo} の停車駅`, `${trainNo} の停車駅`, body);
}

/** The indoor-navigation application's first page: every line. */
export function indoorLinesPage(): string {
  const items = networkLines
    .map(
      (l) =>
        `<li><a href="stations?line=${l.lineId}"><span style="color:${lineColourOf(l.lineId)}">●</span> ${esc(lineTitleOf(l.lineId) ?? l.name)}</a></li>`,
    )
    .join('');
  const body = `<h1>駅構内ナビ</h1><p>路線を選んでください。</p><ul class="plain" id="lines">${items}</ul>
<div class="route-announce"><p>エレベーターの点検のお知らせは各駅のページをご覧ください。</p></div>
<p><a href="menu/health-apps">健康アプリのご紹介</a></p>
<p><a href="menu/health-apps?mapp=out">健康アプリのご紹介をブラウザで見る</a></p>`;
  return providerPage('駅構内ナビ', '駅構内ナビ', body);
}

export function indoorStationsPage(lineId: string): string | undefined {
  const line = lineOf(lineId);
  if (!line) return undefined;
  const items = allLineStations
    .filter((o) => o.lineId === lineId && o.x >= 0)
    .map(
      (o) =>
        `<li><a href="indoor?numbering=${encodeURIComponent(o.id)}">${esc(o.id)} ${esc(stationNameOf(o.id) ?? '')}</a></li>`,
    )
    .join('');
  const title = `${lineTitleOf(lineId) ?? line.name}の駅`;
  return providerPage(title, title, `<h1>${esc(title)}</h1><ul class="plain" id="stations">${items}</ul>`);
}

/** A station's premises: the page asks the app for the station dialog, partner apps and the location. */
export function indoorStationPage(numbering: string): string | undefined {
  const ls = lineStationOf(numbering);
  if (!ls || ls.x < 0 || !CODE.test(numbering)) return undefined;
  const station = stationNameOf(numbering) ?? numbering;
  const partner = (href: string, label: string) => `<li><a href="${esc(href)}">${esc(label)}</a></li>`;
  const body = `<h1>${esc(station)}駅 構内ナビ</h1>
<div class="route-announce"><p>${esc(station)}駅の改札口は工事のため一部の通路を変更しています。</p></div>
<p id="location">現在地は表示されていません。</p>
<h2>アプリへの連絡</h2>
${handlerButton('station-dialog', 'stationDialogInfoHandler', { stationCode: numbering, directionCode: 'A' }, '駅の情報を見る')}
${handlerButton('pedalia', 'pedaliaHandler', { universalLink: `${LOCAL_PARTNER_ORIGIN}/index.html?from=indoor` }, 'シェアサイクルを探す')}
${handlerButton('prevented', 'preventedURL', { clickedUrl: `${LOCAL_PARTNER_ORIGIN}/next.html?from=indoor` }, '周辺施設をブラウザで見る')}
${handlerButton('tracking', 'trackingEventHandler', { eventName: 'indoor_view', stationCode: numbering }, '閲覧を記録')}
${handlerButton('title', 'titleChangeHandler', { title: `${station}駅` }, 'タイトルを送る')}
${handlerButton('location-denied', 'permissionLocation', { hasPermission: false }, '現在地を使う（許可なし）')}
${handlerButton('location-granted', 'permissionLocation', { hasPermission: true }, '現在地を使う（許可あり）')}
<h2>乗りかえに便利なサービス</h2><ul class="plain">
${partner(`${LOCAL_PARTNER_ORIGIN}/index.html?mapp=out`, '地図アプリで開く')}
${partner(partnerLink('zen-do', 'call'), 'タクシーを呼ぶ（Zendo）')}
${partner(partnerLink('taxora', 'reserve?from=indoor'), 'タクシーを予約する（Taxora）')}
${partner(partnerLink('v-bikeshare'), 'シェアサイクル（Velora）')}
${partner('ryden://open?from=indoor', '配車アプリ（RYDEN）')}
${partner(partnerLink('hokovia', 'lp'), '乗りかえの相談（Hokovia）')}
</ul>`;
  const script = `var retries = 0;
window.triggerRetryLocation = function () {
  retries += 1;
  document.body.dataset.locationRetries = String(retries);
  document.getElementById('location').textContent = '現在地を取得し直しました（' + retries + '回目）。';
};`;
  return providerPage(`${station}駅 構内ナビ`, `${station}駅`, body, script);
}

/** The in-train and timetable page of a path at the provider's origin, or none. */
export function trainAndTimetablePage(path: string, query: URLSearchParams): string | undefined {
  // a query too long to be ours
  if (query.toString().length > MAX_QUERY) return undefined;
  const pairs = [...query];
  switch (path) {
    case 'congestion/stops':
      return congestionStopsPage(pairs);
    case 'timetable':
      return stationTimetablePage(value(pairs, 'numbering') ?? '');
    case 'timetable/train':
      return trainTimetablePage(value(pairs, 'numbering') ?? '', value(pairs, 'trainNo') ?? '');
    default:
      return undefined;
  }
}
