import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { CONTROL_PREFIX, type ServiceControl, controlOf, registerControlRoutes } from './control';
import { type Answer, Faults } from './faults';
import { RequestRecord } from './record';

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
}

export interface ServiceOptions {
  /** Origins that get CORS headers on the service's routes; read per request. */
  isAllowedOrigin(origin: string): boolean;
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

  const serve: Serve<E> = (endpoint, req, reply, params, answer) => {
    record.add(endpoint, req, params);
    return faults.answer(endpoint, reply, answer);
  };
  def.routes(server, serve);
  await registerControlRoutes(server, def.endpoints, control, def.controlRoutes?.bind(def));

  return { name: def.name, server, control, releaseAll: () => faults.releaseAll() };
}
