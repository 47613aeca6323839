// The lower part of the home screen: the selected line as a horizontal map with its live trains,
// scrolled sideways; a tap on a station opens the line map there, any other tap at the station in view.
import { memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useBloc } from '../../base/bloc_binding';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import { StationIcon } from '../../widgets/atoms/station_icon';
import { TrainPositionMessage } from '../../widgets/molecules/train_position_message';
import { VaroImages } from '../../widgets/styles/varo_images';
import { showsTrains } from '../map/line_map_layout';
import { MapPainter } from '../map/painter/map_painter';
import { TrainIconLayer } from '../map/train_icon';
import type { HomeBloc } from './home_bloc';
import {
  canvasWidth,
  endMarks,
  type MinimapGeometry,
  minimapGeometry,
  minimapTrains,
  sharedNotePosition,
  startMarks,
  stationBox,
} from './home_minimap_layout';
import type { MinimapScrollController } from './minimap_scroll_controller';

/**
 * Quiet time in milliseconds that ends a scroll; a shorter pause within a drag still belongs to
 * the same scroll.
 */
const SCROLL_END_MS = 120;
/**
 * Makes a tap on a train icon do nothing. Being a module constant, it is the same function at each
 * render and never counts as a changed prop.
 */
const noTap = () => undefined;

export interface HomeMinimapProps {
  readonly bloc: HomeBloc;
  readonly line: Line;
  readonly screenWidth: number;
  /** The bloc's spaces before and after the line, which the screen brings up to date as it builds. */
  readonly startSpace: number;
  readonly endSpace: number;
  /**
   * Only the value 'shortcut_tab_expand' has an effect here: it lifts the train position message
   * from 5 to 25 px above the lower edge.
   */
  readonly shortCutMode?: string;
}

/** Same length and the same items, in order. */
function sameItems<T>(a: readonly T[] | null, b: readonly T[] | null): boolean {
  // The same reference passes at once, two nulls included, while null against a list counts as
  // different. Items are compared by identity: a new array holding the same station objects is
  // equal, but one with copied or reordered stations is not.
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((item, i) => Object.is(item, b[i]));
}

/**
 * Each selector hands out one field as it stands. A selector that bundled several into a new
 * object would give a different reference at each call and look changed to an identity comparison.
 */
const selectStations = (b: HomeBloc) => b.stations;
const selectTrains = (b: HomeBloc) => b.trains;
const selectStartLines = (b: HomeBloc) => b.startExternalLines;
const selectEndLines = (b: HomeBloc) => b.endExternalLines;
const selectUpdatedAts = (b: HomeBloc) => b.updatedAts;
const selectCorvelError = (b: HomeBloc) => b.isCorvelTrainPosError;
const selectNuraveError = (b: HomeBloc) => b.isNuraveTrainPosError;
const selectCorvelCode = (b: HomeBloc) => b.corvelTrainPosStatusCode;
const selectNuraveCode = (b: HomeBloc) => b.nuraveTrainPosStatusCode;
const selectNetworkError = (b: HomeBloc) => b.isNetworkError;

/**
 * The scroll box, attached to the bloc's controller while it is the bloc's. Its scrolls are heard
 * by a passive listener that only notes the time: one timer tells the end, 120 ms after the last.
 */
export function useMinimapScroll(controller: MinimapScrollController, onEnd: () => void) {
  const ref = useRef<HTMLDivElement>(null);
  const ended = useRef(onEnd);
  // Refreshed at each render because the scroll listener is made once per box, while HomeMinimap
  // passes a new onEnd function every time. Through the ref the old listener calls the latest one.
  ended.current = onEnd;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The offset is restored before attaching, so the controller first sees the box at its
    // starting position. The function that attach returns becomes the effect's cleanup, run at
    // unmount or when the controller changes.
    element.scrollLeft = controller.initialScrollOffset;
    return controller.attach({
      // A getter, so the controller reads the live position each time and not the one at attach.
      get offset() {
        return element.scrollLeft;
      },
      jumpTo(offset: number) {
        // The browser clamps the value to the scrollable range. A jump that moves the box fires a
        // scroll event like a finger does, so onEnd follows it as well.
        element.scrollLeft = offset;
      },
    });
  }, [controller]);
  // a ref of its own, so that the listener comes and goes with the box (it is not there without stations)
  const listen = useCallback((element: HTMLDivElement | null) => {
    // React runs the returned cleanup when the box goes away. The empty dependency list keeps this
    // callback the same between renders; a new one each time would make React detach and attach
    // again, dropping a pending end of scroll.
    ref.current = element;
    if (!element) return;
    let last = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Rearms itself for the quiet time still missing instead of restarting a timer at each event.
    // With scrolls at 0, 50 and 100 ms the timer fires at 120, finds 20 ms of quiet, waits another
    // 100 and reports the end at 220.
    const check = () => {
      const quiet = performance.now() - last;
      if (quiet < SCROLL_END_MS) {
        timer = setTimeout(check, SCROLL_END_MS - quiet);
        return;
      }
      // Cleared before the callback, so the next scroll finds no timer and starts a new round.
      timer = null;
      ended.current();
    };
    const onScroll = () => {
      last = performance.now();
      // Starts a timer only when none is pending; later events of the same scroll just move the
      // time on.
      timer ??= setTimeout(check, SCROLL_END_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      ref.current = null;
      element.removeEventListener('scroll', onScroll);
      // Without this, onEnd could still run after the box is gone.
      if (timer) clearTimeout(timer);
    };
  }, []);
  return { ref, listen };
}

