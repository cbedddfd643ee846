import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS, seedDemoUsers } from '../demo-users';
import { DATABASE_CONNECTION, IDENTITY_CLIENT_ID, IdentityAccounts, PASSWORD_REALM_GRANT } from './accounts';
import { IdTokenSigner } from './signing';

// One key for the file: making an RSA key pair is slow.
const signer = new IdTokenSigner();

const users = seedDemoUsers(new Date('2026-03-01T12:00:00Z'));
const DAY_MS = 86400 * 1000;

function clocked() {
  let time = Date.UTC(2026, 2, 1);
  const accounts = new IdentityAccounts(users, signer, () => 'http://localhost:8102/', IDENTITY_CLIENT_ID, () => time);
  const signIn = () => {
    const answer = accounts.token({
      client_id: IDENTITY_CLIENT_ID,
      grant_type: PASSWORD_REALM_GRANT,
      username: DEMO_USERS[0].email,
      password: DEMO_PASSWORD,
      realm: DATABASE_CONNECTION,
    });
    return answer.body as { access_token: string; id_token: string; expires_in: number };
  };
  const infoStatus = (token: string) => accounts.userInfo(`Bearer ${token}`).status;
  return { accounts, signIn, infoStatus, advance: (ms: number) => (time += ms) };
}

describe('issued tokens', () => {
  it('answer user info until the lifetime the sign-in gave, then are forgotten', () => {
    const { accounts, signIn, infoStatus, advance } = clocked();
    const first = signIn();
    expect(first.expires_in * 1000).toBe(DAY_MS);
    advance(DAY_MS / 2);
    const second = signIn();
    advance(DAY_MS / 2 - 1);
    expect([infoStatus(first.access_token), infoStatus(second.access_token)]).toEqual([200, 200]);
    advance(1);
    expect([infoStatus(first.access_token), infoStatus(second.access_token)]).toEqual([401, 200]);
    expect(accounts.issuedTokens()).toEqual([second.access_token, second.id_token]);
  });

  it('are kept for the newest thousand sign-ins, the oldest dropped', () => {
    const { accounts, signIn, infoStatus } = clocked();
    const answers = Array.from({ length: 1002 }, signIn);
    expect(answers.map((a) => infoStatus(a.access_token)).slice(0, 3)).toEqual([401, 401, 200]);
    expect(infoStatus(answers[1001].access_token)).toBe(200);
    const kept = accounts.issuedTokens();
    expect(kept).toHaveLength(2000);
    expect(kept).not.toContain(answers[1].id_token);
    expect(kept).toContain(answers[2].id_token);
  });
});
