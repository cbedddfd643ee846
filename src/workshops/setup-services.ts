import { inject, Injectable } from '@angular/core';
import { measureSince } from '../core/timing';
import { STATUS_BAR } from '../platform/status-bar/status-bar';
import { SQLITE_DRIVER_FACTORY } from '../platform/sqlite/driver-factory';
import { DatabaseInUseError } from '../platform/sqlite/sqljs-driver';
import { messageOf } from '../core/message-of';
import { PreferenceStore } from '../core/preference-store';
import { SqlStorage } from './sql-storage';
import { catalogueKeyModels, catalogueTips, WORKSHOP_CATALOGUE } from './workshop-catalogue';
import { WorkshopFactory } from './workshop-factory';

export const STATUS_BAR_COLOUR = '#204b57';

/** Why the app could not start: its database is held by another tab, or cannot be opened. */
export type StartFailure = 'in-other-tab' | 'unavailable';

/** Opens the workshop database and keeps the built-in catalogue merged into it. */
@Injectable({ providedIn: 'root' })
export class SetupServices {
  private readonly prefs = inject(PreferenceStore);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly newDriver = inject(SQLITE_DRIVER_FACTORY);

  // The one holder of the open connection: everything else asks for it here, when it needs it,
  // so nothing keeps the connection a sign-out closed.
  private storage: SqlStorage | undefined;
  private ready = false;

  /** The owner of the current connection; a new one after a sign-out and a new set-up. */
  get sqlStorage(): SqlStorage | undefined {
    return this.storage;
  }

  /** The workshop store of the current connection, once it is open. */
  currentFactory(): WorkshopFactory | undefined {
    return this.storage?.workshopFactory;
  }

  /**
   * Opens a new connection and merges the catalogue. Completes only after the merge's writes,
   * so start dates written next always find their rows, also on a fresh database. `whenOpen`
   * runs once the database is open, before the merge.
   */
  async setupApp(whenOpen?: () => void): Promise<SqlStorage> {
    const started = performance.now();
    this.ready = false;
    this.styleStatusBar();
    const storage = new SqlStorage(this.newDriver());
    this.storage = storage;
    await storage.ready();
    // A set-up begun meanwhile (after a sign-out or a wipe) holds the connection now: only that
    // one may say the database is ready.
    if (storage.workshopFactory && this.storage === storage) {
      whenOpen?.();
      await this.createOrUpdateWorkshops(storage.workshopFactory);
      if (this.storage === storage) {
        // Only an open database counts: the pre-login screen sets up a missing one again.
        this.prefs.set('db_created', 'true');
        this.ready = true;
      }
    }
    measureSince('veltra:setupApp', started);
    return storage;
  }

  databaseReady(): boolean {
    return this.ready;
  }

  /** Why the current database could not be opened; undefined while it is open or opening. */
  databaseFailure(): StartFailure | undefined {
    const failure = this.storage?.openFailure;
    if (failure === undefined) return undefined;
    return failure instanceof DatabaseInUseError ? 'in-other-tab' : 'unavailable';
  }

  /**
   * Drops the workshop table, closes the database and deletes its file, when the user it
   * belonged to is gone. A database that refuses any of it is reported; the caller goes on all
   * the same.
   */
  async removeDatabase(): Promise<void> {
    try {
      await this.storage?.workshopFactory?.dropTable();
    } catch (err) {
      console.error('Unable to remove the workshop database', messageOf(err));
    }
    // A drop that failed, or whose save did not land, would leave the user's rows in the file for
    // whoever signs in next. The next set-up starts from an empty one, as on a first launch. Closed
    // even when the file stays, so the connection and its lock do not outlive the user.
    try {
      await this.storage?.databaseDriver.discard();
    } catch (err) {
      console.error('Unable to delete the workshop database', messageOf(err));
    }
  }

  /** Merges the whole catalogue; resolves when its writes are done. */
  createOrUpdateWorkshops(factory: WorkshopFactory): Promise<void> {
    return factory.mergeAll(
      WORKSHOP_CATALOGUE.map((entry) => ({
        token: entry.token,
        name: entry.name,
        keyModels: catalogueKeyModels(entry),
        tipStart: '',
        tips: catalogueTips(entry),
        sortOrder: entry.sortOrder,
      })),
    );
  }

  private styleStatusBar(): void {
    this.statusBar
      .setOverlaysWebView(false)
      .then(() => this.statusBar.setBackgroundColor(STATUS_BAR_COLOUR))
      .catch((err: unknown) => console.error('Unable to style the status bar', err));
  }
}
