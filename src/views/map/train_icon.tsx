// The marker of one running train: the body in the line's colour pointing the way it runs, its
// train type, a bubble with the destination and the congestion, and a delay or stop badge. The
// bubble is measured by a ResizeObserver and centred on the body once its width is known. The
// layer places the markers, keyed by train number and moved by a CSS transform only.
import { type CSSProperties, memo, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { type CongestionLevel, Direction } from '../../common/enums';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import { APP_FONT_FAMILY } from '../../widgets/styles/app_font';
import { CONGESTION_LEVEL_PATHS, VaroImages } from '../../widgets/styles/varo_images';
import { argbToCss, textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { useSizeConfig } from '../../widgets/utils/size_config';
import { StringUtils } from '../../widgets/utils/string_utils';
import {
  bubbleImageOf,
  bubbleLeft,
  DIRECTION_GEOMETRY,
  getVisibleMapCongestion,
  getVisibleMapEndStation,
  isHorizontal,
  type Offsets,
  stackingValues,
  trainBadge,
  trainCongestionLevel,
  trainTypeLabel,
} from './train_icon_rules';

export interface TrainIconProps {
  /** Seconds; none when the feed gave no number. */
  readonly delayTime: number | null;
  /** Seconds stopped. */
  readonly stopTime: number;
  readonly isDisplayStopTime: boolean;
  /** ARGB colour of the body. */
  readonly lineColor: number;
  /** The destination's name, or the text "null". */
  readonly endStationName: string;
  readonly isShowBubble: boolean;
  readonly direction: Direction;
  readonly speedClass: string | null;
  /** Use the screen's map scale. */
  readonly isScaled: boolean;
  readonly trainKliner: string | null;
  readonly congestion?: number | null;
  readonly line: Pick<Line, 'lineId' | 'apiName' | 'isNurave'>;
  readonly pastStation: Pick<LineStation, 'id'> | null;
  readonly visibleMapEndStation?: boolean | null;
  readonly visibleMapCongestion?: boolean | null;
}

const BUBBLE_HEIGHT = 25;
const HALF_TURN = 'rotate(180deg)';

/** React's unitless style properties among those used below; other numbers are pixels. */
const UNITLESS = new Set(['fontWeight', 'lineHeight', 'zIndex', 'flex']);

function rule(selector: string, style: CSSProperties): string {
  const body = Object.entries(style)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const name = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      return `${name}:${typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : value}`;
    })
    .join(';');
  return `${selector}{${body}}`;
}

const FILL: CSSProperties = { position: 'absolute', inset: 0 };

/** The custom properties that carry a marker's box size to its quarter-turned body. */
const BOX_WIDTH = '--vti-width';
const BOX_HEIGHT = '--vti-height';

/** The class of a new marker whose looks wait for a later frame. */
const LATER_CLASS = 'vti-later';
/** The class of a waiting marker whose drawing is laid out but not yet painted. */
const LAID_OUT_CLASS = 'vti-laid-out';

/**
 * The markers' fixed looks, one stylesheet for every marker of the page, so a marker carries
 * only the few values of its own: its line's colour, its box, its sides and its font size.
 * Pictures are addressed from the page, as the inline styles and sources are.
 */
