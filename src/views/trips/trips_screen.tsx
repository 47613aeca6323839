// The MY-station list: pick the start station, delete stations, open the adding screen; a tap on a
// station closes the route with it. Its content makes its own bloc each time it is built, since
// the route is not kept while covered and must show the favourites as they are when uncovered.
import type { CSSProperties, ReactNode } from 'react';
import type { Trip } from '../../entities/trip';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { Divider } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { Asset } from '../../widgets/styles/asset';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { OwnBlocContent } from './own_bloc_content';
import { ShrinkToFit } from './shrink_to_fit';
import { SlidableRow } from './slidable_row';
import { HINT_GREY, plainButton, TripStationButton } from './trip_row_parts';
import type { TripsBloc } from './trips_bloc';
import { editLabelOf, editLabelStyle, TripsHeader } from './trips_header';

/**
 * Draws the favourites held by a bloc and turns taps into calls on that bloc. TripsScreen passes
 * the bloc's maker, the mode and the bottom padding down to TripScreenContent, which asks for the
 * data after its first frame and reads the bloc afresh in each render. The bloc's isEditPanel
 * switches the list between radios with an add row and red delete cells. A swipe and a delete cell
 * both lead to confirmDelete and then deleteTrip. A failure comes back either as a rejected
 * promise or as an error picked up in componentDidUpdate, and both open a dialog.
 */
export const MY_STATION_SCREEN = 'screen_my_station';
/**
 * The add row is drawn only below this count. It does not cut the list, which draws each trip it
 * is given. The texts of the add row and the empty state spell out the number five themselves, so
 * they have to change along with it.
 */
export const MAX_TRIPS_SHOWN = 5;
/** Below the header and its band. */
const HEADER_BLOCK = 95;
/** The red of the delete actions, under white bold text. */
export const DELETE_RED = '#d32f2f';
/**
 * Drawn at 64 px in the empty state and at 32 px in the add row.
 */
export const ADD_TRIP_IMAGE = 'assets/add_trip.svg';

export interface TripsScreenProps extends BaseScreenProps {
  /** Makes the bloc of one building of the content. */
  readonly makeBloc: () => TripsBloc;
}

/**
 * Holds no list state of its own. What must survive or be reset with the list belongs to the
 * content below, because that is where the bloc lives.
 */
export class TripsScreen extends BaseScreenState<TripsScreenProps> {
  constructor(props: TripsScreenProps) {
    super(props, MY_STATION_SCREEN);
  }

  /**
   * The optional mode is settled here to a string, so the content can compare it without a null
   * check.
   */
  contentsBuild(): ReactNode {
    return (
      <TripScreenContent
        makeBloc={this.props.makeBloc}
        shortCutMode={this.props.shortCutMode ?? ''}
        bottomPadding={this.getBottomPadding()}
      />
    );
  }
}

interface TripScreenContentProps {
  readonly makeBloc: () => TripsBloc;
  readonly shortCutMode: string;
  /**
   * Pixels to leave free at the bottom. Render takes them off the viewport height together with
   * the 95 px header block: a padding of 50 gives a minimum height of calc(100dvh - 145px).
   */
  readonly bottomPadding: number;
}

/** The header and the body, over one bloc that lives as long as this content. */
export class TripScreenContent extends OwnBlocContent<TripsBloc, TripScreenContentProps> {
  override componentDidMount(): void {
    super.componentDidMount();
    // Loading starts once the first frame is out, so the header appears without waiting for the
    // repositories. The result is not used here; the loaded values are read from the bloc at the
    // next render.
    this.afterFirstFrame(() => void this.bloc.fetchData());
  }

  override componentDidUpdate(): void {
    // This hook runs after each update, so it relies on takeError handing out an error once. If
    // the same error were reported again, every further update would open another dialog.
    if (!this.bloc.takeError()) return;
    const bloc = this.bloc;
    ErrorDialog.showConfirmDialog(this.navigationService, {
      statusCode: String(bloc.statusCode),
      buttonRightAction: () => {
        // deletingTrip is read when the button is pressed, not when the dialog opens. Without one,
        // as when the error did not come from a deletion, the button has nothing to repeat.
        if (bloc.deletingTrip) this.deleteTrip(bloc.deletingTrip);
      },
    });
  }

