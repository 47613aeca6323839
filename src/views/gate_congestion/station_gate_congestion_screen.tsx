// Gate congestion's station list of one line; the terminals without gate congestion show a
// notice and open nothing.
import type { ReactNode } from 'react';
import type { LineStation } from '../../entities/line_station';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { StationListItem } from '../station_lists/station_list_item';
import { GATE_CONGESTION_SCREEN, type StationGateCongestionBloc } from './gate_congestion_blocs';
import { GATE_CONGESTION_TITLE } from './gate_congestion_screen';

/**
 * The line break in the text is kept on screen only because the span that shows it uses the
 * white-space value pre-line.
 */
export const NOT_PROVIDED_NOTICE = '当駅では提供して\nおりません';

export interface StationGateCongestionScreenProps extends BaseScreenProps {
  readonly bloc: StationGateCongestionBloc;
}

/**
 * Each station becomes one of two rows, chosen by its id: an ordinary row that opens the detail
 * screen, or one with the notice and no tap handler. The stations and the choice both come from
 * the bloc, and the screen keeps no state of its own.
 */
export class StationGateCongestionScreenState extends BaseScreenState<StationGateCongestionScreenProps> {
  constructor(props: StationGateCongestionScreenProps) {
    // The line list passes the same constant to the base class, so both lists go by one screen
    // name.
    super(props, GATE_CONGESTION_SCREEN);
  }

  /**
   * Asks the bloc instead of keeping a second set, so the row that is drawn and the check inside
   * openStation cannot disagree.
   */
  isSpecialStation(lineStationId: string): boolean {
    return this.props.bloc.isSpecialStation(lineStationId);
  }

  /**
   * The tap goes through the bloc, which checks the station once more before it navigates. The key
   * and the test id are built from the station's id exactly as in the notice row, so a row is
   * found the same way whichever kind it is.
   */
  getStationItem(lineStation: LineStation): ReactNode {
    return (
      <StationListItem
        key={lineStation.id}
        lineStation={lineStation}
        testId={`gate-station-${lineStation.id}`}
        lineHeight={1.5}
        onTap={() => this.props.bloc.openStation(lineStation)}
      />
    );
  }

  /**
   * Leaves out onTap and puts the notice in the trailing place. The fixed width of 160 together
   * with flex none keeps the notice from being squeezed by a long station name.
   */
  getSpecialStationItem(lineStation: LineStation): ReactNode {
    return (
      <StationListItem
        key={lineStation.id}
        lineStation={lineStation}
        testId={`gate-station-${lineStation.id}`}
        lineHeight={1.5}
        trailing={
          <span
            lang="ja-JP"
            style={{
              flex: 'none',
              width: 160,
              marginLeft: 16,
              whiteSpace: 'pre-line',
              textAlign: 'center',
              ...textStyleCss(VaroTextStyles.blackNormalText(14, { height: 1.2 })),
            }}
          >
            {NOT_PROVIDED_NOTICE}
          </span>
        }
      />
    );
  }

  /**
   * For a line without stations the list element is left out altogether, so no empty list with a
   * label is announced; the header still shows. The header takes the single colour of this line.
   */
  override contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    return (
      <main data-testid="station-gate-congestion-screen" style={{ display: 'flex', flexDirection: 'column' }}>
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={[bloc.line.color]}
          title={GATE_CONGESTION_TITLE}
          stripeHeight={2}
          onBack={() => bloc.goBack()}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
        />
        {bloc.lineStations.length > 0 && (
          <ul
            aria-label={`${bloc.line.name}の駅`}
            style={{ listStyle: 'none', margin: 0, padding: '0 0 30px' }}
          >
            {bloc.lineStations.map((ls) =>
              this.isSpecialStation(ls.id) ? this.getSpecialStationItem(ls) : this.getStationItem(ls),
            )}
          </ul>
        )}
      </main>
    );
  }
}
