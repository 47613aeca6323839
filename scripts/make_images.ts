// Draws every picture of the image catalogue into public/ in the app's one style: flat shapes,
// 2-unit round strokes in dark blue (#263047), the brand blue (#0a7bc2) as accent, line colours
// for line marks. Run with `npx tsx scripts/make_images.ts` after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { networkLines } from '../src/common/network_settings';
import { catalogueEntries } from '../src/widgets/styles/image_catalogue';
import { BRAND, INK, icon, stroke, svg } from './images/draw';
import { EXTRA_DRAWINGS } from './images/index';
import { lettering } from './images/lettering';

/**
 * Resolved from the script's own location, not the working directory, so the pictures land in the
 * same folder wherever the command is run.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/**
 * The mask drops the alpha byte of an ARGB number and keeps the result non-negative. The padding
 * matters for colours with little red: 0xff00a0e9 becomes 'a0e9' in base 16 and has to be filled
 * up to '#00a0e9' to be a valid six-digit colour.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Looked up by drawing() with a whole file name for line badges and with a single letter for
 * station badges. An id that isn't in the network gives undefined, and each caller picks its own
 * fallback colour.
 */
const lineColour = new Map(networkLines.map((line) => [line.lineId, hex(line.color)]));

/** The brand mark: a ring with a track through it. */
const mark = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${BRAND}" stroke-width="${r / 3.2}"/>` +
  `<path d="M${cx - r * 0.55} ${cy}h${r * 1.1}" stroke="${INK}" stroke-width="${r / 5}" stroke-linecap="round"/>`;

/**
 * The default colour makes chevronLeft() and chevronLeft(INK) the same drawing, so
 * 'arrow_left.svg', 'arrow.svg' and 'dark_blue_arrow.svg' come out identical. A change here alters
 * all three.
 */
const chevronLeft = (color = INK) => icon(stroke('M15 5l-7 7 7 7', color, 2.4));
const triangleLeft = icon(`<path d="M16 5v14L6 12z" fill="${INK}"/>`);
const cross = (color: string) => icon(stroke('M6 6l12 12M18 6L6 18', color, 2.4));

/**
 * Shows a crowding level by the number of figures on a coloured tile; the table below uses one to
 * four.
 */
const crowd = (people: number, color: string) => {
  let body = `<rect x="1" y="1" width="22" height="22" rx="5" fill="${color}"/>`;
  for (let i = 0; i < people; i++) {
    // Spreads the figures evenly from x = 5 to x = 19: four people stand 14 / 3 ≈ 4.67 apart, at
    // 5, 9.67, 14.33 and 19. Math.max keeps the divisor at 1 for a single person, where 0 * (14 /
    // 0) would put NaN into the coordinates.
    const x = 5 + i * (14 / Math.max(people - 1, 1));
    // The head spans y 6.8 to 11.2 and the rounded shoulders start at 11.6, leaving a thin gap
    // between them. A body is 4.8 wide, so with four people at 4.67 apart the neighbours just
    // overlap and read as a packed row.
    body += `<circle cx="${x}" cy="9" r="2.2" fill="#fff"/><path d="M${x - 2.4} 19v-5a2.4 2.4 0 0 1 4.8 0v5z" fill="#fff"/>`;
  }
  return icon(body);
};

/**
 * The lower edge is shaded by a translucent ink strip laid over the fill, so one drawing serves
 * the normal, delay and cancel colours without a second shade for each.
 */
const titleBackground = (color: string) =>
  svg(
    300,
    44,
    `<rect x="0" y="0" width="300" height="44" rx="8" fill="${color}"/><rect x="0" y="38" width="300" height="6" fill="${INK}" opacity="0.15"/>`,
  );

