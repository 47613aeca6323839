// Local notifications in the browser: the Notifications API through the app's own service worker
// ("notification_worker.js" at the app's origin). The worker keeps every tap until the page asks
// for it, so a tap that opened the page reaches it once the app is ready. The same worker hands
// the page push messages that arrive while it is visible, and notifications of messages opened
// while it was hidden.
import { Subject } from 'rxjs';
import {
  type LocalNotificationRequest,
  type LocalNotifications,
  type NotificationTapHandler,
  TapQueue,
} from './local_notifications';

export const NOTIFICATION_WORKER_FILE = 'notification_worker.js';

/** Messages between the page and the worker. */
export type WorkerMessage =
  | { kind: 'taps'; payloads: (string | null)[]; opened?: unknown[] }
  | { kind: 'taps-waiting' }
  | { kind: 'push'; data: unknown }
  | { kind: 'opened'; data: unknown };

const isMessage = (v: unknown): v is WorkerMessage =>
  typeof v === 'object' && v !== null && typeof (v as { kind?: unknown }).kind === 'string';

/** The page's side of the notification worker: registered once, its messages sorted by kind. */
export class NotificationWorkerClient {
  readonly registration: Promise<ServiceWorkerRegistration>;
  /** Push messages the worker hands on while the page is visible. */
  readonly pushes = new Subject<unknown>();
  /** Push notifications the user opened while the page was hidden. */
  readonly opened = new Subject<unknown>();
  private tapsWanted = false;
  onTaps: (payloads: (string | null)[]) => void = () => undefined;

  /** `baseUrl`: where the app is served (the document's base address). */
  constructor(baseUrl: string, container: ServiceWorkerContainer = navigator.serviceWorker) {
    container.addEventListener('message', (event) => this.receive(event.data));
    this.registration = container
      .register(new URL(NOTIFICATION_WORKER_FILE, baseUrl).href)
      .then(() => container.ready);
  }

  private receive(message: unknown): void {
    if (!isMessage(message)) return;
    if (message.kind === 'taps') {
      for (const data of message.opened ?? []) this.opened.next(data);
      this.onTaps(Array.isArray(message.payloads) ? message.payloads : []);
    } else if (message.kind === 'taps-waiting') {
      if (this.tapsWanted) void this.askForTaps();
    } else if (message.kind === 'push') this.pushes.next(message.data);
    else if (message.kind === 'opened') this.opened.next(message.data);
  }

  /** From now on the worker's kept taps are fetched as they come. */
  async wantTaps(): Promise<void> {
    this.tapsWanted = true;
    await this.askForTaps();
  }

  private async askForTaps(): Promise<void> {
    (await this.registration).active?.postMessage({ kind: 'ready' });
  }
}

export class WorkerLocalNotifications implements LocalNotifications {
  private readonly taps = new TapQueue();

  constructor(private readonly worker: NotificationWorkerClient) {
    worker.onTaps = (payloads) => {
      for (const payload of payloads) this.taps.tap(payload);
    };
  }

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    this.taps.setHandler(onTap);
    await this.worker.wantTaps();
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (typeof Notification === 'undefined') return;
    if (Notification.permission === 'default') await Notification.requestPermission();
    if (Notification.permission !== 'granted') throw new Error('Notifications are not permitted');
    const registration = await this.worker.registration;
    // the same tag for the same id: the browser puts the newer one in the place of the older
    await registration.showNotification(request.title ?? '', {
      body: request.body ?? '',
      tag: `notification-${request.id}`,
      data: { kind: 'local', payload: request.payload },
    });
  }
}
