import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStack, type Stack } from '../../../server/stack';
import { FakeDevice } from '../../testing/injector';
import type { PushMessage } from './push';
import { WebPushStandIn } from './web-push-stand-in';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ appPort: 0, backendPort: 0, pushPort: 0, identityPort: 0, webRoot: '/nonexistent' });
});
afterAll(() => stack.close());
afterEach(() => vi.unstubAllGlobals());

/** The browser's event stream as far as the stand-in uses it, read over HTTP from the push stand-in. */
class StreamedEvents {
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  private readonly stop = new AbortController();

  constructor(url: string) {
    void this.read(url);
  }

  close(): void {
    this.stop.abort();
  }

  private async read(url: string): Promise<void> {
    try {
      const res = await fetch(url, { signal: this.stop.signal });
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      const decoder = new TextDecoder();
      let text = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        text += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const data = text.slice(0, end).match(/^data: (.*)$/m)?.[1];
          text = text.slice(end + 2);
          if (data !== undefined) this.onmessage?.(new MessageEvent('message', { data }));
        }
      }
    } catch {
      // Closed.
    }
  }
}

describe('the push stand-in of a browser playing a phone', () => {
  it("keeps the next sign-in's registration listening when the last sign-out's unregistration is answered after it", async () => {
    vi.stubGlobal('EventSource', StreamedEvents);
    // The sign-out's unregistration is held on its way until the next sign-in has registered.
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const fetchNow = globalThis.fetch;
    vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
      if (input.endsWith('/unregister')) await held;
      return fetchNow(input, init);
    });
    const push = new WebPushStandIn(stack.pushUrl, new FakeDevice(undefined, 'install-late-unregister'));
    const registered = (handle: ReturnType<WebPushStandIn['init']>) => new Promise<string>((resolve) => handle.onRegistration(resolve));

    const first = push.init();
    const firstId = await registered(first);
    await expect.poll(() => stack.push.listening()).toEqual([firstId]);
    const signedOut = first.unregister();
    const next = push.init();
    const heard: PushMessage[] = [];
    next.onMessage((message) => heard.push(message));
    const nextId = registered(next);
    letGo();
    await signedOut;
    await expect.poll(() => stack.push.listening()).toEqual([await nextId]);
    expect(stack.push.send([await nextId], { tip: 'week 2' })).toBe(1);
    await expect.poll(() => heard).toEqual([{ data: { tip: 'week 2' } }]);
  });
});
