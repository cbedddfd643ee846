import { InjectionToken } from '@angular/core';
import type { SqliteDriver } from './sqlite';

/** Creates a fresh, unopened driver: every new connection owner gets its own. */
export const SQLITE_DRIVER_FACTORY = new InjectionToken<() => SqliteDriver>('SQLITE_DRIVER_FACTORY');
