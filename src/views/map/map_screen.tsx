// The line map screen: the line's header, a horizontally scrolling map of its stations, transfers,
// other operators' lines and live trains, the direction labels and the status line. After each
// notification of its bloc it shows, after the frame, the dialog that the bloc's state asks for.
import { memo, type ReactNode, useMemo } from 'react';
import { useBloc } from '../../base/bloc_binding';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import type { LineExternalLink } from '../../entities/external_line';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { Train } from '../../entities/train';
import { afterNextFrame } from '../../services/links/navi_bloc';
import { LineIcon } from '../../widgets/atoms/line_icon';
import { StationIcon } from '../../widgets/atoms/station_icon';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { ExternalLinkLoadingDialog } from '../../widgets/dialogs/loading_dialog';
import { TrainPositionMessage } from '../../widgets/molecules/train_position_message';
import { Asset } from '../../widgets/styles/asset';
import { VaroImages } from '../../widgets/styles/varo_images';
import { argbToCss, textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type ScreenSizes, useSizeConfig } from '../../widgets/utils/size_config';
import { MapState } from './base_common_map_bloc';
import { SCREEN_MAP } from './base_map_bloc';
import {
  showCongestionRateNoteDialog,
  showExternalLineInfoDialog,
  showLineStationMasterDialog,
  showMapSettingDialog,
} from './dialogs';
import {
  canvasWidth,
  directionLabels,
  divideIntersectIcons,
  endStationName,
  externalMarks,
  fitToBody,
  getIntersectStation,
  type IntersectEntry,
  type LineMapGeometry,
  lineMapGeometry,
  lowestRow,
  maxColumn,
  placeStations,
  placeTrains,
  STATUS_LINE_BOTTOM,
  STATUS_LINE_HEIGHT,
  scrollBoxWidth,
  sharedTrackNote,
  showsTrains,
  TRANSFER_LABEL_HEIGHT,
  tallestTransferColumn,
} from './line_map_layout';
import type { MapBloc } from './map_bloc';
import { getHorizontalStationEndByLineId, getHorizontalStationStartByLineId } from './map_metrics';
import { BaseMapScreenState, type MapScreenBaseProps } from './map_screen_base';
import {
  iconButton,
  LineStripe,
  MapScreenHeader,
  mapHeaderHeight,
  mapScrollStyle,
  STRIPE_HEIGHT,
  sameFields,
  useMapScroll,
} from './map_screen_parts';
import { MapPainter } from './painter/map_painter';
import { TrainIconLayer, type TrainIconPlacement } from './train_icon';

export const STATION_MAP_ERROR_MESSAGE = '設定情報が不正です。';
/**
 * Alpha stands in the highest byte, and ff makes the colour opaque. It has to pass through
 * `argbToCss`, as CSS puts alpha last in a hex colour.
 */
const NAVY = 0xff263047;

export interface MapScreenProps extends MapScreenBaseProps {
  readonly bloc: MapBloc;
  /** The line-station that opened the map; its first character is the line id. */
  readonly lineStationId: string;
}

/** What the map's parts do when tapped; made once per screen. */
interface MapActions {
  readonly back: () => void;
  readonly openSettings: () => void;
  readonly openCongestionNote: () => void;
  readonly openStation: (lineStation: LineStation) => void;
  readonly openTimetable: (lineStation: LineStation) => void;
  readonly openYardMap: (lineStation: LineStation) => void;
  /**
   * `lineStation` is the station on the drawn line, `partner` the one on the line to change to;
   * the order matters to the bloc.
   */
  readonly openTransfer: (lineStation: LineStation, partner: LineStation) => void;
  readonly openExternalLines: (lineStation: LineStation) => void;
  readonly openTrain: (train: Train) => void;
  /**
   * `reversed` is true for marks at the map's end side and false for those at the start and for
   * the through service.
   */
  readonly openExternalMark: (externalLineId: string, reversed: boolean) => void;
  readonly changeLine: () => void;
  readonly scrolled: (offset: number) => void;
  readonly scrollEnded: () => void;
}

/**
 * The class turns taps into calls on the bloc or into dialogs, and bloc states into dialogs.
 * Drawing is left to function components that subscribe to the bloc themselves, so a train update
 * need not pass through this class.
 */
export class MapScreen extends BaseMapScreenState<MapScreenProps> {
  /**
   * Both spaces are zero until `initState` has computed them from the screen's height and the line
   * id.
   */
  startSpace = 0;
  endSpace = 0;

  constructor(props: MapScreenProps) {
    super(props, SCREEN_MAP);
  }

