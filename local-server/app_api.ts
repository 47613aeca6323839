// The operator's app API under "/app_v2" as far as the anonymous user goes: registration and
// token renewal (HS256 tokens carrying a "userId" claim), push-token registration, the device
// report, access records, the server-side reset and the notification settings; the home
// envelope, the station dialogs and the version check from the network data.
// Also the push service's token of this installation, which the local push token source reads.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentOf, dialogReply } from './app_content.ts';
import { registerServiceModule } from './server.ts';

const API = '/app_v2';
/** Tokens are signed with this secret; a fixed one only serves the local environment. */
const SECRET = process.env.LOCAL_APP_API_TOKEN_SECRET || 'kelsavaro-local-app-api-secret';
/**
 * Thirty days in seconds, 30 * 24 * 3600 = 2592000, because iat and exp are written in seconds and
 * not in milliseconds.
 */
const TOKEN_LIFETIME_S = 30 * 24 * 3600;

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/**
 * Both issueToken and verify go through here, so a change of hash or encoding changes the two
 * sides together; tokens handed out before such a change no longer verify.
 */
function sign(data: string): string {
  return createHmac('sha256', SECRET).update(data).digest('base64url');
}

/**
 * The issue time is in seconds and can be passed in: with a nowS of 1000 the token expires at 1000
 * + 2592000 = 2593000. The random jti makes two tokens of one user differ even when they are
 * issued within the same second.
 */
export function issueToken(userId: string, nowS = Math.floor(Date.now() / 1000)): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ userId, iat: nowS, exp: nowS + TOKEN_LIFETIME_S, jti: randomBytes(8).toString('hex') }),
  );
  return `${head}.${claims}.${sign(`${head}.${claims}`)}`;
}

interface Claims {
  userId: string;
  exp: number;
}

