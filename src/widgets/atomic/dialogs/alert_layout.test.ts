/*
 * Checks the alert's sizing rules as plain number functions, without rendering anything. The cases
 * follow the order in which the view uses the rules: text scale, row or stack, height limits of
 * the button area, then the split of the card. Expected values sit on or beside the limits, where
 * a changed comparison would show first. The label cases at the end tie the layout width to the
 * smallest scale a label can reach.
 */
import { describe, expect, it } from 'vitest';
import {
  actionsMaxHeight,
  actionsMinHeight,
  dialogTextScale,
  dialogWidth,
  isInAccessibilityMode,
  isSingleButtonRow,
  labelLayoutWidth,
  labelScale,
  layoutCard,
  visibleDividers,
} from './alert_layout';

describe('the alert by text scale', () => {
  // 1.4 and 1.5 stand on either side of the strict comparison, so 1.4 must keep the 270 width. 0.8
  // shows the lower clamp of the text scale.
  it.each([
    [0.8, false, 1, 270],
    [1.0, false, 1, 270],
    [1.4, false, 1.4, 270],
    [1.5, true, 1.5, 310],
  ])('at %s: accessibility %s, scale %s, width %s', (factor, accessible, scale, width) => {
    expect(isInAccessibilityMode(factor)).toBe(accessible);
    expect(dialogTextScale(factor)).toBe(scale);
    expect(dialogWidth(factor)).toBe(width);
  });
});

describe('the button area', () => {
  // Half a pixel, the divider on a screen with a pixel ratio of 2.
  const d = 0.5;
  // 134.75 + 0.5 + 134.75 is exactly 270 and still counts as fitting; 135 + 0.5 + 135 is 270.5 and
  // does not.
  it.each([
    ['one button, however wide', [400], true],
    ['two that fit with the divider', [134.75, 134.75], true],
    ['two that miss by the divider', [135, 135], false],
    ['two long labels', [200, 120], false],
    ['three short ones', [40, 40, 40], false],
  ])('%s: row %s', (_case, widths, row) => {
    expect(isSingleButtonRow(widths, d, 270)).toBe(row);
  });

  // For the five-button stack the minimum is 45 + 0.5 + 22.5 = 68, while the maximum is 225 + 2 =
  // 227 with its four dividers.
  it.each([
    ['no buttons', [], [], 0, 0],
    ['one button', [100], [45], 45, 45],
    ['a row: the taller', [80, 80], [45, 60], 60, 60],
    ['a stack of two: one and a half buttons at least', [200, 200], [45, 45], 45 + d + 22.5, 90 + d],
    ['a stack of five', [10, 10, 10, 10, 10], [45, 45, 45, 45, 45], 45 + d + 22.5, 225 + 4 * d],
  ])('%s: min %s, max %s', (_case, widths, heights, min, max) => {
    const m = { widths, heights };
    expect(actionsMinHeight(m, d, 270)).toBe(min);
    expect(actionsMaxHeight(m, d, 270)).toBe(max);
  });

  // A stack of n buttons has n - 1 dividers, and entry i lies between buttons i and i + 1.
  // Pressing the second of four therefore hides entries 0 and 1 and leaves entry 2.
  it.each([
    ['a row, nothing pressed', [false, false], true, [true]],
    ['a row, one pressed', [true, false], true, [false]],
    ['one button', [true], true, []],
    ['a stack, the middle pressed', [false, true, false, false], false, [false, false, true]],
    ['a stack, the first pressed', [true, false, false], false, [false, true]],
  ])('%s: dividers %j', (_case, pressed, row, shown) => {
    expect(visibleDividers(pressed, row)).toEqual(shown);
  });
});

describe('the card split', () => {
  const d = 1;
  // In regular mode the buttons' minimum is set aside first: 500 - 45 - 1 leaves 454 for a long
  // message. In accessibility mode the buttons may take 250 of 500, leaving 249 after the divider.
  it.each([
    ['everything fits', false, 100, 45, 45, 600, { contentHeight: 100, divider: d, actionsHeight: 45 }],
    ['no text: no divider', false, 0, 45, 45, 600, { contentHeight: 0, divider: 0, actionsHeight: 45 }],
    ['no actions: no divider', false, 100, 0, 0, 600, { contentHeight: 100, divider: 0, actionsHeight: 0 }],
    [
      'a long message scrolls, buttons stay',
      false,
      2000,
      45,
      45,
      500,
      { contentHeight: 454, divider: d, actionsHeight: 45 },
    ],
    [
      'a tall stack keeps one and a half buttons',
      false,
      2000,
      67.5 + d,
      225 + 4 * d,
      500,
      { contentHeight: 500 - 68.5 - d, divider: d, actionsHeight: 68.5 },
    ],
    ['accessible, fits', true, 100, 45, 200, 600, { contentHeight: 100, divider: d, actionsHeight: 200 }],
    [
      'accessible, too tall: buttons up to half',
      true,
      2000,
      45,
      400,
      500,
      { contentHeight: 249, divider: d, actionsHeight: 250 },
    ],
  ])('%s', (_case, accessible, content, min, max, height, expected) => {
    expect(
      layoutCard({
        contentHeight: content,
        actionsMinHeight: min,
        actionsMaxHeight: max,
        maxHeight: height,
        divider: d,
        accessible,
      }),
    ).toEqual(expected);
  });
});

describe('a label in regular mode', () => {
  // 1.68 × (270 - 16) = 426.72, the width at which even an endless label stops growing.
  const layoutWidth = labelLayoutWidth(1, 270, 8);
  it.each([
    ['fits: never grows', 80, 254, 1],
    ['too wide: shrinks to the button', 300, 150, 0.5],
    ['far too wide: shrinks to about size 10, then an ellipsis', 5000, 254, 254 / layoutWidth],
  ])('%s', (_case, natural, available, scale) => {
    expect(labelScale(natural, layoutWidth, available)).toBeCloseTo(scale, 5);
  });

  // The cap makes the smallest scale 254 / 426.72, about 0.595, and 16.8 × 0.595 is about 10.
  it('shrinks no lower than about font size 10', () => {
    expect(16.8 * labelScale(1e6, layoutWidth, 270 - 16)).toBeCloseTo(10, 1);
  });
});
