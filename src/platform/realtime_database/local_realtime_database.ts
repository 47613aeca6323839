// The realtime database of the local environment: the stand-in server's JSON tree over REST.
// A transaction reads the node with its version tag and writes only if the node still has it;
// the server answers 412 with the newer value otherwise, and the update runs again.
import {
  type RealtimeDatabase,
  type RealtimeValue,
  realtimePathSegments,
  type TransactionResult,
} from './realtime_database';

export const LOCAL_REALTIME_DATABASE_PATH = '/realtime_database';
const MAX_TRIES = 25;

export class LocalRealtimeDatabase implements RealtimeDatabase {
  /** `baseUrl`: the stand-in server's origin ('' for the page's own origin). */
  constructor(private readonly baseUrl: string) {}

  private url(path: string): string {
    const segments = realtimePathSegments(path).map(encodeURIComponent);
    return `${this.baseUrl}${LOCAL_REALTIME_DATABASE_PATH}/${segments.join('/')}.json`;
  }

  private async read(path: string): Promise<{ value: RealtimeValue; tag: string }> {
    const response = await fetch(this.url(path), { cache: 'no-store' });
    if (!response.ok) throw new Error(`The realtime database answered ${response.status}`);
    return { value: (await response.json()) as RealtimeValue, tag: response.headers.get('etag') ?? '' };
  }

  async readOnce(path: string): Promise<RealtimeValue> {
    return (await this.read(path)).value;
  }

  async set(path: string, value: RealtimeValue): Promise<void> {
    const response = await fetch(this.url(path), {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value),
    });
    if (!response.ok) throw new Error(`The realtime database answered ${response.status}`);
  }

  async transaction(
    path: string,
    update: (current: RealtimeValue) => RealtimeValue | undefined,
  ): Promise<TransactionResult> {
    let { value, tag } = await this.read(path);
    for (let attempt = 0; attempt < MAX_TRIES; attempt++) {
      const next = update(structuredClone(value));
      if (next === undefined) return { committed: false, value };
      const response = await fetch(this.url(path), {
        method: 'PUT',
        headers: { 'content-type': 'application/json', 'if-match': tag },
        body: JSON.stringify(next),
      });
      if (response.ok) return { committed: true, value: (await response.json()) as RealtimeValue };
      if (response.status !== 412) throw new Error(`The realtime database answered ${response.status}`);
      value = (await response.json()) as RealtimeValue;
      tag = response.headers.get('etag') ?? '';
    }
    return { committed: false, value };
  }
}
