// The operator's content on the app API and the announcement page store: the push replies of
// announcements and emergency announcements, the external lines, one HTML page per announcement
// (tagged, and answered 304 to a request that names the current tag) with its pictures, and the
// control routes that change the content while the app runs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentOf, PAGE_HOST, PAGE_STORE, type PageMode, type StoredAnnouncement } from './app_content.ts';
import { registerServiceModule } from './server.ts';

const API = '/app_v2';
/**
 * Ids become a path segment of the page address, so only characters that need no encoding there
 * pass. An empty id or one over 100 characters is refused.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,100}$/;
const PAGE_MODES: readonly PageMode[] = ['ok', 'fail', 'hang'];

/** A small picture: a coloured panel with its name; a name ending in "-wide" is twice as wide. */
function pictureOf(name: string): string {
  // The hue depends only on the name, so a picture looks the same on every request. For "ab" it
  // goes 97, then (97 * 31 + 98) % 360 = 225.
  let hue = 0;
  for (const ch of name) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  const width = name.endsWith('-wide') ? 640 : 320;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="180" viewBox="0 0 ${width} 180">` +
    `<rect width="${width}" height="180" rx="12" fill="hsl(${hue} 55% 50%)"/>` +
    `<text x="20" y="160" font-family="sans-serif" font-size="20" fill="#fff">${name}</text></svg>`
  );
}

const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ message });
/**
 * Arrays and null also have the type "object", so both are ruled out by hand. Callers get null for
 * any body that is not a plain JSON object.
 */
const objectBody = (req: FastifyRequest): Record<string, unknown> | null =>
  typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : null;

/**
 * An announcement from a control body: a new one gets defaults for what the body leaves out, a
 * known one keeps them. Titles of any length pass, so tests can send bad ones.
 */
function announcementOf(
  body: Record<string, unknown> | null,
  known: StoredAnnouncement | undefined,
): StoredAnnouncement | string {
  // A returned string is the reason for a refusal and a returned object is the announcement to
  // store; callers tell them apart by type.
  if (!body) return 'A JSON object is expected';
  const { Id, Title, DisplayDate, ImageUrl, IsShowPopup, Body } = body;
  if (typeof Id !== 'string' || !SAFE_ID.test(Id)) return '"Id" must be letters, digits, "_" or "-"';
  if (Title !== undefined && Title !== null && typeof Title !== 'string')
    return '"Title" must be a text or null';
  // Null and undefined differ here: a null title that was sent is stored as null, while a title
  // left out falls back to the known one or, for a new announcement, to the id.
  const title = Title === undefined ? (known?.Title ?? Id) : Title;
  // From here on a value of the wrong type counts as left out and is not refused. With only {"Id":
  // "a"} a new announcement gets the title "a", the current time, no picture, no popup and the
  // body "<p>a</p>".
  return {
    Id,
    Title: title,
    DisplayDate:
      typeof DisplayDate === 'string' ? DisplayDate : (known?.DisplayDate ?? new Date().toISOString()),
    ImageUrl: typeof ImageUrl === 'string' ? ImageUrl : (known?.ImageUrl ?? ''),
    IsShowPopup: typeof IsShowPopup === 'boolean' ? IsShowPopup : (known?.IsShowPopup ?? false),
    Body: typeof Body === 'string' ? Body : (known?.Body ?? `<p>${title ?? ''}</p>`),
  };
}

registerServiceModule(async (root, control) => {
  // The content is looked up at each use, so the handlers keep no copy of their own.
  const content = () => contentOf(control);
  await root.register(async (app: FastifyInstance) => {
    app.get(`${API}/announces/0`, async () => content().pushAnnouncementsReply());
    app.get(`${API}/announces/1`, async () => content().pushEmergenciesReply());
    app.get(`${API}/app/external`, async () => content().external);

    app.get<{ Params: { host: string; id: string } }>(
      `${PAGE_STORE}/:host/:id/index.html`,
      async (req, reply) => {
        const { host, id } = req.params;
        // A foreign host or a malformed id counts as not found, without asking the content for a
        // page.
        const found = host === PAGE_HOST && SAFE_ID.test(id) ? content().pageOf(id) : null;
        // The mode is read by id alone and acted on before the 404, so "fail" and "hang" also work
        // for an id that has no announcement.
        const mode = content().pageModes.get(id) ?? 'ok';
        if (mode === 'hang') {
          // Hijacking tells Fastify that the handler owns the response, so nothing is sent. The
          // handler then waits until the connection closes, which leaves the client loading until
          // it gives up.
          reply.hijack();
          await new Promise<void>((r) => req.raw.socket.once('close', () => r()));
          return;
        }
        if (mode === 'fail') return reply.code(500).type('text/html').send('<p>Internal Server Error</p>');
        if (!found) return reply.code(404).type('text/html').send('<p>Not Found</p>');
        // Both headers are set before the tag is compared, so the 304 carries them too. "no-cache"
        // lets a client keep the page but makes it ask again before each use.
        reply.header('etag', found.etag).header('cache-control', 'no-cache');
        // The header must equal the tag exactly; a list of several tags gets the full page.
        if (req.headers['if-none-match'] === found.etag) return reply.code(304).send();
        return reply.type('text/html; charset=utf-8').send(found.body);
      },
    );

    app.get<{ Params: { host: string; name: string } }>(
      `${PAGE_STORE}/:host/images/:name`,
      async (req, reply) => {
        // The name is written into the SVG without escaping, so the pattern admits only lower-case
        // letters, digits and hyphens.
        const name = /^([a-z0-9-]{1,40})\.svg$/.exec(req.params.name)?.[1];
        if (req.params.host !== PAGE_HOST || !name) return reply.code(404).send({ message: 'Not found' });
        return reply.type('image/svg+xml').send(pictureOf(name));
      },
    );

    app.get('/__control/content', async () => {
      const c = content();
      // The two maps are turned into objects because a Map serializes to an empty object in JSON.
      return {
        announcements: c.announcements,
        emergencies: c.emergencies,
        external: c.external,
        externalVersion: c.externalVersion,
        versionCheck: c.versionCheck,
        lineStatus: Object.fromEntries(c.lineStatus),
        pageModes: Object.fromEntries(c.pageModes),
      };
    });

    // adds an announcement or changes the one of its id; the same for emergency announcements
    for (const [path, list] of [
      ['announcement', 'announcements'],
      ['emergency', 'emergencies'],
    ] as const) {
      // The path and list pair is fixed for each round of the loop, so both kinds of announcement
      // share the handlers but change only their own list.
      app.post(`/__control/content/${path}`, async (req, reply) => {
        const body = objectBody(req);
        const item = announcementOf(
          body,
          content()[list].find((a) => a.Id === body?.Id),
        );
        if (typeof item === 'string') return bad(reply, item);
        content().put(list, item);
        return { ok: true };
      });
      app.post(`/__control/content/${path}/remove`, async (req, reply) => {
        const id = objectBody(req)?.Id;
        if (typeof id !== 'string') return bad(reply, '"Id" is expected');
        return content().remove(list, id) ? { ok: true } : reply.code(404).send({ message: 'No such id' });
      });
    }

    // raises the external-line version by one, or sets it; may replace the external data too
    app.post('/__control/content/external', async (req, reply) => {
      const body = objectBody(req) ?? {};
      const { version, data } = body;
      // Both checks come before the first write, so a refused request changes neither the version
      // nor the data. With the version at 7, an empty body makes it 8, and {"version": 3} makes it
      // 3.
      if (version !== undefined && !Number.isSafeInteger(version))
        return bad(reply, '"version" must be an integer');
      if (data !== undefined && (typeof data !== 'object' || data === null))
        return bad(reply, '"data" must be an object');
      const c = content();
      c.externalVersion = (version as number | undefined) ?? c.externalVersion + 1;
      if (data !== undefined) c.external = structuredClone(data) as Record<string, unknown>;
      return { ok: true, version: c.externalVersion };
    });

    app.post('/__control/content/line_status', async (req, reply) => {
      const body = objectBody(req);
      const line = body?.LineId;
      if (typeof line !== 'string') return bad(reply, '"LineId" is expected');
      // The line's id only selects the line; it is taken out so that the change holds just the
      // fields to alter.
      const { LineId: _line, ...change } = body as Record<string, unknown>;
      return content().changeLine(line, change)
        ? { ok: true }
        : reply.code(404).send({ message: 'No such line' });
    });

    app.post('/__control/content/page', async (req, reply) => {
      const { Id, mode } = objectBody(req) ?? {};
      if (typeof Id !== 'string' || !PAGE_MODES.includes(mode as PageMode)) {
        return bad(reply, `"Id" and a "mode" of ${PAGE_MODES.join(', ')} are expected`);
      }
      // A page without an entry counts as "ok", so going back to normal removes the entry.
      if (mode === 'ok') content().pageModes.delete(Id);
      else content().pageModes.set(Id, mode as PageMode);
      return { ok: true };
    });

    app.post('/__control/content/version_check', async (req, reply) => {
      const body = objectBody(req);
      if (!body) return bad(reply, 'A JSON object is expected');
      // The new object replaces the whole version check; fields left out are not kept from the old
      // one.
      content().versionCheck = structuredClone(body);
      return { ok: true };
    });

    app.post('/__control/content/reset', async () => {
      content().reset();
      return { ok: true };
    });
  });
});