const TRAIN_ICON_CSS = [
  // the markers take their font from the layer
  rule('.vti-layer', {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 0,
    height: 0,
    zIndex: 0,
    fontFamily: APP_FONT_FAMILY,
  }),
  // a fixed box: what changes inside a marker is laid out again within it
  rule('.vti-placed', { contain: 'size layout style', position: 'absolute', left: 0, top: 0 }),
  // a marker whose looks are shown a frame or more later: its drawing is not laid out meanwhile
  rule(`.${LATER_CLASS} > .vti`, { contentVisibility: 'hidden' }),
  rule(`.${LAID_OUT_CLASS} > .vti`, { visibility: 'hidden' }),
  // the marker's button: an empty box over its drawing, named for assistive technology, so that
  // no text of it is laid out
  rule('.vti-tap', {
    ...FILL,
    margin: 0,
    padding: 0,
    border: 0,
    background: 'transparent',
    cursor: 'pointer',
  }),
  rule('.vti', { position: 'relative', width: '100%', height: '100%', overflow: 'visible' }),
  // the body: its outline and windows over its shape in the line's colour, one picture of its box
  rule('.vti-body', { ...FILL, backgroundSize: '100% 100%', backgroundRepeat: 'no-repeat' }),
  rule('.vti-body.vti-t2', { transform: HALF_TURN }),
  // a quarter turn swaps the picture's sides, from the box's size its placing gives
  ...([1, 3] as const).map((turns) =>
    rule(`.vti-body.vti-t${turns}`, {
      left: '50%',
      top: '50%',
      width: `var(${BOX_HEIGHT})`,
      height: `var(${BOX_WIDTH})`,
      transform: `translate(-50%, -50%) rotate(${turns * 90}deg)`,
    }),
  ),
  rule('.vti-type', {
    ...FILL,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    pointerEvents: 'none',
  }),
  rule('.vti-rliner', { display: 'block', width: 20, height: 20, flex: 'none' }),
  rule('.vti-label', {
    display: 'flex',
    alignItems: 'center',
    margin: 4,
    borderRadius: 3,
    background: '#000000',
  }),
  rule('.vti-label.vti-h', { flexDirection: 'row', padding: '2px 2px 0' }),
  rule('.vti-label.vti-v', { flexDirection: 'column', padding: '2px 0' }),
  rule('.vti-label.vti-mark', { background: 'transparent' }),
  rule('.vti-label.vti-h:not(.vti-mark)', {
    ...textStyleCss(VaroTextStyles.textHorizontalTrainIconBoldText()),
    whiteSpace: 'nowrap',
  }),
  rule('.vti-label.vti-v:not(.vti-mark)', {
    ...textStyleCss(VaroTextStyles.textVerticalTrainIconBoldText()),
    whiteSpace: 'nowrap',
  }),
  rule('.vti-char', { display: 'block' }),
  rule('.vti-bubble', {
    position: 'absolute',
    height: BUBBLE_HEIGHT,
    width: 'max-content',
    boxSizing: 'border-box',
    padding: '0 4px 6px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    whiteSpace: 'nowrap',
    backgroundSize: '100% 100%',
    pointerEvents: 'none',
  }),
  rule('.vti-bubble.vti-turned', { paddingBottom: 4 }),
  rule('.vti-content', { display: 'flex', alignItems: 'center' }),
  rule('.vti-turned .vti-content', { transform: HALF_TURN }),
  rule('.vti-destination', textStyleCss(VaroTextStyles.grey22NormalText(11))),
  rule('.vti-bound', textStyleCss(VaroTextStyles.grey22NormalText(8))),
  rule('.vti-congestion', {
    display: 'block',
    width: 24,
    height: 16,
    backgroundSize: 'contain',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  }),
  ...Object.entries(CONGESTION_LEVEL_PATHS).flatMap(([level, path]) =>
    path === null
      ? []
      : [rule(`.vti-congestion[data-level="${level}"]`, { backgroundImage: `url("${path}")` })],
  ),
  rule('.vti-badge', {
    position: 'absolute',
    boxSizing: 'border-box',
    border: '1px solid #ffffff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  }),
  rule('.vti-stop', {
    width: 40,
    height: 30,
    flexDirection: 'column',
    borderRadius: 5,
    background: argbToCss(0xffea0000),
  }),
  rule('.vti-minutes', textStyleCss(VaroTextStyles.whiteBoldText(10, { height: 1.5 }))),
  rule('.vti-small', textStyleCss(VaroTextStyles.whiteBoldText(8, { height: 1.5 }))),
  rule('.vti-delay', {
    width: 28,
    height: 18,
    borderRadius: 10,
    background: argbToCss(0xfff19a02),
    ...textStyleCss(VaroTextStyles.whiteNormalText(9)),
  }),
].join('\n');

/** The body's shape, as drawn by the shape picture of the app's icons. */
export const TRAIN_BOUND_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 30" width="60" height="30">' +
  '<path d="M4 3h40l13 12-13 12H4a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z" fill="#000"/></svg>';

/** The body's outline and windows, as drawn by the train picture of the app's icons. */
export const TRAIN_OUTLINE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 30" width="60" height="30">' +
  '<path d="M4 3h40l13 12-13 12H4a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z" fill="none" stroke="#263047" stroke-width="2"/>' +
  '<rect x="8" y="8" width="8" height="7" rx="1.5" fill="#fff"/>' +
  '<rect x="20" y="8" width="8" height="7" rx="1.5" fill="#fff"/>' +
  '<rect x="32" y="8" width="8" height="7" rx="1.5" fill="#fff"/></svg>';

const bodyPictures = new Map<number, string>();

/** The inside of a picture's root element. */
const insideOf = (svg: string) => svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));

