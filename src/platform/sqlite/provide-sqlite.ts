import { Provider } from '@angular/core';
import { runsNative } from '../runtime';
import { DeferredDriver } from './deferred-driver';
import { ownForThisPage } from './page-database-lock';
import { pageBytesStore } from './page-bytes-store';
import { onPageLeave } from './page-leave';
import { SQLITE_DRIVER_FACTORY } from './sqlite';
import { SqlJsDriver } from './sqljs-driver';
import { loadSqlJsEngine } from './sqljs-engine';

export function provideSqlite(): Provider {
  return {
    provide: SQLITE_DRIVER_FACTORY,
    useFactory: () => {
      if (runsNative()) {
        return () => new DeferredDriver(async () => new (await import('./capacitor-sqlite-driver')).CapacitorSqliteDriver());
      }
      const bytes = pageBytesStore();
      return () => new SqlJsDriver(() => loadSqlJsEngine(), bytes, { own: ownForThisPage, onLeave: onPageLeave });
    },
  };
}
