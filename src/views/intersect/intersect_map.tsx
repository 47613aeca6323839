// The crossing-lines map: a vertically scrolling area with the painter's track, both lines'
// stations, the partner line's live trains, the rows of other railways' links, the labels of the
// through-service railways and the note of the shared-track line. Each layer reads the bloc
// itself, so a train snapshot renders the train layer only.
import { memo, type ReactNode, useCallback, useDeferredValue, useMemo, useRef } from 'react';
import { useBloc } from '../../base/bloc_binding';
import type { LineLayoutExceptions } from '../../common/network_configuration';
import type { LineExternalLink } from '../../entities/external_line';
import type { LineStation } from '../../entities/line_station';
import type { Train } from '../../entities/train';
import { StationIcon } from '../../widgets/atoms/station_icon';
import { VaroImages } from '../../widgets/styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { endStationName } from '../map/line_map_layout';
import { iconButton, mapScrollStyle, useMapScroll } from '../map/map_screen_parts';
import { TrainIconLayer, type TrainIconPlacement } from '../map/train_icon';
import type { IntersectBloc } from './intersect_bloc';
import {
  contentHeight,
  drawnHorizontalStations,
  horizontalPoint,
  linkRows,
  placeCrossingTrains,
  verticalPoint,
} from './intersect_map_layout';
import { IntersectMapPainter } from './intersect_map_painter';

/** What the map's parts do when tapped. */
export interface IntersectMapActions {
  readonly openStation: (lineStation: LineStation) => void;
  readonly openTrain: (train: Train) => void;
  /**
   * `fromEnd` is true for links in the row at the bottom of the map and false for the start row
   * and the through-service link.
   */
  readonly openExternalLine: (externalLineId: string, fromEnd: boolean) => void;
  /** The own line's name in the note of the shared-track line. */
  readonly openSharedTrackOwnLine: () => void;
}

export interface IntersectMapProps {
  readonly bloc: IntersectBloc;
  readonly width: number;
  readonly layout: LineLayoutExceptions;
  readonly actions: IntersectMapActions;
}

/**
 * Builds a new object on each call, so `useBloc` needs `sameStations` to see that nothing has
 * changed.
 */
const selectStations = (b: IntersectBloc) => ({
  horizontal: b.horizontalLineStations,
  vertical: b.verticalLineStations,
});
/**
 * Compares the arrays by identity. A new list has to be a new array, as `fetchLineData` assigns
 * it; changing one in place would not redraw the map.
 */
const sameStations = (a: ReturnType<typeof selectStations>, b: ReturnType<typeof selectStations>) =>
  a.horizontal === b.horizontal && a.vertical === b.vertical;

/**
 * Shows an empty placeholder until both station lists are there, then the scroll area with its
 * content. Only the station lists are selected from the bloc, so its other notifications do not
 * render this component again.
 */
export function IntersectMap({ bloc, width, layout, actions }: IntersectMapProps): ReactNode {
  const { horizontal, vertical } = useBloc(bloc, selectStations, sameStations);
  const drawn = horizontal !== null && vertical !== null;
  const controller = bloc.scrollController;
  // Keeps its identity while the bloc stays the same, so the scroll hook is not handed a new
  // callback on each render.
  const ended = useCallback(() => bloc.onEndScroll(), [bloc]);
  // `drawn` tells the hook whether the scroll area is in the page, since the first renders may
  // show only the placeholder. The hook has to stay above the early return: React needs the same
  // hooks in the same order on every render.
  const scroller = useMapScroll('y', controller, drawn, ended);

  if (!horizontal || !vertical) return <div data-testid="intersect-map" />;
  return (
    <div
      ref={scroller}
      data-testid="intersect-map"
      onScroll={(event) => {
        // The bloc's snap timer reads this offset 50 ms after the first scroll end. Without this
        // line it would compute the snap from an old position.
        controller.offset = event.currentTarget.scrollTop;
      }}
      style={mapScrollStyle('y')}
    >
      <MapContent
        bloc={bloc}
        width={width}
        layout={layout}
        actions={actions}
        horizontal={horizontal}
        vertical={vertical}
      />
    </div>
  );
}

