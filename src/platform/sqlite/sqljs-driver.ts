import type { Database, SqlJsStatic } from 'sql.js';
import { changesNothing, SqlResult, SqlRow, SqlValue, SqliteDriver } from './sqlite';

/** Where the bytes of a sql.js database are kept between runs. */
export interface DatabaseBytesStore {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** Keeps database bytes in memory only (unit tests, and a fallback where nothing persists). */
export class MemoryBytesStore implements DatabaseBytesStore {
  readonly files = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | undefined> {
    return this.files.get(name);
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes);
  }
}

/**
 * SQLite compiled to WebAssembly. The database lives in memory; after a write the bytes are
 * saved once the burst of statements has settled, so a batch costs one save.
 */
export class SqlJsDriver implements SqliteDriver {
  private db: Database | undefined;
  private name = '';
  private dirty = false;
  private pendingSave: Promise<void> | undefined;

  constructor(
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
    private readonly bytes: DatabaseBytesStore,
  ) {}

  async open(name: string): Promise<void> {
    const SQL = await this.loadSqlJs();
    const stored = await this.bytes.load(name);
    this.db = stored ? new SQL.Database(stored) : new SQL.Database();
    this.name = name;
  }

  async execute(statement: string, values: readonly SqlValue[]): Promise<SqlResult> {
    const db = this.requireOpen();
    const rows: SqlRow[] = [];
    const stmt = db.prepare(statement);
    try {
      stmt.bind(values as SqlValue[]);
      while (stmt.step()) {
        rows.push(stmt.getAsObject() as SqlRow);
      }
    } finally {
      stmt.free();
    }
    if (!changesNothing(statement)) {
      this.scheduleSave();
    }
    return { rows };
  }

  async close(): Promise<void> {
    const db = this.requireOpen();
    await this.flush();
    db.close();
    this.db = undefined;
  }

  /** Resolves once every write so far has reached the byte store. */
  async flush(): Promise<void> {
    while (this.pendingSave) {
      await this.pendingSave;
    }
  }

  private scheduleSave(): void {
    this.dirty = true;
    if (this.pendingSave) return;
    // A macrotask lets the rest of a batch of statements run before one export.
    this.pendingSave = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(async () => {
        while (this.dirty && this.db) {
          this.dirty = false;
          await this.bytes.save(this.name, this.db.export());
        }
      })
      .catch((err: unknown) => console.error('Unable to persist database', err))
      .finally(() => {
        this.pendingSave = undefined;
      });
  }

  private requireOpen(): Database {
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }
}
