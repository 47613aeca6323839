// Google sign-in with read-only calendar access: what the calendar sync needs of it.

export const CALENDAR_READONLY_SCOPE = 'https://www.googleapis.com/auth/calendar.readonly';
export const CALENDAR_EVENTS_READONLY_SCOPE = 'https://www.googleapis.com/auth/calendar.events.readonly';

/** A signed-in Google account. */
export interface GoogleAccount {
  readonly email: string;
  /** The headers that authorise a Google API call as this account. */
  authHeaders(): Promise<Record<string, string>>;
}

/** One sign-in object, asking for a fixed set of scopes. */
export interface GoogleSignIn {
  /** Whether an account is signed in with these scopes now. */
  isSignedIn(): Promise<boolean>;
  /** Signs in without showing anything; fails when that is not possible. */
  signInSilently(): Promise<GoogleAccount>;
  /** Shows the account chooser and consent; none when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  /** Revokes the account's grant to the app; does nothing when none was given. */
  disconnect(): Promise<void>;
}

/** Makes the sign-in objects of a run. */
export interface GoogleSignInProvider {
  create(scopes: readonly string[]): GoogleSignIn;
}

/** Raised when no silent sign-in is possible. */
export class SignInRequiredError extends Error {
  constructor(message = 'A Google sign-in is needed') {
    super(message);
    this.name = 'SignInRequiredError';
  }
}

export const bearerHeaders = (accessToken: string): Record<string, string> => ({
  Authorization: `Bearer ${accessToken}`,
});
