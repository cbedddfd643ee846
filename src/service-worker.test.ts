import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SKIP_WAITING } from './platform/cache-worker/worker-messages';
import { appPageFor, currentCaches, installReadThroughCache, type WorkerScope } from './service-worker';

const ORIGIN = 'https://app.example';
const CACHE = 'read-through-cache-v7';

/** An in-memory cache with the platform's rules: keyed by method and address, GET only. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  putGate: Promise<void> = Promise.resolve();

  async match(request: Request): Promise<Response | undefined> {
    if (request.method !== 'GET') return undefined;
    return this.entries.get(request.url)?.clone();
  }

  async put(request: Request, response: Response): Promise<void> {
    if (request.method !== 'GET') throw new TypeError('Request method is not GET');
    await this.putGate;
    this.entries.set(request.url, response);
  }
}

class FakeCacheStorage {
  readonly stores = new Map<string, FakeCache>();
  deleteGate: Promise<void> = Promise.resolve();
  openFails: Error | null = null;

  async open(name: string): Promise<FakeCache> {
    if (this.openFails) throw this.openFails;
    let cache = this.stores.get(name);
    if (!cache) this.stores.set(name, (cache = new FakeCache()));
    return cache;
  }

  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }

  async delete(name: string): Promise<boolean> {
    await this.deleteGate;
    return this.stores.delete(name);
  }
}

/** A response as the network hands it to a worker: `type` tells same-origin, cors or opaque. */
function networkResponse(status: number, type: ResponseType, body = `body ${status}`, contentType?: string): Response {
  const empty = status === 204 || status === 304;
  const res = new Response(empty ? null : body, { status: status === 0 ? 200 : status, headers: contentType ? { 'Content-Type': contentType } : {} });
  Object.defineProperty(res, 'type', { value: type });
  if (status === 0) Object.defineProperty(res, 'status', { value: 0 });
  return res;
}

class FakeEvent extends Event {
  readonly lifetime: Promise<unknown>[] = [];
  answer: Promise<Response> | undefined;
  constructor(
    type: string,
    readonly request?: Request,
  ) {
    super(type);
  }
  waitUntil(done: Promise<unknown>): void {
    this.lifetime.push(done);
  }
  respondWith(answer: Promise<Response>): void {
    this.answer = answer;
  }
}

function workerWith(network: (req: Request) => Promise<Response>) {
  const caches = new FakeCacheStorage();
  const target = new EventTarget();
  const claim = vi.fn(async () => undefined);
  const fetch = vi.fn(network);
  const skipWaiting = vi.fn(async () => undefined);
  const registration = { scope: `${ORIGIN}/` };
  const scope = Object.assign(target, { caches: caches as unknown as CacheStorage, clients: { claim }, registration, fetch, skipWaiting }) as unknown as WorkerScope;
  installReadThroughCache(scope, 7);
  const dispatch = (url: string, init?: RequestInit) => {
    const event = new FakeEvent('fetch', new Request(url, init));
    target.dispatchEvent(event);
    return event;
  };
  const request = async (url: string, init?: RequestInit) => {
    const event = dispatch(url, init);
    expect(event.answer).toBeDefined();
    const answer = await (event.answer as Promise<Response>);
    await Promise.all(event.lifetime);
    return answer;
  };
  const activate = () => {
    const event = new FakeEvent('activate');
    target.dispatchEvent(event);
    return Promise.all(event.lifetime);
  };
  const message = (data: unknown) => target.dispatchEvent(Object.assign(new Event('message'), { data }));
  return { caches, fetch, claim, skipWaiting, message, dispatch, request, activate, stored: () => [...(caches.stores.get(CACHE)?.entries.keys() ?? [])] };
}

let logs: unknown[][];
let errors: unknown[][];

beforeEach(() => {
  logs = [];
  errors = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});

afterEach(() => vi.restoreAllMocks());

