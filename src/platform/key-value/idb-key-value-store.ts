import { clear, createStore, del, entries, set, UseStore } from 'idb-keyval';
import { ASYNC_STORE_NAME, AsyncKeyValueStore } from './key-value';

/** The object store inside the asynchronous store's IndexedDB database. */
export const KEY_VALUE_STORE_NAME = 'keyvaluepairs';

/**
 * The asynchronous store as an IndexedDB database of its own name, opened at first use. Where
 * IndexedDB is missing or fails, the store keeps its entries in memory for the rest of the run.
 */
export class IdbKeyValueStore implements AsyncKeyValueStore {
  private store: UseStore | undefined;
  private memory: Map<string, string> | undefined;

  constructor(private readonly name = ASYNC_STORE_NAME) {}

  set(key: string, value: string): Promise<void> {
    return this.use(
      (store) => set(key, value, store),
      (memory) => void memory.set(key, value),
    );
  }

  remove(key: string): Promise<void> {
    return this.use(
      (store) => del(key, store),
      (memory) => void memory.delete(key),
    );
  }

  clear(): Promise<void> {
    return this.use(
      (store) => clear(store),
      (memory) => memory.clear(),
    );
  }

  entries(): Promise<[string, string][]> {
    return this.use(
      async (store) => (await entries<IDBValidKey, unknown>(store)).map(([k, v]): [string, string] => [String(k), String(v)]),
      (memory) => [...memory.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    );
  }

  private async use<T>(inDatabase: (store: UseStore) => Promise<T>, inMemory: (memory: Map<string, string>) => T): Promise<T> {
    if (!this.memory) {
      try {
        this.store ??= createStore(this.name, KEY_VALUE_STORE_NAME);
        return await inDatabase(this.store);
      } catch (err) {
        console.error(`IndexedDB store ${this.name} is unavailable; keeping its entries in memory for this run`, err);
        this.memory = new Map();
      }
    }
    return inMemory(this.memory);
  }
}
