// @vitest-environment happy-dom
import { act, Profiler, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { NavigationService } from '../services/navigation/navigation_service';
import { mountInDocument, unmountFromDocument } from '../test_support/react_document';
import { BaseChangeNotifier } from './base_class';
import { BlocComponent, useBloc } from './bloc_binding';

// React checks this global flag before it lets `act` flush updates without warning that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(() => unmountFromDocument());

class CounterBloc extends BaseChangeNotifier {
  values: number[] = Array(10).fill(0);
  constructor() {
    super({} as NavigationService);
  }
  /**
   * Replaces the array and notifies even when the slot already holds the value, so a test can send
   * a notification that changes nothing a reader selects.
   */
  set(index: number, value: number): void {
    this.values = this.values.map((v, i) => (i === index ? value : v));
    this.notifyListeners();
  }
}

function Reader({ bloc, index }: { bloc: CounterBloc; index: number }) {
  // The inline selector is a new function at each render, so `useBloc` runs it again instead of
  // taking its cached revision; the selected number is then compared by `Object.is`, and the
  // replaced array itself plays no part.
  const value = useBloc(bloc, (b) => b.values[index]);
  return <span data-testid={`reader-${index}`}>{value}</span>;
}

/** Mounts one reader per slot of the bloc and counts each reader's commits. */
function mountReaders(bloc: CounterBloc, count: number) {
  const commits = Array(count).fill(0);
  mountInDocument(
    <>
      {commits.map((_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one reader per fixed slot
        <Profiler key={i} id={String(i)} onRender={() => commits[i]++}>
          <Reader bloc={bloc} index={i} />
        </Profiler>
      ))}
    </>,
  );
  // Mounting has already counted a commit for each reader. The array is reset in place because the
  // `onRender` callbacks hold this same array; a fresh one would stay at zero.
  commits.fill(0);
  return commits;
}

describe('the bloc binding of function components', () => {
  it('commits only the readers whose selected value changed', () => {
    const bloc = new CounterBloc();
    const commits = mountReaders(bloc, 10);
    // All ten selectors run on this notification. Nine return 0 as before, and only slot 3 goes
    // from 0 to 7, so one Profiler reports a commit.
    act(() => bloc.set(3, 7));
    expect(commits).toEqual([0, 0, 0, 1, 0, 0, 0, 0, 0, 0]);
    expect(document.querySelector('[data-testid="reader-3"]')?.textContent).toBe('7');
  });

  it('commits nothing when a notification leaves every selected value as it was', () => {
    const bloc = new CounterBloc();
    const commits = mountReaders(bloc, 10);
    act(() => bloc.notifyListeners());
    // Slot 2 already holds 0: the array is new and the revision rises, yet the selected value is
    // equal, so no reader commits.
    act(() => bloc.set(2, 0));
    expect(commits).toEqual(Array(10).fill(0));
  });

  it('raises the revision at every notification', () => {
    const bloc = new CounterBloc();
    bloc.notifyListeners();
    bloc.notifyListeners();
    expect(bloc.revision).toBe(2);
  });
});

class BoundView extends BlocComponent<{ bloc: CounterBloc; renders: { count: number } }> {
  override render(): ReactNode {
    // The counter object comes in as a prop and is mutated, so the test can read the count from
    // outside, after the unmount too.
    this.props.renders.count++;
    return <p data-testid="bound">{this.props.bloc.values[0]}</p>;
  }
}

describe('the bloc binding of class views', () => {
  it('renders once per notification while mounted and lets go of the bloc on unmount', () => {
    const bloc = new CounterBloc();
    const renders = { count: 0 };
    mountInDocument(<BoundView bloc={bloc} renders={renders} />);
    expect(renders.count).toBe(1);
    act(() => bloc.set(0, 5));
    expect(renders.count).toBe(2);
    expect(document.querySelector('[data-testid="bound"]')?.textContent).toBe('5');
    unmountFromDocument();
    // Runs without `act` since no view should be listening: the unmount ran the stored stop
    // functions, and the count stays at 2.
    bloc.set(0, 6);
    expect(renders.count).toBe(2);
  });

  it('a disposed bloc takes no further listener', () => {
    const bloc = new CounterBloc();
    bloc.dispose();
    const renders = { count: 0 };
    // The first render reads the bloc directly and needs no subscription, so it still counts 1;
    // the later `set` must not add a second.
    mountInDocument(<BoundView bloc={bloc} renders={renders} />);
    act(() => bloc.set(0, 1));
    expect(renders.count).toBe(1);
    expect(bloc.isDisposed).toBe(true);
  });
});
