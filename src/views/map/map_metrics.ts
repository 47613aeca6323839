// The extra space of a horizontal line map before its first and after its last station column,
// by screen height and line, and the opacity of the stations on the shared track.
import { type LineLayoutExceptions, NETWORK_CONFIGURATION } from '../../common/network_configuration';

export { getOpacityComponent } from '../../widgets/atoms/station_opacity';

/** Station columns of the line maps lie this far apart. */
export const STATION_COLUMN_WIDTH = 118;

/** The start space in px: wider for the wide-margin line, narrower for the through-service pair on tall screens. */
export function getHorizontalStationStartByLineId(
  screenHeight: number,
  lineId: string,
  sets: LineLayoutExceptions = NETWORK_CONFIGURATION.LINE_LAYOUT_EXCEPTIONS,
): number {
  const kind = lineId === sets.WIDE_MARGIN_LINE ? 0 : sets.THROUGH_SERVICE_PAIR.includes(lineId) ? 1 : 2;
  const h = screenHeight;
  if (h >= 736) return [40, 10, 0][kind];
  if (h >= 667) return [40, 20, 20][kind];
  if (h > 600) return [45, 20, 20][kind];
  if (h > 300) return [70, 40, 40][kind];
  return 0;
}

/** The end space in px: wider for the wide-margin and through-service lines. */
export function getHorizontalStationEndByLineId(
  screenHeight: number,
  lineId: string,
  sets: LineLayoutExceptions = NETWORK_CONFIGURATION.LINE_LAYOUT_EXCEPTIONS,
): number {
  const wide = lineId === sets.WIDE_MARGIN_LINE || lineId === sets.THROUGH_SERVICE_LINE;
  if (screenHeight > 570) return wide ? 13 : 0;
  return wide ? 30 : 15;
}
