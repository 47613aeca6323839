// The sizing rules of the iOS-style alert: accessibility mode, widths, the row-or-stack choice
// of the buttons, their heights, the split of the card between message and buttons, and which
// dividers are drawn next to a pressed button. Pure numbers, so the view only measures and applies.

export const DIALOG_WIDTH = 270;
export const ACCESSIBLE_DIALOG_WIDTH = 310;
export const OUTER_PADDING_H = 40;
export const OUTER_PADDING_V = 24;
export const CARD_MARGIN_V = 20;
export const BUTTON_MIN_HEIGHT = 45;
export const INSET_ANIMATION_MS = 100;
export const DECELERATE_EASING = 'cubic-bezier(0, 0, 0.58, 1)';

/** Above 1.4 the alert switches to its accessibility layout (1.4 itself is regular). */
export function isInAccessibilityMode(textScaleFactor: number): boolean {
  return textScaleFactor > 1.4;
}

/** Inside the dialog the text scale is never below 1. */
export function dialogTextScale(textScaleFactor: number): number {
  return Math.max(1, textScaleFactor);
}

export function dialogWidth(textScaleFactor: number): number {
  return isInAccessibilityMode(textScaleFactor) ? ACCESSIBLE_DIALOG_WIDTH : DIALOG_WIDTH;
}

/** One physical pixel. */
export function dividerThickness(devicePixelRatio: number): number {
  return 1 / devicePixelRatio;
}

/** One button is a row; two when their natural widths and a divider fit; more always stack. */
export function isSingleButtonRow(naturalWidths: readonly number[], divider: number, width: number): boolean {
  if (naturalWidths.length === 1) return true;
  if (naturalWidths.length === 2) return naturalWidths[0] + divider + naturalWidths[1] <= width;
  return false;
}

export interface ActionsMeasure {
  /** Natural (one-line) width of each button. */
  readonly widths: readonly number[];
  /** Height of each button at the width it gets. */
  readonly heights: readonly number[];
}

/** The least the button area asks for: a stack keeps one and a half buttons in view. */
export function actionsMinHeight(m: ActionsMeasure, divider: number, width: number): number {
  const h = m.heights;
  if (h.length === 0) return 0;
  if (isSingleButtonRow(m.widths, divider, width)) return Math.max(...h);
  return h[0] + divider + h[1] / 2;
}

/** The whole button area unscrolled. */
export function actionsMaxHeight(m: ActionsMeasure, divider: number, width: number): number {
  const h = m.heights;
  if (h.length === 0) return 0;
  if (isSingleButtonRow(m.widths, divider, width)) return Math.max(...h);
  return h.reduce((a, b) => a + b, 0) + (h.length - 1) * divider;
}

export interface CardInput {
  /** Natural heights of the message area and of the whole button area. */
  readonly contentHeight: number;
  readonly actionsMinHeight: number;
  readonly actionsMaxHeight: number;
  /** The height the card may take. */
  readonly maxHeight: number;
  readonly divider: number;
  readonly accessible: boolean;
}

export interface CardLayout {
  readonly contentHeight: number;
  /** The divider between message and buttons; 0 when either is empty. */
  readonly divider: number;
  readonly actionsHeight: number;
}

/** Splits the card's height; each area scrolls when it gets less than it would fill. */
export function layoutCard(input: CardInput): CardLayout {
  const { contentHeight: c, actionsMinHeight: m, actionsMaxHeight: a, maxHeight: H, accessible } = input;
  const d = c > 0 && a > 0 ? input.divider : 0;
  const within = (natural: number, room: number) => Math.max(0, Math.min(natural, room));
  if (!accessible) {
    const content = within(c, H - m - d);
    return { contentHeight: content, divider: d, actionsHeight: within(a, H - content - d) };
  }
  if (c + d + a > H) {
    const actions = within(a, H - H / 2);
    return { contentHeight: within(c, H - actions - d), divider: d, actionsHeight: actions };
  }
  const content = within(c, H);
  return { contentHeight: content, divider: d, actionsHeight: within(a, H - content) };
}

/**
 * Which dividers of the button area are drawn: in a row the one between the buttons, in a stack
 * the one above each button after the first; none next to a pressed button.
 */
export function visibleDividers(pressed: readonly boolean[], row: boolean): boolean[] {
  if (row) return pressed.length === 2 ? [!pressed[0] && !pressed[1]] : [];
  return pressed.slice(1).map((p, i) => !p && !pressed[i]);
}

/**
 * Regular mode: a label is laid out on one line up to `layoutWidth` (an ellipsis beyond) and
 * then scaled down, never up, to the width its button has.
 */
export function labelScale(naturalWidth: number, layoutWidth: number, available: number): number {
  const laidOut = Math.min(naturalWidth, layoutWidth);
  if (laidOut <= 0 || laidOut <= available) return 1;
  return available / laidOut;
}

/** Regular mode: the widest a label is laid out before it is scaled down. */
export function labelLayoutWidth(textScaleFactor: number, width: number, padding: number): number {
  return ((textScaleFactor * 16.8) / 10) * (width - 2 * padding);
}
