// Opens an alert as a dialog route on the app's root navigator: a barrier over the screen, the
// alert fading and shrinking in, a promise of the value the alert was closed with.
import type { ReactNode } from 'react';
import type { NavigationService } from '../../../services/navigation/navigation_service';

/** What a dialog's builder gets: closing its own route, with a result. */
export interface DialogRouteContext {
  /** Closes this dialog if it is still the top route; false when it was not. */
  close(result?: unknown): boolean;
}

export interface DialogRouteOptions {
  /** A tap on the barrier closes the dialog without a result; true unless given. */
  readonly barrierDismissible?: boolean;
  /** Asked by the back key; false keeps the dialog. Without it the back key closes it. */
  readonly willPop?: (route: DialogRouteContext) => boolean;
}

export const DIALOG_ROUTE_NAME = 'dialog';

export function barrierColor(dark: boolean): string {
  return dark ? 'rgba(0, 0, 0, 0.478)' : 'rgba(0, 0, 0, 0.2)';
}

function prefersDark(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-color-scheme: dark)').matches === true
  );
}

/**
 * Pushes the dialog over every route of the root navigator. The promise completes when the
 * dialog's route goes, with the value it was closed with (none for the barrier or the back key).
 */
export function showCupertinoDialogCustom<T = unknown>(
  builder: (route: DialogRouteContext) => ReactNode,
  context: NavigationService,
  options: DialogRouteOptions = {},
): Promise<T | undefined> {
  const navigator = context.navigatorKey.current;
  if (!navigator) return Promise.reject(new Error('The navigator is not built yet'));
  let close: (result?: unknown) => boolean = () => false;
  const route: DialogRouteContext = { close: (result) => close(result) };
  const willPop = options.willPop;
  const result = navigator.pushRoute<T>(DIALOG_ROUTE_NAME, {
    kind: 'dialog',
    maintainState: true,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: barrierColor(prefersDark()),
    willPop: willPop ? () => willPop(route) : undefined,
    build: () => builder(route),
  });
  const entry = navigator.top;
  close = (value) => (entry ? navigator.popRoute(entry, value) : false);
  return result;
}
