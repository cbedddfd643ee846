import { InjectionToken } from '@angular/core';

/** A store whose reads and writes take effect at once. */
export interface SyncKeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** A store whose writes complete later; it is never read key by key. */
export interface AsyncKeyValueStore {
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  entries(): Promise<[string, string][]>;
}

export const SYNC_STORE = new InjectionToken<SyncKeyValueStore>('SYNC_STORE');
export const ASYNC_STORE = new InjectionToken<AsyncKeyValueStore>('ASYNC_STORE');

export const ASYNC_STORE_NAME = '__veltstorage';
