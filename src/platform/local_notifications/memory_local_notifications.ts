// Local notifications in memory, for tests: the shown ones by id, and taps on demand.
import {
  type LocalNotificationRequest,
  type LocalNotifications,
  type NotificationTapHandler,
  TapQueue,
} from './local_notifications';

export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown = new Map<number, LocalNotificationRequest>();
  readonly log: string[] = [];
  private readonly taps = new TapQueue();

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    this.log.push('initialize');
    this.taps.setHandler(onTap);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.log.push(`show ${request.id}`);
    this.shown.set(request.id, request);
  }

  tap(payload: string | null): void {
    this.taps.tap(payload);
  }
}
