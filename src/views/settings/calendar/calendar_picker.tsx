// The bottom popup with a wheel of choices: the choice is taken when a scroll of the wheel comes
// to its end; a tap outside closes it without a choice.
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import type { NavigationService } from '../../../services/navigation/navigation_service';
import { showCupertinoDialogCustom } from '../../../widgets/atomic/dialogs/cupertino_dialog_custom';

/**
 * Row height in pixels, and also the unit that converts between scroll position and index: row 3
 * is centred at scrollTop 108. The rows' style must keep this height or the wheel reports the
 * wrong index.
 */
export const ITEM_HEIGHT = 36;
/**
 * An odd number leaves one row in the middle with the same number above and below. Five rows give
 * a wheel 180 px high.
 */
const VISIBLE_ITEMS = 5;
/** Where the browser has no scroll-end event: this long without scrolling ends a scroll. */
const SCROLL_SETTLE_MS = 150;

export interface WheelPickerProps {
  readonly label: string;
  readonly items: readonly string[];
  readonly initialIndex: number;
  readonly onSelected: (index: number) => void;
}

/** The wheel: a snapping list whose centred item is the choice. */
export function WheelPicker({ label, items, initialIndex, onSelected }: WheelPickerProps): ReactNode {
  const wheel = useRef<HTMLDivElement>(null);
  // scrolls made before the user touches the wheel (its placement) choose nothing
  const touched = useRef(false);
  // Set once a choice has been reported, so that a later scroll end, such as the snap settling,
  // does not report a second one.
  const done = useRef(false);
  // Holds the callback of the latest render. The effect can then call it without listing it as a
  // dependency; otherwise a new closure from the parent would run the effect again and put the
  // wheel back at its initial row.
  const selected = useRef(onSelected);
  selected.current = onSelected;
  const count = items.length;

  useEffect(() => {
    const element = wheel.current;
    if (!element) return;
    // The top padding equals the space above the centred row, so a scrollTop of index × 36 puts
    // that row exactly in the middle. This placement may fire scroll events, which `end` ignores
    // while `touched` is false.
    element.scrollTop = initialIndex * ITEM_HEIGHT;
    element.focus({ preventScroll: true });
    let settle: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      if (!touched.current || done.current) return;
      done.current = true;
      // Rounds to the nearest row and keeps it within the list: a scrollTop of 100 gives 2.78, so
      // row 3. The clamp covers elastic overscroll, where the position can lie outside the list.
      const index = Math.min(count - 1, Math.max(0, Math.round(element.scrollTop / ITEM_HEIGHT)));
      selected.current(index);
    };
    const hasScrollEnd = 'onscrollend' in element;
    const onScroll = () => {
      // Where the browser reports the end itself, the timer stays unused; a pause of 150 ms with
      // the finger still down would otherwise count as the end.
      if (hasScrollEnd) return;
      clearTimeout(settle);
      // Each scroll event restarts the wait, so `end` runs only after 150 ms without movement.
      settle = setTimeout(end, SCROLL_SETTLE_MS);
    };
    const touch = () => {
      touched.current = true;
    };
    element.addEventListener('scrollend', end);
    element.addEventListener('scroll', onScroll);
    // Any of these inputs marks the wheel as used. They come before the scrolling they cause, so
    // `touched` is already set when that scroll ends.
    for (const type of ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const) {
      // `touch` never cancels the event, and declaring it passive lets the browser scroll without
      // waiting for the handler.
      element.addEventListener(type, touch, { passive: true });
    }
    // Dropping the timer as well as the listeners keeps a closed popup from reporting a choice
    // afterwards.
    return () => {
      clearTimeout(settle);
      element.removeEventListener('scrollend', end);
      element.removeEventListener('scroll', onScroll);
      for (const type of ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const) {
        element.removeEventListener(type, touch);
      }
    };
  }, [initialIndex, count]);

  const centred = () => Math.round((wheel.current?.scrollTop ?? 0) / ITEM_HEIGHT);
  // Brings a row to the centre for a click or a key. It marks the wheel as touched itself, and the
  // choice is then reported by `end` when the smooth scroll stops.
  const scrollTo = (index: number) => {
    const element = wheel.current;
    if (!element) return;
    touched.current = true;
    if (index === centred()) {
      // no scroll happens: the choice is taken at once
      done.current = true;
      selected.current(index);
      return;
    }
    element.scrollTo({ top: index * ITEM_HEIGHT, behavior: 'smooth' });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) {
      // Keeps the browser from also scrolling the list by its own arrow-key step.
      event.preventDefault();
      // Moves one row from the one now centred. At either end the clamp gives the row that is
      // already centred, which `scrollTo` takes as the choice.
      scrollTo(Math.min(items.length - 1, Math.max(0, centred() + step)));
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      // The target is the centred row itself, so `scrollTo` reports it at once without scrolling.
      scrollTo(centred());
    }
  };
  // Two empty rows, 72 px, above and below the list. They let the first and last items reach the
  // centre, and the same value places the highlight band.
  const padding = ((VISIBLE_ITEMS - 1) / 2) * ITEM_HEIGHT;
  return (
    <div style={{ position: 'relative', height: VISIBLE_ITEMS * ITEM_HEIGHT }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 12,
          right: 12,
          top: padding,
          height: ITEM_HEIGHT,
          borderRadius: 8,
          background: 'rgba(118, 118, 128, 0.12)',
          pointerEvents: 'none',
        }}
      />
      <div
        ref={wheel}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        onKeyDown={onKeyDown}
        style={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          boxSizing: 'border-box',
          padding: `${padding}px 0`,
          outline: 'none',
        }}
      >
        {items.map((item, index) => (
          <div
            key={item}
            role="option"
            aria-selected={index === initialIndex}
            tabIndex={-1}
            onClick={() => scrollTo(index)}
            onKeyDown={onKeyDown}
            style={{
              height: ITEM_HEIGHT,
              lineHeight: `${ITEM_HEIGHT}px`,
              textAlign: 'center',
              fontSize: 20,
              color: '#000',
              scrollSnapAlign: 'center',
              cursor: 'pointer',
            }}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the popup at the foot of the page; `onSelected` gets the index the wheel stopped at. */
export function showWheelPicker(
  navigationService: NavigationService,
  options: { label: string; items: readonly string[]; initialIndex: number; width: number },
  onSelected: (index: number) => void,
): void {
  // The dialog's own result is dropped and a rejection is swallowed; a choice reaches the caller
  // only through `onSelected`.
  void showCupertinoDialogCustom(
    (route) => (
      <div style={{ width: options.width, height: '100vh', display: 'flex', flexDirection: 'column' }}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier's tap; the back key also closes */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the back key closes the popup */}
        <div style={{ flex: 1 }} onClick={() => route.close()} />
        <div
          role="dialog"
          aria-label={options.label}
          style={{ background: '#fff', borderRadius: '12px 12px 0 0', padding: '8px 0 24px' }}
        >
          <WheelPicker
            label={options.label}
            items={options.items}
            initialIndex={options.initialIndex}
            onSelected={(index) => {
              // Closes the popup before passing the index on, so the caller's reaction does not
              // start while the wheel is still the open route.
              route.close();
              onSelected(index);
            }}
          />
        </div>
      </div>
    ),
    navigationService,
  ).catch(() => undefined);
}
