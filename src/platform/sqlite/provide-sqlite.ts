import { Provider } from '@angular/core';
import initSqlJs from 'sql.js';
import { runsNative } from '../runtime';
import { CapacitorSqliteDriver } from './capacitor-sqlite-driver';
import { IdbBytesStore } from './idb-bytes-store';
import { ownForThisPage } from './page-database-lock';
import { onPageLeave } from './page-leave';
import { SQLITE_DRIVER_FACTORY } from './sqlite';
import { SqlJsDriver } from './sqljs-driver';

const ENGINE = 'assets/sqljs/sql-wasm-browser.wasm';

let sqlJs: ReturnType<typeof initSqlJs> | undefined;

/**
 * The engine's binary is fetched here rather than by sql.js, whose own loader never settles
 * when the file is missing; a failure then ends the open with an error.
 */
async function loadEngine(): Promise<Awaited<ReturnType<typeof initSqlJs>>> {
  const response = await fetch(ENGINE);
  if (!response.ok) throw new Error(`The database engine ${ENGINE} could not be loaded (${response.status})`);
  return initSqlJs({ wasmBinary: await response.arrayBuffer() });
}

function loadSqlJs(): ReturnType<typeof initSqlJs> {
  sqlJs ??= loadEngine().catch((err: unknown) => {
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
