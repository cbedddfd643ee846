import { describe, expect, it } from 'vitest';
import { IdbBytesStore } from './idb-bytes-store';

/** The store's own connection, as the browser holds it. */
async function connectionOf(store: IdbBytesStore): Promise<IDBDatabase> {
  return (await (store as unknown as { connection: Promise<IDBDatabase> }).connection) as IDBDatabase;
}

describe('database files in IndexedDB', () => {
  it.each([
    ['closed it, unannounced', (db: IDBDatabase) => db.close()],
    ['closed it and said so', (db: IDBDatabase) => (db.close(), db.onclose?.(new Event('close')))],
  ])('saves and reads again on a new connection once the browser has %s', async (_, lose) => {
    const store = new IdbBytesStore();
    await store.save('a.data', new Uint8Array([1]));
    lose(await connectionOf(store));
    await store.save('a.data', new Uint8Array([2]));
    expect(await store.load('a.data')).toEqual(new Uint8Array([2]));
    expect(await new IdbBytesStore().load('a.data')).toEqual(new Uint8Array([2]));
  });
});
