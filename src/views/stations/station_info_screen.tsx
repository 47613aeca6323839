// The station information screen: find an own-line station by search, history or line, then
// open its timetable or yard map.

import { type ReactNode, useEffect } from 'react';
import { useBloc } from '../../base/bloc_binding';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { LINE_COLORS, Stripe } from '../../widgets/atoms';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { APP_FONT_FAMILY } from '../../widgets/styles/app_font';
import { VaroImages } from '../../widgets/styles/varo_images';
import { argbToCss, textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { useSizeConfig } from '../../widgets/utils/size_config';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { INVALID_SETTING_MESSAGE } from './line_station_lookup';
import { STATION_INFO_SCREEN, type StationInfoBloc } from './station_info_bloc';

/**
 * The bloc is built outside and passed in, so its owner decides when loading starts; the tests use
 * this to load it before mounting.
 */
export interface StationInfoScreenProps extends BaseScreenProps {
  readonly stationBloc: StationInfoBloc;
}

/**
 * Gives a style object to be spread into another. Keys written after the spread win, which is how
 * the row buttons put their own colour over `bold(12)`.
 */
const black = (size: number) => textStyleCss(VaroTextStyles.blackNormalText(size));
const bold = (size: number) => textStyleCss(VaroTextStyles.blackBoldText(size));
const ROW_LINE = '1px solid #EFEFEF';

/** The name split at the first "〈": the main part and, from "〈" on, the smaller rest. */
function splitAtBracket(text: string): [string, string] {
  // For '雪山〈' the bracket is at index 2, which gives '雪山' and '〈'. Without a bracket the second
  // part is empty, and `Split` leaves its span out.
  const at = text.indexOf('〈');
  return at < 0 ? [text.trim(), ''] : [text.slice(0, at).trim(), text.slice(at).trim()];
}

/**
 * The part from the bracket on is three pixels smaller: 13 beside a name of 16, 9 beside a reading
 * of 12.
 */
function Split({ text, size }: { readonly text: string; readonly size: number }) {
  const [main, rest] = splitAtBracket(text);
  return (
    <>
      <span style={{ fontSize: size }}>{main}</span>
      {rest && <span style={{ fontSize: size - 3 }}>{rest}</span>}
    </>
  );
}

/**
 * One station with its two ways on, used by both the search results and the selected line's list,
 * so a change here shows in both.
 */
function StationRow({
  bloc,
  lineStation,
}: {
  readonly bloc: StationInfoBloc;
  readonly lineStation: LineStation;
}) {
  // Shared look of the two row buttons. They do not shrink, so a long station name has to give way
  // to them.
  const button = (label: string, onClick: () => void) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        flex: 'none',
        minWidth: 64,
        height: 32,
        marginLeft: 6,
        padding: '0 8px',
        border: '1px solid #263047',
        borderRadius: 4,
        background: '#FFFFFF',
        cursor: 'pointer',
        fontFamily: APP_FONT_FAMILY,
        ...bold(12),
        color: '#263047',
      }}
    >
      {label}
    </button>
  );
  // Both buttons record the station in the history first and open the next screen after that.
  // `onAddStationHistory` turns a failed write into a report instead of a rejection, so the
  // opening follows even then. On the names' span, `minWidth: 0` lets it become narrower than its
  // text, so long names wrap instead of pushing the buttons out of the row.
  return (
    <li
      data-testid={`station-row-${lineStation.id}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '10px 12px 10px 16px',
        borderBottom: ROW_LINE,
      }}
    >
      <span style={{ width: 30, height: 30, flex: 'none' }}>{VaroImages.stationIcon(lineStation.id)}</span>
      <span style={{ flex: 1, minWidth: 0, marginLeft: 10, display: 'flex', flexDirection: 'column' }}>
        <span lang="ja-JP" style={{ ...bold(16), overflowWrap: 'anywhere' }}>
          <Split text={lineStation.station.name} size={16} />
        </span>
        <span lang="ja-JP" style={{ ...black(12), color: '#555555', overflowWrap: 'anywhere' }}>
          <Split text={lineStation.station.hiraganaName} size={12} />
        </span>
      </span>
      {button(
        '時刻表',
        () => void bloc.onAddStationHistory(lineStation).then(() => bloc.viewTimetable(lineStation)),
      )}
      {button(
        '構内図',
        () => void bloc.onAddStationHistory(lineStation).then(() => bloc.goToStationWeb(lineStation)),
      )}
    </li>
  );
}

/**
 * The search field with its clear button, and a cancel button where there is a screen to return
 * to.
 */
function SearchRow({
  bloc,
  navigationService,
}: {
  readonly bloc: StationInfoBloc;
  readonly navigationService: NavigationService;
}) {
  // The bloc holds the text and the input is controlled: a typed character goes to `setSearchText`
  // and comes back through its notification. Without that notification the field would not show
  // what was typed.
  const text = useBloc(bloc, (b) => b.searchText);
  // True for an empty result list as well, so the clear button also stands beside ' zz', which
  // finds nothing. For blank text it is false.
  const hasResults = useBloc(bloc, (b) => b.searchedStations !== null);
  const sizes = useSizeConfig();
  // Worked out during the render. With no navigator mounted the answer is false and the cancel
  // button is left out.
  const canPop = navigationService.navigatorKey.current?.canPop() ?? false;
  // The field is 236 wide times the width scale, but at most the full width of the row. Cancel
  // calls the bloc's `goBack`; this row is shown while no line is selected, so that call goes on
  // to the base bloc and leaves the screen.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '46px 16px 10px' }}>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          width: 236 * sizes.widthScale,
          maxWidth: '100%',
          height: 40,
          padding: '0 10px',
          boxSizing: 'border-box',
          borderRadius: 20,
          background: '#F2F2F2',
          flex: 'none',
        }}
      >
        <span style={{ display: 'flex', flex: 'none' }}>{VaroImages.searchIcon()}</span>
        <input
          type="search"
          aria-label="駅名を検索"
          placeholder="駅名を検索"
          value={text}
          onChange={(e) => bloc.setSearchText(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: 8,
            border: 0,
            background: 'transparent',
            outline: 'none',
            fontFamily: APP_FONT_FAMILY,
            ...black(14),
          }}
        />
        {hasResults && (
          <button
            type="button"
            aria-label="検索語を消す"
            onClick={() => bloc.clearSearch()}
            style={{
              display: 'flex',
              flex: 'none',
              border: 0,
              padding: 4,
              background: 'transparent',
              cursor: 'pointer',
              fontFamily: APP_FONT_FAMILY,
            }}
          >
            {VaroImages.deleteIcon()}
          </button>
        )}
      </label>
      <span style={{ width: 20 * sizes.spaceScale, flex: 'none' }} />
      {canPop && (
        <button
          type="button"
          onClick={() => bloc.goBack()}
          style={{
            flex: 'none',
            border: 0,
            padding: 0,
            background: 'transparent',
            cursor: 'pointer',
            fontFamily: APP_FONT_FAMILY,
            ...black(14),
          }}
        >
          キャンセル
        </button>
      )}
    </div>
  );
}

function Results({ bloc }: { readonly bloc: StationInfoBloc }) {
  const text = useBloc(bloc, (b) => b.searchText);
  // `SearchBody` renders this component while there is a result list; the fallback covers the null
  // that the getter's type allows.
  const results = bloc.searchedStations ?? [];
  // Quotes the text as typed, untrimmed. The wrapping style keeps a long text without spaces
  // inside the page.
  if (results.length === 0) {
    return (
      <p
        style={{ margin: 0, padding: 20, ...black(14), overflowWrap: 'anywhere' }}
      >{`「${text}」に該当する駅が見つかりません。`}</p>
    );
  }
  // The key is the line station's id and not the station name, because one name can appear on
  // several lines: 雪山 gives both H08 and K02. The order comes sorted from the bloc.
  return (
    <ul aria-label="検索結果" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {results.map((ls) => (
        <StationRow key={ls.id} bloc={bloc} lineStation={ls} />
      ))}
    </ul>
  );
}

function Caption({ children }: { readonly children: string }) {
  return <h2 style={{ margin: 0, padding: '14px 16px 8px', ...bold(14) }}>{children}</h2>;
}

/**
 * The form without a search: recent stations on top, the own lines below.
 */
function HistoryAndLines({ bloc }: { readonly bloc: StationInfoBloc }) {
  const history = useBloc(bloc, (b) => b.history);
  const lines = useBloc(bloc, (b) => b.lines);
  // Uses the same inclusive limit as the bloc does for stations: with 8, a line of order 9 is left
  // out. Lines that are not loaded yet count as an empty list.
  const own = (lines ?? []).filter((l: Line) => l.sortOrder <= bloc.ownLinesSortLimit);
  // A history entry does not open its station; it puts the station's name into the search. Tapping
  // 雪山 from K02 therefore lists H08 as well, and the user picks the line there. A line button sets
  // the selected line, which makes `StationInfoContent` swap this form for the line's list.
  return (
    <div>
      <Caption>履歴から探す</Caption>
      <ul
        aria-label="履歴"
        style={{ listStyle: 'none', margin: 0, padding: '0 12px', display: 'flex', flexWrap: 'wrap' }}
      >
        {history.map((ls) => (
          <li key={ls.id} style={{ margin: 4 }}>
            <button
              type="button"
              data-testid={`history-${ls.id}`}
              onClick={() => bloc.setSearchText(ls.station.name)}
              style={{
                display: 'flex',
                alignItems: 'center',
                height: 32,
                padding: '0 10px 0 4px',
                border: '1px solid #DDDDDD',
                borderRadius: 16,
                background: '#FFFFFF',
                cursor: 'pointer',
                fontFamily: APP_FONT_FAMILY,
                ...black(13),
              }}
            >
              <span style={{ width: 24, height: 24, marginRight: 4 }}>{VaroImages.stationIcon(ls.id)}</span>
              {ls.station.name}
            </button>
          </li>
        ))}
      </ul>
      <Caption>路線から探す</Caption>
      <ul aria-label="路線" style={{ listStyle: 'none', margin: 0, padding: 0, borderTop: ROW_LINE }}>
        {own.map((line) => (
          <li key={line.lineId} style={{ borderBottom: ROW_LINE }}>
            <button
              type="button"
              data-testid={`station-line-${line.lineId}`}
              onClick={() => bloc.onLineSelected(line)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                height: 56,
                padding: '0 19.65px 0 16px',
                border: 0,
                background: 'transparent',
                cursor: 'pointer',
                fontFamily: APP_FONT_FAMILY,
              }}
            >
              <span style={{ width: 32, height: 32, flex: 'none' }}>{VaroImages.lineIcon(line.lineId)}</span>
              <span style={{ flex: 1, textAlign: 'left', marginLeft: 12, ...bold(16) }}>{line.name}</span>
              <span style={{ display: 'flex', flex: 'none' }}>{VaroImages.arrowIcon()}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

function SearchBody({ bloc }: { readonly bloc: StationInfoBloc }) {
  // An empty list counts as searching and shows the notice; null, for blank text or no own
  // stations, brings back the history and the lines.
  const searching = useBloc(bloc, (b) => b.searchedStations !== null);
  return searching ? <Results bloc={bloc} /> : <HistoryAndLines bloc={bloc} />;
}

/**
 * The stations of the chosen line under a header that leads back to the search.
 */
function SelectedLine({ bloc, line }: { readonly bloc: StationInfoBloc; readonly line: Line }) {
  const stations = useBloc(bloc, (b) => b.selectedLineStations);
  // When a line has just been chosen its stations are still null, so the first render shows an
  // empty list and this effect has the bloc fill it.
  useEffect(() => {
    if (!stations || stations.length === 0) {
      bloc.getSelectedLineStations();
      // Needed because `getSelectedLineStations` sets the list without notifying; without this
      // call the filled list would not be drawn.
      bloc.notifyListeners();
    }
  }, [bloc, stations]);
  // Sorts a copy, since sorting in place would reorder the bloc's own array. H08, H01, H30 become
  // H01, H08, H30.
  const sorted = [...(stations ?? [])].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  // The back arrow is a picture hidden from assistive technology; the tap target is the
  // transparent button, 80 wide and as high as the header, placed after it. The title's side
  // padding of 80 keeps the name centred and clear of that button. Back removes the stored id
  // first and then calls `goBack`, so the next visit opens on the search.
  return (
    <div>
      <header style={{ position: 'relative', height: 91, display: 'flex', alignItems: 'flex-end' }}>
        <div
          style={{
            flex: 1,
            height: 36,
            marginBottom: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0 80px',
          }}
        >
          <span style={{ width: 28, height: 28, flex: 'none' }}>{VaroImages.lineIcon(line.lineId)}</span>
          <h1 style={{ margin: '0 0 0 8px', whiteSpace: 'nowrap', ...bold(18) }}>{line.name}</h1>
        </div>
        <span
          aria-hidden="true"
          style={{ position: 'absolute', left: 18.96, bottom: 16, width: 24, height: 24 }}
        >
          {VaroImages.backIcon()}
        </span>
        <button
          type="button"
          aria-label="戻る"
          data-testid="station-line-back"
          onClick={() => void bloc.forgetSelectedLine().then(() => bloc.goBack())}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 80,
            height: 91,
            border: 0,
            padding: 0,
            background: 'transparent',
            cursor: 'pointer',
            fontFamily: APP_FONT_FAMILY,
          }}
        />
      </header>
      <div style={{ height: 2, background: argbToCss(line.color) }} />
      <ul aria-label={`${line.name}の駅`} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {sorted.map((ls) => (
          <StationRow key={ls.id} bloc={bloc} lineStation={ls} />
        ))}
      </ul>
    </div>
  );
}

/** After every change of what the bloc reports: the one dialog it asks for. */
function Reports({
  bloc,
  navigationService,
}: {
  readonly bloc: StationInfoBloc;
  readonly navigationService: NavigationService;
}) {
  // Joins both report sources into one string. Strings compare by value, so the effect below runs
  // again when either part differs from the last render.
  const pending = useBloc(bloc, (b) => `${b.state}|${b.isOffline}`);
  useEffect(() => {
    // `pending` is just the trigger of this effect; what to show comes from `takeReport`.
    void pending;
    // Taking the report also clears it, so a further run of the effect with nothing new opens no
    // dialog.
    const report = bloc.takeReport();
    const retry = () => {
      // Read when the button is pressed, not when the dialog opens, so the retry uses the station
      // asked for last.
      const ls = bloc.pendingLineStation;
      if (ls) void bloc.goToStationWeb(ls);
    };
    // A setting error gets a plain notice, since asking again would read the same settings. The
    // web error and the offline case get a dialog whose right button repeats the request; the web
    // error shows the bloc's status code, 499.
    if (report === 'error') ErrorDialog.showInfoDialog(INVALID_SETTING_MESSAGE, navigationService);
    else if (report === 'webError')
      ErrorDialog.showConfirmDialog(navigationService, {
        statusCode: bloc.statusCode,
        buttonRightAction: retry,
      });
    else if (report === 'offline')
      ErrorDialog.showConfirmDialog(navigationService, { statusCode: '5000', buttonRightAction: retry });
  }, [bloc, pending, navigationService]);
  // Draws nothing itself; the component exists for its effect.
  return null;
}

/**
 * Chooses between nothing, the selected line and the search form. `Reports` stands outside that
 * choice, so it stays mounted when the form changes and can report in all three cases.
 */
function StationInfoContent({
  bloc,
  navigationService,
}: {
  readonly bloc: StationInfoBloc;
  readonly navigationService: NavigationService;
}) {
  // Null lines mean that loading has not succeeded, so after a failed load the page body stays
  // empty. An empty list of lines counts as loaded.
  const loaded = useBloc(bloc, (b) => b.lines !== null);
  // Comes from the stored preference or from a tapped line; `goBack` in the bloc clears it and
  // brings the search form back.
  const selected = useBloc(bloc, (b) => b.selectedLine);
  return (
    <main data-testid="station-info-screen" lang="ja-JP">
      <Reports bloc={bloc} navigationService={navigationService} />
      {!loaded ? null : selected ? (
        <SelectedLine bloc={bloc} line={selected} />
      ) : (
        <>
          <SearchRow bloc={bloc} navigationService={navigationService} />
          <div style={{ height: 4 }}>
            <Stripe colors={LINE_COLORS} />
          </div>
          <SearchBody bloc={bloc} />
        </>
      )}
    </main>
  );
}

/**
 * Gives the base class the same screen name that the bloc sends with its tracking events.
 */
export class StationInfoScreen extends BaseScreenState<StationInfoScreenProps> {
  constructor(props: StationInfoScreenProps) {
    super(props, STATION_INFO_SCREEN);
  }

  /**
   * Hands over to a function component because hooks such as `useBloc` cannot run inside a class
   * component.
   */
  override contentsBuild(): ReactNode {
    return <StationInfoContent bloc={this.props.stationBloc} navigationService={this.navigationService} />;
  }
}
