// The operator's published pages and pictures: on the content server (under its path token) the
// station dialog's link icons, the network map, the yard-map legend, the transfer-exit pages and
// their legend picture; on the web site the yard-map picture of every romanized station name; and
// the other operator's yard-map pages, served through the proxy path by web_pages.ts.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRAND, INK, icon, stroke } from '../scripts/images/draw.ts';
import { TRANSFER_EXIT_MARKS } from '../scripts/images/web_pictures.ts';
import { symbolMark, YARD_MAP_SYMBOLS, type YardMapSymbol, yardMapSvg } from '../scripts/images/yard_map.ts';
import { registerServiceModule } from './server.ts';
import {
  codesByRomanizedName,
  lineColourOf,
  lineOf,
  lineStationOf,
  networkLines,
  nuraveStationById,
  stationLinks,
  stationNameOf,
} from './station_plans.ts';
import { esc, htmlPage, loopbackOnly, PAGE_FONT_FAMILY, sendPage, sendPicture } from './web_common.ts';

/**
 * Worked out from this module's own location, so pictures are found whatever folder the server is
 * started from.
 */
const PICTURES = join(dirname(fileURLToPath(import.meta.url)), 'pictures');
/**
 * Exactly 32 lower-case hex digits: the anchors refuse a longer text, and an upper-case digit
 * fails too.
 */
const TOKEN = /^[0-9a-f]{32}$/;
/** The web site's path of the yard-map pictures, with the name in lower case. */
export const YARD_MAP_IMAGE_PATH = '/station/yardmap_img/figure_yardmap_$stationName_all.jpg';
/**
 * Captures the station part: lower-case words joined by single hyphens, so
 * "figure_yardmap_kita-machi_all.jpg" gives "kita-machi". A dot or slash can't be captured, which
 * matters because the name becomes part of a file path in the picture route.
 */
const YARD_MAP_FILE = /^figure_yardmap_([a-z]+(?:-[a-z]+)*)_all\.jpg$/;

/** The station dialog's link icons on the content server, by file name. */
export const DIALOG_ICONS: Readonly<Record<string, string>> = {
  'yard_map.svg': icon(
    `${stroke('M4 4h16v16H4zM4 12h9M13 4v16')}<circle cx="17" cy="8" r="1.6" fill="${BRAND}"/>`,
  ),
  'indoor_navigation.svg': icon(
    `${stroke('M12 21s6-5.5 6-10.5a6 6 0 0 0-12 0C6 15.5 12 21 12 21z')}<circle cx="12" cy="10.5" r="2.2" fill="${BRAND}"/>`,
  ),
  'timetable.svg': icon(
    `<circle cx="12" cy="12" r="9" fill="none" stroke="${INK}" stroke-width="2"/>${stroke('M12 7v5l3.5 2')}`,
  ),
  'outing.svg': icon(`${stroke('M5 20l4-12 4 7 3-4 3 9z')}<circle cx="17" cy="6" r="2" fill="${BRAND}"/>`),
  'reserve.svg': icon(`${stroke('M4 7h16v10H4zM9 7v10')}${stroke('M12 12h5', BRAND)}`),
  'station_facilities.svg': icon(`${stroke('M4 20V9l8-5 8 5v11M9 20v-6h6v6')}`),
};

async function readPicture(name: string): Promise<Buffer | undefined> {
  try {
    return await readFile(join(PICTURES, name));
  } catch {
    // Every read failure ends here, not only a missing file. The routes then hand undefined to
    // sendPicture, just as they do for a malformed token.
    return undefined;
  }
}

/**
 * The mark is drawn at the origin of a 28-unit box and shown at 22 pixels. It is hidden from
 * screen readers, since the text beside it carries the meaning. Only exit marks get a text, their
 * number.
 */
const inlineMark = (kind: YardMapSymbol, text = '') =>
  `<svg class="mark" viewBox="0 0 28 28" width="22" height="22" aria-hidden="true">${symbolMark(kind, 0, 0, text)}</svg>`;

