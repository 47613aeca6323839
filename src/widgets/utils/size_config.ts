// Screen metrics and the scale factors that shrink fixed sizes on small phones.
import { type CSSProperties, createContext, useContext } from 'react';

/** The logical size of the screen a build measures. */
export interface MediaSize {
  readonly width: number;
  readonly height: number;
}

/** The sizes of one layout of the phone column, and the scale factors that follow from them. */
export interface ScreenSizes {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly isSmallScreen: boolean;
  readonly mapScale: number;
  readonly trainSpacing: number;
  readonly widthScale: number;
  readonly spaceScale: number;
}

export const SizeConfig = {
  /** The sizes of a column of the given size. */
  of(media: MediaSize): ScreenSizes {
    const { width: w, height: h } = media;
    const [isSmallScreen, mapScale, trainSpacing] =
      h >= 736 ? [false, 1.0, 53] : h >= 640 ? [true, 0.9, 44] : [true, 0.8, 42];
    const narrow = w <= 320;
    return {
      screenWidth: w,
      screenHeight: h,
      isSmallScreen,
      mapScale,
      trainSpacing,
      widthScale: narrow ? 0.9 : 1.0,
      spaceScale: narrow ? 0.5 : 1.0,
    };
  },
} as const;

/** The reference phone's sizes, for views drawn outside the app's root (tests, pictures). */
export const REFERENCE_SIZES: ScreenSizes = SizeConfig.of({ width: 375, height: 812 });

/** The sizes of the current layout; the root measures the phone column and provides them. */
export const SizeConfigContext = createContext<ScreenSizes>(REFERENCE_SIZES);

/** The sizes of the current layout. */
export function useSizeConfig(): ScreenSizes {
  return useContext(SizeConfigContext);
}

export type ScrollPhysics = 'clamping';

/** Scroll views that stop hard at their ends, without a bounce, on every platform. */
export class IOSScrollBehavior {
  getScrollPhysics(): ScrollPhysics {
    return 'clamping';
  }

  /** The style a scroll container takes to behave so in the browser. */
  get style(): CSSProperties {
    return { overscrollBehavior: 'none' };
  }
}