  /**
   * One object for the life of the screen, so the memoised header does not render again because of
   * it. The arrows read `this.props` at the time of the tap and so follow later props.
   */
  private readonly actions: MapActions = {
    back: () => this.props.bloc.goBack(),
    // The bloc is held in a constant because the code after the dialog runs much later. The line
    // data is fetched again then, since the settings may have changed what the map shows, unless
    // the bloc has been disposed meanwhile.
    openSettings: () => {
      const bloc = this.props.bloc;
      const line = bloc.selectedLine;
      // Tracking needs a line and is skipped before one is selected. Its rejection is swallowed,
      // so a failed event cannot hold up the dialog or surface as an unhandled rejection.
      if (line) this.props.services.tracker.screenMapSetting(line, SCREEN_MAP).catch(() => undefined);
      showMapSettingDialog(this.navigationService, this.props.services.dialogs.mapSetting).then(
        () => {
          if (!bloc.isDisposed) void bloc.fetchLineData();
        },
        (error: unknown) => bloc.logError('the map settings could not open', error),
      );
    },
    // The event and the dialog start side by side, neither waiting for the other, and a failure of
    // either stays without effect on the map.
    openCongestionNote: () => {
      this.props.services.tracker.actionViewCongestionRateDialog().catch(() => undefined);
      showCongestionRateNoteDialog(this.navigationService).catch(() => undefined);
    },
    // The shared station dependencies are copied and given this screen's navigation service as
    // `context`, so the dialog opens on the navigator that holds the map.
    openStation: (lineStation) => {
      const { station, lineStationDao } = this.props.services.dialogs;
      showLineStationMasterDialog(
        { ...station, context: this.navigationService },
        lineStationDao,
        lineStation,
        SCREEN_MAP,
      ).catch((error: unknown) => this.props.bloc.logError('the station dialog could not open', error));
    },
    openTimetable: (lineStation) => void this.props.bloc.viewTimetable(lineStation),
    openYardMap: (lineStation) => void this.props.bloc.goToStationWeb(lineStation),
    openTransfer: (lineStation, partner) => void this.props.bloc.goToIntersectScreen(lineStation, partner),
    // Opens nothing itself. The bloc loads the lines and changes its `mapState`, and `afterFrame`
    // answers that with the loading box, the list or an error.
    openExternalLines: (lineStation) => {
      this.props.services.tracker.actionShowExternalLine().catch(() => undefined);
      this.props.bloc.loadExternalLineInfo(lineStation.id);
    },
    // Goes through the base class, which keeps track of an open train sheet, so a second tap does
    // not open a second one.
    openTrain: (train) => this.showTrainDialog(train),
    openExternalMark: (id, reversed) => this.onExternalLineTap(id, SCREEN_MAP, reversed),
    changeLine: () => void this.props.bloc.changeLine(),
    // Runs for each scroll event, so it stores the offset and does no more; work for a finished
    // scroll belongs in `scrollEnded`.
    scrolled: (offset) => {
      this.props.bloc.scrollController.offset = offset;
    },
    scrollEnded: () => this.props.bloc.onEndScroll(),
  };

  /**
   * The order counts: `super.initState()` first, then the spaces, then the bloc's copy of the
   * start space, and the fetch last, so the bloc has the space before its data arrives.
   */
  override initState(): void {
    super.initState();
    const bloc = this.props.bloc;
    // The first character is the line id, so 'H02' gives 'H'. An empty id would give an empty
    // string here, with no error.
    const lineId = this.props.lineStationId.charAt(0);
    this.startSpace = getHorizontalStationStartByLineId(this.context.screenHeight, lineId);
    this.endSpace = getHorizontalStationEndByLineId(this.context.screenHeight, lineId);
    // the start space follows the screen's height, which the route's entry does not know
    bloc.startSpace = this.startSpace;
    // The fetch waits for a frame, so the first paint does not depend on it. The screen can be
    // gone or its bloc disposed by then, hence both checks.
    afterNextFrame(() => {
      if (this.alive && !bloc.isDisposed) void bloc.fetchLineData();
    });
  }

  /**
   * The spaces are plain fields and not React state: they are set before the first build and reach
   * the parts as props. The bottom padding is taken off, so the map ends above what covers the
   * foot of the screen.
   */
  contentsBuild(): ReactNode {
    return (
      <MapScreenContent
        bloc={this.props.bloc}
        startSpace={this.startSpace}
        endSpace={this.endSpace}
        height={this.context.screenHeight - this.getBottomPadding()}
        actions={this.actions}
      />
    );
  }