export function yardMapLegendPage(): string {
  // Rows follow the key order of YARD_MAP_SYMBOLS, so a symbol added there appears in the legend
  // with no change here. The exit mark needs a number to show, and "1" serves as the sample.
  const rows = (Object.keys(YARD_MAP_SYMBOLS) as YardMapSymbol[])
    .map(
      (kind) =>
        `<li>${inlineMark(kind, kind === 'exit' ? '1' : '')}<span>${YARD_MAP_SYMBOLS[kind].label}</span></li>`,
    )
    .join('');
  return htmlPage({
    title: '構内図の凡例',
    style: 'ul{list-style:none;padding:0;margin:0}li{display:flex;align-items:center;gap:10px;margin:10px 0}',
    body: `<h1>構内図の凡例</h1><p>構内図の記号は次のとおりです。</p><ul>${rows}</ul>
<p>出入口の数字は出口番号です。「地下1階」などの階数は、地上から数えた地下の階を示します。</p>`,
  });
}

/** A number from 0 to n - 1 that a text always gives. */
function hashOf(text: string, n: number): number {
  // The remainder after each step keeps h below 100003, so the products stay exact integers. For
  // "a" (code 97): 7 * 31 + 97 = 314, and with n = 4 the result is 314 % 4 = 2.
  let h = 7;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 100003;
  return h % n;
}

/** The transfer-exit page of a line's station, by the line's api name and the romanized name. */
export function transferExitPage(lineApiName: string, romanized: string): string | undefined {
  const line = networkLines.find((l) => l.apiName === lineApiName);
  // A romanized name can stand for several line-stations, so the one on the requested line is
  // picked. With an unknown line both sides of the comparison may be undefined and still match,
  // which is why the next check tests the line as well as the code.
  const code = codesByRomanizedName.get(romanized)?.find((c) => lineStationOf(c)?.lineId === line?.lineId);
  if (!line || !code) return undefined;
  const station = stationNameOf(code) ?? code;
  // Follows the links that start at this line-station to the names of the lines they lead to.
  // Linked stations that are unknown or have a negative x are left out. Two links to the same line
  // give the name twice; the Set below removes the repeat.
  const partners = stationLinks
    .filter((l) => l.lineStationId === code)
    .map((l) => lineStationOf(l.linkedLineStationId))
    .filter((ls) => ls !== undefined && ls.x >= 0)
    .map((ls) => lineOf(ls?.lineId ?? '')?.name ?? '');
  // Gives 3 to 6 exits, the same number on every request for a station. A name hashing to 2 gets 3
  // + 2 = 5.
  const exits = 3 + hashOf(romanized, 4);
  const rows = [
    ...[...new Set(partners)].map((name) => [`${name}への乗りかえ`, 'stairs'] as const),
    ...Array.from({ length: exits }, (_, i) => [`${i + 1}番出口`, 'exit'] as const),
  ];
  // The index d picks the heading, and the letter goes into the hashes, so the two directions get
  // separately derived boarding positions for the same rows.
  const directions = ['A', 'B'].map((direction, d) => {
    const body = rows
      .map(([where, kind], i) => {
        // Cars run from 1 to 10, in step with the ten-car note at the foot of the page. The hash
        // takes the row's index and not its label, so one more transfer row moves the exits down
        // and changes their positions.
        const car = 1 + hashOf(`${romanized}${direction}${i}`, 10);
        // Doors run from 1 to 4. The parts are joined in another order than for the car, so the
        // door is derived from a different text.
        const door = 1 + hashOf(`${direction}${i}${romanized}`, 4);
        // Dropping the non-digits turns "3番出口" into "3", the number drawn in the exit mark.
        const mark = kind === 'exit' ? inlineMark('exit', where.replace(/\D/g, '')) : inlineMark(kind);
        return `<tr><td>${esc(where)}</td><td>${car}両目 ${door}番ドア</td><td>${mark}</td></tr>`;
      })
      .join('');
    return `<h2>${d === 0 ? '上り方面' : '下り方面'}</h2><table><thead><tr><th>行き先</th><th>便利な乗車位置</th><th></th></tr></thead><tbody>${body}</tbody></table>`;
  });
  return htmlPage({
    title: `${station}駅 のりかえ出口案内`,
    style: `header{border-left:6px solid ${lineColourOf(line.lineId)};padding-left:10px}table{border-collapse:collapse;width:100%}
th,td{border-bottom:1px solid #dde3ea;padding:6px 4px;text-align:left;font-size:13px}.mark{vertical-align:middle}`,
    body: `<header><h1>${esc(station)}駅</h1><p>${esc(line.name)} のりかえ出口案内</p></header>${directions.join('')}
<p>車両は進行方向の先頭から数えています（10両編成）。</p>`,
  });
}