/**
 * The body's picture for a line's colour: the shape filled with the colour under the outline and
 * windows, in one picture, since every picture a new marker shows is drawn afresh (a mask would
 * moreover be a layer of its own in every marker).
 */
export function bodyPicturesOf(lineColor: number): string {
  let pictures = bodyPictures.get(lineColor);
  if (pictures === undefined) {
    const shape = insideOf(TRAIN_BOUND_SVG).replace('fill="#000"', `fill="${argbToCss(lineColor)}"`);
    const picture = TRAIN_BOUND_SVG.replace(insideOf(TRAIN_BOUND_SVG), shape + insideOf(TRAIN_OUTLINE_SVG));
    pictures = `url("data:image/svg+xml,${encodeURIComponent(picture)}")`;
    bodyPictures.set(lineColor, pictures);
  }
  return pictures;
}

function sides(offsets: Offsets): CSSProperties {
  return { left: offsets.left, top: offsets.top, right: offsets.right, bottom: offsets.bottom };
}

function TypeLabel(props: {
  readonly label: string;
  readonly direction: Direction;
  readonly scale: number;
}): ReactNode {
  const { label, direction, scale } = props;
  if (label === '') return null;
  const horizontal = isHorizontal(direction);
  const margin = horizontal ? 15 * scale : 15;
  // the label keeps clear of the body's nose, on the side it runs to
  const container: CSSProperties =
    direction === Direction.left
      ? { paddingLeft: margin }
      : direction === Direction.right
        ? { paddingRight: margin }
        : direction === Direction.up
          ? { paddingTop: margin }
          : { paddingBottom: margin };
  if (label === 'R-LINER') {
    return (
      <span data-testid="train-type" data-type={label} className="vti-type" style={container}>
        <span className="vti-rliner">{VaroImages.rLinerIcon()}</span>
      </span>
    );
  }
  const isMark = label === 'K';
  const box: CSSProperties = isMark
    ? { width: horizontal ? 12 * scale : undefined, height: 12 * scale }
    : { fontSize: 9 * scale };
  let content: ReactNode;
  if (isMark) content = VaroImages.kLinerIcon();
  else if (horizontal) content = label;
  else {
    const vertical = StringUtils.replaceParenthesesIfNeeded(StringUtils.replaceParenthesesIfNeeded(label));
    content = vertical.split('').map((unit, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the characters of one fixed label
      <span key={i} className="vti-char">
        {unit}
      </span>
    ));
  }
  return (
    <span data-testid="train-type" data-type={label} className="vti-type" style={container}>
      <span
        lang="ja-JP"
        className={`vti-label ${horizontal ? 'vti-h' : 'vti-v'}${isMark ? ' vti-mark' : ''}`}
        style={box}
      >
        {content}
      </span>
    </span>
  );
}

function Badge(props: Pick<TrainIconProps, 'delayTime' | 'stopTime' | 'isDisplayStopTime' | 'direction'>) {
  const badge = trainBadge(props.delayTime, props.stopTime, props.isDisplayStopTime);
  if (!badge) return null;
  const geometry = DIRECTION_GEOMETRY[props.direction];
  if (badge.kind === 'stop') {
    return (
      <span
        data-testid="train-badge"
        data-kind="stop"
        lang="ja-JP"
        className="vti-badge vti-stop"
        style={sides(geometry.stopBadge)}
      >
        <span className="vti-minutes">
          {badge.minutes}
          <span className="vti-small">分</span>
        </span>
        <span className="vti-small">停車中</span>
      </span>
    );
  }
  return (
    <span
      data-testid="train-badge"
      data-kind="delay"
      className="vti-badge vti-delay"
      style={sides(geometry.delayBadge)}
    >
      {`+${badge.minutes}`}
    </span>
  );
}

