import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { APP_FILES_KEPT } from '../src/platform/cache-worker/app-files';
import { cacheVersionOf } from '../tools/service-worker/cache-version';

const APP_VERSION = (JSON.parse(readFileSync(join(__dirname, '../package.json'), 'utf8')) as { version: string }).version;
/** The cache of the worker this build carries. */
export const CACHE = `read-through-cache-v${cacheVersionOf(APP_VERSION)}`;
/** The address's query that has a development build register the worker. */
export const WORKER = '?sw=1';

export async function underWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every cache of the origin with the addresses it holds. */
export function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    }
    return out;
  });
}

/** Whether the cache of this release's worker holds this address (relative to the index page). */
export function inCache(page: Page, path: string): Promise<boolean> {
  return page.evaluate(
    async ([name, p]) => (await caches.match(new URL(p, document.baseURI).href, { cacheName: name })) !== undefined,
    [CACHE, path] as const,
  );
}

/** Whether the page has asked for every file of the build's list, as it records in the cache. */
export function appFilesKept(page: Page): Promise<boolean> {
  return inCache(page, APP_FILES_KEPT);
}