  /** Deletes the station; a failed history step offers a retry. */
  deleteTrip(trip: Trip): void {
    // Catching here covers only a rejected promise. Errors that the bloc records for itself go
    // through componentDidUpdate, which shows a dialog by status code.
    this.bloc.deleteTrip(trip).catch(() => {
      ErrorDialog.showConfirmDialog(this.navigationService, {
        content: 'サーバーの応答がありません。',
        buttonLeftText: 'キャンセル',
        buttonRightText: 'リトライ',
        // Runs the whole method again, so a further failure ends in the same dialog and the user
        // can retry as often as needed.
        buttonRightAction: () => this.deleteTrip(trip),
      });
    });
  }

  /** Asks first; the back key counts as "いいえ". */
  confirmDelete(trip: Trip): void {
    ErrorDialog.showConfirmDialog(this.navigationService, {
      content: '本当にMY駅から削除しますか',
      buttonLeftText: 'はい',
      // The only button with an action. The other answer and the back key merely close the dialog,
      // so nothing is deleted without this press.
      buttonLeftAction: () => this.deleteTrip(trip),
      buttonRightText: 'いいえ',
      isReverse: true,
    });
  }

  override render(): ReactNode {
    const bloc = this.bloc;
    // One flag decides the label, its tap area and the body together. When the last trip is
    // deleted the edit label goes with the list, even if the edit mode is still on.
    const hasTrips = bloc.trips.length > 0;
    // Used both as the visible text and as the accessible name of the transparent tap area, so the
    // two cannot differ.
    const label = editLabelOf(bloc.isEditPanel);
    return (
      <div data-testid="trips-screen" style={{ display: 'flex', flexDirection: 'column' }}>
        <TripsHeader
          navigationService={this.navigationService}
          lines={bloc.lines}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
          onBack={() => bloc.goBack()}
          label={hasTrips ? <span style={editLabelStyle()}>{label}</span> : null}
          rightArea={
            hasTrips
              ? {
                  name: label,
                  testId: 'trips-edit',
                  // The mode is read at the moment of the tap, so the area toggles whatever is
                  // current.
                  onTap: () => bloc.setSelectedEditPanel(!bloc.isEditPanel),
                }
              : null
          }
        />
        <main
          style={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            minHeight: `calc(100dvh - ${HEADER_BLOCK + this.props.bottomPadding}px)`,
          }}
        >
          {hasTrips ? this.tripList() : this.emptyState()}
        </main>
      </div>
    );
  }

  private emptyState(): ReactNode {
    // 'pre' keeps each sentence on one line, leaving ShrinkToFit to deal with narrow screens, and
    // it also keeps the leading line break of the second text as a blank line.
    const text: CSSProperties = {
      ...textStyleCss(VaroTextStyles.blackNormalText(14, { height: 1.6 })),
      margin: 0,
      whiteSpace: 'pre',
    };
    return (
      <div
        data-testid="trips-empty"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '24px 16px',
          textAlign: 'center',
        }}
      >
        <ShrinkToFit>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <button
              type="button"
              aria-label="追加"
              onClick={() => this.bloc.goToCreateTrip()}
              style={plainButton}
            >
              <Asset path={ADD_TRIP_IMAGE} width={64} height={64} />
            </button>
            <p
              lang="ja-JP"
              style={{ ...textStyleCss(VaroTextStyles.darkBlueBoldText(16)), margin: '8px 0 20px' }}
            >
              追加
            </p>
            <p lang="ja-JP" style={text}>
              よく使う駅を「MY駅」として設定すると、
            </p>
            <p lang="ja-JP" style={text}>
              {'\n✓「アプリ起動時に表示する駅」を指定できます'}
            </p>
            <p lang="ja-JP" style={text}>
              ✓ワンタッチで運行状況を確認できます（最大５駅まで）
            </p>
          </div>
        </ShrinkToFit>
      </div>
    );
  }

  /**
   * The note about swiping is positioned 40 px above the bottom, outside the normal flow. The 80
   * px spacer before it keeps the last row from running underneath, so both appear and disappear
   * together with the edit mode.
   */
  private tripList(): ReactNode {
    const bloc = this.bloc;
    // Read once and handed to each row, so headings and rows of one render agree on the mode.
    const isEdit = bloc.isEditPanel;
    // 'pre-line' turns the line break inside the right-hand headings into a real one while long
    // text can still wrap. The headings share the width 6 to 2, the same ratio as the cells of a
    // row, which keeps them above their columns.
    const small: CSSProperties = {
      ...textStyleCss(VaroTextStyles.normalText(11, HINT_GREY, { height: 1.3 })),
      whiteSpace: 'pre-line',
    };
    return (
      <>
        <div style={{ display: 'flex', alignItems: 'flex-end', padding: '12px 0 6px' }}>
          <span lang="ja-JP" style={{ ...small, flex: 6, paddingLeft: 16 }}>
            {isEdit ? '' : '駅名をタップして表示'}
          </span>
          <span lang="ja-JP" style={{ ...small, flex: 2, textAlign: 'center' }}>
            {isEdit ? '削除する\n駅を選択' : 'アプリ起動時\nに表示する駅'}
          </span>
        </div>
        <Divider />
        {bloc.trips.map((trip) => this.tripRow(trip, isEdit))}
        {bloc.trips.length < MAX_TRIPS_SHOWN && !isEdit && (
          <>
            <button
              type="button"
              data-testid="trips-add-row"
              onClick={() => bloc.goToCreateTrip()}
              style={{
                ...plainButton,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                width: '100%',
                minHeight: 60,
                padding: '0 16px',
              }}
            >
              <span lang="ja-JP" style={textStyleCss(VaroTextStyles.blackNormalText(14))}>
                最大5駅まで登録できます。
              </span>
              <Asset path={ADD_TRIP_IMAGE} width={32} height={32} />
            </button>
            <Divider />
          </>
        )}
        {!isEdit && <div style={{ height: 80 }} />}
        {!isEdit && (
          <p
            lang="ja-JP"
            style={{
              ...textStyleCss(VaroTextStyles.normalText(12, HINT_GREY)),
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 40,
              margin: 0,
              textAlign: 'center',
            }}
          >
            *MY駅は左スワイプで削除できます
          </p>
        )}
      </>
    );
  }

  /**
   * Keyed by the trip's id, so React keeps a row's slide position with its station when a
   * neighbour is deleted. The radio is controlled: it is checked when the bloc's selectedTripId
   * equals this trip's lineStationId, and a change only tells the bloc, whose update then redraws
   * the rows.
   */
  private tripRow(trip: Trip, isEdit: boolean): ReactNode {
    const bloc = this.bloc;
    const ls = trip.lineStation;
    // A trip may come without its station record; the id then serves as the name in the radio's
    // accessible label.
    const name = ls?.station.name ?? trip.id;
    return (
      <div key={trip.id} data-testid="trip-row" data-trip={trip.id}>
        <SlidableRow
          enabled={!isEdit}
          startAction={{
            label: '選んだ駅',
            icon: <PlusIcon />,
            background: '#ffffff',
            color: '#000000',
            onPressed: () => undefined,
          }}
          endAction={{
            label: '削除',
            background: DELETE_RED,
            color: '#ffffff',
            // The swipe asks the same question as the delete cell. Sliding is disabled in the edit
            // mode, so a row offers one way to delete at a time.
            onPressed: () => this.confirmDelete(trip),
          }}
        >
          <div style={{ display: 'flex', alignItems: 'stretch', minHeight: 64 }}>
            <TripStationButton
              trip={trip}
              testId="trip-station"
              flex={6}
              lineHeight={1.5}
              onTap={() => bloc.closeWithTrip(trip)}
            />
            {isEdit ? (
              <button
                type="button"
                data-testid="trip-delete"
                onClick={() => this.confirmDelete(trip)}
                style={{
                  ...plainButton,
                  flex: 2,
                  background: DELETE_RED,
                  ...textStyleCss(VaroTextStyles.whiteBoldText(14)),
                }}
              >
                <span lang="ja-JP">削除</span>
              </button>
            ) : (
              <label
                style={{
                  flex: 2,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                }}
              >
                <input
                  type="radio"
                  name="trips-start-station"
                  value={trip.lineStationId}
                  checked={bloc.selectedTripId === trip.lineStationId}
                  aria-label={`${name}をアプリ起動時に表示する`}
                  onChange={(e) => bloc.selectTrip(e.currentTarget.value)}
                  style={{ width: 22, height: 22, margin: 0, accentColor: '#0a7bc2', cursor: 'pointer' }}
                />
              </label>
            )}
          </div>
        </SlidableRow>
        <Divider />
      </div>
    );
  }
}

/**
 * Filled with the current text colour, so the surrounding element decides its colour. It is hidden
 * from screen readers because the action has a label of its own.
 */
function PlusIcon() {
  return (
    <svg aria-hidden="true" viewBox="0 0 24 24" width={22} height={22} style={{ display: 'block' }}>
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="currentColor" />
    </svg>
  );
}
