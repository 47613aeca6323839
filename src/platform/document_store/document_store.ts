// The cloud document store as the app uses it: follow one document of a collection.
import type { Observable } from 'rxjs';

/** The collection that holds the live train documents and the data-source status documents. */
export const KELSAVARO_COLLECTION = 'kelsavaro';

export type DocumentData = Readonly<Record<string, unknown>>;

/** What a snapshot says of a document that does not exist. */
export const MISSING = 'missing';

/** One state of a followed document: its fields, or MISSING. */
export type DocumentSnapshot = DocumentData | typeof MISSING;

/** A listen that failed for good (refused, or ended by the store); no snapshot follows it. */
export class DocumentStoreError extends Error {
  constructor(
    readonly documentId: string,
    reason: string,
  ) {
    super(`Document "${documentId}": ${reason}`);
    this.name = 'DocumentStoreError';
  }
}

export interface DocumentStore {
  /**
   * The snapshots of one document of the collection, the current state first, then every change.
   * Passing outages are retried inside; a listen that fails for good ends with an error.
   */
  watchDocument(id: string): Observable<DocumentSnapshot>;
}

export function isMissing(snapshot: DocumentSnapshot): snapshot is typeof MISSING {
  return snapshot === MISSING;
}
