import initSqlJs, { SqlJsStatic } from 'sql.js';
import { untilAborted } from '../deadline';
import { ENGINE_URL } from './engine-url';

/** Compiles while the bytes arrive where the server labels the file as WebAssembly. */
async function compile(fetchFile: typeof fetch, signal: AbortSignal): Promise<WebAssembly.Module> {
  const response = await fetchFile(ENGINE_URL, { signal });
  if (!response.ok) throw new Error(`The database engine ${ENGINE_URL} could not be loaded (${response.status})`);
  if (response.headers.get('Content-Type')?.startsWith('application/wasm')) {
    return WebAssembly.compileStreaming(response);
  }
  return WebAssembly.compile(await response.arrayBuffer());
}

/**
 * The binary is fetched and compiled here rather than by sql.js, whose own loader never settles
 * when the file is missing or does not instantiate; a failure then ends the open with an error.
 */
function instantiate(module: WebAssembly.Module): Promise<SqlJsStatic> {
  return new Promise((resolve, reject) => {
    initSqlJs({
      instantiateWasm(imports, receive) {
        WebAssembly.instantiate(module, imports).then(receive, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

interface EngineLoad {
  readonly engine: Promise<SqlJsStatic>;
  readonly stop: AbortController;
  loaded: boolean;
}

/**
 * A loader that keeps the engine once it has loaded; a failed load is tried again by the next
 * call. A caller whose signal aborts gives up on the load under way: that download has stalled,
 * so it is cut off, and the next call starts afresh instead of waiting on it too.
 */
export function engineLoader(fetchFile: typeof fetch): (signal?: AbortSignal) => Promise<SqlJsStatic> {
  let current: EngineLoad | undefined;
  const forget = (load: EngineLoad) => {
    if (current === load) current = undefined;
  };
  const start = (): EngineLoad => {
    const stop = new AbortController();
    const load: EngineLoad = { engine: compile(fetchFile, stop.signal).then(instantiate), stop, loaded: false };
    load.engine.then(
      () => (load.loaded = true),
      () => forget(load),
    );
    return load;
  };
  return (signal) => {
    const load = (current ??= start());
    if (signal && !load.loaded) {
      const giveUp = () => {
        if (load.loaded) return;
        forget(load);
        load.stop.abort(signal.reason);
      };
      if (signal.aborted) giveUp();
      else signal.addEventListener('abort', giveUp, { once: true });
      const stopWatching = () => signal.removeEventListener('abort', giveUp);
      load.engine.then(stopWatching, stopWatching);
    }
    return untilAborted(load.engine, signal);
  };
}

/** The engine of this page or worker. */
export const loadSqlJsEngine = engineLoader((input, init) => fetch(input, init));
