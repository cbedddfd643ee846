import MiniSearch from 'minisearch';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_LOAD_TIMEOUT_MS } from '../../platform/load-once';
import { SEARCH_OPTIONS } from '../../workshops/search-library';

const packed = JSON.stringify({ index: new MiniSearch(SEARCH_OPTIONS).toJSON(), texts: {} });
const pieces = packed.match(/[^]{1,8}/g) ?? [];

type Feed = (body: ReadableStreamDefaultController<Uint8Array>) => void;

/** Answers as the browser's fetch does: the answer and its body fail once the read's signal aborts. */
function fetchAnswering(feed: Feed | undefined) {
  return (_: string, init?: RequestInit) => {
    const signal = init?.signal ?? undefined;
    if (!feed) return new Promise<Response>((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason)));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        signal?.addEventListener('abort', () => controller.error(signal.reason));
        feed(controller);
      },
    });
    return Promise.resolve(new Response(body));
  };
}

const piece = (at: number) => new TextEncoder().encode(pieces[at]);

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the search index’s read', () => {
  it.each<[string, Feed | undefined]>([
    ['no answer', undefined],
    ['an answer whose body stops', (body) => body.enqueue(piece(0))],
  ])('with %s gives up once nothing comes for the time-out, and the next opening reads it on a slow network', async (_, feed) => {
    // The index is kept for the run once read: each case starts a run of its own.
    vi.resetModules();
    const { loadSearchEngine } = await import('./search-loader');
    const { SearchEngine } = await import('./search-engine');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('fetch', fetchAnswering(feed));
    let outcome: unknown = 'still waiting';
    loadSearchEngine().then(
      () => (outcome = 'read'),
      (err: unknown) => (outcome = err),
    );
    await vi.advanceTimersByTimeAsync(CODE_LOAD_TIMEOUT_MS);
    // Every promise the time-out settles has settled by the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toMatchObject({ name: 'DeadlineError' });

    // Each piece comes a little before the time-out, the whole well after it.
    const slowly: Feed = (body) => {
      const next = (at: number) =>
        setTimeout(() => {
          if (at === pieces.length) return body.close();
          body.enqueue(piece(at));
          next(at + 1);
        }, CODE_LOAD_TIMEOUT_MS - 1);
      next(0);
    };
    vi.stubGlobal('fetch', fetchAnswering(slowly));
    const again = loadSearchEngine();
    await vi.advanceTimersByTimeAsync(CODE_LOAD_TIMEOUT_MS * (pieces.length + 1));
    await expect(again).resolves.toBeInstanceOf(SearchEngine);
  });
});
