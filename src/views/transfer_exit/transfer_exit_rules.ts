// The addresses of the transfer-exit guide: a station's page on the content server and the
// legend's own small page around the legend picture.
import type { LineStation } from '../../entities/line_station';
import type { StationMaster } from '../../entities/station_master';
import { escapeHtml } from '../announcements/announcement_page';

/** The romanized name of a line-station in the station-name table; none without an entry. */
export function romanizedNameOf(lineStation: LineStation, masters: readonly StationMaster[]): string | null {
  return masters.find((m) => m.stationCode === lineStation.id)?.stationName ?? null;
}

/**
 * The station's transfer-exit page: the first "$lineName" of the template replaced by the line's
 * api name, the first "$stationName" by the romanized name in lower case; none when the station
 * has no entry in the table. Both parts are percent-encoded.
 */
export function transferExitUrl(
  template: string,
  lineStation: LineStation,
  masters: readonly StationMaster[],
): string | null {
  const name = romanizedNameOf(lineStation, masters);
  if (name === null) return null;
  const lineName = encodeURIComponent(lineStation.line.apiName);
  const stationName = encodeURIComponent(name.toLowerCase());
  return template.replace('$lineName', () => lineName).replace('$stationName', () => stationName);
}

/** The legend's page: the picture, as wide as the page, in the middle of the viewport; zoom up to 3. */
export function legendPageHtml(pictureUrl: string): string {
  return (
    '<!DOCTYPE html><html lang="ja"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=3.0">' +
    '<title>凡例</title>' +
    '<style>html,body{margin:0;padding:0}#map{display:block;width:100%;position:relative;top:50vh;transform:translateY(-50%)}</style>' +
    `</head><body><img id="map" src="${escapeHtml(pictureUrl)}" alt="凡例"></body></html>`
  );
}

/** An HTML page of the app's own, as a data address of type text/html in UTF-8. */
export function htmlDataUrl(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}
