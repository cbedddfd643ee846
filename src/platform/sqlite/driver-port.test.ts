import { readFileSync } from 'node:fs';
import initSqlJs from 'sql.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverClient, DriverPortFailedError, DriverReply, MessagePortLike, PortDriver, serveDrivers } from './driver-port';
import { engineLoader } from './sqljs-engine';
import { WorkerOrPageDriver } from './worker-or-page-driver';
import { DatabaseInUseError, MemoryBytesStore, SqlJsDriver } from './sqljs-driver';

const sqlJs = initSqlJs();
const channels: MessageChannel[] = [];

/** The page's end and the worker's end of one channel, as the app wires them. */
function connected(newDriver: Parameters<typeof serveDrivers>[1]) {
  const channel = new MessageChannel();
  channels.push(channel);
  channel.port1.start();
  channel.port2.start();
  serveDrivers(channel.port2 as unknown as MessagePortLike, newDriver);
  return { client: new DriverClient(channel.port1 as unknown as MessagePortLike), channel };
}

afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

describe('a database behind a message port', () => {
  it('runs statements and batches of each connection on its own database file', async () => {
    const bytes = new MemoryBytesStore();
    const { client } = connected((onLeave) => new SqlJsDriver(() => sqlJs, bytes, { onLeave }));
    const first = new PortDriver(client);
    const second = new PortDriver(client);
    await first.open('a.db');
    await second.open('b.db');
    await first.execute('CREATE TABLE t (n INTEGER)', []);
    await first.executeBatch([
      { statement: 'INSERT INTO t (n) VALUES (?)', values: [1] },
      { statement: 'INSERT INTO t (n) VALUES (?)', values: [2] },
    ]);
    await second.execute('CREATE TABLE u (s TEXT)', []);
    expect((await first.execute('SELECT n FROM t WHERE n > ?', [1])).rows).toEqual([{ n: 2 }]);
    await expect(second.execute('SELECT n FROM t', [])).rejects.toThrow(/no such table: t/);
    await first.close();
    await second.close();
    expect([...bytes.files.keys()].sort()).toEqual(['a.db', 'b.db']);
  });

  it('discards a database on the other side: its file goes, its lock is given back, and the next connection starts empty', async () => {
    const bytes = new MemoryBytesStore();
    const lock = oneHolder();
    const { client } = connected((onLeave) => new SqlJsDriver(() => sqlJs, bytes, { own: lock.own, onLeave }));
    const first = new PortDriver(client);
    await first.open('a.db');
    await first.execute('CREATE TABLE t (n INTEGER)', []);
    await first.discard();
    expect([bytes.files.has('a.db'), lock.isHeld()]).toEqual([false, false]);
    await expect(first.execute('SELECT 1', [])).rejects.toThrow('database is not open');
    const next = new PortDriver(client);
    await next.open('a.db');
    expect((await next.execute("SELECT name FROM sqlite_master WHERE name = 't'", [])).rows).toEqual([]);
  });

  it('hands a held database back as the same kind of error, which start-up tells apart', async () => {
    const { client } = connected(() => new SqlJsDriver(() => sqlJs, new MemoryBytesStore(), { own: async () => undefined }));
    const open = new PortDriver(client).open('a.db');
    await expect(open).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(open).rejects.toThrow('a.db is open in another tab');
  });

  it('saves at once on the other side when the page is left', async () => {
    // The first save never finishes, so only the leave can bring the later write to the store.
    const bytes = new (class extends MemoryBytesStore {
      private first = true;
      override save(name: string, data: Uint8Array): Promise<void> {
        if (this.first) {
          this.first = false;
          return new Promise(() => undefined);
        }
        return super.save(name, data);
      }
    })();
    const { client } = connected((onLeave) => new SqlJsDriver(() => sqlJs, bytes, { onLeave }));
    let leave = () => undefined as void;
    const driver = new PortDriver(client, (flush) => {
      leave = flush;
      return () => (leave = () => undefined);
    });
    await driver.open('a.db');
    await driver.execute('CREATE TABLE t (n INTEGER)', []);
    await driver.execute('INSERT INTO t (n) VALUES (9)', []);
    expect(bytes.files.has('a.db')).toBe(false);
    leave();
    // The leave has no answer; the answer of a later statement comes after it was handled.
    await driver.execute('SELECT 1', []);
    const reopened = new SqlJsDriver(() => sqlJs, bytes);
    await reopened.open('a.db');
    expect((await reopened.execute('SELECT n FROM t', [])).rows).toEqual([{ n: 9 }]);
  });

  it('fails every waiting and later call once the other side has failed', async () => {
    const channel = new MessageChannel();
    channels.push(channel);
    channel.port1.start();
    const reasons: Error[] = [];
    const client = new DriverClient(channel.port1 as unknown as MessagePortLike, (reason) => reasons.push(reason));
    // Nothing serves the other end: the open waits until the failure ends it.
    const waiting = new PortDriver(client).open('a.db');
    channel.port1.dispatchEvent(new Event('error'));
    await expect(waiting).rejects.toBeInstanceOf(DriverPortFailedError);
    await expect(new PortDriver(client).execute('SELECT 1', [])).rejects.toThrow('the database worker failed');
    expect(reasons).toHaveLength(1);
  });
});

