// The entry of in-train congestion: the operator's own lines; a tap opens the line's diagram.

import type { ReactNode } from 'react';
import { LINE_COLORS } from '../../widgets/atoms';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { OwnLineRow } from '../station_lists/own_line_row';
import type { LineCongestionScreenBloc } from './line_congestion_bloc';

export const CONGESTION_TRAIN_TITLE = '混雑状況　列車内';
const ROW_DIVIDER = '#EFEFEF';

/**
 * The bloc comes from outside and the screen only uses it, which lets the tests hand in one built
 * on stubs.
 */
export interface LineCongestionScreenProps extends BaseScreenProps {
  readonly bloc: LineCongestionScreenBloc;
}

export class LineCongestionScreen extends BaseScreenState<LineCongestionScreenProps> {
  /**
   * The second argument is this screen's fixed name, given to the base class so that callers need
   * not supply it.
   */
  constructor(props: LineCongestionScreenProps) {
    super(props, 'screen_menu_congestion');
  }

  /**
   * The base class is initialised first, then the only request this screen makes itself is
   * started. The promise is dropped without a catch because getData deals with its own failures:
   * it logs them and keeps the list it had.
   */
  override initState(): void {
    super.initState();
    void this.props.bloc.getData();
  }

  /**
   * Reads bloc.lines afresh on each build. Until the first load ends the list is empty, so the
   * header and the top rule stand alone, with no loading or error text. Every mode other than
   * SHORTCUT_TAB_FIXED shows the back arrow. Each lineId serves as React key and as part of the
   * test id, so ids must be unique within the list.
   */
  override contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    return (
      <main data-testid="line-congestion-screen" style={{ display: 'flex', flexDirection: 'column' }}>
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={LINE_COLORS}
          title={CONGESTION_TRAIN_TITLE}
          stripeHeight={4}
          onBack={() => bloc.goBack()}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
        />
        <hr style={{ margin: 0, border: 0, height: 1, background: '#DDDDDD' }} />
        <ul aria-label="路線" style={{ listStyle: 'none', margin: 0, padding: '0 0 30px' }}>
          <li aria-hidden="true" style={{ height: 1, background: '#DDDDDD' }} />
          {bloc.lines.map((line) => (
            <li key={line.lineId} style={{ borderBottom: `1px solid ${ROW_DIVIDER}` }}>
              <OwnLineRow
                line={line}
                testId={`congestion-line-${line.lineId}`}
                onTap={() => this.navigationService.navigateToLineCongestionDetail(line)}
              />
            </li>
          ))}
        </ul>
      </main>
    );
  }
}
