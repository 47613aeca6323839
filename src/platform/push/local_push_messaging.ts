// Push messages of the local environment: the stand-in server delivers them to the running app
// on the page's channel stream, and keeps the message that "started" the app for its next start.
import { Observable, share } from 'rxjs';
import type { LocalChannel } from '../document_store/local_channel';
import { type PushMessage, type PushMessaging, pushMessageOf } from './push_messaging';

export const LOCAL_PUSH_INITIAL_PATH = '/push/initial';

/** The two kinds of event on the stream. */
export const LOCAL_PUSH_EVENTS = { foreground: 'foreground', opened: 'opened' } as const;

function decode(text: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    return pushMessageOf((value as { data?: unknown }).data);
  } catch {
    return null;
  }
}

export class LocalPushMessaging implements PushMessaging {
  private readonly events: Observable<{ type: string; message: PushMessage }>;
  readonly onMessage: Observable<PushMessage>;
  readonly onMessageOpenedApp: Observable<PushMessage>;

  /** `baseUrl`: the stand-in server's origin ('' for the page's own origin). */
  constructor(
    private readonly baseUrl: string,
    channel: LocalChannel,
  ) {
    this.events = new Observable<{ type: string; message: PushMessage }>((subscriber) => {
      const handle = channel.listen([LOCAL_PUSH_EVENTS.foreground, LOCAL_PUSH_EVENTS.opened], {
        onEvent: (type, data) => {
          const message = decode(data);
          if (message) subscriber.next({ type, message });
        },
        onFatal: (error) => subscriber.error(error),
      });
      return () => handle.close();
    }).pipe(share());
    this.onMessage = this.only(LOCAL_PUSH_EVENTS.foreground);
    this.onMessageOpenedApp = this.only(LOCAL_PUSH_EVENTS.opened);
  }

  private only(type: string): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) =>
      this.events.subscribe({
        next: (event) => {
          if (event.type === type) subscriber.next(event.message);
        },
        error: (error) => subscriber.error(error),
      }),
    );
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const response = await fetch(`${this.baseUrl}${LOCAL_PUSH_INITIAL_PATH}`, { cache: 'no-store' });
    if (!response.ok) throw new Error(`The push service answered ${response.status}`);
    const body: unknown = await response.json();
    const message =
      typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : null;
    return message === null || message === undefined ? null : pushMessageOf(message);
  }

  // the stand-in delivers to the running page only, so nothing arrives in the background
  setBackgroundMessageHandler(): void {}
}
