import { InjectionToken } from '@angular/core';
import { clear, createStore, entries, set, UseStore } from 'idb-keyval';

/** A store whose reads and writes take effect at once. */
export interface SyncKeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  clear(): void;
}

/** A store whose writes complete later; it is never read key by key. */
export interface AsyncKeyValueStore {
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
  entries(): Promise<[string, string][]>;
}

export const SYNC_STORE = new InjectionToken<SyncKeyValueStore>('SYNC_STORE');
export const ASYNC_STORE = new InjectionToken<AsyncKeyValueStore>('ASYNC_STORE');

export const ASYNC_STORE_NAME = '__veltstorage';

/** The asynchronous store as an IndexedDB database of its own name. */
export class IdbKeyValueStore implements AsyncKeyValueStore {
  private readonly store: UseStore;

  constructor(name = ASYNC_STORE_NAME) {
    this.store = createStore(name, 'keyvaluepairs');
  }

  set(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }

  clear(): Promise<void> {
    return clear(this.store);
  }

  async entries(): Promise<[string, string][]> {
    const all = await entries<IDBValidKey, unknown>(this.store);
    return all.map(([k, v]) => [String(k), String(v)]);
  }
}

/** An in-memory synchronous store (tests, and browsers that refuse localStorage). */
export class MemorySyncStore implements SyncKeyValueStore {
  readonly data = new Map<string, string>();

  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }

  clear(): void {
    this.data.clear();
  }
}