/**
 * `memo` skips the render while the props are identical, so the caller should keep `layout` and
 * `actions` stable. Trains and links are not props: the two layers at the end select them from the
 * bloc, which keeps their updates away from the painter and the station icons.
 */
const MapContent = memo(function MapContent({
  bloc,
  width,
  layout,
  actions,
  horizontal,
  vertical,
}: IntersectMapProps & { readonly horizontal: LineStation[]; readonly vertical: LineStation[] }): ReactNode {
  const h0 = bloc.horizontalLineStation;
  const v0 = bloc.verticalLineStation;
  const vLine = v0.line;
  // The painter and the icons below both use this reduced list, so the track and the stations on
  // it agree.
  const shown = useMemo(() => drawnHorizontalStations(horizontal, h0), [horizontal, h0]);
  // Derived from the vertical stations alone. The painter and the bottom row of links use the same
  // value, so they stay in step with the scrollable area.
  const height = contentHeight(vertical);
  return (
    <div style={{ position: 'relative', width, height, overflow: 'hidden' }}>
      <IntersectMapPainter
        verticalLineStation={v0}
        verticalLineStations={vertical}
        horizontalLineStation={h0}
        horizontalLineStations={shown}
        layout={layout}
        width={width}
        height={height}
      />
      {vLine.lineId === layout.SHARED_TRACK_LINE && (
        <SharedTrackNote width={width} layout={layout} onTap={actions.openSharedTrackOwnLine} />
      )}
      {shown.map((s) => {
        // `p` is the centre of the icon, and half of its size, 16, is taken off on both axes: a
        // centre at x 100 puts the 32 px box from 84 to 116. The name is left out in the crossing
        // station's column, where the vertical line's icon shows its own.
        const p = horizontalPoint(width, h0, v0, s);
        return (
          <div
            key={s.id}
            data-testid="horizontal-station"
            style={{ position: 'absolute', left: p.x - 16, top: p.y - 16, width: 32, height: 32 }}
          >
            <StationIcon lineStation={s} isShowName={s.x !== h0.x} axis="horizontal" />
          </div>
        );
      })}
      {vertical.map((s) => {
        // These stations are buttons that open the station's information; those of the horizontal
        // line are plain boxes without a tap action. The position is a centre here as well.
        const p = verticalPoint(width, vLine, s);
        return (
          <button
            key={s.id}
            type="button"
            data-testid="vertical-station"
            aria-label={`${s.station.name}駅の情報`}
            onClick={() => actions.openStation(s)}
            style={{ ...iconButton, left: p.x - 16, top: p.y - 16, width: 32, height: 32 }}
          >
            <StationIcon lineStation={s} isShowName axis="vertical" />
          </button>
        );
      })}
      <TrainsLayer bloc={bloc} width={width} layout={layout} actions={actions} />
      <LinksLayer bloc={bloc} width={width} height={height} layout={layout} actions={actions} />
    </div>
  );
});

/**
 * The part of the bloc's state that the train icons depend on. A new field must also be compared
 * in `sameTrains`, or a change to it alone would not redraw the layer.
 */
interface TrainsView {
  readonly trains: Train[] | null;
  readonly shown: boolean;
  readonly visibleMapEndStation: boolean;
  readonly visibleMapCongestion: boolean;
}

/**
 * Trains are hidden on a network error and also when the positions of the vertical line are in
 * error; errors of the horizontal line are not looked at.
 */
const selectTrains = (b: IntersectBloc): TrainsView => ({
  trains: b.trains,
  shown: !b.isNetworkError && !b.isTrainPositionErrorOf(b.verticalLineStation.line),
  visibleMapEndStation: b.visibleMapEndStation,
  visibleMapCongestion: b.visibleMapCongestion,
});

const sameTrains = (a: TrainsView, b: TrainsView) =>
  a.trains === b.trains &&
  a.shown === b.shown &&
  a.visibleMapEndStation === b.visibleMapEndStation &&
  a.visibleMapCongestion === b.visibleMapCongestion;

/**
 * Turns the bloc's trains into icon placements and hands them to the icon layer, then leads a tap
 * on an icon back to the train it stands for.
 */
