import { type JsonWebKey, type KeyObject, createHash, generateKeyPairSync, sign } from 'node:crypto';

const ID_TOKEN_ALG = 'RS256';
/** How long an id token stays valid, in seconds. */
export const ID_TOKEN_LIFETIME_S = 36_000;

export interface JwtHeader {
  alg: string;
  typ?: string;
  kid?: string;
}

/** A public signing key as the key set lists it. */
export interface SigningJwk extends JsonWebKey {
  kty: 'RSA';
  n: string;
  e: string;
  kid: string;
  alg: typeof ID_TOKEN_ALG;
  use: 'sig';
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The part of a token its signature covers. */
export function signingInput(header: JwtHeader, claims: Record<string, unknown>): string {
  return `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
}

/** A compact token signed with RSASSA-PKCS1-v1_5 over SHA-256 by `key`. */
export function signRs256(header: JwtHeader, claims: Record<string, unknown>, key: KeyObject): string {
  const input = signingInput(header, claims);
  return `${input}.${sign('sha256', Buffer.from(input), key).toString('base64url')}`;
}

/** The access-token hash an id token carries: the left half of its SHA-256, base64url. */
export function accessTokenHash(accessToken: string): string {
  const digest = createHash('sha256').update(accessToken, 'ascii').digest();
  return base64url(digest.subarray(0, digest.length / 2));
}

/**
 * A key pair made when the stand-in starts, so no signing key ever sits in the repository; the
 * key id is the public key's thumbprint (RFC 7638), which changes with every start.
 */
export class IdTokenSigner {
  private readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
  readonly kid: string;

  constructor() {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
    const { n, e } = this.publicKey.export({ format: 'jwk' });
    // Members in lexical order, as the thumbprint requires.
    this.kid = createHash('sha256').update(JSON.stringify({ e, kty: 'RSA', n })).digest('base64url');
  }

  /** GET /.well-known/jwks.json */
  keySet(): { keys: SigningJwk[] } {
    const { n, e } = this.publicKey.export({ format: 'jwk' });
    return { keys: [{ kty: 'RSA', n: n as string, e: e as string, kid: this.kid, alg: ID_TOKEN_ALG, use: 'sig' }] };
  }

  sign(claims: Record<string, unknown>): string {
    return signRs256({ alg: ID_TOKEN_ALG, typ: 'JWT', kid: this.kid }, claims, this.privateKey);
  }
}
