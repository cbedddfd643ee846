import { DriverPortFailedError } from './driver-port';
import type { SqlResult, SqlStatement, SqlValue, SqliteDriver } from './sqlite';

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

  async open(name: string, location: 'default', signal?: AbortSignal): Promise<void> {
    try {
      await this.inner.open(name, location, signal);
    } catch (err) {
      if (!(err instanceof DriverPortFailedError)) throw err;
      console.error('The database worker did not start; the database runs on the page', err.message);
      this.inner = this.onPage();
      await this.inner.open(name, location, signal);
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

  discard(): Promise<void> {
    return this.inner.discard();
  }
}
