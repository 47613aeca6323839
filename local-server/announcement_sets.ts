// Announcements for the announcement screens, put in place of the store's list through
// "/__control/content/announcement_set": in-app links of every screen type with web, partner and
// picture links; hostile bodies; bad data; a long list; and the home screen's pop-up. Emergency
// announcements for the emergency dialog through "/__control/content/emergency_set".
import type { FastifyInstance } from 'fastify';
import { LOCAL_CLUB_ORIGIN, LOCAL_OPERATOR_SITE_ORIGIN } from '../src/platform/web_view/local_web_origins.ts';
import { contentOf, PAGE_HOST, PAGE_STORE, type StoredAnnouncement } from './app_content.ts';
import { registerServiceModule } from './server.ts';

const picture = (name: string) => `${PAGE_STORE}/${PAGE_HOST}/images/${name}.svg`;

/** An in-app navigation link of the operator's site with the given query. */
export function inAppLink(query: Record<string, string>, isInApp = 'true'): string {
  // The flag comes first and the query follows, with values percent-encoded where needed. For {
  // navigationScreenType: 'map', stationId: 'hinata.Kiyoi' } the query string is
  // isInAppNavigationLink=true&navigationScreenType=map&stationId=hinata.Kiyoi. A query that
  // repeats the flag's name would override it.
  const params = new URLSearchParams({ isInAppNavigationLink: isInApp, ...query });
  return `${LOCAL_OPERATOR_SITE_ORIGIN}/app/navigation?${params}`;
}

/** Stations of the links: usable ones, two transfer partners, and one beyond the line's own map. */
export const LINK_STATIONS = {
  /** A02, transfer partner of Y10. */
  umemachi: 'akane.Umemachi',
  /** Y10. */
  umemachiYunagi: 'yunagi.Umemachi',
  /** H05, no partner of A02. */
  kiyoi: 'hinata.Kiyoi',
  /** S24, a through-running station at column -10. */
  enokimachi: 'shiomi.Enokimachi',
} as const;

/**
 * Nothing is escaped here, so href and text must not contain quotes or tags. The id is the handle
 * by which a single link can be found in the page.
 */
const link = (id: string, href: string, text: string) => `<li><a id="${id}" href="${href}">${text}</a></li>`;

/**
 * The first list holds links that should work, the second links that should not. Each bad link
 * breaks one thing: bad-home names a station outside the line's map, bad-intersect pairs A02 with
 * a station that is no partner of it, not-in-app differs from the about link by its flag alone,
 * and unknown names a screen type that does not exist.
 */
function linksBody(): string {
  const s = LINK_STATIONS;
  return `<p>アプリの各画面へ、お知らせから直接移動できます。</p>
<img src="${picture('guide')}" alt="アプリの画面の案内">
<ul>
${link('home', inAppLink({ navigationScreenType: 'home', stationId: s.umemachi }), '運行状況で梅町駅を見る')}
${link('map', inAppLink({ navigationScreenType: 'map', stationId: s.kiyoi }), '陽向線の路線図で清井駅を見る')}
${link('intersect', inAppLink({ navigationScreenType: 'intersect', stationId: s.umemachi, intersectStationId: s.umemachiYunagi }), '梅町駅ののりかえ路線図')}
${link('timetable', inAppLink({ navigationScreenType: 'timeTable', stationId: s.kiyoi }), '清井駅の時刻表')}
${link('feedback', inAppLink({ navigationScreenType: 'feedBack' }), 'ご意見・ご要望')}
${link('calendar', inAppLink({ navigationScreenType: 'calendar' }), 'Googleカレンダー連携の通知')}
${link('notification', inAppLink({ navigationScreenType: 'notificationSetting' }), '運行情報の通知設定')}
${link('about', inAppLink({ navigationScreenType: 'about' }), 'このアプリについて')}
${link('privacy', inAppLink({ navigationScreenType: 'privacy' }), '個人情報の取り扱い')}
${link('my-station', inAppLink({ navigationScreenType: 'myStation' }), 'MY駅')}
${link('web', `${LOCAL_OPERATOR_SITE_ORIGIN}/index.html`, 'Kelsa Varo 公式サイト')}
${link('club', `${LOCAL_CLUB_ORIGIN}/campaign/index.html?customer=%7Bcustomer%7D`, '会員キャンペーンに参加する')}
${link('phone', 'tel:0120000000', 'お客様センターに電話する')}
</ul>
<p>次のリンクは設定が正しくありません。</p>
<ul>
${link('bad-home', inAppLink({ navigationScreenType: 'home', stationId: s.enokimachi }), '路線図にない駅')}
${link('bad-intersect', inAppLink({ navigationScreenType: 'intersect', stationId: s.umemachi, intersectStationId: s.kiyoi }), 'のりかえのない駅')}
${link('not-in-app', inAppLink({ navigationScreenType: 'about' }, 'false'), 'アプリ用ではないリンク')}
${link('unknown', inAppLink({ navigationScreenType: 'nowhere' }), '知らない画面')}
</ul>`;
}

