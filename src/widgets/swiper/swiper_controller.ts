// Moves a page swiper from outside: the carousel listening to it turns to the target index. It
// also tells its owner whether a finger is dragging one of its carousels, so that the owner can
// keep work that the steps of a drag report for the moment the drag is over.

export class SwiperController {
  targetIndex = 0;
  animated = false;
  private readonly listeners = new Set<() => void>();
  private readonly drags = new Set<object>();
  private dragEndCallbacks: (() => void)[] = [];
  private moving = 0;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  move(index: number, animated = true): void {
    this.targetIndex = index;
    this.animated = animated;
    this.moving += 1;
    try {
      for (const listener of [...this.listeners]) listener();
    } finally {
      this.moving -= 1;
    }
  }

  /** Whether a drag of a carousel of this controller is under way, its release's settle included. */
  get isDragging(): boolean {
    return this.drags.size > 0;
  }

  /** Whether an index reported now comes from a drag: one is under way, and this is no move of the controller's. */
  get reportsDrag(): boolean {
    return this.isDragging && this.moving === 0;
  }

  /** A carousel's drag begins; the answer ends it (once, however often it is called). */
  beginDrag(): () => void {
    const drag = {};
    this.drags.add(drag);
    return () => {
      if (!this.drags.delete(drag) || this.drags.size > 0) return;
      const callbacks = this.dragEndCallbacks;
      this.dragEndCallbacks = [];
      for (const callback of callbacks) callback();
    };
  }

  /** Runs `callback` once, as soon as no drag is under way (at once when none is). */
  whenDragEnds(callback: () => void): void {
    if (this.isDragging) this.dragEndCallbacks.push(callback);
    else callback();
  }
}