function TrainsLayer({
  bloc,
  width,
  layout,
  actions,
}: Omit<IntersectMapProps, 'bloc'> & { readonly bloc: IntersectBloc }): ReactNode {
  const view = useBloc(bloc, selectTrains, sameTrains);
  const line = bloc.verticalLineStation.line;
  // Recomputed only when the selected view, the width, the line or the layout changes. Hidden or
  // not yet loaded trains give an empty list, so old icons do not stay on the map during an error.
  const placements = useMemo((): TrainIconPlacement[] => {
    if (!view.shown || !view.trains) return [];
    return placeCrossingTrains(width, line, view.trains, layout).map(
      ({ train, direction, x, y, width: w, height }) => ({
        trainNumber: train.trainNumber,
        x,
        y,
        width: w,
        height,
        icon: {
          delayTime: train.delayTime,
          stopTime: train.stopTime,
          isDisplayStopTime: train.displayStopTimeFlag,
          lineColor: train.line.color,
          endStationName: endStationName(train),
          isShowBubble: true,
          direction,
          speedClass: train.speedClass,
          isScaled: false,
          trainKliner: train.trainKliner,
          congestion: train.congestion,
          line: train.line,
          pastStation: train.pastLineStation,
          visibleMapEndStation: view.visibleMapEndStation,
          visibleMapCongestion: view.visibleMapCongestion,
        },
      }),
    );
  }, [view, width, line, layout]);
  // a snapshot that brings many new trains builds their markers in a render React may spread
  // over several tasks, and shows their looks over a few frames; the layer commits once
  const shown = useDeferredValue(placements);
  // Lets the fixed `tap` callback below read current values. Without it, `tap` would keep the
  // trains and actions of the first render.
  const latest = useRef({ trains: view.trains, actions });
  latest.current = { trains: view.trains, actions };
  // The empty dependency list keeps one callback for the life of the layer, so new trains do not
  // give the icon layer a new `onTap`.
  const tap = useCallback((trainNumber: string) => {
    const { trains, actions } = latest.current;
    // The icons may lag behind the bloc because their placements are deferred. The number is
    // therefore looked up in the newest list, and a tap on a train that has already left it does
    // nothing.
    const train = trains?.find((t) => t.trainNumber === trainNumber);
    if (train) actions.openTrain(train);
  }, []);
  return <TrainIconLayer placements={shown} onTap={tap} revealInBatches />;
}

const selectLinks = (b: IntersectBloc) => ({ start: b.startExternalLinks, end: b.endExternalLinks });
/**
 * The selector returns a new object each time, so the two lists are compared by identity.
 */
const sameLinks = (a: ReturnType<typeof selectLinks>, b: ReturnType<typeof selectLinks>) =>
  a.start === b.start && a.end === b.end;

/**
 * Stacks the characters by narrowness, not by a vertical writing mode: at size 11 a full-width
 * character fits the 12 px box once, and `break-all` moves the next one to a new line. `display:
 * 'block'` is needed for the width to apply to a span.
 */
const verticalText = (size: number) =>
  ({
    ...textStyleCss(VaroTextStyles.blackNormalText(size, { height: 1.0 })),
    display: 'block',
    width: 12,
    wordBreak: 'break-all',
    textAlign: 'center',
  }) as const;

/**
 * Draws up to three groups of links: the through-service railway with its caption, the row at the
 * start and the stack at the end. `linkRows` decides which of them exist and where they go.
 */
