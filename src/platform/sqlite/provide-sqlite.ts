import { Provider } from '@angular/core';
import { runsNative } from '../runtime';
import { DeferredDriver } from './deferred-driver';
import { SQLITE_DRIVER_FACTORY } from './driver-factory';
import { PortDriver } from './driver-port';
import { pageDatabaseClient } from './page-database';
import { onPageLeave } from './page-leave';
import type { SqliteDriver } from './sqlite';
import { WorkerOrPageDriver } from './worker-or-page-driver';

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
