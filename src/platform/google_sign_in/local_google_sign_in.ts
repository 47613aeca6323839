// Google sign-in played by the stand-in server: it holds one account, grants or refuses, and
// issues access tokens that its calendar accepts.
import { FetchHttpClient } from '../http/fetch_http_client';
import type { HttpClient } from '../http/http_client';
import {
  bearerHeaders,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInProvider,
  SignInRequiredError,
} from './google_sign_in';

/**
 * Plays Google sign-in by posting JSON to one server path, with the last path segment naming the
 * step: status, silent, interactive or revoke. A reply to a sign-in step is decoded into a grant,
 * which the object remembers for a later revoke and turns into an account for the caller. The
 * objects of one provider share its HTTP client and base address, but each holds its own grant.
 */
export const LOCAL_SIGN_IN_PATH = '/google/oauth';

interface Grant {
  email: string;
  accessToken: string;
}

/**
 * Tells three outcomes apart: a cancelled sign-in gives null, a complete account gives a grant,
 * and anything else throws. Cancellation is checked first because such a reply need not carry an
 * e-mail or token.
 */
function decodeGrant(text: string): Grant | null {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new Error('The sign-in reply is not an object');
  const { email, access_token: accessToken, cancelled } = value as Record<string, unknown>;
  if (cancelled === true) return null;
  if (typeof email !== 'string' || typeof accessToken !== 'string') {
    throw new Error('The sign-in reply has no account');
  }
  return { email, accessToken };
}

class LocalGoogleSignIn implements GoogleSignIn {
  private grant: Grant | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly scopes: readonly string[],
    private readonly http: HttpClient,
  ) {}

  private async post(step: string, body: unknown): Promise<string> {
    const reply = await this.http.send(
      {
        method: 'POST',
        path: `${this.baseUrl}${LOCAL_SIGN_IN_PATH}/${step}`,
        body: JSON.stringify(body),
      },
      {
        baseUrl: null,
        connectTimeoutMs: null,
        receiveTimeoutMs: null,
        headers: { 'content-type': 'application/json' },
      },
    );
    return reply.text;
  }

  private account(grant: Grant): GoogleAccount {
    this.grant = grant;
    // The headers close over this grant, so a later sign-in does not change an account already
    // handed out.
    return { email: grant.email, authHeaders: async () => bearerHeaders(grant.accessToken) };
  }

  async isSignedIn(): Promise<boolean> {
    const { signedIn } = JSON.parse(await this.post('status', { scopes: this.scopes })) as {
      signedIn?: unknown;
    };
    // Only a literal true counts; a missing or differently typed field reads as not signed in.
    return signedIn === true;
  }

  async signInSilently(): Promise<GoogleAccount> {
    let grant: Grant | null;
    try {
      grant = decodeGrant(await this.post('silent', { scopes: this.scopes }));
    } catch (cause) {
      throw new SignInRequiredError(cause instanceof Error ? cause.message : undefined);
    }
    // A cancelled reply is no error to decodeGrant, but a silent sign-in must give an account or
    // fail.
    if (grant === null) throw new SignInRequiredError();
    return this.account(grant);
  }

  async signIn(): Promise<GoogleAccount | null> {
    // Nothing is caught here: a failed request or malformed reply rejects with its own error, and
    // only a cancelled one becomes null.
    const grant = decodeGrant(await this.post('interactive', { scopes: this.scopes }));
    return grant === null ? null : this.account(grant);
  }

  async disconnect(): Promise<void> {
    if (this.grant === null) return;
    await this.post('revoke', { token: this.grant.accessToken });
    // Forgotten only after the server has answered, so a failed revoke keeps the token for another
    // try.
    this.grant = null;
  }
}

export class LocalGoogleSignInProvider implements GoogleSignInProvider {
  /** `baseUrl`: the stand-in's origin; empty for the page's own. */
  private readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly http: HttpClient = new FetchHttpClient(),
  ) {
    this.baseUrl = baseUrl === '' ? globalThis.location.origin : baseUrl;
  }

  create(scopes: readonly string[]) {
    return new LocalGoogleSignIn(this.baseUrl, scopes, this.http);
  }
}
