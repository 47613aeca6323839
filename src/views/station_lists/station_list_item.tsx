// An item of the station lists of the transfer exits and of gate congestion: the station-number
// icon, the name over its reading (a part from "〈" on 3 points smaller), and either the forward
// arrow with the whole item taking the tap, or something in its place and no tap.
import type { ReactNode } from 'react';
import type { LineStation } from '../../entities/line_station';
import { APP_FONT_FAMILY } from '../../widgets/styles/app_font';
import { VaroImages } from '../../widgets/styles/varo_images';
import { VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { TripStationName } from '../trips/trip_station_name';

const ROW_STYLE = {
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 60,
  padding: '0 19.65px 0 20px',
} as const;

function Names({
  lineStation,
  lineHeight,
}: {
  readonly lineStation: LineStation;
  readonly lineHeight?: number;
}) {
  return (
    <span
      style={{
        flex: 1,
        minWidth: 0,
        marginLeft: 13,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        textAlign: 'left',
      }}
    >
      <TripStationName
        name={lineStation.station.name}
        textStyle={VaroTextStyles.blackBoldText(16)}
        lineHeight={lineHeight}
      />
      <span data-fixed-colour="grey77">
        <TripStationName
          name={lineStation.station.hiraganaName}
          textStyle={VaroTextStyles.grey77NormalText(12)}
          lineHeight={lineHeight}
        />
      </span>
    </span>
  );
}

function Icon({ id }: { readonly id: string }) {
  return <span style={{ width: 37, height: 37, flex: 'none' }}>{VaroImages.stationIcon(id)}</span>;
}

export function StationListItem({
  lineStation,
  testId,
  onTap,
  trailing,
  lineHeight,
}: {
  readonly lineStation: LineStation;
  readonly testId: string;
  /** Absent: the item takes no tap and shows no arrow. */
  readonly onTap?: () => void;
  /** Shown instead of the arrow of an item without a tap. */
  readonly trailing?: ReactNode;
  /** Of both names, a multiple of their size. */
  readonly lineHeight?: number;
}) {
  const body = (
    <>
      <Icon id={lineStation.id} />
      <Names lineStation={lineStation} lineHeight={lineHeight} />
      {onTap ? <span style={{ flex: 'none', display: 'flex' }}>{VaroImages.arrowIcon()}</span> : trailing}
    </>
  );
  return (
    <li data-testid={testId} style={{ borderBottom: '1px solid #DDDDDD' }}>
      {onTap ? (
        <button
          type="button"
          onClick={onTap}
          style={{
            ...ROW_STYLE,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
            fontFamily: APP_FONT_FAMILY,
          }}
        >
          {body}
        </button>
      ) : (
        <div style={ROW_STYLE}>{body}</div>
      )}
    </li>
  );
}
