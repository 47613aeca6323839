// A vertical list whose items are put in a new order by pressing one for half a second and
// dragging it. The list reports each finished move and leaves the order to its owner. During
// a drag nothing renders: the lifted copy, the gaps and the scrolling are written to the
// elements' styles once per animation frame.
import {
  type CSSProperties,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
} from 'react';
import { animationFrames, type FrameScheduler } from '../swiper/frame_scheduler';
import { Curves, StepAnimation } from '../swiper/step_animation';
import {
  END_AREA_EXTENT,
  GAP_ANIMATION_MS,
  REORDER_ACTION_LABELS,
  ReorderableListContentState,
  reorderActions,
} from './reorderable_list_state';

export const LONG_PRESS_MS = 500;
/** How far a press may wander before it is taken as a scroll instead. */
const PRESS_SLOP = 18;
const END_KEY = 'DraggableList - End Widget';
const ELEVATION_6 =
  '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)';

export interface ReorderableListViewProps {
  /** One element per item, each with a key. */
  readonly children: readonly ReactElement[];
  /**
   * Both indexes refer to the order before the move, and newIndex may equal the number of
   * children. An owner that removes the item first must lower a later target by one: (1, 3) on a,
   * b, c, d takes out b and inserts it at 2, giving a, c, b, d.
   */
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly frames?: FrameScheduler;
  readonly testId?: string;
}

const hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};
// the move buttons stay out of sight until the keyboard reaches them
const ACTION_CSS = '.reorder-action:focus{clip-path:none;width:auto;height:auto;z-index:2;background:#fff}';

const LIST_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  listStyle: 'none',
  margin: 0,
  padding: 0,
};

function keyOf(child: ReactElement, i: number): string {
  return child.key === null ? `#${i}` : String(child.key);
}

interface Press {
  readonly pointerId: number;
  readonly index: number;
  readonly key: string;
  readonly startX: number;
  readonly startY: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | null;
  dragging: boolean;
}

export function ReorderableListView(props: ReorderableListViewProps): ReactNode {
  const { children, frames = animationFrames } = props;
  const root = useRef<HTMLDivElement>(null);
  const view = useRef<ListPainter | null>(null);
  const latest = useRef(props);
  // Refreshed on every render, so the painter, which is made once and outlives renders, calls the
  // owner's current onReorder. The frames it was made with stay the same.
  latest.current = props;
  view.current ??= new ListPainter(latest, frames);
  const painter = view.current;
  const count = children.length;

  useLayoutEffect(() => {
    const current = view.current;
    current?.attach(root.current);
    return () => current?.detach();
  }, []);
  // a new order from the owner: gaps are written again by their new indexes
  useLayoutEffect(() => {
    // Runs after every commit. Rows keep their elements when they move, and React leaves the gap
    // heights alone because its own style prop has not changed, so the painter has to correct
    // them.
    view.current?.paint();
  });

  const rows = children.map((child, i) => {
    const key = keyOf(child, i);
    return (
      <li key={key} data-reorder-index={i} ref={(el) => painter.setWrapper(i, el)}>
        <div data-reorder-gap="" style={{ height: 0, overflow: 'hidden' }} />
        <div data-reorder-item={key} style={{ position: 'relative' }}>
          {isValidElement(child) ? child : null}
          {reorderActions(i, count).map(([action, from, to]) => (
            <button
              key={action}
              type="button"
              className="reorder-action"
              style={hidden}
              onClick={() => painter.state.reorder(from, to)}
            >
              {REORDER_ACTION_LABELS[action]}
            </button>
          ))}
        </div>
      </li>
    );
  });
  // The painter loops from 0 to count inclusive, the last index being the end area, so this has to
  // be current before the layout effect paints.
  painter.count = count;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the press-and-drag gesture; each item's moves are also its buttons
    <div
      ref={root}
      data-testid={props.testId}
      style={{ position: 'relative', height: '100%', userSelect: 'none', WebkitUserSelect: 'none' }}
      onPointerDown={(e) => painter.pointerDown(e)}
      onContextMenu={(e) => {
        // A long press on a touch screen can open the context menu, which would get in the way of
        // the lift. A right click starts no press and keeps its menu.
        if (painter.pressing) e.preventDefault();
      }}
      onPointerMove={(e) => painter.pointerMove(e)}
      onPointerUp={(e) => painter.pointerUp(e)}
      onPointerCancel={(e) => painter.pointerUp(e)}
      // a picture under the pointer would otherwise start the browser's own drag and cancel ours
      onDragStart={(e) => e.preventDefault()}
    >
      <style>{ACTION_CSS}</style>
      <div
        data-reorder-scroll=""
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <ul style={LIST_STYLE}>
          {rows}
          <li
            key={END_KEY}
            aria-hidden="true"
            data-reorder-index={count}
            ref={(el) => painter.setWrapper(count, el)}
          >
            <div data-reorder-gap="" style={{ height: 0, overflow: 'hidden' }} />
            <div style={{ height: END_AREA_EXTENT, width: '100%' }} />
          </li>
        </ul>
      </div>
    </div>
  );
}

