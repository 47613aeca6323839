// The platform's permission to show notifications: its status and the request for it.
export type NotificationPermissionStatus = 'granted' | 'denied' | 'unknown';

export interface NotificationPermission {
  /** "granted", "denied", "unknown" (not asked yet), or none for any other status. */
  status(): Promise<NotificationPermissionStatus | null>;
  /** Asks the user; completes when the answer is known. */
  request(): Promise<void>;
}
