import type { Database, SqlJsStatic } from 'sql.js';
import { untilAborted } from '../deadline';
import { changesNothing, SqlResult, SqlRow, SqlStatement, SqlValue, SqliteDriver } from './sqlite';

/** Where the bytes of a sql.js database are kept between runs. */
export interface DatabaseBytesStore {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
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

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}

/** Another tab of the app holds the database; this one must not write to its own copy. */
export class DatabaseInUseError extends Error {
  constructor(name: string) {
    super(`${name} is open in another tab`);
    this.name = 'DatabaseInUseError';
  }
}

export interface SqlJsDriverOptions {
  /**
   * Takes the database for this page; answers what gives it back, or undefined when another
   * page holds it.
   */
  own?: (name: string) => Promise<(() => void) | undefined>;
  /** Calls `flush` when the page is about to go away; answers what stops that. */
  onLeave?: (flush: () => void) => () => void;
  /** Waits before each new attempt at a failed save. */
  retryDelaysMs?: readonly number[];
}

const RETRY_DELAYS_MS = [250, 1000, 4000, 15000];

/**
 * SQLite compiled to WebAssembly. The database lives in memory and its bytes are saved as soon
 * as a statement may have changed it; a save that fails is tried again and reported.
 */
export class SqlJsDriver implements SqliteDriver {
  private db: Database | undefined;
  private name = '';
  private dirty = false;
  private pendingSave: Promise<void> | undefined;
  private failures = 0;
  private discarding = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private release: (() => void) | undefined;
  private stopLeaveWatch: (() => void) | undefined;

  constructor(
    private readonly loadSqlJs: (signal?: AbortSignal) => Promise<SqlJsStatic>,
    private readonly bytes: DatabaseBytesStore,
    private readonly options: SqlJsDriverOptions = {},
  ) {}

  /**
   * The engine loads while the lock is taken and the stored bytes are read. Given up on through
   * `signal`, the open fails and gives the lock back.
   */
  async open(name: string, _location?: 'default', signal?: AbortSignal): Promise<void> {
    signal?.throwIfAborted();
    const engine = this.loadSqlJs(signal);
    // Awaited below once the lock is ours; until then a failure must not go unhandled.
    engine.catch(() => undefined);
    const release = this.options.own ? await this.options.own(name) : () => undefined;
    if (!release) throw new DatabaseInUseError(name);
    try {
      const [SQL, stored] = await untilAborted(Promise.all([engine, this.bytes.load(name)]), signal);
      this.db = stored ? this.openStored(SQL, stored, name) : new SQL.Database();
    } catch (err) {
      release();
      throw err;
    }
    this.name = name;
    this.release = release;
    this.stopLeaveWatch = this.options.onLeave?.(() => this.saveNow());
    if (this.dirty) this.save();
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
      if (!changesNothing(statement)) {
        this.dirty = true;
        this.save();
      }
    }
    return { rows };
  }

  /** The whole batch is saved once, after its commit. */
  async executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    const db = this.requireOpen();
    if (statements.length === 0) return;
    db.run('BEGIN');
    try {
      for (const { statement, values } of statements) {
        db.run(statement, values as SqlValue[]);
      }
      db.run('COMMIT');
    } catch (err) {
      try {
        db.run('ROLLBACK');
      } catch {
        // SQLite has ended the transaction itself already.
      }
      throw err;
    }
    this.dirty = true;
    this.save();
  }

  /** Waits for the last save; the file is given back even when that save keeps failing. */
  async close(): Promise<void> {
    const db = this.requireOpen();
    try {
      await this.flush();
      if (this.dirty) {
        this.stopRetry();
        await this.bytes.save(this.name, db.export());
        this.dirty = false;
      }
    } catch (err) {
      console.error(`Unable to save ${this.name} before closing; its latest changes are lost`, err);
    } finally {
      this.shut(db);
    }
  }

  /**
   * Nothing more is saved: a save under way lands first, then the stored file goes, and the
   * lock is given back only after that, so no other page opens the file in between.
   */
  async discard(): Promise<void> {
    const db = this.requireOpen();
    // A refused save under way would otherwise retry, and write the file back, during the removal.
    this.discarding = true;
    this.dirty = false;
    this.stopRetry();
    try {
      await this.flush();
      await this.bytes.remove(this.name);
    } finally {
      this.shut(db);
    }
  }

  private stopRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private shut(db: Database): void {
    this.stopRetry();
    this.stopLeaveWatch?.();
    db.close();
    this.db = undefined;
    this.discarding = false;
    this.release?.();
    this.release = undefined;
  }

  /** Resolves once every save under way has settled. */
  async flush(): Promise<void> {
    while (this.pendingSave) {
      await this.pendingSave;
    }
  }

  /** A file that does not answer a simple query is damaged: it is replaced by an empty one. */
  private openStored(SQL: SqlJsStatic, stored: Uint8Array, name: string): Database {
    let db: Database | undefined;
    try {
      db = new SQL.Database(stored);
      db.exec('SELECT count(*) FROM sqlite_master');
      return db;
    } catch (err) {
      console.error(`Database ${name} is damaged; starting a fresh one`, err);
      db?.close();
      this.dirty = true;
      return new SQL.Database();
    }
  }

  /** Starts a save unless one is under way (that one saves again once it is done). */
  private save(): void {
    if (this.pendingSave || this.retryTimer !== undefined || this.discarding || !this.dirty || !this.db) return;
    this.pendingSave = this.saveWhileDirty();
  }

  private async saveWhileDirty(): Promise<void> {
    try {
      while (this.dirty && this.db) {
        this.dirty = false;
        try {
          await this.bytes.save(this.name, this.db.export());
          this.failures = 0;
        } catch (err) {
          this.dirty = true;
          this.scheduleRetry(err);
          return;
        }
      }
    } finally {
      // In the same turn as the last check of `dirty`, so no write can slip in between.
      this.pendingSave = undefined;
    }
  }

  private scheduleRetry(err: unknown): void {
    const delays = this.options.retryDelaysMs ?? RETRY_DELAYS_MS;
    const delay = delays[Math.min(this.failures, delays.length - 1)];
    this.failures++;
    console.error(`Unable to save database ${this.name} (attempt ${this.failures}); trying again in ${delay} ms`, err);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.save();
    }, delay);
  }

  /** The page is going away: hand the current bytes to the store without waiting for a turn. */
  private saveNow(): void {
    if (this.discarding || !this.dirty || !this.db) return;
    this.dirty = false;
    this.bytes.save(this.name, this.db.export()).catch((err: unknown) => {
      this.dirty = true;
      console.error(`Unable to save database ${this.name} as the page was left`, err);
    });
  }

  private requireOpen(): Database {
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }
}
