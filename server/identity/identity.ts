import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { DemoUser } from '../demo-users';
import { IdentityAccounts, type IdentityAnswer } from './accounts';
import {
  IDENTITY_ENDPOINTS,
  IdentityFaults,
  type IdentityEndpoint,
  type IdentityMode,
  isIdentityEndpoint,
  isIdentityMode,
} from './faults';

export interface IdentityRequest {
  endpoint: IdentityEndpoint;
  method: string;
  path: string;
  /** Parsed JSON body, or null when there was none or it was not JSON. */
  body: unknown;
  /** Whether a bearer token came with the request (never the token itself). */
  bearer: boolean;
  origin: string | null;
  at: string;
}

export interface IdentityControl {
  requests(filter?: IdentityEndpoint): IdentityRequest[];
  clearRequests(): void;
  /** The next `count` requests (all when omitted) to `endpoint` answer in `mode`; releases hung ones. */
  setBehaviour(endpoint: IdentityEndpoint | 'all', mode: IdentityMode, count?: number): void;
  reset(): void;
  /** Every token issued, access and id. */
  tokens(): string[];
}

export interface IdentityOptions {
  users: readonly DemoUser[];
  clientId?: string;
  /** Origins that get CORS headers on the provider routes; read per request. */
  isAllowedOrigin(origin: string): boolean;
}

export interface Identity {
  server: FastifyInstance;
  control: IdentityControl;
  /** Answers every hung request with 503 and refuses to hang new ones. */
  releaseAll(): void;
}

interface HungRequest {
  endpoint: IdentityEndpoint;
  finish(mode: Exclude<IdentityMode, 'hang'> | 'closing'): void;
}

const CONTROL_PREFIX = '/__control';

function rawPath(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q === -1 ? req.url : req.url.slice(0, q);
}