/** The congestion picture of the bubble, 24 × 16, drawn by the stylesheet for its level; empty without one. */
function CongestionMark({ level }: { readonly level: CongestionLevel }): ReactNode {
  return <span data-testid="train-congestion" data-level={level} className="vti-congestion" />;
}

/** Places a drawn marker's bubble from its laid-out boxes, by the marker's drawing element. */
const placeNow = new WeakMap<Element, () => void>();

function widthOf(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0];
  return box ? box.inlineSize : (entry.target as HTMLElement).offsetWidth;
}

/**
 * Centres the bubble on the body once both widths are laid out: a ResizeObserver reports them and
 * the bubble's left is written straight to its style, so a new destination's width costs no
 * render. A new direction places it again from the widths last reported.
 */
function useBubblePlacement(direction: Direction): {
  readonly root: (element: HTMLDivElement | null) => void;
  readonly bubble: (element: HTMLDivElement | null) => void;
} {
  const observer = useRef<ResizeObserver | null>(null);
  const rootElement = useRef<HTMLElement | null>(null);
  const bubbleElement = useRef<HTMLElement | null>(null);
  const widths = useRef({ icon: 0, bubble: 0 });
  const way = useRef(direction);
  way.current = direction;
  const place = useCallback(() => {
    const element = bubbleElement.current;
    if (!element) return;
    const left = bubbleLeft(way.current, widths.current.icon, widths.current.bubble);
    const value = left === undefined ? '' : `${left}px`;
    // the same value again would lay the page out again for nothing
    if (element.style.left !== value) element.style.left = value;
  }, []);
  // a marker laid out ahead of its frame (see `LaterReveal`) is placed at once from its boxes
  const measureNow = useCallback(() => {
    if (!rootElement.current || !bubbleElement.current) return;
    widths.current.icon = rootElement.current.offsetWidth;
    widths.current.bubble = bubbleElement.current.offsetWidth;
    place();
  }, [place]);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === rootElement.current) widths.current.icon = widthOf(entry);
        else if (entry.target === bubbleElement.current) widths.current.bubble = widthOf(entry);
      }
      place();
    });
    observer.current = watch;
    if (rootElement.current) watch.observe(rootElement.current);
    if (bubbleElement.current) watch.observe(bubbleElement.current);
    return () => {
      observer.current = null;
      watch.disconnect();
    };
  }, [place]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new direction moves the bubble
  useLayoutEffect(place, [direction, place]);
  const root = useCallback(
    (element: HTMLDivElement | null) => {
      if (rootElement.current) {
        observer.current?.unobserve(rootElement.current);
        placeNow.delete(rootElement.current);
      }
      rootElement.current = element;
      if (element) {
        observer.current?.observe(element);
        placeNow.set(element, measureNow);
      }
    },
    [measureNow],
  );
  const bubble = useCallback((element: HTMLDivElement | null) => {
    if (bubbleElement.current) observer.current?.unobserve(bubbleElement.current);
    bubbleElement.current = element;
    widths.current.bubble = 0;
    if (element) observer.current?.observe(element);
  }, []);
  return { root, bubble };
}

