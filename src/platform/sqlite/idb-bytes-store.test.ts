import { afterEach, describe, expect, it, vi } from 'vitest';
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

  describe('an open the browser never answers', () => {
    afterEach(() => vi.restoreAllMocks());

    it('is asked again beside it, and the stored file is read from the answer that comes', async () => {
      await new IdbBytesStore().save('b.data', new Uint8Array([7]));
      const open = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => ({}) as IDBOpenDBRequest);
      const store = new IdbBytesStore(5);
      expect(await store.load('b.data')).toEqual(new Uint8Array([7]));
      await store.save('b.data', new Uint8Array([8]));
      expect(open).toHaveBeenCalledTimes(2);
      expect(await new IdbBytesStore().load('b.data')).toEqual(new Uint8Array([8]));
    });

    it('closes the first answer when it comes after another was taken', async () => {
      const real = indexedDB.open.bind(indexedDB);
      const stalled = {} as { result?: IDBDatabase; onsuccess?: () => void };
      let lateAnswer: Promise<IDBDatabase> | undefined;
      vi.spyOn(indexedDB, 'open').mockImplementationOnce((name) => {
        const request = real(name);
        lateAnswer = new Promise((resolve) => (request.onsuccess = () => resolve(request.result)));
        return stalled as unknown as IDBOpenDBRequest;
      });
      const store = new IdbBytesStore(5);
      await store.save('c.data', new Uint8Array([1]));
      stalled.result = await lateAnswer;
      stalled.onsuccess?.();
      expect(() => stalled.result?.transaction('databases')).toThrow(expect.objectContaining({ name: 'InvalidStateError' }));
      expect(await store.load('c.data')).toEqual(new Uint8Array([1]));
    });
  });
});