  /** The dialogs the bloc's state asks for, in this order; several may show in one pass. */
  async afterFrame(): Promise<void> {
    // Each branch below sets `mapState` back to IDLE before it opens its dialog. Another
    // notification during an open dialog then finds nothing to repeat, and a state that the bloc
    // sets meanwhile is not overwritten.
    const bloc = this.props.bloc;
    const context = this.navigationService;
    // The data-source alerts do not depend on `mapState`, so they are dealt with first and before
    // any wait in this pass.
    this.checkFireStoreErrors();
    // The retry timer is stopped first, as an answer has come and the time-out must not follow it.
    // The loading box closes before the list opens, so the list does not stand over it.
    if (bloc.mapState === MapState.SUCCESSFULLY) {
      bloc.cancelRetryTimer();
      bloc.mapState = MapState.IDLE;
      ExternalLinkLoadingDialog.closeDialog(context);
      // This is the one dialog the pass waits for. A null list opens it empty, and a rejection is
      // logged so that the rest of the pass still runs.
      await showExternalLineInfoDialog(
        { ...this.props.services.dialogs.externalLines, context },
        bloc.stationExternalLinks ?? [],
      ).catch((error: unknown) => bloc.logError('the other operators\u2019 lines could not open', error));
      // The timer may have been started again during the wait, so it is cancelled once more. The
      // screen may also have been unmounted, in which case no further dialog should appear.
      bloc.cancelRetryTimer();
      if (!this.alive) return;
    }
    // A plain `if` and not an `else`: after the wait above the bloc may hold a new state, and the
    // branches from here on read it afresh.
    if (bloc.mapState === MapState.LOADING) {
      bloc.mapState = MapState.IDLE;
      ExternalLinkLoadingDialog.showExternalLoadingDialog(context);
    }
    // Unlike the time-out, this branch leaves the retry timer alone; it closes the box and shows
    // the error.
    if (bloc.mapState === MapState.ERROR) {
      ExternalLinkLoadingDialog.closeDialog(context);
      bloc.mapState = MapState.IDLE;
      this.showErrorDialogForExternalLink();
    }
    // Cancels the timer before the dialog offers its retry, so an old timer cannot run into the
    // request that the retry starts.
    if (bloc.mapState === MapState.TIME_OUT) {
      ExternalLinkLoadingDialog.closeDialog(context);
      bloc.mapState = MapState.IDLE;
      bloc.cancelRetryTimer();
      this.showTimeOutDialog();
    }
    // Network trouble has a flag of its own on the bloc and a check in the base class, so
    // NETWORK_ERROR has no branch here.
    this.checkNetworkError();
    // Comes from the station map and not from the external lines, so there is no loading box to
    // close.
    if (bloc.mapState === MapState.STATION_MAP_ERROR) {
      bloc.mapState = MapState.IDLE;
      ErrorDialog.showInfoDialog(STATION_MAP_ERROR_MESSAGE, context);
    }
    // A flag beside `mapState`, so it can be set together with any state. It is cleared before the
    // dialog opens; otherwise the next pass would open the dialog again.
    if (bloc.isStationMapOffline) {
      bloc.isStationMapOffline = false;
      ErrorDialog.showConfirmDialog(context, {
        statusCode: '5000',
        // The station is read when the button is pressed, not when the dialog opens. With no
        // target the press just does nothing more.
        buttonRightAction: () => {
          const target = bloc.offlineStationMapTarget;
          if (target) void bloc.getStationMapLink(target);
        },
      });
    }
  }
}

// --- the content

const selectLine = (b: MapBloc) => b.selectedLine;

/**
 * Subscribes to the selected line alone and works out the fixed heights; the moving parts below
 * have their own subscriptions.
 */
function MapScreenContent(props: {
  readonly bloc: MapBloc;
  readonly startSpace: number;
  readonly endSpace: number;
  readonly height: number;
  readonly actions: MapActions;
}): ReactNode {
  // Both hooks must run before the early return, because React needs the same hooks in the same
  // order at each render.
  const line = useBloc(props.bloc, selectLine);
  const sizes = useSizeConfig();
  // No line is selected until the data has arrived. The empty element carries the same test id, so
  // that id alone does not show that the map is drawn.
  if (!line) return <main data-testid="map-screen" />;
  // The body gets its height as a number, the full height less header and stripe, because
  // `fitToBody` calculates with it and cannot wait for the browser's layout.
  return (
    <main
      data-testid="map-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: sizes.screenWidth,
        height: props.height,
        overflow: 'hidden',
      }}
    >
      <MapHeader line={line} isSmallScreen={sizes.isSmallScreen} actions={props.actions} />
      <LineStripe color={line.color} />
      <MapBody
        bloc={props.bloc}
        line={line}
        sizes={sizes}
        bodyHeight={props.height - mapHeaderHeight(sizes.isSmallScreen) - STRIPE_HEIGHT}
        startSpace={props.startSpace}
        endSpace={props.endSpace}
        actions={props.actions}
      />
    </main>
  );
}

// buttons take the page's font, as every text of the app does
const plainButton = {
  padding: 0,
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
  fontFamily: 'inherit',
} as const;

/**
 * Memoised because its props rarely change: the line object, the size flag and the one `actions`
 * object. It renders again when the bloc replaces the line object.
 */
