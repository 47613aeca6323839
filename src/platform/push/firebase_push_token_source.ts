// The Firebase Cloud Messaging token of the web push service. The web SDK renews its token inside
// getToken and has no refresh event, so a changed token is noticed when the page becomes visible.
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import { Observable } from 'rxjs';
import type { PushTokenSource } from './push_token_source';

export interface FirebasePushSettings {
  /** The web push certificate's public key of the environment. */
  readonly vapidKey: string;
  readonly serviceWorkerRegistration?: ServiceWorkerRegistration;
}

export class FirebasePushTokenSource implements PushTokenSource {
  private lastToken: string | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly settings: FirebasePushSettings,
  ) {}

  async getToken(): Promise<string | null> {
    if (!(await isSupported())) return null;
    const token = await getToken(getMessaging(this.app), {
      vapidKey: this.settings.vapidKey,
      serviceWorkerRegistration: this.settings.serviceWorkerRegistration,
    });
    this.lastToken = token || null;
    return this.lastToken;
  }

  readonly onTokenRefresh = new Observable<string>((subscriber) => {
    const check = () => {
      if (document.visibilityState !== 'visible') return;
      const before = this.lastToken;
      this.getToken().then(
        (token) => {
          if (token && token !== before) subscriber.next(token);
        },
        () => undefined,
      );
    };
    document.addEventListener('visibilitychange', check);
    return () => document.removeEventListener('visibilitychange', check);
  });
}