/** A speech bubble; it is stretched to the bubble's box, so it keeps no aspect ratio. */
const bubble = (size: number) => {
  // Width grows by 13 units per step of size and stops at 11: size 1 gives 37, size 11 gives 167,
  // and so does anything larger.
  const w = 24 + Math.min(size, 11) * 13;
  // The tail is centred on w / 2 and its tip reaches y = 24, inside the height of 25. Because the
  // picture is stretched, non-scaling-stroke keeps the outline evenly thick. The attribute is
  // added by replacing the first '<svg ' in the text, so the markup from svg() must contain
  // exactly that, space included, or the bubble silently keeps its proportions.
  return svg(
    w,
    25,
    `<path d="M4 1h${w - 8}a3 3 0 0 1 3 3v13a3 3 0 0 1-3 3H${w / 2 + 4}l-4 4-4-4H4a3 3 0 0 1-3-3V4a3 3 0 0 1 3-3z" fill="#fff" stroke="${INK}" stroke-width="1.4" vector-effect="non-scaling-stroke"/>`,
  ).replace('<svg ', '<svg preserveAspectRatio="none" ');
};

/**
 * The frame is inset by 2 because half of its 4-unit stroke falls outside the rectangle; without
 * the inset the edge would be cropped. Text of one or two characters is set at 18, longer text at
 * 13 so that it fits between the sides.
 */
const badge = (color: string, text: string, w = 40) =>
  svg(
    w,
    40,
    `<rect x="2" y="2" width="${w - 4}" height="36" rx="9" fill="#fff" stroke="${color}" stroke-width="4"/>` +
      `${lettering(text, w / 2, 27, text.length > 2 ? 13 : 18, INK)}`,
  );

/**
 * Keyed by bare file name without a folder, so catalogue paths that end in the same name share one
 * drawing. An entry is written only if the catalogue lists its file; adding a key here is not
 * enough to produce a picture.
 */
