import { Injectable, inject } from '@angular/core';
import type { Auth0Error, Auth0UserProfile, WebAuth } from 'auth0-js';
import { Constants, identityIssuer, identityKeySetUrl } from '../core/constants';
import { DeadlineError } from '../platform/deadline';
import { arrivedInTime, loadOnce } from '../platform/load-once';
import { REQUEST_TIMEOUT_MS } from '../core/http-json';

export const DATABASE_CONNECTION = 'Username-Password-Authentication';

/** What a sign-in or a redirect callback hands over. */
export interface IdentityResult {
  accessToken?: string;
  idToken?: string;
}

/** A refusal or failure; `description` is the provider's text, absent when it gave none. */
export class IdentityError extends Error {
  constructor(readonly description: string | undefined) {
    super(description ?? 'identity provider request failed');
    this.name = 'IdentityError';
  }
}

/** What a redirect sign-in sent the user away with, which its callback must carry back. */
export interface RedirectExpectation {
  state?: string;
  nonce?: string;
}

interface Abortable {
  abort(): void;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

type Callback<T> = (err: Auth0Error | null, result?: T | null) => void;

/**
 * The identity provider's client. The library is loaded at the first request, so the start of
 * the app does not wait for it; requests give up after the common time-out.
 */
@Injectable({ providedIn: 'root' })
export class IdentityClient {
  private readonly constants = inject(Constants);
  timeoutMs = REQUEST_TIMEOUT_MS;

  /**
   * Both tokens of the sign-in. An answer without them (a proxy's page, a body that is no JSON)
   * fails like an unreachable provider, so the participant is told.
   */
  passwordSignIn(username: string, password: string): Promise<IdentityResult> {
    return this.call<IdentityResult>((auth, cb) =>
      auth.client.login({ realm: DATABASE_CONNECTION, username, password }, cb as never) as unknown as Abortable,
    ).then((result) => {
      const { accessToken, idToken } = (result ?? {}) as { accessToken?: unknown; idToken?: unknown };
      if (!isText(accessToken) || !isText(idToken)) throw new IdentityError(undefined);
      return { accessToken, idToken };
    });
  }

  /** The profile of the access token's user; an answer without its `sub` fails. */
  userInfo(accessToken: string): Promise<Auth0UserProfile> {
    return this.call<Auth0UserProfile>((auth, cb) => auth.client.userInfo(accessToken, cb as never) as unknown as Abortable).then(
      (profile) => {
        if (!isText((profile as { sub?: unknown } | null | undefined)?.sub)) throw new IdentityError(undefined);
        return profile as Auth0UserProfile;
      },
    );
  }

  /**
   * Parses a redirect fragment; a fragment without tokens or error gives undefined. An id token
   * not signed by the provider's key set for this client, or a state or nonce other than
   * `expected`, gives an error.
   */
  async parseHash(hash: string, expected: RedirectExpectation = {}): Promise<IdentityResult | { error: string } | undefined> {
    // Without a fragment there is nothing to parse, and no reason to load the library.
    if (hash.replace(/^#?\/?/, '') === '') return undefined;
    const auth = await this.library();
    return new Promise((resolve) => {
      auth.parseHash({ hash, ...expected }, (err, result) => {
        if (err) resolve({ error: err.errorDescription ?? err.description ?? err.error ?? err.code ?? 'unknown error' });
        else resolve(result ? { accessToken: result.accessToken, idToken: result.idToken } : undefined);
      });
    });
  }

  // A library that failed to load (a flaky connection) is loaded again by the next request.
  private readonly load = loadOnce(() =>
    import('auth0-js').then(
      (m) =>
        new m.WebAuth({
          domain: this.constants.auth0Domain,
          clientID: this.constants.auth0ClientId,
          responseType: 'token id_token',
          overrides: {
            // A domain with its own scheme would otherwise get a second one in front.
            __token_issuer: identityIssuer(this.constants.auth0Domain),
            // Keys only from the provider, never from wherever a token's own issuer points.
            __jwks_uri: identityKeySetUrl(this.constants.auth0Domain),
          },
        }),
    ),
  );

  /** A library that does not arrive fails the request as no answer would, instead of holding the sign-in for ever. */
  private async library(): Promise<WebAuth> {
    try {
      return await arrivedInTime(this.load(), 'The identity library');
    } catch (err) {
      if (err instanceof DeadlineError) throw new IdentityError(undefined);
      throw err;
    }
  }

  private async call<T>(start: (auth: WebAuth, cb: Callback<T>) => Abortable | undefined): Promise<T | null | undefined> {
    const auth = await this.library();
    return new Promise((resolve, reject) => {
      let settled = false;
      const request = start(auth, (err, result) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (err) reject(new IdentityError(typeof err.description === 'string' && err.description !== '' ? err.description : undefined));
        else resolve(result);
      });
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        request?.abort();
        reject(new IdentityError(undefined));
      }, this.timeoutMs);
    });
  }
}
