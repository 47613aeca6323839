// Gate congestion's first screen: the own lines; a line opens its station list.
import type { ReactNode } from 'react';
import { LINE_COLORS } from '../../widgets/atoms';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { OwnLineRow } from '../station_lists/own_line_row';
import { GATE_CONGESTION_SCREEN, type GateCongestionScreenBloc } from './gate_congestion_blocs';

/**
 * The station list and the detail screen import this title too, so a change here shows in the
 * header of all three.
 */
export const GATE_CONGESTION_TITLE = '混雑状況　改札口';

export interface GateCongestionScreenProps extends BaseScreenProps {
  readonly bloc: GateCongestionScreenBloc;
}

/**
 * Draws whatever bloc.lines holds at each build. A tap hands the whole Line to the navigation
 * service, and a failed navigation is swallowed, so the list just stays as it is.
 */
export class GateCongestionLineListScreenState extends BaseScreenState<GateCongestionScreenProps> {
  constructor(props: GateCongestionScreenProps) {
    super(props, GATE_CONGESTION_SCREEN);
  }

  override initState(): void {
    super.initState();
    // The route leaves this load to the screen. It is not awaited, so the first build may run
    // before any lines are there.
    void this.props.bloc.getData();
  }

  /**
   * With no lines the header and an empty list are drawn, without a message. The back button is
   * hidden only when shortCutMode equals SHORTCUT_TAB_FIXED. Rows are keyed by lineId, which
   * therefore has to be unique within the list.
   */
  override contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    return (
      <main data-testid="gate-congestion-screen" style={{ display: 'flex', flexDirection: 'column' }}>
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={LINE_COLORS}
          title={GATE_CONGESTION_TITLE}
          stripeHeight={4}
          onBack={() => bloc.goBack()}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
        />
        <hr style={{ margin: 0, border: 0, height: 1, background: '#DDDDDD' }} />
        <ul aria-label="路線" style={{ listStyle: 'none', margin: 0, padding: '0 0 30px' }}>
          <li aria-hidden="true" style={{ height: 1, background: '#DDDDDD' }} />
          {bloc.lines.map((line) => (
            <li key={line.lineId} style={{ borderBottom: '1px solid #EFEFEF' }}>
              <OwnLineRow
                line={line}
                testId={`gate-congestion-line-${line.lineId}`}
                onTap={() =>
                  void this.navigationService.navigateToStationGateCongestion(line).catch(() => undefined)
                }
              />
            </li>
          ))}
        </ul>
      </main>
    );
  }
}
