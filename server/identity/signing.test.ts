import { createHash, createPublicKey, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IdTokenSigner, accessTokenHash } from './signing';

const verifies = (token: string, signer: IdTokenSigner) => {
  const [header, payload, signature] = token.split('.');
  const key = createPublicKey({ key: signer.keySet().keys[0], format: 'jwk' });
  return verify('sha256', Buffer.from(`${header}.${payload}`), key, Buffer.from(signature, 'base64url'));
};

describe('IdTokenSigner', () => {
  it('signs a token that its own key set verifies and another start’s does not', () => {
    const signer = new IdTokenSigner();
    const token = signer.sign({ sub: 'auth0|1', aud: 'client' });
    expect(verifies(token, signer)).toBe(true);
    expect(verifies(token, new IdTokenSigner())).toBe(false);
    const [header, , signature] = token.split('.');
    const altered = Buffer.from('{"sub":"auth0|2","aud":"client"}').toString('base64url');
    expect(verifies(`${header}.${altered}.${signature}`, signer)).toBe(false);
  });

  it('names its key by the public key’s thumbprint and lists no private member', () => {
    const signer = new IdTokenSigner();
    const [key] = signer.keySet().keys;
    expect(Object.keys(key).sort()).toEqual(['alg', 'e', 'kid', 'kty', 'n', 'use']);
    const canonical = `{"e":"${key.e}","kty":"RSA","n":"${key.n}"}`;
    expect(key.kid).toBe(createHash('sha256').update(canonical).digest('base64url'));
    expect(createPublicKey({ key, format: 'jwk' }).asymmetricKeyDetails?.modulusLength).toBe(2048);
  });
});

describe('accessTokenHash', () => {
  it('is the left half of the SHA-256 of the access token (the OpenID Connect example)', () => {
    expect(accessTokenHash('jHkWEdUXMU1BwAsC4vtUsZwnNvTIxEl0z9K3vx5KF0Y')).toBe('77QmUPtjPfzWtF2AnpK9RQ');
  });
});
