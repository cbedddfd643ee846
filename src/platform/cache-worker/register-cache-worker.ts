import { BUILD_ENV } from '../environment';
import { runsNative } from '../runtime';
import { ENGINE_URL } from '../sqlite/engine-url';
import { keepAppFiles } from './app-files';
import { offerUpdates } from './update-offer';

/** Served as a web page the app runs under the read-through cache worker; development builds only on `?sw=1`. */
export function wantsCacheWorker(env: 'dev' | 'prod', native: boolean, search: string): boolean {
  if (native) return false;
  return env === 'prod' || new URLSearchParams(search).get('sw') === '1';
}

/** A file this page loaded before the worker controlled it, which the cache therefore lacks. */
export function missedByWorker(entry: Pick<PerformanceResourceTiming, 'name' | 'workerStart'>, origin: string): boolean {
  if (entry.workerStart > 0) return false;
  try {
    return new URL(entry.name).origin === origin;
  } catch {
    return false;
  }
}

/**
 * On the page's very first run the worker takes over only after the start has loaded its files;
 * asking for them once more through the worker keeps them, so the next start works offline.
 */
function keepFirstRunFiles(win: Window): void {
  const origin = win.location.origin;
  const asked = new Set<string>();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (asked.has(entry.name) || !missedByWorker(entry, origin)) continue;
      asked.add(entry.name);
      win.fetch(entry.name).catch((err: unknown) => console.error('Could not keep', entry.name, err));
    }
  });
  // Files still in flight at the take-over arrive later, so the observer stays with the page.
  for (const type of ['navigation', 'resource']) observer.observe({ type, buffered: true });
  // The database worker's own fetch of the engine is no file of the page's.
  const engine = new URL(ENGINE_URL, win.document.baseURI).href;
  if (!asked.has(engine)) {
    asked.add(engine);
    win.fetch(engine).catch((err: unknown) => console.error('Could not keep', engine, err));
  }
}

/** When the page's later work may run: after the first screen, and at idle moments. */
export interface PageMoments {
  whenShown(work: () => void): void;
  whenIdle(work: () => void): void;
}

/** Once a first screen is up, every file a later screen may need is asked for while online. */
function keepAppFilesLater(win: Window, moments: PageMoments): void {
  moments.whenShown(() => {
    keepAppFiles({
      base: win.document.baseURI,
      caches: win.caches,
      fetch: (url, init) => win.fetch(url, init),
      idle: () => new Promise((resolve) => moments.whenIdle(resolve)),
    }).catch((err: unknown) => console.log('App files not kept for offline use yet:', err));
  });
}

/** What the page does for the worker: when its later work may run, and how a new version is offered. */
export interface CacheWorkerHost extends PageMoments {
  /** Offers the user a new version; `takeOver` loads it. */
  offerUpdate(takeOver: () => void): void;
}

export function registerCacheWorker(win: Window, moments: CacheWorkerHost): void {
  if (!wantsCacheWorker(BUILD_ENV, runsNative(), win.location.search)) return;
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) {
    console.log('Service workers are not available: no read-through cache.');
    return;
  }
  try {
    if (container.controller) {
      keepAppFilesLater(win, moments);
    } else {
      container.addEventListener(
        'controllerchange',
        () => {
          keepFirstRunFiles(win);
          keepAppFilesLater(win, moments);
        },
        { once: true },
      );
    }
    container
      .register('service-worker.js')
      .then((registration) =>
        offerUpdates(container, registration, (takeOver) => moments.offerUpdate(takeOver), () => win.location.reload(), {
          online: () => win.navigator.onLine,
          whenOnline: (run) => win.addEventListener('online', run, { once: true }),
        }),
      )
      .catch((err: unknown) => console.error('Service worker registration failed:', err));
  } catch (err) {
    // The app starts without its cache rather than not at all.
    console.error('Service worker registration failed:', err);
  }
}
