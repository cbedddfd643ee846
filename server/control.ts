import type { FastifyInstance } from 'fastify';
import { BEHAVIOUR_MODES, type BehaviourMode, type Faults, isMode } from './faults';
import type { RecordedRequest, RequestRecord } from './record';

export const CONTROL_PREFIX = '/__control';

/** What tests drive a service of the stack with, in process or over its control routes. */
export interface ServiceControl<E extends string> {
  requests(filter?: E): RecordedRequest<E>[];
  clearRequests(): void;
  /** See {@link Faults}. */
  setBehaviour(endpoint: E | 'all', mode: BehaviourMode, count?: number): void;
  /** Clears behaviours and recorded requests; hung requests are answered normally. */
  reset(): void;
}

export function controlOf<E extends string>(record: RequestRecord<E>, faults: Faults<E>): ServiceControl<E> {
  return {
    requests: (filter) => record.list(filter),
    clearRequests: () => record.clear(),
    setBehaviour: (endpoint, mode, count) => faults.set(endpoint, mode, count),
    reset: () => {
      faults.reset();
      record.clear();
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * HTTP face of a service's control, for browser tests that drive the stack from another process.
 * `extra` adds the service's own control routes under the same prefix.
 */
export async function registerControlRoutes<E extends string>(
  server: FastifyInstance,
  endpoints: readonly E[],
  control: ServiceControl<E>,
  extra?: (scope: FastifyInstance) => void,
): Promise<void> {
  const isEndpoint = (value: unknown): value is E =>
    typeof value === 'string' && (endpoints as readonly string[]).includes(value);

  await server.register(
    async (scope) => {
      scope.get<{ Querystring: { endpoint?: string } }>('/requests', async (req, reply) => {
        const endpoint = req.query.endpoint;
        if (endpoint === undefined || endpoint === '') return reply.send(control.requests());
        if (!isEndpoint(endpoint)) return reply.code(400).send({ error: `unknown endpoint ${endpoint}` });
        return reply.send(control.requests(endpoint));
      });

      scope.delete('/requests', async (_req, reply) => {
        control.clearRequests();
        return reply.send({ status: 'cleared' });
      });

      scope.post('/behaviour', async (req, reply) => {
        const body = isRecord(req.body) ? req.body : {};
        const { endpoint, mode, count } = body;
        if (endpoint !== 'all' && !isEndpoint(endpoint)) {
          return reply.code(400).send({ error: `endpoint must be one of all, ${endpoints.join(', ')}` });
        }
        if (!isMode(mode)) return reply.code(400).send({ error: `mode must be one of ${BEHAVIOUR_MODES.join(', ')}` });
        if (count !== undefined && count !== null && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
          return reply.code(400).send({ error: 'count must be a positive integer' });
        }
        control.setBehaviour(endpoint, mode, typeof count === 'number' ? count : undefined);
        return reply.send({ status: 'ok' });
      });

      scope.post('/reset', async (_req, reply) => {
        control.reset();
        return reply.send({ status: 'reset' });
      });

      extra?.(scope);
    },
    { prefix: CONTROL_PREFIX },
  );
}
