import { isMissing } from '../missing-file';
import { isPageStandIn } from './storable';

/** The build's list of the files the page needs offline, written beside the index page. */
export const APP_FILES = 'app-files.json';

/** Stored in the worker's cache once every file of the list has been asked for. */
export const APP_FILES_KEPT = `${APP_FILES}?kept`;

export interface AppFiles {
  /** The cache of the worker built with this list. */
  readonly cache: string;
  /** Addresses relative to the index page: code, style sheets, fonts, images, the database engine. */
  readonly files: readonly string[];
}

export function isAppFiles(value: unknown): value is AppFiles {
  if (typeof value !== 'object' || value === null) return false;
  const { cache, files } = value as Record<string, unknown>;
  return typeof cache === 'string' && Array.isArray(files) && files.every((f) => typeof f === 'string');
}

/** What keeping the files needs of the page. */
export interface KeepingPage {
  readonly base: string;
  readonly caches: Pick<CacheStorage, 'has' | 'open'>;
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** Resolves when the page next has a moment to spare. */
  idle(): Promise<void>;
}

/** A file asked for to be kept, read to the end. */
export interface FetchedFile {
  readonly ok: boolean;
  readonly status: number;
  readonly body: ArrayBuffer;
}

/**
 * Asks for a file through the worker, which keeps a good answer as it passes, and reads it to the
 * end. The worker tells nobody of a store the browser refuses (the origin's storage full), so a
 * good answer the cache still lacks then is stored here, where a refusal fails the request: a
 * pass marks nothing kept that the cache does not hold.
 */
export async function fetchToKeep(page: Pick<KeepingPage, 'fetch'>, cache: Pick<Cache, 'match' | 'put'>, url: string, signal?: AbortSignal): Promise<FetchedFile> {
  const response = await page.fetch(url, { priority: 'low', signal });
  const copy = response.clone();
  const body = await response.arrayBuffer();
  if (response.ok && !isPageStandIn(response, url) && !(await cache.match(url))) {
    await cache.put(url, copy);
  } else {
    await copy.body?.cancel();
  }
  return { ok: response.ok, status: response.status, body };
}

/**
 * The build's list and the cache of the worker that controls the page, which the page then
 * writes its own marks into.
 */
export async function openWorkerCache(page: Pick<KeepingPage, 'base' | 'caches' | 'fetch'>): Promise<{ list: AppFiles; cache: Cache }> {
  const answer = await page.fetch(new URL(APP_FILES, page.base).href);
  if (!answer.ok) throw new Error(`no ${APP_FILES} (${answer.status})`);
  const list: unknown = await answer.json();
  if (!isAppFiles(list)) throw new Error(`${APP_FILES} is not a list of files`);
  // The list came through the worker, which opens its cache for every request: a cache that is
  // not there means a worker of another build controls the page, and its next version will ask.
  if (!(await page.caches.has(list.cache))) throw new Error(`${list.cache} is not this worker's cache`);
  return { list, cache: await page.caches.open(list.cache) };
}

/**
 * Asks once, through the worker, for every file of the build's list, so the worker keeps them as
 * it keeps everything and every screen opens offline after one online start. One file at a time,
 * at low priority and when the page is idle; a failed request, or a refusal other than "not
 * there", ends the pass, which the next start then runs again.
 */
export async function keepAppFiles(page: KeepingPage): Promise<void> {
  const at = (path: string) => new URL(path, page.base).href;
  const { list, cache } = await openWorkerCache(page);
  if (await cache.match(at(APP_FILES_KEPT))) return;
  for (const file of list.files) {
    await page.idle();
    // Read to the end, so the next file waits for this one.
    const { ok, status } = await fetchToKeep(page, cache, at(file));
    if (ok) continue;
    // A file the server says is gone stays gone; any other refusal (a server error during a
    // deploy) may pass, so the pass ends unmarked and the next start runs it again.
    if (!isMissing(status)) throw new Error(`App file ${file} could not be kept (${status})`);
    console.error(`App file ${file} is not served (${status})`);
  }
  await cache.put(at(APP_FILES_KEPT), new Response(String(list.files.length)));
  console.log(`Kept ${list.files.length} app files for offline use`);
}
