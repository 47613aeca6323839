// Push messages and the push token on a device: @capacitor/push-notifications. A notification
// opened from the background and the one that started the app both arrive as an action on it.
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { type Observable, ReplaySubject, Subject } from 'rxjs';
import { type PushMessage, type PushMessaging, pushMessageOf } from './push_messaging';
import type { PushTokenSource } from './push_token_source';

export class CapacitorPush implements PushMessaging, PushTokenSource {
  private readonly foreground = new Subject<PushMessage>();
  private readonly opened = new ReplaySubject<PushMessage>();
  private readonly tokens = new Subject<string>();
  readonly onMessage = this.foreground.asObservable();
  readonly onMessageOpenedApp = this.opened.asObservable();
  readonly onTokenRefresh: Observable<string> = this.tokens.asObservable();
  private lastToken: Promise<string | null> | undefined;

  constructor() {
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      this.foreground.next(pushMessageOf(n.data)),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      this.opened.next(pushMessageOf(a.notification.data)),
    );
    void PushNotifications.addListener('registration', (token) => {
      if (token.value) this.tokens.next(token.value);
    });
  }

  getToken(): Promise<string | null> {
    this.lastToken ??= this.requestToken().finally(() => {
      this.lastToken = undefined;
    });
    return this.lastToken;
  }

  // the listeners of one request are removed once it has its answer
  private async requestToken(): Promise<string | null> {
    const handles: Promise<PluginListenerHandle>[] = [];
    try {
      return await new Promise<string | null>((resolve, reject) => {
        handles.push(
          PushNotifications.addListener('registration', (token) => resolve(token.value || null)),
          PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error))),
        );
        void (async () => {
          const permission = await PushNotifications.requestPermissions();
          if (permission.receive !== 'granted') return resolve(null);
          await PushNotifications.register();
        })().catch(reject);
      });
    } finally {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    }
  }

  // the opened notification that started the app comes through the action listener
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  // the native side shows background notifications itself; the app's code is not run for them
  setBackgroundMessageHandler(): void {}
}
