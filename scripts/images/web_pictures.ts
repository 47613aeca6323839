// The pictures of the operator's published pages besides the yard maps: the legend picture of the
// transfer-exit pages and the network map. Both come from the network data.
import { BRAND, INK, svg } from './draw';
import { lettering } from './lettering';
import { symbolMark, YARD_MAP_SYMBOLS, type YardMapSymbol } from './yard_map';

export const TRANSFER_GUIDE_WIDTH = 720;
export const TRANSFER_GUIDE_HEIGHT = 520;

/** The marks the transfer-exit pages use; the pages and this picture share them. */
export const TRANSFER_EXIT_MARKS: readonly { readonly kind: YardMapSymbol; readonly label: string }[] = [
  { kind: 'stairs', label: '階段に近い車両' },
  { kind: 'escalator', label: 'エスカレーターに近い車両' },
  { kind: 'elevator', label: 'エレベーターに近い車両' },
  { kind: 'exit', label: '出口に近い車両（数字は出口番号）' },
  { kind: 'gate', label: '改札口に近い車両' },
];

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const esc = (text: string) => text.replace(/[&<>"]/g, (c) => ESC[c]);

/** The legend picture, with SVG text in `fontFamily` (the picture script rasterises it). */
export function transferGuideSvg(fontFamily: string): string {
  const t = (x: number, y: number, size: number, body: string, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}" fill="${INK}"${extra}>${esc(body)}</text>`;
  const parts = [`<rect width="${TRANSFER_GUIDE_WIDTH}" height="${TRANSFER_GUIDE_HEIGHT}" fill="#fff"/>`];
  parts.push(t(32, 52, 26, 'のりかえ出口案内の見かた', ' font-weight="600"'));
  parts.push(t(32, 92, 15, '進行方向に向かって、先頭から何両目に乗ると便利かを示しています。'));
  // a train of ten cars, the front to the right
  for (let car = 0; car < 10; car++) {
    const x = 32 + car * 62;
    parts.push(
      `<rect x="${x}" y="120" width="58" height="44" rx="${car === 9 ? 14 : 4}" fill="#e6f1fa" stroke="${BRAND}" stroke-width="2"/>`,
    );
    parts.push(t(x + 29, 148, 15, String(10 - car), ' text-anchor="middle" font-weight="600"'));
  }
  parts.push(t(652, 190, 13, '進行方向 →', ' text-anchor="end"'));
  TRANSFER_EXIT_MARKS.forEach(({ kind, label }, i) => {
    const y = 222 + i * 52;
    parts.push(symbolMark(kind, 32, y, kind === 'exit' ? '3' : ''));
    parts.push(t(76, y + 20, 17, label));
  });
  parts.push(
    t(
      32,
      494,
      13,
      `※ ${YARD_MAP_SYMBOLS.toilet.label}や${YARD_MAP_SYMBOLS.office.label}の位置は駅構内図でご確認ください。`,
    ),
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${TRANSFER_GUIDE_WIDTH} ${TRANSFER_GUIDE_HEIGHT}" width="${TRANSFER_GUIDE_WIDTH}" height="${TRANSFER_GUIDE_HEIGHT}" font-family='${fontFamily}'>${parts.join('')}</svg>`;
}

export interface NetworkMapLine {
  readonly lineId: string;
  readonly name: string;
  readonly colour: string;
  /** The line's own stations in order: id, name, and whether another line serves the station. */
  readonly stations: readonly { readonly id: string; readonly name: string; readonly transfer: boolean }[];
}

/**
 * The network map: one row per line with its stations; the stations where lines meet are rings
 * named under them, and the ends of each row are named too. Lettering is drawn as outlines, as
 * the map is shown as a picture, which loads no font.
 */
export function networkMapSvg(lines: readonly NetworkMapLine[], operatorName: string): string {
  const rowHeight = 96;
  const left = 150;
  const pitch = 38;
  const width = left + 30 * pitch + 80;
  const height = 120 + lines.length * rowHeight;
  const parts = [`<rect width="${width}" height="${height}" fill="#fff"/>`];
  parts.push(lettering(`${operatorName} 路線図`, width / 2, 64, 34, INK));
  lines.forEach((line, row) => {
    const y = 130 + row * rowHeight;
    parts.push(
      `<rect x="24" y="${y - 18}" width="36" height="36" rx="8" fill="#fff" stroke="${line.colour}" stroke-width="4"/>`,
    );
    parts.push(lettering(line.lineId, 42, y + 8, 20, INK));
    parts.push(lettering(line.name, 106, y + 7, 17, INK));
    const last = left + (line.stations.length - 1) * pitch;
    parts.push(
      `<path d="M${left} ${y}H${last}" stroke="${line.colour}" stroke-width="8" stroke-linecap="round"/>`,
    );
    line.stations.forEach((station, i) => {
      const x = left + i * pitch;
      const named = station.transfer || i === 0 || i === line.stations.length - 1;
      parts.push(
        station.transfer
          ? `<circle cx="${x}" cy="${y}" r="8" fill="#fff" stroke="${INK}" stroke-width="3"/>`
          : `<circle cx="${x}" cy="${y}" r="4.5" fill="#fff"/>`,
      );
      if (named) parts.push(lettering(station.name, x, y + (i % 2 === 0 ? 30 : 46), 11, INK));
    });
  });
  return svg(width, height, `<title>${esc(operatorName)} 路線図</title>${parts.join('')}`);
}
