import initSqlJs from 'sql.js';
import { DatabaseBytesStore, MemoryBytesStore, SqlJsDriver } from '../platform/sqlite/sqljs-driver';
import { SqlResult, SqlStatement, SqlValue, SqliteDriver } from '../platform/sqlite/sqlite';

const sqlJs = initSqlJs();

/** A real sql.js driver that also records every statement it runs. */
export class RecordingDriver implements SqliteDriver {
  readonly statements: { sql: string; values: readonly SqlValue[] }[] = [];
  readonly inner: SqlJsDriver;
  /** When set, statements matching it fail as if the engine refused them. */
  failWhen: RegExp | undefined;
  /** How many of them fail before the engine takes them again; all of them when undefined. */
  failures: number | undefined;

  constructor(readonly bytes: DatabaseBytesStore = new MemoryBytesStore()) {
    this.inner = new SqlJsDriver(() => sqlJs, bytes);
  }

  open(name: string, location?: 'default', signal?: AbortSignal): Promise<void> {
    return this.inner.open(name, location, signal);
  }

  async execute(sql: string, values: readonly SqlValue[]): Promise<SqlResult> {
    this.statements.push({ sql, values });
    if (this.failWhen?.test(sql) && this.failures !== 0) {
      if (this.failures !== undefined) this.failures--;
      throw new Error('disk I/O error');
    }
    return this.inner.execute(sql, values);
  }

  /** Records the batch's statements between BEGIN and COMMIT, as the engine runs them. */
  async executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    this.statements.push({ sql: 'BEGIN', values: [] });
    for (const { statement, values } of statements) this.statements.push({ sql: statement, values });
    const failing = statements.find((s) => this.failWhen?.test(s.statement));
    if (failing && this.failures !== 0) {
      if (this.failures !== undefined) this.failures--;
      this.statements.push({ sql: 'ROLLBACK', values: [] });
      throw new Error('disk I/O error');
    }
    await this.inner.executeBatch(statements);
    this.statements.push({ sql: 'COMMIT', values: [] });
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  discard(): Promise<void> {
    return this.inner.discard();
  }
}
