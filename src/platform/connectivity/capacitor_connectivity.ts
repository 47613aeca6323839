// Connectivity from @capacitor/network: the native plugin on a device, navigator.onLine on the web.
import type { PluginListenerHandle } from '@capacitor/core';
import { type ConnectionStatus, Network, type NetworkPlugin } from '@capacitor/network';
import { Observable } from 'rxjs';
import type { ConnectionType, Connectivity } from './connectivity';

// The plugin's connected flag decides; a connected type of 'none' reads as unknown.
const typeOf = (status: ConnectionStatus): ConnectionType => {
  if (!status.connected) return 'none';
  return status.connectionType === 'none' ? 'unknown' : status.connectionType;
};

export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly network: NetworkPlugin = Network) {}

  async checkConnectivity(): Promise<ConnectionType> {
    return typeOf(await this.network.getStatus());
  }

  readonly onConnectivityChanged = new Observable<ConnectionType>((subscriber) => {
    let handle: PluginListenerHandle | undefined;
    let closed = false;
    this.network
      .addListener('networkStatusChange', (status) => subscriber.next(typeOf(status)))
      .then(
        (h) => {
          // Unsubscribed while the listener was being added.
          if (closed) void h.remove();
          else handle = h;
        },
        (error) => subscriber.error(error),
      );
    return () => {
      closed = true;
      void handle?.remove();
    };
  });
}
