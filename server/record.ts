import type { FastifyRequest } from 'fastify';

export interface RecordedRequest<E extends string = string> {
  endpoint: E;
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

/** The request path as received, without the query. */
export function rawPath(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q === -1 ? req.url : req.url.slice(0, q);
}

/** How many requests a record keeps; a long run would otherwise grow without end. */
const RECORD_LIMIT = 1000;

/** The newest requests a service has received, oldest first. */
export class RequestRecord<E extends string> {
  private entries: RecordedRequest<E>[] = [];

  constructor(private readonly limit = RECORD_LIMIT) {}

  add(endpoint: E, req: FastifyRequest, params: Record<string, string>): void {
    this.entries.push({
      endpoint,
      method: req.method,
      path: rawPath(req),
      params,
      body: req.body ?? null,
      origin: req.headers.origin ?? null,
      at: new Date().toISOString(),
    });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  /** Copies, so callers cannot change what was recorded. */
  list(filter?: E): RecordedRequest<E>[] {
    return this.entries.filter((r) => !filter || r.endpoint === filter).map((r) => structuredClone(r));
  }

  clear(): void {
    this.entries = [];
  }
}
