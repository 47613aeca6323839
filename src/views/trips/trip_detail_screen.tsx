// The MY-station detail: each favourite as a row with its name (a tap closes the route with it), a
// route search to it, the operation status (no action) and its station information. The header's
// right end opens the list screen, where the favourites are edited.
import type { CSSProperties, ReactNode } from 'react';
import type { Trip } from '../../entities/trip';
import { Divider } from '../../widgets/molecules';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { OwnBlocContent } from './own_bloc_content';
import { ShrinkToFit } from './shrink_to_fit';
import type { StationInfoOpener } from './station_info_opener';
import type { TripDetailBloc } from './trip_detail_bloc';
import { HINT_GREY, plainButton, TripStationButton } from './trip_row_parts';
import { editLabelOf, editLabelStyle, TripsHeader } from './trips_header';
import { MY_STATION_SCREEN } from './trips_screen';

/**
 * The screen gets its dependencies as functions, so a test can swap the station dialog without
 * touching the bloc or the navigation.
 */
export interface TripDetailScreenProps extends BaseScreenProps {
  /** Makes the bloc of one building of the content. */
  readonly makeBloc: () => TripDetailBloc;
  /**
   * Called with the navigation service and line-station repository of the current bloc, the row's
   * station, and the name of this screen.
   */
  readonly openStationInfo: StationInfoOpener;
}

export class TripDetailScreen extends BaseScreenState<TripDetailScreenProps> {
  constructor(props: TripDetailScreenProps) {
    super(props, MY_STATION_SCREEN);
  }

  contentsBuild(): ReactNode {
    // The factory is passed on uncalled: the bloc belongs to the content, not to this outer
    // screen, so a newly mounted content starts with its own trips, lines and edit mode.
    return <TripDetailContent makeBloc={this.props.makeBloc} openStationInfo={this.props.openStationInfo} />;
  }
}

interface ContentProps {
  readonly makeBloc: () => TripDetailBloc;
  readonly openStationInfo: StationInfoOpener;
}

export class TripDetailContent extends OwnBlocContent<TripDetailBloc, ContentProps> {
  override componentDidMount(): void {
    // The base class mounts first because fetchData() notifies synchronously, before its first
    // await.
    super.componentDidMount();
    // Nothing waits for this promise. Both loads handle their own rejections with a log entry, so
    // a failed one leaves the previous trips or lines on screen.
    void this.bloc.fetchData();
  }

  override render(): ReactNode {
    const bloc = this.bloc;
    // The label follows the edit mode, but it is drawn only while there are trips. On this screen
    // the mode changes just this label and the hint below the header; the rows keep their actions.
    const label = editLabelOf(bloc.isEditPanel);
    return (
      <div data-testid="trip-detail-screen" style={{ display: 'flex', flexDirection: 'column' }}>
        <TripsHeader
          navigationService={bloc.navigationService}
          lines={bloc.lines}
          isShowBack
          onBack={() => bloc.goBack()}
          label={
            bloc.trips.length > 0 ? (
              <button
                type="button"
                data-testid="trip-detail-edit"
                onClick={() => bloc.setSelectedEditPanel(!bloc.isEditPanel)}
                style={{ ...plainButton, ...editLabelStyle() }}
              >
                {label}
              </button>
            ) : null
          }
          rightArea={{ name: 'MY駅の一覧', testId: 'trip-detail-list', onTap: () => bloc.openTrips() }}
        />
        <main>
          <p
            lang="ja-JP"
            style={{
              ...textStyleCss(VaroTextStyles.normalText(11, HINT_GREY)),
              margin: 0,
              minHeight: 14,
              padding: '12px 16px 6px',
            }}
          >
            {bloc.isEditPanel ? '' : '駅名をタップして表示'}
          </p>
          <Divider />
          {bloc.trips.map((trip) => this.row(trip))}
        </main>
      </div>
    );
  }

  /**
   * A trip can lack its line-station. Its row still appears, with the trip's id in place of the
   * name, and a tap on that part still closes the route with the trip; the route search and
   * station information are disabled because both need the station.
   */
  private row(trip: Trip): ReactNode {
    const bloc = this.bloc;
    // Held in a constant so that the check inside the click handlers narrows its type; the
    // disabled attribute alone tells the compiler nothing.
    const ls = trip.lineStation;
    const label = textStyleCss(VaroTextStyles.blackNormalText(11));
    // Shared by the two buttons and the status text. The label style is spread after plainButton
    // so that its values replace the inherited ones. With flex 5 for the station and 1 for each of
    // the three cells, a 360 pixel row gives about 225 to the station and 45 to a cell; minWidth 0
    // lets a cell get narrower than its text, which ShrinkToFit wraps.
    const cell: CSSProperties = {
      ...plainButton,
      ...label,
      flex: 1,
      minWidth: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      textAlign: 'center',
      padding: '0 2px',
      overflow: 'hidden',
    };
    // The trip's id as key ties a row to its station, so adding or removing a favourite does not
    // hand one row's elements to another. The divider sits inside the keyed element and goes with
    // it.
    return (
      <div key={trip.id} data-testid="trip-detail-row" data-trip={trip.id}>
        <div style={{ display: 'flex', alignItems: 'stretch', minHeight: 64 }}>
          <TripStationButton
            trip={trip}
            testId="trip-detail-station"
            flex={5}
            onTap={() => bloc.closeWithTrip(trip)}
          />
          <button
            type="button"
            data-testid="trip-detail-route"
            disabled={!ls}
            onClick={() => ls && bloc.searchRouteTo(ls)}
            style={cell}
          >
            <ShrinkToFit>
              <span lang="ja-JP" style={{ whiteSpace: 'nowrap' }}>
                経路検索
              </span>
            </ShrinkToFit>
          </button>
          <span data-testid="trip-detail-status" style={{ ...cell, cursor: 'default' }}>
            <ShrinkToFit>
              <span lang="ja-JP" style={{ whiteSpace: 'nowrap' }}>
                運行状況
              </span>
            </ShrinkToFit>
          </span>
          <button
            type="button"
            data-testid="trip-detail-info"
            disabled={!ls}
            onClick={() =>
              ls &&
              this.props.openStationInfo(
                {
                  navigationService: bloc.navigationService,
                  lineStationsRepository: bloc.repositories.lineStationsRepository,
                },
                ls,
                MY_STATION_SCREEN,
              )
            }
            style={cell}
          >
            <ShrinkToFit>
              <span lang="ja-JP" style={{ whiteSpace: 'nowrap' }}>
                駅情報
              </span>
            </ShrinkToFit>
          </button>
        </div>
        <Divider />
      </div>
    );
  }
}
