import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { MemoryBytesStore, SqlJsDriver } from './sqljs-driver';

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
