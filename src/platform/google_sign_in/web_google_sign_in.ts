// Google sign-in in the browser through Google Identity Services, loaded from its script on first
// use. The token client grants the calendar scopes; the e-mail comes from the userinfo endpoint.
import {
  bearerHeaders,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInProvider,
  SignInRequiredError,
} from './google_sign_in';

/**
 * Obtains an access token from Google Identity Services in the browser, then asks the userinfo
 * endpoint whose it is. The script is loaded on first use and shared by the sign-in objects of one
 * provider. Each object keeps its latest grant in memory, which decides whether it counts as
 * signed in and what disconnect revokes. The silent and the interactive sign-in differ in the
 * prompt they request and in how they report a refusal.
 */
const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
const USERINFO_URL = 'https://openidconnect.googleapis.com/v1/userinfo';
const EMAIL_SCOPE = 'email';

interface TokenResponse {
  access_token?: string;
  expires_in?: number;
  error?: string;
}
interface TokenClient {
  requestAccessToken(overrides?: { prompt?: string }): void;
}
interface GisOauth2 {
  initTokenClient(config: {
    client_id: string;
    scope: string;
    callback: (response: TokenResponse) => void;
    error_callback?: (error: { type?: string; message?: string }) => void;
  }): TokenClient;
  revoke(token: string, done?: () => void): void;
  hasGrantedAllScopes(response: TokenResponse, ...scopes: string[]): boolean;
}
type GisWindow = { google?: { accounts?: { oauth2?: GisOauth2 } } };

/** Loads the script once per provider; a failed load is tried again on the next use. */
function scriptLoader(): () => Promise<GisOauth2> {
  let loading: Promise<GisOauth2> | undefined;
  return () => {
    // Keeping the promise makes overlapping first calls wait for one script element instead of
    // adding several.
    loading ??= new Promise<GisOauth2>((resolve, reject) => {
      const ready = () => (globalThis as GisWindow).google?.accounts?.oauth2;
      // The library may already be on the page, for instance through another provider, and then no
      // script is added.
      const found = ready();
      if (found) return resolve(found);
      const script = document.createElement('script');
      script.src = GIS_SCRIPT;
      script.async = true;
      script.onload = () => {
        const oauth2 = ready();
        if (oauth2) resolve(oauth2);
        else reject(new Error('Google Identity Services did not load'));
      };
      script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
      document.head.append(script);
    });
    // Forgetting a failed load lets the next call start afresh. The caller still sees the failure,
    // because the promise returned below is the original one.
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
}

interface Grant {
  accessToken: string;
  expiresAt: number;
  email: string;
}

class WebGoogleSignIn implements GoogleSignIn {
  private grant: Grant | null = null;

  constructor(
    private readonly clientId: string,
    private readonly scopes: readonly string[],
    private readonly loadGis: () => Promise<GisOauth2>,
  ) {}

  /**
   * Wraps the callback style of the token client in a promise. A reply that carries an error still
   * resolves here, since it comes through the ordinary callback; accountOf turns it into a
   * rejection.
   */
  private async requestToken(prompt: '' | 'consent' | 'none'): Promise<TokenResponse> {
    const oauth2 = await this.loadGis();
    return new Promise((resolve, reject) => {
      const client = oauth2.initTokenClient({
        client_id: this.clientId,
        scope: [...this.scopes, EMAIL_SCOPE].join(' '),
        callback: resolve,
        error_callback: (error) => reject(new SignInRequiredError(error.type ?? error.message)),
      });
      client.requestAccessToken({ prompt });
    });
  }

  private async accountOf(response: TokenResponse): Promise<GoogleAccount> {
    if (!response.access_token || response.error) throw new SignInRequiredError(response.error);
    const token = response.access_token;
    const reply = await fetch(USERINFO_URL, { headers: bearerHeaders(token) });
    if (!reply.ok) throw new SignInRequiredError(`userinfo answered ${reply.status}`);
    const { email } = (await reply.json()) as { email?: unknown };
    if (typeof email !== 'string') throw new SignInRequiredError('The account has no e-mail address');
    // The lifetime comes in seconds and the clock counts milliseconds: 3600 gives an expiry
    // 3,600,000 ms from now. Without a lifetime the grant counts as expired at once.
    const grant = { accessToken: token, expiresAt: Date.now() + (response.expires_in ?? 0) * 1000, email };
    this.grant = grant;
    return { email, authHeaders: async () => bearerHeaders(grant.accessToken) };
  }

  async isSignedIn(): Promise<boolean> {
    // Judged from this object's memory alone, so it is false after a page reload until a new
    // sign-in.
    return this.grant !== null && this.grant.expiresAt > Date.now();
  }

  async signInSilently(): Promise<GoogleAccount> {
    return this.accountOf(await this.requestToken('none'));
  }

  async signIn(): Promise<GoogleAccount | null> {
    try {
      // The await matters: without it a rejection would leave the function without passing through
      // the catch below.
      return await this.accountOf(await this.requestToken('consent'));
    } catch (error) {
      // A closed chooser, a refused consent and an unusable userinfo reply all arrive as this
      // error and give null. A script that failed to load or a broken network connection is
      // another kind of error and reaches the caller.
      if (error instanceof SignInRequiredError) return null;
      throw error;
    }
  }

  async disconnect(): Promise<void> {
    const grant = this.grant;
    if (grant === null) return;
    const oauth2 = await this.loadGis();
    // Waits for the library's callback before the grant is dropped.
    await new Promise<void>((resolve) => oauth2.revoke(grant.accessToken, resolve));
    this.grant = null;
  }
}

export class WebGoogleSignInProvider implements GoogleSignInProvider {
  /**
   * One loader per provider, so its sign-in objects share the loaded script.
   */
  private readonly loadGis = scriptLoader();
  constructor(private readonly clientId: string) {}
  create(scopes: readonly string[]) {
    return new WebGoogleSignIn(this.clientId, scopes, this.loadGis);
  }
}