/** Owns the drag of one list and writes it to the elements. */
class ListPainter {
  readonly state: ReorderableListContentState;
  count = 0;
  private readonly wrappers: (HTMLElement | null)[] = [];
  private root: HTMLElement | null = null;
  private press: Press | null = null;
  private feedback: HTMLElement | null = null;
  private feedbackTop = 0;
  private hovered: number | null = null;
  private frame: number | null = null;
  private readonly scroll: StepAnimation;

  constructor(
    private readonly props: { readonly current: ReorderableListViewProps },
    private readonly frames: FrameScheduler,
  ) {
    this.state = new ReorderableListContentState(
      (from, to) => this.props.current.onReorder(from, to),
      frames,
      () => this.paint(),
    );
    this.scroll = new StepAnimation(0, frames, () => {
      const scroller = this.scroller;
      if (scroller) scroller.scrollTop = this.scroll.value;
    });
  }

  get pressing(): boolean {
    return this.press !== null;
  }

  private get scroller(): HTMLElement | null {
    return this.root?.querySelector<HTMLElement>('[data-reorder-scroll]') ?? null;
  }

  /**
   * The ref callbacks are new on every render, so React calls the old one with null before the new
   * one with the element. An element still in the document is therefore kept until its entry is
   * overwritten.
   */
  setWrapper(i: number, el: HTMLElement | null): void {
    if (el) this.wrappers[i] = el;
    else if (this.wrappers[i] && !this.wrappers[i]?.isConnected) this.wrappers[i] = null;
  }

  /**
   * An entry counts only if its element still carries that index. When four items become three,
   * the end area's element sits in entries 4 and 3, but its attribute says 3, so entry 4 yields
   * null.
   */
  private wrapperAt(i: number): HTMLElement | null {
    const el = this.wrappers[i];
    return el?.isConnected && el.getAttribute('data-reorder-index') === String(i) ? el : null;
  }

  /**
   * An arrow function in a field, so adding and removing use the same function. The browser may
   * scroll until the lift; from then on touch moves belong to the drag.
   */
  private readonly blockTouchScroll = (e: TouchEvent) => {
    if (this.press?.dragging) e.preventDefault();
  };

  attach(root: HTMLElement | null): void {
    this.root = root;
    // React's own touchmove listener is passive, where preventDefault has no effect, so this one
    // is added directly.
    root?.addEventListener('touchmove', this.blockTouchScroll, { passive: false });
  }

