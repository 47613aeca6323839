// The page swiper: a ring carousel of items in slots, stepped by drags, flings and its
// controller. Items are built by React; positions are written straight to the elements' styles
// once per animation frame, so a drag or a step renders nothing.
import { memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import { type CustomLayoutOption, slotBuildOrder, slotItem } from './custom_layout_option';
import { CustomLayoutStateBase } from './custom_layout_state';
import { animationFrames, type FrameScheduler } from './frame_scheduler';
import { type Curve, Curves } from './step_animation';
import type { SwiperController } from './swiper_controller';

/** How far a finger (or, smaller, a mouse) moves sideways before the press becomes a drag. */
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 1;
/** The release speed is taken over the last moves within this time. */
const VELOCITY_WINDOW_MS = 100;

export interface SwiperProps {
  readonly itemBuilder: (index: number) => ReactNode;
  readonly itemCount: number;
  /** The item that is current when the carousel is first shown. */
  readonly index: number;
  readonly onIndexChanged?: (index: number) => void;
  readonly onTap?: (index: number) => void;
  readonly controller: SwiperController;
  readonly customLayoutOption: CustomLayoutOption;
  /** Of a drag step or a settle, in milliseconds. */
  readonly duration?: number;
  readonly curve?: Curve;
  /** Where animation frames come from; the browser's unless a test steps them. */
  readonly frames?: FrameScheduler;
  readonly testId?: string;
}

/** The outer view: keeps the index it last saw and hands moves on to the owner. */
export function Swiper(props: SwiperProps): ReactNode {
  const activeIndex = useRef(props.index);
  if (props.index !== activeIndex.current) activeIndex.current = props.index;
  const owner = useRef(props.onIndexChanged);
  owner.current = props.onIndexChanged;
  // the outer index only seeds the inner carousel, so keeping it needs no new render
  const onIndexChanged = useRef((index: number) => {
    activeIndex.current = index;
    owner.current?.(index);
  }).current;
  return <CustomLayoutSwiper {...props} index={activeIndex.current} onIndexChanged={onIndexChanged} />;
}

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly slop: number;
  readonly tapIndex: number | null;
  dragging: boolean;
  readonly samples: { t: number; x: number }[];
}

function releaseVelocity(samples: readonly { t: number; x: number }[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/** The inner carousel. */
export function CustomLayoutSwiper(props: SwiperProps): ReactNode {
  const { itemBuilder, itemCount, customLayoutOption: option, controller, frames = animationFrames } = props;
  const area = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const view = useRef<CarouselPainter | null>(null);
  view.current ??= new CarouselPainter(latest, frames);
  const painter = view.current;
  painter.updateSettings();

  useLayoutEffect(() => {
    const engine = view.current?.start();
    engine?.listenTo(controller);
    return () => engine?.listenTo(null);
  }, [controller]);

  // every build writes the positions again over the fresh elements
  useLayoutEffect(() => {
    view.current?.repaint();
  });

  // the width is read once the browser has laid the area out, so the first build forces no layout
  useLayoutEffect(() => {
    const el = area.current;
    const painter = view.current;
    if (!el || !painter) return;
    if (typeof ResizeObserver === 'undefined') {
      const handle = frames.request(() => painter.measured(el.getBoundingClientRect().width));
      return () => frames.cancel(handle);
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) painter.measured(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [frames]);

  useLayoutEffect(() => () => view.current?.stop(), []);

  const engine = () => view.current?.engine;
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const hit = (e.target as Element).closest?.('[data-swiper-item]');
    press.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
      tapIndex: hit ? Number(hit.getAttribute('data-swiper-item')) : null,
      dragging: false,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; its events still arrive
    }
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    p.samples.push({ t: e.timeStamp, x: e.clientX });
    if (p.samples.length > 32) p.samples.splice(0, p.samples.length - 32);
    if (!p.dragging) {
      if (Math.abs(e.clientX - p.startX) <= p.slop) return;
      p.dragging = true;
      engine()?.onPanStart(e.clientX);
      return;
    }
    engine()?.onPanUpdate(e.clientX);
  };

  const end = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    press.current = null;
    if (p.dragging) {
      engine()?.onPanEnd(cancelled ? 0 : releaseVelocity(p.samples, e.timeStamp));
    } else if (!cancelled && p.tapIndex !== null) {
      latest.current.onTap?.(p.tapIndex);
    }
  };

  // an empty list shows an empty area; a list shorter than the slots shows copies of its items
  const copies = itemCount > 0 ? Math.ceil(option.stateCount / itemCount) : 0;
  const children: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    const view = itemBuilder(i);
    for (let k = 0; k < copies; k++) {
      const element = i * copies + k;
      children.push(
        <div
          key={element}
          ref={(el) => {
            painter.items[element] = el;
            if (el) markAnimated(el);
          }}
          data-swiper-item={i}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            visibility: 'hidden',
            pointerEvents: 'none',
            transformOrigin: 'center',
            willChange: 'transform',
          }}
        >
          <div style={{ pointerEvents: 'auto', display: 'contents' }}>{view}</div>
        </div>,
      );
    }
  }
  painter.items.length = itemCount * copies;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the drag gesture; taps land on the items themselves
    <div
      ref={area}
      data-testid={props.testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      // a capture taken away ends the drag as a cancelled pointer does, so that none is left open
      onLostPointerCapture={(e) => end(e, true)}
      // a picture under the pointer would otherwise start the browser's own drag and cancel ours
      onDragStart={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <NoPictureDrag />
      {children}
    </div>
  );
}

