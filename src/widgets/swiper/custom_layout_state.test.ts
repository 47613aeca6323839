import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyLogger } from '../../logging/my_logger';
import { ringIndex } from './custom_layout_option';
import { CustomLayoutStateBase } from './custom_layout_state';
import { ManualFrames } from './frame_scheduler';
import { Curves } from './step_animation';
import { SwiperController } from './swiper_controller';

const WIDTH = 375;

/** A carousel of `count` items at `start`, recording the middle item after every change. */
function carousel(count: number, start: number) {
  const frames = new ManualFrames(16);
  const reported: number[] = [];
  const middles: number[] = [];
  const note = () => {
    const middle = ringIndex(state.currentIndex, count);
    if (middles[middles.length - 1] !== middle) middles.push(middle);
  };
  const state: CustomLayoutStateBase = new CustomLayoutStateBase(
    {
      itemCount: count,
      onIndexChanged: (i) => reported.push(i),
      duration: 200,
      curve: Curves.ease,
      stepCurve: Curves.ease,
    },
    frames,
    note,
    note,
  );
  state.currentIndex = start;
  state.swiperWidth = WIDTH;
  note();
  const controller = new SwiperController();
  state.listenTo(controller);
  return { frames, state, reported, middles, controller };
}

/** A drag from x = 100 through the given offsets (in widths), one move per frame. */
async function drag(c: ReturnType<typeof carousel>, path: readonly number[], velocity: number) {
  const x0 = 100;
  c.state.onPanStart(x0);
  for (const f of path) {
    c.state.onPanUpdate(x0 + f * WIDTH);
    await c.frames.advance(16);
  }
  c.state.onPanEnd(velocity);
  await c.frames.runOut();
}

/** Offsets from 0 to `to` in steps of 0.01 of the width. */
const slowly = (to: number) =>
  Array.from({ length: Math.round(Math.abs(to) * 100) }, (_, i) => (Math.sign(to) * (i + 1)) / 100);

afterEach(() => vi.restoreAllMocks());

describe('an animated controller move turns the shorter way, one item per 400 ms', () => {
  it.each([
    // count, current, target, middle items on the way, steps, final currentIndex
    [13, 1, 8, [1, 0, 12, 11, 10, 9, 8], 6, 8],
    [12, 0, 6, [0, 1, 2, 3, 4, 5, 6], 6, 6],
    [13, 5, 5, [5], 0, 5],
    [13, -1, 5, [12, 0, 1, 2, 3, 4, 5], 6, 5],
    // far below the start the backward count is negative: no steps, the target at once
    [13, -20, 5, [6, 5], 0, 5],
    // above the count the index is first reduced: from 1, one step on
    [13, 14, 2, [1, 2], 1, 2],
  ])('%i items, from %i to %i', async (count, current, target, middles, steps, final) => {
    const c = carousel(count, current);
    const started = c.frames.now;
    c.controller.move(target, true);
    await c.frames.runOut();
    expect(c.middles).toEqual(middles);
    expect(c.reported).toEqual([target]);
    expect(c.state.currentIndex).toBe(final);
    expect(c.state.value).toBe(0.5);
    expect(c.state.scrollLocked).toBe(false);
    // each step ends on the first frame at or past its 400 ms
    expect(c.frames.now - started).toBeGreaterThanOrEqual(steps * 400);
    expect(c.frames.now - started).toBeLessThan(steps * 400 + (steps + 1) * 32);
  });

  it('ignores a move or a drag that arrives while it turns', async () => {
    const c = carousel(13, 1);
    c.controller.move(8, true);
    await c.frames.advance(500);
    c.controller.move(3, true);
    c.controller.move(3, false);
    c.state.onPanStart(100);
    c.state.onPanUpdate(300);
    await c.frames.runOut();
    expect(c.reported).toEqual([8]);
    expect(c.middles).toEqual([1, 0, 12, 11, 10, 9, 8]);
    expect(c.state.currentIndex).toBe(8);
  });

  it('without animation jumps at once and reports the reduced target', async () => {
    const c = carousel(13, 1);
    c.controller.move(15, false);
    expect(c.reported).toEqual([2]);
    expect(c.state.currentIndex).toBe(15);
    expect(c.frames.waiting).toBeLessThanOrEqual(1);
  });

  it('still unlocks and lands on the target when a step fails', async () => {
    const debug = vi.spyOn(MyLogger, 'd').mockImplementation(() => undefined);
    const c = carousel(13, 1);
    c.controller.move(8, true);
    await c.frames.advance(100);
    c.state.animation.stop();
    await c.frames.runOut();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('swipe animation error'), expect.anything());
    expect(c.reported).toEqual([]);
    expect(c.state).toMatchObject({ currentIndex: 8, scrollLocked: false, value: 0.5 });
  });
});

