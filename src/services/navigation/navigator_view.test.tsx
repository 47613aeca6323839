// @vitest-environment happy-dom
import { act } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from './navigator_view';
import { type PageRoute, StackNavigator } from './stack_navigator';

// React expects this flag in an environment that uses act; without it, it warns about updates that
// act does not control.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  // Unmounting inside act runs the effect cleanups, among them the removal of the popstate
  // listener, before the next test mounts its own view.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/**
 * With maintainState false a covered page is unmounted, not just hidden, so a pop has to build the
 * splash page anew.
 */
const page = (name: string): PageRoute => ({
  kind: 'noAnimation',
  maintainState: false,
  build: () => <p data-page={name}>{name}</p>,
});

function mounted(): StackNavigator {
  const navigator = new StackNavigator((name) => page(name));
  void navigator.push('splash');
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root?.render(<NavigatorView navigator={navigator} />));
  return navigator;
}

/**
 * The view marks all but the top section inert, so one section without the mark means that the
 * user can act on a page.
 */
const takesInput = () => document.querySelectorAll('section:not([inert])').length > 0;
const shown = () =>
  [...document.querySelectorAll('section:not([hidden]) [data-page]')].map((p) => p.getAttribute('data-page'));

describe('the navigator view', () => {
  it.each<[string, string[], (navigator: StackNavigator) => void, string[]]>([
    ['a push', [], (n) => void n.push('home'), ['home']],
    ['a replacement of the whole stack', [], (n) => void n.pushAndRemoveAll('home'), ['home']],
    ['a pop', ['home'], (n) => n.maybePop(), ['splash']],
  ])(
    'shows the stack as it was, taking no input, until %s is built in a render of its own',
    async (_what, pushed, change, after) => {
      const navigator = mounted();
      await act(async () => {
        for (const name of pushed) void navigator.push(name);
      });
      const before = shown();
      // the navigator's notification renders at once; the pages it changes wait for the next render
      flushSync(() => change(navigator));
      // The flushed render must still show the old pages, although the navigator has already
      // changed its stack.
      expect(shown()).toEqual(before);
      // a second tap meanwhile must not act on a page already left
      expect(takesInput()).toBe(false);
      // An empty act lets the waiting render finish; only then do the new page and its input
      // appear.
      await act(async () => undefined);
      expect(shown()).toEqual(after);
      expect(takesInput()).toBe(true);
    },
  );
});
