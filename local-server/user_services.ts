// The user's services of the local environment: the advertised banners with their pictures, the
// calendar extract on the app API, the service users and their access logs; and the outside
// parties behind them: Google sign-in and Calendar (one account, events served in pages), and
// the warehouse with its service-account token endpoint (a key pair generated at start; the
// assertion's signature is checked) and its insert (row shape checked, rows recorded).
// Everything can be read and changed through "/__control/user_services" and goes back to its
// start on a reset.
import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { importSPKI, jwtVerify } from 'jose';
import { acceptEmptyJson, verify } from './app_api.ts';
import { NOTIFICATION_ROW_COLUMNS } from './push.ts';
import { registerServiceModule } from './server.ts';

const API = '/app_v2';
/**
 * Used both for the ImageUrl of the banners and for the route that draws the pictures, so the two
 * stay in step.
 */
const BANNER_IMAGES = '/user-services/banners';
const CALENDAR = '/calendar/v3';
const OAUTH = '/google/oauth';
const WAREHOUSE = '/warehouse';
/** The scopes the warehouse's clients ask for, in any order. */
export const WAREHOUSE_SCOPES = [
  'https://www.googleapis.com/auth/bigquery.insertdata',
  'https://www.googleapis.com/auth/cloud-platform',
  'https://www.googleapis.com/auth/bigquery',
];
/**
 * Either one is enough to read the events; a Google token issued for other scopes gets a 401 from
 * the calendar.
 */
const CALENDAR_SCOPES = [
  'https://www.googleapis.com/auth/calendar.readonly',
  'https://www.googleapis.com/auth/calendar.events.readonly',
];

export type JsonItem = Record<string, unknown>;

/** The columns of a usage row and the kind of each value. */
export const USAGE_ROW_COLUMNS: Readonly<Record<string, 'string' | 'integer'>> = {
  Id: 'string',
  UserId: 'string',
  SessionStart: 'string',
  SessionEnd: 'string',
  SessionTime: 'integer',
  DeviceName: 'string',
  Platform: 'string',
  OsVersion: 'string',
  AppVersion: 'string',
  UpdatedAt: 'string',
};

/** The columns of each table and those that must hold a value; a table not named has the usage columns. */
const TABLE_COLUMNS: Readonly<
  Record<string, { columns: Readonly<Record<string, 'string' | 'integer'>>; required: readonly string[] }>
> = {
  user_activities: { columns: USAGE_ROW_COLUMNS, required: ['Id', 'UserId'] },
  notification: { columns: NOTIFICATION_ROW_COLUMNS, required: ['id', 'category', 'user_id'] },
};

/**
 * One accepted warehouse row. The first three fields are the path parameters of the insert, spread
 * in by name, so renaming a route parameter would break this shape.
 */
export interface ReceivedRow {
  project: string;
  dataset: string;
  table: string;
  row: JsonItem;
}

interface GoogleState {
  email: string;
  /** The user has granted the app before, so a silent sign-in works. */
  granted: boolean;
  /** The next interactive sign-in is cancelled by the user. */
  cancelNext: boolean;
  /** The next interactive sign-in fails with an error. */
  failNext: boolean;
}

/**
 * The part of the module's data that the control path can change. A field added here must also be
 * added to the list of known keys and the checks in the control POST, or a patch that names it is
 * refused.
 */
export interface UserServicesState {
  banners: JsonItem[];
  /** Google Calendar event objects of the signed-in account, in calendar order. */
  calendarEvents: JsonItem[];
  /** Most events in one page of the events list. */
  pageSize: number;
  google: GoogleState;
  /** Rows the warehouse takes but reports back as not inserted. */
  rejectRows: boolean;
}

const banner = (id: string, name: string, link: string): JsonItem => ({
  Id: id,
  Name: name,
  ImageUrl: `${BANNER_IMAGES}/${id}.svg`,
  LinkUrl: `https://www.kelsavaro.example/campaign/${link}`,
  PublishStartTime: null,
  PublishStopTime: null,
});

const DAY_MS = 24 * 3600 * 1000;
/**
 * Builds the date from local-time parts, so the day follows the time zone of the server process.
 * getMonth counts from 0, hence the + 1: 5 March 2026 gives "2026-03-05".
 */
const isoDate = (at: Date) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

