import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { CONTROL_PREFIX, type ServiceControl, controlOf, registerControlRoutes } from './control';
import { type Answer, Faults } from './faults';
import { guardHost } from './guards';
import { RequestRecord, rawPath } from './record';

/**
 * Records the request under `endpoint`, then answers it by the fault in effect, or with
 * `answer()` when there is none.
 */
export type Serve<E extends string> = (
  endpoint: E,
  req: FastifyRequest,
  reply: FastifyReply,
  params: Record<string, string>,
  answer: () => Answer,
) => Promise<void> | void;

/**
 * One stand-in of the local stack (backend, identity, push): its endpoints and routes. The
 * request record, fault injection and control routes come with {@link createService}.
 */
export interface ServiceDefinition<E extends string> {
  readonly name: string;
  readonly endpoints: readonly E[];
  /** Registers the service's routes; each answers through `serve`. */
  routes(server: FastifyInstance, serve: Serve<E>): void;
  /** The service's own control routes, registered under the control prefix. */
  controlRoutes?(scope: FastifyInstance): void;
  /** Forgets the service's own state when the stack is reset. */
  reset?(): void;
  /** Request headers the app's origins may send beyond Content-Type. */
  readonly allowedHeaders?: readonly string[];
}

export interface ServiceOptions {
  /** Origins that get CORS headers on the service's routes; read per request. */
  isAllowedOrigin(origin: string): boolean;
  /** The app's own origins, the only ones the control routes answer; read per request. */
  isAppOrigin(origin: string): boolean;
}

/**
 * Deeper bodies count as not JSON: the record copies what it keeps, and a few kilobytes of
 * brackets would overflow the copy. The app's own bodies nest three deep.
 */
const MAX_BODY_DEPTH = 100;

/** How deep a JSON text's arrays and objects nest, counted without parsing it. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') deepest = Math.max(deepest, ++depth);
    else if (c === ']' || c === '}') depth--;
  }
  return deepest;
}

function underControl(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

/**
 * Whether a request is for the control routes: by the route it matched, which the router found
 * after decoding (so `/%5F%5Fcontrol/...` counts), or, for preflights, by its decoded path.
 */
function isControl(req: FastifyRequest): boolean {
  if (underControl(req.routeOptions.url ?? '')) return true;
  const path = rawPath(req);
  try {
    return underControl(decodeURIComponent(path));
  } catch {
    return underControl(path);
  }
}

/** A stand-in ready to listen. */
export interface LocalService<E extends string> {
  readonly name: string;
  readonly server: FastifyInstance;
  readonly control: ServiceControl<E>;
  /** Answers every hung request with 503 and refuses to hang new ones. */
  releaseAll(): void;
}

export async function createService<E extends string>(
  def: ServiceDefinition<E>,
  opts: ServiceOptions,
): Promise<LocalService<E>> {
  const record = new RequestRecord<E>();
  const faults = new Faults<E>(def.endpoints);
  const base = controlOf(record, faults);
  const control: ServiceControl<E> = {
    ...base,
    reset: () => {
      base.reset();
      def.reset?.();
    },
  };
  const server = Fastify({ logger: false });

  guardHost(server);
  // Only the tests (no Origin) and the app itself may read the record or inject faults.
  server.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!isControl(req) || origin === undefined || opts.isAppOrigin(origin)) return;
    await reply.code(403).send({ error: 'control routes answer only the tests and the app' });
  });

  // Only JSON bodies are taken (anything else is refused with 415, before it is recorded). A JSON
  // body that does not parse, or nests too deep, is still recorded, as null, for the route to refuse.
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    try {
      done(null, text === '' || nestingDepth(text) > MAX_BODY_DEPTH ? null : JSON.parse(text));
    } catch {
      done(null, null);
    }
  });

  await server.register(cors, {
    delegator: (req, cb) => {
      if (isControl(req)) {
        // The origin hook has let only the app through.
        cb(null, {
          origin: req.headers.origin ?? false,
          methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
          allowedHeaders: ['Content-Type'],
        });
        return;
      }
      const origin = req.headers.origin;
      if (origin && opts.isAllowedOrigin(origin)) {
        cb(null, { origin, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['Content-Type', ...(def.allowedHeaders ?? [])] });
      } else {
        cb(null, { origin: false });
      }
    },
  });

  const serve: Serve<E> = (endpoint, req, reply, params, answer) => {
    record.add(endpoint, req, params);
    return faults.answer(endpoint, reply, answer);
  };
  def.routes(server, serve);
  await registerControlRoutes(server, def.endpoints, control, def.controlRoutes?.bind(def));

  return { name: def.name, server, control, releaseAll: () => faults.releaseAll() };
}
