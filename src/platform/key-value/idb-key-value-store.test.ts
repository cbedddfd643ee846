import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbBytesStore } from '../sqlite/idb-bytes-store';
import { IdbKeyValueStore } from './idb-key-value-store';

const realOpen = IDBFactory.prototype.open;

afterEach(() => {
  IDBFactory.prototype.open = realOpen;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('stores over IndexedDB', () => {
  it.each([
    [
      'throws at open',
      () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('blocked by the browser', 'SecurityError');
        };
      },
    ],
    ['is missing', () => vi.stubGlobal('indexedDB', undefined)],
  ])('keep working in memory for the run when IndexedDB %s', async (_, breakIt) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    breakIt();
    const store = new IdbKeyValueStore('__degraded');
    await store.set('b', '2');
    await store.set('a', '1');
    expect(await store.entries()).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
    await store.clear();
    expect(await store.entries()).toEqual([]);

    const bytes = new IdbBytesStore();
    await bytes.save('x.db', Uint8Array.of(1, 2, 3));
    expect(await bytes.load('x.db')).toEqual(Uint8Array.of(1, 2, 3));
    expect(error).toHaveBeenCalledWith(expect.stringContaining('unavailable'), expect.anything());
  });

  it('a write IndexedDB refuses (full) fails alone: the next clear still empties the stored entries', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new IdbKeyValueStore('__refusing');
    await store.set('access_token', 'of the last user');
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(store.set('log_events', '[]')).rejects.toThrow('quota');
    await store.set('email', 'a@example.com');
    await store.clear();
    expect(await new IdbKeyValueStore('__refusing').entries()).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it('creates nothing until first used', () => {
    const open = vi.fn(realOpen);
    IDBFactory.prototype.open = open;
    new IdbKeyValueStore('__lazy');
    new IdbBytesStore();
    expect(open).not.toHaveBeenCalled();
  });
});
