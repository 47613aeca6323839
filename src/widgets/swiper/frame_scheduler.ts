// Animation frames behind a small interface, so animations can be stepped by hand in tests.

export interface FrameScheduler {
  /** Calls `callback` before the next paint with the frame's time in milliseconds. */
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Frames that run only when the clock is advanced; one frame every `frameMs`. */
export class ManualFrames implements FrameScheduler {
  now = 0;
  private next = 1;
  private readonly pending = new Map<number, (now: number) => void>();

  constructor(private readonly frameMs = 16) {}

  request(callback: (now: number) => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  get waiting(): number {
    return this.pending.size;
  }

  /** Runs one frame: every callback requested before it, with the advanced clock. */
  frame(): void {
    this.now += this.frameMs;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.now);
  }

  /** Runs frames (letting promises settle between them) until `ms` have passed. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    while (this.now < end) {
      this.frame();
      await settle();
    }
  }

  /** Runs frames until nothing more is waiting for one, at most `limitMs`. */
  async runOut(limitMs = 60_000): Promise<void> {
    const end = this.now + limitMs;
    await settle();
    while (this.pending.size > 0 && this.now < end) {
      this.frame();
      await settle();
    }
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
