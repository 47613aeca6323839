// The crossing-lines screen: for a transfer station, the partner line drawn down the screen with
// its live trains, crossed by the line the user comes from. Header with both station marks and
// the map settings, a band in the partner line's colour, the map, the status line and the
// direction labels. After each notification of its bloc it shows, after the frame, the dialogs
// that the bloc's state asks for.
import { memo, type ReactNode } from 'react';
import { useBloc } from '../../base/bloc_binding';
import { type LineLayoutExceptions, NETWORK_CONFIGURATION } from '../../common/network_configuration';
import type { LineStation } from '../../entities/line_station';
import type { Train } from '../../entities/train';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { StationIcon } from '../../widgets/atoms/station_icon';
import { TrainPositionMessage } from '../../widgets/molecules/train_position_message';
import { VaroImages } from '../../widgets/styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { StringUtils } from '../../widgets/utils/string_utils';
import { BaseMapScreenState, type MapScreenBaseProps, type MapScreenServices } from '../map/map_screen_base';
import { LineStripe, MapScreenHeader, sameFields } from '../map/map_screen_parts';
import { type IntersectBloc, SCREEN_INTERSECT } from './intersect_bloc';
import { IntersectMap, type IntersectMapActions } from './intersect_map';
import { lastByColumn } from './intersect_map_painter';

export const SCREEN_HOME = 'screen_home';
export const SCREEN_ANNOUNCEMENT_DETAIL = 'screen_announcement_detail';
/**
 * Prefix of the result handed back when the user picks the own line of the shared track; the
 * station id follows directly after the colon.
 */
const LINE_STATION_RESULT = 'lineStation:';

/**
 * Adds to the tracking calls of the shared map screen the two that this screen makes itself: its
 * own view, and the line map that takes its place.
 */
export type IntersectTracker = MapScreenServices['tracker'] &
  Pick<UserBehaviorTracker, 'screenIntersect' | 'screenMap'>;

export interface IntersectScreenProps extends MapScreenBaseProps {
  readonly bloc: IntersectBloc;
  readonly horizontalLineStation: LineStation;
  readonly verticalLineStation: LineStation;
  /** The screen that opened it, for analytics. */
  readonly byScreen: string;
  /** Built by an in-app link rather than by the route. */
  readonly isFromInAppLink: boolean;
  /**
   * The intersection keeps the services of the base screen and only asks more of the tracker, so
   * the object can still be used wherever the base expects its own type.
   */
  readonly services: MapScreenServices & { readonly tracker: IntersectTracker };
  /** The station information dialog; completes when it has closed. */
  readonly openStationDialog: (lineStation: LineStation) => Promise<void>;
  /** The map settings dialog; completes when it has closed. */
  readonly openMapSettingDialog: () => Promise<void>;
  readonly layout?: LineLayoutExceptions;
}

interface HeaderActions {
  readonly back: () => void;
  readonly openSettings: () => void;
}

/**
 * initState reports the view and starts the first load. contentsBuild hands the bloc and two fixed
 * action objects to function components, of which the labels and the status line subscribe to the
 * bloc themselves.
 */
export class IntersectScreen extends BaseMapScreenState<IntersectScreenProps> {
  constructor(props: IntersectScreenProps) {
    super(props, SCREEN_INTERSECT);
  }

  override get bloc(): IntersectBloc {
    return this.props.bloc;
  }

  /**
   * Read anew at each use, so a layout passed as a prop wins over the network configuration.
   */
  private get layout(): LineLayoutExceptions {
    return this.props.layout ?? NETWORK_CONFIGURATION.LINE_LAYOUT_EXCEPTIONS;
  }

  /**
   * Created once per screen instance. The memoized header compares this object by identity, so
   * building it during render would redraw the header each time. The functions read the props when
   * called and so do not go stale.
   */
  private readonly headerActions: HeaderActions = {
    back: () => this.bloc.goBack({ horizontalLineStation: this.props.horizontalLineStation }),
    openSettings: () => {
      // Held in a constant so that the reload after the dialog goes to the bloc that was in use
      // when it opened, even if the props have changed meanwhile.
      const bloc = this.bloc;
      const line = bloc.selectedLine;
      // Without a selected line the event is skipped, but the dialog still opens. A failed
      // tracking call is dropped, so it cannot disturb the user's action.
      if (line) this.props.services.tracker.screenMapSetting(line, SCREEN_INTERSECT).catch(() => undefined);
      this.props.openMapSettingDialog().then(
        () => {
          // The screen may have been left while the dialog was open, and a disposed bloc must not
          // start a load. The rejection handler beside this one covers only the dialog's own
          // promise.
          if (!bloc.isDisposed) void bloc.fetchLineData();
        },
        (error: unknown) => bloc.logError('the map settings could not open', error),
      );
    },
  };

