// The deep-link channel on a device: the launch address and the "appUrlOpen" events of the
// Capacitor App plugin.
import { App } from '@capacitor/app';
import { Observable, share } from 'rxjs';
import { type DeepLinkChannel, DeepLinkChannelError } from './deep_link_channel';

/** Every address the device opens the app with while it runs ("appUrlOpen" of the App plugin). */
export function appUrlOpens(): Observable<string> {
  return new Observable<string>((subscriber) => {
    let removed = false;
    let remove: (() => void) | undefined;
    void (async () => {
      const handle = await App.addListener('appUrlOpen', ({ url }) => subscriber.next(url));
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    })();
    return () => {
      removed = true;
      remove?.();
    };
  }).pipe(share());
}

export class CapacitorDeepLinkChannel implements DeepLinkChannel {
  async initialLink(): Promise<string | null> {
    try {
      return (await App.getLaunchUrl())?.url ?? null;
    } catch (error) {
      throw new DeepLinkChannelError(error instanceof Error ? error.message : String(error));
    }
  }

  readonly links = appUrlOpens();
}
