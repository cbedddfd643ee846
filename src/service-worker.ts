// The read-through cache worker of the web-page build: every request is answered from the
// cache when it holds a response, otherwise from the network, and good same-origin responses
// are kept as they pass. Nothing is loaded ahead of use.
import { isStorable } from './platform/cache-worker/storable';
import { SKIP_WAITING } from './platform/cache-worker/worker-messages';
import { TIP_ROUTE } from './workshops/push-rules';

/** Set by the worker build from the app's version; see tools/service-worker/build.ts. */
declare const VELTRA_CACHE_VERSION: number;

/** The parts of a worker's events and global scope this worker uses. */
export interface ActivateEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}

export interface RequestEvent extends ActivateEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

export interface MessageFromPage extends Event {
  readonly data: unknown;
}

export interface WorkerScope {
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  readonly registration: { readonly scope: string };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ActivateEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: RequestEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageFromPage) => void): void;
}

export const CACHE_NAME_PREFIX = 'read-through-cache-v';

/** The table of current caches, by purpose. */
export function currentCaches(version: number): { readonly 'read-through': string } {
  return { 'read-through': `${CACHE_NAME_PREFIX}${version}` };
}

/** Deletes every cache of the origin that is not in the table; resolves when all are gone. */
export async function deleteOutOfDateCaches(caches: CacheStorage, table: Record<string, string>): Promise<void> {
  const current = new Set(Object.values(table));
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => !current.has(name))
      .map((name) => {
        console.log('Deleting out of date cache:', name);
        return caches.delete(name);
      }),
  );
}

/** The first segment of the e-mail links into the app. */
const LINKS = TIP_ROUTE.split('/')[1];

/**
 * The app page, for a request of one of the app's own routes (its root with any query, any
 * address of the e-mail links): each is answered with that one page, kept once rather than once
 * per address; the app itself reads the address and turns bad values away. Undefined for any
 * other request.
 */
export function appPageFor(request: Request, appScope: string): Request | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  const root = new URL(appScope);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return undefined;
  const route = url.pathname.slice(root.pathname.length);
  if (route !== '' && route !== LINKS && !route.startsWith(`${LINKS}/`)) return undefined;
  return new Request(root.origin + root.pathname);
}

/**
 * Answers one request: from the cache when it holds a response, else from the network, storing
 * a good answer without making the page wait for the store. `keepAlive` holds the worker open
 * until the store has finished.
 */
export async function readThrough(
  scope: Pick<WorkerScope, 'caches' | 'fetch' | 'registration'>,
  cacheName: string,
  page: Request,
  keepAlive: (work: Promise<unknown>) => void,
): Promise<Response> {
  try {
    const request = appPageFor(page, scope.registration.scope) ?? page;
    const cache = await scope.caches.open(cacheName);
    const cached = await cache.match(request);
    if (cached) return cached;
    console.log(' No response for %s found in cache. About to fetch from network...', request.url);
    const response = await scope.fetch(request === page ? page.clone() : request);
    if (isStorable(response, request)) {
      // A request the cache cannot hold (another method, a partial answer) is simply not kept.
      keepAlive(cache.put(request, response.clone()).catch(() => undefined));
    }
    return response;
  } catch (error) {
    console.error('  Read-through caching failed:', error);
    throw error;
  }
}

export function installReadThroughCache(scope: WorkerScope, version: number): void {
  const table = currentCaches(version);
  scope.addEventListener('activate', (event) => {
    // Taking the open page over lets its first run fill the cache too.
    event.waitUntil(deleteOutOfDateCaches(scope.caches, table).then(() => scope.clients.claim()));
  });
  scope.addEventListener('fetch', (event) => {
    event.respondWith(readThrough(scope, table['read-through'], event.request, (work) => event.waitUntil(work)));
  });
  // A waiting version takes over only when the user asked for it on the page.
  scope.addEventListener('message', (event) => {
    if (event.data === SKIP_WAITING) void scope.skipWaiting();
  });
}

if ('ServiceWorkerGlobalScope' in globalThis) {
  installReadThroughCache(globalThis as unknown as WorkerScope, VELTRA_CACHE_VERSION);
}
