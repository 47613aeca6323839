// A station's numbering badge, with its name to the right or written downwards below it.
import type { CSSProperties, ReactNode } from 'react';
import type { LineStation } from '../../entities/line_station';
import { VaroImages } from '../styles/varo_images';
import { textStyleCss, textStyleLang, VaroTextStyles } from '../styles/varo_text_styles';
import { type ScreenSizes, useSizeConfig } from '../utils/size_config';
import { StringUtils } from '../utils/string_utils';
import { splitStationName } from './station_name';
import { getOpacityComponent } from './station_opacity';

/** What the station views read of a line-station. */
export type StationIconLineStation = Pick<LineStation, 'id' | 'x' | 'primaryStationId'> & {
  readonly station: { readonly name: string };
};

export type Axis = 'horizontal' | 'vertical';

/** One station seen from two lines, whose name is indented and always broken before its sub-name. */
export const SHIFTED_NAME_STATIONS: ReadonlySet<string> = new Set(['A10', 'W56']);

export interface StationIconProps {
  readonly lineStation: StationIconLineStation;
  readonly isShowName: boolean;
  readonly axis?: Axis;
  /** Horizontal names: the sub-name on a new line, letter spacing 0 (else -1, one line). */
  readonly isBreakLine?: boolean;
  /** Scale the name by the map's scale. */
  readonly isScaled?: boolean;
  readonly isNameVisible?: boolean;
}

/** Stations at column -2 or less are not drawn. */
function needShowStationIcon(lineStation: Pick<LineStation, 'x'>): boolean {
  return lineStation.x > -2;
}

function customStationNamePositionLeft(lineStationId: string, isScaled: boolean): number {
  if (SHIFTED_NAME_STATIONS.has(lineStationId)) return isScaled ? 32 : 37;
  return 32;
}

/** One text view per UTF-16 unit, in vertical presentation forms. */
function convertHorizontalToVerticalText(text: string, scale: number): ReactNode[] {
  const css = textStyleCss(VaroTextStyles.grey22BoldTextVertical(11 * scale));
  return StringUtils.replaceParenthesesIfNeeded(text)
    .split('')
    .map((unit, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the characters of one fixed text
      <span key={i} style={{ ...css, display: 'block' }}>
        {unit}
      </span>
    ));
}

function mapScale(isScaled: boolean, sizes: ScreenSizes): number {
  return isScaled ? sizes.mapScale : 1.0;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The white plate and the badge of the primary station, else of the line-station itself. */
export function StationBadge({
  lineStation,
  opacity = 1,
}: {
  readonly lineStation: Pick<LineStation, 'id' | 'primaryStationId'>;
  readonly opacity?: number;
}) {
  const badgeId = lineStation.primaryStationId || lineStation.id;
  return (
    <div data-testid="station-badge" data-badge={badgeId} style={fill}>
      <div style={{ ...fill, background: '#ffffff', borderRadius: 30 }} />
      <div style={{ ...fill, opacity }}>{VaroImages.stationIcon(badgeId)}</div>
    </div>
  );
}

function horizontalName(props: StationIconProps, scale: number, opacity: number): ReactNode {
  const { lineStation, isBreakLine = false, isScaled = false } = props;
  const { main, bracketed } = splitStationName(lineStation.station.name);
  const shifted = SHIFTED_NAME_STATIONS.has(lineStation.id);
  const prefix = shifted ? (isScaled ? '  ' : '   ') : '';
  const separator = shifted || isBreakLine ? '\n' : '';
  const style = VaroTextStyles.grey22BoldText(11 * scale, {
    height: 1.2,
    letterSpacing: isBreakLine ? 0 : -1,
  });
  return (
    <div
      data-testid="station-name"
      lang={textStyleLang(style)}
      style={{
        position: 'absolute',
        left: customStationNamePositionLeft(lineStation.id, isScaled) * scale,
        top: 22 * scale,
        paddingTop: 2,
        opacity,
        textAlign: 'left',
        whiteSpace: 'pre',
        ...textStyleCss(style),
      }}
    >
      {prefix + main + separator + bracketed}
    </div>
  );
}

function verticalName(props: StationIconProps, scale: number, opacity: number): ReactNode {
  const { main, bracketed } = splitStationName(props.lineStation.station.name);
  const run: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
  return (
    <div
      data-testid="station-name"
      lang="ja-JP"
      style={{
        position: 'absolute',
        left: 22 * scale,
        top: 32 * scale,
        opacity,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'flex-start',
      }}
    >
      <div style={run}>{convertHorizontalToVerticalText(bracketed, scale)}</div>
      <div style={run}>{convertHorizontalToVerticalText(main, scale)}</div>
    </div>
  );
}

function StationIconView(props: StationIconProps) {
  const { lineStation, isShowName, axis = 'horizontal', isScaled = false } = props;
  const scale = mapScale(isScaled, useSizeConfig());
  const opacity = getOpacityComponent(lineStation.id, { isGrayStation: true });
  const shown = needShowStationIcon(lineStation);
  // a station that is not drawn shows no name either
  const isNameVisible = shown && (props.isNameVisible ?? true);
  return (
    <div
      data-testid="station-icon"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'visible' }}
    >
      {shown && <StationBadge lineStation={lineStation} opacity={opacity} />}
      {isShowName &&
        isNameVisible &&
        (axis === 'horizontal' ? horizontalName(props, scale, opacity) : verticalName(props, scale, opacity))}
    </div>
  );
}

export const StationIcon = Object.assign(StationIconView, {
  needShowStationIcon,
  customStationNamePositionLeft,
  convertHorizontalToVerticalText,
});
