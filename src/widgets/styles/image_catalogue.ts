// Every picture file of the app, with the name a person checks it by.
import { networkData } from '../../common/network_data';
import { networkLines } from '../../common/network_settings';
import { DRAWER_ICON_PATHS } from './drawer_icons';
import { CONGESTION_LEVEL_PATHS, IMAGE_PATHS, VaroImages } from './varo_images';

/**
 * The path identifies a picture; the name is only a label and disappears with its entry when the
 * path is already listed.
 */
export interface CatalogueEntry {
  readonly name: string;
  readonly path: string;
}

/** The other railways' lines the app shows marks for. */
export const EXTERNAL_LINE_IDS = ['NT', 'KH1', 'KH2', 'MK'] as const;

/** Speech bubbles of the train markers, by the longest destination each holds. */
export const BUBBLE_SIZES = [2, 3, 4, 5, 6, 11] as const;

/** Icons of the menu, the tab bar and the content screens. */
export const MENU_ICONS = [
  'home_icon',
  'menu_icon',
  'list_icon',
  'book_icon',
  'content_icon',
  'choice_icon',
  'icon_alert',
  'icon_calender',
  'icon_search',
  'icon_walk',
  'icon_tanoshimu',
  'icon_congestion_inside_train',
  'kelsa_service_icon',
  'quorvi_mark_icon',
  'toilet_availability_icon',
  'train_intersect_icon',
] as const;

/**
 * Gathers the entries source by source, then keeps the first one for each path, so the order of
 * the sources decides which name survives. The menu's choice_icon and the drawer's mapChoice both
 * give assets/icons/choice_icon.svg, and since the menu icons are added earlier, "drawer
 * mapChoice" is dropped.
 */
export function catalogueEntries(): CatalogueEntry[] {
  const entries: CatalogueEntry[] = Object.entries(IMAGE_PATHS).map(([name, path]) => ({ name, path }));
  // A level may have no picture of its own; it is skipped rather than listed with an empty path.
  for (const [level, path] of Object.entries(CONGESTION_LEVEL_PATHS))
    if (path) entries.push({ name: `congestion ${level}`, path });
  // The handle's path is written out here and again as DROPDOWN_ICON_PATH in the collapsible bar,
  // so a renamed file has to be changed in both places.
  entries.push(
    { name: 'announcementIcon', path: VaroImages.announcementIconPath() },
    { name: 'stationInfoIcon', path: VaroImages.stationInfoIconPath() },
    { name: 'transferExitIcon', path: VaroImages.transferExitIconPath() },
    { name: 'routeMapIcon', path: VaroImages.routeMapIconPath() },
    { name: 'stationNavigationIcon', path: VaroImages.stationNavigationIconPath() },
    { name: 'add trip', path: 'assets/add_trip.svg' },
    { name: 'shortcut bar handle', path: 'assets/dropdown_icon.svg' },
  );
  for (const name of MENU_ICONS) entries.push({ name, path: `assets/icons/${name}.svg` });
  for (const [name, path] of Object.entries(DRAWER_ICON_PATHS))
    entries.push({ name: `drawer ${name}`, path });
  for (const size of BUBBLE_SIZES)
    entries.push({ name: `bubble ${size}`, path: `assets/icons/bubbles/bubble_${size}.svg` });
  // Each line has two files: NT gives NT_h.svg and NT_v.svg, so the four ids add eight entries.
  for (const id of EXTERNAL_LINE_IDS) {
    entries.push({
      name: `external line ${id} (horizontal)`,
      path: `assets/icons/external_lines/${id}_h.svg`,
    });
    entries.push({ name: `external line ${id} (vertical)`, path: `assets/icons/external_lines/${id}_v.svg` });
  }
  // Lines and stations come from the network data, so an id added there is listed here at once and
  // needs an icon file of the same name.
  for (const line of networkLines)
    entries.push({ name: `line ${line.lineId}`, path: `assets/icons/lines/${line.lineId}.svg` });
  for (const group of networkData.lineStations)
    for (const station of group.lineStations)
      entries.push({ name: `station ${station.id}`, path: `assets/icons/stations/${station.id}.svg` });
  // Set.add returns the set itself, which is truthy, so a path seen for the first time is recorded
  // and kept in one expression; a repeated path fails the first test.
  const seen = new Set<string>();
  return entries.filter((entry) => !seen.has(entry.path) && seen.add(entry.path));
}