const FIXED: Record<string, string> = {
  'logo.svg': svg(
    136,
    136,
    `<rect width="136" height="136" rx="30" fill="#fff"/>${mark(68, 60, 34)}${lettering('ケルサ', 68, 122, 15, INK)}`,
  ),
  'sublogo.svg': svg(300, 100, `${mark(50, 50, 30)}${lettering('KelsaVaro', 190, 62, 30, INK)}`),
  'nurave.svg': svg(
    100,
    100,
    `<circle cx="50" cy="50" r="44" fill="#1aa39a"/><path d="M30 70V30l40 40V30" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'btn_google_signin.svg': svg(
    200,
    44,
    `<rect x="1" y="1" width="198" height="42" rx="6" fill="#fff" stroke="#c8ccd4" stroke-width="1.5"/><circle cx="24" cy="22" r="9" fill="none" stroke="${BRAND}" stroke-width="3"/>${lettering('Googleでログイン', 112, 28, 14, INK)}`,
  ),
  'arrow_right.svg': icon(stroke('M9 5l7 7-7 7')),
  'arrow_left.svg': chevronLeft(),
  'loading.svg': svg(
    50,
    50,
    `<circle cx="25" cy="25" r="18" fill="none" stroke="#dde3ea" stroke-width="5"/><path d="M25 7a18 18 0 0 1 18 18" fill="none" stroke="${BRAND}" stroke-width="5" stroke-linecap="round"><animateTransform attributeName="transform" type="rotate" from="0 25 25" to="360 25 25" dur="0.9s" repeatCount="indefinite"/></path>`,
  ),
  'emergency_icon.svg': icon(
    `<path d="M12 2l11 20H1z" fill="#e34040"/>${stroke('M12 9v6', '#fff', 2.4)}<circle cx="12" cy="18.5" r="1.4" fill="#fff"/>`,
  ),
  'reverse_emergency_icon.svg': icon(
    `<path d="M12 2l11 20H1z" fill="#fff" stroke="#e34040" stroke-width="1.6" stroke-linejoin="round"/>${stroke('M12 9v6', '#e34040', 2.4)}<circle cx="12" cy="18.5" r="1.4" fill="#e34040"/>`,
  ),
  'arrow.svg': chevronLeft(),
  'triangle.svg': triangleLeft,
  'line_indicator.svg': icon(
    `<circle cx="12" cy="12" r="10" fill="#e34040" stroke="#fff" stroke-width="2"/>`,
  ),
  'dark_blue_arrow.svg': chevronLeft(INK),
  'dialog_close_icon.svg': icon(
    `<circle cx="12" cy="12" r="11" fill="${INK}"/>${stroke('M8 8l8 8M16 8l-8 8', '#fff', 2.2)}`,
  ),
  'close_icon.svg': cross('#fff'),
  'close_icon_black.svg': cross('#000'),
  'kliner_ic.svg': svg(
    40,
    20,
    `<rect x="1" y="1" width="38" height="18" rx="4" fill="#fff" stroke="${BRAND}" stroke-width="2"/>${lettering('K', 20, 15, 12, BRAND)}`,
  ),
  'r_liner.svg': svg(
    40,
    20,
    `<rect x="1" y="1" width="38" height="18" rx="4" fill="${BRAND}"/>${lettering('R', 20, 15, 12, '#fff')}`,
  ),
  'filter_icon.svg': icon(stroke('M4 6h16M7 12h10M10 18h4')),
  'dropdown_icon.svg': icon(stroke('M6 9l6 6 6-6')),
  'btn_congestion.svg': svg(
    120,
    36,
    `<rect x="1" y="1" width="118" height="34" rx="17" fill="${BRAND}"/>${lettering('混雑状況', 60, 23, 13, '#fff')}`,
  ),
  'SI_small_text.svg': svg(
    14,
    60,
    `${lettering('直', 7, 14, 11, INK)}${lettering('通', 7, 30, 11, INK)}${lettering('運', 7, 46, 11, INK)}`,
  ),
  'through_small_text_horizontal.svg': svg(60, 14, `${lettering('直通運転', 30, 11, 11, INK)}`),
  'delete_input_icon.svg': icon(
    `<circle cx="12" cy="12" r="10" fill="#9d9d9d"/>${stroke('M8.5 8.5l7 7M15.5 8.5l-7 7', '#fff', 2)}`,
  ),
  'search_icon.svg': svg(
    12,
    17,
    `<circle cx="6" cy="6" r="4.5" fill="none" stroke="${INK}" stroke-width="1.8"/>${stroke('M6 10.5V16', INK, 1.8)}`,
  ),
  'ic_up_f5_triangle.svg': icon(`<path d="M12 6l8 12H4z" fill="${INK}"/>`),
  'train_bound.svg': svg(
    60,
    30,
    `<path d="M4 3h40l13 12-13 12H4a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z" fill="#000"/>`,
  ),
  'train_icon.svg': svg(
    60,
    30,
    `<path d="M4 3h40l13 12-13 12H4a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z" fill="none" stroke="${INK}" stroke-width="2"/><rect x="8" y="8" width="8" height="7" rx="1.5" fill="#fff"/><rect x="20" y="8" width="8" height="7" rx="1.5" fill="#fff"/><rect x="32" y="8" width="8" height="7" rx="1.5" fill="#fff"/>`,
  ),
  'normal_icon.svg': icon(`<circle cx="12" cy="12" r="10" fill="none" stroke="${BRAND}" stroke-width="3"/>`),
  'cancel_icon.svg': cross('#e34040'),
  'delay_icon.svg': icon(
    `<path d="M12 3l10 18H2z" fill="none" stroke="#ef9800" stroke-width="2.6" stroke-linejoin="round"/>`,
  ),
  'normal_title.svg': titleBackground(BRAND),
  'delay_title.svg': titleBackground('#ef9800'),
  'cancel_title.svg': titleBackground('#e34040'),
  'ic_no_data.svg': icon(
    `<rect x="1" y="1" width="22" height="22" rx="5" fill="#c8ccd4"/>${stroke('M8 12h8', '#fff', 2.4)}`,
  ),
  'ic_can_sit.svg': crowd(1, '#3fa34d'),
  'ic_stand_loosely.svg': crowd(2, '#e8a317'),
  'ic_shoulder_touch.svg': crowd(3, '#ef9800'),
  'ic_quite_crowded.svg': crowd(4, '#e34040'),
  'icon_news.svg': icon(
    `<rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="${INK}" stroke-width="2"/>${stroke('M7 9h10M7 13h10M7 17h6')}`,
  ),
  'station_info_icon.svg': icon(
    `<circle cx="12" cy="12" r="10" fill="none" stroke="${INK}" stroke-width="2"/>${stroke('M12 11v6')}<circle cx="12" cy="7.5" r="1.3" fill="${INK}"/>`,
  ),
  'transfer_exit_icon.svg': icon(stroke('M4 8h13l-3-3M20 16H7l3 3')),
  'route_map.svg': icon(
    `${stroke('M4 6l5-2 6 2 5-2v14l-5 2-6-2-5 2z')}${stroke('M9 4v14M15 6v14', INK, 1.4)}`,
  ),
  'station_navigation_icon.svg': icon(
    `${stroke('M12 22s7-6.5 7-12a7 7 0 0 0-14 0c0 5.5 7 12 7 12z')}<circle cx="12" cy="10" r="2.5" fill="${BRAND}"/>`,
  ),
  'add_trip.svg': svg(
    40,
    40,
    `<circle cx="20" cy="20" r="18" fill="${BRAND}"/>${stroke('M20 12v16M12 20h16', '#fff', 3)}`,
  ),
  'home_icon.svg': icon(stroke('M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z')),
  'menu_icon.svg': icon(stroke('M4 6h16M4 12h16M4 18h16')),
  'list_icon.svg': icon(
    `${stroke('M9 6h11M9 12h11M9 18h11')}<circle cx="4.5" cy="6" r="1.4" fill="${INK}"/><circle cx="4.5" cy="12" r="1.4" fill="${INK}"/><circle cx="4.5" cy="18" r="1.4" fill="${INK}"/>`,
  ),
  'book_icon.svg': icon(
    stroke('M12 6c-2-1.5-5-2-8-2v15c3 0 6 .5 8 2 2-1.5 5-2 8-2V4c-3 0-6 .5-8 2zM12 6v15'),
  ),
  'content_icon.svg': icon(
    `<rect x="3" y="3" width="7" height="7" rx="1.5" fill="none" stroke="${INK}" stroke-width="2"/><rect x="14" y="3" width="7" height="7" rx="1.5" fill="none" stroke="${INK}" stroke-width="2"/><rect x="3" y="14" width="7" height="7" rx="1.5" fill="none" stroke="${INK}" stroke-width="2"/><rect x="14" y="14" width="7" height="7" rx="1.5" fill="${BRAND}"/>`,
  ),
  'icon_alert.svg': icon(stroke('M6 17V11a6 6 0 0 1 12 0v6l2 2H4zM10 21h4')),
  'icon_calender.svg': icon(
    `<rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke="${INK}" stroke-width="2"/>${stroke('M3 10h18M8 3v4M16 3v4')}`,
  ),
  'icon_search.svg': icon(
    `<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="${INK}" stroke-width="2"/>${stroke('M15.5 15.5L21 21')}`,
  ),
  'icon_walk.svg': icon(
    `<circle cx="13" cy="4" r="2" fill="${INK}"/>${stroke('M10 21l2-6 3 3v3M12 15l1-6-4 2-1 3M13 9l3 3h3')}`,
  ),
  'icon_tanoshimu.svg': icon(
    `<circle cx="12" cy="12" r="10" fill="none" stroke="${INK}" stroke-width="2"/>${stroke('M8 14a4.5 4.5 0 0 0 8 0')}<circle cx="9" cy="9.5" r="1.3" fill="${INK}"/><circle cx="15" cy="9.5" r="1.3" fill="${INK}"/>`,
  ),
  'icon_congestion_inside_train.svg': icon(
    `<rect x="3" y="4" width="18" height="14" rx="3" fill="none" stroke="${INK}" stroke-width="2"/><circle cx="9" cy="11" r="2" fill="${BRAND}"/><circle cx="15" cy="11" r="2" fill="${BRAND}"/>${stroke('M7 21l2-3M17 21l-2-3')}`,
  ),
  'kelsa_service_icon.svg': icon(`${mark(12, 12, 8)}`),
  'toilet_availability_icon.svg': icon(
    `<circle cx="8" cy="5" r="2" fill="${INK}"/><circle cx="16" cy="5" r="2" fill="${INK}"/>${stroke('M8 9v11M16 9l-3 7h6z')}${stroke('M12 3v18', INK, 1.2)}`,
  ),
  'train_intersect_icon.svg': icon(`${stroke('M3 8h18M3 16h18', BRAND)}${stroke('M8 3v18M16 3v18')}`),
};

/**
 * Chooses by folder first and by file name last, so a name in FIXED has no effect for a picture
 * inside one of the badge or bubble folders.
 */
function drawing(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const base = file.replace(/\.svg$/, '');
  // The slash before 'lines' matters: it keeps 'external_lines/' paths out of this branch, so they
  // reach their own pattern further down.
  if (path.includes('/lines/')) return badge(lineColour.get(base) ?? INK, base);
  if (path.includes('/stations/')) {
    // Takes the leading capital and an optional small letter, but only the first character is used
    // for the colour: 'Mb05' matches 'Mb' and is coloured as line 'M'. A name without a leading
    // capital gives '', whose first character is undefined, and ends up grey.
    const line = base.match(/^[A-Z][a-z]?/)?.[0] ?? '';
    return badge(lineColour.get(line[0]) ?? '#9d9d9d', base, 48);
  }
  // The size is the part after the first underscore, which must be a number: 'bubble_5' gives 5
  // and a width of 24 + 5 * 13 = 89.
  if (path.includes('/bubbles/')) return bubble(Number(base.split('_')[1]));
  // The id may itself contain underscores, as only the last '_h' or '_v' is split off: 'a_b_h.svg'
  // gives id 'a_b' and form 'h'.
  const external = path.match(/external_lines\/(.+)_(h|v)\.svg$/);
  if (external) {
    const [, id, form] = external;
    // The upright form has just 24 units across for the same id, hence the smaller lettering.
    return form === 'h'
      ? svg(
          60,
          24,
          `<rect x="1" y="1" width="58" height="22" rx="4" fill="#fff" stroke="#707070" stroke-width="2"/>${lettering(id, 30, 17, 12, '#444')}`,
        )
      : svg(
          24,
          60,
          `<rect x="1" y="1" width="22" height="58" rx="4" fill="#fff" stroke="#707070" stroke-width="2"/>${lettering(id, 12, 35, 10, '#444')}`,
        );
  }
  // FIXED wins when both tables hold the same file name.
  const fixed = FIXED[file] ?? EXTRA_DRAWINGS[file];
  // Stops the whole run, so a catalogue entry without a drawing can't go unnoticed. Pictures
  // written earlier in the loop stay on disk.
  if (!fixed) throw new Error(`no drawing for ${path}`);
  return fixed;
}

for (const { path } of catalogueEntries()) {
  // Catalogue paths must be relative: resolve() would discard root for one that starts with a
  // slash.
  const target = resolve(root, path);
  mkdirSync(dirname(target), { recursive: true });
  // The drawing is made before the file is opened, so a throw leaves the previous picture
  // untouched.
  writeFileSync(target, drawing(path));
}
console.log(`drew ${catalogueEntries().length} pictures into public/`);
