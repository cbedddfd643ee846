import { existsSync, realpathSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join, sep } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { TIP_ROUTE } from '../src/workshops/push-rules';
import { guardHost, hasDotSegment } from './guards';
import { rawPath } from './record';

export interface AppServerOptions {
  /** Absolute path of the web build. */
  webRoot: string;
}

/**
 * Sent with every answer, error pages included: no other site may frame the app (a policy in the
 * page cannot forbid that), no answer is read as another type, and other sites learn only the origin.
 */
const APP_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** Node's own limit, stated so a `--max-http-header-size` flag cannot change what the tests see. */
const MAX_HEADER_BYTES = 16 * 1024;

/** The first segment of the e-mail links' addresses. */
const LINK_PREFIX = `/${TIP_ROUTE.split('/')[1]}`;

const MISSING_BUILD =
  'The web build is missing: no index.html in {root}.\nRun `npm run build:local` first, then reload.\n';

/**
 * Answers worth compressing: text, the database engine, and fonts that are not compressed already
 * (woff and woff2 are; pictures in png are too).
 */
const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml|font\/(?:ttf|otf))/;

/** Brotli's quality on the fly: near its best for the engine at a fiftieth of the best level's time. */
const BROTLI_QUALITY = 5;

/**
 * Names the build gives a hash, so they never change in place: the bundles and the database
 * worker's scripts at the root, and the build's media files. Anything else is revalidated.
 */
const HASHED_NAME = /^\/(?:media\/)?(?:[\w-]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|ttf|png|svg)|database-(?:worker|start)-[0-9a-f]{12}\.js)$/;

/** Pages and scripts that must always be revalidated, so a new build is picked up at once. */
const ALWAYS_REVALIDATED = new Set(['/service-worker.js', '/app-files.json']);

type Refusal = 400 | 404 | 431;

const PAGE_TEXT: Readonly<Record<Refusal, string>> = {
  400: 'This address is not valid.',
  404: 'There is nothing at this address.',
  431: 'This address is too long.',
};

/** The page a person gets instead of the app: what went wrong and the way into the app. */
function errorPage(status: Refusal): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Veltra</title>',
    `<p>${PAGE_TEXT[status]}</p>`,
    '<p><a href="/">Open Veltra</a></p>',
    '',
  ].join('\n');
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const present = (Array.isArray(vary) ? vary.join(',') : String(vary ?? '')).toLowerCase();
  if (present.includes('accept-encoding')) return;
  reply.header('vary', present ? `${present}, accept-encoding` : 'accept-encoding');
}

/** Whether a file the root holds is its own, not one a link in it leads to from elsewhere. */
function insideRoot(root: string, pathName: string): boolean {
  let realRoot: string;
  let real: string;
  try {
    realRoot = realpathSync(root);
    real = realpathSync(join(root, pathName));
  } catch {
    // Nothing there: the file server answers it as missing.
    return true;
  }
  return real === realRoot || real.startsWith(realRoot + sep);
}

function isLink(path: string): boolean {
  return path === LINK_PREFIX || path.startsWith(`${LINK_PREFIX}/`);
}

/** A page for a person who opened the address, a line of text for the page's own requests. */
function refuse(req: FastifyRequest, reply: FastifyReply, status: Refusal): FastifyReply {
  reply.code(status);
  if (req.headers.accept?.includes('text/html')) return reply.type('text/html; charset=utf-8').send(errorPage(status));
  return reply.type('text/plain; charset=utf-8').send(`${STATUS_CODES[status]}\n`);
}

/** Answers requests Node could not read at all, which never reach the routes. */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status: Refusal = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = errorPage(status);
  const headers = {
    ...APP_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-cache',
    Connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy();
}

/**
 * Serves the web build, answering index.html for every GET that is not a file (client-side
 * routes). Every e-mail link whose address decodes opens the app, which judges its values.
 */
export async function createAppServer(opts: AppServerOptions): Promise<FastifyInstance> {
  const server = Fastify({
    logger: false,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler: answerClientError,
    // An address whose escapes do not decode never reaches a route.
    frameworkErrors: (_err, req, reply) => {
      reply.headers(APP_HEADERS);
      // The reply is thenable, and this handler's result is ignored: it only has to send.
      void refuse(req, reply, 400);
    },
  });
  const indexFile = join(opts.webRoot, 'index.html');

  // First, so the refusals of the hooks below carry them too.
  server.addHook('onRequest', async (_req, reply) => {
    reply.headers(APP_HEADERS);
  });
  guardHost(server);

  // Files such as .env or .git/ left in the web root are never served, nor answered with the shell.
  // No file is served under the links' prefix, so a link's token may be anything.
  server.addHook('onRequest', async (req, reply) => {
    const path = rawPath(req);
    if (!isLink(path) && hasDotSegment(path)) await refuse(req, reply, 404);
  });

  // The shell, the manifest and the worker must be revalidated so a rebuilt app is picked up; hashed files never change.
  server.addHook('onSend', async (req, reply, payload) => {
    const type = reply.getHeader('content-type');
    const path = rawPath(req);
    if ((typeof type === 'string' && /^(text\/html|application\/manifest\+json)/.test(type)) || ALWAYS_REVALIDATED.has(path)) {
      reply.header('cache-control', 'no-cache');
    } else if (reply.statusCode === 200 && HASHED_NAME.test(path)) {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    }
    // Also on a plain answer, so a shared cache keeps it apart from the compressed ones.
    if (typeof type === 'string' && COMPRESSIBLE.test(type)) varyOnEncoding(reply);
    return payload;
  });

  // Ahead of the files, so their answers pass through it.
  await server.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });

  const sendApp = (reply: FastifyReply): FastifyReply => {
    if (!existsSync(indexFile)) {
      return reply
        .code(500)
        .type('text/plain; charset=utf-8')
        .send(MISSING_BUILD.replace('{root}', opts.webRoot));
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  };

  // The file server refuses an address it will not read as it stands (empty or dot segments, a
  // NUL, an escaped separator) with a bare error of its own. Such an address names no file, so
  // it is answered as one that is missing: the app, or under /assets/ the page into it.
  server.setErrorHandler(async (err: { code?: string }, _req, reply) => {
    if (err.code === 'FST_STATIC_FORBIDDEN_PATH') return reply.callNotFound();
    throw err;
  });

  // A missing root is only warned about, so the build may appear after start-up.
  await server.register(fastifyStatic, {
    root: opts.webRoot,
    wildcard: true,
    dotfiles: 'deny',
    allowedPath: (pathName) => insideRoot(opts.webRoot, pathName),
  });

  // Ahead of the files: a link's segments never lead to one, dot-segments included.
  for (const url of [LINK_PREFIX, `${LINK_PREFIX}/*`]) {
    server.get(url, async (_req, reply) => sendApp(reply));
  }

  server.setNotFoundHandler(async (req, reply) => {
    // A packaged file that is not there must read as missing, never as the app shell.
    if ((req.method !== 'GET' && req.method !== 'HEAD') || req.url.startsWith('/assets/')) return refuse(req, reply, 404);
    return sendApp(reply);
  });

  return server;
}
