import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseInUseError, MemoryBytesStore, SqlJsDriver } from './sqljs-driver';

const sqlJs = initSqlJs();

async function reopened(bytes: MemoryBytesStore): Promise<SqlJsDriver> {
  const driver = new SqlJsDriver(() => sqlJs, bytes);
  await driver.open('test.db');
  return driver;
}

describe('sql.js database file', () => {
  it.each([
    ['PRAGMA user_version = 7', 'PRAGMA user_version', [{ user_version: 7 }]],
    [
      'WITH v(n) AS (SELECT 3) INSERT INTO t(n) SELECT n FROM v',
      'SELECT n FROM t',
      [{ n: 1 }, { n: 3 }],
    ],
    ['with v(n) as (values (4)) insert into t select n from v', 'SELECT n FROM t', [{ n: 1 }, { n: 4 }]],
    ['UPDATE t SET n = 2', 'SELECT n FROM t', [{ n: 2 }]],
    ['DROP TABLE t', "SELECT name FROM sqlite_master WHERE name = 't'", []],
  ])('keeps the effect of %j after a reopen', async (write, check, expected) => {
    const bytes = new MemoryBytesStore();
    const first = await reopened(bytes);
    await first.execute('CREATE TABLE t (n INTEGER)', []);
    await first.execute('INSERT INTO t (n) VALUES (1)', []);
    await first.flush();
    await first.execute(write, []);
    await first.close();
    const second = await reopened(bytes);
    expect((await second.execute(check, [])).rows).toEqual(expected);
  });
});

/** A byte store whose next `failures` saves are refused as a full disk would refuse them. */
class FlakyBytesStore extends MemoryBytesStore {
  saves = 0;
  constructor(public failures = 0) {
    super();
  }
  override async save(name: string, bytes: Uint8Array): Promise<void> {
    this.saves++;
    if (this.failures > 0) {
      this.failures--;
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    }
    await super.save(name, bytes);
  }
}

/** A byte store whose saves wait until the test lets them go. */
class HeldBytesStore extends MemoryBytesStore {
  saves = 0;
  letGo: () => void = () => undefined;
  private readonly held = new Promise<void>((resolve) => {
    this.letGo = resolve;
  });
  override async save(name: string, bytes: Uint8Array): Promise<void> {
    this.saves++;
    await this.held;
    await super.save(name, bytes);
  }
}

/** The engine, counting the databases it has opened and not yet closed. */
function countingEngine(): { load: () => Promise<SqlJsStatic>; open: () => number } {
  let open = 0;
  const load = async () => {
    const SQL = await sqlJs;
    class Counted extends SQL.Database {
      constructor(data?: ArrayLike<number> | Buffer | null) {
        super(data);
        open++;
      }
      override close(): void {
        super.close();
        open--;
      }
    }
    return { ...SQL, Database: Counted };
  };
  return { load, open: () => open };
}

async function rowsAfterReopen(bytes: MemoryBytesStore): Promise<unknown[]> {
  return (await (await reopened(bytes)).execute('SELECT n FROM t', [])).rows;
}

