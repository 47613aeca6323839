// The back key of a screen that goes back by itself (a page's web history first, a list before
// its screen): the route asks the guard, and the screen's handler decides. Without a handler
// (the screen is not shown yet) the key pops the route.

export class BackKeyGuard {
  private handler: (() => void) | null = null;

  /** The screen's back; none gives the key back to the route. */
  set(handler: (() => void) | null): void {
    this.handler = handler;
  }

  /** Whether the route may pop; false when the screen's handler went back instead. */
  willPop(): boolean {
    const handler = this.handler;
    if (!handler) return true;
    handler();
    return false;
  }
}
