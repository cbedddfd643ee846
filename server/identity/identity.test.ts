import { createPublicKey, verify } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS } from '../demo-users';
import { type Stack, startStack } from '../stack';
import { DATABASE_CONNECTION, IDENTITY_CLIENT_ID, PASSWORD_REALM_GRANT, RESET_EMAIL_SENT } from './accounts';
import { ID_TOKEN_LIFETIME_S, type SigningJwk, accessTokenHash } from './signing';

let stack: Stack;
const APP_ORIGIN = () => stack.appUrl;

beforeAll(async () => {
  stack = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: '/nonexistent' });
});
afterAll(() => stack?.close());
beforeEach(() => stack.identity.reset());

const signInBody = (over: Record<string, unknown> = {}) => ({
  client_id: IDENTITY_CLIENT_ID,
  grant_type: PASSWORD_REALM_GRANT,
  username: DEMO_USERS[0].email,
  password: DEMO_PASSWORD,
  realm: DATABASE_CONNECTION,
  ...over,
});

function post(path: string, body: unknown): Promise<Response> {
  return fetch(stack.identityUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: APP_ORIGIN() },
    body: JSON.stringify(body),
  });
}

describe('password-realm sign-in', () => {
  it('issues opaque tokens for every demo account whose user info answers its own sub', async () => {
    for (const seed of DEMO_USERS) {
      const res = await post('/oauth/token', signInBody({ username: seed.email, password: seed.password }));
      expect(res.status).toBe(200);
      const body = (await res.json()) as Record<string, string>;
      expect(body.token_type).toBe('Bearer');
      expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect(body.id_token).toMatch(/^[A-Za-z0-9_-]{20,}\.[A-Za-z0-9_-]{40,}\.[A-Za-z0-9_-]{300,}$/);
      expect(body.access_token).not.toBe(body.id_token);
      const info = await fetch(`${stack.identityUrl}/userinfo`, { headers: { Authorization: `Bearer ${body.access_token}` } });
      expect(info.status).toBe(200);
      expect(((await info.json()) as { sub: string }).sub).toBe(seed.authzero_id);
    }
  });

  it('two sign-ins of one account get different tokens', async () => {
    const a = (await (await post('/oauth/token', signInBody())).json()) as { access_token: string };
    const b = (await (await post('/oauth/token', signInBody())).json()) as { access_token: string };
    expect(a.access_token).not.toBe(b.access_token);
  });

  it.each([
    ['a wrong password', { password: 'veltra-demo-1' }, 403, 'invalid_grant', 'Wrong email or password.'],
    ['a password with a trailing space', { password: `${DEMO_PASSWORD} ` }, 403, 'invalid_grant', 'Wrong email or password.'],
    ['an unknown account', { username: 'nobody@demo.veltra.example' }, 403, 'invalid_grant', 'Wrong email or password.'],
    ['another client id', { client_id: 'V3ltraMob1leC1ientProd0000000001' }, 401, 'access_denied', 'Unauthorized'],
    ['another realm', { realm: 'google-oauth2' }, 400, 'invalid_request', 'Connection does not exist'],
    ['the plain password grant', { grant_type: 'password' }, 400, 'unsupported_grant_type', 'Unsupported grant type: password'],
    ['no password', { password: '' }, 400, 'invalid_request', 'Missing required parameter: password'],
  ])('refuses %s with the documented error body', async (_name, over, status, error, description) => {
    const res = await post('/oauth/token', signInBody(over));
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error, error_description: description });
  });

  it('refuses user info without a token it issued', async () => {
    const attempts: Record<string, string>[] = [{}, { Authorization: 'Bearer made-up' }, { Authorization: 'Basic abc' }];
    for (const headers of attempts) {
      const res = await fetch(`${stack.identityUrl}/userinfo`, { headers });
      expect(res.status).toBe(401);
      expect(await res.text()).toBe('Unauthorized');
    }
  });
});

