// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyLogger } from '../../logging/my_logger';
import { fakeResizeObservers } from '../../test_support/resize_observer';
import { ManualFrames } from './frame_scheduler';
import { lineSwiperLayout } from './line_swiper';
import { Swiper } from './swiper';
import { SwiperController } from './swiper_controller';

// Mounts the bare carousel with numbered items and checks how it fills its slots, keeps its
// position, stops on unmount and learns its width. Each test gets its own `ManualFrames`, so moves
// progress only as frames are run and `waiting` shows whether an animation is still pending. The
// rectangle spy gives the carousel its size and also counts how often that size is read. `mount`
// returns the reported indexes, the visible items and the controller that drives the moves.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;
let frames: ManualFrames;

beforeEach(() => {
  frames = new ManualFrames(16);
  host = document.createElement('div');
  document.body.append(host);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: 375,
    height: 97,
    right: 375,
    bottom: 97,
    toJSON: () => ({}),
  } as DOMRect);
});
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function mount(count: number, controller = new SwiperController()) {
  const reported: number[] = [];
  root = createRoot(host);
  act(() =>
    root?.render(
      <Swiper
        itemCount={count}
        index={0}
        controller={controller}
        customLayoutOption={lineSwiperLayout(375)}
        onIndexChanged={(i) => reported.push(i)}
        itemBuilder={(i) => <b>{i}</b>}
        frames={frames}
      />,
    ),
  );
  // Sorted as numbers, since the default sort would put 10 before 2. Copies of an item stay in the
  // list, one entry for each slot they fill.
  const shown = () =>
    [...host.querySelectorAll<HTMLElement>('[data-swiper-item]')]
      .filter((el) => el.style.visibility === 'visible')
      .map((el) => Number(el.getAttribute('data-swiper-item')))
      .sort((a, b) => a - b);
  return { reported, shown, controller };
}

describe('the carousel', () => {
  // The slots run from -5 to 5 around index 0, taken modulo the item count. With 3 items that
  // gives 1 2 0 1 2 0 1 2 0 1 2: three zeros, four ones and four twos.
  it.each([
    // items, the items of the eleven slots (a short list fills them with copies)
    [13, [0, 1, 2, 3, 4, 5, 8, 9, 10, 11, 12]],
    [3, [0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2]],
    [1, Array(11).fill(0)],
  ])('with %i items fills every slot', (count, items) => {
    expect(mount(count).shown()).toEqual(items);
  });

  it('with no items shows nothing and ignores moves', async () => {
    const c = mount(0);
    // `moveToIndex` leaves before any arithmetic when there are no items, as a remainder by 0
    // would turn the index into NaN.
    c.controller.move(3, true);
    await act(() => frames.runOut());
    expect(c.shown()).toEqual([]);
    expect(c.reported).toEqual([]);
  });

  it('keeps its position when its owner builds it again with another index', async () => {
    const c = mount(13);
    c.controller.move(4, false);
    await act(() => frames.runOut());
    // Rendering into the same root updates the mounted carousel instead of creating a new one, so
    // the position reached through the controller has to survive the new `index`.
    act(() =>
      root?.render(
        <Swiper
          itemCount={13}
          index={9}
          controller={c.controller}
          customLayoutOption={lineSwiperLayout(375)}
          itemBuilder={(i) => <b>{i}</b>}
          frames={frames}
        />,
      ),
    );
    const middle = [...host.querySelectorAll<HTMLElement>('[data-swiper-item]')].find((el) =>
      el.style.transform.startsWith('scale(1)'),
    );
    expect(middle?.textContent).toBe('4');
  });

  it('stops cleanly when it goes away in the middle of a move', async () => {
    const debug = vi.spyOn(MyLogger, 'd').mockImplementation(() => undefined);
    const c = mount(13);
    c.controller.move(6, true);
    // Going from 0 to 6 takes six steps of 400 ms, so after 500 ms the carousel is inside the
    // second one.
    await act(() => frames.advance(500));
    act(() => root?.unmount());
    root = undefined;
    // Lets the rejection of the stopped animation travel through `moveToIndex`, which catches and
    // logs it.
    await frames.runOut();
    expect(frames.waiting).toBe(0);
    // The index is reported only after the last step, so an interrupted move reports nothing, not
    // even the steps it finished.
    expect(c.reported).toEqual([]);
    // the owner's later moves reach no carousel
    c.controller.move(2, true);
    expect(frames.waiting).toBe(0);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('swipe animation error'), expect.anything());
  });
});

describe('its width', () => {
  /** A slow drag to the left by 0.3 of the width: one step on once the width is known. */
  async function dragLeft() {
    const area = host.querySelector('[data-swiper-item]')?.parentElement as HTMLElement;
    const pointer = (type: string, x: number) =>
      act(() => {
        area.dispatchEvent(
          new PointerEvent(type, { bubbles: true, clientX: x, pointerId: 3, pointerType: 'touch' }),
        );
      });
    pointer('pointerdown', 300);
    // At 220 the finger has passed the 75 px of one step, so the ring moves to item 1 and
    // measuring restarts there. The remaining 32.5 px lower the value to about 0.28 at most, not
    // below 0.25, so the release settles back to `REST` without a second step.
    for (let x = 290; x >= 300 - 0.3 * 375; x -= 10) {
      pointer('pointermove', x);
      await act(() => frames.advance(16));
    }
    // a cancelled pointer ends the drag without a fling
    pointer('pointercancel', 300 - 0.3 * 375);
    await act(() => frames.runOut());
  }

  it.each([
    ['from the first report of a resize observer', true],
    ['after the next frame where there is no resize observer', false],
  ])('is read %s, never while the carousel builds', async (_what, observed) => {
    // The observer is faked or removed before mounting, so that the carousel meets the chosen
    // environment from its first render.
    const layout = observed ? fakeResizeObservers() : null;
    if (!observed) vi.stubGlobal('ResizeObserver', undefined);
    const read = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    read.mockClear();
    const c = mount(13);
    // Reading a rectangle can force the browser to lay out the page at once, so building the
    // carousel must not do it.
    expect(read).not.toHaveBeenCalled();
    if (layout) act(() => layout.layOut());
    else act(() => frames.frame());
    expect(read).toHaveBeenCalledTimes(1);
    await dragLeft();
    expect(c.reported).toEqual([1]);
  });

  it('is unknown before the layout, so a slow drag steps nothing', async () => {
    fakeResizeObservers();
    const c = mount(13);
    // With the width still 0, `onPanUpdate` returns before touching the value. The release then
    // finds it at `REST` and settles there, which reports no index.
    await dragLeft();
    expect(c.reported).toEqual([]);
  });
});
