// A list row that slides sideways to reveal an action pane at either end. The panes move in with
// the row; a release past half a pane opens it, else the row slides back. A tap on an action or on
// the opened row closes it; a drag never counts as a tap on the row.
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Of the row's width. */
export const ACTION_PANE_RATIO = 0.3;
const TOUCH_SLOP = 8;
const MOUSE_SLOP = 4;
const SETTLE = 'transform 200ms ease-out';

export interface SlideAction {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly background: string;
  readonly color: string;
  readonly onPressed: () => void;
}

export interface SlidableRowProps {
  /** Whether the row slides at all; a row that stops sliding closes. */
  readonly enabled: boolean;
  /** Revealed at the left by a slide to the right. */
  readonly startAction?: SlideAction;
  /** Revealed at the right by a slide to the left. */
  readonly endAction?: SlideAction;
  readonly children: ReactNode;
  readonly testId?: string;
}

type Side = 'start' | 'end' | null;

// a pane is as wide as the part of the row it uncovers, so its place needs no measuring
const frontAt = (offset: number) => `translateX(${offset}px)`;
const startPaneAt = (offset: number) => `translateX(calc(${offset}px - 100%))`;
const endPaneAt = (offset: number) => `translateX(calc(100% + ${offset}px))`;

type Parts = Readonly<Record<'box' | 'front' | 'startPane' | 'endPane', RefObject<HTMLDivElement | null>>>;

const paneWidthOf = (box: HTMLElement | null) =>
  (box?.getBoundingClientRect().width ?? 0) * ACTION_PANE_RATIO;

/** Writes the row's and the panes' places straight to their elements. */
function paintParts(parts: Parts, value: number, animated: boolean): void {
  const transition = animated ? SETTLE : 'none';
  for (const [el, transform] of [
    [parts.front.current, frontAt(value)],
    [parts.startPane.current, startPaneAt(value)],
    [parts.endPane.current, endPaneAt(value)],
  ] as const) {
    if (!el) continue;
    el.style.transition = transition;
    el.style.transform = transform;
  }
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly from: number;
  readonly slop: number;
  readonly pane: number;
  dragging: boolean;
}

export function SlidableRow({ enabled, startAction, endAction, children, testId }: SlidableRowProps) {
  const box = useRef<HTMLDivElement>(null);
  const front = useRef<HTMLDivElement>(null);
  const startPane = useRef<HTMLDivElement>(null);
  const endPane = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const offset = useRef(0);
  const swallowClick = useRef(false);
  const [open, setOpen] = useState<Side>(null);

  const parts = { box, front, startPane, endPane };
  const paneWidth = () => paneWidthOf(box.current);
  const paint = (value: number, animated: boolean) => {
    offset.current = value;
    paintParts(parts, value, animated);
  };

  const settle = (side: Side) => {
    const pane = paneWidth();
    paint(side === 'start' ? pane : side === 'end' ? -pane : 0, true);
    setOpen(side);
  };

  // a row that may not slide closes
  useLayoutEffect(() => {
    if (!enabled && offset.current !== 0) settle(null);
  });

  // a resized row keeps its pane exactly open
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const pane = paneWidthOf(el);
      const value = offset.current > 0 ? pane : offset.current < 0 ? -pane : 0;
      offset.current = value;
      paintParts({ box, front, startPane, endPane }, value, false);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!enabled || press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    press.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      from: offset.current,
      slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
      pane: paneWidth(),
      dragging: false,
    };
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    const dx = e.clientX - p.x;
    if (!p.dragging) {
      const dy = e.clientY - p.y;
      if (Math.abs(dy) > p.slop && Math.abs(dy) >= Math.abs(dx)) {
        // an upward or downward move is the page's scroll
        press.current = null;
        return;
      }
      if (Math.abs(dx) <= p.slop) return;
      p.dragging = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; its events still arrive
      }
    }
    const max = startAction ? p.pane : 0;
    const min = endAction ? -p.pane : 0;
    paint(Math.min(max, Math.max(min, p.from + dx)), false);
  };

  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    press.current = null;
    if (!p.dragging) return;
    swallowClick.current = true;
    if (cancelled) return settle(p.from > 0 ? 'start' : p.from < 0 ? 'end' : null);
    const value = offset.current;
    settle(value >= p.pane / 2 ? 'start' : value <= -p.pane / 2 ? 'end' : null);
  };

  // the click that ends a drag is no tap; a tap on an opened row closes it instead of reaching its content
  const onClickCapture = (e: React.MouseEvent) => {
    // a click of the keyboard (no pointer, detail 0) is never the end of a drag
    const endsDrag = swallowClick.current && e.detail !== 0;
    swallowClick.current = false;
    if (!endsDrag && open === null) return;
    e.preventDefault();
    e.stopPropagation();
    if (!endsDrag) settle(null);
  };

  const pane = (side: 'start' | 'end', action: SlideAction) => (
    <div
      ref={side === 'start' ? startPane : endPane}
      inert={open !== side}
      aria-hidden={open !== side}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side === 'start' ? 'left' : 'right']: 0,
        width: `${ACTION_PANE_RATIO * 100}%`,
        display: 'flex',
        // written by the slide from here on; the first value keeps the pane out of sight
        transform: side === 'start' ? startPaneAt(0) : endPaneAt(0),
      }}
    >
      <button
        type="button"
        data-testid={`slide-action-${side}`}
        onClick={() => {
          settle(null);
          action.onPressed();
        }}
        style={{
          flex: 1,
          border: 0,
          padding: 0,
          background: action.background,
          color: action.color,
          font: 'inherit',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          cursor: 'pointer',
        }}
      >
        {action.icon}
        <span lang="ja-JP" style={{ fontSize: 12 }}>
          {action.label}
        </span>
      </button>
    </div>
  );

  return (
    <div
      ref={box}
      data-testid={testId}
      data-open={open ?? 'none'}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {startAction && pane('start', startAction)}
      {endAction && pane('end', endAction)}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the slide gesture; taps land on the row's own controls */}
      <div
        ref={front}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onClickCapture={onClickCapture}
        // a picture under the pointer would otherwise start the browser's own drag and cancel ours
        onDragStart={(e) => e.preventDefault()}
        style={{ position: 'relative', background: '#ffffff', userSelect: 'none' }}
      >
        {children}
      </div>
    </div>
  );
}
