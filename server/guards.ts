import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** The names under which the stack may be addressed; the port must be the server's own. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'] as const;

/**
 * Refuses requests whose Host is not a loopback name with this server's port, so a page whose
 * own name has been pointed at this machine (DNS rebinding) cannot reach the stack.
 * Added before any other hook, so preflights are refused too.
 */
export function guardHost(server: FastifyInstance): void {
  server.addHook('onRequest', async (req, reply) => {
    const port = (server.server.address() as AddressInfo | null)?.port;
    const host = req.headers.host?.toLowerCase();
    if (port !== undefined && LOOPBACK_NAMES.some((name) => host === `${name}:${port}`)) return;
    await reply.code(421).type('text/plain; charset=utf-8').send('Misdirected request: address the stack as localhost\n');
  });
}

/** Whether any segment of the request path, once decoded, starts with a dot. */
export function hasDotSegment(path: string): boolean {
  return path.split('/').some((segment) => {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // Left as received: a malformed escape cannot hide a leading dot.
    }
    return decoded.startsWith('.');
  });
}
