// Google sign-in on Android and iOS through the social-login Capacitor plugin.
import { SocialLogin } from '@capgo/capacitor-social-login';
import {
  bearerHeaders,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInProvider,
  SignInRequiredError,
} from './google_sign_in';

/**
 * Signs in to Google through the native plugin, which must be initialised before use. The provider
 * hands its one ready function to each sign-in object, so they share a single initialisation on
 * first use. Silent and interactive sign-in run the same login and differ in its options and in
 * how failure shows: the silent one rejects with SignInRequiredError, the interactive one answers
 * null.
 */
export interface NativeGoogleClientIds {
  webClientId: string;
  iOSClientId?: string;
}

class CapacitorGoogleSignIn implements GoogleSignIn {
  private signedIn = false;

  constructor(
    private readonly ready: () => Promise<void>,
    private readonly scopes: readonly string[],
  ) {}

  private async login(silent: boolean): Promise<GoogleAccount | null> {
    await this.ready();
    const { result } = await SocialLogin.login({
      provider: 'google',
      options: { scopes: [...this.scopes], filterByAuthorizedAccounts: silent, forcePrompt: !silent },
    });
    if (!('profile' in result)) throw new SignInRequiredError('The sign-in gave no account');
    const email = result.profile.email;
    if (!email) throw new SignInRequiredError('The account has no e-mail address');
    this.signedIn = true;
    return {
      email,
      // The token is asked of the plugin on each call and not stored here, so a caller should
      // fetch headers when it needs them.
      authHeaders: async () => {
        const { accessToken } = await SocialLogin.getAuthorizationCode({ provider: 'google' });
        if (!accessToken) throw new SignInRequiredError('The account gave no access token');
        return bearerHeaders(accessToken);
      },
    };
  }

  async isSignedIn(): Promise<boolean> {
    await this.ready();
    return (await SocialLogin.isLoggedIn({ provider: 'google' })).isLoggedIn;
  }

  async signInSilently(): Promise<GoogleAccount> {
    try {
      const account = await this.login(true);
      if (account) return account;
    } catch (cause) {
      // A cause that is not an Error passes undefined, which selects the default message of
      // SignInRequiredError.
      throw new SignInRequiredError(cause instanceof Error ? cause.message : undefined);
    }
    throw new SignInRequiredError();
  }

  async signIn(): Promise<GoogleAccount | null> {
    try {
      return await this.login(false);
    } catch {
      // the plugin reports a cancelled chooser as a failure
      return null;
    }
  }

  async disconnect(): Promise<void> {
    if (!this.signedIn) return;
    await this.ready();
    await SocialLogin.logout({ provider: 'google' });
    // Cleared only after the logout succeeded, so a failed one can be tried again.
    this.signedIn = false;
  }
}

export class CapacitorGoogleSignInProvider implements GoogleSignInProvider {
  private initialized: Promise<void> | undefined;

  constructor(private readonly ids: NativeGoogleClientIds) {}

  /**
   * An arrow property keeps its "this" when create passes it on as a bare function.
   */
  private ready = (): Promise<void> => {
    // The promise is stored, not its outcome, so overlapping first calls start one initialisation.
    this.initialized ??= SocialLogin.initialize({
      google: { webClientId: this.ids.webClientId, iOSClientId: this.ids.iOSClientId, mode: 'online' },
    });
    return this.initialized;
  };

  create(scopes: readonly string[]) {
    return new CapacitorGoogleSignIn(this.ready, scopes);
  }
}
