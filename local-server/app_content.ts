// The replies of the app API that come from the built-in network and the content store: the home
// envelope with one status item per line and the announcements, the station dialog of each
// line-station, the version check, and the external lines. One store per server, changed by the
// control routes of content_service.ts and returned to its start on reset.
import { createHash } from 'node:crypto';
import network from '../data/network/network.json' with { type: 'json' };
import networkStations from '../data/network/network_stations.json' with { type: 'json' };
import pkg from '../package.json' with { type: 'json' };
import { RAIL_RESERVE_APP_SCHEME } from '../src/common/rail_reserve_scheme.ts';
import { LOCAL_NURAVE_ORIGIN, LOCAL_PARTNER_ORIGIN } from '../src/platform/web_view/local_web_origins.ts';
import type { Control } from './control.ts';

type Json = Record<string, unknown>;

/** Lines that start delayed: own-line delay, and a partner line's delay over its threshold. */
const DELAYED: Record<string, { Status: number; DelayTime: string; Title: string; Body: string }> = {
  akane: {
    Status: 1,
    DelayTime: '600',
    Title: '遅延',
    Body: '信号確認の影響で、上下線の一部の列車に最大10分程度の遅れが出ています。',
  },
  izumi: {
    Status: 3,
    DelayTime: '1200',
    Title: '遅延',
    Body: '車両点検の影響で、泉線の列車に20分程度の遅れが出ています。',
  },
};

/** One status item per line of the network, in line order. */
export function lineStatusItems(): Json[] {
  return network.lines.map((line) => {
    const delayed = DELAYED[line.apiName];
    if (delayed) {
      return {
        LineId: line.apiName,
        ...delayed,
        Announcement: 'お急ぎのところご迷惑をおかけしております。',
        StopTime: '0',
      };
    }
    return {
      LineId: line.apiName,
      Title: '平常運転',
      Body: `${line.name}は平常どおり運転しています。`,
      Announcement: '',
      DelayTime: '0',
      StopTime: '0',
      Status: 0,
    };
  });
}

const lineStations: { id: string; lineId: string; stationId: string }[] =
  networkStations.lineStations.flatMap(
    (group): { id: string; lineId: string; stationId: string }[] => group.lineStations,
  );
const stationNames = new Map(networkStations.stations.map((s) => [s.id, s.name]));
const apiNameOfLine = new Map(network.lines.map((l) => [l.lineId, l.apiName]));
const nuraveLines = new Set(network.settings.nuraveLineIds);

/**
 * The production origin of the indoor-navigation application as the dialog links carry it: 41
 * characters, which the app replaces by its test origin outside production.
 */
export const INDOOR_NAVIGATION_PRODUCTION_ORIGIN = 'https://indoor-navi.route-search.example/';
/** The URL scheme of the other railway company's reservation app. */
export const RESERVATION_APP_SCHEME = RAIL_RESERVE_APP_SCHEME;
/** The address of the other operator's yard-map page of a line-station. */
export const nuraveYardMapAddress = (id: string) =>
  `${LOCAL_NURAVE_ORIGIN}/station/yardmap/${encodeURIComponent(id)}.html`;

/**
 * The related links of a line-station: the three named links (the transfer exits on own lines
 * only), a link of each startup type, a two-line name, a hidden one (sort -1), one without a
 * name, unreadable and text sorts, and logos of each kind (an app asset, a file of the content
 * server, a file the server does not have).
 */
