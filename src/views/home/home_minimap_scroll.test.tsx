// @vitest-environment happy-dom
import { act, type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { useMinimapScroll } from './home_minimap';
import { MinimapScrollController } from './minimap_scroll_controller';

// The clock is faked before anything mounts, so the timers that the scroll hook starts can be
// stepped by the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers dropped on the way out still belong
  // to the fake one.
  unmountFromDocument();
  vi.useRealTimers();
});

let showBox: (shown: boolean) => void = () => undefined;

/** A scroll box that, like the minimap's, is only there once there is something to show. */
function Box(props: { readonly controller: MinimapScrollController; readonly onEnd: () => void }): ReactNode {
  const [shown, setShown] = useState(false);
  // Hands the setter to the tests, which have no other way to add or remove the box from outside
  // the component.
  showBox = setShown;
  const scroll = useMinimapScroll(props.controller, props.onEnd);
  // The box is missing on the first render, so listening has to begin when the ref receives the
  // element, not when the component mounts.
  return shown ? <div data-testid="box" ref={scroll.listen} /> : <p />;
}

const box = () => document.querySelector('[data-testid="box"]') as HTMLElement;
const scrolled = () => act(() => void box().dispatchEvent(new Event('scroll')));

describe('the minimap scroll box', () => {
  it('tells the end once, 120 ms after the last of a burst of scrolls', async () => {
    const onEnd = vi.fn();
    mountInDocument(<Box controller={new MinimapScrollController(0)} onEnd={onEnd} />);
    act(() => showBox(true));
    for (let i = 0; i < 5; i++) {
      scrolled();
      await vi.advanceTimersByTimeAsync(60);
    }
    // The loop already ran 60 ms past the fifth scroll; 59 more make 119, and the next single
    // millisecond reaches 120.
    await vi.advanceTimersByTimeAsync(59);
    expect(onEnd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // a later scroll is a new one
    scrolled();
    await vi.advanceTimersByTimeAsync(120);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it('tells nothing once the box has gone', async () => {
    const onEnd = vi.fn();
    mountInDocument(<Box controller={new MinimapScrollController(0)} onEnd={onEnd} />);
    act(() => showBox(true));
    scrolled();
    // The box goes while the 120 ms wait is still running; the 500 ms that follow would expose a
    // timer left behind.
    act(() => showBox(false));
    await vi.advanceTimersByTimeAsync(500);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
