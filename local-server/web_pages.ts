// Pages of our own making for the web views: content pages on the content server, and the sites
// of outside parties served at the app's own origin under `/__web/<scheme>/<host>/<path>`, so the
// app can script them. Only the listed sites and their listed pages are served: no other host,
// no other path, nothing fetched from anywhere.
import type { FastifyReply } from 'fastify';
import { LOCAL_FOREIGN_ORIGIN, LOCAL_PARTNER_ORIGIN } from '../src/platform/web_view/local_web_origins.ts';
import { PAGE_FONT_LINK } from './page_font.ts';
import { registerServiceModule } from './server.ts';

export const WEB_PROXY_PREFIX = '/__web/';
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
  [LOCAL_FOREIGN_ORIGIN]: {
    'index.html': page(
      'よそのサイト',
      `<h1>よそのサイト</h1>
${postButton('post', 'foreign:channel')}
<button id="forge" type="button" onclick="window.parent.postMessage({varoChannel:'VaroBridge',message:'foreign:forged'},'*')">偽装</button>`,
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

function sendPage(reply: FastifyReply, html: string | undefined) {
  if (html === undefined) return reply.code(404).send({ message: 'Not found' });
  return reply
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "frame-ancestors 'self'",
    })
    .send(html);
}

/** The page an outside site's proxy path names; none for any other path. */
export function proxiedPage(rawPath: string): string | undefined {
  if (!rawPath.startsWith(WEB_PROXY_PREFIX)) return undefined;
  const [scheme, host, ...rest] = rawPath.slice(WEB_PROXY_PREFIX.length).split('/');
  const site = SITES[`${scheme}://${host}`];
  if (!site || (scheme !== 'https' && scheme !== 'http')) return undefined;
  const path = rest.length === 0 || (rest.length === 1 && rest[0] === '') ? ['index.html'] : rest;
  // raw segments only: nothing encoded, no dot segments
  if (!path.every((segment) => SEGMENT.test(segment))) return undefined;
  return Object.hasOwn(site, path.join('/')) ? site[path.join('/')] : undefined;
}

registerServiceModule((app) => {
  app.get(`${WEB_PROXY_PREFIX}*`, async (req, reply) => sendPage(reply, proxiedPage(req.url.split('?')[0])));
  app.get<{ Params: { token: string; name: string } }>(
    `/admin/:token/${CONTENT_PAGE_DIR}/:name`,
    async (req, reply) => {
      if (!TOKEN.test(req.params.token)) return reply.code(404).send({ message: 'Not found' });
      const name = req.params.name;
      return sendPage(reply, Object.hasOwn(CONTENT_PAGES, name) ? CONTENT_PAGES[name] : undefined);
    },
  );
});
