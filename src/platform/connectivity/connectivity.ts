// The device's network connection as the app needs it: the current type and its changes.
import type { Observable } from 'rxjs';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectionType>;
  /** Every change of the connection type after subscription (not the current one). */
  readonly onConnectivityChanged: Observable<ConnectionType>;
}
