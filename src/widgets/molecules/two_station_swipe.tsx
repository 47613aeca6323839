// A strip of neighbouring station pairs of one line, the current pair centred, stepped by swiping.
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import { Direction } from '../../common/enums';
import type { LineStation } from '../../entities/line_station';
import { VaroImages } from '../styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../styles/varo_text_styles';

export type TwoStationLineStation = Pick<LineStation, 'id'> & { readonly station: { readonly name: string } };

/** What the strip needs of the swiper's index controller: a target to move to, and its notices. */
export interface SwipeIndexController {
  /**
   * Read when a notice arrives, so it must be set before the listeners are called. A target
   * outside the strip is held to the first or last pair.
   */
  readonly targetIndex: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface TwoStationSwipeProps {
  /** The line's stations in line order. */
  readonly stations: readonly TwoStationLineStation[];
  /**
   * Matched by id, and only for the starting pair: a later change of this prop does not move the
   * strip.
   */
  readonly currentStation: Pick<LineStation, 'id'>;
  /**
   * Chooses the arrow between the two stations. The pairs keep the line order either way.
   */
  readonly direction: Direction;
  /**
   * Told of each new pair, whether it came from a swipe, a key or the controller. The starting
   * pair and moves that change nothing are not reported.
   */
  readonly onIndexChanged?: (index: number) => void;
  readonly controller?: SwipeIndexController;
}

export const ITEM_WIDTH = 300;
/** How far a drag must go to step to the neighbouring pair. */
const STEP_DISTANCE = 40;

/**
 * Holds the index within 0 to count - 1. With a count of 0 the inner minimum is -1 or less, and
 * the result is still 0.
 */
const clampIndex = (index: number, count: number) => Math.max(0, Math.min(index, count - 1));

/** The main name over its bracketed part, which is set on a second line in the smaller size. */
function buildName(name: string) {
  // For '雪山 〈美術館前〉' the bracket is at 3, giving '雪山' and '〈美術館前〉'. Without a bracket the whole
  // name is the main part.
  const at = name.indexOf('\u3008');
  const { main, bracketed } =
    at < 0
      ? { main: name, bracketed: '' }
      : { main: name.slice(0, at).trim(), bracketed: name.slice(at).trim() };
  return (
    <p data-testid="two-station-name" lang="ja-JP" style={{ margin: 0, textAlign: 'center' }}>
      <span style={textStyleCss(VaroTextStyles.blackBoldText(15))}>{main}</span>
      {bracketed !== '' && (
        <>
          <br />
          <span style={textStyleCss(VaroTextStyles.blackBoldText(12))}>{bracketed}</span>
        </>
      )}
    </p>
  );
}

/**
 * One half of a pair. The padding goes on the outer edge, away from the arrow, and equal flex
 * shares keep the arrow in the middle.
 */
function StationSide({
  station,
  side,
}: {
  readonly station: TwoStationLineStation;
  readonly side: 'left' | 'right';
}) {
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        [side === 'left' ? 'paddingLeft' : 'paddingRight']: 25,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <span style={{ display: 'block', width: 36, height: 36, marginBottom: 4 }}>
        {VaroImages.stationIcon(station.id)}
      </span>
      {buildName(station.station.name)}
    </div>
  );
}

function TwoStationSwipeView({
  stations,
  currentStation,
  direction,
  onIndexChanged,
  controller,
}: TwoStationSwipeProps) {
  const itemCount = Math.max(0, stations.length - 1);
  // A station that is not found gives -1 and starts at pair 0. The last station gives itemCount
  // and starts at the last pair, as its right-hand side.
  const [index, setIndex] = useState(() =>
    clampIndex(
      stations.findIndex((s) => s.id === currentStation.id),
      itemCount,
    ),
  );
  // Holds the values of the latest render, so that a call from the controller between renders does
  // not work with old ones.
  const latest = useRef({ index, itemCount, onIndexChanged });
  latest.current = { index, itemCount, onIndexChanged };
  const dragStart = useRef<number | null>(null);

  // The one way to change pairs. It stores the new index in the ref at once, so a second call
  // before the next render compares against it and does not report the same pair twice.
  const moveTo = (target: number) => {
    const { index: now, itemCount: count, onIndexChanged: changed } = latest.current;
    if (count === 0) return;
    const next = clampIndex(target, count);
    if (next === now) return;
    latest.current = { ...latest.current, index: next };
    setIndex(next);
    changed?.(next);
  };
  // Lets the subscription below stay in place across renders and still call the newest moveTo.
  const move = useRef(moveTo);
  move.current = moveTo;

  // Subscribes once per controller. The same function is added and removed, so the cleanup takes
  // off exactly the listener it put on.
  useEffect(() => {
    if (!controller) return;
    const follow = () => move.current(controller.targetIndex);
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);

  // Must stay below the hooks, which have to run in the same order at each render, even when there
  // are no pairs.
  if (itemCount === 0) return <div data-testid="two-station-swipe" />;

  const onPointerDown = (e: PointerEvent) => {
    dragStart.current = e.clientX;
  };
  // The start is cleared first, so a release without a press does nothing. Dragging left by 40px
  // or more shows the next pair, dragging right the previous one, one step however long the drag.
  const onPointerUp = (e: PointerEvent) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (start === null) return;
    const dx = e.clientX - start;
    if (dx <= -STEP_DISTANCE) moveTo(index + 1);
    else if (dx >= STEP_DISTANCE) moveTo(index - 1);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') moveTo(index + 1);
    else if (e.key === 'ArrowLeft') moveTo(index - 1);
  };
  const arrow =
    direction === Direction.right ? VaroImages.darkBlueRightIcon() : VaroImages.darkBlueLeftIcon();

  // The margin puts the middle of the current pair at the middle of the strip: for index 2 it is
  // 50% - 750px, and the third pair's middle lies at 600 + 150 = 750px.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a swiped strip has no element of its own
    <div
      data-testid="two-station-swipe"
      role="group"
      aria-roledescription="carousel"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys step the strip
      tabIndex={0}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled drag, as when the browser takes the touch over for vertical scrolling, must
        // not count towards a step.
        dragStart.current = null;
      }}
      style={{ position: 'relative', width: '100%', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        style={{
          display: 'flex',
          width: itemCount * ITEM_WIDTH,
          marginLeft: `calc(50% - ${ITEM_WIDTH / 2 + index * ITEM_WIDTH}px)`,
          transition: 'margin-left 200ms ease',
        }}
      >
        {Array.from({ length: itemCount }, (_, i) => (
          <div
            key={stations[i].id}
            data-testid="two-station-item"
            aria-hidden={i !== index}
            style={{ width: ITEM_WIDTH, flex: 'none', display: 'flex', alignItems: 'flex-start' }}
          >
            <StationSide station={stations[i]} side="left" />
            <span style={{ display: 'block', width: 24, height: 36, flex: 'none' }}>{arrow}</span>
            <StationSide station={stations[i + 1]} side="right" />
          </div>
        ))}
      </div>
    </div>
  );
}

export const TwoStationSwipe = Object.assign(TwoStationSwipeView, { buildName });
