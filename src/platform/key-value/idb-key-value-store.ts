import { clear, createStore, del, entries, promisifyRequest, set, UseStore } from 'idb-keyval';
import { ASYNC_STORE_NAME, AsyncKeyValueStore } from './key-value';

/** The object store inside the asynchronous store's IndexedDB database. */
export const KEY_VALUE_STORE_NAME = 'keyvaluepairs';

/**
 * The asynchronous store as an IndexedDB database of its own name, opened at first use. Where
 * IndexedDB is missing or cannot be opened, the store keeps its entries in memory for the rest
 * of the run. A write the open database refuses (full, aborted) fails on its own: the store stays
 * in the database, so a later clear still empties what it holds.
 */
export class IdbKeyValueStore implements AsyncKeyValueStore {
  private opening: Promise<UseStore | undefined> | undefined;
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
    const store = await (this.opening ??= this.open());
    return store ? inDatabase(store) : inMemory(this.memory as Map<string, string>);
  }

  /** The store once a first read has shown that its database opens; undefined where it does not. */
  private async open(): Promise<UseStore | undefined> {
    try {
      const store = createStore(this.name, KEY_VALUE_STORE_NAME);
      await store('readonly', (objects) => promisifyRequest(objects.count()));
      return store;
    } catch (err) {
      console.error(`IndexedDB store ${this.name} is unavailable; keeping its entries in memory for this run`, err);
      this.memory = new Map();
      return undefined;
    }
  }
}
