import { DatabaseBytesStore, MemoryBytesStore } from './sqljs-driver';

/** The IndexedDB database and object store that hold the web build's database files. */
export const BYTES_DATABASE_NAME = 'veltra-sqlite';
export const BYTES_STORE_NAME = 'databases';
const DB_NAME = BYTES_DATABASE_NAME;
/** Far longer than an open takes on a busy phone, well inside the database open's own time-out. */
export const IDB_OPEN_STALL_MS = 3000;
const STORE = BYTES_STORE_NAME;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once the write transaction has committed. */
function committed(tx: IDBTransaction, what: string): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error(`${what} aborted`));
    tx.onerror = () => reject(tx.error ?? new Error(`${what} failed`));
  });
  // Commit at once: the page may be gone before the transaction would end by itself.
  tx.commit();
  return done;
}

/**
 * Database files of the web build, one IndexedDB entry per database name. Where IndexedDB
 * cannot be opened, the files live in memory for the rest of the run.
 */
export class IdbBytesStore implements DatabaseBytesStore {
  /** How long an open may go unanswered before it is asked again. */
  constructor(private readonly stallMs = IDB_OPEN_STALL_MS) {}

  private connection: Promise<IDBDatabase> | undefined;
  private memory: MemoryBytesStore | undefined;

  /** Opens the connection ahead of the first load, which then finds it ready. */
  connect(): void {
    void this.open();
  }

  async load(name: string): Promise<Uint8Array | undefined> {
    const tx = await this.transaction('readonly');
    if (!tx) return (this.memory as MemoryBytesStore).load(name);
    const value: unknown = await done(tx.objectStore(STORE).get(name));
    return value instanceof Uint8Array ? value : undefined;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    const tx = await this.transaction('readwrite');
    if (!tx) return (this.memory as MemoryBytesStore).save(name, bytes);
    tx.objectStore(STORE).put(bytes, name);
    return committed(tx, 'database save');
  }

  async remove(name: string): Promise<void> {
    const tx = await this.transaction('readwrite');
    if (!tx) return (this.memory as MemoryBytesStore).remove(name);
    tx.objectStore(STORE).delete(name);
    return committed(tx, 'database removal');
  }

  /**
   * A transaction on the store; undefined where IndexedDB cannot be opened. A connection the
   * browser has closed (site data cleared, its database process lost) is opened again once, so
   * saves do not fail for good on a dead connection.
   */
  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction | undefined> {
    for (let attempt = 0; ; attempt++) {
      const db = await this.open();
      if (!db) return undefined;
      const connection = this.connection;
      try {
        return db.transaction(STORE, mode, mode === 'readwrite' ? { durability: 'strict' } : undefined);
      } catch (err) {
        if (attempt > 0 || !(err instanceof DOMException && err.name === 'InvalidStateError')) throw err;
        if (this.connection === connection) this.connection = undefined;
      }
    }
  }

  private open(): Promise<IDBDatabase | undefined> {
    const opening = (this.connection ??= this.request(() => {
      if (this.connection === opening) this.connection = undefined;
    }));
    return opening.catch((err: unknown) => {
      if (!this.memory) {
        console.error('IndexedDB is unavailable; the workshop database lives in memory for this run', err);
        this.memory = new MemoryBytesStore();
      }
      return undefined;
    });
  }

  /**
   * Asks the browser for the database again beside an open it has not answered, at growing
   * intervals, and takes the first answer: an open that never answered held every start, and
   * every "Try again", until the page was reloaded.
   */
  private request(onClose: () => void): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ask = (wait: number) => {
        const request = indexedDB.open(DB_NAME);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => {
          const db = request.result;
          if (settled) {
            db.close();
            return;
          }
          settled = true;
          clearTimeout(timer);
          // Closed by the browser, not by this store: the next transaction opens a new one.
          db.onclose = onClose;
          resolve(db);
        };
        request.onerror = () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(request.error);
        };
        timer = setTimeout(() => ask(wait * 2), wait);
      };
      ask(this.stallMs);
    });
  }
}