  /**
   * Ends a press or drag without reporting a move. The timer and the frame must not fire once the
   * elements are gone, and the copy has to be removed by hand because React does not know of it.
   */
  detach(): void {
    this.root?.removeEventListener('touchmove', this.blockTouchScroll);
    if (this.press?.timer) clearTimeout(this.press.timer);
    this.press = null;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.feedback?.remove();
    this.feedback = null;
    this.scroll.dispose();
    this.state.dispose();
    this.root = null;
  }

  // --- pointer

  pointerDown(e: React.PointerEvent): void {
    if (this.press || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const target = e.target as Element;
    const item = target.closest?.('[data-reorder-item]');
    if (!item || target.closest('button.reorder-action')) return;
    const key = item.getAttribute('data-reorder-item') ?? '';
    const index = Number(item.parentElement?.getAttribute('data-reorder-index'));
    if (!Number.isInteger(index)) return;
    const press: Press = {
      pointerId: e.pointerId,
      index,
      key,
      startX: e.clientX,
      startY: e.clientY,
      y: e.clientY,
      timer: null,
      dragging: false,
    };
    press.timer = setTimeout(() => this.lift(press), LONG_PRESS_MS);
    this.press = press;
    try {
      // With capture, moves and the release reach the root even when the pointer leaves it.
      this.root?.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured
    }
  }

  pointerMove(e: React.PointerEvent): void {
    const press = this.press;
    if (!press || press.pointerId !== e.pointerId) return;
    // Recorded before the lift too, since lift needs to know how far the pointer has drifted.
    press.y = e.clientY;
    if (!press.dragging) {
      // The distance counts in all directions: 10 across and 14 down is 17.2 and keeps the press,
      // 10 and 15 is 18.03 and ends it. Later moves of this pointer then find no press.
      if (Math.hypot(e.clientX - press.startX, e.clientY - press.startY) > PRESS_SLOP) this.endPress();
      return;
    }
    this.schedule();
  }

  /**
   * Also handles pointercancel, so a cancelled drag reports its move like a released one.
   */
  pointerUp(e: React.PointerEvent): void {
    const press = this.press;
    if (!press || press.pointerId !== e.pointerId) return;
    const dragging = press.dragging;
    this.endPress();
    if (dragging) this.drop();
  }

  private endPress(): void {
    if (this.press?.timer) clearTimeout(this.press.timer);
    if (this.press) {
      try {
        this.root?.releasePointerCapture(this.press.pointerId);
      } catch {
        // already released
      }
    }
    this.press = null;
  }

  // --- drag

  private lift(press: Press): void {
    press.timer = null;
    const wrapper = this.wrapperAt(press.index);
    const item = wrapper?.querySelector<HTMLElement>('[data-reorder-item]');
    const root = this.root;
    if (this.press !== press || !item || !root) return;
    press.dragging = true;
    const rect = item.getBoundingClientRect();
    const rootRect = root.getBoundingClientRect();
    // Measured and cloned while the item is still visible; onDragStarted paints at once and hides
    // it.
    const copy = item.cloneNode(true) as HTMLElement;
    copy.setAttribute('aria-hidden', 'true');
    copy.setAttribute('inert', '');
    copy.removeAttribute('data-reorder-item');
    const feedback = document.createElement('div');
    feedback.setAttribute('data-reorder-feedback', '');
    Object.assign(feedback.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: `${rootRect.width}px`,
      maxHeight: `${rootRect.height}px`,
      overflow: 'hidden',
      background: '#fff',
      boxShadow: ELEVATION_6,
      pointerEvents: 'none',
      zIndex: '10',
      willChange: 'transform',
    } satisfies Partial<CSSStyleDeclaration>);
    feedback.append(copy);
    // Appended to the root and not the scroller, so the copy stays with the pointer while the list
    // scrolls beneath it.
    root.append(feedback);
    this.feedback = feedback;
    // The copy's top for a pointer at startY; paint adds the travel since then. With the root at
    // 0, an item at 44 pressed at 64 and lifted at 70 gives 44 - 6 = 38, so the first paint puts
    // it at 38 + 6 = 44, right over the item.
    this.feedbackTop = rect.top - rootRect.top - (press.y - press.startY);
    this.hovered = press.index;
    this.state.onDragStarted(press.key, press.index, rect.height);
  }

