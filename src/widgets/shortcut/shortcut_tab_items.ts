// The five items of the tab bar from the user's shortcut settings: home, left, centre, right, menu.
import type { ShortcutSetting } from '../../entities/shortcut_setting';
import { ShortcutTabInfo } from './shortcut_tab_info';

export const HOME_ICON_PATH = 'assets/icons/home_icon.svg';
export const MENU_ICON_PATH = 'assets/icons/menu_icon.svg';
export const MENU_KEY = 'menu';
export const DUMMY_KEY = 'dummy';
export const TAB_SLOTS = ['tab_left', 'tab_center', 'tab_right'] as const;

export interface TabItem {
  readonly kind: 'home' | 'user' | 'menu';
  readonly navigationKey: string;
  readonly iconPath: string;
  readonly label: string;
}

/** The item width: a fifth of the screen. */
export function getButtonWidth(screenWidth: number): number {
  return screenWidth / 5;
}

/** The icon's drawn size in its 32 x 32 box: the menu's is smaller. */
export function iconSize(navigationKey: string): number {
  return navigationKey === MENU_KEY ? 19.2 : 24;
}

const userItem = (navigationKey: string): TabItem => ({
  kind: 'user',
  navigationKey,
  iconPath: ShortcutTabInfo.tabItemIconPath(navigationKey),
  label: ShortcutTabInfo.tabItemLabel(navigationKey),
});

/** A later setting of a type replaces an earlier one; a missing slot is the empty "dummy" item. */
export function createTabItems(settings: readonly ShortcutSetting[]): TabItem[] {
  const byType = new Map<string, ShortcutSetting>();
  for (const setting of settings) byType.set(setting.shortcutType, setting);
  const home: TabItem = {
    kind: 'home',
    navigationKey: byType.get('app_home')?.navigationKey ?? DUMMY_KEY,
    iconPath: HOME_ICON_PATH,
    label: 'ホーム',
  };
  const menu: TabItem = {
    kind: 'menu',
    navigationKey: MENU_KEY,
    iconPath: MENU_ICON_PATH,
    label: 'メニュー',
  };
  return [home, ...TAB_SLOTS.map((slot) => userItem(byType.get(slot)?.navigationKey ?? DUMMY_KEY)), menu];
}