/**
 * The script, the image handler and the script link each try to set the parent's title to a
 * different text, so the title tells which of them ran. The body ends inside open p, b and i tags,
 * so whatever displays it must also cope with markup that is never closed.
 */
function hostileBody(): string {
  return `<p id="text">本文の中の危ない書き方は、表示されないか文字として表示されます。</p>
<script>parent.document.title = 'script ran';</script>
<img src="${picture('hostile')}" onload="parent.document.title = 'handler ran'" alt="図">
<a id="script-link" href="javascript:parent.document.title='link ran'">スクリプトのリンク</a>
<iframe src="${LOCAL_OPERATOR_SITE_ORIGIN}/index.html"></iframe>
<p><b>閉じていないタグ<i>斜体`;
}

/** The body of a pop-up announcement: in-app links of each kind, a web, a mail and a telephone link. */
function popupLinksBody(): string {
  // The ids carry a popup- prefix, which keeps them distinct from those of linksBody when both
  // bodies come from the same stations.
  const s = LINK_STATIONS;
  return `<p>アプリからお知らせの駅や画面へすぐに移動できるようになりました。</p>
<img src="${picture('popup-wide')}" alt="新しいリンクの案内図">
<p><a id="popup-home" href="${inAppLink({ navigationScreenType: 'home', stationId: s.umemachi })}">運行状況で梅町駅を見る</a></p>
<p><a id="popup-map" href="${inAppLink({ navigationScreenType: 'map', stationId: s.kiyoi })}">陽向線の路線図で清井駅を見る</a></p>
<p><a id="popup-timetable" href="${inAppLink({ navigationScreenType: 'timeTable', stationId: s.kiyoi })}">清井駅の時刻表</a></p>
<p><a id="popup-about" href="${inAppLink({ navigationScreenType: 'about' })}">このアプリについて</a></p>
<p><a id="popup-web" href="${LOCAL_OPERATOR_SITE_ORIGIN}/index.html">Kelsa Varo 公式サイト</a></p>
<p><a id="popup-mail" href="mailto:app-support@kelsavaro.example?subject=%E3%82%A2%E3%83%97%E3%83%AA">アプリへのご意見をメールで送る</a></p>
<p><a id="popup-phone" href="tel:0120000000">お客様センターに電話する</a></p>`;
}

function longBody(): string {
  const paragraph =
    '4月1日から、定期券の払い戻しの受付時間が変わります。各駅の窓口では始発から22時まで、お客様センターでは9時から18時まで承ります。';
  // The index starts at 0 and the printed number at 1, so the paragraphs read "1." to "12." and a
  // missing or cut-off end is easy to see.
  return Array.from({ length: 12 }, (_, i) => `<p>${i + 1}. ${paragraph}</p>`).join('\n');
}

/** The emergency announcements of the emergency dialog, newest last, as the server lists them. */
export const EMERGENCY_SETS: Readonly<Record<string, () => StoredAnnouncement[]>> = {
  // The list runs from 19 May to 20 May, which keeps the newest last. The second body mixes
  // ordinary links with a script and an onclick handler that use the same title texts as
  // hostileBody, so one check of the title can serve both.
  disruption: () => [
    {
      Id: 'em-quake-check',
      Title: '地震の影響による点検のお知らせ',
      DisplayDate: '2025-05-19T07:40:00+09:00',
      ImageUrl: '',
      IsShowPopup: true,
      Body: '<p>地震の影響で、全線で線路と設備の点検を行っています。</p>',
    },
    {
      Id: 'em-heavy-rain',
      Title: '大雨による運転見合わせ',
      DisplayDate: '2025-05-20T06:30:00+09:00',
      ImageUrl: '',
      IsShowPopup: true,
      Body: `<p id="emergency-text">大雨の影響で、汐見線は始発から全線で運転を見合わせています。運転再開は10時ごろの見込みです。</p>
<img src="${picture('emergency-wide')}" alt="運転見合わせ区間の図">
<p><a id="emergency-home" href="${inAppLink({ navigationScreenType: 'home', stationId: LINK_STATIONS.umemachi })}">運行状況で梅町駅を見る</a></p>
<p><a id="emergency-web" href="${LOCAL_OPERATOR_SITE_ORIGIN}/index.html">Kelsa Varo 公式サイトで振替輸送を確認する</a></p>
<p><a id="emergency-mail" href="mailto:info@kelsavaro.example">お問い合わせをメールで送る</a></p>
<p><a id="emergency-phone" href="tel:0120000000">お客様センターに電話する</a></p>
<script>parent.document.title = 'script ran';</script>
<p onclick="parent.document.title = 'handler ran'">振替輸送は各社線でご利用いただけます。</p>`,
    },
  ],
};

/**
 * Pads to two digits, as the date format needs: day(9) gives 2025-04-09T09:00:00+09:00. Nothing
 * checks the range, so n has to stay within 1 to 30, the days of April.
 */
