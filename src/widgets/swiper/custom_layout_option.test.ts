/*
 * Checks the carousel geometry as numbers, without rendering. The slot cases cover build order and
 * wrap-around; the others take the scale and translate builders out of the real line layout and
 * combine them into centres.
 */
import { describe, expect, it } from 'vitest';
import { slotBuildOrder, slotItem } from './custom_layout_option';
import { lineSwiperLayout } from './line_swiper';

const W = 375;
const layout = lineSwiperLayout(W);
/**
 * Relies on lineSwiperLayout adding the scale before the translate; swapping them there breaks
 * this destructuring.
 */
const [scale, translate] = layout.builders as unknown as [
  { valueAt(s: number, v: number): number },
  { valueAt(s: number, v: number): { x: number; y: number } },
];
/** The item's centre relative to the strip's: the offset is scaled with the item. */
const centre = (slot: number, v: number) => scale.valueAt(slot, v) * translate.valueAt(slot, v).x;

describe('slots', () => {
  it('are built from the middle outwards, right before left', () => {
    expect(slotBuildOrder(11)).toEqual([5, 6, 4, 7, 3, 8, 2, 9, 1, 10, 0]);
  });

  it.each([
    // current, slot, item (13 items, the middle slot 5 shows the current item)
    [0, 5, 0],
    [0, 4, 12],
    [0, 0, 8],
    [-1, 5, 12],
    [12, 10, 4],
    [-20, 5, 6],
  ])('from current %i, slot %i shows item %i', (current, slot, item) => {
    // For current 0 and slot 0 the sum is 0 + 0 - 5 = -5, which wraps to 8 among 13 items.
    expect(slotItem(current, slot, -5, 13)).toBe(item);
  });

  it('place the badges at rest at 0, ±0.176, ±0.272, ±0.368, ±0.464 and ±0.576 of the width', () => {
    const centres = Array.from({ length: 11 }, (_, s) => centre(s, 0.5) / W);
    const expected = [-0.576, -0.464, -0.368, -0.272, -0.176, 0, 0.176, 0.272, 0.368, 0.464, 0.576];
    for (const [s, c] of centres.entries()) expect(c).toBeCloseTo(expected[s], 6);
  });

  it.each([
    [1, 1],
    [0, -1],
  ])('at value %i every inner slot stands where its neighbour %i stands at rest', (v, side) => {
    // The two end slots are left out because each lacks a neighbour on one side.
    for (let s = 1; s < 10; s++) {
      expect(centre(s, v)).toBeCloseTo(centre(s + side, 0.5), 9);
      expect(scale.valueAt(s, v)).toBeCloseTo(scale.valueAt(s + side, 0.5), 9);
    }
    // the outermost slot on the far side keeps its place
    const edge = side > 0 ? 10 : 0;
    expect(centre(edge, v)).toBe(centre(edge, 0.5));
  });

  it('halfway through a step a slot stands halfway between', () => {
    // Value 0.75 is half of the way from 0.5 to 1, so the offset is half of slot 6's 206.25px.
    expect(translate.valueAt(5, 0.75).x).toBeCloseTo((5.5 * W) / 10 / 2, 9);
    expect(scale.valueAt(5, 0.25)).toBeCloseTo((1 + 0.32) / 2, 9);
  });

  it('write the offset first and the scale over it', () => {
    expect(layout.transformAt(6, 0.5)).toBe(`scale(0.32) translate(${(5.5 * W) / 10}px, 0px)`);
  });
});
