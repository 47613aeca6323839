// Screen metrics and the scale factors that shrink fixed sizes on small phones.
import type { CSSProperties } from 'react';

/** The logical size of the screen a build measures. */
export interface MediaSize {
  readonly width: number;
  readonly height: number;
}

export class SizeConfig {
  // Class-wide: unset until the first init, then the last measured values for the rest of the run.
  static screenWidth: number;
  static screenHeight: number;
  static isSmallScreen: boolean;
  static mapScale: number;
  static trainSpacing: number;
  static widthScale: number;
  static spaceScale: number;

  init(media: MediaSize): void {
    const { width: w, height: h } = media;
    SizeConfig.screenWidth = w;
    SizeConfig.screenHeight = h;
    if (h >= 736) {
      SizeConfig.isSmallScreen = false;
      SizeConfig.mapScale = 1.0;
      SizeConfig.trainSpacing = 53;
    } else if (h >= 640) {
      SizeConfig.isSmallScreen = true;
      SizeConfig.mapScale = 0.9;
      SizeConfig.trainSpacing = 44;
    } else {
      SizeConfig.isSmallScreen = true;
      SizeConfig.mapScale = 0.8;
      SizeConfig.trainSpacing = 42;
    }
    const narrow = w <= 320;
    SizeConfig.widthScale = narrow ? 0.9 : 1.0;
    SizeConfig.spaceScale = narrow ? 0.5 : 1.0;
  }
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
