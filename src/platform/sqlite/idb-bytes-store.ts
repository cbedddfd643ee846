import { createStore, get, set, UseStore } from 'idb-keyval';
import { DatabaseBytesStore } from './sqljs-driver';

/** The IndexedDB database and object store that hold the web build's database files. */
export const BYTES_DATABASE_NAME = 'veltra-sqlite';
export const BYTES_STORE_NAME = 'databases';

/** Database files of the web build, one IndexedDB entry per database name. */
export class IdbBytesStore implements DatabaseBytesStore {
  private readonly store: UseStore = createStore(BYTES_DATABASE_NAME, BYTES_STORE_NAME);

  async load(name: string): Promise<Uint8Array | undefined> {
    const value = await get<Uint8Array>(name, this.store);
    return value instanceof Uint8Array ? value : undefined;
  }

  save(name: string, bytes: Uint8Array): Promise<void> {
    return set(name, bytes, this.store);
  }
}
