// The carousel's stepping: drags, flings and controller moves turn the ring one item at a time
// through the step animation. Free of the DOM; the view paints from `currentIndex` and `value`.
import { BaseClass } from '../../base/base_class';
import type { FrameScheduler } from './frame_scheduler';
import { type Curve, StepAnimation } from './step_animation';
import type { SwiperController } from './swiper_controller';

export const REST = 0.5;
/** Each step of a controller move. */
export const CONTROLLER_STEP_MS = 400;
/** Flings faster than this (logical pixels a second) step even when the finger barely moved. */
export const FLING_VELOCITY = 500;

export interface CustomLayoutSettings {
  readonly itemCount: number;
  readonly onIndexChanged?: (index: number) => void;
  readonly duration: number;
  readonly curve: Curve;
  readonly stepCurve: Curve;
}

export class CustomLayoutStateBase extends BaseClass {
  static override readonly logName = 'CustomLayoutStateBase';
  currentIndex = 0;
  scrollLocked = false;
  swiperWidth = 0;
  dragStartValue = 0;
  dragStartX = 0;
  readonly animation: StepAnimation;
  private controller: SwiperController | null = null;
  private disposed = false;
  /** Ends the drag under way on the controller, once its release has settled. */
  private endDrag: (() => void) | null = null;

  /**
   * `paintFrame` runs inside an animation frame with a new value; `changed` asks for a paint
   * after a change outside one (a drag, the end of a step).
   */
  constructor(
    public settings: CustomLayoutSettings,
    frames: FrameScheduler,
    private readonly paintFrame: () => void,
    private readonly changed: () => void,
  ) {
    super();
    this.animation = new StepAnimation(REST, frames, paintFrame);
  }

  get value(): number {
    return this.animation.value;
  }

  private get count(): number {
    return this.settings.itemCount;
  }

  private reduce(index: number): number {
    return ((index % this.count) + this.count) % this.count;
  }

  private setValue(v: number): void {
    this.animation.value = v;
    if (!this.disposed) this.changed();
  }

  listenTo(controller: SwiperController | null): void {
    this.finishDrag();
    this.controller?.removeListener(this.onController);
    this.controller = controller;
    controller?.addListener(this.onController);
  }

  dispose(): void {
    this.disposed = true;
    this.listenTo(null);
    this.animation.dispose();
  }

  private finishDrag(): void {
    const end = this.endDrag;
    this.endDrag = null;
    end?.();
  }

  // --- drag

  /** The finger is down: the controller hears of the drag until its release has settled. */
  onPanStart(x: number): void {
    this.finishDrag();
    this.endDrag = this.controller?.beginDrag() ?? null;
    if (this.scrollLocked) return;
    this.dragStartValue = this.value;
    this.dragStartX = x;
  }

  onPanUpdate(x: number): void {
    if (this.scrollLocked || this.swiperWidth <= 0 || this.count < 1) return;
    const raw = (this.dragStartValue + (x - this.dragStartX) / this.swiperWidth / 2 - REST) * 5 + REST;
    const v = Math.min(1, Math.max(0, raw));
    this.setValue(v);
    if (v === 1) void this.move(1, this.currentIndex - 1);
    else if (v === 0) void this.move(0, this.currentIndex + 1);
    else return;
    this.dragStartValue = REST;
    this.dragStartX = x;
  }

  /** `velocity`: the horizontal speed at release, logical pixels a second. */
  onPanEnd(velocity: number): void {
    const end = this.endDrag;
    this.endDrag = null;
    const ended = () => end?.();
    if (this.scrollLocked) {
      ended();
      return;
    }
    const v = this.value;
    let settle: Promise<void>;
    if (v >= 0.75 || velocity > FLING_VELOCITY) settle = this.move(1, this.currentIndex - 1);
    else if (v < 0.25 || velocity < -FLING_VELOCITY) settle = this.move(0, this.currentIndex + 1);
    else settle = this.move(REST);
    void settle.then(ended);
  }

  // --- moves

  async move(target: number, nextIndex?: number): Promise<void> {
    if (this.scrollLocked || this.count < 1) return;
    this.scrollLocked = true;
    try {
      await this.animation.animateTo(target, this.settings.duration, this.settings.curve);
      if (nextIndex !== undefined) this.settings.onIndexChanged?.(this.reduce(nextIndex));
    } catch (e) {
      this.logDebug('swipe animation error', { obj: e });
    } finally {
      if (nextIndex !== undefined) {
        this.animation.value = REST;
        this.currentIndex = nextIndex;
      }
      this.scrollLocked = false;
      if (!this.disposed) this.changed();
    }
  }

  private readonly onController = (): void => {
    const controller = this.controller;
    if (!controller) return;
    if (controller.animated) void this.moveToIndex(controller.targetIndex);
    else this.moveToIndexWithoutAnimation(controller.targetIndex);
  };

  async moveToIndex(target: number): Promise<void> {
    const n = this.count;
    if (n < 1) return;
    if (this.currentIndex > n - 1) this.currentIndex %= n;
    if (this.scrollLocked) return;
    this.scrollLocked = true;
    try {
      const d = this.currentIndex - target;
      const [forward, backward] = d > 0 ? [n - d, d] : [-d, n + d];
      if (forward <= backward) {
        for (let i = 0; i < forward; i++) await this.step(0, 1);
      } else {
        for (let i = 0; i < backward; i++) await this.step(1, -1);
      }
      this.settings.onIndexChanged?.(this.reduce(target));
    } catch (e) {
      this.logDebug('swipe animation error', { obj: e });
    } finally {
      this.animation.value = REST;
      this.scrollLocked = false;
      this.currentIndex = target;
      if (!this.disposed) this.changed();
    }
  }

  private async step(to: number, by: number): Promise<void> {
    await this.animation.animateTo(to, CONTROLLER_STEP_MS, this.settings.stepCurve);
    this.animation.value = REST;
    this.currentIndex += by;
    if (!this.disposed) this.paintFrame();
  }

  moveToIndexWithoutAnimation(target: number): void {
    const n = this.count;
    if (n < 1) return;
    if (this.currentIndex > n - 1) this.currentIndex %= n;
    if (this.scrollLocked) return;
    this.scrollLocked = true;
    try {
      this.currentIndex = target;
      this.settings.onIndexChanged?.(this.reduce(target));
    } finally {
      this.animation.value = REST;
      this.scrollLocked = false;
      this.currentIndex = target;
      if (!this.disposed) this.changed();
    }
  }
}