/**
 * The minimap, which reads from the bloc only what it draws: a notification that changes none of
 * it (a label turn, an announcement) renders nothing here.
 */
export const HomeMinimap = memo(function HomeMinimap(props: HomeMinimapProps): ReactNode {
  const { bloc, line, screenWidth: w, startSpace, endSpace } = props;
  // Compared item by item, so a new array with the same stations is no reason to render; the other
  // fields use the default comparison of useBloc.
  const stations = useBloc(bloc, selectStations, sameItems);
  const trains = useBloc(bloc, selectTrains);
  const startExternalLines = useBloc(bloc, selectStartLines);
  const endExternalLines = useBloc(bloc, selectEndLines);
  const updatedAts = useBloc(bloc, selectUpdatedAts);
  const isCorvelTrainPosError = useBloc(bloc, selectCorvelError);
  const isNuraveTrainPosError = useBloc(bloc, selectNuraveError);
  const corvelStatusCode = useBloc(bloc, selectCorvelCode);
  const nuraveStatusCode = useBloc(bloc, selectNuraveCode);
  const isNetworkError = useBloc(bloc, selectNetworkError);
  const layout = NETWORK_CONFIGURATION.LINE_LAYOUT_EXCEPTIONS;
  const g = minimapGeometry(w, startSpace, endSpace);
  const scroll = useMinimapScroll(bloc.scrollController, () => bloc.onEndScroll());
  // Guards the empty list, for which Math.max would give -Infinity. Stations at x 0, 120 and 360
  // give 360, from which the canvas width follows.
  const largest = stations && stations.length > 0 ? Math.max(...stations.map((s) => s.x)) : 0;
  const flags = { isCorvelTrainPosError, isNuraveTrainPosError, isNetworkError };
  // No train is placed while the trains are null or when showsTrains turns the line down under the
  // current error flags.
  const placements = trains && showsTrains(line, flags) ? minimapTrains(g, line, trains, layout) : [];
  // Must stay below the hooks, which React needs in the same order at every render. The empty box
  // has the height of the full map, so nothing below shifts when the stations arrive.
  if (!stations || stations.length === 0) return <div style={{ height: g.height }} />;
  // No start marks are drawn when this is null. Otherwise a top of null centres the icons over the
  // full height, and a number pins them at that height.
  const start = startMarks(g, line, startExternalLines, layout);
  // The end marks run from right to left, so the first id stands outermost; the second gets 107 px
  // of padding below, which raises its icon.
  const end = endMarks(g, line, endExternalLines);
  const note = line.lineId === layout.SHARED_TRACK_LINE ? sharedNotePosition(g) : null;
  // The painter gets the full width, but the box that scrolls is 59 px narrower and cuts off the
  // rest. A width of 1000 leaves 941 to scroll, and the end marks, set 64 px in from that box's
  // right edge, end at 877.
  const width = canvasWidth(g, largest);
  const openAtView = () => {
    // Cleared first, so that a station id left from earlier is gone when goToMapScreen runs.
    bloc.clickedMiddleStationId = null;
    void bloc.goToMapScreen();
  };
  return (
    <section
      data-testid="home-minimap"
      aria-label={`${line.name}の路線図`}
      style={{ position: 'relative', height: g.height, width: w, overflow: 'hidden', background: '#fff' }}
    >
      <div
        ref={scroll.listen}
        data-testid="minimap-scroll"
        style={{
          position: 'absolute',
          inset: 0,
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehavior: 'none',
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ position: 'relative', width: width - 59, height: g.height, overflow: 'hidden' }}>
          <button
            type="button"
            aria-label={`${line.name}の路線図を開く`}
            data-testid="minimap-open"
            onClick={openAtView}
            style={{ position: 'absolute', inset: 0, border: 0, padding: 0, background: 'transparent' }}
          />
          <MapPainter
            selectedLine={line}
            lineStations={stations}
            screenWidth={w}
            scale={1}
            isMapScreen={false}
            startSpace={g.startSpace}
            layout={layout}
            width={width}
            height={g.height}
          />
          {note && (
            <div
              style={{
                position: 'absolute',
                left: note.left,
                top: note.top,
                fontSize: 11,
                color: '#000',
                whiteSpace: 'nowrap',
              }}
            >
              {layout.SHARED_TRACK_NOTE_SECTION}
              <button
                type="button"
                onClick={(event) => {
                  // Keeps the tap from handlers on the elements around the map. The button that
                  // opens the map is a sibling painted underneath, so it gets no click from here
                  // in either case.
                  event.stopPropagation();
                  void bloc.scrollToLine(`lineStation:${layout.SHARED_TRACK_OWN_LINE}`);
                }}
                style={{
                  border: 0,
                  padding: 0,
                  background: 'transparent',
                  font: 'inherit',
                  textDecoration: 'underline',
                  color: '#000',
                }}
              >
                {layout.SHARED_TRACK_OWN_NAME}
              </button>
              をご覧ください。
            </div>
          )}
          <MinimapStations
            bloc={bloc}
            stations={stations}
            width={w}
            startSpace={startSpace}
            endSpace={endSpace}
          />
          <TrainIconLayer placements={placements} onTap={noTap} />
          {start && (
            <div
              data-testid="minimap-start-marks"
              style={{
                position: 'absolute',
                left: start.left,
                width: 24,
                ...(start.top === null
                  ? { top: 0, bottom: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }
                  : { top: start.top }),
              }}
            >
              {start.ids.map((id) => (
                <div key={id} style={{ marginTop: 3 }}>
                  {VaroImages.verticalExternalLine(id)}
                </div>
              ))}
            </div>
          )}
          {end && (
            <div
              data-testid="minimap-end-marks"
              style={{
                position: 'absolute',
                right: 5 + 59,
                top: 0,
                bottom: 0,
                display: 'flex',
                flexDirection: 'row-reverse',
                alignItems: 'center',
              }}
            >
              {end.ids.map((id, i) => (
                <div
                  key={id}
                  style={{
                    height: end.boxHeight,
                    marginRight: 2,
                    paddingBottom: i === 1 ? 107 : 0,
                    boxSizing: 'border-box',
                    width: 24,
                  }}
                >
                  {VaroImages.verticalExternalLine(id)}
                </div>
              ))}
            </div>
          )}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          width: w,
          bottom: props.shortCutMode === 'shortcut_tab_expand' ? 25 : 5,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <TrainPositionMessage
          line={line}
          isCorvelError={isCorvelTrainPosError}
          isNuraveError={isNuraveTrainPosError}
          corvelStatusCode={corvelStatusCode}
          nuraveStatusCode={nuraveStatusCode}
          updatedTimes={updatedAts}
          trains={trains}
          isBordered={false}
          textSize={8}
          iconSize={10}
        />
      </div>
    </section>
  );
});

