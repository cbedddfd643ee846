/**
 * Builds the web page's database worker and the small start script that launches it, each under
 * a name carrying its content hash, and points the index page's start script at the built one.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundle } from './bundle';

/** The index pages' start script, named without its hash for the build to fill in. */
const START_PLACEHOLDER = /<script src="database-start\.js"[^>]*><\/script>/;

function hashed(base: string, code: string): string {
  return `${base}-${createHash('sha256').update(code).digest('hex').slice(0, 12)}.js`;
}

/** Writes both files into `outDir` and answers their names. */
export async function buildDatabaseWorker(outDir: string): Promise<{ worker: string; start: string }> {
  const workerCode = await bundle('src/platform/sqlite/sqlite-worker.ts', 'esm');
  const worker = hashed('database-worker', workerCode);
  const startCode = await bundle('src/platform/sqlite/database-start.ts', 'iife', { VELTRA_DATABASE_WORKER: JSON.stringify(worker) });
  const start = hashed('database-start', startCode);
  const indexPath = join(outDir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  if (!START_PLACEHOLDER.test(index)) throw new Error(`${indexPath} does not load the database start script database-start.js`);
  writeFileSync(join(outDir, worker), workerCode);
  writeFileSync(join(outDir, start), startCode);
  writeFileSync(indexPath, index.replace(START_PLACEHOLDER, `<script src="${start}" async></script>`));
  return { worker, start };
}
