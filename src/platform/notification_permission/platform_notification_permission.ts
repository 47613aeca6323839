// The notification permission of the browser and of a device.
import { PushNotifications } from '@capacitor/push-notifications';
import type { NotificationPermission, NotificationPermissionStatus } from './notification_permission';

function statusOf(value: string): NotificationPermissionStatus | null {
  if (value === 'granted' || value === 'denied') return value;
  if (value === 'default' || value === 'prompt' || value === 'prompt-with-rationale') return 'unknown';
  return null;
}

/** The browser's Notification API; without it the permission counts as denied. */
export const browserNotificationPermission: NotificationPermission = {
  async status() {
    if (typeof Notification === 'undefined') return 'denied';
    return statusOf(Notification.permission);
  },
  async request() {
    if (typeof Notification === 'undefined') return;
    await Notification.requestPermission();
  },
};

/** On a device: the push plugin's permission. */
export const capacitorNotificationPermission: NotificationPermission = {
  async status() {
    return statusOf((await PushNotifications.checkPermissions()).receive);
  },
  async request() {
    await PushNotifications.requestPermissions();
  },
};
