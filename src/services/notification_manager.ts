// The push wiring of the app: the push token and its registration with the app API, the message
// listeners, the notification shown for a message in the foreground and the routing of opened
// notifications. The token itself never reaches a log line.
import { ReplaySubject, type Subscription } from 'rxjs';
import { MyLogger } from '../logging/my_logger';
import type { LocalNotifications } from '../platform/local_notifications/local_notifications';
import type { PushMessage, PushMessaging } from '../platform/push/push_messaging';
import type { PushTokenSource } from '../platform/push/push_token_source';
import type { ApiUserOperations } from '../repositories/app_repository';
import { NotificationRouter, type NotificationRoutingDeps } from './notifications/notification_router';
import { notificationTexts } from './notifications/payload';

/** The one operation of the app repository that the push wiring needs. */
export type PushTokenRegistrar = Pick<ApiUserOperations, 'registerFirebaseToken'>;

/** The message channels and the notifications of the platform; none where it has none. */
export interface NotificationPlatforms {
  readonly messaging?: PushMessaging | null;
  readonly localNotifications?: LocalNotifications | null;
}

/** Every notification of the app has this id, so a newer one takes the place of one still shown. */
export const NOTIFICATION_ID = 0;

const logFailure = (what: string) => (error: unknown) =>
  MyLogger.d(`${what} failed`, { error: error instanceof Error ? error.message : String(error) });

/** Messages that arrive while the app is not in the foreground are only printed. */
export function myBackgroundMessageHandler(message: PushMessage): void {
  MyLogger.d(`=======> ${JSON.stringify(message.data)}`);
}

export class NotificationManager {
  private refreshSubscription: Subscription | undefined;
  private router: NotificationRouter | undefined;
  private localReady: Promise<void> = Promise.resolve();
  /** The payload text of every tapped notification of the run, the latest replayed. */
  readonly selectNotificationSubject = new ReplaySubject<string | null>(1);

  /** `appRepository`: the service locator's app repository, looked up at each registration. */
  constructor(
    private readonly push: PushTokenSource,
    private readonly appRepository: () => PushTokenRegistrar,
    private readonly platforms: NotificationPlatforms = {},
  ) {}

  /** The announcement a notification opened last in this run; the home screen shows it first. */
  get notifiedAnnouncementId(): string | null {
    return this.router?.notifiedAnnouncementId ?? null;
  }

  /**
   * Wires the push service once per run: the notification layer with its tap handler first (so
   * a tap made before is handled), then foreground messages, the message that started the app,
   * opened notifications and the background handler. Returns at once.
   */
  register(routing: NotificationRoutingDeps): void {
    if (this.router) return;
    const router = new NotificationRouter(routing);
    this.router = router;
    const local = this.platforms.localNotifications;
    if (local) {
      this.localReady = local
        .initialize((payload) => {
          this.selectNotificationSubject.next(payload);
          void router.handleOnNotificationClick(payload);
        })
        .catch(logFailure('The notification layer'));
    }
    const messaging = this.platforms.messaging;
    if (!messaging) return;
    messaging.onMessage.subscribe({
      next: (message) => void this.showBigTextNotification(message.data),
      error: logFailure('The push message stream'),
    });
    messaging
      .getInitialMessage()
      .then((message) => {
        if (!message) return;
        MyLogger.d(`------======> ${JSON.stringify(message.data)}`);
        return router.handleOnLaunchMessage(message.data);
      })
      .catch(logFailure('The initial message'));
    messaging.onMessageOpenedApp.subscribe({
      next: (message) => void router.handleOnLaunchMessage(message.data),
      error: logFailure('The opened-message stream'),
    });
    messaging.setBackgroundMessageHandler(myBackgroundMessageHandler);
  }

  /** Shows a foreground message as the app's notification, whatever its payload. */
  async showBigTextNotification(data: Readonly<Record<string, unknown>>): Promise<void> {
    const local = this.platforms.localNotifications;
    if (!local) return;
    await this.localReady;
    await local.show({ id: NOTIFICATION_ID, ...notificationTexts(data) }).catch(logFailure('A notification'));
  }

  /** The push service's current token; its failures reach the caller. */
  getToken(): Promise<string | null> {
    return this.push.getToken();
  }

  /** The push service's refreshed tokens. */
  getFcmTokenRefreshObserver() {
    return this.push.onTokenRefresh;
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
          this.registerToken(token);
          return;
        }
      }
    } catch (error) {
      MyLogger.d('notificationManager.getToken() onError', { error });
    }
    this.refreshSubscription?.unsubscribe();
    this.refreshSubscription = this.getFcmTokenRefreshObserver().subscribe({
      next: (token) => this.registerToken(token),
      error: () => undefined,
    });
  }

  private registerToken(token: string): void {
    Promise.resolve()
      .then(() => this.appRepository().registerFirebaseToken(token))
      .catch(() => undefined);
  }
}
