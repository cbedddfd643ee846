/**
 * The index page fetches the engine itself (its head preloads it with the first files) and hands
 * the bytes to the database worker as they arrive: the worker's script, and the worker's own
 * request for the engine, would otherwise each wait for the one before.
 */
import { ENGINE_URL } from './engine-url';

/** The first message a database worker receives from the page that started it. */
export interface EngineHandover {
  readonly op: 'engine';
  /** The engine's bytes, still arriving; absent when the page could not hand them over. */
  readonly body?: ReadableStream<Uint8Array>;
}

/** The page's side: passes the engine's download on to `worker`, whatever becomes of it. */
export function handEngineOver(worker: Pick<Worker, 'postMessage'>, fetchFile: typeof fetch = fetch): void {
  const pipe = new TransformStream<Uint8Array, Uint8Array>();
  try {
    worker.postMessage({ op: 'engine', body: pipe.readable } satisfies EngineHandover, [pipe.readable]);
  } catch {
    // A browser that cannot pass a stream on: the worker fetches the engine itself.
    worker.postMessage({ op: 'engine' } satisfies EngineHandover);
    return;
  }
  fetchFile(ENGINE_URL)
    .then((response) => {
      if (!response.ok || !response.body) throw new Error(`The database engine ${ENGINE_URL} could not be loaded (${response.status})`);
      return response.body.pipeTo(pipe.writable);
    })
    .catch((err: unknown) => pipe.writable.abort(err).catch(() => undefined));
}

/** The part of the worker's global scope the handover arrives through. */
export interface HandoverScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * The worker's side: a fetch for the engine whose first answer is the page's download. Every
 * later call (after a failed or abandoned load) fetches afresh. The handover message is kept from
 * the worker's other listeners.
 */
export function engineFetchFromPage(scope: HandoverScope, fetchFile: typeof fetch = fetch): typeof fetch {
  let handed: Promise<ReadableStream<Uint8Array> | undefined> | undefined = new Promise((resolve) => {
    const take = (event: MessageEvent) => {
      const data = event.data as Partial<EngineHandover> | null;
      if (data?.op !== 'engine') return;
      event.stopImmediatePropagation();
      scope.removeEventListener('message', take);
      resolve(data.body);
    };
    scope.addEventListener('message', take);
  });
  return async (input, init) => {
    const first = handed;
    handed = undefined;
    const body = first && (await first);
    if (!body) return fetchFile(input, init);
    // Aborting the load cuts the page's download off here, as it would cut a fetch of our own.
    const bytes = body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>(), init?.signal ? { signal: init.signal } : {});
    return new Response(bytes, { headers: { 'Content-Type': 'application/wasm' } });
  };
}