const MapHeader = memo(function MapHeader({
  line,
  isSmallScreen,
  actions,
}: {
  readonly line: Line;
  readonly isSmallScreen: boolean;
  readonly actions: MapActions;
}): ReactNode {
  // A Nurave line has neither the settings button nor the one for the congestion note. For it
  // `own` is false, which React renders as nothing in `extraButtons`.
  const own = !line.isNurave();
  return (
    <MapScreenHeader
      isSmallScreen={isSmallScreen}
      title={
        <>
          <span style={{ display: 'block', width: 26, height: 26, marginRight: 6 }}>
            <LineIcon lineId={line.lineId} />
          </span>
          {line.name}
        </>
      }
      onBack={actions.back}
      onSettings={own ? actions.openSettings : null}
      extraButtons={
        own && (
          <button
            type="button"
            aria-label="混雑率について"
            onClick={actions.openCongestionNote}
            style={{ ...iconButton, right: 54, top: '50%', marginTop: -12, width: 54, height: 24 }}
          >
            {VaroImages.congestionRateButton()}
          </button>
        )
      }
    />
  );
});

/**
 * Declared outside the component, so `useBloc` is given the same function at each render.
 */
const selectStations = (b: MapBloc) => b.lineStations;
const selectController = (b: MapBloc) => b.scrollController;

/**
 * Holds the scroll box and what stands still over it. It listens to the stations and the scroll
 * controller only; trains, marks and status subscribe in their own layers, so a new train position
 * does not draw the grid again.
 */
function MapBody({
  bloc,
  line,
  sizes,
  bodyHeight,
  startSpace,
  endSpace,
  actions,
}: {
  readonly bloc: MapBloc;
  readonly line: Line;
  readonly sizes: ScreenSizes;
  /** The height under the header, down to the tab bar. */
  readonly bodyHeight: number;
  readonly startSpace: number;
  readonly endSpace: number;
  readonly actions: MapActions;
}): ReactNode {
  // A map from each station of the line to its partners; the keys are the station objects
  // themselves and their order is the map's insertion order.
  const stations = useBloc(bloc, selectStations);
  const controller = useBloc(bloc, selectController);
  // The tallest column of transfer icons decides how much room is needed under the stations, so it
  // goes into the fit of the geometry below.
  const icons = useMemo(() => tallestTransferColumn(stations), [stations]);
  // Memoised for its identity as well: a fresh array at each render would make `lowest` and the
  // painter see new stations each time.
  const keys = useMemo(() => [...stations.keys()], [stations]);
  const lowest = useMemo(() => lowestRow(keys), [keys]);
  // the drawn area gives way where the stations' columns and the status line would not fit under it
  const geometry = useMemo(
    () => fitToBody(lineMapGeometry(sizes, startSpace, endSpace), line.baseline, lowest, bodyHeight, icons),
    [sizes, startSpace, endSpace, line.baseline, lowest, bodyHeight, icons],
  );
  // The third argument is false as long as the return below draws no scroll box, so the hook knows
  // when there is an element to work on. It has to stand before that return, like the other hooks.
  const scroller = useMapScroll('x', controller, keys.length > 0, actions.scrollEnded);

  // Keeps the space under the header filled while there are no stations; the code after it may
  // rely on at least one key.
  if (keys.length === 0) return <div style={{ flex: 1 }} />;
  const largest = maxColumn(keys);
  // May come back empty, in which case neither direction label is drawn.
  const labels = directionLabels(keys);
  const labelTop = sizes.isSmallScreen ? 5 : 12;
  const labelStyle = textStyleCss(VaroTextStyles.grey44BoldText());
  // Grid, stations, trains and marks share one box and one geometry, so they scroll together and
  // stay aligned. Later layers lie over earlier ones: trains over stations, marks over trains. The
  // direction labels and the status line are outside the scroll box and stay put.
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div
        ref={scroller}
        data-testid="map-scroll"
        onScroll={(event) => actions.scrolled(event.currentTarget.scrollLeft)}
        style={mapScrollStyle('x')}
      >
        <div
          style={{
            position: 'relative',
            width: scrollBoxWidth(geometry, largest),
            height: '100%',
            overflow: 'hidden',
          }}
        >
          {/* the grid ends where the stations' buttons begin */}
          <div style={{ height: geometry.columnTop, overflow: 'hidden' }}>
            <MapPainter
              selectedLine={line}
              lineStations={keys}
              screenWidth={geometry.width}
              scale={geometry.scale}
              isMapScreen
              startSpace={geometry.startSpace}
              layout={NETWORK_CONFIGURATION.LINE_LAYOUT_EXCEPTIONS}
              width={canvasWidth(geometry, largest)}
              height={geometry.height}
            />
          </div>
          <StationsLayer bloc={bloc} geometry={geometry} actions={actions} />
          <TrainsLayer bloc={bloc} line={line} geometry={geometry} actions={actions} />
          <MarksLayer bloc={bloc} line={line} geometry={geometry} actions={actions} />
        </div>
      </div>
      {labels && (
        <>
          <div
            style={{
              position: 'absolute',
              left: 10,
              top: labelTop,
              display: 'flex',
              alignItems: 'center',
              ...labelStyle,
            }}
          >
            <span aria-hidden="true" style={{ display: 'block', width: 8, height: 10 }}>
              {VaroImages.rewindIcon()}
            </span>
            <span lang="ja-JP"> {labels.start}</span>
          </div>
          <div
            style={{
              position: 'absolute',
              right: 10,
              top: labelTop,
              display: 'flex',
              alignItems: 'center',
              ...labelStyle,
            }}
          >
            <span lang="ja-JP">{labels.end}</span>
            <span aria-hidden="true" style={{ display: 'block', width: 8, height: 10 }}>
              {VaroImages.forwardIcon()}
            </span>
          </div>
        </>
      )}
      {/* a box of fixed size, so a new time lays out the status line alone; the line sits at its foot */}
      <div style={statusBoxStyle(geometry.width)}>
        <div style={{ pointerEvents: 'auto' }}>
          <StatusLine bloc={bloc} line={line} />
        </div>
      </div>
    </div>
  );
}

