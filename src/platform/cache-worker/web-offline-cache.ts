import { BUILD_ENV } from '../environment';
import { fetchToKeep, openWorkerCache } from './app-files';
import type { KeptFiles, OfflineCache } from './offline-cache';
import { wantsCacheWorker } from './register-cache-worker';

function controlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/** The read-through worker's cache, once the worker controls the page. */
export class WebOfflineCache implements OfflineCache {
  private opened: Promise<KeptFiles | undefined> | undefined;

  constructor(private readonly win: Window) {}

  open(): Promise<KeptFiles | undefined> {
    return (this.opened ??= this.openOnce());
  }

  private async openOnce(): Promise<KeptFiles | undefined> {
    const container = this.win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!container || !wantsCacheWorker(BUILD_ENV, false, this.win.location.search)) return undefined;
    await controlled(container);
    const base = this.win.document.baseURI;
    const page = { base, caches: this.win.caches, fetch: (url: string, init?: RequestInit) => this.win.fetch(url, init) };
    const { cache } = await openWorkerCache(page);
    const at = (name: string) => new URL(name, base).href;
    return {
      base,
      hasMark: async (name) => (await cache.match(at(name))) !== undefined,
      mark: (name, text) => cache.put(at(name), new Response(text)),
      fetch: (url, signal) => fetchToKeep(page, cache, url, signal),
    };
  }
}
