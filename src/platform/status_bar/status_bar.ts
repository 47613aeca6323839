// The system status bar's look, which the start-up sets before the first frame: a transparent bar
// with dark icons. A browser takes its bar colour from the page's theme colour instead.

/** The bar's colour: transparent. */
export const STATUS_BAR_COLOR = '#00000000';

export interface SystemStatusBar {
  /** Sets the app's look; a part the platform does not offer is left as it is. */
  applyAppStyle(): Promise<void>;
}