describe('a drag steps one item per fifth of the width', () => {
  it.each<[string, readonly number[], number, number[], number]>([
    // what, path in widths, release velocity, reported indexes, final currentIndex
    ['slow to the right by 0.45 steps back twice and settles', slowly(0.45), 0, [12, 11], -2],
    ['slow to the left by 0.45 steps on twice', slowly(-0.45), 0, [1, 2], 2],
    ['released at 0.6 settles back without a report', slowly(0.04), 0, [], 0],
    ['released at 0.8 steps back', slowly(0.12), 0, [12], -1],
    ['released at 0.2 steps on', slowly(-0.12), 0, [1], 1],
    ['a fast fling to the left from rest steps on', [-0.01], -600, [1], 1],
    ['a fast fling to the right steps back', [0.01], 600, [12], -1],
    ['a slow release just under the fling speed settles', [-0.01], -500, [], 0],
  ])('%s', async (_what, path, velocity, reported, final) => {
    const c = carousel(13, 0);
    await drag(c, path, velocity);
    expect(c.reported).toEqual(reported);
    expect(c.state.currentIndex).toBe(final);
    expect(c.state.value).toBe(0.5);
    expect(c.state.scrollLocked).toBe(false);
  });

  it('shows the last item in the middle after a step back from the first', async () => {
    const c = carousel(13, 0);
    await drag(c, slowly(0.2), 0);
    expect(c.middles).toEqual([0, 12]);
    // and a later controller move still takes the shorter way from -1
    c.controller.move(5, true);
    await c.frames.runOut();
    expect(c.middles).toEqual([0, 12, 0, 1, 2, 3, 4, 5]);
  });
});

describe('a drag tells its controller when it is under way', () => {
  /** The controller's drag state at each report and when the drag has ended. */
  function watch(c: ReturnType<typeof carousel>) {
    const atReports: boolean[] = [];
    const ends: number[] = [];
    const report = c.state.settings.onIndexChanged;
    c.state.settings = {
      ...c.state.settings,
      onIndexChanged: (i) => {
        atReports.push(c.controller.reportsDrag);
        report?.(i);
      },
    };
    return {
      atReports,
      ends,
      /** Asks to hear of the drag's end, as an owner that kept work for it does. */
      wait: () => c.controller.whenDragEnds(() => ends.push(c.reported.length)),
    };
  }

  it.each<[string, readonly number[], number, number[]]>([
    // what, path in widths, release velocity, reported indexes
    ['a drag that springs back', slowly(0.04), 0, []],
    ['a drag that steps on the way and springs back', slowly(-0.3), 0, [1]],
    ['a drag whose release steps', slowly(-0.12), 0, [1]],
    ['a fling', [-0.01], -600, [1]],
  ])('%s: up to the end of the settle after the release', async (_what, path, velocity, reported) => {
    const c = carousel(13, 0);
    const w = watch(c);
    c.state.onPanStart(100);
    w.wait();
    for (const f of path) {
      c.state.onPanUpdate(100 + f * WIDTH);
      await c.frames.advance(16);
    }
    expect(c.controller.isDragging).toBe(true);
    c.state.onPanEnd(velocity);
    // the settle runs over the next frames; the drag ends with it
    expect(c.controller.isDragging).toBe(true);
    await c.frames.runOut();
    expect(c.reported).toEqual(reported);
    expect(w.atReports).toEqual(reported.map(() => true));
    expect(c.controller.isDragging).toBe(false);
    expect(w.ends).toEqual([reported.length]);
  });

  it('counts the moves of the controller as no part of a drag', async () => {
    const c = carousel(13, 0);
    const w = watch(c);
    c.state.onPanStart(100);
    c.controller.move(4, false);
    expect(w.atReports).toEqual([false]);
    c.controller.move(6, true);
    await c.frames.advance(100);
    c.state.onPanEnd(0);
    await c.frames.runOut();
    expect(c.controller.isDragging).toBe(false);
  });

  it.each([
    ['it goes away', (c: ReturnType<typeof carousel>) => c.state.dispose()],
    [
      'it is given another controller',
      (c: ReturnType<typeof carousel>) => c.state.listenTo(new SwiperController()),
    ],
    ['a new drag starts without a release', (c: ReturnType<typeof carousel>) => c.state.onPanStart(100)],
  ])('ends when %s in the middle of a drag', async (_what, act) => {
    const c = carousel(13, 0);
    const w = watch(c);
    c.state.onPanStart(100);
    w.wait();
    c.state.onPanUpdate(90);
    act(c);
    if (c.controller.isDragging) {
      // only the new drag is under way
      c.state.onPanEnd(0);
      await c.frames.runOut();
    }
    expect(c.controller.isDragging).toBe(false);
    expect(w.ends).toEqual([0]);
  });
});