describe('id tokens', () => {
  const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>;
  const keySet = async () => (await (await fetch(`${stack.identityUrl}/.well-known/jwks.json`)).json()) as { keys: SigningJwk[] };

  it.each([
    ['without a nonce', {}, {}],
    ['with a nonce, which it carries back', { nonce: 'n-0S6_WzA2Mj' }, { nonce: 'n-0S6_WzA2Mj' }],
  ])('are signed RS256 by the key of the key set, for the client and user, %s', async (_name, over, extra) => {
    const seed = DEMO_USERS[1];
    const before = Math.floor(Date.now() / 1000);
    const res = await post('/oauth/token', signInBody({ username: seed.email, password: seed.password, ...over }));
    const body = (await res.json()) as Record<string, string>;
    const [header, payload, signature] = body.id_token.split('.');
    const claims = decode(payload);
    const [key] = (await keySet()).keys;
    expect(decode(header)).toEqual({ alg: 'RS256', typ: 'JWT', kid: key.kid });
    const publicKey = createPublicKey({ key, format: 'jwk' });
    expect(verify('sha256', Buffer.from(`${header}.${payload}`), publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
    expect(claims).toEqual({
      iss: `${stack.identityUrl}/`,
      aud: IDENTITY_CLIENT_ID,
      sub: seed.authzero_id,
      email: seed.email,
      email_verified: true,
      name: seed.email,
      nickname: seed.email.split('@')[0],
      iat: expect.any(Number),
      exp: (claims.iat as number) + ID_TOKEN_LIFETIME_S,
      at_hash: accessTokenHash(body.access_token),
      ...extra,
    });
    expect(claims.iat).toBeGreaterThanOrEqual(before);
  });

  it('serves its key set as JSON to the app origin, public members only', async () => {
    const res = await fetch(`${stack.identityUrl}/.well-known/jwks.json`, { headers: { Origin: APP_ORIGIN() } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN());
    const { keys } = (await res.json()) as { keys: Record<string, unknown>[] };
    expect(keys).toHaveLength(1);
    expect(Object.keys(keys[0]).sort()).toEqual(['alg', 'e', 'kid', 'kty', 'n', 'use']);
    expect(keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig', e: 'AQAB' });
    expect(stack.identity.requests('jwks')).toHaveLength(1);
  });

  it('come from a key made at each start', async () => {
    const own = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: '/nonexistent' });
    try {
      const other = ((await (await fetch(`${own.identityUrl}/.well-known/jwks.json`)).json()) as { keys: SigningJwk[] }).keys[0];
      const [mine] = (await keySet()).keys;
      expect(other.kid).not.toBe(mine.kid);
      expect(other.n).not.toBe(mine.n);
    } finally {
      await own.close();
    }
  });
});

describe('password change request', () => {
  const body = (over: Record<string, unknown> = {}) => ({
    client_id: IDENTITY_CLIENT_ID,
    email: 'anyone@example.com',
    connection: DATABASE_CONNECTION,
    ...over,
  });

  it('answers the same text for known and unknown addresses', async () => {
    for (const email of [DEMO_USERS[0].email, 'anyone@example.com']) {
      const res = await post('/dbconnections/change_password', body({ email }));
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(RESET_EMAIL_SENT);
    }
  });

  it.each([
    ['no address', { email: '' }, 'email is required'],
    ['another connection', { connection: 'other' }, 'Connection does not exist'],
    ['another client', { client_id: 'x' }, 'Unknown client.'],
  ])('refuses %s', async (_name, over, description) => {
    const res = await post('/dbconnections/change_password', body(over));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'invalid_request', error_description: description });
  });
});

describe('CORS', () => {
  it('answers the preflight of the app origin with the headers the client sends, and no other origin', async () => {
    const preflight = (origin: string) =>
      fetch(`${stack.identityUrl}/oauth/token`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,auth0-client',
        },
      });
    const ok = await preflight(APP_ORIGIN());
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN());
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('auth0-client');
    const other = await preflight('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('record and faults', () => {
  it('records each request with its body and whether a bearer came, never the token', async () => {
    await post('/oauth/token', signInBody());
    await fetch(`${stack.identityUrl}/userinfo`, { headers: { Authorization: 'Bearer abc' } });
    const [token, info] = stack.identity.requests();
    expect(token).toMatchObject({ endpoint: 'token', method: 'POST', path: '/oauth/token', origin: APP_ORIGIN() });
    expect(token.body).toMatchObject({ username: DEMO_USERS[0].email, realm: DATABASE_CONNECTION });
    expect(info).toMatchObject({ endpoint: 'userinfo', params: { bearer: 'true' } });
    expect(JSON.stringify(info)).not.toContain('abc');
  });

  it('fails, drops and hangs the number of requests asked, then answers normally', async () => {
    stack.identity.setBehaviour('token', 'fail', 1);
    expect((await post('/oauth/token', signInBody())).status).toBe(500);
    expect((await post('/oauth/token', signInBody())).status).toBe(200);

    stack.identity.setBehaviour('all', 'drop', 1);
    await expect(post('/dbconnections/change_password', {})).rejects.toThrow();
    expect((await post('/oauth/token', signInBody())).status).toBe(200);

    stack.identity.setBehaviour('token', 'hang');
    const pending = post('/oauth/token', signInBody());
    await expect.poll(() => stack.identity.requests('token').length).toBe(4);
    stack.identity.setBehaviour('token', 'ok');
    expect((await pending).status).toBe(200);
  });

  it('is driven over its control routes', async () => {
    const res = await fetch(`${stack.identityUrl}/__control/behaviour`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'userinfo', mode: 'fail', count: 1 }),
    });
    expect(res.status).toBe(200);
    expect((await fetch(`${stack.identityUrl}/userinfo`)).status).toBe(500);
    const recorded = (await (await fetch(`${stack.identityUrl}/__control/requests?endpoint=userinfo`)).json()) as unknown[];
    expect(recorded).toHaveLength(1);
    const refused = await fetch(`${stack.identityUrl}/__control/behaviour`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'nope', mode: 'fail' }),
    });
    expect(refused.status).toBe(400);
  });
});

describe('issued tokens', () => {
  it('lists every token it issued, and only those', async () => {
    const before = stack.identity.tokens().length;
    const body = (await (await post('/oauth/token', signInBody())).json()) as { access_token: string; id_token: string };
    await post('/oauth/token', signInBody({ password: 'wrong' }));
    const tokens = (await (await fetch(`${stack.identityUrl}/__control/tokens`)).json()) as string[];
    expect(tokens).toHaveLength(before + 2);
    expect(tokens).toEqual(expect.arrayContaining([body.access_token, body.id_token]));
  });
});
