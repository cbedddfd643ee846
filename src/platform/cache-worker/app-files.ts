import { isMissing } from '../missing-file';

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
    const response = await page.fetch(at(file), { priority: 'low' });
    // Read to the end, so the next file waits for this one.
    await response.arrayBuffer();
    if (response.ok) continue;
    // A file the server says is gone stays gone; any other refusal (a server error during a
    // deploy) may pass, so the pass ends unmarked and the next start runs it again.
    if (!isMissing(response.status)) throw new Error(`App file ${file} could not be kept (${response.status})`);
    console.error(`App file ${file} is not served (${response.status})`);
  }
  await cache.put(at(APP_FILES_KEPT), new Response(String(list.files.length)));
  console.log(`Kept ${list.files.length} app files for offline use`);
}