/** The station buttons, drawn again only when the stations or the spaces change. */
const MinimapStations = memo(function MinimapStations(props: {
  readonly bloc: HomeBloc;
  readonly stations: readonly LineStation[];
  readonly width: number;
  readonly startSpace: number;
  readonly endSpace: number;
}): ReactNode {
  const { bloc, stations } = props;
  // Computed again from three plain numbers instead of being passed in: a geometry object built at
  // each render of the parent would differ by reference and defeat the memo.
  const g: MinimapGeometry = minimapGeometry(props.width, props.startSpace, props.endSpace);
  return stations.map((ls) => {
    // The box is spread into the button's absolute style. These buttons come later in the markup
    // than the one that opens the map, so they lie on top of it and take the taps at a station.
    const box = stationBox(g, ls);
    return (
      <button
        key={ls.id}
        type="button"
        data-testid="minimap-station"
        data-station={ls.id}
        aria-label={`${ls.station.name}駅で路線図を開く`}
        onClick={(event) => {
          event.stopPropagation();
          // Passes the id of the line station, the same one used as key and data-station, and not
          // an id of the station inside it.
          void bloc.goMapAndJumpToStationById(ls.id);
        }}
        style={{
          position: 'absolute',
          ...box,
          border: 0,
          padding: 0,
          background: 'transparent',
          font: 'inherit',
        }}
      >
        <StationIcon lineStation={ls} isShowName axis="horizontal" isBreakLine={false} />
      </button>
    );
  });
});
