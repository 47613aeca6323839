// Notifications the app shows itself, and the taps on them.

export interface LocalNotificationRequest {
  /** A newer notification with the same id takes the place of one still shown. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  /** Handed back unchanged when the notification is tapped. */
  readonly payload: string | null;
}

export type NotificationTapHandler = (payload: string | null) => void;

export interface LocalNotifications {
  /**
   * Makes the layer ready to show and sets the tap handler. Taps made before (such as the one
   * that started the app) are kept and handed to the handler now, none lost and none twice.
   */
  initialize(onTap: NotificationTapHandler): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

/** Keeps taps until a handler is set, then hands each to it once. */
export class TapQueue {
  private handler: NotificationTapHandler | null = null;
  private readonly waiting: (string | null)[] = [];

  tap(payload: string | null): void {
    if (this.handler) this.handler(payload);
    else this.waiting.push(payload);
  }

  setHandler(handler: NotificationTapHandler): void {
    this.handler = handler;
    for (const payload of this.waiting.splice(0)) handler(payload);
  }
}
