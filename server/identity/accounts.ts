import { randomBytes } from 'node:crypto';
import { BoundedMap } from '../bounded-map';
import type { DemoUser } from '../demo-users';
import type { Answer } from '../faults';
import { ID_TOKEN_LIFETIME_S, type IdTokenSigner, accessTokenHash } from './signing';

/** The app's client id in the development endpoint set. */
export const IDENTITY_CLIENT_ID = 'V3ltraMob1leC1ientDev00000000001';
export const DATABASE_CONNECTION = 'Username-Password-Authentication';
export const PASSWORD_REALM_GRANT = 'http://auth0.com/oauth/grant-type/password-realm';
export const RESET_EMAIL_SENT = "We've just sent you an email to reset your password.";

function refusal(status: number, error: string, description: string): Answer {
  return { status, body: { error, error_description: description } };
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined;
}

function opaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How long an access token is good for, in seconds, as the sign-in answer says. */
const TOKEN_LIFETIME_S = 86400;

/** How many sign-ins' tokens are kept; a long run would otherwise keep every one. */
const TOKEN_LIMIT = 1000;

/** The accounts the stand-in knows and the live tokens it has issued. */
export class IdentityAccounts {
  /** By access token: whose it is and the id token issued with it. */
  private readonly issued: BoundedMap<string, { readonly subject: string; readonly idToken: string }>;

  constructor(
    private readonly users: readonly DemoUser[],
    private readonly signer: IdTokenSigner,
    /** The stand-in's own address with a trailing slash, known once it listens. */
    private readonly issuer: () => string,
    private readonly clientId: string = IDENTITY_CLIENT_ID,
    private readonly now: () => number = Date.now,
  ) {
    this.issued = new BoundedMap({ limit: TOKEN_LIMIT, ttlMs: TOKEN_LIFETIME_S * 1000, now: this.now });
  }

  /** POST /oauth/token with the password-realm grant. */
  token(body: unknown): Answer {
    if (field(body, 'client_id') !== this.clientId) return refusal(401, 'access_denied', 'Unauthorized');
    const grant = field(body, 'grant_type');
    if (grant !== PASSWORD_REALM_GRANT) return refusal(400, 'unsupported_grant_type', `Unsupported grant type: ${String(grant)}`);
    for (const name of ['username', 'password', 'realm']) {
      if (typeof field(body, name) !== 'string' || field(body, name) === '') {
        return refusal(400, 'invalid_request', `Missing required parameter: ${name}`);
      }
    }
    if (field(body, 'realm') !== DATABASE_CONNECTION) return refusal(400, 'invalid_request', 'Connection does not exist');
    const username = (field(body, 'username') as string).toLowerCase();
    const user = this.users.find((u) => u.email.toLowerCase() === username);
    if (!user || user.password !== field(body, 'password')) {
      return refusal(403, 'invalid_grant', 'Wrong email or password.');
    }
    const accessToken = opaqueToken();
    const idToken = this.idToken(user, accessToken, field(body, 'nonce'));
    this.issued.set(accessToken, { subject: user.meta.authzero_id, idToken });
    return {
      status: 200,
      body: {
        access_token: accessToken,
        id_token: idToken,
        scope: 'openid profile email',
        expires_in: TOKEN_LIFETIME_S,
        token_type: 'Bearer',
      },
    };
  }

  private idToken(user: DemoUser, accessToken: string, nonce: unknown): string {
    const iat = Math.floor(this.now() / 1000);
    return this.signer.sign({
      ...this.profile(user),
      iss: this.issuer(),
      aud: this.clientId,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      at_hash: accessTokenHash(accessToken),
      ...(typeof nonce === 'string' && nonce !== '' ? { nonce } : {}),
    });
  }

  private profile(user: DemoUser) {
    return { sub: user.meta.authzero_id, email: user.email, email_verified: true, name: user.email, nickname: user.email.split('@')[0] };
  }

  /** GET /userinfo with a bearer access token. */
  userInfo(authorization: string | undefined): Answer {
    const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
    const sub = token === undefined ? undefined : this.issued.get(token)?.subject;
    const user = sub === undefined ? undefined : this.users.find((u) => u.meta.authzero_id === sub);
    if (!user) return { status: 401, body: 'Unauthorized' };
    return { status: 200, body: this.profile(user) };
  }

  /** POST /dbconnections/change_password: the same answer for any address, known or not. */
  changePassword(body: unknown): Answer {
    if (field(body, 'client_id') !== this.clientId) return refusal(400, 'invalid_request', 'Unknown client.');
    if (field(body, 'connection') !== DATABASE_CONNECTION) return refusal(400, 'invalid_request', 'Connection does not exist');
    const email = field(body, 'email');
    if (typeof email !== 'string' || email === '') return refusal(400, 'invalid_request', 'email is required');
    return { status: 200, body: RESET_EMAIL_SENT };
  }

  /** Every live token, access and id, so tests can look for them where they must not be. */
  issuedTokens(): string[] {
    return this.issued.list().flatMap(([access, { idToken }]) => [access, idToken]);
  }
}
