// The app's deep-link channel: the link the app was launched with, and every link that arrives
// while it runs, each as the text the platform handed over.
import type { Observable } from 'rxjs';

export class DeepLinkChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeepLinkChannelError';
  }
}

export interface DeepLinkChannel {
  /** The launch link, or none; a failing channel raises `DeepLinkChannelError`. */
  initialLink(): Promise<string | null>;
  /** The links that arrive later, one event each. */
  readonly links: Observable<string>;
}