/**
 * Events around the coming month, counted from `now`: Japanese titles; descriptions that name the
 * network's lines in each keyword form (name, hiragana, katakana, romanized in capitals), one in a
 * wrong kana, two lines at once, or none; an untitled event, an all-day one, one before and one
 * after the month.
 */
function fixtureEvents(now: number): JsonItem[] {
  const at = (days: number, hours = 0) => new Date(now + days * DAY_MS + hours * 3600 * 1000);
  // An event of one hour. An undefined summary or description leaves the key out altogether, so
  // the untitled event has no summary field instead of an empty one.
  const timed = (
    id: string,
    summary: string | undefined,
    days: number,
    hours: number,
    description?: string,
  ): JsonItem => ({
    id,
    ...(summary === undefined ? {} : { summary }),
    ...(description === undefined ? {} : { description }),
    start: { dateTime: at(days, hours).toISOString() },
    end: { dateTime: at(days, hours + 1).toISOString() },
  });
  // Kept in order of start time, because the calendar route pages through the list as it stands
  // and does not sort. The all-day event carries date in place of dateTime; its end date is
  // exclusive in Google Calendar, so days 9 to 11 cover two days.
  return [
    timed('ev-past-meeting', '定例ミーティング', -2, 0, '陽向線で本社へ'),
    timed('ev-dentist', '歯医者', 2, 3, '午後の予約&amp;保険証を忘れずに<br>受付は10分前'),
    timed('ev-office', '本町オフィスで打ち合わせ', 3, 1, '陽向線で本町駅まで。資料を持参'),
    timed('ev-lesson', '英会話レッスン', 4, 5, 'かえでせん 桜台駅から徒歩5分'),
    timed('ev-museum', '美術館の特別展', 5, 2, '<p>ミナモセンで向かう</p>'),
    timed('ev-client', '取引先訪問', 6, 4, 'Take the Shiomi Line to the harbour office'),
    timed('ev-dinner', '友人と食事', 7, 9, 'ウズキセンの駅で待ち合わせ'),
    {
      id: 'ev-holiday',
      summary: '家族旅行',
      start: { date: isoDate(at(9)) },
      end: { date: isoDate(at(11)) },
    },
    timed('ev-concert', 'ホールでの演奏会', 14, 8, '<p>開場 18:00</p>'),
    timed('ev-untitled', undefined, 20, 1),
    timed('ev-transfer', '乗り換えの下見', 21, 2, '若葉線から泉線へ乗り換え'),
    timed('ev-far', '来々月の出張', 70, 0, '朧線で空港へ'),
  ];
}

/**
 * Builds new objects on every call, so changes made to one state cannot leak into the next. The
 * event dates move with now, which keeps them around the coming month whenever a reset happens.
 */
function initialState(now = Date.now()): UserServicesState {
  return {
    banners: [
      banner('bn-spring-pass', '春の一日乗車券キャンペーン', 'spring-pass'),
      banner('bn-night-museum', '夜の美術館めぐり', 'night-museum'),
      banner('bn-cycle', 'シェアサイクル初回無料', 'cycle'),
    ],
    calendarEvents: fixtureEvents(now),
    pageSize: 250,
    google: { email: 'hanako.kelsa@example.com', granted: false, cancelNext: false, failNext: false },
    rejectRows: false,
  };
}

