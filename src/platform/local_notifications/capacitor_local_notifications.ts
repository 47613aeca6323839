// Local notifications on a device: @capacitor/local-notifications with the app's one Android
// channel. The tap listener is attached first, so the tap that started the app is not lost.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { RuntimePlatform } from '../device_info/device_info';
import {
  type LocalNotificationRequest,
  type LocalNotifications,
  type NotificationTapHandler,
  TapQueue,
} from './local_notifications';

/**
 * Used both to create the channel and to address it in show, so the ids agree. Android keeps the
 * importance of an existing channel, so a changed value here does not reach devices that already
 * have this id.
 */
export const NOTIFICATION_CHANNEL = {
  id: 'big text channel id',
  name: 'big text channel name',
  description: 'big text channel description',
  importance: 5,
  vibration: true,
  lights: false,
} as const;
const SMALL_ICON = 'ic_notification';
const ACCENT_COLOUR = '#00AFDB';

export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly taps = new TapQueue();
  private ready: Promise<void> | undefined;

  constructor(private readonly platform: RuntimePlatform = Capacitor.getPlatform() as RuntimePlatform) {}

  private prepare(): Promise<void> {
    // The promise is stored before its work ends, so overlapping calls to initialize and show
    // share one listener and one channel creation. A second listener would report each tap twice.
    this.ready ??= (async () => {
      await Plugin.addListener('localNotificationActionPerformed', (action) => {
        const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
        // A tap without a text payload is still reported, as null.
        this.taps.tap(typeof payload === 'string' ? payload : null);
      });
      // channels are Android's; iOS answers their creation as not implemented
      if (this.platform === 'android') await Plugin.createChannel({ ...NOTIFICATION_CHANNEL });
    })();
    return this.ready;
  }

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    // Set before the listener is attached, so a tap delivered during preparation goes straight to
    // the handler.
    this.taps.setHandler(onTap);
    await this.prepare();
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    // Lets show be called before initialize; taps made meanwhile wait in the queue for a handler.
    await this.prepare();
    await Plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title ?? '',
          body: request.body ?? '',
          largeBody: request.body ?? '',
          channelId: NOTIFICATION_CHANNEL.id,
          smallIcon: SMALL_ICON,
          iconColor: ACCENT_COLOUR,
          autoCancel: true,
          ongoing: false,
          extra: { payload: request.payload },
        },
      ],
    });
  }
}
