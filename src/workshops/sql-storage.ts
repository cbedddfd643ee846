import { deadline } from '../platform/deadline';
import { SqlConnection, SqliteDriver } from '../platform/sqlite/sqlite';
import { WorkshopFactory } from './workshop-factory';

export const DATABASE_NAME = 'veltra6.data';
/** How long the database may take to open, its engine's download included, before the start gives up. */
export const DATABASE_OPEN_TIMEOUT_MS = 20_000;

/** Owns one database connection and the factory over it. */
export class SqlStorage {
  readonly databaseDriver: SqlConnection;
  workshopFactory: WorkshopFactory | undefined;
  /** Why the database could not be opened, once that is known. */
  openFailure: unknown;

  constructor(driver: SqliteDriver) {
    this.databaseDriver = new SqlConnection(driver);
  }

  /**
   * Opens the database; resolves without a factory when it cannot be opened, or has not opened
   * within the time-out (a download of the web engine that never answers must not keep the
   * start waiting for ever).
   */
  async ready(): Promise<void> {
    const limit = deadline(DATABASE_OPEN_TIMEOUT_MS, 'Opening the database');
    try {
      await this.databaseDriver.open(DATABASE_NAME, 'default', limit.signal);
    } catch (err) {
      console.error('Unable to open database', err);
      this.openFailure = err ?? new Error('database did not open');
      return;
    } finally {
      limit.clear();
    }
    this.createDatabase();
    await this.workshopFactory?.created;
  }

  createDatabase(): void {
    this.workshopFactory = new WorkshopFactory(this.databaseDriver);
  }
}
