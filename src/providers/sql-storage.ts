import { SqlConnection, SqliteDriver } from '../platform/sqlite/sqlite';
import { WorkshopFactory } from './workshop-factory';

export const DATABASE_NAME = 'veltra6.data';

/** Owns one database connection and the factory over it. */
export class SqlStorage {
  readonly databaseDriver: SqlConnection;
  workshopFactory: WorkshopFactory | undefined;
  /** Why the database could not be opened, once that is known. */
  openFailure: unknown;

  constructor(driver: SqliteDriver) {
    this.databaseDriver = new SqlConnection(driver);
  }

  /** Opens the database; resolves without a factory when it cannot be opened. */
  async ready(): Promise<void> {
    try {
      await this.databaseDriver.open(DATABASE_NAME, 'default');
    } catch (err) {
      console.error('Unable to open database', err);
      this.openFailure = err ?? new Error('database did not open');
      return;
    }
    this.createDatabase();
    await this.workshopFactory?.created;
  }

  createDatabase(): void {
    this.workshopFactory = new WorkshopFactory(this.databaseDriver);
  }
}
