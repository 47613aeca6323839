// Announcements for the announcement screens, put in place of the store's list through
// "/__control/content/announcement_set": in-app links of every screen type with web, partner and
// picture links; hostile bodies; bad data; and a long list.
import type { FastifyInstance } from 'fastify';
import { LOCAL_CLUB_ORIGIN, LOCAL_OPERATOR_SITE_ORIGIN } from '../src/platform/web_view/local_web_origins.ts';
import { contentOf, PAGE_HOST, PAGE_STORE, type StoredAnnouncement } from './app_content.ts';
import { registerServiceModule } from './server.ts';

const picture = (name: string) => `${PAGE_STORE}/${PAGE_HOST}/images/${name}.svg`;

/** An in-app navigation link of the operator's site with the given query. */
export function inAppLink(query: Record<string, string>, isInApp = 'true'): string {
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

const link = (id: string, href: string, text: string) => `<li><a id="${id}" href="${href}">${text}</a></li>`;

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

function hostileBody(): string {
  return `<p id="text">本文の中の危ない書き方は、表示されないか文字として表示されます。</p>
<script>parent.document.title = 'script ran';</script>
<img src="${picture('hostile')}" onload="parent.document.title = 'handler ran'" alt="図">
<a id="script-link" href="javascript:parent.document.title='link ran'">スクリプトのリンク</a>
<iframe src="${LOCAL_OPERATOR_SITE_ORIGIN}/index.html"></iframe>
<p><b>閉じていないタグ<i>斜体`;
}

const day = (n: number) => `2025-04-${String(n).padStart(2, '0')}T09:00:00+09:00`;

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

registerServiceModule(async (root, control) => {
  await root.register(async (app: FastifyInstance) => {
    app.post('/__control/content/announcement_set', async (req, reply) => {
      const body =
        typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
      const set = body.set;
      if (typeof set !== 'string' || !Object.hasOwn(ANNOUNCEMENT_SETS, set))
        return reply
          .code(400)
          .send({ message: `"set" is one of ${Object.keys(ANNOUNCEMENT_SETS).join(', ')}` });
      contentOf(control).announcements = ANNOUNCEMENT_SETS[set]();
      return { ok: true };
    });
  });
});
