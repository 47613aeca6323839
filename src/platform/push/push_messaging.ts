// The ways a push message reaches the app: while it is in the foreground, as the notification
// that started it, as a notification opened while it was in the background, and in the background.
import type { Observable } from 'rxjs';

/** One push message: its data map as the push service delivers it. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

export interface PushMessaging {
  /** Messages that arrive while the app is in the foreground. */
  readonly onMessage: Observable<PushMessage>;
  /** Notifications the user opened while the app was in the background. */
  readonly onMessageOpenedApp: Observable<PushMessage>;
  /** The message whose notification started the app; none for an ordinary start. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Called for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => void): void;
}

/** The data map of a delivered value; an empty one for anything that is not an object. */
export function pushMessageOf(value: unknown): PushMessage {
  return {
    data:
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {},
  };
}
