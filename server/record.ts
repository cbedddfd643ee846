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

/** The requests a service has received, oldest first. */
export class RequestRecord<E extends string> {
  private entries: RecordedRequest<E>[] = [];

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
  }

  /** Copies, so callers cannot change what was recorded. */
  list(filter?: E): RecordedRequest<E>[] {
    return this.entries.filter((r) => !filter || r.endpoint === filter).map((r) => structuredClone(r));
  }

  clear(): void {
    this.entries = [];
  }
}
