// An in-memory document store for unit tests: documents are set by hand and pushed at once.
import { Observable, type Subscriber } from 'rxjs';
import { type DocumentData, type DocumentSnapshot, type DocumentStore, MISSING } from './document_store';

/**
 * Changes are stored first and then pushed synchronously to the subscribers of that id, so a test
 * sees the new snapshot as soon as `set` or `delete` returns.
 */
export class MemoryDocumentStore implements DocumentStore {
  private readonly documents = new Map<string, DocumentData>();
  private readonly listeners = new Map<string, Set<Subscriber<DocumentSnapshot>>>();

  watchDocument(id: string): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) => {
      // An emptied set stays in the map and is reused by the next watcher.
      const set = this.listeners.get(id) ?? new Set();
      this.listeners.set(id, set);
      // Registered before the first snapshot goes out, so a change made in response to it also
      // reaches this subscriber.
      set.add(subscriber);
      subscriber.next(this.snapshot(id));
      return () => set.delete(subscriber);
    });
  }

  set(id: string, data: DocumentData): void {
    // The copy keeps later edits to the caller's object out of the store.
    this.documents.set(id, structuredClone(data));
    this.push(id);
  }

  delete(id: string): void {
    this.documents.delete(id);
    this.push(id);
  }

  /** Ends the listens of a document with an error. */
  fail(id: string, error: unknown): void {
    // Loops over a copy, since each error runs the teardown that removes the subscriber from the
    // set.
    for (const subscriber of [...(this.listeners.get(id) ?? [])]) subscriber.error(error);
  }

  listenerCount(id: string): number {
    return this.listeners.get(id)?.size ?? 0;
  }

  private snapshot(id: string): DocumentSnapshot {
    return this.documents.get(id) ?? MISSING;
  }

  private push(id: string): void {
    for (const subscriber of [...(this.listeners.get(id) ?? [])]) subscriber.next(this.snapshot(id));
  }
}
