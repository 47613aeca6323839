// The drawer menu's groups and entries, in their order, and how an entry's label is split into
// its main text and its note.
import { DRAWER_ICON_PATHS } from '../styles/drawer_icons';
import type { DrawerDestination } from './drawer_destinations';

export type BadgeCount = 'announcements' | 'events' | 'services';

export interface MenuEntry {
  readonly label: string;
  /** An asset path, the help glyph, or none (text only). */
  readonly icon: string | 'help' | null;
  /** Tall marks scaled to fill the height of their box. */
  readonly fitHeight?: boolean;
  readonly badge?: BadgeCount;
  /** The callback the entry calls; none for an entry that never shows. */
  readonly callback: DrawerDestination | null;
}

export interface MenuGroup {
  readonly title: string | null;
  readonly entries: readonly MenuEntry[];
  /**
   * When the title shows: always, only with the entry's callback ('goods', the whole group goes
   * otherwise), or only when every entry's callback is given ('others').
   */
  readonly titleRule?: 'goods' | 'others';
}

const I = DRAWER_ICON_PATHS;

export const MENU_GROUPS: readonly MenuGroup[] = [
  {
    title: null,
    entries: [
      { label: '運行状況', icon: I.mapChoice, callback: 'goToMapChoiceScreen' },
      {
        label: 'お知らせ',
        icon: I.announcements,
        badge: 'announcements',
        callback: 'goToAnnouncementsScreen',
      },
      { label: '路線図', icon: I.routeMap, callback: 'goToSubwayMap' },
      { label: '遅延証明書', icon: I.lineList, callback: 'goToLineListScreen' },
      { label: '利用者情報登録・変更・削除', icon: I.serviceUsers, callback: 'goToServiceUsers' },
      { label: '本アプリの使い方', icon: 'help', callback: 'goToHowToUseApp' },
    ],
  },
  {
    title: 'ポイントが貯まる',
    entries: [
      {
        label: 'Varoポイントクラブ（Quorvi）',
        icon: I.quorvi,
        fitHeight: true,
        callback: 'goToQuorviScreen',
      },
      { label: 'Ferrowin', icon: I.holiday, callback: 'goToHolidayScreen' },
      {
        label: 'Dorvane（クレジットカード）',
        icon: I.dorvane,
        fitHeight: true,
        callback: 'goToDorvaneScreen',
      },
    ],
  },
  {
    title: 'Wistell',
    entries: [
      { label: 'MY駅', icon: I.myStation, callback: null },
      { label: '経路検索', icon: I.search, callback: 'goToSearchScreen' },
      { label: 'Kelsaを「歩く」', icon: I.walkingKelsa, callback: 'goToWalkingKelsaScreen' },
      { label: 'Kelsaを「楽しむ」', icon: I.kelsaEvents, badge: 'events', callback: 'goKelsaEventsScreen' },
      {
        label: 'Kelsaを「便利に」',
        icon: I.kelsaServices,
        badge: 'services',
        callback: 'goKelsaServicesScreen',
      },
    ],
  },
  {
    title: '電車に乗る',
    entries: [
      { label: '駅情報（時刻表、構内図）', icon: I.stationInfo, callback: 'goToLineStationInfoScreen' },
      { label: 'のりかえ出口案内', icon: I.transferExit, callback: 'goToTransferExitScreen' },
      {
        label: '駅構内ナビゲーション',
        icon: I.stationNavigation,
        callback: 'goToStationYardNavigationScreen',
      },
      { label: 'Oltrix\nベビーカールート チェッカー', icon: I.oltrix, callback: 'goToOltrixScreen' },
      { label: 'Ardelle\nバリアフリールート チェッカー', icon: I.ardelle, callback: 'goToArdelleScreen' },
    ],
  },
  {
    title: 'KelsaVaroグッズ',
    titleRule: 'goods',
    entries: [{ label: 'Tervane', icon: I.tervane, fitHeight: true, callback: 'goToTervaneScreen' }],
  },
  {
    title: '便利情報',
    entries: [
      { label: 'お忘れ物をしたときは', icon: I.lostProperty, callback: 'goToLostPropertyScreen' },
      { label: '空きロッカー情報', icon: I.freeLocker, callback: 'goToFreeLockerInfoScreen' },
      { label: '個室型ワークスペース「Pivodesk」', icon: I.pivodesk, callback: 'goToPivodeskScreen' },
      { label: 'トイレ空室状況', icon: I.toiletAvailability, callback: 'goToToiletAvailability' },
      { label: '定期券Web予約サービス', icon: I.onlineReservation, callback: 'goToOnlineReservationScreen' },
    ],
  },
  {
    title: '関連サイト',
    entries: [
      { label: 'KelsaVaro コーポレートサイト', icon: I.kelsaVaroWeb, callback: 'goToKelsaVaroWebScreen' },
      { label: 'Wistell.', icon: I.wistell, callback: 'goToWistellScreen' },
      { label: 'レッツエンジョイKelsa', icon: I.enjoyKelsa, callback: 'goToEnjoyKelsaScreen' },
      { label: 'TRAVELIA', icon: I.travelia, callback: 'goToTraveliaScreen' },
      { label: 'Solmira', icon: I.solmira, callback: 'goToSolmiraScreen' },
      { label: '関連サイト集', icon: I.relatedSite, callback: 'goToRelatedSiteScreen' },
    ],
  },
  {
    title: 'その他',
    titleRule: 'others',
    entries: [
      { label: '利用規約', icon: null, callback: 'goToTermsScreen' },
      { label: 'ご意見・ご要望', icon: null, callback: 'goToRequestScreen' },
      { label: 'このアプリについて', icon: null, callback: 'goToAboutScreen' },
    ],
  },
];

/**
 * The main text and the note of a label: the note starts at the first full-width parenthesis;
 * else the text after the first line break, after two blanks; else there is none.
 */
export function splitTitle(label: string): { main: string; note: string } {
  const paren = label.indexOf('（');
  if (paren >= 0) return { main: label.slice(0, paren), note: label.slice(paren) };
  const br = label.indexOf('\n');
  if (br >= 0) return { main: label.slice(0, br), note: `  ${label.slice(br + 1)}` };
  return { main: label, note: '' };
}
