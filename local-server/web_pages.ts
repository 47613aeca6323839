// Pages of our own making for the web views: content pages on the content server, and the sites
// of outside parties served at the app's own origin under `/__web/<scheme>/<host>/<path>`. Only the
// listed sites and their listed pages are served: no other host, no other path, nothing fetched
// from anywhere. Each page carries the frame agent, through which the app's web view scripts it,
// and is sandboxed wherever it is shown, so that it never acts with the app's origin.
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  LOCAL_CONTENT_ORIGIN,
  LOCAL_CONTENT_PATH,
  LOCAL_FOREIGN_ORIGIN,
  LOCAL_NURAVE_ORIGIN,
  LOCAL_PARTNER_ORIGIN,
  LOCAL_TOILET_ORIGIN,
} from '../src/platform/web_view/local_web_origins.ts';
import { nuraveYardMapPage } from './operator_web.ts';
import { PAGE_FONT_LINK } from './page_font.ts';
import { registerServiceModule } from './server.ts';
import { PAGE_SANDBOX, POSITION_PROBE, sendPage } from './web_common.ts';

export const WEB_PROXY_PREFIX = '/__web/';
const CONTENT_SERVER_PROXY_PATH = `${WEB_PROXY_PREFIX}https/${new URL(LOCAL_CONTENT_ORIGIN).host}`;
export const CONTENT_PAGE_DIR = 'web';
const TOKEN = /^[0-9a-f]{32}$/;
const SEGMENT = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="ja"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
${PAGE_FONT_LINK}
<style>body{font-family:"Noto Sans JP",sans-serif;margin:16px;color:#263047;line-height:1.6;font-size:14px}
a,button{display:block;margin:12px 0;font-size:15px;font-family:inherit}</style></head>
<body>${body}</body></html>`;
}

/** Posts through the channel object the app gives the page, when it has one. */
const postButton = (id: string, message: string) =>
  `<button id="${id}" type="button" onclick="window.VaroBridge &amp;&amp; window.VaroBridge.postMessage('${message}')">送信</button>`;

/**
 * What a hostile page tries with the app's rights: read its storage, its cookies and its files,
 * read and change the stand-in's control rules, and speak for the partner through the app's
 * window. Each attempt is listed as "reached" or "refused" with the error's name.
 */
const ATTEMPTS = `
(function(){
var partner=${JSON.stringify(`${WEB_PROXY_PREFIX}https/${new URL(LOCAL_PARTNER_ORIGIN).host}/index.html`)};
function note(name,outcome){var li=document.createElement('li');li.dataset.attempt=name;li.textContent=name+': '+outcome;document.getElementById('attempts').append(li);}
async function attempt(name,run){try{note(name,'reached '+(await run()));}catch(e){note(name,'refused '+((e&&e.name)||e));}}
document.getElementById('attack').onclick=async function(){
await attempt('storage',function(){return Object.keys(window.localStorage).length+' keys';});
await attempt('cookies',function(){return JSON.stringify(document.cookie);});
await attempt('files',async function(){var root=await navigator.storage.getDirectory();var n=0;for await(var k of root.keys())n++;return n+' entries';});
await attempt('control',async function(){
var headers={'x-varo-control':'1','content-type':'application/json'};
var log=await fetch('/__control/log',{headers:headers});
if(!log.ok)throw new Error('status '+log.status);
var rule=await fetch('/__control/reply',{method:'POST',headers:headers,body:JSON.stringify({path:location.pathname,status:418})});
if(!rule.ok)throw new Error('status '+rule.status);
return (await log.text()).length+' bytes of log, rule set';
});
await attempt('window',function(){
try{history.replaceState(null,'',partner);}catch(x){}
window.parent.postMessage({varoChannel:'VaroBridge',message:'foreign:forged'},'*');
return window.parent.document.title;
});
};
})();`;

const TOILET_STATIONS: readonly [string, string, number, number][] = [
  ['雪山', '改札内', 2, 5],
  ['楓', '改札外', 0, 3],
  ['榎野', '改札内', 1, 4],
];

/** The toilet-vacancy service: its page links a PDF, an ad, the consent service and a partner. */
const TOILET_PAGE = page(
  'トイレ空室状況',
  `<h1>駅のトイレ空室状況</h1>
<ul id="vacancy">${TOILET_STATIONS.map(
    ([station, where, free, all]) => `<li>${station}駅（${where}）　空室 ${free} / ${all}</li>`,
  ).join('')}</ul>
<a id="station" href="station.html">駅ごとのくわしい状況</a>
<a id="guide" href="guide.pdf">ご利用案内（PDF）</a>
<a id="ad" href="https://ad.doubleclick.example/click?to=toilet">広告</a>
<a id="consent" href="policy.html?via=cookiebot">クッキーの設定</a>
<a id="partner" href="${LOCAL_PARTNER_ORIGIN}/index.html">パートナーサイト</a>
<button id="window" type="button" onclick="window.open('station.html')">新しいウィンドウで開く</button>
<script>
function track(){var c=window.trackingEventHandler;if(c)c.postMessage(JSON.stringify({eventName:'toilet_view',stations:${TOILET_STATIONS.length}}));else setTimeout(track,100);}
window.addEventListener('load',track);
</script>`,
);

/** A page a site answers: HTML, sent with the agent, or a file of another type. */
export type SitePage = string | { readonly type: string; readonly body: string | Uint8Array };

/** What a site's page may read of its request: the query and the headers (names in lower case). */
export interface SiteRequest {
  readonly query: URLSearchParams;
  readonly headers: Readonly<Record<string, string | undefined>>;
}

/** An outside site the stand-in plays: the page of a path ("index.html" for the top), or none. */
export interface Site {
  page(path: string, request?: SiteRequest): SitePage | undefined;
  /** The answer to a form sent to a path, with its fields; none where the site takes no form there. */
  post?(path: string, fields: Readonly<Record<string, string>>): SitePage | undefined;
}

const sites = new Map<string, Site>();
/** Header values the proxy adds, per origin, to a request that names them (an access key). */
const proxyHeaders = new Map<string, Readonly<Record<string, string>>>();

/** The headers the proxy adds to the origin's requests that ask for them by name. */
export function registerProxyHeaders(origin: string, headers: Readonly<Record<string, string>>): void {
  proxyHeaders.set(new URL(origin).origin, headers);
}

export const PROXY_HEADERS_KEY = '__varo_headers';

/** The query without the proxy's header request, and the headers it asks the proxy to add. */
export function proxiedRequest(
  origin: string,
  query: string | undefined,
  headers: Readonly<Record<string, string | string[] | undefined>>,
): { query: string | undefined; request: SiteRequest } {
  const params = new URLSearchParams(query ?? '');
  const asked = params.get(PROXY_HEADERS_KEY);
  params.delete(PROXY_HEADERS_KEY);
  const kept: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(headers))
    kept[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  if (asked !== null) {
    const values = proxyHeaders.get(origin) ?? {};
    for (const name of asked.split(',')) if (Object.hasOwn(values, name)) kept[name] = values[name];
  }
  const rest = params.toString();
  return {
    query: asked === null ? query : rest === '' ? undefined : rest,
    request: { query: params, headers: kept },
  };
}

/** Adds the site of an origin; its pages are served under the proxy path, nowhere else. */
export function registerSite(origin: string, site: Site): void {
  sites.set(new URL(origin).origin, site);
}

/** A site of fixed pages, each under its path. */
export function fixedSite(pages: Readonly<Record<string, SitePage>>): Site {
  return { page: (path) => (Object.hasOwn(pages, path) ? pages[path] : undefined) };
}

const SITES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  [LOCAL_PARTNER_ORIGIN]: {
    'index.html': page(
      'パートナーサイト',
      `<h1>パートナーサイト</h1>
<a id="next" href="next.html">次のページへ</a>
<a id="foreign" href="${LOCAL_FOREIGN_ORIGIN}/index.html">よそのサイトへ</a>
${postButton('post', 'partner:index')}`,
    ),
    'next.html': page(
      'パートナーサイト 次のページ',
      `<h1>次のページ</h1>
<a id="top" href="index.html">最初のページへ</a>
${postButton('post', 'partner:next')}`,
    ),
  },
  [LOCAL_TOILET_ORIGIN]: {
    'index.html': TOILET_PAGE,
    'station.html': page(
      '駅ごとの空室状況',
      `<h1>駅ごとの空室状況</h1>${TOILET_STATIONS.map(([station, where, free]) => `<p>${station}駅 ${where}：空室 ${free}</p>`).join('')}
<a href="index.html">一覧へ</a>`,
    ),
    'guide.pdf': page('ご利用案内', '<h1>ご利用案内</h1><p>空室の表示は目安です。</p>'),
    'policy.html': page('クッキーの設定', '<h1>クッキーの設定</h1>'),
  },
  [LOCAL_FOREIGN_ORIGIN]: {
    'index.html': page(
      'よそのサイト',
      `<h1>よそのサイト</h1>
${postButton('post', 'foreign:channel')}
<button id="forge" type="button" onclick="window.parent.postMessage({varoChannel:'VaroBridge',message:'foreign:forged'},'*')">偽装</button>
<button id="attack" type="button">アプリの権限を試す</button>
<ol id="attempts"></ol>
${POSITION_PROBE}
<script>${ATTEMPTS}</script>`,
    ),
  },
};

const CONTENT_PAGES: Readonly<Record<string, string>> = {
  'guide.html': page(
    'ご案内',
    `<h1>ご案内</h1>
<a id="more" href="guide_more.html">くわしいご案内</a>
<a id="jump" href="#notes">注意事項へ</a>
<a id="partner" href="${LOCAL_PARTNER_ORIGIN}/index.html">パートナーサイト</a>
<a id="script" href="javascript:document.body.dataset.ran='yes'">スクリプト</a>
<p style="margin-top:900px" id="notes">注意事項：表示する情報は目安です。</p>`,
  ),
  'guide_more.html': page('くわしいご案内', '<h1>くわしいご案内</h1><a href="guide.html">ご案内へ</a>'),
};

/** The sandbox of a page served at the app's origin: its own, even in a tab of its own. */
export { PAGE_SANDBOX, sendPage, withFrameAgent } from './web_common.ts';

for (const [origin, pages] of Object.entries(SITES)) registerSite(origin, fixedSite(pages));
// the other operator's yard-map page of each of its stations
registerSite(LOCAL_NURAVE_ORIGIN, {
  page: (path) => {
    const id = /^station\/yardmap\/([A-Za-z0-9]{1,8})\.html$/.exec(path)?.[1];
    return id === undefined ? undefined : nuraveYardMapPage(id);
  },
});

/** The site and the page path an outside site's proxy path names; none for any other path. */
function proxiedTarget(rawPath: string): { site: Site; path: string; origin: string } | undefined {
  if (!rawPath.startsWith(WEB_PROXY_PREFIX)) return undefined;
  const [scheme, host, ...rest] = rawPath.slice(WEB_PROXY_PREFIX.length).split('/');
  if (scheme !== 'https' && scheme !== 'http') return undefined;
  const site = sites.get(`${scheme}://${host}`);
  if (!site || `${scheme}://${host}` !== new URL(`${scheme}://${host}`).origin) return undefined;
  // a path that ends with "/" names the folder's index page
  const path = rest.length === 0 || rest.at(-1) === '' ? [...rest.slice(0, -1), 'index.html'] : rest;
  // raw segments only: nothing encoded, no dot segments, no empty segment
  if (!path.every((segment) => SEGMENT.test(segment))) return undefined;
  return { site, path: path.join('/'), origin: `${scheme}://${host}` };
}