/** The identity provider's stand-in: password-realm sign-in, user info and the password-change request. */
export async function createIdentity(opts: IdentityOptions): Promise<Identity> {
  const accounts = new IdentityAccounts(opts.users, opts.clientId);
  const faults = new IdentityFaults();
  let recorded: IdentityRequest[] = [];
  let hung: HungRequest[] = [];
  let closing = false;

  const server = Fastify({ logger: false });
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? null : JSON.parse(body as string));
    } catch {
      done(null, null);
    }
  });

  await server.register(cors, {
    delegator: (req, cb) => {
      if (req.url.startsWith(CONTROL_PREFIX)) {
        cb(null, { origin: '*', methods: ['GET', 'POST', 'DELETE', 'OPTIONS'], allowedHeaders: ['Content-Type'] });
        return;
      }
      const origin = req.headers.origin;
      if (origin && opts.isAllowedOrigin(origin)) {
        cb(null, {
          origin,
          methods: ['GET', 'POST', 'OPTIONS'],
          allowedHeaders: ['Content-Type', 'Authorization', 'Auth0-Client'],
        });
      } else {
        cb(null, { origin: false });
      }
    },
  });

  function send(reply: FastifyReply, mode: IdentityMode | 'closing', answer: () => IdentityAnswer): void {
    switch (mode) {
      case 'fail':
        reply.code(500).send({ error: 'server_error', error_description: 'The identity service had a problem. Try again later.' });
        return;
      case 'drop':
        reply.hijack();
        reply.raw.socket?.destroy();
        return;
      case 'closing':
        reply.code(503).send({ error: 'temporarily_unavailable', error_description: 'The identity service is shutting down.' });
        return;
      default: {
        const a = answer();
        if (a.text) reply.code(a.status).type('text/plain; charset=utf-8').send(String(a.body));
        else reply.code(a.status).send(a.body);
      }
    }
  }

  function release(endpoints: readonly IdentityEndpoint[]): void {
    const still: HungRequest[] = [];
    for (const h of hung) {
      if (!endpoints.includes(h.endpoint)) {
        still.push(h);
        continue;
      }
      const mode = faults.take(h.endpoint);
      if (mode === 'hang') still.push(h);
      else h.finish(mode);
    }
    hung = still;
  }

  async function serve(
    endpoint: IdentityEndpoint,
    req: FastifyRequest,
    reply: FastifyReply,
    answer: () => IdentityAnswer,
  ): Promise<void> {
    recorded.push({
      endpoint,
      method: req.method,
      path: rawPath(req),
      body: req.body ?? null,
      bearer: /^Bearer ./.test(req.headers.authorization ?? ''),
      origin: req.headers.origin ?? null,
      at: new Date().toISOString(),
    });
    const mode = closing ? 'closing' : faults.take(endpoint);
    if (mode !== 'hang') {
      send(reply, mode, answer);
      return;
    }
    return new Promise((resolve) => {
      const entry: HungRequest = {
        endpoint,
        finish: (m) => {
          send(reply, m, answer);
          resolve();
        },
      };
      hung.push(entry);
      reply.raw.once('close', () => {
        if (!hung.includes(entry)) return;
        hung = hung.filter((h) => h !== entry);
        reply.hijack();
        resolve();
      });
    });
  }

  server.post('/oauth/token', async (req, reply) => serve('token', req, reply, () => accounts.token(req.body)));
  server.get('/userinfo', async (req, reply) => serve('userinfo', req, reply, () => accounts.userInfo(req.headers.authorization)));
  server.post('/dbconnections/change_password', async (req, reply) =>
    serve('change_password', req, reply, () => accounts.changePassword(req.body)),
  );

  const control: IdentityControl = {
    requests: (filter) => recorded.filter((r) => !filter || r.endpoint === filter).map((r) => structuredClone(r)),
    clearRequests: () => {
      recorded = [];
    },
    setBehaviour: (endpoint, mode, count) => {
      faults.set(endpoint, mode, count);
      release(endpoint === 'all' ? IDENTITY_ENDPOINTS : [endpoint]);
    },
    reset: () => {
      faults.clear();
      recorded = [];
      release(IDENTITY_ENDPOINTS);
    },
    tokens: () => accounts.issuedTokens(),
  };

  registerControlRoutes(server, control);

  return {
    server,
    control,
    releaseAll: () => {
      closing = true;
      const pending = hung;
      hung = [];
      for (const h of pending) h.finish('closing');
    },
  };
}

/** HTTP face of IdentityControl, for browser tests that drive the stack from another process. */
function registerControlRoutes(server: FastifyInstance, control: IdentityControl): void {
  server.get<{ Querystring: { endpoint?: string } }>(`${CONTROL_PREFIX}/requests`, async (req, reply) => {
    const endpoint = req.query.endpoint;
    if (endpoint === undefined || endpoint === '') return reply.send(control.requests());
    if (!isIdentityEndpoint(endpoint)) return reply.code(400).send({ error: `unknown endpoint ${endpoint}` });
    return reply.send(control.requests(endpoint));
  });

  server.post(`${CONTROL_PREFIX}/behaviour`, async (req, reply) => {
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
    const { endpoint, mode, count } = body;
    if (endpoint !== 'all' && !isIdentityEndpoint(endpoint)) {
      return reply.code(400).send({ error: `endpoint must be one of all, ${IDENTITY_ENDPOINTS.join(', ')}` });
    }
    if (!isIdentityMode(mode)) return reply.code(400).send({ error: 'unknown mode' });
    if (count !== undefined && count !== null && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
      return reply.code(400).send({ error: 'count must be a positive integer' });
    }
    control.setBehaviour(endpoint, mode, typeof count === 'number' ? count : undefined);
    return reply.send({ status: 'ok' });
  });

  server.get(`${CONTROL_PREFIX}/tokens`, async (_req, reply) => reply.send(control.tokens()));

  server.post(`${CONTROL_PREFIX}/reset`, async (_req, reply) => {
    control.reset();
    return reply.send({ status: 'reset' });
  });
}
