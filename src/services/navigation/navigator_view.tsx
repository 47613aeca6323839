// Renders the route stack: the top page shown, covered pages that keep their state hidden and
// inert, the others unmounted until uncovered. The browser's back pops the top route.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { StackEntry, StackNavigator } from './stack_navigator';

function RoutePage({ entry }: { entry: StackEntry }) {
  // built once per mount: a page that was dropped while covered is built anew
  const [page] = useState(() => entry.route.build() as ReactNode);
  return <>{page}</>;
}

export function NavigatorView({ navigator }: { navigator: StackNavigator }) {
  const entries = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries,
  );
  useBrowserBack(navigator);
  return (
    <>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        if (!isTop && !entry.route.maintainState) return null;
        return (
          <section key={entry.id} data-route={entry.name} hidden={!isTop} inert={!isTop} aria-hidden={!isTop}>
            <RoutePage entry={entry} />
          </section>
        );
      })}
    </>
  );
}

/** One history entry stands for the stack: going back from it pops the top route and restores it. */
function useBrowserBack(navigator: StackNavigator): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const keepGuard = () => {
      if (!(window.history.state as { varoGuard?: boolean } | null)?.varoGuard) {
        window.history.pushState({ varoGuard: true }, '');
      }
    };
    const onPop = () => {
      if (navigator.canPop()) {
        navigator.pop();
        keepGuard();
      }
    };
    keepGuard();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
}