  /**
   * One object for the life of the screen, like the header's actions. It adds what the map does
   * not know: the screen name for an external line, and the logging when a station dialog fails.
   */
  private readonly mapActions: IntersectMapActions = {
    openStation: (lineStation) => {
      this.props
        .openStationDialog(lineStation)
        .catch((error: unknown) => this.bloc.logError('the station dialog could not open', error));
    },
    openTrain: (train: Train) => this.showTrainDialog(train),
    openExternalLine: (id, fromEnd) => this.onExternalLineTap(id, SCREEN_INTERSECT, fromEnd),
    openSharedTrackOwnLine: () => this.openSharedTrackOwnLine(),
  };

  /**
   * The tracking call is not awaited, so a slow or failing one does not hold back the first load.
   * The names sent are station id and API name joined by an underscore, for example
   * K02_kelsavaro.stk02, and not the names of the lines.
   */
  override initState(): void {
    super.initState();
    const { horizontalLineStation: h, verticalLineStation: v, byScreen } = this.props;
    this.props.services.tracker
      .screenIntersect({
        lineId: v.line.lineId,
        lineName: `${v.id}_${v.station.apiName}`,
        fromLineId: h.line.lineId,
        fromLineName: `${h.id}_${h.station.apiName}`,
        byScreen: String(byScreen),
      })
      .catch(() => undefined);
    // Not awaited: the screen is built while the load is still running, so the parts below must
    // cope with lists that are null.
    void this.bloc.fetchLineData();
  }

  /**
   * The bottom padding is taken off here once. With a screen height of 812 and a padding of 34,
   * for example, the content gets 778.
   */
  contentsBuild(): ReactNode {
    const sizes = this.context;
    return (
      <IntersectContent
        bloc={this.bloc}
        width={sizes.screenWidth}
        height={sizes.screenHeight - this.getBottomPadding()}
        isSmallScreen={sizes.isSmallScreen}
        layout={this.layout}
        headerActions={this.headerActions}
        mapActions={this.mapActions}
      />
    );
  }

  /** The own line's map of the shared track: back to the line map, or in its place from a link. */
  private openSharedTrackOwnLine(): void {
    const target = this.layout.SHARED_TRACK_OWN_STATION;
    // Opened by the route, the screen closes with the station id as its result and leaves it to
    // the opener to act on it. Opened by a link, it cannot count on a line map below it, so it
    // replaces itself.
    if (!this.props.isFromInAppLink) {
      this.navigationService.goBack(`${LINE_STATION_RESULT}${target}`);
      return;
    }
    // An unknown id only makes the event shorter, with the caller alone; the map is still opened
    // with that id.
    const found = this.bloc.lineStationDao.getById(target);
    const parameters: Record<string, string> = { byScreen: SCREEN_INTERSECT };
    if (found) {
      parameters.lineId = found.line.lineId;
      parameters.lineName = found.line.apiName;
      parameters.station = `${found.id}_${found.station.apiName}`;
    }
    this.props.services.tracker.screenMap(parameters).catch(() => undefined);
    // With no navigator mounted, the optional chain ends here, including the catch, and nothing
    // happens.
    this.navigationService.navigatorKey.current
      ?.pushReplacement('map', { lineStationId: target })
      .catch((error: unknown) => this.bloc.logError('the line map could not open', error));
  }

  /** The data-source alerts, then the no-network dialog. */
  afterFrame(): void {
    this.checkFireStoreErrors();
    this.checkNetworkError();
  }
}

// --- the content

