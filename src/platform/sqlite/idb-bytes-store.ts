import { DatabaseBytesStore, MemoryBytesStore } from './sqljs-driver';

/** The IndexedDB database and object store that hold the web build's database files. */
export const BYTES_DATABASE_NAME = 'veltra-sqlite';
export const BYTES_STORE_NAME = 'databases';
const DB_NAME = BYTES_DATABASE_NAME;
const STORE = BYTES_STORE_NAME;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Database files of the web build, one IndexedDB entry per database name. Where IndexedDB
 * cannot be opened, the files live in memory for the rest of the run.
 */
export class IdbBytesStore implements DatabaseBytesStore {
  private connection: Promise<IDBDatabase> | undefined;
  private memory: MemoryBytesStore | undefined;

  /** Opens the connection ahead of the first load, which then finds it ready. */
  connect(): void {
    void this.open();
  }

  async load(name: string): Promise<Uint8Array | undefined> {
    const db = await this.open();
    if (!db) return (this.memory as MemoryBytesStore).load(name);
    const value: unknown = await done(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
    return value instanceof Uint8Array ? value : undefined;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    if (!db) return (this.memory as MemoryBytesStore).save(name, bytes);
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).put(bytes, name);
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('database save aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('database save failed'));
    });
    // Commit at once: the page may be gone before the transaction would end by itself.
    tx.commit();
    return committed;
  }

  private open(): Promise<IDBDatabase | undefined> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.connection.catch((err: unknown) => {
      if (!this.memory) {
        console.error('IndexedDB is unavailable; the workshop database lives in memory for this run', err);
        this.memory = new MemoryBytesStore();
      }
      return undefined;
    });
  }
}
