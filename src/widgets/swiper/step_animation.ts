// A value animated from where it stands to a target over a duration along a curve, one value
// per animation frame.
import type { FrameScheduler } from './frame_scheduler';

export type Curve = (t: number) => number;

/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2) and (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  linear: (t: number) => t,
} as const;

/** Rejects a running animation when its owner goes away. */
export class AnimationStopped extends Error {
  constructor() {
    super('the animation was stopped before it ended');
    this.name = 'AnimationStopped';
  }
}

export class StepAnimation {
  private current: number;
  private handle: number | null = null;
  private reject: ((e: Error) => void) | null = null;

  /** `onValue` runs inside the frame that produced each animated value. */
  constructor(
    initial: number,
    private readonly frames: FrameScheduler,
    private readonly onValue: () => void = () => undefined,
  ) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.handle !== null;
  }

  /** Sets the value at once; a running animation stops and never completes. */
  set value(v: number) {
    this.stop(false);
    this.current = v;
  }

  animateTo(target: number, durationMs: number, curve: Curve): Promise<void> {
    this.stop(false);
    const from = this.current;
    if (from === target || durationMs <= 0) {
      this.current = target;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.reject = reject;
      let start: number | null = null;
      const tick = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        this.current = t >= 1 ? target : from + (target - from) * curve(t);
        if (t >= 1) {
          this.handle = null;
          this.reject = null;
          this.onValue();
          resolve();
          return;
        }
        this.handle = this.frames.request(tick);
        this.onValue();
      };
      // the first frame fixes the start time and shows the starting value
      this.handle = this.frames.request(tick);
    });
  }

  /** Stops a running animation; with `fail` its promise rejects with `AnimationStopped`. */
  stop(fail = true): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
    const reject = this.reject;
    this.reject = null;
    if (fail) reject?.(new AnimationStopped());
  }

  dispose(): void {
    this.stop(true);
  }
}
