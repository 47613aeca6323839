// Cloud Firestore behind the document-store interface; the local cache stays in memory.
import type { FirebaseApp } from 'firebase/app';
import {
  doc,
  type Firestore,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import {
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  KELSAVARO_COLLECTION,
  MISSING,
} from './document_store';

/** The app's Firestore with persistence off; a second call answers the instance made by the first. */
export function firestoreWithoutPersistence(app: FirebaseApp): Firestore {
  try {
    return initializeFirestore(app, { localCache: memoryLocalCache() });
  } catch {
    return getFirestore(app);
  }
}

export class FirestoreDocumentStore implements DocumentStore {
  constructor(
    private readonly db: Firestore,
    private readonly collection: string = KELSAVARO_COLLECTION,
  ) {}

  watchDocument(id: string): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) =>
      onSnapshot(doc(this.db, this.collection, id), {
        next: (snapshot) => subscriber.next(snapshot.exists() ? snapshot.data() : MISSING),
        error: (error) => subscriber.error(new DocumentStoreError(id, `${error.code}: ${error.message}`)),
      }),
    );
  }
}
