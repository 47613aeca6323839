// The timetable of one train: a back arrow under the page header's top space, then the train's
// stops in order from the start stop.
import type { ReactNode } from 'react';
import type { TrainTimetable } from '../../entities/train';
import { VaroImages } from '../../widgets/styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { shownStops, startIndexOf, type TrainTimetableBloc } from './train_timetable_bloc';

export const TRAIN_TIMETABLE_TITLE = '列車の時刻表';

export interface TrainTimetableScreenProps extends BaseScreenProps {
  readonly bloc: TrainTimetableBloc;
}

/**
 * contentsBuild picks the stops and the start position, and buildWithoutTrain draws them. The
 * station name comes from the bloc separately and later, so the first render normally has the list
 * without the line naming the station.
 */
export class TrainTimetableScreen extends BaseScreenState<TrainTimetableScreenProps> {
  constructor(props: TrainTimetableScreenProps) {
    super(props, 'screen_train_timetable');
  }

  /**
   * Draws the page from the stops it is given, which must already be filtered, as no column is
   * checked here. The station line is left out while the name is null, and the list does not wait
   * for it. With no stops to show, the empty list stays in place and the notice follows it.
   */
  buildWithoutTrain(bloc: TrainTimetableBloc, stops: readonly TrainTimetable[], start: number): ReactNode {
    // Cuts the stops before the start position without changing the array passed in: with three
    // stops and a start of 2 only the last is listed, and a start at or past the end leaves none
    // and brings up the notice.
    const shown = stops.slice(start);
    return (
      <main data-testid="train-timetable-screen" style={{ background: '#fff', minHeight: '100dvh' }}>
        <div style={{ height: 55 }} />
        <div style={{ position: 'relative', height: 26, display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            aria-label="戻る"
            onClick={() => bloc.goBack()}
            style={{
              position: 'absolute',
              left: 10,
              width: 44,
              height: 44,
              padding: 10,
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            {VaroImages.backIcon()}
          </button>
          <h1
            style={{
              margin: '0 auto',
              ...textStyleCss(VaroTextStyles.blackBoldText(18, { height: 1.0 })),
            }}
          >
            {TRAIN_TIMETABLE_TITLE}
          </h1>
        </div>
        {bloc.stationName !== null && (
          <p style={{ margin: '16px 20px 0', ...textStyleCss(VaroTextStyles.grey33NormalText(14)) }}>
            {`${bloc.stationName}駅から`}
          </p>
        )}
        <ol aria-label="停車駅" style={{ listStyle: 'none', margin: '12px 0 0', padding: 0 }}>
          {shown.map((stop, i) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: a loop line passes one station twice
              key={`${stop.lineStation.id}-${i}`}
              style={{
                display: 'flex',
                gap: 16,
                padding: '10px 20px',
                borderBottom: '1px solid #EFEFEF',
                ...textStyleCss(VaroTextStyles.blackNormalText(15)),
              }}
            >
              <span style={{ width: 48, flex: 'none', fontVariantNumeric: 'tabular-nums' }}>
                {stop.arrivalTime}
              </span>
              <span>{stop.lineStation.station.name}</span>
            </li>
          ))}
        </ol>
        {shown.length === 0 && (
          <p style={{ margin: 20, ...textStyleCss(VaroTextStyles.grey33NormalText(14)) }}>
            停車駅の情報はありません。
          </p>
        )}
      </main>
    );
  }

  override contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    // Filtered again on each render from the bloc's full timetable, by the same function the bloc
    // uses to choose the station it looks up. The named station and the first stop of this list
    // therefore agree.
    const stops = shownStops(bloc.timetable);
    // The start is an index into the filtered stops, so both arguments must come from the same
    // array. For X1 at -10, H01 at 0 and H02 at 1, index 0 means H01 here but X1 in the bloc's
    // timetable. A null reference gives 0, so the list runs from the first shown stop and matches
    // the station line above it.
    return this.buildWithoutTrain(bloc, stops, startIndexOf(stops, null));
  }
}
