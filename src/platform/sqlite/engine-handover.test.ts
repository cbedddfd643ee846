import { afterEach, describe, expect, it } from 'vitest';
import { answeringFetch, ENGINE_BYTES } from '../../testing/engine-answers';
import { engineFetchFromPage, handEngineOver } from './engine-handover';
import { ENGINE_URL } from './engine-url';
import { engineLoader } from './sqljs-engine';

/** The engine's bytes in small parts, as a slow network delivers them. */
function trickle(bytes: Uint8Array): Response {
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, at + 64 * 1024));
      at += 64 * 1024;
    },
  });
  return new Response(body, { headers: { 'Content-Type': 'application/wasm' } });
}

const channels: MessageChannel[] = [];
afterEach(() => channels.splice(0).forEach((c) => (c.port1.close(), c.port2.close())));

/** The page's end and the worker's end of a real message channel, streams transferred across it. */
function pageAndWorker() {
  const channel = new MessageChannel();
  channels.push(channel);
  channel.port2.start();
  return { page: channel.port1 as unknown as Worker, worker: channel.port2 };
}

describe('the engine handed from the page to its worker', () => {
  it("compiles the page's download, so the worker never fetches the engine itself", async () => {
    const { page, worker } = pageAndWorker();
    const pageServer = answeringFetch([() => trickle(ENGINE_BYTES)]);
    const workerServer = answeringFetch([]);
    // What the worker's drivers, listening after the handover, see.
    const others: unknown[] = [];
    const load = engineLoader(engineFetchFromPage(worker, workerServer.fetchFile));
    worker.addEventListener('message', (event) => others.push(event.data));
    handEngineOver(page, pageServer.fetchFile);
    const SQL = await load();
    expect(new SQL.Database().exec('SELECT 6 * 7 AS n')[0].values).toEqual([[42]]);
    expect(pageServer.asked).toEqual([ENGINE_URL]);
    expect(workerServer.asked).toEqual([]);
    expect(others).toEqual([]);
  });

  it.each([
    ['answers 404', () => new Response('missing', { status: 404 })],
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['is cut off halfway', () => new Response(ENGINE_BYTES.subarray(0, 1000))],
  ])("fetches the engine itself once the page's download %s", async (_, answer) => {
    const { page, worker } = pageAndWorker();
    const pageServer = answeringFetch([answer]);
    const workerServer = answeringFetch([() => new Response(ENGINE_BYTES, { headers: { 'Content-Type': 'application/wasm' } })]);
    const load = engineLoader(engineFetchFromPage(worker, workerServer.fetchFile));
    handEngineOver(page, pageServer.fetchFile);
    await expect(load()).rejects.toThrow();
    await expect(load()).resolves.toBeDefined();
    expect(workerServer.asked).toEqual([ENGINE_URL]);
  });

  it('stops the page\'s download when the worker gives up on it, and starts afresh', async () => {
    const { page, worker } = pageAndWorker();
    let pulls = 0;
    let stall!: () => void;
    const stalled = new Promise<void>((resolve) => (stall = resolve));
    // Two parts, then nothing more: a download that has stalled.
    const held = new ReadableStream<Uint8Array>({
      pull(controller): Promise<void> | void {
        pulls++;
        if (pulls > 2) {
          stall();
          return new Promise<void>(() => undefined);
        }
        controller.enqueue(ENGINE_BYTES.subarray((pulls - 1) * 1024, pulls * 1024));
      },
      cancel: () => cancelled(),
    });
    let cancelled!: () => void;
    const wasCancelled = new Promise<void>((resolve) => (cancelled = resolve));
    const pageServer = answeringFetch([() => new Response(held)]);
    const workerServer = answeringFetch([() => new Response(ENGINE_BYTES, { headers: { 'Content-Type': 'application/wasm' } })]);
    const load = engineLoader(engineFetchFromPage(worker, workerServer.fetchFile));
    handEngineOver(page, pageServer.fetchFile);
    const giveUp = new AbortController();
    const first = load(giveUp.signal);
    await stalled;
    giveUp.abort(new Error('stalled'));
    await expect(first).rejects.toThrow('stalled');
    await wasCancelled;
    await expect(load()).resolves.toBeDefined();
    expect(workerServer.asked).toEqual([ENGINE_URL]);
  });

  it('lets the worker fetch for itself where a stream cannot be passed on', async () => {
    const { worker } = pageAndWorker();
    const posted: unknown[] = [];
    const noStreams = {
      postMessage(message: unknown, transfer?: Transferable[]) {
        if (transfer?.length) throw new DOMException('ReadableStream could not be cloned.', 'DataCloneError');
        posted.push(message);
        worker.dispatchEvent(new MessageEvent('message', { data: message }));
      },
    };
    const pageServer = answeringFetch([]);
    const workerServer = answeringFetch([() => new Response(ENGINE_BYTES, { headers: { 'Content-Type': 'application/wasm' } })]);
    const load = engineLoader(engineFetchFromPage(worker, workerServer.fetchFile));
    handEngineOver(noStreams as unknown as Worker, pageServer.fetchFile);
    await expect(load()).resolves.toBeDefined();
    expect(posted).toEqual([{ op: 'engine' }]);
    expect(pageServer.asked).toEqual([]);
    expect(workerServer.asked).toEqual([ENGINE_URL]);
  });
});
