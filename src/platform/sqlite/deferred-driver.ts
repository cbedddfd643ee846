import { untilAborted } from '../deadline';
import { SqlResult, SqlStatement, SqlValue, SqliteDriver } from './sqlite';

/** A driver whose code is loaded at its first open, so a build carries only the engine it runs. */
export class DeferredDriver implements SqliteDriver {
  private inner: SqliteDriver | undefined;

  constructor(private readonly load: () => Promise<SqliteDriver>) {}

  async open(name: string, location: 'default', signal?: AbortSignal): Promise<void> {
    this.inner ??= await untilAborted(this.load(), signal);
    return this.inner.open(name, location, signal);
  }

  execute(statement: string, values: readonly SqlValue[]): Promise<SqlResult> {
    return this.loaded().execute(statement, values);
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    return this.loaded().executeBatch(statements);
  }

  close(): Promise<void> {
    return this.loaded().close();
  }

  discard(): Promise<void> {
    return this.loaded().discard();
  }

  private loaded(): SqliteDriver {
    if (!this.inner) throw new Error('database is not open');
    return this.inner;
  }
}
