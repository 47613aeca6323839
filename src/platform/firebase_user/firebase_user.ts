// The signed-in user of Firebase Authentication (the anonymous sign-in of start-up), as far as
// the app needs it: whether there is one, by its uid.
export interface FirebaseUserSource {
  /** The current user's uid; none when nobody is signed in. */
  currentUid(): string | null;
}

/** The local environment's user: signed in from the start, with a uid made for the run. */
export class LocalFirebaseUser implements FirebaseUserSource {
  constructor(private readonly uid: string | null = `local-${crypto.randomUUID()}`) {}

  currentUid(): string | null {
    return this.uid;
  }
}
