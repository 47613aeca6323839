// Adding a MY station: a search by name, the search history and the lines with their stations. A
// tap on a station adds it and closes the screen. The content makes its bloc each time it is built.
import type { CSSProperties, ReactNode } from 'react';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import { afterNextFrame } from '../../services/links/navi_bloc';
import { LineIcon, StationIcon, Stripe } from '../../widgets/atoms';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { Divider, HEADER_HEIGHT } from '../../widgets/molecules';
import { VaroImages } from '../../widgets/styles/varo_images';
import { argbToCss, textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import type { AddTripBloc } from './add_trip_bloc';
import { OwnBlocContent } from './own_bloc_content';
import { HINT_GREY, plainButton } from './trip_row_parts';
import { MY_STATION_SCREEN } from './trips_screen';

/**
 * Serves as both placeholder and accessible name of the search field, so the two cannot drift
 * apart.
 */
export const SEARCH_HINT = '駅名を検索';
export const OWN_SECTION_TITLE = 'KelsaVaro';
export const OTHER_SECTION_TITLE = 'Nurave地下鉄';

/**
 * The query is quoted exactly as typed, leading blanks included: " 槙野" gives 「 槙野」.
 */
export const notFoundText = (query: string) => `「${query}」に該当する駅が見つかりません。`;

export interface TripAddScreenProps extends BaseScreenProps {
  /** Makes the bloc of one building of the content. */
  readonly makeBloc: () => AddTripBloc;
}

/**
 * A thin shell that owns no bloc: it hands the factory to the content, which makes and uses the
 * bloc.
 */
export class TripAddScreen extends BaseScreenState<TripAddScreenProps> {
  constructor(props: TripAddScreenProps) {
    super(props, MY_STATION_SCREEN);
  }

  contentsBuild(): ReactNode {
    return <TripAddScreenContent makeBloc={this.props.makeBloc} />;
  }
}

interface ContentProps {
  readonly makeBloc: () => AddTripBloc;
}

/**
 * Draws whatever the bloc holds and sends taps and typing back to it. Failures return by two
 * routes: an error the bloc keeps, picked up in componentDidUpdate, and a rejected onAddTrip,
 * caught in addTrip. Both end in a dialog whose right button can add again.
 */
export class TripAddScreenContent extends OwnBlocContent<
  AddTripBloc,
  ContentProps,
  { searchFocused: boolean }
> {
  /**
   * Only the focus ring lives in React state; the search text, the selected line and the lists are
   * read from the bloc at each render.
   */
  override state = { searchFocused: false };

  override componentDidMount(): void {
    super.componentDidMount();
    // Loading waits until the first frame is out. Until the lines arrive, render draws an empty
    // container.
    this.afterFirstFrame(() => void this.bloc.getData());
  }

  /**
   * Runs after every update, including each change of focus, so it must leave at once when there
   * is no error to take; otherwise a dialog would open on each of them.
   */
  override componentDidUpdate(): void {
    const bloc = this.bloc;
    if (!bloc.takeError()) return;
    ErrorDialog.showConfirmDialog(this.navigationService, {
      statusCode: bloc.statusCode === null ? undefined : String(bloc.statusCode),
      // The station is read when the button is pressed, not when the dialog opens. With no station
      // being added, as when the error came from elsewhere, the press adds nothing.
      buttonRightAction: () => {
        if (bloc.addingStation) this.addTrip(bloc.addingStation);
      },
    });
  }

  /** Adds the station; a failed history step offers a retry. */
  addTrip(ls: LineStation): void {
    // Every tap on a station ends up here, from results, history or a line. Only a rejected
    // promise reaches this catch; an error the bloc records itself goes through
    // componentDidUpdate. The dialog is put off to the next frame.
    this.bloc.onAddTrip(ls).catch(() =>
      afterNextFrame(() =>
        ErrorDialog.showConfirmDialog(this.navigationService, {
          content: 'サーバーの応答がありません。',
          buttonLeftText: 'キャンセル',
          buttonRightText: 'リトライ',
          // Retries with the station of this call, whatever the bloc holds by then. A retry that
          // fails again lands in the same catch and offers the same dialog.
          buttonRightAction: () => this.addTrip(ls),
        }),
      ),
    );
  }

  override render(): ReactNode {
    const bloc = this.bloc;
    let body: ReactNode = null;
    // A selected line takes the place of the whole first view, search field included. An empty
    // array of lines is still truthy, so the header appears even when there is nothing to list.
    if (bloc.lines) body = bloc.selectedLine ? this.lineView(bloc.selectedLine) : this.firstView(bloc.lines);
    return <div data-testid="trip-add-screen">{body}</div>;
  }

  /**
   * The search field is controlled by the bloc: each keystroke goes to setSearchText and the value
   * comes back on the next render. isSearching decides both the clear button and whether results
   * or history and lines fill the main area. Text of blanks only does not count as searching. The
   * cancel button calls goBack, which closes the screen while no line is selected.
   */
  private firstView(lines: readonly Line[]): ReactNode {
    const bloc = this.bloc;
    return (
      <>
        {/* biome-ignore lint/a11y/useSemanticElements: a header inside the route's section is no landmark, a banner role is */}
        <div
          role="banner"
          style={{ padding: '47px 0 8px 12px', display: 'flex', alignItems: 'center', gap: 4 }}
        >
          <h1 style={visuallyHidden}>MY駅の追加</h1>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              height: 36,
              display: 'flex',
              alignItems: 'center',
              background: '#eeeeee',
              borderRadius: 10,
              paddingLeft: 4,
              outline: this.state.searchFocused ? '2px solid #0066cc' : 'none',
            }}
          >
            <span style={{ flex: 'none' }}>{VaroImages.searchIcon()}</span>
            <input
              type="text"
              enterKeyHint="search"
              aria-label={SEARCH_HINT}
              placeholder={SEARCH_HINT}
              value={bloc.searchText}
              onChange={(e) => bloc.setSearchText(e.currentTarget.value)}
              onFocus={() => this.setState({ searchFocused: true })}
              onBlur={() => this.setState({ searchFocused: false })}
              data-testid="trip-search"
              style={{
                flex: 1,
                minWidth: 0,
                height: '100%',
                border: 0,
                padding: 0,
                background: 'transparent',
                font: 'inherit',
                fontSize: 16,
                color: '#000000',
                // the box around it shows the focus
                outline: 'none',
              }}
            />
            {bloc.isSearching && (
              <button
                type="button"
                aria-label="検索語を消す"
                onClick={() => bloc.clearSearch()}
                style={{ ...plainButton, flex: 'none', padding: '0 10px', height: '100%' }}
              >
                {VaroImages.deleteIcon()}
              </button>
            )}
          </div>
          <button
            type="button"
            onClick={() => bloc.goBack()}
            style={{
              ...plainButton,
              flex: 'none',
              padding: '0 12px',
              height: 36,
              ...textStyleCss(VaroTextStyles.blackNormalText(15)),
            }}
          >
            <span lang="ja-JP">キャンセル</span>
          </button>
        </div>
        <div style={{ height: 4 }}>
          <Stripe colors={lines.map((l) => l.color)} />
        </div>
        <main>{bloc.isSearching ? this.results() : this.historyAndLines(lines)}</main>
      </>
    );
  }

  private results(): ReactNode {
    const bloc = this.bloc;
    // A missing result list is treated as an empty one, so it shows the not-found text too.
    const found = bloc.searchedStations ?? [];
    if (found.length === 0) {
      return (
        <p
          lang="ja-JP"
          data-testid="trip-search-none"
          style={{ ...textStyleCss(VaroTextStyles.blackNormalText(14)), margin: 0, padding: '24px 16px' }}
        >
          {notFoundText(bloc.searchText)}
        </p>
      );
    }
    // Ids belong to a station on one line, so a station on two lines gets two rows with distinct
    // keys: "MAKINO" lists H01 and I19. Tapping one adds just that id.
    return (
      <ul data-testid="trip-search-results" style={plainList}>
        {found.map((ls) => (
          <li key={ls.id}>
            <button
              type="button"
              data-testid="trip-search-result"
              data-line-station={ls.id}
              onClick={() => this.addTrip(ls)}
              style={rowButton}
            >
              <span style={{ flex: 'none', width: 30, height: 30 }}>{VaroImages.stationIcon(ls.id)}</span>
              {stationNames(ls)}
            </button>
            <Divider />
          </li>
        ))}
      </ul>
    );
  }

  /**
   * The body of the first view while nothing is being searched: history chips above, then the
   * lines in two sections.
   */
  private historyAndLines(lines: readonly Line[]): ReactNode {
    // Without lines the headings and the history are left out as well, not only the line rows.
    if (lines.length === 0) return null;
    const bloc = this.bloc;
    // The bloc does the split; the rows are drawn alike in both sections, and a section's title
    // appears even when its list is empty.
    const { own, other } = bloc.lineSections;
    return (
      <>
        <h2 lang="ja-JP" style={heading}>
          履歴から探す
        </h2>
        <ul
          data-testid="trip-history"
          style={{ ...plainList, display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 16px 16px' }}
        >
          {bloc.searchHistory.map((ls) => (
            <li key={ls.id}>
              <button
                type="button"
                data-testid="trip-history-chip"
                data-line-station={ls.id}
                onClick={() => this.addTrip(ls)}
                style={{
                  ...plainButton,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                  padding: '5px 10px 5px 6px',
                  background: '#ffffff',
                  border: '1px solid #bdbdbd',
                  borderRadius: 8,
                }}
              >
                <span style={{ flex: 'none', width: 24, height: 24 }}>
                  <StationIcon lineStation={ls} isShowName={false} />
                </span>
                <span lang="ja-JP" style={textStyleCss(VaroTextStyles.blackBoldText(14))}>
                  {ls.station.name}
                </span>
              </button>
            </li>
          ))}
        </ul>
        <h2 lang="ja-JP" style={heading}>
          路線から探す
        </h2>
        <div data-testid="trip-lines">
          {sectionTitle(OWN_SECTION_TITLE)}
          {own.map((line) => this.lineRow(line))}
          {sectionTitle(OTHER_SECTION_TITLE)}
          {other.map((line) => this.lineRow(line))}
          <Divider />
          <div style={{ height: 30 }} />
        </div>
      </>
    );
  }

  /**
   * Called from map, so the key sits on the outer element returned here. A tap only sets the
   * selected line in the bloc; the switch to the station list happens in the next render.
   */
  private lineRow(line: Line): ReactNode {
    return (
      <div key={line.lineId}>
        <button
          type="button"
          data-testid="trip-line"
          data-line={line.lineId}
          onClick={() => this.bloc.onLineSelected(line)}
          style={rowButton}
        >
          <span style={{ flex: 'none', width: 30, height: 30 }}>
            <LineIcon lineId={line.lineId} />
          </span>
          <span lang="ja-JP" style={{ ...textStyleCss(VaroTextStyles.blackBoldText(16)), flex: 1 }}>
            {line.name}
          </span>
          <span style={{ flex: 'none', width: 16, height: 16 }}>{VaroImages.arrowIcon()}</span>
        </button>
        <Divider />
      </div>
    );
  }

  /**
   * The back icon is a mere picture. The tap area is the transparent button after the title: 80
   * wide, full header height, and last in order so that it lies on top. The title starts at 80 and
   * ends 80 before the right edge, which keeps it centred and clear of that area. goBack is the
   * same call the cancel button makes, but with a line selected it returns to the first view.
   */
  private lineView(line: Line): ReactNode {
    // selectedLineStations is looked up with the station object itself, so the entries of
    // selectedLineStationList have to be the same objects as its keys; an equal copy would find
    // nothing. A station without an entry simply gets no partner badges.
    const bloc = this.bloc;
    return (
      <>
        {/* biome-ignore lint/a11y/useSemanticElements: a header inside the route's section is no landmark, a banner role is */}
        <div role="banner" style={{ position: 'relative', height: HEADER_HEIGHT }}>
          <span style={{ position: 'absolute', left: 18.96, top: 56, width: 24, height: 24 }}>
            {VaroImages.backIcon()}
          </span>
          <h1
            lang="ja-JP"
            style={{
              position: 'absolute',
              left: 80,
              right: 80,
              top: 55,
              height: 26,
              margin: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              whiteSpace: 'nowrap',
              ...textStyleCss(VaroTextStyles.blackBoldText(18, { height: 1.0 })),
            }}
          >
            <span style={{ flex: 'none', width: 24, height: 24 }}>
              <LineIcon lineId={line.lineId} />
            </span>
            {line.name}
          </h1>
          <button
            type="button"
            aria-label="戻る"
            data-testid="trip-line-back"
            onClick={() => bloc.goBack()}
            style={{
              ...plainButton,
              position: 'absolute',
              left: 0,
              top: 0,
              width: 80,
              height: HEADER_HEIGHT,
            }}
          />
        </div>
        <div style={{ height: 4, background: argbToCss(line.color) }} />
        <main>
          <ul data-testid="trip-line-stations" style={plainList}>
            {bloc.selectedLineStationList.map((ls) => (
              <li key={ls.id}>
                <button
                  type="button"
                  data-testid="trip-line-station"
                  data-line-station={ls.id}
                  onClick={() => this.addTrip(ls)}
                  style={rowButton}
                >
                  <span style={{ flex: 'none', width: 30, height: 30 }}>{VaroImages.stationIcon(ls.id)}</span>
                  {stationNames(ls)}
                  <span style={{ flex: 'none', display: 'flex', gap: 4 }}>
                    {(bloc.selectedLineStations.get(ls) ?? []).map((partner) => (
                      <span key={partner.id} style={{ width: 20, height: 20 }}>
                        <LineIcon lineId={partner.line.lineId} />
                      </span>
                    ))}
                  </span>
                </button>
                <Divider />
              </li>
            ))}
          </ul>
        </main>
      </>
    );
  }
}

/**
 * Shared by the search results and the station list of a line. It takes the width left between the
 * icon and whatever follows, and minWidth 0 lets it shrink below the length of its text instead of
 * pushing the badges out of the row.
 */
function stationNames(ls: LineStation): ReactNode {
  return (
    <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <span lang="ja-JP" style={textStyleCss(VaroTextStyles.blackBoldText(16, { height: 1.4 }))}>
        {ls.station.name}
      </span>
      <span lang="ja-JP" style={textStyleCss(VaroTextStyles.normalText(12, HINT_GREY, { height: 1.4 }))}>
        {ls.station.hiraganaName}
      </span>
    </span>
  );
}

/**
 * A plain strip, not a heading element: the h2 above it already names the whole list of lines.
 */
function sectionTitle(title: string): ReactNode {
  return (
    <div
      style={{
        background: '#f2f2f2',
        padding: '6px 16px',
        ...textStyleCss(VaroTextStyles.blackBoldText(13)),
      }}
    >
      <span lang="ja-JP">{title}</span>
    </div>
  );
}

/**
 * The shared reset comes first so that the values after it win. Buttons centre their text by
 * default, hence textAlign. The height is a minimum: a 30 high icon with 6 of padding above and
 * below needs 42 and is raised to 56, while taller text can still stretch the row.
 */
const rowButton: CSSProperties = {
  ...plainButton,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  minHeight: 56,
  padding: '6px 16px',
  textAlign: 'left',
};

/**
 * Removes the browser's bullets and indent. The history list spreads this and then sets its own
 * padding, which works only in that order.
 */
const plainList: CSSProperties = { listStyle: 'none', margin: 0, padding: 0 };

/**
 * The zero margin cancels the browser's default for h2, leaving the spacing to the padding alone.
 */
const heading: CSSProperties = {
  ...textStyleCss(VaroTextStyles.blackBoldText(14)),
  margin: 0,
  padding: '16px 16px 10px',
};

/**
 * Hides the first view's title from sight but keeps it for screen readers, which display: none
 * would not. The clip cuts the 1 by 1 box down to nothing, and nowrap stops the text from breaking
 * into a line per word in so narrow a box.
 */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};
