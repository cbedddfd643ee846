import { clear, createStore, entries, set, UseStore } from 'idb-keyval';
import { ASYNC_STORE_NAME, AsyncKeyValueStore } from './key-value';

/** The object store inside the asynchronous store's IndexedDB database. */
export const KEY_VALUE_STORE_NAME = 'keyvaluepairs';

/** The asynchronous store as an IndexedDB database of its own name. */
export class IdbKeyValueStore implements AsyncKeyValueStore {
  private readonly store: UseStore;

  constructor(name = ASYNC_STORE_NAME) {
    this.store = createStore(name, KEY_VALUE_STORE_NAME);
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
