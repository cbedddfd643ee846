import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { guardHost, hasDotSegment } from './guards';
import { rawPath } from './record';

export interface AppServerOptions {
  /** Absolute path of the web build. */
  webRoot: string;
}

const MISSING_BUILD =
  'The web build is missing: no index.html in {root}.\nRun `npm run build:local` first, then reload.\n';

/** Serves the web build, answering index.html for every GET that is not a file (client-side routes). */
export async function createAppServer(opts: AppServerOptions): Promise<FastifyInstance> {
  const server = Fastify({ logger: false });
  const indexFile = join(opts.webRoot, 'index.html');
  guardHost(server);

  // Files such as .env or .git/ left in the web root are never served, nor answered with the shell.
  server.addHook('onRequest', async (req, reply) => {
    if (hasDotSegment(rawPath(req))) await reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  // The shell must be revalidated so a rebuilt app is picked up; hashed bundles may cache.
  server.addHook('onSend', async (_req, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) reply.header('cache-control', 'no-cache');
    return payload;
  });

  // A missing root is only warned about, so the build may appear after start-up.
  await server.register(fastifyStatic, { root: opts.webRoot, wildcard: true, dotfiles: 'deny' });

  server.setNotFoundHandler(async (req, reply) => {
    // A packaged file that is not there must read as missing, never as the app shell.
    if ((req.method !== 'GET' && req.method !== 'HEAD') || req.url.startsWith('/assets/')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    if (!existsSync(indexFile)) {
      return reply
        .code(500)
        .type('text/plain; charset=utf-8')
        .send(MISSING_BUILD.replace('{root}', opts.webRoot));
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });

  return server;
}