describe('saving the sql.js database', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('starts saving as soon as a write has run, without waiting for a later turn', async () => {
    const bytes = new FlakyBytesStore();
    const driver = new SqlJsDriver(() => sqlJs, bytes, { retryDelaysMs: [1] });
    await driver.open('test.db');
    await driver.execute('CREATE TABLE t (n INTEGER)', []);
    expect(bytes.saves).toBe(1);
    await driver.execute('SELECT 1', []);
    expect(bytes.saves).toBe(1);
  });

  it('tries a refused save again and reports every refusal', async () => {
    const bytes = new FlakyBytesStore(2);
    const driver = new SqlJsDriver(() => sqlJs, bytes, { retryDelaysMs: [1] });
    await driver.open('test.db');
    await driver.execute('CREATE TABLE t (n INTEGER)', []);
    await driver.execute('INSERT INTO t (n) VALUES (5)', []);
    await vi.waitFor(() => expect(bytes.files.size).toBe(1));
    expect(vi.mocked(console.error).mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('attempt 1'),
      expect.stringContaining('attempt 2'),
    ]);
    expect(await rowsAfterReopen(bytes)).toEqual([{ n: 5 }]);
  });

  it.each<[string, readonly number[] | undefined, number[]]>([
    ['the default delays, the last one kept', undefined, [250, 1000, 4000, 15000, 15000]],
    ['delays of its own', [5, 7], [5, 7, 7, 7, 7]],
  ])('waits %s before each new attempt at a refused save', async (_, retryDelaysMs, expected) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const bytes = new FlakyBytesStore(expected.length);
      const driver = new SqlJsDriver(() => sqlJs, bytes, retryDelaysMs ? { retryDelaysMs } : {});
      await driver.open('test.db');
      await driver.execute('CREATE TABLE t (n INTEGER)', []);
      for (const [attempt, delay] of expected.entries()) {
        // The refusal is reported and the next attempt scheduled within the turn.
        await new Promise((resolve) => setImmediate(resolve));
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(bytes.saves).toBe(attempt + 1);
        await vi.advanceTimersByTimeAsync(1);
        expect(bytes.saves).toBe(attempt + 2);
      }
      await driver.flush();
      expect(vi.mocked(console.error).mock.calls.map((c) => String(c[0]))).toEqual(
        expected.map((delay, i) => `Unable to save database test.db (attempt ${i + 1}); trying again in ${delay} ms`),
      );
      expect(await rowsAfterReopen(bytes)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes only after the last write has been saved, even one whose save was refused', async () => {
    const bytes = new FlakyBytesStore(1);
    const driver = new SqlJsDriver(() => sqlJs, bytes, { retryDelaysMs: [60_000] });
    await driver.open('test.db');
    await driver.execute('CREATE TABLE t (n INTEGER)', []);
    await driver.execute('INSERT INTO t (n) VALUES (6)', []);
    await driver.close();
    expect(await rowsAfterReopen(bytes)).toEqual([{ n: 6 }]);
  });

  it('flushes only once the save under way and the one its writes asked for are done', async () => {
    const bytes = new HeldBytesStore();
    const driver = await reopened(bytes);
    await driver.execute('CREATE TABLE t (n INTEGER)', []);
    await driver.execute('INSERT INTO t (n) VALUES (9)', []);
    let flushed = false;
    const flush = driver.flush().then(() => {
      flushed = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(flushed).toBe(false);
    bytes.letGo();
    await flush;
    expect(bytes.saves).toBe(2);
    expect(await rowsAfterReopen(bytes)).toEqual([{ n: 9 }]);
  });

  it.each([
    ['saved', 0],
    ['refused on every try', Infinity],
  ])('closes the database and gives the lock back when its last save is %s', async (_, failures) => {
    const bytes = new FlakyBytesStore(failures);
    const release = vi.fn();
    const stopLeaveWatch = vi.fn();
    const engine = countingEngine();
    const driver = new SqlJsDriver(engine.load, bytes, { own: async () => release, onLeave: () => stopLeaveWatch, retryDelaysMs: [60_000] });
    await driver.open('test.db');
    await driver.execute('CREATE TABLE t (n INTEGER)', []);
    expect(engine.open()).toBe(1);
    await driver.close();
    expect(engine.open()).toBe(0);
    expect(release).toHaveBeenCalledTimes(1);
    expect(stopLeaveWatch).toHaveBeenCalledTimes(1);
    await expect(driver.execute('SELECT 1', [])).rejects.toThrow('database is not open');
  });

  it('saves the newest bytes at once when the page is left', async () => {
    const bytes = new FlakyBytesStore();
    let leave = () => undefined as void;
    const driver = new SqlJsDriver(() => sqlJs, bytes, {
      onLeave: (flush) => {
        leave = flush;
        return () => undefined;
      },
    });
    await driver.open('test.db');
    await driver.execute('CREATE TABLE t (n INTEGER)', []);
    // The first save is still under way when the next write lands and the page goes.
    const write = driver.execute('INSERT INTO t (n) VALUES (7)', []);
    await write;
    leave();
    expect(bytes.saves).toBe(2);
    await driver.flush();
    expect(await rowsAfterReopen(bytes)).toEqual([{ n: 7 }]);
  });
});

describe('discarding a sql.js database', () => {
  it.each([
    ['its last save has landed', () => new FlakyBytesStore()],
    ['a save is still under way, which must not bring the file back', () => new HeldBytesStore()],
  ])('removes its file and closes it when %s', async (_, newStore) => {
    const bytes = newStore();
    const release = vi.fn();
    const stopLeaveWatch = vi.fn();
    const engine = countingEngine();
    const driver = new SqlJsDriver(engine.load, bytes, { own: async () => release, onLeave: () => stopLeaveWatch });
    await driver.open('test.db');
    await driver.execute('CREATE TABLE t (n INTEGER)', []);
    const discarded = driver.discard();
    if (bytes instanceof HeldBytesStore) bytes.letGo();
    await discarded;
    expect(bytes.files.has('test.db')).toBe(false);
    expect(engine.open()).toBe(0);
    expect(release).toHaveBeenCalledTimes(1);
    expect(stopLeaveWatch).toHaveBeenCalledTimes(1);
    await expect(driver.execute('SELECT 1', [])).rejects.toThrow('database is not open');
    const next = await reopened(bytes);
    expect((await next.execute("SELECT name FROM sqlite_master WHERE name = 't'", [])).rows).toEqual([]);
  });
});

/** The save under way is refused once the discard waits on it; the removal takes as long as the test says. */
class RefusedThenSlowRemoveStore extends MemoryBytesStore {
  saves = 0;
  refuse: () => void = () => undefined;
  removalStarted: () => void = () => undefined;
  readonly removing = new Promise<void>((resolve) => {
    this.removalStarted = resolve;
  });
  letRemovalGo: () => void = () => undefined;
  override async save(name: string, bytes: Uint8Array): Promise<void> {
    if (++this.saves === 1) {
      await new Promise<void>((_, reject) => {
        this.refuse = () => reject(new DOMException('quota exceeded', 'QuotaExceededError'));
      });
    }
    await super.save(name, bytes);
  }
  override async remove(name: string): Promise<void> {
    await super.remove(name);
    this.removalStarted();
    await new Promise<void>((resolve) => {
      this.letRemovalGo = resolve;
    });
  }
}