function IntersectContent(props: {
  readonly bloc: IntersectBloc;
  readonly width: number;
  /**
   * The bottom padding of 16 lies inside this height because the box uses border-box: 778 leaves
   * 762 for header, band and map together.
   */
  readonly height: number;
  readonly isSmallScreen: boolean;
  readonly layout: LineLayoutExceptions;
  readonly headerActions: HeaderActions;
  readonly mapActions: IntersectMapActions;
}): ReactNode {
  // The two crossing stations are read straight from the bloc without a subscription. StatusLine
  // and DirectionLabels subscribe for themselves, each to its own part of the state.
  const { bloc } = props;
  const vLine = bloc.verticalLineStation.line;
  return (
    <main
      data-testid="intersect-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: props.width,
        height: props.height,
        overflow: 'hidden',
        paddingBottom: 16,
        boxSizing: 'border-box',
      }}
    >
      <IntersectHeader
        horizontal={bloc.horizontalLineStation}
        vertical={bloc.verticalLineStation}
        isSmallScreen={props.isSmallScreen}
        actions={props.headerActions}
      />
      <LineStripe color={vLine.color} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <IntersectMap bloc={bloc} width={props.width} layout={props.layout} actions={props.mapActions} />
        <div
          style={{
            position: 'absolute',
            left: 0,
            bottom: 5,
            width: props.width,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <StatusLine bloc={bloc} />
        </div>
        <DirectionLabels bloc={bloc} />
      </div>
    </main>
  );
}

/**
 * The memo holds only while all four props stay identical, which relies on the screen passing the
 * same actions object each time.
 */
const IntersectHeader = memo(function IntersectHeader({
  horizontal,
  vertical,
  isSmallScreen,
  actions,
}: {
  readonly horizontal: LineStation;
  readonly vertical: LineStation;
  readonly isSmallScreen: boolean;
  readonly actions: HeaderActions;
}): ReactNode {
  // Hidden from assistive technology, because the station name stands as text beside the marks.
  const mark = (lineStation: LineStation) => (
    <span
      aria-hidden="true"
      style={{ position: 'relative', display: 'block', width: 32, height: 32, flex: 'none' }}
    >
      <StationIcon lineStation={lineStation} isShowName={false} />
    </span>
  );
  // The name is shown once, taken from the horizontal station, between the two marks. For a
  // vertical line where isNurave() holds, null is passed as the settings action, and the settings
  // button does not appear.
  return (
    <MapScreenHeader
      isSmallScreen={isSmallScreen}
      title={
        <>
          {mark(horizontal)}
          {horizontal.station.name}
          {mark(vertical)}
        </>
      }
      titleStyle={{ gap: 6, whiteSpace: 'nowrap' }}
      onBack={actions.back}
      onSettings={vertical.line.isNurave() ? null : actions.openSettings}
    />
  );
});

/** The first and last stations of a list: the smallest and largest grid x, on equal values the later. */
export function endStations(
  stations: readonly LineStation[] | null,
): { first: LineStation; last: LineStation } | null {
  // Null and an empty list give the same answer, so the caller has a single case in which it draws
  // no labels.
  if (!stations || stations.length === 0) return null;
  let first = stations[0];
  // The <= lets a later station replace an earlier one in the same column: for x values 0, -3, -3
  // the third station is chosen. The list need not be sorted.
  for (const s of stations) if (s.x <= first.x) first = s;
  const last = lastByColumn(stations) ?? first;
  return { first, last };
}

/**
 * Returns a new object at each call, so it has to be used together with sameLists; compared by
 * identity, two selections would always differ.
 */
const selectLists = (b: IntersectBloc) => ({ h: b.horizontalLineStations, v: b.verticalLineStations });
/**
 * Compares the lists by reference, not by content. A list changed in place would go unnoticed, so
 * the bloc has to assign a new one for the labels to follow.
 */
const sameLists = (a: ReturnType<typeof selectLists>, b: ReturnType<typeof selectLists>) =>
  a.h === b.h && a.v === b.v;

/**
 * A box one em wide that may break anywhere puts one full-width character on each line, which
 * makes the name run downwards without a vertical writing mode.
 */
function VerticalName({ text }: { readonly text: string }): ReactNode {
  return (
    <span
      lang="ja-JP"
      style={{
        ...textStyleCss(VaroTextStyles.grey22BoldTextVertical(11)),
        display: 'block',
        width: '1em',
        wordBreak: 'break-all',
        textAlign: 'center',
      }}
    >
      {StringUtils.replaceParenthesesIfNeeded(text)}
    </span>
  );
}

