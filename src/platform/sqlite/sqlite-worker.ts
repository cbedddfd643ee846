/// <reference lib="webworker" />
// The web build's database runs here, off the page's main thread: the engine's start-up, the
// IndexedDB reads and saves and every statement happen while the page draws its screens.
import { serveDrivers } from './driver-port';
import { ownForThisPage } from './page-database-lock';
import { pageBytesStore } from './page-bytes-store';
import { SqlJsDriver } from './sqljs-driver';
import { engineFetchFromPage } from './engine-handover';
import { engineLoader } from './sqljs-engine';

// Ahead of the drivers' listener, which never sees the handover.
const loadSqlJsEngine = engineLoader(engineFetchFromPage(self));

/**
 * The engine compiles its functions on their first call; running a few statements of the kinds
 * the app issues, before the app asks for its database, takes that cost off the start.
 */
async function warmUp(): Promise<void> {
  const SQL = await loadSqlJsEngine();
  const db = new SQL.Database();
  try {
    db.run('CREATE TABLE IF NOT EXISTS warm(id INTEGER PRIMARY KEY, token VARCHAR(32), n INTEGER)');
    db.run('BEGIN');
    db.run('INSERT INTO warm (token,n) VALUES (?,?)', ['a', 1]);
    db.run('UPDATE warm SET n = ? WHERE token = ?', [2, 'a']);
    db.run('COMMIT');
    const stmt = db.prepare('SELECT * FROM warm where token = ? ORDER BY id');
    stmt.bind(['a']);
    while (stmt.step()) stmt.getAsObject();
    stmt.free();
    db.export();
  } finally {
    db.close();
  }
}

pageBytesStore().connect();
// A failure here is met again, and reported, by the first open.
warmUp().catch(() => undefined);
serveDrivers(self, (onLeave) => new SqlJsDriver(loadSqlJsEngine, pageBytesStore(), { own: ownForThisPage, onLeave }));
