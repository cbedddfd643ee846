import type { ServiceControl } from '../control';
import type { DemoUser } from '../demo-users';
import { type LocalService, createService } from '../service';
import { IdentityAccounts } from './accounts';
import { IdTokenSigner } from './signing';

const IDENTITY_ENDPOINTS = ['token', 'userinfo', 'change_password', 'jwks'] as const;
export type IdentityEndpoint = (typeof IDENTITY_ENDPOINTS)[number];

export interface IdentityControl extends ServiceControl<IdentityEndpoint> {
  /** Every live token, access and id, so tests can look for them where they must not be. */
  tokens(): string[];
  /** Signs any claims with the stand-in's key, for tests of what a sign-in would never issue. */
  signIdToken(claims: Record<string, unknown>): string;
}

export interface IdentityOptions {
  users: readonly DemoUser[];
  clientId?: string;
  /** The `iss` of its id tokens: its own address with a trailing slash; read per token. */
  issuer(): string;
  isAllowedOrigin(origin: string): boolean;
  isAppOrigin(origin: string): boolean;
}

export interface Identity extends LocalService<IdentityEndpoint> {
  readonly control: IdentityControl;
}

/**
 * The identity provider's stand-in: password-realm sign-in with RS256 id tokens, the key set
 * that verifies them, user info by access token and the database connection's password-change
 * request. A user-info request is recorded with whether a bearer token came, never the token.
 */
export async function createIdentity(opts: IdentityOptions): Promise<Identity> {
  const signer = new IdTokenSigner();
  const accounts = new IdentityAccounts(opts.users, signer, opts.issuer, opts.clientId);
  const service = await createService<IdentityEndpoint>(
    {
      name: 'identity',
      endpoints: IDENTITY_ENDPOINTS,
      // The identity client sends its own telemetry header, and user info a bearer token.
      allowedHeaders: ['Authorization', 'Auth0-Client'],
      routes: (server, serve) => {
        server.post('/oauth/token', async (req, reply) => serve('token', req, reply, {}, () => accounts.token(req.body)));
        server.get('/userinfo', async (req, reply) =>
          serve('userinfo', req, reply, { bearer: String(/^Bearer ./.test(req.headers.authorization ?? '')) }, () =>
            accounts.userInfo(req.headers.authorization),
          ),
        );
        server.post('/dbconnections/change_password', async (req, reply) =>
          serve('change_password', req, reply, {}, () => accounts.changePassword(req.body)),
        );
        server.get('/.well-known/jwks.json', async (req, reply) =>
          serve('jwks', req, reply, {}, () => ({ status: 200, body: signer.keySet() })),
        );
      },
      controlRoutes: (scope) => {
        scope.get('/tokens', async (_req, reply) => reply.send(accounts.issuedTokens()));
      },
    },
    { isAllowedOrigin: opts.isAllowedOrigin, isAppOrigin: opts.isAppOrigin },
  );
  return {
    ...service,
    control: { ...service.control, tokens: () => accounts.issuedTokens(), signIdToken: (claims) => signer.sign(claims) },
  };
}
