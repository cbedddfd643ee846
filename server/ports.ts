import { lookup } from 'node:dns/promises';
import { createServer } from 'node:net';
import { LOCAL_STACK_PORTS } from '../src/platform/local-stack';

export interface StackPort {
  readonly name: string;
  readonly port: number;
}

/** What a start that finds a port taken says, so a second run stops with the reason. */
export function portTakenMessage({ name, port }: StackPort): string {
  return (
    `Port ${port} (${name}) is already in use, probably by another run of the local stack on this machine. ` +
    `Stop that run or wait for it to end, then try again.`
  );
}

export class PortTakenError extends Error {
  constructor(readonly taken: StackPort) {
    super(portTakenMessage(taken));
    this.name = 'PortTakenError';
  }
}

export function isAddressInUse(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'EADDRINUSE';
}

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return port;
}

/** The ports the stack listens on: the fixed ones, unless set in the environment. */
export function stackPortsFromEnv(): { app: number; backend: number; push: number; identity: number } {
  return {
    app: portFromEnv('VELTRA_APP_PORT', LOCAL_STACK_PORTS.app),
    backend: portFromEnv('VELTRA_BACKEND_PORT', LOCAL_STACK_PORTS.backend),
    push: portFromEnv('VELTRA_PUSH_PORT', LOCAL_STACK_PORTS.push),
    identity: portFromEnv('VELTRA_IDENTITY_PORT', LOCAL_STACK_PORTS.identity),
  };
}

/**
 * A port nothing listens on now, below the range the system hands out for port 0: a port handed
 * out from that range and given back could be taken by another server started beside it (the
 * tests run in parallel) before its use.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 10000);
    if (!(await firstTakenPort([{ name: 'probe', port }]))) return port;
  }
}

function taken(port: number, address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(isAddressInUse(err)));
    probe.listen({ port, host: address, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** The first of `ports` that something already listens on at any address of localhost, if any. */
export async function firstTakenPort(ports: readonly StackPort[]): Promise<StackPort | undefined> {
  const addresses = (await lookup('localhost', { all: true })).map((a) => a.address);
  for (const p of ports) {
    for (const address of addresses) {
      if (await taken(p.port, address)) return p;
    }
  }
  return undefined;
}
