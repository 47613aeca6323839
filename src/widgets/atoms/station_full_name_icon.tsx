// A station badge with the full name and its reading beside it, for the line-congestion map.
import type { LineStation } from '../../entities/line_station';
import { textStyleCss, VaroTextStyles } from '../styles/varo_text_styles';
import { StationBadge } from './station_icon';
import { splitStationName } from './station_name';

/**
 * A structural subset, so a plain object with these fields will do. There is no `x` here: unlike
 * the station icon, this view draws a station at any column.
 */
export type StationFullNameLineStation = Pick<LineStation, 'id' | 'primaryStationId'> & {
  readonly station: { readonly name: string; readonly hiraganaName: string };
};

/**
 * The badge fills the caller's box, while the text is positioned absolutely from 32 to the right
 * and may run past that box, which is why overflow stays visible.
 */
export function StationFullNameIcon({ lineStation }: { readonly lineStation: StationFullNameLineStation }) {
  // "奥鈴浜〈港〉" gives "奥鈴浜", drawn at 16, and "〈港〉", drawn at 12 on the same baseline. Without a "〈"
  // the second span is empty.
  const { main, bracketed } = splitStationName(lineStation.station.name);
  return (
    <div
      data-testid="station-full-name-icon"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'visible' }}
    >
      <StationBadge lineStation={lineStation} />
      <div
        lang="ja-JP"
        style={{
          position: 'absolute',
          left: 32,
          top: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          whiteSpace: 'nowrap',
        }}
      >
        <div
          data-testid="station-full-name"
          style={{ background: '#ffffff', padding: '0 10px', display: 'flex', alignItems: 'baseline' }}
        >
          <span style={textStyleCss(VaroTextStyles.blackBoldText(16))}>{main}</span>
          <span style={textStyleCss(VaroTextStyles.blackBoldText(12))}>{bracketed}</span>
        </div>
        <div
          data-testid="station-reading"
          style={{ padding: '0 10px', ...textStyleCss(VaroTextStyles.grey70NormalText(11)) }}
        >
          {lineStation.station.hiraganaName}
        </div>
      </div>
    </div>
  );
}
