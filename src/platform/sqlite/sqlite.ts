import { untilAborted } from '../deadline';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  readonly rows: SqlRow[];
}

/** One statement with its bound values. */
export interface SqlStatement {
  readonly statement: string;
  readonly values: readonly SqlValue[];
}

const READS_ONLY = /^\s*(select|pragma|explain|with\s[\s\S]*?\)\s*select)\b/i;

/** Whether a statement only reads (and so answers rows without changing the database). */
export function readsOnly(statement: string): boolean {
  return READS_ONLY.test(statement);
}

const PLAIN_SELECT = /^\s*select\b/i;

/**
 * Whether a statement surely leaves the database file as it was. Only a plain SELECT does:
 * pragmas and common-table expressions may write, so they count as changes.
 */
export function changesNothing(statement: string): boolean {
  return PLAIN_SELECT.test(statement);
}

/** The platform's SQLite engine. Implementations need not be safe for overlapping calls. */
export interface SqliteDriver {
  /** An open given up on through `signal` fails and leaves nothing held; a driver may ignore it. */
  open(name: string, location: 'default', signal?: AbortSignal): Promise<void>;
  execute(statement: string, values: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs writes as one transaction: all of them take effect, or on a failure none. */
  executeBatch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
  /**
   * Closes the database and removes its stored file, so the next open of the name starts empty.
   * The database is closed even when the file cannot be removed.
   */
  discard(): Promise<void>;
}

/** Runs tasks one at a time in the order they were handed in; a failure does not stop the line. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * A database connection whose statements execute strictly in the order they are issued,
 * whatever the driver does underneath: callers rely on that order.
 */
export class SqlConnection {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(private readonly driver: SqliteDriver) {}

  /** Fails as soon as `signal` aborts, also where the driver cannot give up its open. */
  open(name: string, location: 'default', signal?: AbortSignal): Promise<void> {
    return this.queue.run(() => untilAborted(this.driver.open(name, location, signal), signal));
  }

  executeSql(statement: string, values: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.queue.run(() => {
      if (this.closed) {
        return Promise.reject(new Error('database connection is closed'));
      }
      return this.driver.execute(statement, values);
    });
  }

  /** One transaction in the line, so no other statement runs between its writes. */
  executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    return this.queue.run(() => {
      if (this.closed) {
        return Promise.reject(new Error('database connection is closed'));
      }
      return this.driver.executeBatch(statements);
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      await this.driver.close();
      this.closed = true;
    });
  }

  /** Closes the connection and removes the database's file, after every statement issued before. */
  discard(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) throw new Error('database connection is closed');
      try {
        await this.driver.discard();
      } finally {
        this.closed = true;
      }
    });
  }
}
