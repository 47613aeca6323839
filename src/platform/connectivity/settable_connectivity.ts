// A connectivity whose connection is set by hand: for tests, and for runs without a device.
import { Observable, type Subscriber } from 'rxjs';
import type { ConnectionType, Connectivity } from './connectivity';

export class SettableConnectivity implements Connectivity {
  private readonly subscribers = new Set<Subscriber<ConnectionType>>();

  constructor(private current: ConnectionType = 'wifi') {}

  async checkConnectivity(): Promise<ConnectionType> {
    return this.current;
  }

  readonly onConnectivityChanged = new Observable<ConnectionType>((subscriber) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  });

  /** Changes the connection; every subscriber hears it, also when the type stays the same. */
  set(type: ConnectionType): void {
    this.current = type;
    for (const subscriber of [...this.subscribers]) subscriber.next(type);
  }

  /** Fails the streams open now; later subscribers start afresh. */
  fail(error: unknown): void {
    for (const subscriber of [...this.subscribers]) subscriber.error(error);
  }

  get listenerCount(): number {
    return this.subscribers.size;
  }
}
