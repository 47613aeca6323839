// The bottom padding that keeps a screen's content clear of the tab bar and the banner above it.
export const SHORTCUT_TAB_FIXED = 'shortcut_tab_fixed';
export const SHORTCUT_TAB_EXPAND = 'shortcut_tab_expand';
export const SHORTCUT_TAB_NONE = 'shortcut_tab_none';

/** The banner's height as a share of the screen width. */
export const BANNER_HEIGHT_RATIO = 0.156;

export interface PaddingFlags {
  readonly shortCutMode: string | null | undefined;
  readonly isVisibleTabBar: boolean;
  readonly displayAdvertisedBanner: boolean;
  readonly isShowBanner: boolean;
  readonly screenWidth: number;
}

/** Follows the flags, not what is shown: a fixed bar always reserves 76. */
export function getBottomPadding(flags: PaddingFlags): number {
  const base = flags.shortCutMode === SHORTCUT_TAB_FIXED || flags.isVisibleTabBar ? 76 : 20;
  const banner =
    flags.displayAdvertisedBanner && flags.isShowBanner ? flags.screenWidth * BANNER_HEIGHT_RATIO : 0;
  return base + banner;
}

/** Whether the mode frames the content with the padding (and, for the two bar modes, the bar). */
export function framesContent(mode: string | null | undefined): boolean {
  return mode !== null && mode !== undefined && mode !== SHORTCUT_TAB_NONE;
}

export function showsBar(mode: string | null | undefined): boolean {
  return mode === SHORTCUT_TAB_FIXED || mode === SHORTCUT_TAB_EXPAND;
}
