// The user's content on the app API under "/app_v2": the city event and service cards with their
// categories and pictures, and each user's shortcut settings with their resets and saves. The
// lists can be replaced, and everything returned to its start state, through "/__control/user_content".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LOCAL_CLUB_ORIGIN, LOCAL_OPERATOR_SITE_ORIGIN } from '../src/platform/web_view/local_web_origins.ts';
import { acceptEmptyJson, verify } from './app_api.ts';
import { registerServiceModule } from './server.ts';

const API = '/app_v2';
const IMAGES = '/user-content/images';
/** The secret the app API signs its tokens with (see app_api.ts). */

export type JsonItem = Record<string, unknown>;

export interface ShortcutEntry {
  Id: string;
  ShortcutType: string;
  NavigationKey: string;
  Options: string;
}

export interface UserContent {
  events: JsonItem[];
  services: JsonItem[];
  eventCategories: JsonItem[];
  serviceCategories: JsonItem[];
  /** The list every user starts with, and gets back on a reset. */
  defaultShortcuts: Omit<ShortcutEntry, 'Id'>[];
}

const card = (
  id: string,
  categoryId: string,
  title: string,
  body: string,
  sortOrder: number,
  extra: JsonItem = {},
): JsonItem => ({
  Id: id,
  CategoryId: categoryId,
  Title: title,
  Body: body,
  CardImageUrl: `${IMAGES}/${id}.svg`,
  PublicStartAt: '2025-04-01 05:00:00',
  PublicStopAt: '2026-03-31T23:59:59+09:00',
  LinkUrl: `${LOCAL_OPERATOR_SITE_ORIGIN}/content/${id}.html`,
  VisibleType: 'web_view',
  WebTitle: title,
  SortOrder: sortOrder,
  Status: 1,
  IsEnableEyeCatching: false,
  ...extra,
});

/** The content a fresh server answers with. */
export function initialContent(): UserContent {
  return {
    eventCategories: [
      { Id: 'ev-cat-season', Title: '季節のイベント', SortOrder: 1 },
      { Id: 'ev-cat-culture', Title: '文化・芸術', SortOrder: 2 },
    ],
    events: [
      card(
        'ev-hanami',
        'ev-cat-season',
        '川沿いの夜桜ライトアップ',
        '駅から徒歩5分の遊歩道で夜桜を楽しめます。',
        1,
        {
          IsEnableEyeCatching: true,
        },
      ),
      card('ev-matsuri', 'ev-cat-season', '夏の港まつり', '花火と屋台で港町がにぎわう三日間です。', 2),
      card(
        'ev-museum',
        'ev-cat-culture',
        '市立美術館 春の特別展',
        '地下鉄一日乗車券の提示で入館料が割引になります。',
        1,
        {
          VisibleType: 'external_browser',
        },
      ),
      card(
        'ev-campaign',
        'ev-cat-culture',
        'Varoポイントクラブ 会員キャンペーン',
        '会員の方はポイントが2倍になります。',
        2,
        {
          LinkUrl: `${LOCAL_CLUB_ORIGIN}/campaign/index.html?customer=%7Bcustomer%7D`,
          IsEnableEyeCatching: true,
        },
      ),
      // a card whose category the server does not list is never shown
      card('ev-orphan', 'ev-cat-retired', '終了したカテゴリのイベント', '表示されないカードです。', 1),
    ],
    serviceCategories: [
      { Id: 'sv-cat-station', Title: '駅のサービス', SortOrder: 1 },
      { Id: 'sv-cat-town', Title: 'まちのサービス', SortOrder: 2 },
      // a category without cards shows no header
      { Id: 'sv-cat-empty', Title: 'これからのサービス', SortOrder: 3 },
    ],
    services: [
      card(
        'sv-locker',
        'sv-cat-station',
        'コインロッカーの空き状況',
        '主要駅のロッカーの空きを確認できます。',
        1,
        {
          IsEnableEyeCatching: true,
        },
      ),
      card('sv-cycle', 'sv-cat-town', 'シェアサイクル', '駅前のポートで自転車を借りられます。', 1),
      // cards that open nothing: no link, a link that is no web address, an unknown way to show it
      card('sv-no-link', 'sv-cat-town', '準備中のサービス', 'まもなく公開します。', 2, { LinkUrl: '' }),
      card('sv-phone', 'sv-cat-town', '忘れ物のお問い合わせ', 'お電話で受け付けています。', 3, {
        LinkUrl: 'tel:0120000000',
      }),
      card('sv-app-only', 'sv-cat-station', '駅の混雑予報', 'アプリ内の機能で表示します。', 2, {
        VisibleType: 'in_app',
      }),
    ],
    defaultShortcuts: [
      { ShortcutType: 'app_home', NavigationKey: 'map_choice', Options: '' },
      { ShortcutType: 'tab_left', NavigationKey: 'subway_map', Options: '' },
      { ShortcutType: 'tab_center', NavigationKey: 'route_search', Options: '' },
      { ShortcutType: 'tab_right', NavigationKey: 'announcements', Options: '' },
    ],
  };
}

let content = initialContent();
const shortcutsByUser = new Map<string, ShortcutEntry[]>();
let nextShortcutId = 1;

/** Back to the start state: the fixture content, and no user's shortcuts. */
export function reset(): void {
  content = initialContent();
  shortcutsByUser.clear();
  nextShortcutId = 1;
}

/** The shortcut list a user holds now (a copy); none before the user's first request. */
export function shortcutsOf(userId: string): ShortcutEntry[] | undefined {
  return shortcutsByUser.get(userId)?.map((e) => ({ ...e }));
}