/**
 * The items' pictures are not the browser's to drag: a press that moves would otherwise have it
 * paint a drag picture and send a drag start (cancelled above) in the drag's first frame.
 */
const NoPictureDrag = memo(function NoPictureDrag(): ReactNode {
  return (
    <style href="varo-swiper-no-drag" precedence="default">
      {'[data-swiper-item] img{-webkit-user-drag:none}'}
    </style>
  );
});

/** Owns the stepping state of one carousel and writes its positions to the item elements. */
class CarouselPainter {
  readonly items: (HTMLElement | null)[] = [];
  engine: CustomLayoutStateBase | null = null;
  /** Per element: what was written last; undefined before the first paint, null when hidden. */
  private written: (Painted | null | undefined)[] = [];
  private handle: number | null = null;
  private seeded = false;

  constructor(
    private readonly props: { readonly current: SwiperProps },
    private readonly frames: FrameScheduler,
  ) {}

  private settings() {
    const p = this.props.current;
    return {
      itemCount: p.itemCount,
      onIndexChanged: p.onIndexChanged,
      duration: p.duration ?? 200,
      curve: p.curve ?? Curves.ease,
      stepCurve: Curves.ease,
    };
  }

  /** Makes the stepping state if there is none (again after `stop`); the first takes the index. */
  start(): CustomLayoutStateBase {
    if (this.engine) return this.engine;
    const engine = new CustomLayoutStateBase(
      this.settings(),
      this.frames,
      () => {
        // a frame of an animation: paint in it, dropping a paint asked for earlier
        this.cancelFrame();
        this.paint();
      },
      () => this.schedule(),
    );
    this.engine = engine;
    if (!this.seeded) {
      this.seeded = true;
      engine.currentIndex = this.props.current.index;
    }
    return engine;
  }

  updateSettings(): void {
    if (this.engine) this.engine.settings = this.settings();
  }

  stop(): void {
    this.cancelFrame();
    this.engine?.dispose();
    this.engine = null;
    this.seeded = false;
  }

  repaint(): void {
    this.written = [];
    this.paint();
  }

  /** The area's laid-out width, which the drag's steps follow; the carousel paints again. */
  measured(width: number): void {
    if (!this.engine) return;
    this.engine.swiperWidth = width;
    this.repaint();
  }

  private cancelFrame(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
  }

  private schedule(): void {
    if (this.handle !== null) return;
    this.handle = this.frames.request(() => {
      this.handle = null;
      this.paint();
    });
  }

  private paint(): void {
    const state = this.engine;
    if (!state) return;
    const { customLayoutOption: option, itemCount: n } = this.props.current;
    if (n < 1) return;
    const { stateCount, startIndex } = option;
    const copies = Math.ceil(stateCount / n);
    const used = new Array<number>(n).fill(0);
    const shown = new Array<Painted | null>(n * copies).fill(null);
    slotBuildOrder(stateCount).forEach((slot, position) => {
      const item = slotItem(state.currentIndex, slot, startIndex, n);
      const element = item * copies + used[item]++;
      shown[element] = { transform: option.transformAt(slot, state.value), z: String(stateCount - position) };
    });
    // each property is written only when it changes: most frames of a step move the items alone
    for (let i = 0; i < shown.length; i++) {
      const el = this.items[i];
      if (!el) continue;
      const next = shown[i];
      const last = this.written[i];
      if (!next) {
        if (last !== null) el.style.visibility = 'hidden';
        this.written[i] = null;
        continue;
      }
      if (last?.transform !== next.transform) el.style.transform = next.transform;
      if (last?.z !== next.z) el.style.zIndex = next.z;
      if (!last) el.style.visibility = 'visible';
      this.written[i] = next;
    }
  }
}

const marked = new WeakSet<Element>();

/**
 * Gives the item a paused animation that adds nothing to its transform. The browser moves an
 * animated element's layer directly, where a transform written to an element without one lays out
 * the page's layers again in every frame of a drag or a step.
 */
function markAnimated(el: HTMLElement): void {
  if (marked.has(el) || typeof el.animate !== 'function') return;
  marked.add(el);
  const none = { transform: 'translateX(0px)' };
  el.animate([none, none], { duration: 1000, composite: 'add' }).pause();
}

/** What the painter last wrote to an item; null for a hidden one. */
interface Painted {
  readonly transform: string;
  readonly z: string;
}