function LinksLayer({
  bloc,
  width,
  height,
  layout,
  actions,
}: Omit<IntersectMapProps, 'bloc'> & { readonly bloc: IntersectBloc; readonly height: number }): ReactNode {
  const links = useBloc(bloc, selectLinks, sameLinks);
  const rows = linkRows(
    width,
    bloc.verticalLineStation.line,
    bloc.horizontalLineStation.id,
    links.start,
    links.end,
    layout,
  );
  // No rows means that the whole layer is left out, captions included.
  if (!rows) return null;
  // Shared by all three groups. `position: 'relative'` replaces the position from `iconButton`, so
  // that the surrounding box lays the icons out instead of each one needing coordinates.
  const icon = (link: LineExternalLink, fromEnd: boolean) => {
    const id = link.externalLineId ?? '';
    return (
      <button
        key={id}
        type="button"
        aria-label={`他社線 ${id}`}
        onClick={() => actions.openExternalLine(id, fromEnd)}
        style={{ ...iconButton, position: 'relative', display: 'block', width: 48, height: 24 }}
      >
        {VaroImages.horizontalExternalLine(id)}
      </button>
    );
  };
  const through = rows.throughService;
  const throughId = through?.link?.externalLineId ?? null;
  // The caption can be drawn without a link behind it; a tap then does nothing. With a link it
  // opens the same line as the icon, also with `fromEnd` false.
  const openThrough = () => {
    if (throughId !== null) actions.openExternalLine(throughId, false);
  };
  // Every kind other than `pairCaption` gets the single-line label. The value is also computed
  // when there is no through service, but then the caption is not drawn.
  const label =
    through?.caption.kind === 'pairCaption'
      ? layout.THROUGH_SERVICE_PAIR_LABEL
      : layout.THROUGH_SERVICE_LINE_LABEL;
  // The start links sit side by side in a box 24 high. The end links are stacked in a box 48 high,
  // room for two icons of 24, whose lower edge stays 45 above the bottom: a height of 1000 gives a
  // top of 907 and a lower edge at 955.
  return (
    <>
      {through?.row && through.link && (
        <div style={{ position: 'absolute', left: through.row.left, top: through.row.top, height: 24 }}>
          {icon(through.link, false)}
        </div>
      )}
      {through && (
        <button
          type="button"
          lang="ja-JP"
          onClick={openThrough}
          style={{ ...iconButton, left: through.caption.left, top: through.caption.top }}
        >
          <span style={verticalText(11)}>{label}</span>
        </button>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: rows.start.top,
          width,
          height: 24,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {rows.start.links.map((l) => icon(l, false))}
      </div>
      {rows.end && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: height - 45 - 48,
            width,
            height: 48,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {rows.end.links.map((l) => icon(l, true))}
        </div>
      )}
    </>
  );
}

/**
 * Writes the note twice in the same place, first as a white outline and then as the readable text,
 * so that it stands out from the track beneath. Only the own line's name in the upper copy can be
 * tapped.
 */
function SharedTrackNote({
  width,
  layout,
  onTap,
}: {
  readonly width: number;
  readonly layout: LineLayoutExceptions;
  readonly onTap: () => void;
}): ReactNode {
  const text = { ...textStyleCss(VaroTextStyles.blackNormalText(11)), fontWeight: 400 } as const;
  // Takes the upper copy out of the flow and lays it over the outline. The outline copy overrides
  // this with `position: 'relative'`, so that it gives the wrapper its size. `nowrap` keeps both
  // copies on one line and thus aligned.
  const row = { position: 'absolute', left: 0, top: 0, display: 'flex', whiteSpace: 'nowrap' } as const;
  // With a transparent fill only the stroke is visible. A 4 px stroke is centred on the glyph's
  // edge, so about 2 px of white show around each letter of the upper copy.
  const outline = {
    ...text,
    color: 'transparent',
    WebkitTextStroke: '4px #ffffff',
    paintOrder: 'stroke',
  } as const;
  // The left edge scales with the map, two ninths of its width: 360 gives 80. The top is fixed.
  // The outline copy is `aria-hidden`, so that screen readers read the note once.
  return (
    <div
      lang="ja-JP"
      data-testid="shared-track-note"
      style={{ position: 'absolute', left: (width * 2) / 9, top: 284 }}
    >
      <div aria-hidden="true" style={{ ...row, position: 'relative' }}>
        <span style={outline}>{layout.SHARED_TRACK_NOTE_SECTION}</span>
        <span style={outline}>{layout.SHARED_TRACK_OWN_NAME}</span>
        <span style={outline}>をご覧ください。</span>
      </div>
      <div style={row}>
        <span style={text}>{layout.SHARED_TRACK_NOTE_SECTION}</span>
        <button
          type="button"
          onClick={onTap}
          style={{
            padding: 0,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
            fontFamily: 'inherit',
            ...textStyleCss(VaroTextStyles.blackUnderlineText()),
          }}
        >
          {layout.SHARED_TRACK_OWN_NAME}
        </button>
        <span style={text}>をご覧ください。</span>
      </div>
    </div>
  );
}
