import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../stack';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: '/nonexistent' });
});
afterAll(() => stack?.close());

async function register(installation: string): Promise<string> {
  const res = await fetch(`${stack.pushUrl}/push/registrations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ installation }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { registration_id: string }).registration_id;
}

async function registerMany(prefix: string, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await register(`${prefix}-${i}`);
}

const events = (id: string) => fetch(`${stack.pushUrl}/push/registrations/${id}/events`);

describe('registrations', () => {
  it('are kept for the newest thousand installations; the oldest loses its id and its stream', async () => {
    const oldest = await register('oldest');
    const stream = await events(oldest);
    expect(stream.status).toBe(200);
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    await reader.read();
    await expect.poll(() => stack.push.listening()).toContain(oldest);

    await registerMany('later', 1000);

    expect(stack.push.listening()).not.toContain(oldest);
    expect((await events(oldest)).status).toBe(404);
    expect(await reader.read()).toEqual({ done: true, value: undefined });
    expect(await register('oldest')).not.toBe(oldest);
  });

  it('an installation registering again keeps its id and counts as the newest', async () => {
    const kept = await register('kept');
    const crowded = await register('crowded');
    expect(await register('kept')).toBe(kept);

    await registerMany('more', 999);

    expect(await register('kept')).toBe(kept);
    expect(await register('crowded')).not.toBe(crowded);
  });
});
