import { execFile } from 'node:child_process';
import { lookup } from 'node:dns/promises';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './ports';
import { startStack } from './stack';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

let webRoot: string;
let occupant: Server[] = [];
let takenPort: number;

function listenOn(port: number, host: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen({ port, host }, () => resolve(s));
  });
}

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'veltra-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>veltra</title>');
  // Another run of the stack holds the port on every address localhost names.
  const [first, ...rest] = (await lookup('localhost', { all: true })).map((a) => a.address);
  occupant = [await listenOn(0, first)];
  takenPort = (occupant[0].address() as { port: number }).port;
  for (const address of rest) occupant.push(await listenOn(takenPort, address));
});

afterAll(async () => {
  await Promise.all(occupant.map((s) => new Promise((r) => s.close(r))));
  rmSync(webRoot, { recursive: true, force: true });
});

describe('a port already taken', () => {
  it.each([
    { name: 'app', ports: () => ({ appPort: takenPort, backendPort: 0, pushPort: 0, identityPort: 0 }) },
    { name: 'backend', ports: () => ({ appPort: 0, backendPort: takenPort, pushPort: 0, identityPort: 0 }) },
  ])('stops the stack start with a message naming the $name port', async ({ name, ports }) => {
    await expect(startStack({ ...ports(), webRoot })).rejects.toThrow(
      `Port ${takenPort} (${name}) is already in use, probably by another run of the local stack`,
    );
  });

  it('leaves the free ports free after a refused start', async () => {
    const backendPort = await freePort();
    await expect(startStack({ appPort: takenPort, backendPort, pushPort: 0, identityPort: 0, webRoot })).rejects.toThrow(String(takenPort));
    const again = await startStack({ appPort: 0, backendPort, pushPort: 0, identityPort: 0, webRoot });
    await again.close();
  });

  function checkPorts(env: Record<string, string>): Promise<{ code: number; stderr: string }> {
    return new Promise((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/check-ports.ts'],
        { cwd: REPO_ROOT, env: { ...process.env, ...env } },
        (err, _stdout, stderr) => resolve({ code: err ? Number(err.code) : 0, stderr }),
      );
    });
  }

  it('makes the port check exit 1 with the message; free ports pass', async () => {
    const free = String(await freePort());
    // The other stand-ins on free ports too, whatever else runs on this machine.
    const others = { VELTRA_PUSH_PORT: String(await freePort()), VELTRA_IDENTITY_PORT: String(await freePort()) };
    const busy = await checkPorts({ VELTRA_APP_PORT: free, VELTRA_BACKEND_PORT: String(takenPort), ...others });
    expect(busy).toEqual({ code: 1, stderr: expect.stringContaining(`Port ${takenPort} (backend) is already in use`) });
    expect(await checkPorts({ VELTRA_APP_PORT: free, VELTRA_BACKEND_PORT: String(await freePort()), ...others })).toEqual({
      code: 0,
      stderr: '',
    });
  });
});
