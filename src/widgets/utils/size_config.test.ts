import { describe, expect, it } from 'vitest';
import { SizeConfig } from './size_config';

const measure = (width: number, height: number) => {
  const { isSmallScreen, mapScale, trainSpacing, widthScale, spaceScale } = SizeConfig.of({ width, height });
  return { isSmallScreen, mapScale, trainSpacing, widthScale, spaceScale };
};

describe('SizeConfig.of', () => {
  it.each([
    // the reference phone and the two other common sizes
    [375, 667, { isSmallScreen: true, mapScale: 0.9, trainSpacing: 44, widthScale: 1, spaceScale: 1 }],
    [320, 568, { isSmallScreen: true, mapScale: 0.8, trainSpacing: 42, widthScale: 0.9, spaceScale: 0.5 }],
    [414, 736, { isSmallScreen: false, mapScale: 1, trainSpacing: 53, widthScale: 1, spaceScale: 1 }],
    // the exact bounds
    [321, 735.5, { isSmallScreen: true, mapScale: 0.9, trainSpacing: 44, widthScale: 1, spaceScale: 1 }],
    [320.5, 640, { isSmallScreen: true, mapScale: 0.9, trainSpacing: 44, widthScale: 1, spaceScale: 1 }],
    [320, 639.9, { isSmallScreen: true, mapScale: 0.8, trainSpacing: 42, widthScale: 0.9, spaceScale: 0.5 }],
  ])('%s x %s', (width, height, expected) => {
    expect(measure(width, height)).toEqual(expected);
    const sizes = SizeConfig.of({ width, height });
    expect([sizes.screenWidth, sizes.screenHeight]).toEqual([width, height]);
  });

  it('depends on the measured size only: a larger screen after a small one has no small-screen values', () => {
    measure(320, 568);
    expect(measure(430, 932)).toEqual({
      isSmallScreen: false,
      mapScale: 1,
      trainSpacing: 53,
      widthScale: 1,
      spaceScale: 1,
    });
  });
});