function DirectionLabels({ bloc }: { readonly bloc: IntersectBloc }): ReactNode {
  // Redraws only when one of the two lists is replaced, not at each train update.
  const lists = useBloc(bloc, selectLists, sameLists);
  const v = endStations(lists.v);
  const h = endStations(lists.h);
  // The labels lie over the map, so they let taps through to the stations and trains beneath.
  const column = {
    position: 'absolute',
    right: 14.5,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    pointerEvents: 'none',
  } as const;
  // The spans in these rows use white-space pre, because the space between name and triangle sits
  // at the edge of the text and would otherwise collapse.
  const row = {
    position: 'absolute',
    top: 12.5,
    display: 'flex',
    alignItems: 'center',
    pointerEvents: 'none',
    ...textStyleCss(VaroTextStyles.grey44NormalText()),
  } as const;
  const triangle = (icon: ReactNode, width: number, height: number) => (
    <span aria-hidden="true" style={{ display: 'block', width, height }}>
      {icon}
    </span>
  );
  // The two lines are handled apart: if only one list has stations, its pair of labels still
  // appears.
  return (
    <>
      {v && (
        <>
          <div data-testid="direction-up" style={{ ...column, top: 50, gap: 5 }}>
            {triangle(VaroImages.rewindUpIcon(), 10, 8)}
            <VerticalName text={`${v.first.station.name}方面`} />
          </div>
          <div data-testid="direction-down" style={{ ...column, bottom: 50, gap: 2 }}>
            <VerticalName text={`${v.last.station.name}方面`} />
            {triangle(VaroImages.forwardDownIcon(), 10, 8)}
          </div>
        </>
      )}
      {h && (
        <>
          <div data-testid="direction-left" style={{ ...row, left: 10 }}>
            {triangle(VaroImages.rewindIcon(), 8, 10)}
            <span lang="ja-JP" style={{ whiteSpace: 'pre' }}>{` ${h.first.station.name}方面`}</span>
          </div>
          <div data-testid="direction-right" style={{ ...row, right: 10 }}>
            <span lang="ja-JP" style={{ whiteSpace: 'pre' }}>{`${h.last.station.name}方面 `}</span>
            {triangle(VaroImages.forwardIcon(), 8, 10)}
          </div>
        </>
      )}
    </>
  );
}

/**
 * The part of the bloc's state that the status line depends on, picked out so that unrelated
 * notifications need not redraw it.
 */
interface StatusView {
  readonly isCorvelTrainPosError: boolean;
  readonly isNuraveTrainPosError: boolean;
  readonly corvelTrainPosStatusCode: string;
  readonly nuraveTrainPosStatusCode: string;
  readonly trains: Train[] | null;
  readonly updatedAts: ReadonlyMap<string, Date>;
}

/**
 * Builds a fresh object each time, which is why StatusLine passes a field comparison along with
 * it. A field added to the view has to be filled here as well.
 */
const selectStatus = (b: IntersectBloc): StatusView => ({
  isCorvelTrainPosError: b.isCorvelTrainPosError,
  isNuraveTrainPosError: b.isNuraveTrainPosError,
  corvelTrainPosStatusCode: b.corvelTrainPosStatusCode,
  nuraveTrainPosStatusCode: b.nuraveTrainPosStatusCode,
  trains: b.trains,
  updatedAts: b.updatedAts,
});

function StatusLine({ bloc }: { readonly bloc: IntersectBloc }): ReactNode {
  // The line itself is read from the bloc below, outside this selection, so a change of that alone
  // would not trigger a redraw.
  const view = useBloc(bloc, selectStatus, sameFields);
  return (
    <TrainPositionMessage
      line={bloc.verticalLineStation.line}
      isCorvelError={view.isCorvelTrainPosError}
      isNuraveError={view.isNuraveTrainPosError}
      corvelStatusCode={view.corvelTrainPosStatusCode}
      nuraveStatusCode={view.nuraveTrainPosStatusCode}
      updatedTimes={view.updatedAts}
      trains={view.trains}
      isBordered
    />
  );
}
