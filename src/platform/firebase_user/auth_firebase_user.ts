// The current user of Firebase Authentication for the given app.
import type { FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import type { FirebaseUserSource } from './firebase_user';

export class AuthFirebaseUser implements FirebaseUserSource {
  constructor(private readonly app: FirebaseApp) {}

  currentUid(): string | null {
    return getAuth(this.app).currentUser?.uid ?? null;
  }
}
