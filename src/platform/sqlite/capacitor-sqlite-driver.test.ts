import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { describe, expect, it } from 'vitest';
import { CapacitorSqliteDriver } from './capacitor-sqlite-driver';
import { SqlConnection } from './sqlite';

/**
 * The plugin's connection and database objects as its definitions describe them. Reads answer
 * quickly and writes slowly, as a busy disk would; each call is logged when it starts and ends.
 */
function nativeSqlite(existing = false, deleteFails = false) {
  const log: string[] = [];
  let busy = false;
  const call = async <T>(what: string, ms: number, answer: T): Promise<T> => {
    if (busy) log.push(`OVERLAP ${what}`);
    busy = true;
    log.push(what);
    await new Promise((resolve) => setTimeout(resolve, ms));
    busy = false;
    return answer;
  };
  const db = {
    open: () => call('open', 1, undefined),
    query: (statement: string, values: unknown[]) => call(`query ${statement} ${JSON.stringify(values)}`, 1, { values: [{ n: 1 }] }),
    run: (statement: string, values: unknown[], transaction: boolean) =>
      call(`run ${statement} ${JSON.stringify(values)} transaction=${transaction}`, 8, { changes: { changes: 1 } }),
    executeSet: (set: { statement: string; values: unknown[] }[], transaction: boolean) =>
      call(`executeSet ${JSON.stringify(set)} transaction=${transaction}`, 5, { changes: { changes: set.length } }),
    delete: async () => {
      await call('delete', 1, undefined);
      if (deleteFails) throw new Error('Failed in deleteDB');
    },
  } as unknown as SQLiteDBConnection;
  const connection = {
    checkConnectionsConsistency: async () => ({ result: true }),
    isConnection: async () => ({ result: existing }),
    createConnection: async (...args: unknown[]) => {
      log.push(`createConnection ${JSON.stringify(args)}`);
      return db;
    },
    retrieveConnection: async (...args: unknown[]) => {
      log.push(`retrieveConnection ${JSON.stringify(args)}`);
      return db;
    },
    closeConnection: (...args: unknown[]) => call(`closeConnection ${JSON.stringify(args)}`, 1, undefined),
  } as unknown as SQLiteConnection;
  return { log, connection };
}

describe('the native SQLite driver', () => {
  it('runs statements issued without waiting one at a time, in the order they were issued', async () => {
    const { log, connection } = nativeSqlite();
    const db = new SqlConnection(new CapacitorSqliteDriver(connection));
    void db.open('veltra6.data', 'default');
    const done = [
      db.executeSql('CREATE TABLE IF NOT EXISTS work_shop(id INTEGER PRIMARY KEY)'),
      db.executeSql('UPDATE work_shop SET tip_start = ? WHERE token = ?', ['2026-01-05', '01-a']),
      db.executeSql('SELECT * FROM work_shop where token = ?', ['01-a']),
      db.executeBatch([{ statement: 'INSERT INTO work_shop (token) VALUES (?)', values: ['02-b'] }]),
      db.close(),
    ];
    const answers = await Promise.all(done);
    expect(answers[2]).toEqual({ rows: [{ n: 1 }] });
    expect(log).toEqual([
      'createConnection ["veltra6.data",false,"no-encryption",1,false]',
      'open',
      'run CREATE TABLE IF NOT EXISTS work_shop(id INTEGER PRIMARY KEY) [] transaction=false',
      'run UPDATE work_shop SET tip_start = ? WHERE token = ? ["2026-01-05","01-a"] transaction=false',
      'query SELECT * FROM work_shop where token = ? ["01-a"]',
      'executeSet [{"statement":"INSERT INTO work_shop (token) VALUES (?)","values":["02-b"]}] transaction=true',
      'closeConnection ["veltra6.data",false]',
    ]);
  });

  it('takes up the connection the plugin still holds, and refuses statements once closed', async () => {
    const { log, connection } = nativeSqlite(true);
    const driver = new CapacitorSqliteDriver(connection);
    await driver.open('veltra6.data');
    await driver.close();
    await expect(driver.execute('SELECT 1', [])).rejects.toThrow('database is not open');
    expect(log[0]).toBe('retrieveConnection ["veltra6.data",false]');
  });

  it.each([
    ['deletes the file and lets go of the connection', false],
    ['lets go of the connection even when the file cannot be deleted', true],
  ])('discarding the database %s', async (_, deleteFails) => {
    const { log, connection } = nativeSqlite(false, deleteFails);
    const driver = new CapacitorSqliteDriver(connection);
    await driver.open('veltra6.data');
    const discarded = driver.discard();
    await (deleteFails ? expect(discarded).rejects.toThrow('Failed in deleteDB') : expect(discarded).resolves.toBeUndefined());
    expect(log.slice(2)).toEqual(['delete', 'closeConnection ["veltra6.data",false]']);
    await expect(driver.execute('SELECT 1', [])).rejects.toThrow('database is not open');
  });

  /**
   * The plugin's native side holds connections for the life of the app; each page run, or each
   * connection object, has its own list of them, and the consistency check drops native ones that
   * list does not hold, as the plugin documents.
   */
  function nativeConnections(opens: (() => Promise<void>)[]) {
    const native = new Set<string>();
    const side = () => {
      const known = new Set<string>();
      const db = { open: () => (opens.shift() ?? (async () => undefined))() } as unknown as SQLiteDBConnection;
      return {
        checkConnectionsConsistency: async () => {
          const same = native.size === known.size && [...known].every((n) => native.has(n));
          if (!same) {
            native.clear();
            known.clear();
          }
          return { result: same };
        },
        isConnection: async (name: string) => ({ result: known.has(name) }),
        createConnection: async (name: string) => {
          if (native.has(name)) throw new Error(`Connection ${name} already exists`);
          native.add(name);
          known.add(name);
          return db;
        },
        retrieveConnection: async () => db,
        closeConnection: async (name: string) => {
          native.delete(name);
          known.delete(name);
        },
      } as unknown as SQLiteConnection;
    };
    return side;
  }

  it.each([
    ['after a reload of the page, whose connection the plugin still holds', [], true],
    ['after an open that failed', [() => Promise.reject(new Error('unable to open database file'))], false],
  ])('opens again %s', async (_, opens, firstOpens) => {
    const side = nativeConnections([...opens]);
    const opened = await new CapacitorSqliteDriver(side()).open('veltra6.data').then(
      () => true,
      () => false,
    );
    expect(opened).toBe(firstOpens);
    await expect(new CapacitorSqliteDriver(side()).open('veltra6.data')).resolves.toBeUndefined();
  });
});
