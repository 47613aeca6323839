// What the rows of the MY-station screens share: the unstyled button, and the station's part of a
// row (its mark, its name and its reading), whose tap closes the route with the station.
import type { CSSProperties, ReactNode } from 'react';
import type { Trip } from '../../entities/trip';
import { StationIcon } from '../../widgets/atoms';
import { VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { TripStationName } from './trip_station_name';

/** Small grey texts: a grey that reads on white. */
export const HINT_GREY = 0xff707070;
export const STATION_NAME_STYLE = VaroTextStyles.blackBoldText(16);
export const HIRAGANA_STYLE = VaroTextStyles.normalText(13, HINT_GREY);

/** A button that draws nothing of its own. */
export const plainButton: CSSProperties = {
  border: 0,
  padding: 0,
  margin: 0,
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
};

export interface TripStationButtonProps {
  readonly trip: Trip;
  readonly testId: string;
  /** Its share of the row's width. */
  readonly flex: number;
  /** The names' line height, a multiple of their size; the styles' own when absent. */
  readonly lineHeight?: number;
  readonly onTap: () => void;
}

export function TripStationButton({
  trip,
  testId,
  flex,
  lineHeight,
  onTap,
}: TripStationButtonProps): ReactNode {
  const ls = trip.lineStation;
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...plainButton,
        flex,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 0 8px 16px',
        textAlign: 'left',
      }}
    >
      <span style={{ flex: 'none', width: 30, height: 30 }}>
        {ls && <StationIcon lineStation={ls} isShowName={false} />}
      </span>
      <span style={{ minWidth: 0 }}>
        <TripStationName
          name={ls?.station.name ?? trip.id}
          textStyle={STATION_NAME_STYLE}
          lineHeight={lineHeight}
        />
        <TripStationName
          name={ls?.station.hiraganaName ?? ''}
          textStyle={HIRAGANA_STYLE}
          lineHeight={lineHeight}
        />
      </span>
    </button>
  );
}