describe('a discard whose last save is refused', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('does not write the file back while the removal is still under way', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bytes = new RefusedThenSlowRemoveStore();
    const driver = new SqlJsDriver(() => sqlJs, bytes, { retryDelaysMs: [0] });
    await driver.open('test.db');
    await driver.execute('CREATE TABLE t (n INTEGER)', []);
    vi.useFakeTimers();
    const discarded = driver.discard();
    bytes.refuse();
    await bytes.removing;
    await vi.runAllTimersAsync();
    bytes.letRemovalGo();
    await discarded;
    expect(bytes.files.has('test.db')).toBe(false);
    expect(bytes.saves).toBe(1);
  });
});

describe('opening a sql.js database', () => {
  it.each([
    ['junk bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 37) % 256)],
    ['a cut-off file', new TextEncoder().encode('SQLite format 3\0')],
  ])('replaces %s with a fresh database and reports it', async (_, junk) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bytes = new MemoryBytesStore();
    bytes.files.set('test.db', junk);
    const driver = await reopened(bytes);
    await driver.execute('CREATE TABLE t (n INTEGER)', []);
    await driver.execute('INSERT INTO t (n) VALUES (8)', []);
    await driver.flush();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('damaged'), expect.anything());
    expect(await rowsAfterReopen(bytes)).toEqual([{ n: 8 }]);
    error.mockRestore();
  });

  it('saves the fresh database that replaced a damaged one, before any write', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bytes = new MemoryBytesStore();
    const junk = new TextEncoder().encode('SQLite format 3\0');
    bytes.files.set('test.db', junk);
    const engine = countingEngine();
    const driver = new SqlJsDriver(engine.load, bytes);
    await driver.open('test.db');
    // The damaged one is closed, only its fresh replacement is open.
    expect(engine.open()).toBe(1);
    await driver.flush();
    expect(bytes.files.get('test.db')).not.toBe(junk);
    error.mockClear();
    await (await reopened(bytes)).execute('SELECT count(*) FROM sqlite_master', []);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  class UnreadableBytesStore extends MemoryBytesStore {
    override async load(): Promise<Uint8Array | undefined> {
      throw new DOMException('read failed', 'UnknownError');
    }
  }

  it.each<[string, () => Promise<SqlJsStatic>, MemoryBytesStore, boolean, RegExp]>([
    ['the engine fails to load', () => Promise.reject(new Error('no engine')), new MemoryBytesStore(), false, /no engine/],
    ['the stored bytes cannot be read', () => sqlJs, new UnreadableBytesStore(), false, /read failed/],
    ['it is given up on', () => new Promise<SqlJsStatic>(() => undefined), new MemoryBytesStore(), true, /gave up/],
  ])('gives the lock back when %s', async (_, loadSqlJs, bytes, abort, reason) => {
    const controller = new AbortController();
    const release = vi.fn();
    const driver = new SqlJsDriver(loadSqlJs, bytes, {
      own: async () => {
        if (abort) queueMicrotask(() => controller.abort(new Error('gave up')));
        return release;
      },
    });
    await expect(driver.open('test.db', 'default', controller.signal)).rejects.toThrow(reason);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('refuses to open a database another page holds', async () => {
    const driver = new SqlJsDriver(() => sqlJs, new MemoryBytesStore(), { own: async () => undefined });
    await expect(driver.open('test.db')).rejects.toBeInstanceOf(DatabaseInUseError);
  });
});

describe('a batch of writes', () => {
  const insert = (n: number | string) => ({ statement: 'INSERT INTO t (n) VALUES (?)', values: [n] });

  it('takes effect as a whole and is saved once, after its commit', async () => {
    const bytes = new FlakyBytesStore();
    const driver = await reopened(bytes);
    await driver.execute('CREATE TABLE t (n INTEGER NOT NULL)', []);
    await driver.flush();
    const before = bytes.saves;
    await driver.executeBatch([insert(1), insert(2), { statement: 'UPDATE t SET n = n * 10 WHERE n = ?', values: [2] }]);
    await driver.flush();
    expect(bytes.saves - before).toBe(1);
    expect(await rowsAfterReopen(bytes)).toEqual([{ n: 1 }, { n: 20 }]);
  });

  it('leaves nothing behind when one write fails, and the database takes the next batch', async () => {
    const driver = await reopened(new MemoryBytesStore());
    await driver.execute('CREATE TABLE t (n INTEGER NOT NULL)', []);
    await expect(driver.executeBatch([insert(1), { statement: 'INSERT INTO t (n) VALUES (NULL)', values: [] }, insert(3)])).rejects.toThrow(
      /NOT NULL/,
    );
    expect((await driver.execute('SELECT n FROM t', [])).rows).toEqual([]);
    await driver.executeBatch([insert(4)]);
    expect((await driver.execute('SELECT n FROM t', [])).rows).toEqual([{ n: 4 }]);
  });
});