function relatedLinks(id: string, nurave: boolean): Json[] {
  const q = encodeURIComponent(id);
  const link = (
    no: number,
    LinkName: string,
    LinkUrl: string,
    StartupType: number | null,
    Sort: unknown,
    Logo: string,
  ) => ({
    Id: no,
    StationId: id,
    LinkName,
    LinkUrl,
    ...(StartupType === null ? {} : { StartupType }),
    ...(Sort === undefined ? {} : { Sort }),
    Logo,
  });
  const links: Json[] = [
    link(
      1,
      '駅構内図',
      nurave ? nuraveYardMapAddress(id) : `https://www.kelsavaro.example/station/${q}/`,
      2,
      1,
      'yard_map.svg',
    ),
  ];
  if (!nurave)
    links.push(link(2, 'のりかえ出口案内', 'transfer_exit', 1, 2, 'assets/icons/transfer_exit_icon.svg'));
  links.push(
    link(
      3,
      '駅構内ナビゲーション',
      `${INDOOR_NAVIGATION_PRODUCTION_ORIGIN}indoor?numbering=${q}`,
      2,
      '3',
      'indoor_navigation.svg',
    ),
    link(4, '時刻表', 'timetable', 1, '4', 'timetable.svg'),
    link(5, '駅周辺のおでかけ情報', `${LOCAL_PARTNER_ORIGIN}/index.html?station=${q}`, 0, 5, 'outing.svg'),
    link(
      6,
      'バリアフリー設備のご案内',
      `${LOCAL_PARTNER_ORIGIN}/next.html?station=${q}`,
      2,
      6,
      'barrier_free.png',
    ),
    link(7, '特急券のネット予約', `${RESERVATION_APP_SCHEME}reserve?from=${q}`, 3, 7, 'reserve.svg'),
    link(
      8,
      '個室型ワークスペース\nPivodesk 駅ナカ店',
      `${LOCAL_PARTNER_ORIGIN}/index.html?workspace=${q}`,
      0,
      8,
      'assets/icons/station_info_icon.svg',
    ),
    link(9, 'お忘れ物のお問い合わせ', `${LOCAL_PARTNER_ORIGIN}/index.html?lost=${q}`, 9, 'last', ''),
    link(10, '準備中のサービス', `${LOCAL_PARTNER_ORIGIN}/index.html?soon=${q}`, 0, -1, 'outing.svg'),
    link(11, '', `${LOCAL_PARTNER_ORIGIN}/index.html`, 0, 11, ''),
    link(12, '駅の設備', '', null, undefined, 'station_facilities.svg'),
  );
  return links;
}

/** The reply to "/app/dialog/{id}", or none for an id the network lacks. */
export function dialogReply(id: string): Json | null {
  const index = lineStations.findIndex((ls) => ls.id === id);
  if (index < 0) return null;
  const ls = lineStations[index];
  const override = network.settings.nameOverride;
  const name = id === override.code ? override.name : (stationNames.get(ls.stationId) ?? ls.stationId);
  return {
    dialogs: {
      Id: index + 1,
      LineId: apiNameOfLine.get(ls.lineId) ?? ls.lineId,
      StationId: id,
      StationName: name,
      LinkGroups: relatedLinks(id, nuraveLines.has(ls.lineId)),
    },
  };
}

/** The campaign a fresh server answers: an update offer for the version this build already is. */
export function versionCheckReply(): Json {
  return {
    app_version: {
      VersionAndroid: pkg.version,
      UpdateMethodAndroid: 'Optional',
      DestinationURLAndroid: 'https://play.google.com/store/apps/details?id=jp.kelsavaro.zuni',
      VersioniOS: pkg.version,
      UpdateMethodiOS: 'Optional',
      DestinationURLiOS: 'https://apps.apple.com/jp/app/id0000000000',
      StartDate: '2025-01-01 00:00:00',
      EndDate: '2099-12-31 23:59:59',
    },
  };
}

/** An announcement of the store: its list item and the HTML text of its page. */
export interface StoredAnnouncement {
  Id: string;
  Title: string | null;
  DisplayDate: string;
  ImageUrl: string;
  IsShowPopup: boolean;
  Body: string;
}

/** How the page of an id is served: normally, failing with 500, or never answered. */
export type PageMode = 'ok' | 'fail' | 'hang';

export const PAGE_STORE = '/storage';
export const PAGE_HOST = 'announce.local.kelsavaro';

const page = (title: string, paragraphs: string[]) =>
  `<!doctype html><html lang="ja"><head><meta charset="utf-8"><title>${title}</title></head><body>` +
  `<h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`;
const image = (name: string) => `${PAGE_STORE}/${PAGE_HOST}/images/${name}.svg`;

