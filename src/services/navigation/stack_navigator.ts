// The app's one route stack: named routes with argument maps, push with a result, replace,
// pop-until and observers. It holds no view code; the navigator view renders its entries.

export type RouteArguments = Record<string, unknown>;

/** What a route table returns for a route name: how the page shows and how it is built. */
export interface PageRoute {
  /**
   * "noAnimation" pages show and go at once; "platform" pages use the platform transition;
   * "dialog" pages float over the route below, which stays visible behind a barrier.
   */
  readonly kind: 'platform' | 'noAnimation' | 'dialog';
  /** Whether the page keeps its state while covered; else it is built anew when uncovered. */
  readonly maintainState: boolean;
  /** Builds the page; called each time the page is built. */
  build(): unknown;
  /** Dialogs: a tap on the barrier pops the route without a result. */
  readonly barrierDismissible?: boolean;
  /** Dialogs: the CSS colour of the barrier over the page below. */
  readonly barrierColor?: string;
  /**
   * Dialogs drawn by the page below (a drawer): that page stays built, hidden while covered, as
   * long as this route is on the stack.
   */
  readonly keepsPageBelow?: boolean;
  /** Asked by the back key before it pops this route; false keeps the route. */
  willPop?(): boolean;
  /** Called once when the route has left the stack (popped, replaced or removed). */
  dispose?(): void;
}

/** The route table of the navigator: a route for a name, or none when it cannot build one. */
export type RouteFactory = (name: string, args: RouteArguments | undefined) => PageRoute | null;

export interface RouteObserver {
  didPush?(name: string, previous: string | null): void;
  didPop?(name: string, uncovered: string | null): void;
  didReplace?(name: string, replaced: string | null): void;
  didRemove?(name: string): void;
}

export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string) {
    super(`No route could be built for "${routeName}"`);
    this.name = 'RouteNotFoundError';
  }
}

export class StackEntry {
  private settle: ((result: unknown) => void) | undefined;
  readonly result: Promise<unknown>;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly route: PageRoute,
  ) {
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Completes the route's push and ends what the route made. */
  complete(result: unknown): void {
    const settle = this.settle;
    this.settle = undefined;
    if (!settle) return;
    settle(result);
    this.route.dispose?.();
  }
}

export class StackNavigator {
  private stack: StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** Raised by every change of the stack. */
  revision = 0;

  constructor(
    private readonly routeFor: RouteFactory,
    private readonly observers: readonly RouteObserver[] = [],
  ) {}

  /** The stack from the first route to the top one; a new array after every change. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get top(): StackEntry | null {
    return this.stack.at(-1) ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes the named route; the promise completes with its result when it is popped. */
  push<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const entry = this.make(name, args);
    const previous = this.top?.name ?? null;
    this.change([...this.stack, entry]);
    for (const o of this.observers) o.didPush?.(name, previous);
    return entry.result as Promise<T | undefined>;
  }

  /** Pushes a route made by the caller (a dialog) rather than by the route table. */
  pushRoute<T = unknown>(name: string, route: PageRoute): Promise<T | undefined> {
    const entry = new StackEntry(this.nextId++, name, route);
    const previous = this.top?.name ?? null;
    this.change([...this.stack, entry]);
    for (const o of this.observers) o.didPush?.(name, previous);
    return entry.result as Promise<T | undefined>;
  }

  /** Pops the top route as the back key does: only when the route's guard allows it. */
  maybePop(): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (top.route.willPop && !top.route.willPop()) return false;
    return this.popRoute(top);
  }

  /** Pops the given route if it is still on top; true when it was. */
  popRoute(entry: StackEntry, result?: unknown): boolean {
    return this.top === entry && this.pop(result);
  }

  /** Pushes the named route and removes every route below it. */
  pushAndRemoveAll<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    return this.pushRouteAndRemoveAll<T>(name, this.routeOf(name, args));
  }

  /** Pushes a route built by the caller, outside the route table, and removes every route below it. */
  pushRouteAndRemoveAll<T = unknown>(name: string, route: PageRoute): Promise<T | undefined> {
    const entry = new StackEntry(this.nextId++, name, route);
    const removed = this.stack;
    const previous = this.top?.name ?? null;
    this.change([entry]);
    for (const o of this.observers) o.didPush?.(name, previous);
    for (const old of removed.reverse()) {
      for (const o of this.observers) o.didRemove?.(old.name);
      old.complete(undefined);
    }
    return entry.result as Promise<T | undefined>;
  }

  /** Replaces the top route by the named one; the replaced route's push completes without a result. */
  pushReplacement<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const entry = this.make(name, args);
    const old = this.top;
    this.change([...this.stack.slice(0, -1), entry]);
    for (const o of this.observers) o.didReplace?.(name, old?.name ?? null);
    old?.complete(undefined);
    return entry.result as Promise<T | undefined>;
  }

  /** Pops the top route with the result; false (nothing popped) on the first route. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.stack[this.stack.length - 1];
    this.change(this.stack.slice(0, -1));
    for (const o of this.observers) o.didPop?.(old.name, this.top?.name ?? null);
    old.complete(result);
    return true;
  }

  /** Pops routes until the first route of the stack is on top. */
  popUntilFirst(): void {
    while (this.pop()) {
      // each pop completes its route's push without a result
    }
  }

  private routeOf(name: string, args: RouteArguments | undefined): PageRoute {
    const route = this.routeFor(name, args);
    if (!route) throw new RouteNotFoundError(name);
    return route;
  }

  private make(name: string, args: RouteArguments | undefined): StackEntry {
    return new StackEntry(this.nextId++, name, this.routeOf(name, args));
  }

  private change(next: StackEntry[]): void {
    this.stack = next;
    this.revision += 1;
    for (const l of [...this.listeners]) l();
  }
}

/** Reaches the app's navigator once the root view has made it. */
export class NavigatorKey {
  current: StackNavigator | null = null;
}
