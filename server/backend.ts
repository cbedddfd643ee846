import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { type DemoUser, type UserMeta, findUser } from './demo-users';

export const ENDPOINTS = ['meta', 'register', 'unregister', 'log'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const BEHAVIOUR_MODES = ['ok', 'fail', 'hang', 'non-json'] as const;
export type BehaviourMode = (typeof BEHAVIOUR_MODES)[number];

export interface RecordedRequest {
  endpoint: Endpoint;
  method: string;
  /** As received, still percent-encoded, without the query. */
  path: string;
  /** Decoded path parameters (the user id of a meta request). */
  params: Record<string, string>;
  /** Parsed JSON body, or null when there was none or it was not JSON. */
  body: unknown;
  origin: string | null;
  at: string;
}

export interface BackendControl {
  requests(filter?: Endpoint): RecordedRequest[];
  clearRequests(): void;
  /**
   * Makes the next `count` requests (all of them when omitted) answer in `mode`.
   * For 'all' the count is shared across the four endpoints. A rule for one endpoint
   * takes precedence over an 'all' rule. Setting a behaviour releases the endpoint's
   * hung requests, which are then answered by the behaviour now in effect.
   */
  setBehaviour(endpoint: Endpoint | 'all', mode: BehaviourMode, count?: number): void;
  /** Clears behaviours and recorded requests; hung requests are answered normally. */
  reset(): void;
  users(): DemoUser[];
}

export interface BackendOptions {
  users: readonly DemoUser[];
  /** Origins that get CORS headers on the API routes; read per request. */
  isAllowedOrigin(origin: string): boolean;
}

export interface Backend {
  server: FastifyInstance;
  control: BackendControl;
  /** Answers every hung request with 503 and refuses to hang new ones. */
  releaseAll(): void;
}

interface Rule {
  mode: BehaviourMode;
  remaining: number | null;
}

class Behaviours {
  private rules = new Map<Endpoint | 'all', Rule>();

  set(endpoint: Endpoint | 'all', mode: BehaviourMode, count?: number): void {
    if (count !== undefined && (!Number.isInteger(count) || count < 1)) {
      throw new RangeError(`count must be a positive integer, got ${count}`);
    }
    if (endpoint === 'all') this.rules.clear();
    this.rules.set(endpoint, { mode, remaining: count ?? null });
  }

  clear(): void {
    this.rules.clear();
  }

  /** The mode for the next request to `endpoint`, using up one count of its rule. */
  take(endpoint: Endpoint): BehaviourMode {
    const key = this.rules.has(endpoint) ? endpoint : 'all';
    const rule = this.rules.get(key);
    if (!rule) return 'ok';
    if (rule.remaining !== null && --rule.remaining <= 0) this.rules.delete(key);
    return rule.mode;
  }
}

type Answer = { status: number; body: unknown };

interface HungRequest {
  endpoint: Endpoint;
  finish(mode: Exclude<BehaviourMode, 'hang'> | 'closing'): void;
}

const CONTROL_PREFIX = '/__control';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function missingTextFields(body: unknown, fields: readonly string[]): string[] {
  if (!isRecord(body)) return [...fields];
  return fields.filter((f) => typeof body[f] !== 'string');
}

function badRequest(message: string): Answer {
  return { status: 400, body: { error: message } };
}

function rawPath(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q === -1 ? req.url : req.url.slice(0, q);
}

export async function createBackend(opts: BackendOptions): Promise<Backend> {
  const users = opts.users;
  const behaviours = new Behaviours();
  let recorded: RecordedRequest[] = [];
  let hung: HungRequest[] = [];
  let closing = false;

  const server = Fastify({ logger: false });

  // Bodies are recorded even when they are not JSON, so parse leniently and let routes decide.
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
        cb(null, {
          origin: '*',
          methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
          allowedHeaders: ['Content-Type'],
        });
        return;
      }
      const origin = req.headers.origin;
      if (origin && opts.isAllowedOrigin(origin)) {
        cb(null, { origin, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['Content-Type'] });
      } else {
        cb(null, { origin: false });
      }
    },
  });

  function release(endpoints: readonly Endpoint[]): void {
    const still: HungRequest[] = [];
    for (const h of hung) {
      if (!endpoints.includes(h.endpoint)) {
        still.push(h);
        continue;
      }
      const mode = behaviours.take(h.endpoint);
      if (mode === 'hang') still.push(h);
      else h.finish(mode);
    }
    hung = still;
  }

  function send(reply: FastifyReply, mode: BehaviourMode | 'closing', answer: () => Answer): void {
    switch (mode) {
      case 'fail':
        reply.code(500).send({ error: 'simulated backend failure' });
        return;
      case 'non-json':
        reply.code(200).type('text/plain; charset=utf-8').send('OK');
        return;
      case 'closing':
        reply.code(503).send({ error: 'backend shutting down' });
        return;
      default: {
        const a = answer();
        reply.code(a.status).send(a.body);
      }
    }
  }

  /** Records the request, then answers it according to the endpoint's behaviour. */
  async function serve(
    endpoint: Endpoint,
    req: FastifyRequest,
    reply: FastifyReply,
    params: Record<string, string>,
    answer: () => Answer,
  ): Promise<void> {
    recorded.push({
      endpoint,
      method: req.method,
      path: rawPath(req),
      params,
      body: req.body ?? null,
      origin: req.headers.origin ?? null,
      at: new Date().toISOString(),
    });
    const mode = closing ? 'closing' : behaviours.take(endpoint);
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
      // A client that gives up leaves nothing to answer.
      reply.raw.once('close', () => {
        if (!hung.includes(entry)) return;
        hung = hung.filter((h) => h !== entry);
        reply.hijack();
        resolve();
      });
    });
  }

  server.get<{ Params: { id: string } }>('/api/user/:id/meta', async (req, reply) => {
    // Decode the raw segment ourselves so %2F and %3F stay inside the id.
    const segment = /^\/api\/user\/([^/]*)\/meta$/.exec(rawPath(req))?.[1] ?? '';
    let id: string | null;
    try {
      id = decodeURIComponent(segment);
    } catch {
      id = null;
    }
    return serve('meta', req, reply, id === null ? {} : { id }, () => {
      if (id === null) return badRequest('user id is not valid percent-encoding');
      const user = findUser(users, id);
      const meta: UserMeta = user
        ? structuredClone(user.meta)
        : { valid_user: 0, authzero_id: '', user_workshop_dates: {} };
      return { status: 200, body: meta };
    });
  });

  server.post('/api/user/register-device', async (req, reply) =>
    serve('register', req, reply, {}, () => {
      const missing = missingTextFields(req.body, ['authzero_id', 'platform', 'token', 'device_id']);
      if (missing.length) return badRequest(`missing or non-text field(s): ${missing.join(', ')}`);
      return { status: 200, body: { status: 'registered' } };
    }),
  );

  server.post('/api/user/unregister-device', async (req, reply) =>
    serve('unregister', req, reply, {}, () => {
      if (missingTextFields(req.body, ['device_id']).length) {
        return badRequest('missing or non-text field: device_id');
      }
      return { status: 200, body: { status: 'unregistered' } };
    }),
  );

  server.post('/api/log/user-event/appevent', async (req, reply) =>
    serve('log', req, reply, {}, () => {
      const events = isRecord(req.body) ? req.body['events'] : undefined;
      if (!Array.isArray(events)) return badRequest('events must be an array');
      return { status: 200, body: { status: 'logged', count: events.length } };
    }),
  );

  const control: BackendControl = {
    requests: (filter) => recorded.filter((r) => !filter || r.endpoint === filter).map((r) => structuredClone(r)),
    clearRequests: () => {
      recorded = [];
    },
    setBehaviour: (endpoint, mode, count) => {
      if (endpoint !== 'all' && !ENDPOINTS.includes(endpoint)) throw new RangeError(`unknown endpoint ${endpoint}`);
      if (!BEHAVIOUR_MODES.includes(mode)) throw new RangeError(`unknown mode ${mode}`);
      behaviours.set(endpoint, mode, count);
      release(endpoint === 'all' ? ENDPOINTS : [endpoint]);
    },
    reset: () => {
      behaviours.clear();
      recorded = [];
      release(ENDPOINTS);
    },
    users: () => users.map((u) => structuredClone(u)),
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

function isEndpoint(value: unknown): value is Endpoint {
  return typeof value === 'string' && (ENDPOINTS as readonly string[]).includes(value);
}

function isMode(value: unknown): value is BehaviourMode {
  return typeof value === 'string' && (BEHAVIOUR_MODES as readonly string[]).includes(value);
}

/** HTTP face of BackendControl, for browser tests that drive the stack from another process. */
function registerControlRoutes(server: FastifyInstance, control: BackendControl): void {
  server.get<{ Querystring: { endpoint?: string } }>(`${CONTROL_PREFIX}/requests`, async (req, reply) => {
    const endpoint = req.query.endpoint;
    if (endpoint === undefined || endpoint === '') return reply.send(control.requests());
    if (!isEndpoint(endpoint)) return reply.code(400).send({ error: `unknown endpoint ${endpoint}` });
    return reply.send(control.requests(endpoint));
  });

  server.delete(`${CONTROL_PREFIX}/requests`, async (_req, reply) => {
    control.clearRequests();
    return reply.send({ status: 'cleared' });
  });

  server.post(`${CONTROL_PREFIX}/behaviour`, async (req, reply) => {
    const body = isRecord(req.body) ? req.body : {};
    const { endpoint, mode, count } = body;
    if (endpoint !== 'all' && !isEndpoint(endpoint)) {
      return reply.code(400).send({ error: `endpoint must be one of all, ${ENDPOINTS.join(', ')}` });
    }
    if (!isMode(mode)) return reply.code(400).send({ error: `mode must be one of ${BEHAVIOUR_MODES.join(', ')}` });
    if (count !== undefined && count !== null && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
      return reply.code(400).send({ error: 'count must be a positive integer' });
    }
    control.setBehaviour(endpoint, mode, typeof count === 'number' ? count : undefined);
    return reply.send({ status: 'ok' });
  });

  server.post(`${CONTROL_PREFIX}/reset`, async (_req, reply) => {
    control.reset();
    return reply.send({ status: 'reset' });
  });

  server.get(`${CONTROL_PREFIX}/users`, async (_req, reply) => reply.send(control.users()));
}
