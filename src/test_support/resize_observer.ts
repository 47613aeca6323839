// A stand-in for the browser's ResizeObserver in a test page: every observed element reports its
// size (from `getBoundingClientRect`, which tests may fix) when the test calls `layOut`.
import { vi } from 'vitest';

type Callback = (entries: ResizeObserverEntry[], observer: ResizeObserver) => void;

export interface FakeResizeObservers {
  /** The page is laid out: each observer hears of the sizes of its elements. */
  layOut(): void;
  /** Elements observed now. */
  readonly observed: () => number;
}

/** Installs the stand-in until the test's mocks are restored (`vi.unstubAllGlobals`). */
export function fakeResizeObservers(): FakeResizeObservers {
  const live = new Set<FakeObserver>();
  class FakeObserver {
    readonly elements = new Set<Element>();
    constructor(private readonly callback: Callback) {}
    observe(element: Element) {
      this.elements.add(element);
      live.add(this);
    }
    unobserve(element: Element) {
      this.elements.delete(element);
    }
    disconnect() {
      this.elements.clear();
      live.delete(this);
    }
    report() {
      const entries = [...this.elements].map((target) => {
        const rect = target.getBoundingClientRect();
        return { target, contentRect: rect } as unknown as ResizeObserverEntry;
      });
      if (entries.length > 0) this.callback(entries, this as unknown as ResizeObserver);
    }
  }
  vi.stubGlobal('ResizeObserver', FakeObserver);
  return {
    layOut: () => {
      for (const observer of [...live]) observer.report();
    },
    observed: () => [...live].reduce((n, o) => n + o.elements.size, 0),
  };
}
