/*
 * Drives the reorderable list's drag state without a DOM, stepping its animations through manual
 * frames. A small factory builds the state with a log of reported moves, and a helper on top of it
 * runs a whole drag: lift, hovers, drop. Other cases advance the frames part of the way to look at
 * gaps that are still moving. Frames have to run before a drop, because a new target is taken up
 * only once the previous gap has opened.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../swiper/frame_scheduler';
import { ReorderableListContentState, reorderActions } from './reorderable_list_state';

const ITEM_HEIGHT = 44;

function list() {
  const frames = new ManualFrames(16);
  const moves: [number, number][] = [];
  const state = new ReorderableListContentState(
    (from, to) => moves.push([from, to]),
    frames,
    () => undefined,
  );
  return { frames, moves, state };
}

/** Lifts item `start` of four, hovers the targets in turn and drops. */
async function dragAcross(start: number, hovers: readonly number[], waitBetween: boolean) {
  const l = list();
  l.state.onDragStarted(`item-${start}`, start, ITEM_HEIGHT);
  for (const target of hovers) {
    l.state.onEnter(target);
    // Without waiting, only the first target starts to open and later ones just replace the next
    // index. Hovering 1, 2, 3, 4 from 0 then goes from gap 1 straight to 4, with the same move
    // reported.
    if (waitBetween) await l.frames.runOut();
  }
  await l.frames.runOut();
  l.state.onDragEnded();
  await l.frames.runOut();
  return l;
}

describe('a drag reports the move by gaps: before the item now at the new index', () => {
  it.each<[string, number, number[], [number, number][]]>([
    ['one step down', 1, [2, 3], [[1, 3]]],
    ['one step up', 2, [1], [[2, 1]]],
    ['dropped back in place', 1, [2, 1], []],
    ['never moved off its place', 2, [], []],
    ['the first below the last, onto the end area', 0, [1, 2, 3, 4], [[0, 4]]],
    ['the last to the top', 3, [2, 1, 0], [[3, 0]]],
  ])('%s', async (_what, start, hovers, moves) => {
    for (const waitBetween of [true, false]) {
      const l = await dragAcross(start, hovers, waitBetween);
      expect(l.moves).toEqual(moves);
      expect(l.state.draggingKey).toBeNull();
    }
  });

  it('takes up a target entered while a gap opens once that gap has opened', async () => {
    const l = list();
    l.state.onDragStarted('item-1', 1, ITEM_HEIGHT);
    l.state.onEnter(2);
    await l.frames.advance(64);
    l.state.onEnter(3);
    expect(l.state.currentIndex).toBe(2);
    // the first gap opens in 200 ms; then the next one starts opening and the left one closing
    await l.frames.advance(160);
    expect([l.state.currentIndex, l.state.ghostIndex]).toEqual([3, 2]);
  });
});

describe('the gaps', () => {
  it('open as high as the dragged item plus 8, while the end area and the first drop area stay 5', async () => {
    const l = list();
    expect(l.state.dropAreaExtent).toBe(5);
    l.state.onDragStarted('item-1', 1, ITEM_HEIGHT);
    // The gap starts fully open, 52 high, since it takes the place of the hidden item.
    expect(l.state.gapExtent(1)).toBe(ITEM_HEIGHT + 8);
    l.state.onEnter(3);
    await l.frames.advance(100);
    // halfway: one gap half open, the one it left half closed
    expect(l.state.gapExtent(3) + l.state.gapExtent(1)).toBeCloseTo(ITEM_HEIGHT + 8, 0);
    await l.frames.runOut();
    expect([l.state.gapExtent(1), l.state.gapExtent(3)]).toEqual([0, ITEM_HEIGHT + 8]);
    l.state.onDragEnded();
    await l.frames.runOut();
    // The drop cuts the open gap to a tenth, 5.2, which then shrinks to 0.
    expect([0, 1, 2, 3, 4].map((i) => l.state.gapExtent(i))).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('the move actions of an item', () => {
  it.each<[number, number, [string, number, number][]]>([
    [0, 1, []],
    [
      0,
      4,
      [
        ['down', 0, 2],
        ['end', 0, 4],
      ],
    ],
    [
      2,
      4,
      [
        ['start', 2, 0],
        ['up', 2, 1],
        ['down', 2, 4],
        ['end', 2, 4],
      ],
    ],
    [
      3,
      4,
      [
        ['start', 3, 0],
        ['up', 3, 2],
      ],
    ],
  ])('item %i of %i', (index, count, actions) => {
    expect(reorderActions(index, count)).toEqual(actions);
  });
});