/** A small picture per banner: a coloured strip with its id. */
function bannerPicture(name: string): string {
  // Folds the name into a hue from 0 to 359, so the same id gets the same colour each time. For
  // "bn": 98 after "b", then 98 * 17 + 110 = 1776, and 1776 % 360 = 336. The route lets through
  // only lower-case letters, digits and hyphens, so the name can go into the markup unescaped.
  let hue = 0;
  for (const ch of name) hue = (hue * 17 + ch.charCodeAt(0)) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="120" viewBox="0 0 640 120">` +
    `<rect width="640" height="120" rx="10" fill="hsl(${hue} 65% 50%)"/>` +
    `<rect x="500" y="20" width="120" height="80" rx="8" fill="hsl(${(hue + 60) % 360} 70% 80%)"/>` +
    `<text x="24" y="72" font-family="sans-serif" font-size="28" fill="#fff">${name}</text></svg>`
  );
}

const bearer = (req: FastifyRequest) => /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? null;

/** The app-API user of a live token, or none. */
function apiUserOf(req: FastifyRequest): string | null {
  const token = bearer(req);
  // exp counts in seconds while Date.now() counts in milliseconds, hence the division.
  const claims = token ? verify(token) : null;
  return claims && claims.exp >= Date.now() / 1000 ? claims.userId : null;
}

/**
 * Gives an empty object for a missing, null or list body, so the handlers see absent fields and
 * answer with their own error instead of throwing.
 */
const bodyObject = (req: FastifyRequest): JsonItem =>
  typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as JsonItem) : {};

const isObject = (v: unknown): v is JsonItem => typeof v === 'object' && v !== null && !Array.isArray(v);

/** "yyyy-MM-dd HH:mm" as the app sends its times (UTC). */
const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** A stored schedule as the app API answers it: times as "yyyy-MM-dd HH:mm:ss +0000 UTC". */
function scheduleOf(entry: JsonItem): JsonItem {
  // Adds the seconds and the zone to a time of the expected shape: "2026-03-10 08:00" becomes
  // "2026-03-10 08:00:00 +0000 UTC". Anything else, such as a push date that was not sent, is
  // answered as null.
  const time = (v: unknown) => (typeof v === 'string' && SERVER_TIME.test(v) ? `${v}:00 +0000 UTC` : null);
  return {
    EventId: entry.eventId,
    Title: entry.title,
    StartDate: time(entry.startDate),
    EndDate: time(entry.endDate),
    PushDate: time(entry.pushDate),
    NotificationFrequency: entry.notificationFrequency,
    Note: entry.note,
  };
}

const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/;

// All data lives in this closure and is shared by the routes below. The handlers read the state
// variable at each request, so replacing the object in a reset or a control change takes effect at
// once.
registerServiceModule(async (root, control) => {
  const now = () => Date.now();
  let state = initialState();
  // User id to event id to entry. The inner map keeps the order in which ids were first saved, and
  // that is the order of the answered schedules.
  const calendarsByUser = new Map<string, Map<string, JsonItem>>();
  const serviceUsers = new Map<string, JsonItem>();
  const accessLogs: JsonItem[] = [];
  // Access token to the scopes it was issued for; the calendar route decides by these scopes. An
  // entry stays until a revoke or a reset.
  const googleTokens = new Map<string, readonly string[]>();
  const warehouseTokens = new Set<string>();
  const rows: ReceivedRow[] = [];
  // A record of each token exchange, with the reason for a refusal, so a test can see why a client
  // got no token.
  const tokenRequests: { accepted: boolean; reason?: string }[] = [];

  // The private half goes out with the credentials route and the public half stays here to check
  // assertions. The pair is made outside reset, so credentials fetched before a reset can still be
  // exchanged after it.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const verifyingKey = await importSPKI(publicPem, 'RS256');
  const clientEmail = 'usage-upload@kelsavaro-local.iam.example';
  const keyId = randomBytes(8).toString('hex');

  // The collections are constants that the handlers hold on to, so they are emptied in place; only
  // state is replaced. Issued tokens go too, so after a reset a client must sign in or exchange
  // its assertion again.
  const reset = () => {
    state = initialState(now());
    calendarsByUser.clear();
    serviceUsers.clear();
    accessLogs.length = 0;
    googleTokens.clear();
    warehouseTokens.clear();
    rows.length = 0;
    tokenRequests.length = 0;
  };
  control.onReset(reset);

  await root.register(async (app: FastifyInstance) => {
    acceptEmptyJson(app);

    // Sends the 401 itself when there is no valid user. A caller that gets null must return reply
    // straight away: the answer is already on its way, and a second one would be an error.
    const withApiUser = (req: FastifyRequest, reply: FastifyReply): string | null => {
      const user = apiUserOf(req);
      if (user === null) void reply.code(401).send({ message: 'Unauthenticated.' });
      return user;
    };
    // Makes the user's map on first use, even for a read, so a user who has only asked for the
    // schedules shows up in the control answer with an empty list.
    const calendarOf = (user: string) => {
      let list = calendarsByUser.get(user);
      if (!list) {
        list = new Map();
        calendarsByUser.set(user, list);
      }
      return list;
    };

    // --- banners

    app.get(`${API}/advertised_banners`, async (req, reply) => {
      if (withApiUser(req, reply) === null) return reply;
      return { advertised_banners: state.banners };
    });

    app.get<{ Params: { name: string } }>(`${BANNER_IMAGES}/:name`, async (req, reply) => {
      const name = /^([a-z0-9-]{1,40})\.svg$/.exec(req.params.name)?.[1];
      if (!name) return reply.code(404).send({ message: 'Not found' });
      return reply.type('image/svg+xml').header('cache-control', 'no-store').send(bannerPicture(name));
    });

    // --- the calendar extract on the app API

    app.post(`${API}/users/calendar_list/save`, async (req, reply) => {
      const user = withApiUser(req, reply);
      if (user === null) return reply;
      const list = (req.body as { calendar_list?: unknown } | null)?.calendar_list;
      // The whole list is checked before any entry is stored, so one bad entry leaves the calendar
      // as it was.
      if (!Array.isArray(list) || !list.every(isObject)) {
        return reply.code(400).send({ message: '"calendar_list" must be a list of objects' });
      }
      const calendar = calendarOf(user);
      // Merges into what the user already has: an entry with a known id replaces the old one in
      // its place, and the rest stay. An entry without an id gets a random one, so two such
      // entries do not overwrite each other.
      for (const entry of list) calendar.set(String(entry.eventId ?? entry.EventId ?? randomUUID()), entry);
      return { message: 'saved' };
    });

    // one form-encoded entry; the keys are capitalised here, stored as the list keeps them
    app.post(`${API}/users/calendars/save`, async (req, reply) => {
      const user = withApiUser(req, reply);
      if (user === null) return reply;
      const f = bodyObject(req);
      // PushDate, NotificationFrequency and Note may be left out. Each missing field yields its
      // own message, so a form with only an EventId gets three.
      const missing = ['EventId', 'Title', 'StartDate', 'EndDate'].filter(
        (k) => typeof f[k] !== 'string' || f[k] === '',
      );
      if (missing.length > 0)
        return reply.code(422).send({ errorMessages: missing.map((k) => `${k} is required`) });
      calendarOf(user).set(String(f.EventId), {
        eventId: f.EventId,
        title: f.Title,
        startDate: f.StartDate,
        pushDate: f.PushDate,
        notificationFrequency: f.NotificationFrequency,
        endDate: f.EndDate,
        note: f.Note,
      });
      return { message: 'saved' };
    });

    app.post(`${API}/users/calendars/clear`, async (req, reply) => {
      const user = withApiUser(req, reply);
      if (user === null) return reply;
      calendarOf(user).clear();
      return { message: 'cleared' };
    });

    app.get(`${API}/users/calendars`, async (req, reply) => {
      const user = withApiUser(req, reply);
      if (user === null) return reply;
      return { schedules: [...calendarOf(user).values()].map(scheduleOf) };
    });

    // --- service users and access logs

    app.post(`${API}/users/service_users/save`, async (req, reply) => {
      const user = withApiUser(req, reply);
      if (user === null) return reply;
      const f = bodyObject(req);
      // Treats an absent or non-text field as empty. Empty values skip the format checks below, so
      // birthday and post code are optional.
      const text = (k: string) => (typeof f[k] === 'string' ? (f[k] as string) : '');
      const errors: string[] = [];
      if (text('Birthday') !== '' && !BIRTHDAY.test(text('Birthday'))) errors.push('Birthday is not a date');
      if (text('PostCode') !== '' && !/^\d{3}-\d{4}$/.test(text('PostCode')))
        errors.push('PostCode is not a post code');
      if (errors.length > 0) return reply.code(422).send({ errorMessages: errors });
      const known = text('Id') !== '' ? serviceUsers.get(text('Id')) : undefined;
      // An empty Id asks for a new service user, and a filled one must belong to the caller.
      // Someone else's id gets the same 404 as an unknown one, so the answer does not tell whether
      // it exists.
      if (text('Id') !== '' && (!known || known.owner !== user)) {
        return reply.code(404).send({ message: 'No such service user' });
      }
      // An update keeps the id and the token of the stored record, but the other fields are
      // replaced as a whole: one that is not sent becomes empty. The owner is stored beside them
      // and left out of the answer.
      const saved: JsonItem = {
        Id: known?.Id ?? randomUUID(),
        QuorviId: text('QuorviId'),
        Birthday: text('Birthday'),
        ServiceUserToken: known?.ServiceUserToken ?? `sut-${randomBytes(12).toString('hex')}`,
        Gender: text('Gender'),
        Job: text('Job'),
        PostCode: text('PostCode'),
        Lines: text('Lines'),
      };
      serviceUsers.set(String(saved.Id), { ...saved, owner: user });
      return { service_user: saved };
    });

    app.post(`${API}/users/service_users/delete`, async (req, reply) => {
      const user = withApiUser(req, reply);
      if (user === null) return reply;
      const id = bodyObject(req).Id;
      const known = typeof id === 'string' ? serviceUsers.get(id) : undefined;
      if (!known || known.owner !== user) return reply.code(404).send({ message: 'No such service user' });
      serviceUsers.delete(String(id));
      return { message: 'deleted' };
    });

    app.post(`${API}/users/service_access_logs/save`, async (req, reply) => {
      const user = withApiUser(req, reply);
      if (user === null) return reply;
      const f = bodyObject(req);
      if (typeof f.Service !== 'string' || f.Service === '') {
        return reply.code(422).send({ errorMessages: ['Service is required'] });
      }
      // user comes after the spread, so a posted field of that name cannot put the entry under
      // another user.
      accessLogs.push({ ...f, user });
      return { message: 'saved' };
    });

    // --- Google sign-in: one account; the tokens it issues open the calendar

    const scopesOf = (req: FastifyRequest): string[] | null => {
      const scopes = bodyObject(req).scopes;
      return Array.isArray(scopes) && scopes.every((s) => typeof s === 'string') ? scopes : null;
    };
    const grant = (scopes: readonly string[]) => {
      // Each call issues a new token and leaves earlier ones valid, so several sign-ins can be in
      // use together.
      const token = `ya29.local-${randomBytes(16).toString('hex')}`;
      googleTokens.set(token, scopes);
      return { email: state.google.email, access_token: token, expires_in: 3600 };
    };

    app.post(`${OAUTH}/status`, async () => ({ signedIn: state.google.granted }));

    app.post(`${OAUTH}/silent`, async (req, reply) => {
      const scopes = scopesOf(req);
      if (!scopes) return reply.code(400).send({ message: '"scopes" must be a list of texts' });
      // Depends on an earlier interactive sign-in or on a control change that sets granted.
      if (!state.google.granted) return reply.code(401).send({ error: 'sign_in_required' });
      return grant(scopes);
    });

    app.post(`${OAUTH}/interactive`, async (req, reply) => {
      const scopes = scopesOf(req);
      if (!scopes) return reply.code(400).send({ message: '"scopes" must be a list of texts' });
      // The scopes are checked first, so a malformed request does not use up a flag. With both
      // flags set, the first sign-in fails, the second is cancelled and the third succeeds.
      // Neither failure nor cancel touches granted, so a user who had granted the app before can
      // still sign in silently.
      if (state.google.failNext) {
        state.google.failNext = false;
        return reply.code(500).send({ error: 'internal_failure' });
      }
      if (state.google.cancelNext) {
        state.google.cancelNext = false;
        return { cancelled: true };
      }
      state.google.granted = true;
      return grant(scopes);
    });

    app.post(`${OAUTH}/revoke`, async (req) => {
      const token = bodyObject(req).token;
      if (typeof token === 'string') googleTokens.delete(token);
      state.google.granted = false;
      // Withdrawing the grant ends every token of the account, not just the posted one, so a
      // request without a token has the same effect.
      googleTokens.clear();
      return { revoked: true };
    });

    app.get<{ Params: { email: string }; Querystring: Record<string, string | undefined> }>(
      `${CALENDAR}/calendars/:email/events`,
      async (req, reply) => {
        const token = bearer(req);
        const scopes = token ? googleTokens.get(token) : undefined;
        if (!scopes?.some((s) => CALENDAR_SCOPES.includes(s))) {
          return reply.code(401).send({ error: { code: 401, message: 'Invalid Credentials' } });
        }
        if (req.params.email !== state.google.email) {
          return reply.code(404).send({ error: { code: 404, message: 'Not Found' } });
        }
        const q = req.query;
        // The smallest limit wins. A missing, zero or unreadable maxResults counts as 250; with
        // pageSize set to 5, a request for 100 still gets 5 events, which lets a test force
        // paging.
        const maxResults = Math.min(Number(q.maxResults ?? 250) || 250, 2500, state.pageSize);
        // A missing bound becomes an infinity, so the comparison in the filter below holds without
        // a special case.
        const timeMin = q.timeMin ? Date.parse(q.timeMin) : Number.NEGATIVE_INFINITY;
        const timeMax = q.timeMax ? Date.parse(q.timeMax) : Number.POSITIVE_INFINITY;
        if (Number.isNaN(timeMin) || Number.isNaN(timeMax)) {
          return reply.code(400).send({ error: { code: 400, message: 'Bad Request' } });
        }
        const timeOf = (t: unknown) => {
          if (!isObject(t)) return Number.NaN;
          const text = typeof t.dateTime === 'string' ? t.dateTime : typeof t.date === 'string' ? t.date : '';
          return Date.parse(text);
        };
        // as Google does: an event is listed when it ends after timeMin and starts before timeMax
        const listed = state.calendarEvents.filter((e) => {
          const [start, end] = [timeOf(e.start), timeOf(e.end)];
          // An event whose times cannot be read is listed whatever the bounds, so odd events set
          // through the control path still reach the client.
          if (Number.isNaN(start) || Number.isNaN(end)) return true;
          return end > timeMin && start < timeMax;
        });
        // The page token is "p" and the offset of the next page in the filtered list. With 12
        // events and pages of 5, the answers carry "p5", then "p10", then none, as 10 + 5 is past
        // the end. The client must repeat the same time bounds on each page, or the offset points
        // into a different list.
        const offset = q.pageToken ? Number(q.pageToken.replace(/^p/, '')) : 0;
        if (!Number.isInteger(offset) || offset < 0) {
          return reply.code(400).send({ error: { code: 400, message: 'Invalid pageToken' } });
        }
        const items = listed.slice(offset, offset + maxResults);
        const next = offset + maxResults < listed.length ? `p${offset + maxResults}` : undefined;
        return { kind: 'calendar#events', items, ...(next ? { nextPageToken: next } : {}) };
      },
    );

    // --- the warehouse: the local key, the token exchange and the insert

    app.get(`${WAREHOUSE}/local/credentials`, async (req) => ({
      type: 'service_account',
      project_id: 'kelsavaro-local',
      private_key_id: keyId,
      private_key: privatePem,
      client_email: clientEmail,
      token_uri: `http://${req.headers.host}${WAREHOUSE}/token`,
    }));

    app.post(`${WAREHOUSE}/token`, async (req, reply) => {
      const f = bodyObject(req);
      // Every refusal goes through here, so it is both recorded for the control path and answered
      // as invalid_grant.
      const refuse = (reason: string) => {
        tokenRequests.push({ accepted: false, reason });
        return reply.code(400).send({ error: 'invalid_grant', error_description: reason });
      };
      if (f.grant_type !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || typeof f.assertion !== 'string') {
        return refuse('A JWT-bearer grant is expected');
      }
      let claims: JsonItem;
      try {
        // Checks the signature against the generated key, and the issuer, audience and algorithm
        // as well. The audience is built from the Host header, as is token_uri in the credentials,
        // so a client must use the same host name for both requests.
        ({ payload: claims } = await jwtVerify(f.assertion, verifyingKey, {
          issuer: clientEmail,
          audience: `http://${req.headers.host}${WAREHOUSE}/token`,
          algorithms: ['RS256'],
        }));
      } catch (error) {
        return refuse(`The assertion does not verify: ${(error as Error).message}`);
      }
      // Sorting both sides makes the order irrelevant, yet the sets must match exactly: a missing,
      // extra or repeated scope changes the joined text and is refused. A claim that is not text
      // counts as no scopes.
      const asked = typeof claims.scope === 'string' ? claims.scope.split(' ').filter(Boolean).sort() : [];
      if (asked.join(' ') !== [...WAREHOUSE_SCOPES].sort().join(' '))
        return refuse(`The scopes asked for are not the warehouse's: ${String(claims.scope)}`);
      const token = `ya29.warehouse-${randomBytes(16).toString('hex')}`;
      warehouseTokens.add(token);
      tokenRequests.push({ accepted: true });
      return { access_token: token, expires_in: 3600, token_type: 'Bearer' };
    });

    app.post<{ Params: { project: string; dataset: string; table: string } }>(
      `${WAREHOUSE}/bigquery/v2/projects/:project/datasets/:dataset/tables/:table/insertAll`,
      async (req, reply) => {
        const token = bearer(req);
        // Only tokens from the exchange above count; a Google sign-in token is kept in a different
        // collection and gets a 401 here.
        if (!token || !warehouseTokens.has(token)) {
          return reply
            .code(401)
            .send({ error: { code: 401, message: 'Request is missing valid credentials' } });
        }
        const body = bodyObject(req);
        const wrong: string[] = [];
        // Faults of the request as a whole are collected and answered with 400, before any row is
        // recorded. Faults of single rows are reported further down with a 200.
        if (body.kind !== 'bigquery#tableDataInsertAllRequest') wrong.push('kind');
        const list = body.rows;
        if (
          !Array.isArray(list) ||
          list.length === 0 ||
          !list.every((r) => isObject(r) && isObject(r.json))
        ) {
          wrong.push('rows');
        }
        if (wrong.length > 0) {
          return reply.code(400).send({ error: { code: 400, message: `Invalid ${wrong.join(', ')}` } });
        }
        const insertErrors: JsonItem[] = [];
        // Each row is judged on its own, so the good rows of a batch are recorded while the bad
        // ones are reported by their index.
        (list as { json: JsonItem }[]).forEach(({ json }, index) => {
          const table = req.params.table;
          // Object.hasOwn keeps a table named "constructor" from picking up an inherited property;
          // like any unknown table, it is checked against the usage columns.
          const { columns, required } = Object.hasOwn(TABLE_COLUMNS, table)
            ? TABLE_COLUMNS[table]
            : TABLE_COLUMNS.user_activities;
          // Null and absent are treated alike and matter only for required columns. A present
          // value must have the right kind: a SessionTime of "600" is bad, 600 is good.
          const bad = Object.entries(columns).filter(([column, kind]) => {
            const v = json[column];
            if (v === null || v === undefined) return required.includes(column);
            return kind === 'integer' ? !Number.isInteger(v) : typeof v !== 'string';
          });
          const unknown = Object.keys(json).filter((k) => !Object.hasOwn(columns, k));
          // With rejectRows set, a faultless row is reported too, with an empty errors list, and
          // is not recorded.
          if (bad.length > 0 || unknown.length > 0 || state.rejectRows) {
            insertErrors.push({
              index,
              errors: [...bad, ...unknown.map((k) => [k])].map(([column]) => ({
                reason: 'invalid',
                location: column,
              })),
            });
            return;
          }
          rows.push({ ...req.params, row: json });
        });
        return {
          kind: 'bigquery#tableDataInsertAllResponse',
          ...(insertErrors.length > 0 ? { insertErrors } : {}),
        };
      },
    );

    // --- control

    app.get('/__control/user_services', async () => ({
      state,
      calendars: Object.fromEntries([...calendarsByUser].map(([u, m]) => [u, [...m.values()]])),
      serviceUsers: [...serviceUsers.values()].map(({ owner: _owner, ...u }) => u),
      accessLogs,
      rows,
      tokenRequests,
    }));

    // replaces the parts the body names; the others stay
    app.post('/__control/user_services', async (req, reply) => {
      const patch = req.body;
      if (!isObject(patch)) return reply.code(400).send({ message: 'A JSON object is expected' });
      // Must name the same fields as UserServicesState; any other key in a patch is refused.
      const known = ['banners', 'calendarEvents', 'pageSize', 'google', 'rejectRows'];
      const unknownKeys = Object.keys(patch).filter((k) => !known.includes(k));
      // Collects every fault before answering, and nothing is changed unless the whole patch is
      // accepted. A page size of 0 has to be refused, as the events list would then hand out the
      // same page token without end.
      const wrong = [
        ...unknownKeys,
        ...(['banners', 'calendarEvents'] as const).filter((k) => k in patch && !Array.isArray(patch[k])),
        ...('pageSize' in patch && !(Number.isInteger(patch.pageSize) && (patch.pageSize as number) > 0)
          ? ['pageSize']
          : []),
        ...('google' in patch && !isObject(patch.google) ? ['google'] : []),
        ...('rejectRows' in patch && typeof patch.rejectRows !== 'boolean' ? ['rejectRows'] : []),
      ];
      if (wrong.length > 0) return reply.code(400).send({ message: `Not accepted: ${wrong.join(', ')}` });
      const copy = structuredClone(patch) as Partial<UserServicesState>;
      // The lists are replaced whole, but google is merged one level deeper: a patch of granted
      // alone keeps the account's email and its two flags.
      state = { ...state, ...copy, google: { ...state.google, ...(copy.google ?? {}) } };
      return { ok: true };
    });

    app.post('/__control/user_services/reset', async () => {
      reset();
      return { ok: true };
    });
  });
});
