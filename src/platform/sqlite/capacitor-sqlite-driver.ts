import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { readsOnly, SqlResult, SqlRow, SqlStatement, SqlValue, SqliteDriver } from './sqlite';

/** The phones' native SQLite, in the app's default database place. */
export class CapacitorSqliteDriver implements SqliteDriver {
  private db: SQLiteDBConnection | undefined;
  private name = '';

  constructor(
    private readonly sqlite: Pick<SQLiteConnection, 'isConnection' | 'retrieveConnection' | 'createConnection' | 'closeConnection'> = new SQLiteConnection(
      CapacitorSQLite,
    ),
  ) {}

  async open(name: string): Promise<void> {
    const existing = (await this.sqlite.isConnection(name, false)).result;
    this.db = existing
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await this.db.open();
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

  private requireOpen(): SQLiteDBConnection {
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }
}
