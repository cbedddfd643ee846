import type { AddressInfo } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { createAppServer } from './app-server';
import { type BackendControl, createBackend } from './backend/backend';
import { LOCAL_STACK_PORTS } from '../src/platform/local-stack';
import { findUser, seedDemoUsers } from './demo-users';
import { type IdentityControl, createIdentity } from './identity/identity';
import { type PushControl, createPush } from './push/push';
import { PortTakenError, isAddressInUse } from './ports';

export type { BackendControl } from './backend/backend';
export type { Endpoint } from './backend/routes';
export type { BehaviourMode } from './faults';
export type { RecordedRequest } from './record';

export interface StackOptions {
  appPort?: number;
  backendPort?: number;
  pushPort?: number;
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
  pushUrl: string;
  push: PushControl;
  identityUrl: string;
  identity: IdentityControl;
  close(): Promise<void>;
}

const DEFAULT_HOST = 'localhost';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_WEB_ROOT = resolve(REPO_ROOT, 'dist/veltra/browser');

/** Origins of the phone shells, which call the stand-ins from their web views. */
const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * One server of the stack, started in the order listed. A stand-in (backend, identity, push) is a
 * `LocalService` from `createService`; it joins here with its port.
 */
interface Member {
  readonly name: string;
  readonly server: FastifyInstance;
  readonly port: number;
  /** Lets hung replies go, which would otherwise keep the server from closing. */
  releaseAll?(): void;
}

async function listen(m: Member, host: string): Promise<number> {
  try {
    await m.server.listen({ port: m.port, host });
  } catch (err) {
    throw isAddressInUse(err) ? new PortTakenError({ name: m.name, port: m.port }) : err;
  }
  return (m.server.server.address() as AddressInfo).port;
}

function urlFor(host: string, port: number): string {
  // A wildcard bind is reachable as localhost; IPv6 literals need brackets.
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/** The app's origin under each loopback name. */
function appOrigins(appUrl: string, appPort: number): string[] {
  return [appUrl, `http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`, `http://[::1]:${appPort}`];
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const host = opts.host ?? DEFAULT_HOST;
  const webRoot = opts.webRoot
    ? isAbsolute(opts.webRoot)
      ? opts.webRoot
      : resolve(REPO_ROOT, opts.webRoot)
    : DEFAULT_WEB_ROOT;
  const users = seedDemoUsers(opts.today ?? new Date());
  const urls = new Map<string, string>();

  // Filled once the app server has its port; the stand-ins read it per request.
  const app = new Set<string>();
  const allowed = new Set<string>(SHELL_ORIGINS);
  const isAllowedOrigin = (o: string) => allowed.has(o);
  const isAppOrigin = (o: string) => app.has(o);

  const backend = await createBackend({ users, isAllowedOrigin, isAppOrigin });
  // A message for a user goes to the devices the backend has registered for them.
  const registrationsOf = (user: string) => {
    const id = findUser(users, user)?.meta.authzero_id ?? user;
    return backend.control.devices(id).map((d) => d.token);
  };
  const push = await createPush({ isAllowedOrigin, isAppOrigin, registrationsOf });
  // The stand-in's address is known once it listens, below.
  const identity = await createIdentity({ users, isAllowedOrigin, isAppOrigin, issuer: () => `${urls.get('identity') ?? ''}/` });
  const members: Member[] = [
    { name: 'app', server: await createAppServer({ webRoot }), port: opts.appPort ?? LOCAL_STACK_PORTS.app },
    { ...backend, port: opts.backendPort ?? LOCAL_STACK_PORTS.backend },
    { ...push, port: opts.pushPort ?? LOCAL_STACK_PORTS.push },
    { ...identity, port: opts.identityPort ?? LOCAL_STACK_PORTS.identity },
  ];
  const release = () => members.forEach((m) => m.releaseAll?.());

  try {
    for (const m of members) {
      const port = await listen(m, host);
      urls.set(m.name, urlFor(host, port));
      if (m.name !== 'app') continue;
      for (const o of appOrigins(urlFor(host, port), port)) {
        app.add(o);
        allowed.add(o);
      }
    }
  } catch (err) {
    release();
    await Promise.allSettled(members.map((m) => m.server.close()));
    throw err;
  }

  let closed: Promise<void> | null = null;
  return {
    appUrl: urls.get('app') as string,
    backendUrl: urls.get('backend') as string,
    backend: backend.control,
    pushUrl: urls.get('push') as string,
    push: push.control,
    identityUrl: urls.get('identity') as string,
    identity: identity.control,
    close: () => {
      closed ??= (async () => {
        release();
        await Promise.all(members.map((m) => m.server.close()));
      })();
      return closed;
    },
  };
}
