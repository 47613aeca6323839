// Links into the app: custom-scheme and dynamic links sent to the running app over its channel,
// the dynamic-link service's short links and their resolution, the control calls that send a
// link, and a page at /__catalogue/links from which a person sends one.
import type { FastifyInstance } from 'fastify';
import type { Control } from './control.ts';
import { eventChannel } from './event_streams.ts';
import { PAGE_FONT_LINK } from './page_font.ts';
import { CONTROL_HEADER, registerServiceModule } from './server.ts';

/**
 * Counted in string length and inclusive: 4096 characters pass, 4097 do not.
 */
const MAX_LINK = 4096;
/**
 * These characters need no encoding in an address, so a code fits one path segment as it is. The
 * form in linksPage repeats this pattern and has to change with it.
 */
const SHORT_CODE = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Gives null for a body that is no object and for a value that is missing, empty, too long or not
 * a string, so callers have one case to refuse. It reads codes as well as links.
 */
const linkOf = (body: unknown, key: string): string | null => {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' && value.length <= MAX_LINK ? value : null;
};

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const esc = (text: string) => text.replace(/[&<>"]/g, (c) => ESC[c]);

export function linksPage(shortLinks: ReadonlyMap<string, string>): string {
  // Rows follow the order of registration; a code registered again keeps its place and shows the
  // new link.
  const rows = [...shortLinks]
    .map(([code, link]) => `<li><code>${esc(code)}</code> → <code>${esc(link)}</code></li>`)
    .join('');
  // One script serves the three forms: each posts its fields as JSON to the path in its data-path,
  // so the input names must match the keys the routes read. The list of short links is drawn on
  // the server and shows a new one after a reload.
  return `<!doctype html><html lang="ja"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>リンクを送る</title>
${PAGE_FONT_LINK}<style>
body{font-family:"Noto Sans JP",sans-serif;margin:16px;max-width:720px}form{margin:12px 0;padding:12px;background:#f2f2f2;border-radius:6px}
label{display:block;margin:6px 0}input,button{font-family:inherit}input{width:100%;box-sizing:border-box;padding:4px}output{display:block;margin-top:6px}</style></head>
<body><h1>アプリへのリンクを送る</h1>
<form data-path="/__control/links/send"><h2>カスタムスキームのリンク</h2>
<label>リンク <input name="link" required placeholder="kelsavarozuni://open?contentsId=trainLocation&amp;stationId=otd.Station:KelsaVaro.Line.Station"></label>
<button>送信</button><output></output></form>
<form data-path="/__control/links/dynamic/send"><h2>ダイナミックリンク</h2>
<label>アドレス <input name="link" required placeholder="https://example.invalid/app?action=openHome&amp;stationId=G01"></label>
<button>送信</button><output></output></form>
<form data-path="/__control/links/dynamic"><h2>短縮リンク</h2>
<label>コード <input name="code" required pattern="[A-Za-z0-9_-]{1,64}"></label>
<label>アドレス <input name="link" required></label>
<button>登録</button><output></output></form>
<h2>登録済みの短縮リンク</h2><ul>${rows}</ul>
<script>
for (const form of document.querySelectorAll('form')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const body = Object.fromEntries(new FormData(form));
    const response = await fetch(form.dataset.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', '${CONTROL_HEADER}': '1' },
      body: JSON.stringify(body),
    });
    form.querySelector('output').textContent = response.ok ? '送信しました' : '受け付けられませんでした（' + response.status + '）';
  });
}
</script></body></html>`;
}

export function linksModule(app: FastifyInstance, control: Control): void {
  // Made per call, so each server has its own links, held in memory until a reset or the end of
  // the process.
  const shortLinks = new Map<string, string>();
  const channel = eventChannel(app);
  control.onReset(() => shortLinks.clear());

  // Returns the number of streams open at that moment. A link is not kept for later: with no app
  // connected the reply says streams: 0 and the link is gone.
  const broadcast = (event: 'link' | 'dynamic', link: string) => channel.broadcast(event, { link });

  app.get<{ Params: { code: string } }>('/links/dynamic/:code', async (req, reply) => {
    // A malformed code and an unknown one end in the same 404. Resolving does not use a code up.
    const link = SHORT_CODE.test(req.params.code) ? shortLinks.get(req.params.code) : undefined;
    if (link === undefined) return reply.code(404).send({ message: 'No such link' });
    return { link };
  });

  app.post('/__control/links/send', async (req, reply) => {
    const link = linkOf(req.body, 'link');
    if (link === null) return reply.code(400).send({ message: 'A link text is required' });
    return { ok: true, streams: broadcast('link', link) };
  });

  app.post('/__control/links/dynamic', async (req, reply) => {
    const code = linkOf(req.body, 'code');
    const link = linkOf(req.body, 'link');
    // The pattern is tested after linkOf, so "a b" is a text but still gets 400.
    if (code === null || !SHORT_CODE.test(code) || link === null) {
      return reply
        .code(400)
        .send({ message: 'A code of letters, digits, "_" or "-" and a link are required' });
    }
    // Registering a code again replaces its link.
    shortLinks.set(code, link);
    return { ok: true };
  });

  app.post('/__control/links/dynamic/send', async (req, reply) => {
    const code = linkOf(req.body, 'code');
    // A link in the body wins over a code. With only a code, the registered link is looked up, and
    // an unknown code gives undefined and so 400.
    const link = linkOf(req.body, 'link') ?? (code === null ? undefined : shortLinks.get(code));
    if (link === undefined || link === null)
      return reply.code(400).send({ message: 'A known code or a link is required' });
    // The app receives the full link even when the sender gave just a code.
    return { ok: true, streams: broadcast('dynamic', link) };
  });

  // The page gets the live map, so each load shows the links registered by then.
  app.get('/__catalogue/links', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(linksPage(shortLinks)),
  );
}

registerServiceModule(linksModule);