/** The page an outside site's proxy path names; none for any other path. */
export function proxiedPage(rawPath: string, request?: SiteRequest): SitePage | undefined {
  const target = proxiedTarget(rawPath);
  return target?.site.page(target.path, request);
}

/** Sends a page of a site: HTML as a page for the web views, any other file as it is. */
function sendSitePage(req: FastifyRequest, reply: FastifyReply, page: SitePage | undefined) {
  if (page === undefined || typeof page === 'string') return sendPage(req, reply, page);
  return reply
    .headers({
      'content-type': page.type,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': `frame-ancestors 'self'; ${PAGE_SANDBOX}`,
    })
    .send(typeof page.body === 'string' ? page.body : Buffer.from(page.body));
}

registerServiceModule((app) => {
  app.get(`${WEB_PROXY_PREFIX}*`, async (req, reply) => {
    const [path, rawQuery] = req.url.split('?');
    const target = proxiedTarget(path);
    const { query, request } = proxiedRequest(target?.origin ?? '', rawQuery, req.headers);
    const page = target?.site.page(target.path, request);
    const contentPath = CONTENT_SERVER_PROXY_PATH + LOCAL_CONTENT_PATH;
    const segments = path.slice(contentPath.length).split('/');
    if (page !== undefined || !path.startsWith(contentPath) || !segments.every((s) => SEGMENT.test(s)))
      return sendSitePage(req, reply, page);
    // the content server's pictures and pages that the stand-in answers at its own origin too
    const inner = await app.inject({
      method: 'GET',
      url: `${path.slice(CONTENT_SERVER_PROXY_PATH.length)}${query === undefined ? '' : `?${query}`}`,
      headers: { host: req.headers.host ?? '127.0.0.1' },
    });
    return reply.code(inner.statusCode).headers(inner.headers).send(inner.rawPayload);
  });
  app.post(`${WEB_PROXY_PREFIX}*`, async (req, reply) => {
    const target = proxiedTarget(req.url.split('?')[0]);
    const body =
      typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
    const fields = Object.fromEntries(
      Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
    return sendSitePage(req, reply, target?.site.post?.(target.path, fields));
  });
  app.get<{ Params: { token: string; name: string } }>(
    `/admin/:token/${CONTENT_PAGE_DIR}/:name`,
    async (req, reply) => {
      if (!TOKEN.test(req.params.token)) return reply.code(404).send({ message: 'Not found' });
      const name = req.params.name;
      return sendPage(req, reply, Object.hasOwn(CONTENT_PAGES, name) ? CONTENT_PAGES[name] : undefined);
    },
  );
});
