// The push service's registration token of this installation, and its renewals.

import type { Observable } from 'rxjs';

export interface PushTokenSource {
  /** The current token; none when the push service has none. */
  getToken(): Promise<string | null>;
  /** Every new token the push service issues after subscription. */
  readonly onTokenRefresh: Observable<string>;
}
