import type { AddressInfo } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { createAppServer } from './app-server';
import { type BackendControl, createBackend } from './backend';
import { seedDemoUsers } from './demo-users';
import { createIdentity, type IdentityControl } from './identity/identity';

export type { BackendControl, BehaviourMode, Endpoint, RecordedRequest } from './backend';

export interface StackOptions {
  appPort?: number;
  backendPort?: number;
  /** Defaults to 8102, or to a free port when the backend is asked for one (port 0). */
  identityPort?: number;
  host?: string;
  /** The web build; relative paths are taken from the repository root. */
  webRoot?: string;
  /** The day the demo users' workshop dates are counted from. */
  today?: Date;
}

export interface Stack {
  appUrl: string;
  backendUrl: string;
  backend: BackendControl;
  identityUrl: string;
  identity: IdentityControl;
  close(): Promise<void>;
}

export const DEFAULT_APP_PORT = 8100;
export const DEFAULT_BACKEND_PORT = 8101;
export const DEFAULT_IDENTITY_PORT = 8102;
export const DEFAULT_HOST = 'localhost';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_WEB_ROOT = resolve(REPO_ROOT, 'dist/veltra/browser');

/** Origins of the phone shells, which call the backend from their web views. */
const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

async function listen(server: FastifyInstance, port: number, host: string): Promise<number> {
  await server.listen({ port, host });
  return (server.server.address() as AddressInfo).port;
}

function urlFor(host: string, port: number): string {
  // A wildcard bind is reachable as localhost; IPv6 literals need brackets.
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const host = opts.host ?? DEFAULT_HOST;
  const webRoot = opts.webRoot
    ? isAbsolute(opts.webRoot)
      ? opts.webRoot
      : resolve(REPO_ROOT, opts.webRoot)
    : DEFAULT_WEB_ROOT;
  const users = seedDemoUsers(opts.today ?? new Date());

  const allowed = new Set<string>();
  const backend = await createBackend({ users, isAllowedOrigin: (o) => allowed.has(o) });
  const identity = await createIdentity({ users, isAllowedOrigin: (o) => allowed.has(o) });
  const app = await createAppServer({ webRoot });

  const servers: FastifyInstance[] = [];
  try {
    const appPort = await listen(app, opts.appPort ?? DEFAULT_APP_PORT, host);
    servers.push(app);
    const appUrl = urlFor(host, appPort);
    for (const o of [
      appUrl,
      `http://127.0.0.1:${appPort}`,
      `http://localhost:${appPort}`,
      `http://[::1]:${appPort}`,
      ...SHELL_ORIGINS,
    ]) {
      allowed.add(o);
    }

    const backendPort = await listen(backend.server, opts.backendPort ?? DEFAULT_BACKEND_PORT, host);
    servers.push(backend.server);
    const identityPort = await listen(identity.server, opts.identityPort ?? (opts.backendPort === 0 ? 0 : DEFAULT_IDENTITY_PORT), host);
    servers.push(identity.server);

    let closed: Promise<void> | null = null;
    return {
      appUrl,
      backendUrl: urlFor(host, backendPort),
      backend: backend.control,
      identityUrl: urlFor(host, identityPort),
      identity: identity.control,
      close: () => {
        // Hung replies would otherwise keep the backend from closing.
        closed ??= (async () => {
          backend.releaseAll();
          identity.releaseAll();
          await Promise.all(servers.map((s) => s.close()));
        })();
        return closed;
      },
    };
  } catch (err) {
    backend.releaseAll();
    identity.releaseAll();
    await Promise.allSettled([app.close(), backend.server.close(), identity.server.close()]);
    throw err;
  }
}
