// Push messages in the browser: Firebase Cloud Messaging delivers them to the app's notification
// worker, which hands a visible page each message and shows the others as notifications; opening
// one of those reaches the page as an opened-app message.
import { Observable } from 'rxjs';
import type { NotificationWorkerClient } from '../local_notifications/worker_notifications';
import { type PushMessage, type PushMessaging, pushMessageOf } from './push_messaging';

export class FirebasePushMessaging implements PushMessaging {
  readonly onMessage: Observable<PushMessage>;
  readonly onMessageOpenedApp: Observable<PushMessage>;

  constructor(worker: NotificationWorkerClient) {
    this.onMessage = new Observable((s) => worker.pushes.subscribe((data) => s.next(pushMessageOf(data))));
    this.onMessageOpenedApp = new Observable((s) =>
      worker.opened.subscribe((data) => s.next(pushMessageOf(data))),
    );
  }

  // a page is opened by the worker for an opened notification, which arrives as opened-app
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  // the worker shows background messages; the page's code is not run for them
  setBackgroundMessageHandler(): void {}
}