/** A lock one driver at a time can hold, as the Web Locks API gives it to one tab. */
function oneHolder() {
  let held = false;
  return {
    own: async () => {
      if (held) return undefined;
      held = true;
      return () => (held = false);
    },
    isHeld: () => held,
  };
}

describe('an open the page gives up on', () => {
  const WASM = readFileSync(new URL('../../../node_modules/sql.js/dist/sql-wasm-browser.wasm', import.meta.url));

  it('fails at once, gives the database back on the other side and cuts off its download; the next open works', async () => {
    const lock = oneHolder();
    const downloads: AbortSignal[] = [];
    const fetchFile = (async (_input: RequestInfo | URL, init?: RequestInit) => {
      const signal = init?.signal as AbortSignal;
      downloads.push(signal);
      if (downloads.length > 1) return new Response(WASM);
      // The first download never answers.
      return new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
    }) as typeof fetch;
    const { client } = connected((onLeave) => new SqlJsDriver(engineLoader(fetchFile), new MemoryBytesStore(), { own: lock.own, onLeave }));
    const giveUp = new AbortController();
    const stalled = new PortDriver(client).open('a.db', 'default', giveUp.signal);
    await vi.waitFor(() => expect([downloads.length, lock.isHeld()]).toEqual([1, true]));
    const reason = new Error('took too long');
    giveUp.abort(reason);
    await expect(stalled).rejects.toBe(reason);
    await vi.waitFor(() => expect([downloads[0].aborted, lock.isHeld()]).toEqual([true, false]));

    const next = new PortDriver(client);
    await next.open('a.db', 'default');
    expect((await next.execute('SELECT 6 * 7 AS n', [])).rows).toEqual([{ n: 42 }]);
    expect(downloads).toHaveLength(2);
  });

  it('closes again a database whose open got there before the page gave up', async () => {
    const lock = oneHolder();
    const channel = new MessageChannel();
    channels.push(channel);
    channel.port1.start();
    channel.port2.start();
    serveDrivers(channel.port2 as unknown as MessagePortLike, () => new SqlJsDriver(() => sqlJs, new MemoryBytesStore(), { own: lock.own }));
    const replies: DriverReply[] = [];
    channel.port1.addEventListener('message', (event: MessageEvent) => replies.push(event.data as DriverReply));
    channel.port1.postMessage({ op: 'open', id: 1, driver: 1, name: 'a.db' });
    await vi.waitFor(() => expect(replies).toEqual([{ id: 1, ok: true }]));
    expect(lock.isHeld()).toBe(true);
    channel.port1.postMessage({ op: 'cancel', id: 1, driver: 1 });
    await vi.waitFor(() => expect(lock.isHeld()).toBe(false));
  });
});

describe('the worker or, failing it, the page', () => {
  const failingWorker = (error: Error) => ({
    open: () => Promise.reject(error),
    execute: () => Promise.reject(new Error('the worker is gone')),
    executeBatch: () => Promise.reject(new Error('the worker is gone')),
    close: () => Promise.reject(new Error('the worker is gone')),
    discard: () => Promise.reject(new Error('the worker is gone')),
  });

  it('opens the database on the page when the worker fails before it is open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const driver = new WorkerOrPageDriver(failingWorker(new DriverPortFailedError('error')), () => new SqlJsDriver(() => sqlJs, new MemoryBytesStore()));
    await driver.open('a.db', 'default');
    await driver.execute('CREATE TABLE t (n INTEGER)', []);
    await driver.executeBatch([{ statement: 'INSERT INTO t (n) VALUES (?)', values: [5] }]);
    expect((await driver.execute('SELECT n FROM t', [])).rows).toEqual([{ n: 5 }]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('runs on the page'), expect.anything());
    error.mockRestore();
  });

  it('passes on any other refusal, such as a database held by another tab', async () => {
    let pageUsed = false;
    const driver = new WorkerOrPageDriver(failingWorker(new DatabaseInUseError('a.db')), () => {
      pageUsed = true;
      return new SqlJsDriver(() => sqlJs, new MemoryBytesStore());
    });
    await expect(driver.open('a.db', 'default')).rejects.toBeInstanceOf(DatabaseInUseError);
    expect(pageUsed).toBe(false);
  });
});