/** The other operator's yard-map page of its line-station; none for another id. */
export function nuraveYardMapPage(id: string): string | undefined {
  const station = nuraveStationById(id);
  if (!station) return undefined;
  return htmlPage({
    title: `${station.name}駅 構内図`,
    style:
      '.plan svg{width:100%;height:auto}ul{list-style:none;padding:0}li{margin:6px 0}.mark{vertical-align:middle}',
    body: `<h1>${esc(station.name)}駅 構内図</h1><div class="plan">${yardMapSvg(station, PAGE_FONT_FAMILY)}</div><ul>${TRANSFER_EXIT_MARKS.map((m) => `<li>${inlineMark(m.kind)} ${esc(YARD_MAP_SYMBOLS[m.kind].label)}</li>`).join('')}</ul>`,
  });
}

registerServiceModule(async (root) => {
  // The inner register opens a Fastify scope of its own, so hooks added to this app do not reach
  // routes declared outside it.
  await root.register(async (app) => {
    loopbackOnly(app);
    type Admin = { Params: { token: string; file: string } };
    const admin = (path: string) => `/admin/:token/${path}`;
    const tokenOk = (token: string) => TOKEN.test(token);

    app.get<Admin>(admin('dialog_master/:file'), async (req, reply) => {
      const { token, file } = req.params;
      // The own-property test keeps a file name such as "constructor" from finding an inherited
      // member of the object.
      const body = tokenOk(token) && Object.hasOwn(DIALOG_ICONS, file) ? DIALOG_ICONS[file] : undefined;
      return sendPicture(reply, 'image/svg+xml', body);
    });
    app.get<Admin>(admin('menu/subwaymap/KelsaVaroSubwayMap.svg'), async (req, reply) =>
      sendPicture(
        reply,
        'image/svg+xml',
        tokenOk(req.params.token) ? await readPicture('KelsaVaroSubwayMap.svg') : undefined,
      ),
    );
    app.get<Admin>(admin('yard_map/yardmap_3d_legend.html'), async (req, reply) =>
      sendPage(req, reply, tokenOk(req.params.token) ? yardMapLegendPage() : undefined),
    );
    app.get<Admin>(admin('transfer_exit/user_guide.png'), async (req, reply) =>
      sendPicture(
        reply,
        'image/png',
        tokenOk(req.params.token) ? await readPicture('transfer_exit_user_guide.png') : undefined,
      ),
    );
    // The router prefers a fixed path to a parameter, so "user_guane.png" above is not taken by
    // this route, whatever the order of declaration.
    app.get<Admin & { Querystring: { station?: string } }>(
      admin('transfer_exit/:file'),
      async (req, reply) => {
        // "line_abc.html" gives "abc"; a name with a digit, capital or hyphen gives undefined and
        // no page.
        const line = /^line_([a-z]+)\.html$/.exec(req.params.file)?.[1];
        // A repeated query parameter arrives as an array, hence the string test below despite the
        // declared type.
        const station = req.query.station;
        const page =
          tokenOk(req.params.token) && line && typeof station === 'string'
            ? transferExitPage(line, station)
            : undefined;
        return sendPage(req, reply, page);
      },
    );

    app.get<{ Params: { file: string } }>('/station/yardmap_img/:file', async (req, reply) => {
      const name = YARD_MAP_FILE.exec(req.params.file)?.[1];
      // Only a known station name leads to a file read; any other name skips the disk.
      const picture =
        name && codesByRomanizedName.has(name) ? await readPicture(`yard_maps/${name}.jpg`) : undefined;
      return sendPicture(reply, 'image/jpeg', picture);
    });
  });
});