/**
 * `contain` with size ignores the content, so width and height must both be given here or the box
 * would collapse. It takes no pointer events, so drags beside the text reach the map; the inner
 * element turns them on again for the line itself.
 */
const statusBoxStyle = (width: number) =>
  ({
    position: 'absolute',
    left: 0,
    bottom: STATUS_LINE_BOTTOM,
    width,
    height: STATUS_LINE_HEIGHT,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    contain: 'layout size',
    pointerEvents: 'none',
  }) as const;

/**
 * What the transfer icons depend on. The two error flags keep their names from the bloc because
 * the whole view is passed to `getIntersectStation` as the source of those flags.
 */
interface StationsView {
  readonly stations: MapBloc['lineStations'];
  readonly lines: Line[] | null;
  readonly isCorvelTrainInfoError: boolean;
  readonly isNuraveTrainInfoError: boolean;
}

/**
 * Returns a new object at each call, so two results can be told equal only by their fields; hence
 * `sameStationsView` at the subscription.
 */
const selectStationsView = (b: MapBloc): StationsView => ({
  stations: b.lineStations,
  lines: b.lines,
  isCorvelTrainInfoError: b.isCorvelTrainInfoError,
  isNuraveTrainInfoError: b.isNuraveTrainInfoError,
});

/** The stations read of the line list only each line's status; a list read again unchanged changes nothing. */
function sameStatuses(a: readonly Line[] | null, b: readonly Line[] | null): boolean {
  // Covers the same array and also null on both sides; after it, a single null means a change.
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  // The equal lengths checked above make `b[i]` exist. Order counts: H, K against K, H is a
  // change, and so is K going to delayed. A new name or colour with the same status is not, so
  // nothing here may draw those from this list.
  return a.every((line, i) => line.lineId === b[i].lineId && line.lineStatus === b[i].lineStatus);
}

/**
 * The stations are compared by reference, so the bloc has to put a new map in place for a change
 * to show; adding to the old one would go unseen.
 */
const sameStationsView = (a: StationsView, b: StationsView): boolean =>
  a.stations === b.stations &&
  a.isCorvelTrainInfoError === b.isCorvelTrainInfoError &&
  a.isNuraveTrainInfoError === b.isNuraveTrainInfoError &&
  sameStatuses(a.lines, b.lines);

/**
 * `fontWeight` stands after the spread on purpose, as the later key wins over a weight from the
 * text style. The width of 58 equals that of the column around the buttons.
 */
const buttonStyle = {
  fontFamily: 'inherit',
  width: 58,
  height: 22,
  padding: 0,
  border: 0,
  borderRadius: 3,
  background: argbToCss(NAVY),
  cursor: 'pointer',
  ...textStyleCss(VaroTextStyles.whiteNormalText(11)),
  fontWeight: 400,
} as const;

/**
 * Draws for each placed station its mark, the two buttons and the columns of transfer icons. The
 * icons are worked out while rendering, so a changed line status reaches them without placing the
 * stations again.
 */