function TrainIconView(props: TrainIconProps): ReactNode {
  const sizes = useSizeConfig();
  const scale = props.isScaled ? sizes.mapScale : 1.0;
  const measured = useBubblePlacement(props.direction);
  const geometry = DIRECTION_GEOMETRY[props.direction];
  const showDestination = getVisibleMapEndStation(props.endStationName, props.visibleMapEndStation);
  const showCongestion = getVisibleMapCongestion(props.visibleMapCongestion, props.line, props.congestion);
  const label = trainTypeLabel({
    trainKliner: props.trainKliner,
    speedClass: props.speedClass,
    line: props.line,
    direction: props.direction,
    pastStationId: props.pastStation?.id,
  });
  const turned = geometry.bubbleTurns === 2;
  const bubble = bubbleImageOf(props.endStationName);
  return (
    <div
      ref={measured.root}
      data-testid="train-icon"
      data-direction={props.direction}
      aria-hidden="true"
      className="vti"
    >
      <span
        className={`vti-body vti-t${geometry.bodyTurns}`}
        style={{ backgroundImage: bodyPicturesOf(props.lineColor) }}
      />
      <TypeLabel label={label} direction={props.direction} scale={scale} />
      {props.isShowBubble && (showDestination || showCongestion) && (
        <div
          ref={measured.bubble}
          data-testid="train-bubble"
          data-bubble={bubble}
          className={turned ? 'vti-bubble vti-turned' : 'vti-bubble'}
          style={{
            top: geometry.bubbleAbove ? -BUBBLE_HEIGHT : undefined,
            bottom: geometry.bubbleAbove ? undefined : -BUBBLE_HEIGHT,
            backgroundImage: `url("${bubble}")`,
            transform: turned ? HALF_TURN : undefined,
          }}
        >
          <span lang="ja-JP" className="vti-content">
            {showDestination && (
              <span data-testid="train-destination" className="vti-destination">
                {props.endStationName}
                <span className="vti-bound">行き</span>
              </span>
            )}
            {showCongestion && <CongestionMark level={trainCongestionLevel(props.congestion)} />}
          </span>
        </div>
      )}
      <Badge
        delayTime={props.delayTime}
        stopTime={props.stopTime}
        isDisplayStopTime={props.isDisplayStopTime}
        direction={props.direction}
      />
    </div>
  );
}

/** Whether two sets of inputs show the same marker. */
export function sameTrainIconProps(a: TrainIconProps, b: TrainIconProps): boolean {
  return (
    a.delayTime === b.delayTime &&
    a.stopTime === b.stopTime &&
    a.isDisplayStopTime === b.isDisplayStopTime &&
    a.lineColor === b.lineColor &&
    a.endStationName === b.endStationName &&
    a.isShowBubble === b.isShowBubble &&
    a.direction === b.direction &&
    a.speedClass === b.speedClass &&
    a.isScaled === b.isScaled &&
    a.trainKliner === b.trainKliner &&
    a.congestion === b.congestion &&
    (a.line === b.line || (a.line.lineId === b.line.lineId && a.line.apiName === b.line.apiName)) &&
    (a.pastStation?.id ?? null) === (b.pastStation?.id ?? null) &&
    a.visibleMapEndStation === b.visibleMapEndStation &&
    a.visibleMapCongestion === b.visibleMapCongestion
  );
}

/**
 * A train's marker; it fills the box its caller gives it, whose size the caller also sets in the
 * custom properties `--vti-width` and `--vti-height` (px) for the body of a train running up or down.
 */
export const TrainIcon = memo(TrainIconView, sameTrainIconProps);

/** One marker placed on a map: its box, centred on (x, y). */
export interface TrainIconPlacement {
  readonly trainNumber: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly icon: TrainIconProps;
}

interface PlacedProps {
  readonly placement: TrainIconPlacement;
  /** The marker's key in its layer. */
  readonly markerKey: string;
  readonly onTap: (trainNumber: string) => void;
  /** Hands the layer the marker's element (null when it goes), which the layer moves. */
  readonly register: (key: string, element: HTMLElement | null) => void;
}

function PlacedTrainIconView({ placement, markerKey, onTap, register }: PlacedProps): ReactNode {
  const { trainNumber, width, height } = placement;
  const ref = useCallback(
    (element: HTMLElement | null) => register(markerKey, element),
    [register, markerKey],
  );
  return (
    <div
      ref={ref}
      data-testid="train"
      data-train={trainNumber}
      className="vti-placed"
      style={{ width, height, [BOX_WIDTH]: `${width}px`, [BOX_HEIGHT]: `${height}px` } as CSSProperties}
    >
      <TrainIcon {...placement.icon} />
      <button
        type="button"
        aria-label={`列車 ${trainNumber}`}
        className="vti-tap"
        onClick={() => onTap(trainNumber)}
      />
    </div>
  );
}

