// The push wiring of the app: the push token and its registration with the app API.
// The token itself never reaches a log line.
import type { Subscription } from 'rxjs';
import type { PushTokenSource } from '../platform/push/push_token_source';
import { MyLogger } from './logging/my_logger';

/** The one operation of the app repository that the push wiring needs. */
export interface PushTokenRegistrar {
  registerFirebaseToken(token: string | null): Promise<void>;
}

export class NotificationManager {
  private refreshSubscription: Subscription | undefined;

  /** `appRepository`: the service locator's app repository, looked up at each registration. */
  constructor(
    private readonly push: PushTokenSource,
    private readonly appRepository: () => PushTokenRegistrar,
  ) {}

  /** The push service's current token; its failures reach the caller. */
  getToken(): Promise<string | null> {
    return this.push.getToken();
  }

  /**
   * Registers the push token without waiting: the current one, else one more fetch, else every
   * token the push service issues from now on.
   */
  registerFirebaseDeviceToken(): void {
    void this.registerCurrentToken();
  }

  private async registerCurrentToken(): Promise<void> {
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        const token = await this.getToken();
        if (token) {
          this.register(token);
          return;
        }
      }
    } catch (error) {
      MyLogger.d('notificationManager.getToken() onError', { error });
    }
    this.refreshSubscription?.unsubscribe();
    this.refreshSubscription = this.push.onTokenRefresh.subscribe({
      next: (token) => this.register(token),
      error: () => undefined,
    });
  }

  private register(token: string): void {
    Promise.resolve()
      .then(() => this.appRepository().registerFirebaseToken(token))
      .catch(() => undefined);
  }
}
