// The drawer menu's icons, in the style of the main table: flat shapes, 2-unit round strokes in
// dark blue, the brand blue as accent; the three tall partner marks are drawn 24 x 30.
const INK = '#263047';
/**
 * The accent is passed to `stroke` or `ring` explicitly, or written straight into a `fill`,
 * because both helpers fall back to `INK`. `draw.ts` and `tab_bar.ts` hold the same value in
 * constants of their own, so a change here recolours the drawer icons alone.
 */
const BRAND = '#0a7bc2';

import { lettering } from './lettering';

/**
 * The viewBox equals the width and height, so one drawing unit is one CSS pixel at natural size.
 * `body` goes in as it is, so callers must pass finished markup. The namespace is needed for the
 * text to render as a standalone SVG image.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`;
/**
 * `fill="none"` matters because SVG fills a path black by default, even an open one such as the
 * bell. Round caps reach half the width past each end: a line starting at y 2.5 with width 2 shows
 * from y 1.5.
 */
const stroke = (d: string, color = INK, width = 2) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Shapes must stay within 0 to 24 on both axes, half their stroke width included, or the frame
 * cuts them off.
 */
const icon = (body: string) => svg(24, 24, body);
/**
 * The stroke is centred on `r`, so the outer edge lies at `r + width / 2`. In `siteMark` that is
 * 10 + 1.2 = 11.2, which leaves 0.8 units to the frame.
 */
const ring = (cx: number, cy: number, r: number, color = INK, width = 2) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-width="${width}"/>`;
/** A tall partner mark: a rounded card with a letter. */
const tallMark = (color: string, letter: string) =>
  svg(
    24,
    30,
    `<rect x="1" y="1" width="22" height="28" rx="5" fill="${color}"/>${lettering(letter, 12, 20, 14, '#fff')}`,
  );
/** A site mark: a ring in the site's colour with a letter. */
const siteMark = (color: string, letter: string) =>
  icon(`${ring(12, 12, 10, color, 2.4)}${lettering(letter, 12, 16.5, 11, color)}`);

/**
 * Keys are file names. `index.ts` spreads the tab-bar table after this one, so a name used in both
 * takes the tab-bar drawing. The values are built on import, when the lettered marks read their
 * font files; a character that no subset holds makes the import throw. Within an entry later
 * shapes paint over earlier ones, as the blue dot does over the bell.
 */
export const DRAWER_DRAWINGS: Readonly<Record<string, string>> = {
  'settings_icon.svg': icon(
    `${ring(12, 12, 3.2)}${stroke('M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1')}${ring(12, 12, 6.5)}`,
  ),
  'notifications_icon.svg': icon(
    `${stroke('M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0')}<circle cx="18" cy="6" r="2.5" fill="${BRAND}"/>`,
  ),
  'service_user_icon.svg': icon(
    `${ring(10, 8, 3.5)}${stroke('M3.5 20a6.5 6.5 0 0 1 13 0')}${stroke('M17 11v6M14 14h6', BRAND)}`,
  ),
  'help_outline_icon.svg': icon(
    `${ring(12, 12, 10, '#00bcd4')}${stroke('M9.3 9.5a2.8 2.8 0 1 1 3.9 2.6c-.8.3-1.2 1-1.2 1.8v.6', '#00bcd4')}<circle cx="12" cy="17.3" r="1.2" fill="#00bcd4"/>`,
  ),
  'quorvi_icon.svg': tallMark('#7e57c2', 'Q'),
  'holiday_icon.svg': icon(
    `${stroke('M4 20h16M7 20V9l5-5 5 5v11')}<rect x="10" y="13" width="4" height="7" fill="${BRAND}"/>`,
  ),
  'dorvane_icon.svg': tallMark('#1f4e8c', 'D'),
  'user_icon.svg': icon(`${ring(12, 8, 4)}${stroke('M4 21a8 8 0 0 1 16 0')}`),
  'walking_kelsa.svg': icon(
    `<circle cx="13" cy="4" r="2" fill="${BRAND}"/>${stroke('M10 21l2-6 3 3v3M12 15l1-6-4 2-1 3M13 9l3 3h3')}`,
  ),
  'enjoy_icon.svg': icon(
    `${stroke('M12 3l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.3l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z')}`,
  ),
  'oltrix_icon.svg': icon(
    `${stroke('M4 6h3l2 8h9l2-6H8')}<circle cx="10" cy="18.5" r="1.8" fill="${BRAND}"/><circle cx="17" cy="18.5" r="1.8" fill="${BRAND}"/>`,
  ),
  'ardelle_icon.svg': icon(
    `<circle cx="10" cy="4.5" r="2" fill="${INK}"/>${stroke('M10 8v6h5l2 5')}${ring(10, 16, 5, BRAND)}`,
  ),
  'tervane_icon.svg': tallMark('#d9822b', 'T'),
  'lostfound_icon.svg': icon(
    `<rect x="4" y="8" width="16" height="12" rx="2" fill="none" stroke="${INK}" stroke-width="2"/>${stroke('M9 8V6a3 3 0 0 1 6 0v2')}${lettering('?', 12, 18, 8, BRAND)}`,
  ),
  'locker_icon.svg': icon(
    `<rect x="3" y="3" width="8" height="18" rx="1.5" fill="none" stroke="${INK}" stroke-width="2"/><rect x="13" y="3" width="8" height="18" rx="1.5" fill="none" stroke="${INK}" stroke-width="2"/>${stroke('M8.5 11v2M18.5 11v2', BRAND)}`,
  ),
  'dadu_divo_icon.svg': icon(
    `<rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="${INK}" stroke-width="2"/>${stroke('M12 4v16')}${stroke('M7 14h2', BRAND)}`,
  ),
  'web_icon.svg': icon(
    `${ring(12, 12, 9.5)}${stroke('M2.5 12h19M12 2.5c3 3 3 16 0 19M12 2.5c-3 3-3 16 0 19')}`,
  ),
  'wistell_kelsa_icon.svg': siteMark('#2e9d5b', 'W'),
  'enjoy_kelsa_icon.svg': siteMark('#e05a8a', 'E'),
  'travelia_icon.svg': icon(`${stroke('M3 14l18-7-5 13-3-5z')}${stroke('M13 15l8-8', BRAND)}`),
};
