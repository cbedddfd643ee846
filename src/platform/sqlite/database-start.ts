// Loaded by the index pages ahead of the app's own code: starts the database worker while the
// app's scripts download, and hands it the engine's download the index page started, so the
// engine is compiled and warm when the app asks for the database.
import { handEngineOver } from './engine-handover';

// The build writes the worker's file name in.
declare const VELTRA_DATABASE_WORKER: string;

interface StartWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  veltraDatabaseWorker?: Worker;
}

const page = window as unknown as StartWindow;
// The phone shells use their native SQLite.
if (!page.Capacitor?.isNativePlatform?.()) {
  try {
    const worker = new Worker(VELTRA_DATABASE_WORKER, { type: 'module', name: 'veltra-database' });
    page.veltraDatabaseWorker = worker;
    handEngineOver(worker);
    // A worker that fails before the app takes it up is none: the app then runs the database itself.
    worker.addEventListener('error', (event) => {
      if (event instanceof ErrorEvent && event.message) return;
      if (page.veltraDatabaseWorker === worker) delete page.veltraDatabaseWorker;
    });
  } catch (err) {
    console.error('The database worker cannot start; the database runs on the page', err);
  }
}
