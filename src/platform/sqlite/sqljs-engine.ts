import initSqlJs, { SqlJsStatic } from 'sql.js';
import { loadOnce } from '../load-once';
import { ENGINE_URL } from './engine-url';

/** Compiles while the bytes arrive where the server labels the file as WebAssembly. */
async function compile(fetchFile: typeof fetch): Promise<WebAssembly.Module> {
  const response = await fetchFile(ENGINE_URL);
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

/** A loader that keeps the engine once it has loaded; a failed load is tried again by the next call. */
export function engineLoader(fetchFile: typeof fetch): () => Promise<SqlJsStatic> {
  return loadOnce(() => compile(fetchFile).then(instantiate));
}

/** The engine of this page or worker. */
export const loadSqlJsEngine = engineLoader((input, init) => fetch(input, init));
