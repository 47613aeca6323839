// The one bridge from blocs to React: a bloc's revision, raised by every notification, is what a
// view compares. Function components read a selected value with `useBloc`; class screens follow
// their blocs through `BlocComponent`.
import { Component, useCallback, useRef, useSyncExternalStore } from 'react';

/** Anything that notifies with a revision: blocs, and the few view controllers that notify alike. */
export interface Notifying {
  readonly revision: number;
  subscribe(listener: () => void): () => void;
}

interface Selected<B, T> {
  readonly source: B;
  readonly select: (source: B) => T;
  revision: number;
  value: T;
}

/**
 * The selected value of the bloc. Every notification runs the selector again; the component
 * renders again only when the value changed (by `equals`, `Object.is` unless given).
 */
export function useBloc<B extends Notifying, T>(
  bloc: B,
  select: (bloc: B) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<Selected<B, T> | null>(null);
  const read = (): T => {
    const last = cache.current;
    if (last && last.source === bloc && last.select === select && last.revision === bloc.revision) {
      return last.value;
    }
    const value = select(bloc);
    if (last && last.source === bloc && equals(last.value, value)) {
      cache.current = { source: bloc, select, revision: bloc.revision, value: last.value };
      return last.value;
    }
    cache.current = { source: bloc, select, revision: bloc.revision, value };
    return value;
  };
  const subscribe = useCallback((listener: () => void) => bloc.subscribe(listener), [bloc]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A class view that follows blocs: it subscribes on mount, renders again at each notification
 * and lets go on unmount. Subclasses name the blocs in `followedBlocs` (the `bloc` prop unless
 * overridden) and call the base's lifecycle methods when they override them.
 */
export abstract class BlocComponent<P = object, S = object> extends Component<P, S> {
  private readonly stops: (() => void)[] = [];

  /** The blocs whose notifications render this view again. */
  followedBlocs(): readonly Notifying[] {
    const bloc = (this.props as { readonly bloc?: Notifying }).bloc;
    return bloc ? [bloc] : [];
  }

  override componentDidMount(): void {
    for (const bloc of this.followedBlocs()) {
      let seen = bloc.revision;
      this.stops.push(
        bloc.subscribe(() => {
          if (bloc.revision === seen) return;
          seen = bloc.revision;
          this.forceUpdate();
        }),
      );
    }
  }

  override componentWillUnmount(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