function StationsLayer({
  bloc,
  geometry,
  actions,
}: {
  readonly bloc: MapBloc;
  readonly geometry: LineMapGeometry;
  readonly actions: MapActions;
}): ReactNode {
  const view = useBloc(bloc, selectStationsView, sameStationsView);
  // Depends on geometry and stations alone; a change of line status or of an error flag renders
  // the layer but keeps these positions.
  const placements = useMemo(() => placeStations(geometry, view.stations.keys()), [geometry, view.stations]);
  const s = geometry.scale;
  return (
    <>
      {placements.map(({ lineStation, mark, buttons }) => {
        // A station without partners in the map gets an empty list. The fourth argument is the
        // view itself, read for its error flags, which decide with the line list whether a status
        // mark may show.
        const entries = getIntersectStation(
          lineStation,
          view.stations.get(lineStation) ?? [],
          view.lines,
          view,
        );
        // Mark and button column are placed separately from the geometry, each with its own
        // absolute position; the wrapper has no size and serves as key and test handle.
        return (
          <div key={lineStation.id} data-testid="map-station">
            <button
              type="button"
              aria-label={`${lineStation.station.name}駅の情報`}
              onClick={() => actions.openStation(lineStation)}
              style={{
                ...iconButton,
                left: mark.left,
                top: mark.top,
                width: mark.width,
                height: mark.height,
              }}
            >
              <StationIcon lineStation={lineStation} isShowName axis="horizontal" isScaled />
            </button>
            <div
              style={{
                position: 'absolute',
                left: buttons.left,
                top: buttons.top,
                width: 58,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <button
                type="button"
                lang="ja-JP"
                style={buttonStyle}
                onClick={() => actions.openTimetable(lineStation)}
              >
                時刻表
              </button>
              <button
                type="button"
                lang="ja-JP"
                style={{ ...buttonStyle, marginTop: 4 }}
                onClick={() => actions.openYardMap(lineStation)}
              >
                駅構内図
              </button>
              {entries.length > 0 && (
                <span
                  lang="ja-JP"
                  style={{
                    marginTop: 4,
                    whiteSpace: 'nowrap',
                    ...textStyleCss(VaroTextStyles.blackNormalText(11)),
                    lineHeight: `${TRANSFER_LABEL_HEIGHT}px`,
                  }}
                >
                  のりかえ
                </span>
              )}
              <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', gap: 8 }}>
                {divideIntersectIcons(entries).map((column) => {
                  // The spacers are needed for dividing the entries into columns, not for drawing:
                  // `IntersectIcon` makes the same gap with its top margin.
                  const icons = column.filter((e) => e.kind !== 'spacer');
                  // The key is made of the entries, so K02 followed by the other operators' button
                  // gives 'K02+external'. A column with other content is thus mounted anew.
                  return (
                    <div
                      key={icons.map(entryKey).join('+')}
                      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
                    >
                      {icons.map((entry) => (
                        <IntersectIcon
                          key={entryKey(entry)}
                          entry={entry}
                          lineStation={lineStation}
                          scale={s}
                          actions={actions}
                        />
                      ))}
                    </div>
                  );
                })}
              </div>
            </div>
          </div>
        );
      })}
    </>
  );
}

/**
 * A line entry is known by its partner's id, another kind by its name alone, so a column must not
 * hold two external entries.
 */
const entryKey = (entry: IntersectEntry) => (entry.kind === 'line' ? entry.partner.id : entry.kind);

/** One transfer icon, 6 px below the one before (the spacer before each icon). */
function IntersectIcon({
  entry,
  lineStation,
  scale,
  actions,
}: {
  readonly entry: IntersectEntry;
  readonly lineStation: LineStation;
  readonly scale: number;
  readonly actions: MapActions;
}): ReactNode {
  // The caller has filtered spacers out already; the check also narrows the type for the code
  // below.
  if (entry.kind === 'spacer') return null;
  // This one button covers all other operators at the station; which lines they are is looked up
  // after the tap. It is 24 px wide before scaling, a line's icon 26.
  if (entry.kind === 'external') {
    return (
      <button
        type="button"
        aria-label="他社線"
        onClick={() => actions.openExternalLines(lineStation)}
        style={{
          padding: 0,
          border: 0,
          background: 'transparent',
          cursor: 'pointer',
          marginTop: 6,
          width: 24 * scale,
          height: 24 * scale,
        }}
      >
        <Asset path="assets/icons/train_intersect_icon.svg" fit="contain" />
      </button>
    );
  }
  // With the other two kinds returned above, the entry is a line here, and that kind carries the
  // partner and the status flag.
  const { partner, showsStatus } = entry;
  // The button is positioned so that the status mark can hang from its corner, 2 px outside the
  // top and right edges. The mark keeps its 10 px whatever the scale.
  return (
    <button
      type="button"
      aria-label={`${partner.line.name}との交差`}
      onClick={() => actions.openTransfer(lineStation, partner)}
      style={{
        ...plainButton,
        position: 'relative',
        marginTop: 6,
        width: 26 * scale,
        height: 26 * scale,
      }}
    >
      <LineIcon lineId={partner.line.lineId} />
      {showsStatus && (
        <span
          data-testid="line-status-mark"
          style={{ position: 'absolute', top: -2, right: -2, width: 10, height: 10 }}
        >
          <Asset path="assets/icons/line_indicator.svg" fit="contain" />
        </span>
      )}
    </button>
  );
}

/**
 * `count` stands beside the list so that a change of its length shows even when the array is the
 * same object.
 */
interface TrainsView {
  readonly trains: Train[] | null;
  readonly count: number;
  readonly shown: boolean;
  readonly visibleMapEndStation: boolean;
  readonly visibleMapCongestion: boolean;
}

/**
 * With no selected line, `shown` is false and `showsTrains` is not asked. A null list counts as
 * zero trains.
 */
const selectTrainsView = (b: MapBloc): TrainsView => ({
  trains: b.trains,
  count: b.trains?.length ?? 0,
  shown: b.selectedLine !== null && showsTrains(b.selectedLine, b),
  visibleMapEndStation: b.visibleMapEndStation,
  visibleMapCongestion: b.visibleMapCongestion,
});

/**
 * Turns the bloc's trains into plain placements for the icon layer, which gets positions and
 * display values but not the bloc.
 */
function TrainsLayer({
  bloc,
  line,
  geometry,
  actions,
}: {
  readonly bloc: MapBloc;
  readonly line: Line;
  readonly geometry: LineMapGeometry;
  readonly actions: MapActions;
}): ReactNode {
  const view = useBloc(bloc, selectTrainsView, sameFields);
  // Draws nothing while the positions of the line fail, even if the bloc still holds trains from
  // before; old positions would look live.
  if (!view.shown || !view.trains) return null;
  // Not memoised: a render of this layer mostly means new trains or a new geometry, and both need
  // placing again.
  const placed = placeTrains(geometry, line, view.trains, NETWORK_CONFIGURATION.LINE_LAYOUT_EXCEPTIONS);
  // The icon layer takes the centre of the icon, while the box gives its top left corner. A box at
  // left 100 with a width of 40 gives x = 120.
  const placements: TrainIconPlacement[] = placed.map(({ train, direction, box }) => ({
    trainNumber: train.trainNumber,
    x: box.left + box.width / 2,
    y: box.top + box.height / 2,
    width: box.width,
    height: box.height,
    icon: {
      delayTime: train.delayTime,
      stopTime: train.stopTime,
      isDisplayStopTime: train.displayStopTimeFlag,
      lineColor: train.line.color,
      endStationName: endStationName(train),
      isShowBubble: true,
      direction,
      speedClass: train.speedClass,
      isScaled: true,
      trainKliner: train.trainKliner,
      congestion: train.congestion,
      line: train.line,
      pastStation: train.pastLineStation,
      visibleMapEndStation: view.visibleMapEndStation,
      visibleMapCongestion: view.visibleMapCongestion,
    },
  }));
  // The layer hands back only the number, so the train is looked up in the current list. One that
  // has left it opens nothing, and of two with the same number the first is taken.
  const open = (trainNumber: string) => {
    const train = view.trains?.find((t) => t.trainNumber === trainNumber);
    if (train) actions.openTrain(train);
  };
  return (
    <div data-testid="map-trains">
      <TrainIconLayer placements={placements} onTap={open} />
    </div>
  );
}

/**
 * The links of the line's two ends; null means that there is no list for that side yet.
 */
interface MarksView {
  readonly start: LineExternalLink[] | null;
  readonly end: LineExternalLink[] | null;
}

const selectMarksView = (b: MapBloc): MarksView => ({ start: b.startExternalLinks, end: b.endExternalLinks });

/**
 * Draws the marks of other operators at both ends, a through service with its caption, and the
 * note on shared track. The layout functions decide which of these the line has, and what they
 * leave out is not drawn.
 */
function MarksLayer({
  bloc,
  line,
  geometry,
  actions,
}: {
  readonly bloc: MapBloc;
  readonly line: Line;
  readonly geometry: LineMapGeometry;
  readonly actions: MapActions;
}): ReactNode {
  const view = useBloc(bloc, selectMarksView, sameFields);
  const layout = NETWORK_CONFIGURATION.LINE_LAYOUT_EXCEPTIONS;
  const marks = externalMarks(geometry, line, view.start, view.end, layout);
  const note = sharedTrackNote(geometry, line, layout);
  const s = geometry.scale;
  // One builder for all marks. The id serves as key, label, picture and tap argument, and
  // `reversed` tells the tap from which side the mark was pressed.
  const mark = (link: LineExternalLink, reversed: boolean) => {
    const id = link.externalLineId ?? '';
    return (
      <button
        key={id}
        type="button"
        aria-label={`他社線 ${id}`}
        onClick={() => actions.openExternalMark(id, reversed)}
        style={{
          display: 'block',
          padding: 0,
          border: 0,
          background: 'transparent',
          cursor: 'pointer',
          width: 24,
          height: 48,
        }}
      >
        {VaroImages.verticalExternalLine(id)}
      </button>
    );
  };
  // A through service has two targets, the mark and its caption; both pass the same id and the
  // start direction, so they open the same thing. A 'pairCaption' is a scaled picture, any other
  // kind a text label.
  const through = marks.throughService;
  const throughId = through?.link.externalLineId ?? '';
  // Set on the note and again on the button inside it, because browsers give buttons a font of
  // their own and the name would stand out from its sentence.
  const noteStyle = { ...textStyleCss(VaroTextStyles.blackNormalText(11 * s)), fontWeight: 400 } as const;
  // Start marks hang 5 px from the left edge of the scrolled box and end marks 5 px from its right
  // edge, so both move with the map. In the note the line's own name is a button that goes to that
  // line through `changeLine`.
  return (
    <>
      {marks.start && (
        <div style={{ position: 'absolute', left: 5, top: marks.start.top, width: 24 }}>
          {marks.start.links.map((l) => mark(l, false))}
        </div>
      )}
      {marks.end && (
        <div
          style={{
            position: 'absolute',
            right: 5,
            top: marks.end.top,
            width: 24,
            paddingTop: marks.end.insetTop,
          }}
        >
          {marks.end.links.map((l) => mark(l, true))}
        </div>
      )}
      {through && (
        <>
          <div style={{ position: 'absolute', left: through.mark.left, top: through.mark.top, width: 24 }}>
            {mark(through.link, false)}
          </div>
          <button
            type="button"
            lang="ja-JP"
            onClick={() => actions.openExternalMark(throughId, false)}
            style={{ ...iconButton, left: through.caption.left, top: through.caption.top }}
          >
            {through.caption.kind === 'pairCaption' ? (
              VaroImages.ThroughServiceHorizontalSmallText(14 * s)
            ) : (
              <span style={{ ...textStyleCss(VaroTextStyles.blackNormalText(11)), whiteSpace: 'nowrap' }}>
                {layout.THROUGH_SERVICE_LINE_LABEL}
              </span>
            )}
          </button>
        </>
      )}
      {note && (
        <div
          lang="ja-JP"
          style={{
            position: 'absolute',
            left: note.left,
            top: note.top,
            display: 'flex',
            whiteSpace: 'nowrap',
            ...noteStyle,
          }}
        >
          <span>{layout.SHARED_TRACK_NOTE_SECTION}</span>
          <button
            type="button"
            onClick={actions.changeLine}
            style={{
              padding: 0,
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
              textDecoration: 'underline',
              ...noteStyle,
            }}
          >
            {layout.SHARED_TRACK_OWN_NAME}
          </button>
          <span>をご覧ください。</span>
        </div>
      )}
    </>
  );
}

/**
 * `updatedAt` is a number of milliseconds and not a Date, since two Date objects for the same
 * moment would count as different.
 */
interface StatusView {
  readonly isCorvelTrainPosError: boolean;
  readonly isNuraveTrainPosError: boolean;
  readonly corvelTrainPosStatusCode: string;
  readonly nuraveTrainPosStatusCode: string;
  readonly trains: Train[] | null;
  readonly updatedAt: number | undefined;
}

function StatusLine({ bloc, line }: { readonly bloc: MapBloc; readonly line: Line }): ReactNode {
  // The selector closes over the line to find its update time, so it is rebuilt when the line
  // changes and stays the same function otherwise. A line with no update yet gives undefined.
  const select = useMemo(
    () =>
      (b: MapBloc): StatusView => ({
        isCorvelTrainPosError: b.isCorvelTrainPosError,
        isNuraveTrainPosError: b.isNuraveTrainPosError,
        corvelTrainPosStatusCode: b.corvelTrainPosStatusCode,
        nuraveTrainPosStatusCode: b.nuraveTrainPosStatusCode,
        trains: b.trains,
        updatedAt: b.updatedAts.get(line.apiName)?.getTime(),
      }),
    [line],
  );
  const view = useBloc(bloc, select, sameFields);
  // The message gets the bloc's whole map of times, read at this render; `updatedAt` in the view
  // is not passed on and serves to bring about the render when this line's time changes.
  return (
    <TrainPositionMessage
      line={line}
      isCorvelError={view.isCorvelTrainPosError}
      isNuraveError={view.isNuraveTrainPosError}
      corvelStatusCode={view.corvelTrainPosStatusCode}
      nuraveStatusCode={view.nuraveTrainPosStatusCode}
      updatedTimes={bloc.updatedAts}
      trains={view.trains}
      isBordered={false}
      textSize={8}
      iconSize={10}
    />
  );
}
