// Documents of the stand-in server, followed on the page's channel stream. Every "snapshot" event
// carries the document's whole state; a "failure" event ends the listen.

import { Observable } from 'rxjs';
import {
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  KELSAVARO_COLLECTION,
  MISSING,
} from './document_store';
import type { LocalChannel } from './local_channel';

/** A wire event that does not have the shape the stand-in server sends. */
export class SnapshotEventError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'SnapshotEventError';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function parseJson(text: string): unknown | SnapshotEventError {
  try {
    return JSON.parse(text);
  } catch {
    return new SnapshotEventError('The event is not JSON');
  }
}

/** The wire form of a timestamp: `{"$timestamp": "<ISO 8601 date-time>"}`. */
const TIMESTAMP_KEY = '$timestamp';

/** A timestamp's date; none for a value that is no timestamp or one that does not parse. */
function timestampOf(value: Record<string, unknown>): Date | null {
  let keys = 0;
  for (const key in value) {
    if (++keys > 1 || key !== TIMESTAMP_KEY) return null;
  }
  if (keys === 0) return null;
  const text = value[TIMESTAMP_KEY];
  const date = typeof text === 'string' ? new Date(text) : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/**
 * A freshly parsed field value with every timestamp in it as a date; a timestamp that does not
 * parse stays as it came. Lists and objects are changed in place: nothing else holds them.
 */
function withTimestamps(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withTimestamps(value[i]);
    return value;
  }
  const object = value as Record<string, unknown>;
  const date = timestampOf(object);
  if (date) return date;
  for (const key of Object.keys(object)) {
    const field = object[key];
    if (typeof field !== 'object' || field === null) continue;
    const converted = withTimestamps(field);
    // the key is the object's own field ("__proto__" too), so this sets that field
    if (converted !== field) object[key] = converted;
  }
  return object;
}

/** `{"exists": true, "data": {…}}` or `{"exists": false}`; timestamps in the data become dates. */
export function decodeSnapshotEvent(text: string): DocumentSnapshot | SnapshotEventError {
  const value = parseJson(text);
  return value instanceof SnapshotEventError ? value : decodeSnapshotValue(value);
}

/** A freshly parsed snapshot event, as `decodeSnapshotEvent` reads its text. */
export function decodeSnapshotValue(value: unknown): DocumentSnapshot | SnapshotEventError {
  if (!isObject(value)) return new SnapshotEventError('The event is not an object');
  if (value.exists === false) return MISSING;
  if (value.exists !== true) return new SnapshotEventError('"exists" is not a boolean');
  if (!isObject(value.data)) return new SnapshotEventError('"data" is not an object');
  return withTimestamps(value.data) as Record<string, unknown>;
}

export class LocalDocumentStore implements DocumentStore {
  constructor(
    private readonly channel: LocalChannel,
    private readonly collection: string = KELSAVARO_COLLECTION,
  ) {}

  watchDocument(id: string): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) => {
      const handle = this.channel.watch(`${this.collection}/${id}`, {
        onSnapshot: (event) => {
          const snapshot = decodeSnapshotValue(event);
          if (snapshot instanceof SnapshotEventError)
            subscriber.error(new DocumentStoreError(id, snapshot.message));
          else subscriber.next(snapshot);
        },
        onFailure: (message) => subscriber.error(new DocumentStoreError(id, message)),
        onFatal: (error) => subscriber.error(new DocumentStoreError(id, error.message)),
      });
      return () => handle.close();
    });
  }
}