/** Whether two placements show the same marker wherever it stands. */
const sameLooks = (a: TrainIconPlacement, b: TrainIconPlacement) =>
  a === b ||
  (a.trainNumber === b.trainNumber &&
    a.width === b.width &&
    a.height === b.height &&
    sameTrainIconProps(a.icon, b.icon));

// the position is not compared: the layer writes it to the marker's style without rendering it
const PlacedTrainIcon = memo(
  PlacedTrainIconView,
  (a, b) =>
    a.onTap === b.onTap &&
    a.register === b.register &&
    a.markerKey === b.markerKey &&
    sameLooks(a.placement, b.placement),
);

export interface TrainIconLayerProps {
  readonly placements: readonly TrainIconPlacement[];
  /** A marker was tapped; called with its train number. */
  readonly onTap: (trainNumber: string) => void;
  /** Many new markers at once show their looks a batch a frame (see `REVEAL_BATCH`). */
  readonly revealInBatches?: boolean;
}

interface Marker {
  readonly key: string;
  readonly placement: TrainIconPlacement;
}

/** The placements keyed by train number; a number the feed gave twice keeps both markers apart. */
function markersOf(placements: readonly TrainIconPlacement[]): Marker[] {
  const seen = new Set<string>();
  let repeats: Map<string, number> | null = null;
  return placements.map((placement) => {
    const number = placement.trainNumber;
    if (!seen.has(number)) {
      seen.add(number);
      return { key: number, placement };
    }
    repeats ??= new Map();
    const count = (repeats.get(number) ?? 1) + 1;
    repeats.set(number, count);
    return { key: `${number}#${count}`, placement };
  });
}

const byKey = (a: Marker, b: Marker) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** The markers as the layer renders them: in the order of their keys, whatever the snapshot's order. */
interface MarkerList {
  readonly byKey: readonly Marker[];
  readonly looks: ReadonlyMap<string, TrainIconPlacement>;
}

/** The last list again when the new markers only stand elsewhere or in another order, so that no marker renders. */
function markerListOf(last: MarkerList | null, markers: readonly Marker[]): MarkerList {
  if (
    last &&
    last.byKey.length === markers.length &&
    markers.every((m) => {
      const before = last.looks.get(m.key);
      return before !== undefined && sameLooks(before, m.placement);
    })
  ) {
    return last;
  }
  return {
    byKey: [...markers].sort(byKey),
    looks: new Map(markers.map((m) => [m.key, m.placement])),
  };
}

const MarkerElements = memo(function MarkerElements(props: {
  readonly list: MarkerList;
  readonly onTap: (trainNumber: string) => void;
  readonly register: (key: string, element: HTMLElement | null) => void;
}): ReactNode {
  return props.list.byKey.map(({ key, placement }) => (
    <PlacedTrainIcon
      key={key}
      markerKey={key}
      placement={placement}
      onTap={props.onTap}
      register={props.register}
    />
  ));
});

// rendered once: a layer that renders again leaves the shared sheet as it is
const TrainIconSheet = memo(function TrainIconSheet(): ReactNode {
  return (
    <style href="varo-train-icon" precedence="default">
      {TRAIN_ICON_CSS}
    </style>
  );
});

/** How many waiting markers are laid out in one task and shown in the next frame. */
export const REVEAL_BATCH = 2;

/**
 * The looks of new markers, shown a batch at a time when many come at once: a waiting marker has
 * its box and its name; only its drawing (hidden from assistive technology) waits. A batch is laid
 * out, still unseen, in a task of its own, and painted in the next frame, so that no frame both
 * lays out and paints many markers' texts and pictures.
 */
class LaterReveal {
  private readonly waiting: HTMLElement[] = [];
  private task: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;