// none pops up on the home screen unless a test or a person asks (the "popup" set of
// announcement_sets.ts), so the screens under it stay reachable
function initialAnnouncements(): StoredAnnouncement[] {
  return [
    {
      Id: 'ann-2025-timetable',
      Title: 'ダイヤ改正のお知らせ',
      DisplayDate: '2025-03-01T05:00:00+09:00',
      ImageUrl: image('timetable'),
      IsShowPopup: false,
      Body: page('ダイヤ改正のお知らせ', [
        '3月15日の始発から、陽向線と楓線のダイヤを改正します。',
        '新しい時刻は<a href="/timetable">時刻表</a>でご確認ください。',
      ]),
    },
    {
      Id: 'ann-2025-elevator',
      Title: '汐見線 星丘駅 エレベーター工事',
      DisplayDate: '2025-02-20 10:00:00',
      ImageUrl: '',
      IsShowPopup: false,
      Body: page('汐見線 星丘駅 エレベーター工事', [
        '2番出口のエレベーターは工事のため4月末までご利用いただけません。',
        `<img src="${image('elevator')}" alt="工事区間の案内図">`,
      ]),
    },
    {
      Id: 'ann-2025-app',
      Title: 'アプリの新機能：乗換案内',
      DisplayDate: '2025-01-10',
      ImageUrl: image('route'),
      IsShowPopup: false,
      Body: page('アプリの新機能：乗換案内', [
        '<a href="/route_search">乗換案内</a>から、いつもの駅までの経路をすぐに検索できます。',
      ]),
    },
  ];
}

function initialEmergencies(): StoredAnnouncement[] {
  return [
    {
      Id: 'em-2025-typhoon',
      Title: '台風接近に伴う運転計画',
      DisplayDate: '2025-09-01T18:00:00+09:00',
      ImageUrl: '',
      IsShowPopup: true,
      Body: page('台風接近に伴う運転計画', [
        '明日は始発から本数を減らして運転します。最新の運行状況は<a href="/line_status">運行情報</a>でご確認ください。',
      ]),
    },
    {
      Id: 'em-2025-quake-drill',
      Title: '地震防災訓練の実施',
      DisplayDate: '2025-08-30T09:00:00+09:00',
      ImageUrl: image('drill'),
      IsShowPopup: false,
      Body: page('地震防災訓練の実施', ['9月1日10時から一部の駅で訓練を行います。']),
    },
  ];
}

/** Companies, lines and station links where other companies' lines meet the network. */
function initialExternal(): Json {
  return {
    external_companies: [
      { Id: 1, ExternalCompanyName: 'ヌラーヴェ', AndroidApp: 'jp.nurave.app', IosApp: 'nurave://' },
      {
        Id: 12,
        ExternalCompanyName: '北浜電鉄',
        AndroidApp: 'jp.kitahama.railway',
        IosApp: 'https://apps.apple.com/jp/app/id1111111111',
      },
      { Id: 'mk', ExternalCompanyName: 'みなと急行', AndroidApp: '', IosApp: '' },
    ],
    external_lines: [
      { CompanyId: 1, ExternalLineId: 'NT', ExternalLineName: '月輪線', Icon: 'NT_h' },
      { CompanyId: 12, ExternalLineId: 'KH1', ExternalLineName: '北浜本線', Icon: 'KH1_h' },
      { CompanyId: 12, ExternalLineId: 'KH2', ExternalLineName: '北浜港線', Icon: 'KH2_h' },
      { CompanyId: 'mk', ExternalLineId: 'MK', ExternalLineName: 'みなと急行線', Icon: '' },
    ],
    external_links: [
      {
        StationId: 'H02',
        ExternalLineId: 'KH1',
        Schema: 'kitahama://station/02',
        UniversalLink: 'https://kitahama.example/s/02',
        Order: 1,
      },
      { StationId: 'H02', ExternalLineId: 'MK', Order: 2 },
      {
        StationId: 'K04',
        ExternalLineId: 'KH2',
        Schema: 'kitahama://station/14',
        UniversalLink: '',
        Order: 1,
      },
      { StationId: 'Kb01', ExternalLineId: 'MK', UniversalLink: 'https://minato.example/st/kb', Order: 1 },
      { StationId: 'S22', ExternalLineId: 'NT', Schema: 'nurave://station/s22', UniversalLink: '', Order: 1 },
      // where the line maps' marks of other railways lead: the through services' junctions and
      // the stations at the lines' ends
      ...[
        ['W05', 'KH1'],
        ['W05', 'KH2'],
        ['Y05', 'KH1'],
        ['Y05', 'KH2'],
        ['O06', 'MK'],
        ['W24', 'MK'],
        ['Y19', 'MK'],
        ['Y19', 'NT'],
        ['S23', 'KH1'],
      ].map(([StationId, ExternalLineId], i) => ({
        StationId,
        ExternalLineId,
        ...(ExternalLineId.startsWith('KH')
          ? {
              Schema: `kitahama://station/${StationId.toLowerCase()}`,
              UniversalLink: `https://kitahama.example/s/${StationId}`,
            }
          : ExternalLineId === 'NT'
            ? { Schema: `nurave://station/${StationId.toLowerCase()}`, UniversalLink: '' }
            : { UniversalLink: `https://minato.example/st/${StationId.toLowerCase()}` }),
        Order: 1 + (i % 2),
      })),
    ],
  };
}

