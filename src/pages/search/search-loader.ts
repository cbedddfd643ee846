import { SEARCH_INDEX_FILE, type PackedSearchIndex } from '../../workshops/search-library';
import { measureSince } from '../../core/timing';
import { DeadlineError } from '../../platform/deadline';
import { CODE_LOAD_TIMEOUT_MS, loadOnce } from '../../platform/load-once';
import { SearchEngine } from './search-engine';

/**
 * The index, read once a run when search is first opened; a failed read is tried again next time.
 * A read that stalls (no answer, or a body that stops coming) is given up once nothing has come for
 * the time-out, where it left the screen blank and every later opening waiting on it; a slow
 * network's read that keeps coming is waited for.
 */
export const loadSearchEngine = loadOnce(async () => {
  const started = performance.now();
  const stall = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waitMore = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stall.abort(new DeadlineError(`Reading ${SEARCH_INDEX_FILE}`, CODE_LOAD_TIMEOUT_MS)), CODE_LOAD_TIMEOUT_MS);
  };
  waitMore();
  try {
    const response = await fetch(SEARCH_INDEX_FILE, { signal: stall.signal });
    if (!response.ok) throw new Error(`${SEARCH_INDEX_FILE} answered ${response.status}`);
    const body = response.body?.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          waitMore();
          out.enqueue(chunk);
        },
      }),
    );
    const engine = new SearchEngine((await new Response(body).json()) as PackedSearchIndex);
    measureSince('veltra:search:index', started);
    return engine;
  } finally {
    clearTimeout(timer);
  }
});
