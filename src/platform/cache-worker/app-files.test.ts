import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepAppFiles, type KeepingPage } from './app-files';

const BASE = 'https://app.example/';
const LIST = { cache: 'read-through-cache-v7', files: ['main.js', 'chunk-a.js', 'assets/img/a.png'] };

/**
 * A page whose fetches are logged; `answer` decides each one, the list's included. The worker
 * keeps each answer below 400 as it passes (in `byWorker`); `kept` holds what the page itself
 * writes into each cache. The browser refuses to store the files of `full`, the worker's stores
 * and the page's alike, and the worker says nothing of it; the worker leaves the files of
 * `unkept` out without a refusal.
 */
function pageWith(answer: (url: string) => Promise<Response>, { full = [] as string[], unkept = [] as string[] } = {}) {
  const kept = new Map<string, Map<string, string>>();
  const byWorker = new Set<string>();
  const steps: string[] = [];
  const refuses = (url: string) => full.includes(url.slice(BASE.length));
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    steps.push(`fetch ${url.slice(BASE.length)}${init?.priority ? ` (${init.priority})` : ''}`);
    const response = await answer(url);
    if (response.status < 400 && !refuses(url) && !unkept.includes(url.slice(BASE.length))) byWorker.add(url);
    return response;
  });
  const caches = {
    has: async (name: string) => name === LIST.cache || kept.has(name),
    open: async (name: string) => {
      const cache = kept.get(name) ?? new Map<string, string>();
      kept.set(name, cache);
      return {
        match: async (url: string) => (cache.has(url) ? new Response(cache.get(url)) : byWorker.has(url) ? new Response('') : undefined),
        put: async (url: string, response: Response) => {
          if (refuses(url)) throw new DOMException('Quota exceeded.', 'QuotaExceededError');
          cache.set(url, await response.text());
        },
      } as unknown as Cache;
    },
  };
  const page: KeepingPage = {
    base: BASE,
    caches,
    fetch,
    idle: async () => void steps.push('idle'),
  };
  return { page, steps, kept };
}

const served = async (url: string) =>
  url === `${BASE}app-files.json` ? Response.json(LIST) : new Response(`file ${url}`, { status: 200 });

let errors: unknown[][];

beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});

afterEach(() => vi.restoreAllMocks());

describe('keeping the app files for offline use', () => {
  it('asks for each listed file once, in turn, at low priority when idle; the next start asks only for the list', async () => {
    const { page, steps, kept } = pageWith(served);
    await keepAppFiles(page);
    expect(steps).toEqual([
      'fetch app-files.json',
      'idle',
      'fetch main.js (low)',
      'idle',
      'fetch chunk-a.js (low)',
      'idle',
      'fetch assets/img/a.png (low)',
    ]);
    expect([...(kept.get(LIST.cache)?.keys() ?? [])]).toEqual([`${BASE}app-files.json?kept`]);

    steps.length = 0;
    await keepAppFiles(page);
    expect(steps).toEqual(['fetch app-files.json']);
    expect(errors).toEqual([]);
  });

  it('a file that is not served is reported and the rest are still asked for', async () => {
    const { page, steps, kept } = pageWith(async (url) => (url.endsWith('chunk-a.js') ? new Response('Not found', { status: 404 }) : served(url)));
    await keepAppFiles(page);
    expect(steps.filter((s) => s.startsWith('fetch'))).toHaveLength(4);
    expect(errors).toEqual([['App file chunk-a.js is not served (404)']]);
    expect(kept.get(LIST.cache)?.has(`${BASE}app-files.json?kept`)).toBe(true);
  });

  it.each([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['meets a server error', async () => new Response('Service Unavailable', { status: 503 }), 'App file chunk-a.js could not be kept (503)'],
  ])('a request that %s ends the pass unmarked, so the next start runs it again from the start', async (_, failing, message) => {
    let online = false;
    const { page, steps, kept } = pageWith(async (url) => {
      if (!online && url.endsWith('chunk-a.js')) return failing();
      return served(url);
    });
    await expect(keepAppFiles(page)).rejects.toThrow(message);
    expect(steps.filter((s) => s.startsWith('fetch'))).toEqual(['fetch app-files.json', 'fetch main.js (low)', 'fetch chunk-a.js (low)']);
    expect(kept.get(LIST.cache)?.size).toBe(0);

    online = true;
    steps.length = 0;
    await keepAppFiles(page);
    expect(steps.filter((s) => s.startsWith('fetch'))).toHaveLength(4);
    expect(kept.get(LIST.cache)?.has(`${BASE}app-files.json?kept`)).toBe(true);
  });

  it('a file the browser refuses to store (its storage full) ends the pass unmarked, though the worker says nothing of it', async () => {
    const { page, kept } = pageWith(served, { full: ['chunk-a.js'] });
    await expect(keepAppFiles(page)).rejects.toThrow('Quota exceeded.');
    expect([...(kept.get(LIST.cache)?.keys() ?? [])]).toEqual([]);
  });

  it('a file the worker did not keep is stored by the page before the pass is marked', async () => {
    const { page, kept } = pageWith(served, { unkept: ['chunk-a.js'] });
    await keepAppFiles(page);
    expect([...(kept.get(LIST.cache)?.keys() ?? [])]).toEqual([`${BASE}chunk-a.js`, `${BASE}app-files.json?kept`]);
    expect(await (await (await page.caches.open(LIST.cache)).match(`${BASE}chunk-a.js`))?.text()).toBe(`file ${BASE}chunk-a.js`);
  });

  it.each([
    ['missing', () => new Response('Not found', { status: 404 }), 'no app-files.json (404)'],
    ['not a list', () => Response.json({ cache: 'x', files: [1] }), 'app-files.json is not a list of files'],
  ])('a list that is %s asks for nothing', async (_, list, message) => {
    const { page, steps, kept } = pageWith(async () => list());
    await expect(keepAppFiles(page)).rejects.toThrow(message);
    expect(steps).toEqual(['fetch app-files.json']);
    expect(kept.size).toBe(0);
  });

  it('a list naming the cache of another build asks for nothing and opens no cache', async () => {
    const { page, steps, kept } = pageWith(async () => Response.json({ ...LIST, cache: 'read-through-cache-v8' }));
    await expect(keepAppFiles(page)).rejects.toThrow("read-through-cache-v8 is not this worker's cache");
    expect(steps).toEqual(['fetch app-files.json']);
    expect(kept.size).toBe(0);
  });
});
