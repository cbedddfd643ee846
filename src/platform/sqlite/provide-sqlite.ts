import { Provider } from '@angular/core';
import initSqlJs from 'sql.js';
import { runsNative } from '../runtime';
import { CapacitorSqliteDriver } from './capacitor-sqlite-driver';
import { IdbBytesStore } from './idb-bytes-store';
import { ownForThisPage } from './page-database-lock';
import { onPageLeave } from './page-leave';
import { SQLITE_DRIVER_FACTORY } from './sqlite';
import { SqlJsDriver } from './sqljs-driver';

let sqlJs: ReturnType<typeof initSqlJs> | undefined;

function loadSqlJs(): ReturnType<typeof initSqlJs> {
  sqlJs ??= initSqlJs({ locateFile: (file: string) => `assets/sqljs/${file}` }).catch((err: unknown) => {
    // A later attempt fetches the engine again.
    sqlJs = undefined;
    throw err;
  });
  return sqlJs;
}

export function provideSqlite(): Provider {
  return {
    provide: SQLITE_DRIVER_FACTORY,
    useFactory: () => {
      if (runsNative()) return () => new CapacitorSqliteDriver();
      const bytes = new IdbBytesStore();
      return () => new SqlJsDriver(loadSqlJs, bytes, { own: ownForThisPage, onLeave: onPageLeave });
    },
  };
}
