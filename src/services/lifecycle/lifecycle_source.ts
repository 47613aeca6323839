// Where pause and resume come from: page visibility and page hide/show in the browser, the
// Capacitor app state on native.
import { App } from '@capacitor/app';
import type { AppLifecycleState } from './app_lifecycle';

export interface LifecycleSource {
  /** Calls the listener on each change; returns its removal. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

export class BrowserLifecycleSource implements LifecycleSource {
  listen(listener: (state: AppLifecycleState) => void): () => void {
    let last: AppLifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const tell = (state: AppLifecycleState) => {
      if (state === last) return;
      last = state;
      listener(state);
    };
    const onVisibility = () => tell(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onHide = () => tell('paused');
    const onShow = () => tell('resumed');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  }
}

export class CapacitorLifecycleSource implements LifecycleSource {
  listen(listener: (state: AppLifecycleState) => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    void (async () => {
      const handle = await App.addListener('appStateChange', ({ isActive }) =>
        listener(isActive ? 'resumed' : 'paused'),
      );
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    })();
    return () => {
      removed = true;
      remove?.();
    };
  }
}
