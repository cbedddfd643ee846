import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { readsOnly, SqlResult, SqlRow, SqlStatement, SqlValue, SqliteDriver } from './sqlite';

/** The phones' native SQLite, in the app's default database place. */
export class CapacitorSqliteDriver implements SqliteDriver {
  private db: SQLiteDBConnection | undefined;
  private name = '';

  constructor(
    private readonly sqlite: Pick<
      SQLiteConnection,
      'checkConnectionsConsistency' | 'isConnection' | 'retrieveConnection' | 'createConnection' | 'closeConnection'
    > = new SQLiteConnection(CapacitorSQLite),
  ) {}

  /**
   * The plugin keeps its native connections for the life of the app, beyond a reload of the page
   * or a driver given up on; a connection this side does not know of would refuse a new one of the
   * same name for good. The consistency check drops such leftovers first.
   */
  async open(name: string): Promise<void> {
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result;
    const existing = consistent && (await this.sqlite.isConnection(name, false)).result;
    const db = existing
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    try {
      await db.open();
    } catch (err) {
      // Nothing of a failed open is kept for the next attempt to trip over.
      await this.sqlite.closeConnection(name, false).catch(() => undefined);
      throw err;
    }
    this.db = db;
    this.name = name;
  }

  async execute(statement: string, values: readonly SqlValue[]): Promise<SqlResult> {
    const db = this.requireOpen();
    if (readsOnly(statement)) {
      const answer = await db.query(statement, [...values]);
      return { rows: (answer.values ?? []) as SqlRow[] };
    }
    await db.run(statement, [...values], false);
    return { rows: [] };
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    const db = this.requireOpen();
    if (statements.length === 0) return;
    await db.executeSet(
      statements.map(({ statement, values }) => ({ statement, values: [...values] })),
      true,
    );
  }

  async close(): Promise<void> {
    this.requireOpen();
    await this.sqlite.closeConnection(this.name, false);
    this.db = undefined;
  }

  /** The plugin closes the file before it deletes it; the connection goes either way. */
  async discard(): Promise<void> {
    const db = this.requireOpen();
    this.db = undefined;
    try {
      await db.delete();
    } finally {
      await this.sqlite.closeConnection(this.name, false);
    }
  }

  private requireOpen(): SQLiteDBConnection {
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }
}
