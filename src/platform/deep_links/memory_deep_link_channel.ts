// A deep-link channel that a test drives.
import { Subject } from 'rxjs';
import type { DeepLinkChannel } from './deep_link_channel';

/**
 * Sends each delivered link to whoever is subscribed at that moment, without replay, while the
 * start link comes from calling the launch callback anew each time.
 */
export class MemoryDeepLinkChannel implements DeepLinkChannel {
  private readonly later = new Subject<string>();
  readonly links = this.later.asObservable();

  constructor(private readonly launch: () => Promise<string | null> = async () => null) {}

  initialLink(): Promise<string | null> {
    return this.launch();
  }

  deliver(link: string): void {
    this.later.next(link);
  }
}
