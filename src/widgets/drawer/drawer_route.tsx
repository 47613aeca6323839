// The drawer of a screen as a route on the app's stack: opening pushes it over the screen behind
// a barrier, the back operations, Escape and a tap on the barrier pop it. The panel is drawn at
// the left edge of the phone column, moves focus in when it opens and back when it goes.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBloc } from '../../base/bloc_binding';
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { StackEntry, StackNavigator } from '../../services/navigation/stack_navigator';

export const DRAWER_ROUTE_NAME = 'drawer';
/** The drawer's width; a narrower column limits it. */
export const DRAWER_WIDTH = 345;
const SLIDE_MS = 250;
const SCRIM = 'rgba(0, 0, 0, 0.54)';

/** Opens and closes one screen's drawer; the screen's drawer slot tells it what to draw. */
export class DrawerController {
  private entry: StackEntry | null = null;
  private builder: (() => ReactNode) | null = null;
  private readonly listeners = new Set<() => void>();
  /** Raised each time the drawer's content changes. */
  revision = 0;

  constructor(private readonly navigationService: NavigationService) {}

  private get navigator(): StackNavigator | null {
    return this.navigationService.navigatorKey.current;
  }

  /** Whether the drawer's route is on the stack. */
  get isOpen(): boolean {
    return this.entry !== null && (this.navigator?.entries.includes(this.entry) ?? false);
  }

  /** Sets what the drawer draws; an open drawer draws it again. */
  setBuilder(builder: (() => ReactNode) | null): void {
    this.builder = builder;
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  build(): ReactNode {
    return this.builder?.() ?? null;
  }

  /** Opens the drawer over the top route; nothing when it is open or the screen has none. */
  open = (): Promise<void> => {
    const navigator = this.navigator;
    if (!navigator || this.isOpen || !this.builder) return Promise.resolve();
    const opener = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
    let entry: StackEntry | null = null;
    const result = navigator.pushRoute(DRAWER_ROUTE_NAME, {
      kind: 'dialog',
      maintainState: true,
      // the screen below draws the drawer's content
      keepsPageBelow: true,
      barrierDismissible: true,
      barrierColor: SCRIM,
      build: () =>
        entry ? <DrawerPanel controller={this} navigator={navigator} entry={entry} opener={opener} /> : null,
    });
    entry = navigator.top;
    this.entry = entry;
    return result.then(() => {
      if (this.entry === entry) this.entry = null;
    });
  };

  /** Closes the drawer when its route is on top; whether it was. */
  close = (): boolean => {
    const navigator = this.navigator;
    return this.entry !== null && (navigator?.popRoute(this.entry) ?? false);
  };

  /** Pops to the first route; a drawer open right over the first route stays open. */
  popToFirstKeepingDrawer = (): void => {
    const navigator = this.navigator;
    if (!navigator) return;
    const at = this.entry ? navigator.entries.indexOf(this.entry) : -1;
    if (at === 1) {
      while (navigator.entries.length > 2) navigator.pop();
    } else {
      navigator.popUntilFirst();
    }
  };
}

/** The screen's drawer slot: draws nothing in place, hands the drawer's content to the controller. */
export function DrawerSlot({ controller, build }: { controller: DrawerController; build: () => ReactNode }) {
  useEffect(() => {
    controller.setBuilder(build);
  });
  useEffect(
    () => () => {
      // a screen that goes takes its open drawer with it
      controller.close();
      controller.setBuilder(null);
    },
    [controller],
  );
  return null;
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

function DrawerPanel({
  controller,
  navigator,
  entry,
  opener,
}: {
  controller: DrawerController;
  navigator: StackNavigator;
  entry: StackEntry;
  opener: HTMLElement | null;
}) {
  useBloc(controller, (c) => c.revision);
  // the copy the navigator keeps while a popped dialog fades draws nothing
  const [live] = useState(() => navigator.entries.includes(entry));
  if (!live) return null;
  return <OpenPanel controller={controller} navigator={navigator} entry={entry} opener={opener} />;
}

function OpenPanel({
  controller,
  navigator,
  entry,
  opener,
}: {
  controller: DrawerController;
  navigator: StackNavigator;
  entry: StackEntry;
  opener: HTMLElement | null;
}) {
  const panel = useRef<HTMLDivElement>(null);
  // the panel is drawn outside the route's section, so it follows the stack itself: hidden while
  // a screen covers it, inert while anything lies over it
  const entries = useBloc(navigator, (n) => n.entries);
  const at = entries.indexOf(entry);
  const covered = entries.slice(at + 1).some((e) => e.route.kind !== 'dialog');
  const onTop = at === entries.length - 1;
  useEffect(() => {
    if (onTop) panel.current?.focus();
  }, [onTop]);
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    element.focus();
    if (typeof element.animate === 'function' && !reducedMotion()) {
      element.animate([{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }], {
        duration: SLIDE_MS,
        easing: 'cubic-bezier(0.2, 0, 0, 1)',
      });
    }
  }, []);
  // focus goes back to what opened the drawer once the screen under it is live again
  useEffect(() => () => opener?.focus?.(), [opener]);
  return createPortal(
    <div
      hidden={covered}
      inert={!onTop}
      style={{
        position: 'fixed',
        inset: 0,
        maxWidth: 430,
        margin: '0 auto',
        zIndex: 1001,
        pointerEvents: 'none',
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label="メニュー"
        tabIndex={-1}
        data-testid="drawer"
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            navigator.popRoute(entry);
          }
        }}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: DRAWER_WIDTH,
          maxWidth: '100%',
          pointerEvents: 'auto',
          outline: 'none',
          boxShadow: '0 8px 16px rgba(0, 0, 0, 0.3)',
        }}
      >
        {controller.build()}
      </div>
    </div>,
    document.body,
  );
}
