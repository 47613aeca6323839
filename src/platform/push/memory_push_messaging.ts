// Push messages in memory, for tests: each kind of delivery on demand.
import { Subject } from 'rxjs';
import type { PushMessage, PushMessaging } from './push_messaging';

export class MemoryPushMessaging implements PushMessaging {
  /**
   * Plain subjects replay nothing: a message sent before a test subscribes is lost.
   */
  private readonly foreground = new Subject<PushMessage>();
  private readonly opened = new Subject<PushMessage>();
  readonly onMessage = this.foreground.asObservable();
  readonly onMessageOpenedApp = this.opened.asObservable();
  backgroundHandler: ((message: PushMessage) => void) | null = null;

  constructor(private initial: PushMessage | null = null) {}

  async getInitialMessage(): Promise<PushMessage | null> {
    // Taken and cleared together, so a second call gets null, as when the starting message was
    // already read.
    const message = this.initial;
    this.initial = null;
    return message;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => void): void {
    // Only kept, with a later handler replacing the earlier; a test calls it through the field to
    // play a background message.
    this.backgroundHandler = handler;
  }

  deliver(data: Record<string, unknown>): void {
    // Subscribers run before deliver returns, and they get the very object passed in.
    this.foreground.next({ data });
  }

  open(data: Record<string, unknown>): void {
    this.opened.next({ data });
  }
}
