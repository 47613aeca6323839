// A Google sign-in without an account, for tests that need no server: nobody is signed in and
// the interactive sign-in is cancelled.
import { type GoogleSignIn, type GoogleSignInProvider, SignInRequiredError } from './google_sign_in';

export class MemoryGoogleSignInProvider implements GoogleSignInProvider {
  create(): GoogleSignIn {
    return {
      isSignedIn: async () => false,
      signInSilently: async () => {
        throw new SignInRequiredError();
      },
      signIn: async () => null,
      disconnect: async () => {},
    };
  }
}
