// What the stand-in's own pages share: the head that loads the app's bundled Japanese font from
// the stand-in, text escaping, the headers of a page, and the guard that keeps a route to the
// loopback host names.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { frameAgentScript } from '../src/platform/web_view/frame_agent.ts';

/** The app's font family list, with the bundled font served at FONT_PREFIX. */
export const PAGE_FONT_FAMILY = '"UDShingoPro", "Noto Sans JP", sans-serif';
export const FONT_PREFIX = '/__fonts/noto-sans-jp/';
/** The weights the pages use: body text and bold. */
const PAGE_FONT_WEIGHTS = ['400', '600'];

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ESC[c]);

export interface PageOptions {
  readonly title: string;
  readonly body: string;
  /** Extra CSS after the shared rules. */
  readonly style?: string;
  /** A script at the end of the body; pages of outside parties use one, content pages none. */
  readonly script?: string;
}

export function htmlPage({ title, body, style = '', script }: PageOptions): string {
  const fonts = PAGE_FONT_WEIGHTS.map((w) => `<link rel="stylesheet" href="${FONT_PREFIX}${w}.css">`).join(
    '',
  );
  return `<!doctype html><html lang="ja"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${fonts}<title>${esc(title)}</title>
<style>body{font-family:${PAGE_FONT_FAMILY};margin:16px;color:#263047;line-height:1.6;font-size:14px}
h1{font-size:18px;margin:0 0 8px}h2{font-size:15px;margin:16px 0 4px}${style}</style></head>
<body>${body}${script === undefined ? '' : `<script>${script}</script>`}</body></html>`;
}

export const PAGE_SANDBOX = 'sandbox allow-scripts allow-forms';

/** A button that asks the page's navigator.geolocation for the position and shows what it got. */
export const POSITION_PROBE = `<button type="button" id="where">現在地を表示する</button>
<p id="position">現在地はまだ表示していません。</p>
<script>document.getElementById('where').addEventListener('click',function(){
var out=document.getElementById('position');
navigator.geolocation.getCurrentPosition(function(p){out.textContent='現在地：'+p.coords.latitude+', '+p.coords.longitude;},
function(e){out.textContent='現在地を取得できません（'+e.code+'）';});});</script>`;

/** The page with the frame agent first in its head, for a web view of the app at `appOrigin`. */
export function withFrameAgent(html: string, appOrigin: string): string {
  return html.replace('<head>', `<head><script>${frameAgentScript(appOrigin)}</script>`);
}

/** Sends a page for the web views: with the agent, sandboxed, only inside the app's own frames. */
export function sendPage(req: FastifyRequest, reply: FastifyReply, html: string | undefined) {
  if (html === undefined) return reply.code(404).send({ message: 'Not found' });
  return reply
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': `frame-ancestors 'self'; ${PAGE_SANDBOX}`,
    })
    .send(withFrameAgent(html, `http://${req.headers.host}`));
}

export function sendPicture(
  reply: FastifyReply,
  type: string,
  body: string | Buffer | undefined,
): FastifyReply {
  if (body === undefined) return reply.code(404).send({ message: 'Not found' });
  return reply
    .headers({ 'content-type': type, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' })
    .send(body);
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost)(:\d+)?$/i;

/** Every route of this scope answers only requests to the loopback host names. */
export function loopbackOnly(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (req, reply) => {
    if (!LOOPBACK_HOST.test(req.headers.host ?? ''))
      return reply.code(403).send({ message: 'Loopback host only' });
  });
}
