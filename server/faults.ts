import type { FastifyReply } from 'fastify';

/**
 * 'drop' cuts the connection without an answer, as when the service cannot be reached;
 * 'cacheable' answers as 'ok' does, but lets the browser keep the answer for an hour, as a
 * backend behind a caching proxy might.
 */
export const BEHAVIOUR_MODES = ['ok', 'fail', 'hang', 'non-json', 'drop', 'cacheable'] as const;
export type BehaviourMode = (typeof BEHAVIOUR_MODES)[number];

/** What a route answers when no fault is in effect. */
export interface Answer {
  status: number;
  body: unknown;
}

interface Rule {
  mode: BehaviourMode;
  remaining: number | null;
}

interface HungRequest<E extends string> {
  endpoint: E;
  finish(mode: Exclude<BehaviourMode, 'hang'> | 'closing'): void;
}

export function isMode(value: unknown): value is BehaviourMode {
  return typeof value === 'string' && (BEHAVIOUR_MODES as readonly string[]).includes(value);
}

function send(reply: FastifyReply, mode: BehaviourMode | 'closing', answer: () => Answer): void {
  switch (mode) {
    case 'fail':
      reply.code(500).send({ error: 'simulated backend failure' });
      return;
    case 'drop':
      reply.hijack();
      reply.raw.socket?.destroy();
      return;
    case 'non-json':
      reply.code(200).type('text/plain; charset=utf-8').send('OK');
      return;
    case 'closing':
      reply.code(503).send({ error: 'backend shutting down' });
      return;
    default: {
      if (mode === 'cacheable') reply.header('Cache-Control', 'max-age=3600');
      const a = answer();
      reply.code(a.status).send(a.body);
    }
  }
}

/**
 * Fault injection over a service's endpoints. The next `count` requests (all of them when
 * omitted) answer in a mode. For 'all' the count is shared across the endpoints, and a rule for
 * one endpoint takes precedence over an 'all' rule. Setting a behaviour releases the endpoint's
 * hung requests, which are then answered by the behaviour now in effect.
 */
export class Faults<E extends string> {
  private rules = new Map<E | 'all', Rule>();
  private hung: HungRequest<E>[] = [];
  private closing = false;

  constructor(private readonly endpoints: readonly E[]) {}

  isEndpoint(value: unknown): value is E {
    return typeof value === 'string' && (this.endpoints as readonly string[]).includes(value);
  }

  set(endpoint: E | 'all', mode: BehaviourMode, count?: number): void {
    if (endpoint !== 'all' && !this.isEndpoint(endpoint)) throw new RangeError(`unknown endpoint ${endpoint}`);
    if (!isMode(mode)) throw new RangeError(`unknown mode ${mode}`);
    if (count !== undefined && (!Number.isInteger(count) || count < 1)) {
      throw new RangeError(`count must be a positive integer, got ${count}`);
    }
    if (endpoint === 'all') this.rules.clear();
    this.rules.set(endpoint, { mode, remaining: count ?? null });
    this.release(endpoint === 'all' ? this.endpoints : [endpoint]);
  }

  /** Clears every rule; hung requests are answered normally. */
  reset(): void {
    this.rules.clear();
    this.release(this.endpoints);
  }

  /** Answers every hung request with 503 and refuses to hang new ones. */
  releaseAll(): void {
    this.closing = true;
    const pending = this.hung;
    this.hung = [];
    for (const h of pending) h.finish('closing');
  }

  /** Answers one request by the behaviour in effect for its endpoint, `answer` when there is none. */
  answer(endpoint: E, reply: FastifyReply, answer: () => Answer): Promise<void> | void {
    const mode = this.closing ? 'closing' : this.take(endpoint);
    if (mode !== 'hang') {
      send(reply, mode, answer);
      return;
    }

    return new Promise((resolve) => {
      const entry: HungRequest<E> = {
        endpoint,
        finish: (m) => {
          send(reply, m, answer);
          resolve();
        },
      };
      this.hung.push(entry);
      // A client that gives up leaves nothing to answer.
      reply.raw.once('close', () => {
        if (!this.hung.includes(entry)) return;
        this.hung = this.hung.filter((h) => h !== entry);
        reply.hijack();
        resolve();
      });
    });
  }

  /** The mode for the next request to `endpoint`, using up one count of its rule. */
  private take(endpoint: E): BehaviourMode {
    const key = this.rules.has(endpoint) ? endpoint : 'all';
    const rule = this.rules.get(key);
    if (!rule) return 'ok';
    if (rule.remaining !== null && --rule.remaining <= 0) this.rules.delete(key);
    return rule.mode;
  }

  private release(endpoints: readonly E[]): void {
    const still: HungRequest<E>[] = [];
    for (const h of this.hung) {
      if (!endpoints.includes(h.endpoint)) {
        still.push(h);
        continue;
      }
      const mode = this.take(h.endpoint);
      if (mode === 'hang') still.push(h);
      else h.finish(mode);
    }
    this.hung = still;
  }
}
