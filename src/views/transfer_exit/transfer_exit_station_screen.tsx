// The transfer-exit guide's station list of one line; a station opens its transfer-exit page.
import type { ReactNode } from 'react';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { StationListItem } from '../station_lists/station_list_item';
import { TRANSFER_EXIT_TITLE } from './transfer_exit_detail_screen';
import { TRANSFER_EXIT_SCREEN, type TransferExitStationBloc } from './transfer_exit_station_bloc';

export interface TransferExitStationScreenProps extends BaseScreenProps {
  /**
   * Nothing in this class calls fetchData, so the stations appear only once the bloc has been told
   * to load them.
   */
  readonly bloc: TransferExitStationBloc;
}

/**
 * Draws the bloc's stations under a header in the line's colour. A row tap goes to
 * bloc.openStation, which waits for the detail page's result and hands it to maybeClose, so the
 * rows hold no navigation logic of their own.
 */
export class TransferExitStationScreen extends BaseScreenState<TransferExitStationScreenProps> {
  constructor(props: TransferExitStationScreenProps) {
    // The bloc sends this same constant with its tracker event, which keeps the two screen names
    // equal.
    super(props, TRANSFER_EXIT_SCREEN);
  }

  /**
   * While lineStations is empty, as it is before the first getLineStations, no list element is
   * rendered and the header stands alone.
   */
  override contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    // In a fixed shortcut tab both the back and the close button are hidden; otherwise both show.
    const fixed = this.props.shortCutMode === SHORTCUT_TAB_FIXED;
    return (
      <main data-testid="transfer-exit-station-screen" style={{ display: 'flex', flexDirection: 'column' }}>
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={[bloc.line.color]}
          title={TRANSFER_EXIT_TITLE}
          stripeHeight={2}
          onBack={() => bloc.goBack()}
          isShowBack={!fixed}
          isShowClose={!fixed}
        />
        {bloc.lineStations.length > 0 && (
          <ul
            aria-label={`${bloc.line.name}の駅`}
            style={{ listStyle: 'none', margin: 0, padding: '0 0 30px' }}
          >
            {bloc.lineStations.map((ls) => (
              <StationListItem
                key={ls.id}
                lineStation={ls}
                testId={`transfer-exit-station-${ls.id}`}
                onTap={() => void bloc.openStation(ls)}
              />
            ))}
          </ul>
        )}
      </main>
    );
  }
}