  private drop(): void {
    this.feedback?.remove();
    this.feedback = null;
    this.hovered = null;
    this.state.onDragEnded();
  }

  private schedule(): void {
    // Several moves within one frame share one request; the frame reads the latest y.
    if (this.frame !== null) return;
    this.frame = this.frames.request(() => {
      this.frame = null;
      this.followPointer();
      this.paint();
    });
  }

  /** The drop target under the pointer, entered when it differs from the last one. */
  private followPointer(): void {
    const press = this.press;
    if (!press?.dragging) return;
    let over: number | null = null;
    // The box includes the row's open gap, so a pointer over the gap stays on that target. The
    // dragged row has no height once its gap has closed and is skipped. The lower edge is
    // exclusive: with plain rows of 44, y = 88 belongs to row 2.
    for (let i = 0; i <= this.count; i++) {
      const rect = this.wrapperAt(i)?.getBoundingClientRect();
      if (rect && rect.height > 0 && press.y >= rect.top && press.y < rect.bottom) {
        over = i;
        break;
      }
    }
    if (over === this.hovered) return;
    this.hovered = over;
    // Off every target the state keeps its last one, so a drop there still reports it. Hovered is
    // null by now, so coming back enters the target again.
    if (over === null) return;
    this.state.onEnter(over);
    this.scrollTo(over);
  }

  /** Keeps the hovered target in view, with the drop area's extent as margin. */
  private scrollTo(i: number): void {
    const scroller = this.scroller;
    const target = this.wrapperAt(i);
    if (this.state.isScrolling || !scroller || !target) return;
    const margin = this.state.dropAreaExtent;
    const offset = scroller.scrollTop;
    const view = scroller.getBoundingClientRect();
    const rect = target.getBoundingClientRect();
    const maxOffset = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    // The target is in view with its margin while the offset lies between bottom and top. In a
    // view of 600 at offset 0, with margin 52 and 400 left to scroll, a row at 560 to 604 gives
    // top 508 and bottom 56, so the list scrolls to 56.
    const top = Math.max(0, offset + (rect.top - view.top) - margin);
    const bottom = Math.min(maxOffset, offset + (rect.bottom - view.bottom) + margin);
    if (offset <= top && offset >= bottom) return;
    this.state.isScrolling = true;
    this.scroll.value = offset;
    void this.scroll
      .animateTo(offset < bottom ? bottom : top, GAP_ANIMATION_MS, Curves.easeInOut)
      .catch(() => undefined)
      .finally(() => {
        // Reset after a failed animation as well, or no later target would be scrolled to.
        this.state.isScrolling = false;
      });
  }

  /** Writes the gaps, the lifted item's empty place and the copy's position. */
  paint(): void {
    const { state } = this;
    for (let i = 0; i <= this.count; i++) {
      const wrapper = this.wrapperAt(i);
      if (!wrapper) continue;
      const gap = wrapper.firstElementChild as HTMLElement | null;
      const height = `${state.gapExtent(i)}px`;
      if (gap && gap.style.height !== height) gap.style.height = height;
      const item = gap?.nextElementSibling as HTMLElement | null;
      // The null check matters for the end area: it has no item attribute, so null would equal
      // null and hide it.
      const lifted =
        state.draggingKey !== null && item?.getAttribute('data-reorder-item') === state.draggingKey;
      const display = lifted ? 'none' : '';
      if (item && item.style.display !== display) item.style.display = display;
    }
    const press = this.press;
    if (this.feedback && press) {
      this.feedback.style.transform = `translate3d(0, ${this.feedbackTop + (press.y - press.startY)}px, 0)`;
    }
  }
}
