// The drawer menu's icons, apart from the catalogue of every picture, which lists the built-in
// network's station pictures too: the drawer, on the first screen, carries only these.
import { IMAGE_PATHS, VaroImages } from './varo_images';

const icon = (name: string) => `assets/icons/${name}.svg`;

/** Icons of the drawer menu, by entry; entries that show a catalogue picture reuse its file. */
export const DRAWER_ICON_PATHS = {
  close: IMAGE_PATHS.closeIconBlack,
  settings: icon('settings_icon'),
  mapChoice: icon('choice_icon'),
  announcements: icon('notifications_icon'),
  routeMap: VaroImages.routeMapIconPath(),
  lineList: icon('list_icon'),
  serviceUsers: icon('service_user_icon'),
  howToUse: icon('help_outline_icon'),
  quorvi: icon('quorvi_icon'),
  holiday: icon('holiday_icon'),
  dorvane: icon('dorvane_icon'),
  myStation: icon('user_icon'),
  search: icon('icon_search'),
  walkingKelsa: icon('walking_kelsa'),
  kelsaEvents: icon('enjoy_icon'),
  kelsaServices: icon('kelsa_service_icon'),
  stationInfo: VaroImages.stationInfoIconPath(),
  transferExit: VaroImages.transferExitIconPath(),
  stationNavigation: VaroImages.stationNavigationIconPath(),
  oltrix: icon('oltrix_icon'),
  ardelle: icon('ardelle_icon'),
  tervane: icon('tervane_icon'),
  lostProperty: icon('lostfound_icon'),
  freeLocker: icon('locker_icon'),
  pivodesk: icon('dadu_divo_icon'),
  toiletAvailability: icon('toilet_availability_icon'),
  onlineReservation: icon('web_icon'),
  kelsaVaroWeb: IMAGE_PATHS.logo,
  wistell: icon('wistell_kelsa_icon'),
  enjoyKelsa: icon('enjoy_kelsa_icon'),
  travelia: icon('travelia_icon'),
  solmira: icon('book_icon'),
  relatedSite: icon('content_icon'),
} as const;