const newEntry = (e: Omit<ShortcutEntry, 'Id'>): ShortcutEntry => ({ Id: String(nextShortcutId++), ...e });

/** The user id of a live token signed by the app API, or none. */
function userIdOf(req: FastifyRequest): string | null {
  const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  const claims = token ? verify(token) : null;
  return claims && claims.exp >= Date.now() / 1000 ? claims.userId : null;
}

/** The user's list, made from the defaults on first use; 401 and none without a valid token. */
function listOf(req: FastifyRequest, reply: FastifyReply): ShortcutEntry[] | null {
  const userId = userIdOf(req);
  if (userId === null) {
    void reply.code(401).send({ message: 'Unauthenticated.' });
    return null;
  }
  let list = shortcutsByUser.get(userId);
  if (!list) {
    list = content.defaultShortcuts.map(newEntry);
    shortcutsByUser.set(userId, list);
  }
  return list;
}

const form = (req: FastifyRequest): Record<string, unknown> =>
  typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};

const LIST_KEYS = ['events', 'services', 'eventCategories', 'serviceCategories', 'defaultShortcuts'] as const;

/** A small picture per card: a coloured panel with the card's id. */
function pictureOf(name: string): string {
  let hue = 0;
  for (const ch of name) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">` +
    `<rect width="320" height="180" rx="12" fill="hsl(${hue} 60% 55%)"/>` +
    `<circle cx="260" cy="50" r="28" fill="hsl(${(hue + 40) % 360} 70% 75%)"/>` +
    `<text x="20" y="160" font-family="sans-serif" font-size="20" fill="#fff">${name}</text></svg>`
  );
}

registerServiceModule(async (root, control) => {
  control.onReset(reset);
  await root.register(async (app: FastifyInstance) => {
    acceptEmptyJson(app);

    app.get(`${API}/kelsa_events`, async () => ({ kelsa_events: content.events }));
    app.get(`${API}/kelsa_services`, async () => ({ kelsa_services: content.services }));
    app.get(`${API}/kelsa_events/categories`, async () => ({
      kelsa_event_categories: content.eventCategories,
    }));
    app.get(`${API}/kelsa_services/categories`, async () => ({
      kelsa_service_categories: content.serviceCategories,
    }));

    app.get<{ Params: { name: string } }>(`${IMAGES}/:name`, async (req, reply) => {
      const name = /^([a-z0-9-]{1,40})\.svg$/.exec(req.params.name)?.[1];
      if (!name) return reply.code(404).send({ message: 'Not found' });
      return reply.type('image/svg+xml').header('cache-control', 'no-store').send(pictureOf(name));
    });

    app.get(`${API}/user_shortcuts`, async (req, reply) => {
      const list = listOf(req, reply);
      return list ? { user_shortcuts: list } : reply;
    });

    app.post(`${API}/user_shortcuts/reset_all`, async (req, reply) => {
      const list = listOf(req, reply);
      if (!list) return reply;
      list.splice(0, list.length, ...content.defaultShortcuts.map(newEntry));
      return { user_shortcuts: list };
    });

    app.post(`${API}/user_shortcuts/reset_home`, async (req, reply) => {
      const list = listOf(req, reply);
      if (!list) return reply;
      const home = content.defaultShortcuts.find((e) => e.ShortcutType === 'app_home');
      const entry = list.find((e) => e.ShortcutType === 'app_home');
      if (home && entry) entry.NavigationKey = home.NavigationKey;
      else if (home) list.unshift(newEntry(home));
      return { user_shortcuts: list };
    });

    // the entry of the posted type takes the posted key and options; the id stays the server's
    app.post(`${API}/user_shortcuts/save`, async (req, reply) => {
      const list = listOf(req, reply);
      if (!list) return reply;
      const { NavigationKey, ShortcutType, Options } = form(req);
      const fields = { NavigationKey, ShortcutType, Options };
      // options may be empty; the slot and its destination may not
      const wrong = Object.entries(fields)
        .filter(([k, v]) => typeof v !== 'string' || (k !== 'Options' && v === ''))
        .map(([k]) => `${k} is required`);
      if (wrong.length > 0) return reply.code(422).send({ errorMessages: wrong });
      const saved = fields as Omit<ShortcutEntry, 'Id'>;
      const entry = list.find((e) => e.ShortcutType === saved.ShortcutType);
      if (entry) Object.assign(entry, saved);
      else list.push(newEntry(saved));
      return { message: 'saved' };
    });

    app.get('/__control/user_content', async () => ({
      content,
      shortcuts: Object.fromEntries(shortcutsByUser),
    }));

    // replaces the lists the body names; the others stay
    app.post('/__control/user_content', async (req, reply) => {
      const body = req.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return reply.code(400).send({ message: 'A JSON object is expected' });
      }
      const patch = body as Partial<Record<(typeof LIST_KEYS)[number], unknown>>;
      const unknownKeys = Object.keys(patch).filter((k) => !(LIST_KEYS as readonly string[]).includes(k));
      const notLists = LIST_KEYS.filter((k) => patch[k] !== undefined && !Array.isArray(patch[k]));
      if (unknownKeys.length > 0 || notLists.length > 0) {
        return reply
          .code(400)
          .send({ message: `Lists expected: ${[...unknownKeys, ...notLists].join(', ')}` });
      }
      content = { ...content, ...(structuredClone(patch) as Partial<UserContent>) };
      return { ok: true };
    });

    app.post('/__control/user_content/reset', async () => {
      reset();
      return { ok: true };
    });
  });
});
