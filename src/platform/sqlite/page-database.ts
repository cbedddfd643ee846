import { DriverClient } from './driver-port';

declare global {
  interface Window {
    /** Started by the index page's database-start script, before the app's code has loaded. */
    veltraDatabaseWorker?: Worker;
  }
}

let client: DriverClient | undefined | null;

/**
 * The page's database worker; undefined where none was started or it failed, and the database
 * then runs on the page itself.
 */
export function pageDatabaseClient(): DriverClient | undefined {
  if (client === undefined) {
    const worker = window.veltraDatabaseWorker;
    client = worker
      ? new DriverClient(worker, (reason) => {
          console.error('The database worker stopped; the database runs on the page from now on', reason);
          client = null;
        })
      : null;
  }
  return client ?? undefined;
}