  add(elements: readonly HTMLElement[]): void {
    for (const element of elements) element.classList.add(LATER_CLASS);
    this.waiting.push(...elements);
    this.schedule();
  }

  stop(): void {
    if (this.task !== null) clearTimeout(this.task);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.task = null;
    this.frame = null;
    this.waiting.length = 0;
  }

  private schedule(): void {
    if (this.task !== null || this.frame !== null || this.waiting.length === 0) return;
    this.task = setTimeout(() => {
      this.task = null;
      const batch = this.waiting.splice(0, REVEAL_BATCH).filter((e) => e.isConnected);
      for (const element of batch) element.classList.replace(LATER_CLASS, LAID_OUT_CLASS);
      // lays the batch out now, in this task, rather than in the frame that paints it, and places
      // the bubbles from it, so that the frame's resize reports change nothing
      if (batch.length > 0) void batch[0].offsetWidth;
      for (const element of batch) {
        const drawing = element.querySelector('.vti');
        if (drawing) placeNow.get(drawing)?.();
      }
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        for (const element of batch) element.classList.remove(LAID_OUT_CLASS);
        this.schedule();
      });
    }, 0);
  }
}

/** A marker's element and what the layer last wrote to its style. */
interface Placed {
  readonly element: HTMLElement;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Its z-index; none before the first writing. */
  stacking: number | undefined;
}

/**
 * The trains of a map over its drawing. A train keeps its marker from one snapshot to the next
 * (keyed by its number), and the markers keep their place among the elements whatever order a
 * snapshot lists them in, so a snapshot moves no element: a train that only moved changes its
 * transform and stacking order only, written by the layer without rendering the marker. A
 * snapshot in which every train looks as before renders the layer alone.
 */
export const TrainIconLayer = memo(function TrainIconLayer({
  placements,
  onTap,
  revealInBatches = false,
}: TrainIconLayerProps): ReactNode {
  const latest = useRef(onTap);
  latest.current = onTap;
  const tap = useCallback((trainNumber: string) => latest.current(trainNumber), []);
  const placed = useRef(new Map<string, Placed>());
  const fresh = useRef<HTMLElement[]>([]);
  const batches = useRef(revealInBatches);
  batches.current = revealInBatches;
  const reveal = useRef<LaterReveal | null>(null);
  useLayoutEffect(() => () => reveal.current?.stop(), []);
  const register = useCallback((key: string, element: HTMLElement | null) => {
    if (element) {
      placed.current.set(key, { element, x: Number.NaN, y: 0, width: 0, height: 0, stacking: undefined });
      if (batches.current) fresh.current.push(element);
    } else placed.current.delete(key);
  }, []);
  const lastList = useRef<MarkerList | null>(null);
  const markers = markersOf(placements);
  const list = markerListOf(lastList.current, markers);
  useLayoutEffect(() => {
    lastList.current = list;
    const arrived = fresh.current.splice(0);
    if (arrived.length > REVEAL_BATCH) {
      reveal.current ??= new LaterReveal();
      reveal.current.add(arrived);
    }
    const elements = placed.current;
    // later placements are drawn over earlier ones; a marker whose neighbours keep their order keeps its value
    const stacking = stackingValues(
      markers.map((m) => m.key),
      (key) => elements.get(key)?.stacking,
    );
    markers.forEach(({ key, placement }, i) => {
      const marker = elements.get(key);
      if (!marker) return;
      const { x, y, width, height } = placement;
      const style = marker.element.style;
      if (marker.x !== x || marker.y !== y || marker.width !== width || marker.height !== height) {
        style.transform = `translate(${x - width / 2}px, ${y - height / 2}px)`;
        marker.x = x;
        marker.y = y;
        marker.width = width;
        marker.height = height;
      }
      if (marker.stacking !== stacking[i]) {
        style.zIndex = String(stacking[i]);
        marker.stacking = stacking[i];
      }
    });
  });
  return (
    // its own stacking context, so the markers' order stays among themselves
    <div data-testid="train-layer" className="vti-layer">
      <TrainIconSheet />
      <MarkerElements list={list} onTap={tap} register={register} />
    </div>
  );
});
