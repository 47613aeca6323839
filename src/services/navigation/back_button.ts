// The Android back button: it pops the top route; on the first route it leaves the app, as the
// platform does without a listener.
import { App } from '@capacitor/app';
import type { StackNavigator } from './stack_navigator';

export interface BackButtonSource {
  /** Calls the listener on each press; returns its removal. */
  listen(listener: () => void): () => void;
  exitApp(): void;
}

/** Wires the presses of the source to the navigator; returns the removal. */
export function popOnBackButton(
  source: BackButtonSource,
  navigator: Pick<StackNavigator, 'canPop' | 'pop'> & Partial<Pick<StackNavigator, 'maybePop'>>,
) {
  return source.listen(() => {
    // a guarded route (a dialog) decides itself whether the key closes it
    if (!navigator.canPop()) source.exitApp();
    else if (navigator.maybePop) navigator.maybePop();
    else navigator.pop();
  });
}

export class CapacitorBackButtonSource implements BackButtonSource {
  listen(listener: () => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    void (async () => {
      const handle = await App.addListener('backButton', () => listener());
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    })();
    return () => {
      removed = true;
      remove?.();
    };
  }

  exitApp(): void {
    void App.exitApp();
  }
}
