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

describe('the event stream', () => {
  const appOrigin = () => ({ Origin: new URL(stack.appUrl).origin });

  it('is recorded and opens for the app with its CORS header, carrying what is sent', async () => {
    const id = await register('streaming');
    stack.push.clearRequests();
    const res = await fetch(`${stack.pushUrl}/push/registrations/${id}/events`, { headers: appOrigin() });
    expect([res.status, res.headers.get('content-type'), res.headers.get('access-control-allow-origin')]).toEqual([
      200,
      'text/event-stream',
      appOrigin().Origin,
    ]);
    const reader = (res.body as ReadableStream<Uint8Array>).pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    const readUntil = async (part: string) => {
      while (!text.includes(part)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`the stream ended before ${JSON.stringify(part)}`);
        text += value;
      }
    };
    await readUntil(': listening\n\n');
    expect(stack.push.send([id], { n: 1 })).toBe(1);
    await readUntil('\ndata: {"n":1}\n\n');
    expect(stack.push.requests('events').map((r) => r.params)).toEqual([{ id }]);
    await reader.cancel();
    await expect.poll(() => stack.push.listening()).not.toContain(id);
  });

  it.each([
    ['fail', 500, /^application\/json/],
    ['non-json', 200, /^text\/plain/],
  ] as const)("answers as the '%s' behaviour says, then normally", async (mode, status, type) => {
    const id = await register(`faulty-${mode}`);
    stack.push.setBehaviour('events', mode, 1);
    const faulty = await events(id);
    expect([faulty.status, faulty.headers.get('content-type')]).toEqual([status, expect.stringMatching(type)]);
    await faulty.body?.cancel();
    expect(stack.push.listening()).not.toContain(id);
    const ok = await events(id);
    expect(ok.headers.get('content-type')).toBe('text/event-stream');
    await ok.body?.cancel();
  });

  it('a hung stream opens once the behaviour changes', async () => {
    const id = await register('hung');
    stack.push.setBehaviour('events', 'hang');
    const pending = events(id);
    await expect.poll(() => stack.push.requests('events').some((r) => r.params['id'] === id)).toBe(true);
    expect(stack.push.listening()).not.toContain(id);
    stack.push.setBehaviour('events', 'ok');
    const res = await pending;
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    await expect.poll(() => stack.push.listening()).toContain(id);
    await res.body?.cancel();
  });
});