describe('read-through cache worker', () => {
  it('names its one cache after the version', () => {
    expect(currentCaches(1)).toEqual({ 'read-through': 'read-through-cache-v1' });
    expect(currentCaches(10111)).toEqual({ 'read-through': 'read-through-cache-v10111' });
  });

  it('activation deletes every other cache of the origin, and completes only when they are gone', async () => {
    const worker = workerWith(() => Promise.reject(new Error('offline')));
    for (const name of ['read-through-cache-v1', 'read-through-cache-v6', CACHE, 'someone-elses-cache']) await worker.caches.open(name);
    let release!: () => void;
    worker.caches.deleteGate = new Promise<void>((r) => (release = r));
    let done = false;
    const activation = worker.activate().then(() => (done = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    expect(worker.claim).not.toHaveBeenCalled();
    release();
    await activation;
    expect([...worker.caches.stores.keys()]).toEqual([CACHE]);
    expect(logs).toEqual([
      ['Deleting out of date cache:', 'read-through-cache-v1'],
      ['Deleting out of date cache:', 'read-through-cache-v6'],
      ['Deleting out of date cache:', 'someone-elses-cache'],
    ]);
    expect(worker.claim).toHaveBeenCalledOnce();
  });

  it('a waiting worker takes over only when the page sends it the word', () => {
    const worker = workerWith(() => Promise.reject(new Error('offline')));
    for (const other of ['skip', { type: SKIP_WAITING }, null, `${SKIP_WAITING} `]) worker.message(other);
    expect(worker.skipWaiting).not.toHaveBeenCalled();
    worker.message(SKIP_WAITING);
    expect(worker.skipWaiting).toHaveBeenCalledOnce();
  });

  it('answers a stored request from the cache without asking the network', async () => {
    const worker = workerWith(async () => networkResponse(200, 'basic', 'first'));
    expect(await (await worker.request(`${ORIGIN}/main.js`)).text()).toBe('first');
    worker.fetch.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await (await worker.request(`${ORIGIN}/main.js`)).text()).toBe('first');
    expect(worker.fetch).toHaveBeenCalledOnce();
    expect(logs).toEqual([[' No response for %s found in cache. About to fetch from network...', `${ORIGIN}/main.js`]]);
  });

  it.each([
    [200, 'basic', true],
    [204, 'basic', true],
    [399, 'basic', true],
    [400, 'basic', false],
    [404, 'basic', false],
    [500, 'basic', false],
    [200, 'cors', false],
    [0, 'opaque', false],
  ] as const)('a network answer %i of type %s reaches the page; stored: %s', async (status, type, stored) => {
    const worker = workerWith(async () => networkResponse(status, type));
    const url = `${ORIGIN}/assets/x.html`;
    const first = await worker.request(url);
    expect(first.status).toBe(status);
    expect(first.type).toBe(type);
    expect(worker.stored()).toEqual(stored ? [url] : []);
    await worker.request(url);
    expect(worker.fetch).toHaveBeenCalledTimes(stored ? 1 : 2);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a script', '/chunk-OLD.js', 'text/html; charset=UTF-8', false],
    ['a script', '/chunk-NEW.js', 'text/javascript', true],
    ['a fragment', '/assets/content/about.html', 'text/html; charset=UTF-8', true],
    ['the app page', '/weekly-tips/02-coaching-for-performance/3', 'text/html', true],
  ])('%s %s answered as %s reaches the page; stored: %s', async (_, path, type, stored) => {
    const worker = workerWith(async () => networkResponse(200, 'basic', '<!doctype html>', type));
    expect(await (await worker.request(`${ORIGIN}${path}`)).text()).toBe('<!doctype html>');
    expect(worker.stored()).toHaveLength(stored ? 1 : 0);
  });

  // The cache outlives the signed-in user: an answer its server says must not be kept, or kept
  // for one person only, stays out of it.
  it.each([
    ['no-store', false],
    ['private, max-age=0', false],
    ['max-age=0, No-Store', false],
    ['no-cache', true],
    ['public, max-age=31536000, immutable', true],
  ])('an answer with Cache-Control %j reaches the page; stored: %s', async (cacheControl, stored) => {
    const worker = workerWith(async () => {
      const res = networkResponse(200, 'basic', 'answer');
      res.headers.set('Cache-Control', cacheControl);
      return res;
    });
    const url = `${ORIGIN}/assets/search/index.json`;
    expect(await (await worker.request(url)).text()).toBe('answer');
    expect(worker.stored()).toEqual(stored ? [url] : []);
  });

  it('answers before the store has finished', async () => {
    const worker = workerWith(async () => networkResponse(200, 'basic', 'fresh'));
    const cache = await worker.caches.open(CACHE);
    let release!: () => void;
    cache.putGate = new Promise<void>((r) => (release = r));
    const event = worker.dispatch(`${ORIGIN}/chunk.js`);
    expect(await (await (event.answer as Promise<Response>)).text()).toBe('fresh');
    expect(event.lifetime).toHaveLength(1);
    expect(cache.entries.size).toBe(0);
    release();
    await Promise.all(event.lifetime);
    expect([...cache.entries.keys()]).toEqual([`${ORIGIN}/chunk.js`]);
  });

  it('ignores a store the cache refuses: the page has its answer', async () => {
    const worker = workerWith(async () => networkResponse(201, 'basic', 'created'));
    const answer = await worker.request(`${ORIGIN}/form`, { method: 'POST', body: 'x' });
    expect(await answer.text()).toBe('created');
    expect(worker.stored()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['the network', (w: ReturnType<typeof workerWith>) => w.fetch.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))],
    ['the cache', (w: ReturnType<typeof workerWith>) => void (w.caches.openFails = new TypeError('Failed to fetch'))],
  ])('a failure of %s fails the request as a network failure, with its console line', async (_, breakIt) => {
    const worker = workerWith(async () => networkResponse(200, 'basic'));
    breakIt(worker);
    await expect(worker.request(`${ORIGIN}/never.js`)).rejects.toThrow('Failed to fetch');
    expect(errors).toHaveLength(1);
    expect(errors[0][0]).toBe('  Read-through caching failed:');
    expect(errors[0][1]).toBeInstanceOf(TypeError);
    expect(worker.stored()).toEqual([]);
  });

  it.each([
    ['/', '/'],
    ['/?sw=1', '/'],
    ['/weekly-tips/02-coaching-for-performance/3', '/'],
    ['/weekly-tips/02-coaching-for-performance/3?q=1', '/'],
    ['/weekly-tips/02-coaching-for-performance/3/', '/'],
    ['/weekly-tips/%', '/'],
    ['/weekly-tips', '/'],
    ['/index.html', undefined],
    ['/assets/content/about.html', undefined],
    ['/weekly-tipsy/a/1', undefined],
    ['/main.js?v=1', undefined],
  ])('%s is kept under the app page %s', (address, key) => {
    expect(appPageFor(new Request(`${ORIGIN}${address}`), `${ORIGIN}/`)?.url).toBe(key && `${ORIGIN}${key}`);
  });

  it.each([
    ['another origin', new Request('https://other.example/weekly-tips/a/1'), `${ORIGIN}/`],
    ['a POST', new Request(`${ORIGIN}/`, { method: 'POST', body: 'x' }), `${ORIGIN}/`],
    ['outside the scope', new Request(`${ORIGIN}/weekly-tips/a/1`), `${ORIGIN}/app/`],
  ])('%s is no request for the app page', (_, request, scope) => {
    expect(appPageFor(request, scope)).toBeUndefined();
  });

  it('under a folder, the app page is the folder', () => {
    expect(appPageFor(new Request(`${ORIGIN}/app/weekly-tips/a/1?q=2`), `${ORIGIN}/app/`)?.url).toBe(`${ORIGIN}/app/`);
  });

  it('link addresses all share one copy of the app page, asked for once and then served offline', async () => {
    const worker = workerWith(async (req) => networkResponse(200, 'basic', `page for ${req.url}`));
    const links = ['/weekly-tips/a/1?q=1', '/weekly-tips/a/1?q=2', '/weekly-tips/b/2', '/?sw=1'];
    const answers = [];
    for (const link of links) answers.push(await (await worker.request(`${ORIGIN}${link}`)).text());
    expect(answers).toEqual(links.map(() => `page for ${ORIGIN}/`));
    expect(worker.fetch.mock.calls.map(([req]) => req.url)).toEqual([`${ORIGIN}/`]);
    expect(worker.stored()).toEqual([`${ORIGIN}/`]);

    worker.fetch.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await (await worker.request(`${ORIGIN}/weekly-tips/c/3?q=new`)).text()).toBe(`page for ${ORIGIN}/`);
    expect(worker.stored()).toEqual([`${ORIGIN}/`]);
  });
});
