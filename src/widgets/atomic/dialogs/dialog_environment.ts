// What the alert reads of the device on each build: text scale, pixel ratio, colour scheme and
// contrast, the view insets, and the font family of its texts.
import { APP_FONT_FAMILY } from '../../styles/app_font';

export interface DialogEnvironment {
  readonly textScaleFactor: number;
  readonly devicePixelRatio: number;
  readonly dark: boolean;
  readonly highContrast: boolean;
  /** Height of the viewport the card must fit in, in CSS pixels. */
  readonly viewportHeight: number;
  /** The bottom view inset (an on-screen keyboard), in CSS pixels. */
  readonly bottomInset: number;
}

/** The app's font list: the named family first, then the bundled Japanese font. */
export const DIALOG_FONT_FAMILY = APP_FONT_FAMILY;

function matches(query: string): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.(query).matches === true;
}

/** The root font size against the browser default of 16 stands for the system text scale. */
export function readDialogEnvironment(): DialogEnvironment {
  if (typeof window === 'undefined') {
    return {
      textScaleFactor: 1,
      devicePixelRatio: 1,
      dark: false,
      highContrast: false,
      viewportHeight: 667,
      bottomInset: 0,
    };
  }
  const rootSize = Number.parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  const viewport = window.visualViewport;
  const viewportHeight = window.innerHeight;
  return {
    textScaleFactor: Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1,
    devicePixelRatio: window.devicePixelRatio > 0 ? window.devicePixelRatio : 1,
    dark: matches('(prefers-color-scheme: dark)'),
    highContrast: matches('(prefers-contrast: more)'),
    viewportHeight,
    bottomInset: viewport ? Math.max(0, viewportHeight - viewport.height - viewport.offsetTop) : 0,
  };
}
