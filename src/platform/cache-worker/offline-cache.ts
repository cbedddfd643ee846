import { InjectionToken } from '@angular/core';
import type { FetchedFile } from './app-files';

/** The worker's cache as the page sees it, for keeping material ahead of its first opening. */
export interface KeptFiles {
  /** The index page's address, which the app's own paths are relative to. */
  readonly base: string;
  /** Whether a mark of this name is in the cache. */
  hasMark(name: string): Promise<boolean>;
  /** Stores a mark of this name in the cache. */
  mark(name: string, text: string): Promise<void>;
  /**
   * Asks for a file at low priority, through the worker, which keeps it as it keeps everything,
   * and reads it; fails when a good answer cannot be stored. The signal gives up on it.
   */
  fetch(url: string, signal?: AbortSignal): Promise<FetchedFile>;
}

/** Where material can be kept for offline use. */
export interface OfflineCache {
  /**
   * The worker's cache once a worker controls the page; undefined where nothing is kept ahead:
   * in the phone shells, whose material is packaged, and on a page that runs without the worker.
   */
  open(): Promise<KeptFiles | undefined>;
}

export const OFFLINE_CACHE = new InjectionToken<OfflineCache>('OFFLINE_CACHE');

/** The phone shells carry their material in the app. */
export class PackagedOfflineCache implements OfflineCache {
  async open(): Promise<undefined> {
    return undefined;
  }
}