/** The claims of a token signed here, or none. */
export function verify(token: string): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  // The signature is computed again over the received text of the first two parts, and the claims
  // are decoded only once it matches. The head is never read, so its "alg" has no say in how the
  // token is checked.
  const expected = Buffer.from(sign(`${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2]);
  // timingSafeEqual throws on buffers of different length, so the lengths have to be compared
  // first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    // Only the type of exp is checked here. Whether it has passed is left to userOf, since the
    // token renewal accepts an expired token.
    if (typeof claims?.userId !== 'string' || typeof claims?.exp !== 'number') return null;
    return claims;
  } catch {
    return null;
  }
}

type Settings = Record<string, string | number | boolean | null>;

interface User {
  firebaseToken: string | null;
  deviceReport: Record<string, string> | null;
  lastAccessDate: string | null;
  notification: Settings | null;
}

/** Notification settings from their form fields: flags, whole numbers and texts. */
function settingsFromForm(form: Record<string, string>): Settings {
  const settings: Settings = {};
  for (const [key, raw] of Object.entries(form)) {
    // An empty field becomes null in each branch. Otherwise "Id" and "Status" stay text even when
    // they look like numbers, an "Is" flag is true only for the exact text "true", and the rest
    // must be whole numbers: "-15" gives -15, while "1.5" gives null.
    if (key === 'Id' || key === 'Status') settings[key] = raw === '' ? null : raw;
    else if (key.startsWith('Is')) settings[key] = raw === '' ? null : raw === 'true';
    else settings[key] = raw === '' || !/^-?\d+$/.test(raw) ? null : Number(raw);
  }
  return settings;
}

/** "YYYY-MM-DD HH:mm:ss" in Japan time. */
function accessDate(at = new Date()): string {
  // The Swedish locale writes dates with hyphens and a 24-hour clock, which is the wanted shape.
  // Midnight UTC on 2025-01-01 gives "2025-01-01 09:00:00".
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Tokyo',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(at);
}

const bearer = (req: FastifyRequest) => /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? null;

/**
 * A missing body, or the null that acceptEmptyJson passes on, reads as a form without fields, so
 * handlers can look up a field without a check of their own.
 */
const form = (req: FastifyRequest) =>
  typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, string>) : {};

const unauthorized = (reply: FastifyReply) => reply.code(401).send({ message: 'Unauthenticated.' });

/** The app posts without a body under its default JSON content type; that is no body here. */
export function acceptEmptyJson(scope: FastifyInstance): void {
  // Fastify's built-in parser answers an empty JSON body with an error, so it is taken out before
  // the replacement is added. The change holds for the given scope and those nested in it.
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      // The statusCode on the error makes Fastify answer 400; without it the failure would count
      // as a server error, 500.
      done(Object.assign(new Error('The body is not JSON'), { statusCode: 400 }), undefined);
    }
  });
}

registerServiceModule(async (root, control) => {
  await root.register(async (app) => {
    acceptEmptyJson(app);
    // The users live in memory and are shared by the routes below. After a reset an old token
    // still has a good signature, but userOf no longer finds its user and answers 401.
    const users = new Map<string, User>();
    let nextSettingsId = 1;
    control.onReset(() => {
      users.clear();
      nextSettingsId = 1;
    });
    // Made once per server start and left alone by the reset handler, so "/push/token" gives the
    // same answer before and after a reset.
    const pushToken = `local-push-${randomBytes(16).toString('hex')}`;

    /** The signed-in user of a request; answers 401 and none when there is none. */
    const userOf = (req: FastifyRequest, reply: FastifyReply, { allowExpired = false } = {}) => {
      const token = bearer(req);
      const claims = token ? verify(token) : null;
      const user = claims ? users.get(claims.userId) : undefined;
      // exp is in seconds and Date.now() in milliseconds, hence the division. allowExpired lifts
      // the expiry check alone; the signature and a known user are still required.
      if (!claims || !user || (!allowExpired && claims.exp < Date.now() / 1000)) {
        void unauthorized(reply);
        return null;
      }
      return { id: claims.userId, user };
    };

    app.post(`${API}/users/register`, async () => {
      const userId = randomUUID();
      users.set(userId, {
        firebaseToken: null,
        deviceReport: null,
        lastAccessDate: null,
        notification: null,
      });
      return { token: issueToken(userId) };
    });

    app.post(`${API}/users/refresh_token`, async (req, reply) => {
      const found = userOf(req, reply, { allowExpired: true });
      // userOf has already sent the 401 at this point. Returning the reply tells Fastify that the
      // answer is under way, so the handler must not return a body of its own.
      if (!found) return reply;
      return { token: issueToken(found.id) };
    });

    app.post(`${API}/notification/register`, async (req, reply) => {
      const found = userOf(req, reply);
      if (!found) return reply;
      found.user.firebaseToken = form(req).firebaseToken ?? null;
      return { message: 'registered' };
    });

    app.post(`${API}/users/device_info`, async (req, reply) => {
      const found = userOf(req, reply);
      if (!found) return reply;
      found.user.deviceReport = { ...form(req) };
      return { message: 'saved' };
    });

    app.post(`${API}/users/user_accesses/save`, async (req, reply) => {
      const found = userOf(req, reply);
      if (!found) return reply;
      found.user.lastAccessDate = accessDate();
      return { lastAccessDate: found.user.lastAccessDate };
    });

    app.post(`${API}/users/clear`, async (req, reply) => {
      const found = userOf(req, reply);
      if (!found) return reply;
      // The user entry, its device report and its last access date stay, so the token goes on
      // working after a clear.
      found.user.notification = null;
      found.user.firebaseToken = null;
      return { message: 'cleared' };
    });

    app.get(`${API}/users/notifications`, async (req, reply) => {
      const found = userOf(req, reply);
      if (!found) return reply;
      return { notification: found.user.notification ?? {} };
    });

    app.post(`${API}/users/notifications`, async (req, reply) => {
      const found = userOf(req, reply);
      if (!found) return reply;
      const settings = settingsFromForm(form(req));
      // A sent Id is kept; an absent or empty one takes the next number of a counter that all
      // users share. The first such save after a reset gets "1", the next "2".
      const id =
        typeof settings.Id === 'string' && settings.Id !== '' ? settings.Id : String(nextSettingsId++);
      // Id comes after the spread so that it replaces a null Id from the form. The save replaces
      // the earlier settings as a whole and merges nothing.
      found.user.notification = { ...settings, Id: id };
      return { notification: found.user.notification };
    });

    app.post(`${API}/users/notifications/delete`, async (req, reply) => {
      const found = userOf(req, reply);
      if (!found) return reply;
      const id = form(req).Id ?? '';
      // Stored ids are never empty, so a request without an Id matches nothing. The answer is the
      // same whether or not something was removed.
      if (found.user.notification?.Id === id) found.user.notification = null;
      return { message: 'deleted' };
    });

    app.get(`${API}/app/home`, async (req, reply) => {
      const found = userOf(req, reply);
      if (!found) return reply;
      return contentOf(control).homeReply(found.id);
    });

    app.get<{ Params: { id: string } }>(`${API}/app/dialog/:id`, async (req, reply) => {
      const dialog = dialogReply(req.params.id);
      return dialog ?? reply.code(404).send({ message: 'Not found' });
    });

    // The property is read on each request, because a reset puts a new object in its place.
    app.get(`${API}/version_check`, async () => contentOf(control).versionCheck);

    // the push service's token of this installation
    app.get('/push/token', async () => ({ token: pushToken }));
  });
});
