// Renders the route stack: the top page shown, covered pages that keep their state hidden and
// inert, the others unmounted until uncovered. Dialog routes float over the page below them,
// which stays visible and inert behind the barrier. The browser's back pops the top route.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBloc } from '../../base/bloc_binding';
import type { StackEntry, StackNavigator } from './stack_navigator';

/** Opening and closing time of a dialog route. */
export const DIALOG_TRANSITION_MS = 250;
const FADE_EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';
const SCALE_EASING = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';

function RoutePage({ entry }: { entry: StackEntry }) {
  // built once per mount: a page that was dropped while covered is built anew
  const [page] = useState(() => entry.route.build() as ReactNode);
  return <>{page}</>;
}

function reducedMotion(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  );
}

function animate(element: HTMLElement | null, frames: Keyframe[], easing: string): void {
  if (!element || typeof element.animate !== 'function' || reducedMotion()) return;
  element.animate(frames, { duration: DIALOG_TRANSITION_MS, easing, fill: 'both' });
}

/** A dialog route: the barrier and the page, fading and shrinking in, only fading out. */
function DialogPage({
  entry,
  navigator,
  leaving,
}: {
  entry: StackEntry;
  navigator: StackNavigator;
  leaving: boolean;
}) {
  const fade = useRef<HTMLDivElement>(null);
  const scale = useRef<HTMLDivElement>(null);
  // the page that stays on while a popped dialog fades out is made anew: it must not come in again
  const [openedLeaving] = useState(leaving);
  useLayoutEffect(() => {
    if (openedLeaving) return;
    animate(fade.current, [{ opacity: 0 }, { opacity: 1 }], FADE_EASING);
    animate(scale.current, [{ transform: 'scale(1.3)' }, { transform: 'scale(1)' }], SCALE_EASING);
  }, [openedLeaving]);
  useLayoutEffect(() => {
    if (leaving) animate(fade.current, [{ opacity: 1 }, { opacity: 0 }], FADE_EASING);
  }, [leaving]);
  const route = entry.route;
  const dismissible = route.barrierDismissible === true;
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
      <div
        data-testid="dialog-barrier"
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, background: route.barrierColor ?? 'transparent' }}
        onClick={() => {
          if (dismissible && !leaving) navigator.popRoute(entry);
        }}
      />
      <div
        ref={fade}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={scale}
          style={{ pointerEvents: 'auto', maxHeight: '100%', maxWidth: '100%', display: 'flex' }}
        >
          <RoutePage entry={entry} />
        </div>
      </div>
    </div>
  );
}

export function NavigatorView({ navigator }: { navigator: StackNavigator }) {
  const entries = useBloc(navigator, (n) => n.entries);
  const leaving = useLeavingDialogs(entries);
  useBrowserBack(navigator);
  let base = entries.length - 1;
  while (base > 0 && entries[base].route.kind === 'dialog') base--;
  return (
    <>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const visible = index >= base;
        const keptByDialog = entries[index + 1]?.route.keepsPageBelow === true;
        if (!visible && !entry.route.maintainState && !keptByDialog) return null;
        return (
          <section
            key={entry.id}
            data-route={entry.name}
            hidden={!visible}
            inert={!isTop}
            aria-hidden={!isTop}
          >
            {entry.route.kind === 'dialog' ? (
              <DialogPage entry={entry} navigator={navigator} leaving={false} />
            ) : (
              <RoutePage entry={entry} />
            )}
          </section>
        );
      })}
      {leaving.map((entry) => (
        <section key={entry.id} data-route={entry.name} inert aria-hidden>
          <DialogPage entry={entry} navigator={navigator} leaving />
        </section>
      ))}
    </>
  );
}

/** Dialog routes just popped, kept on screen while they fade out. */
function useLeavingDialogs(entries: readonly StackEntry[]): readonly StackEntry[] {
  const previous = useRef(entries);
  const [leaving, setLeaving] = useState<readonly StackEntry[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useLayoutEffect(() => {
    const gone = previous.current.filter((e) => e.route.kind === 'dialog' && !entries.includes(e));
    previous.current = entries;
    if (gone.length === 0 || reducedMotion()) return;
    setLeaving((now) => [...now, ...gone]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((now) => now.filter((e) => !gone.includes(e)));
    }, DIALOG_TRANSITION_MS);
    timers.current.add(timer);
  }, [entries]);
  // A fade still running when the navigator goes away must not set state afterwards.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return leaving;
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
        navigator.maybePop();
        keepGuard();
      }
    };
    keepGuard();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
}
