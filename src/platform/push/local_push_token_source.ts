// The push token of the local environment, issued by the stand-in server. A new token there is
// noticed by asking again every `pollMs`.
import { Observable } from 'rxjs';
import type { PushTokenSource } from './push_token_source';

export const LOCAL_PUSH_TOKEN_PATH = '/push/token';

export class LocalPushTokenSource implements PushTokenSource {
  private lastToken: string | null = null;

  /** `baseUrl`: the stand-in server's origin ('' for the page's own origin). */
  constructor(
    private readonly baseUrl: string,
    private readonly pollMs = 30_000,
  ) {}

  async getToken(): Promise<string | null> {
    const response = await fetch(`${this.baseUrl}${LOCAL_PUSH_TOKEN_PATH}`);
    if (!response.ok) throw new Error(`The push service answered ${response.status}`);
    const body: unknown = await response.json();
    const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : null;
    this.lastToken = typeof token === 'string' && token !== '' ? token : null;
    return this.lastToken;
  }

  readonly onTokenRefresh = new Observable<string>((subscriber) => {
    const timer = setInterval(() => {
      const before = this.lastToken;
      this.getToken().then(
        (token) => {
          if (token && token !== before) subscriber.next(token);
        },
        () => undefined,
      );
    }, this.pollMs);
    return () => clearInterval(timer);
  });
}
