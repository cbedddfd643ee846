import { runsNative } from '../runtime';
import { pageBytesStore } from './page-bytes-store';
import { loadSqlJsEngine } from './sqljs-engine';

/**
 * Imported first by the page's entry module, so the web database's slow first steps (the
 * engine's compile, the IndexedDB connection) run while the rest of the app's code loads.
 */
if (!runsNative()) {
  loadSqlJsEngine().catch(() => undefined);
  pageBytesStore().connect();
}
