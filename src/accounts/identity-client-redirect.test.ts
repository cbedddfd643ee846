import { createHmac, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { Injector } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_CONNECTION, IDENTITY_CLIENT_ID, PASSWORD_REALM_GRANT } from '../../server/identity/accounts';
import { type JwtHeader, type SigningJwk, signRs256, signingInput } from '../../server/identity/signing';
import { DEMO_USERS } from '../../server/demo-users';
import { type Stack, startStack } from '../../server/stack';
import { Constants } from '../core/constants';
import { IdentityClient } from './identity-client';

let stack: Stack;
let key: SigningJwk;
beforeAll(async () => {
  stack = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: '/nonexistent' });
  key = ((await (await fetch(`${stack.identityUrl}/.well-known/jwks.json`)).json()) as { keys: SigningJwk[] }).keys[0];
});
afterAll(() => stack?.close());

const STATE = 'state-of-the-redirect';
const NONCE = 'nonce-of-the-redirect';

interface Tokens {
  access_token: string;
  id_token: string;
}

async function signIn(): Promise<Tokens> {
  const res = await fetch(`${stack.identityUrl}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      client_id: IDENTITY_CLIENT_ID,
      grant_type: PASSWORD_REALM_GRANT,
      username: DEMO_USERS[0].email,
      password: DEMO_USERS[0].password,
      realm: DATABASE_CONNECTION,
      nonce: NONCE,
    }),
  });
  return (await res.json()) as Tokens;
}

const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
const now = () => Math.floor(Date.now() / 1000);

const anotherKey = () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
const publicPem = () => createPublicKey({ key, format: 'jwk' }).export({ type: 'spki', format: 'pem' }) as string;

function hs256(header: JwtHeader, claims: Record<string, unknown>, secret: string): string {
  const input = signingInput(header, claims);
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

function client(): IdentityClient {
  const constants = Object.assign(new Constants(), { auth0Domain: stack.identityUrl, auth0ClientId: IDENTITY_CLIENT_ID });
  return Injector.create({ providers: [{ provide: Constants, useValue: constants }, IdentityClient] }).get(IdentityClient);
}

const fragment = (t: Tokens) =>
  `#access_token=${t.access_token}&id_token=${t.id_token}&token_type=Bearer&expires_in=86400&state=${STATE}`;

type Forge = (signedIn: Tokens) => Promise<string> | string;
const resign = (over: Record<string, unknown>): Forge => (t) => stack.identity.signIdToken({ ...claimsOf(t.id_token), ...over });

describe('IdentityClient.parseHash against the identity stand-in', () => {
  it('accepts a fragment whose id token the stand-in signed for this client', async () => {
    const tokens = await signIn();
    await expect(client().parseHash(fragment(tokens), { state: STATE, nonce: NONCE })).resolves.toEqual({
      accessToken: tokens.access_token,
      idToken: tokens.id_token,
    });
  });

  it.each<[string, Forge, RegExp]>([
    [
      'a signature by another key under the key id',
      (t) => signRs256({ alg: 'RS256', typ: 'JWT', kid: key.kid }, claimsOf(t.id_token), anotherKey()),
      /Invalid ID token signature/,
    ],
    ['another audience', resign({ aud: 'V3ltraMob1leC1ientProd0000000001' }), /Audience \(aud\) claim mismatch/],
    ['another issuer', resign({ iss: 'https://veltra-leadership.eu.auth0.com/' }), /Issuer \(iss\) claim mismatch/],
    ['an expired token', resign({ iat: now() - 7200, exp: now() - 3600 }), /Expiration Time \(exp\) claim error/],
    ['another nonce', resign({ nonce: 'replayed' }), /Nonce \(nonce\) claim value mismatch/],
    ['the access-token hash of another sign-in', async () => (await signIn()).id_token, /Invalid access_token/],
    [
      'HS256 keyed with the public key',
      (t) => hs256({ alg: 'HS256', typ: 'JWT', kid: key.kid }, claimsOf(t.id_token), publicPem()),
      /Signature algorithm of "HS256" is not supported/,
    ],
    [
      'no signature at all',
      (t) => `${signingInput({ alg: 'none', typ: 'JWT' }, claimsOf(t.id_token))}.`,
      /Signature algorithm of "none" is not supported/,
    ],
    [
      'a key id the key set does not list',
      (t) => signRs256({ alg: 'RS256', typ: 'JWT', kid: 'other' }, claimsOf(t.id_token), anotherKey()),
      /Could not find a public key/,
    ],
  ])('refuses %s', async (_name, forge, error) => {
    const tokens = await signIn();
    const forged = { ...tokens, id_token: await forge(tokens) };
    const result = await client().parseHash(fragment(forged), { state: STATE, nonce: NONCE });
    expect(result).toEqual({ error: expect.stringMatching(error) });
  });

  it('refuses a callback the app did not start, however well signed', async () => {
    const tokens = await signIn();
    await expect(client().parseHash(fragment(tokens))).resolves.toEqual({ error: '`state` does not match.' });
  });

  it('fetches the keys from the configured key set only', async () => {
    stack.identity.clearRequests();
    const tokens = await signIn();
    const forged = await resign({ iss: 'http://localhost:1/' })(tokens);
    const result = await client().parseHash(fragment({ ...tokens, id_token: forged }), { state: STATE, nonce: NONCE });
    expect(result).toEqual({ error: expect.stringMatching(/Issuer \(iss\) claim mismatch/) });
    expect(stack.identity.requests('jwks')).toHaveLength(1);
  });
});