const day = (n: number) => `2025-04-${String(n).padStart(2, '0')}T09:00:00+09:00`;

/**
 * Each key is a name that the control route accepts as "set", and the route's error message lists
 * the same keys, so a new set needs no change there. The values are functions so that each request
 * builds new objects, and a change made to a stored list cannot leak into the next use of the set.
 */
export const ANNOUNCEMENT_SETS: Readonly<Record<string, () => StoredAnnouncement[]>> = {
  links: () => [
    {
      Id: 'ann-links',
      Title: 'アプリの便利な使い方',
      DisplayDate: day(10),
      ImageUrl: picture('guide'),
      IsShowPopup: false,
      Body: linksBody(),
    },
    {
      Id: 'ann-hostile',
      Title: '<b>x</b> タイトルの中のタグ',
      DisplayDate: day(9),
      ImageUrl: '',
      IsShowPopup: false,
      Body: hostileBody(),
    },
  ],
  // Two kinds of bad data: a title of 10,000 characters and an empty display date. Both bodies
  // also leave their tags open.
  bad: () => [
    {
      Id: 'ann-long-title',
      Title: '長'.repeat(10_000),
      DisplayDate: day(8),
      ImageUrl: '',
      IsShowPopup: false,
      Body: '<p>とても長いタイトルのお知らせです。',
    },
    {
      Id: 'ann-no-date',
      Title: '日付のないお知らせ',
      DisplayDate: '',
      ImageUrl: '',
      IsShowPopup: false,
      Body: '<div><p>日付がありません',
    },
  ],
  // The one set here whose entries ask to be shown as a pop-up. The dates fall from day 12 to day
  // 10, so the newest stands first, the opposite of the order in the emergency list.
  popup: () => [
    {
      Id: 'pop-links',
      Title: 'お知らせから駅や画面へ移動できます',
      DisplayDate: day(12),
      ImageUrl: picture('popup-wide'),
      IsShowPopup: true,
      Body: popupLinksBody(),
    },
    {
      Id: 'pop-long',
      Title: '定期券の払い戻し受付時間の変更について（各駅窓口・お客様センター）',
      DisplayDate: day(11),
      ImageUrl: '',
      IsShowPopup: true,
      Body: longBody(),
    },
    {
      Id: 'pop-hostile',
      Title: 'ポップアップの危ない本文',
      DisplayDate: day(10),
      ImageUrl: '',
      IsShowPopup: true,
      Body: hostileBody(),
    },
  ],
  // The remainder keeps the day within 1 to 28: i = 27 gives day 28 and i = 28 gives day 1 again.
  // Dates therefore repeat, with days 1 to 16 used four times and the rest three times, and the
  // list is not in date order. Ids count from 0 while titles count from 1.
  many: () =>
    Array.from({ length: 100 }, (_, i) => ({
      Id: `ann-many-${i}`,
      Title: `お知らせ その${i + 1}`,
      DisplayDate: day((i % 28) + 1),
      ImageUrl: '',
      IsShowPopup: false,
      Body: `<p>お知らせ その${i + 1}の本文です。</p>`,
    })),
};

// Registration happens when this module is imported, so a server gets these routes only if the
// import comes before its start.
registerServiceModule(async (root, control) => {
  await root.register(async (app: FastifyInstance) => {
    app.post('/__control/content/announcement_set', async (req, reply) => {
      // A missing, null or non-object body becomes an empty object, so it ends in the 400 below
      // instead of an exception on reading "set".
      const body =
        typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
      const set = body.set;
      // Looks at own keys only, so an inherited name such as "toString" is refused like any other
      // unknown set and never called as a builder.
      if (typeof set !== 'string' || !Object.hasOwn(ANNOUNCEMENT_SETS, set))
        return reply
          .code(400)
          .send({ message: `"set" is one of ${Object.keys(ANNOUNCEMENT_SETS).join(', ')}` });
      // Replaces the whole list, so sets do not add up; the last one posted is what the store
      // holds.
      contentOf(control).announcements = ANNOUNCEMENT_SETS[set]();
      return { ok: true };
    });
    app.post('/__control/content/emergency_set', async (req, reply) => {
      const body =
        typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
      const set = body.set;
      // Handled before the lookup because "none" is not a key of EMERGENCY_SETS. It empties the
      // list, which none of the named sets does.
      if (set === 'none') {
        contentOf(control).emergencies = [];
        return { ok: true };
      }
      if (typeof set !== 'string' || !Object.hasOwn(EMERGENCY_SETS, set))
        return reply
          .code(400)
          .send({ message: `"set" is none or one of ${Object.keys(EMERGENCY_SETS).join(', ')}` });
      // Changes the emergencies alone; an announcement set chosen through the other route stays in
      // place.
      contentOf(control).emergencies = EMERGENCY_SETS[set]();
      return { ok: true };
    });
  });
});
