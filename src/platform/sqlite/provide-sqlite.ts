import { Provider } from '@angular/core';
import { runsNative } from '../runtime';
import { DeferredDriver } from './deferred-driver';
import { SQLITE_DRIVER_FACTORY } from './driver-factory';
import { DriverPortFailedError, PortDriver } from './driver-port';
import { pageDatabaseClient } from './page-database';
import { onPageLeave } from './page-leave';
import type { SqlResult, SqlStatement, SqlValue, SqliteDriver } from './sqlite';

/** Where no worker can run, the engine and the database live on the page itself. */
async function onThePage(): Promise<SqliteDriver> {
  const [{ SqlJsDriver }, { loadSqlJsEngine }, { pageBytesStore }, { ownForThisPage }] = await Promise.all([
    import('./sqljs-driver'),
    import('./sqljs-engine'),
    import('./page-bytes-store'),
    import('./page-database-lock'),
  ]);
  return new SqlJsDriver(loadSqlJsEngine, pageBytesStore(), { own: ownForThisPage, onLeave: onPageLeave });
}

/**
 * The worker's database, or the page's own when the worker fails before the database is open
 * (its script could not load): nothing was held or written there yet, so the page can take over.
 */
export class WorkerOrPageDriver implements SqliteDriver {
  private inner: SqliteDriver;

  constructor(
    worker: SqliteDriver,
    private readonly onPage: () => SqliteDriver,
  ) {
    this.inner = worker;
  }

  async open(name: string, location: 'default'): Promise<void> {
    try {
      await this.inner.open(name, location);
    } catch (err) {
      if (!(err instanceof DriverPortFailedError)) throw err;
      console.error('The database worker did not start; the database runs on the page', err.message);
      this.inner = this.onPage();
      await this.inner.open(name, location);
    }
  }

  execute(statement: string, values: readonly SqlValue[]): Promise<SqlResult> {
    return this.inner.execute(statement, values);
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    return this.inner.executeBatch(statements);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

export function provideSqlite(): Provider {
  return {
    provide: SQLITE_DRIVER_FACTORY,
    useFactory: () => {
      if (runsNative()) {
        return () => new DeferredDriver(async () => new (await import('./capacitor-sqlite-driver')).CapacitorSqliteDriver());
      }
      return () => {
        const worker = pageDatabaseClient();
        const onPage = () => new DeferredDriver(onThePage);
        return worker ? new WorkerOrPageDriver(new PortDriver(worker, onPageLeave), onPage) : onPage();
      };
    },
  };
}