interface LineStatusChange {
  Status?: number;
  DelayTime?: string;
  StopTime?: string;
  Title?: string | null;
  Body?: string;
}

const tagOf = (body: string) => `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
const listItem = ({ Body: _body, ...item }: StoredAnnouncement) => item;

/** What a server answers now: the fixture content as tests and people changed it. */
export class ContentStore {
  announcements = initialAnnouncements();
  emergencies = initialEmergencies();
  external = initialExternal();
  externalVersion = 1;
  versionCheck: Json = versionCheckReply();
  readonly lineStatus = new Map<string, LineStatusChange>();
  readonly pageModes = new Map<string, PageMode>();

  reset(): void {
    this.announcements = initialAnnouncements();
    this.emergencies = initialEmergencies();
    this.external = initialExternal();
    this.externalVersion = 1;
    this.versionCheck = versionCheckReply();
    this.lineStatus.clear();
    this.pageModes.clear();
  }

  /** The reply to "/app/home" for a user. */
  homeReply(userId: string): Json {
    return {
      userId,
      external_version: this.externalVersion,
      announcements: lineStatusItems().map((item) => ({
        ...item,
        ...this.lineStatus.get(String(item.LineId)),
      })),
      emergency_announces: this.emergencies.map(listItem),
      announces: this.announcements.map(listItem),
    };
  }

  /** The push reply of ordinary announcements, bodies included. */
  pushAnnouncementsReply(): Json {
    return { announces: this.announcements.map((a) => ({ ...a })) };
  }

  pushEmergenciesReply(): Json {
    return { emergency_announces: this.emergencies.map(listItem) };
  }

  /** The page of an id with its tag, or none. */
  pageOf(id: string): { body: string; etag: string } | null {
    const found = [...this.announcements, ...this.emergencies].find((a) => a.Id === id);
    return found ? { body: found.Body, etag: tagOf(found.Body) } : null;
  }

  /** Adds an announcement, or changes the one of its id in place. */
  put(list: 'announcements' | 'emergencies', item: StoredAnnouncement): void {
    const at = this[list].findIndex((a) => a.Id === item.Id);
    if (at >= 0) this[list][at] = item;
    else this[list].push(item);
  }

  remove(list: 'announcements' | 'emergencies', id: string): boolean {
    const before = this[list].length;
    this[list] = this[list].filter((a) => a.Id !== id);
    return this[list].length < before;
  }

  changeLine(apiName: string, change: LineStatusChange): boolean {
    if (!network.lines.some((l) => l.apiName === apiName)) return false;
    this.lineStatus.set(apiName, { ...this.lineStatus.get(apiName), ...change });
    return true;
  }
}

const stores = new WeakMap<Control, ContentStore>();

/** The content store of the server that `control` belongs to. */
export function contentOf(control: Control): ContentStore {
  let store = stores.get(control);
  if (!store) {
    const made = new ContentStore();
    control.onReset(() => made.reset());
    stores.set(control, made);
    store = made;
  }
  return store;
}
