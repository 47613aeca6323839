// Moves a page swiper from outside: the carousel listening to it turns to the target index.

export class SwiperController {
  targetIndex = 0;
  animated = false;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  move(index: number, animated = true): void {
    this.targetIndex = index;
    this.animated = animated;
    for (const listener of [...this.listeners]) listener();
  }
}
